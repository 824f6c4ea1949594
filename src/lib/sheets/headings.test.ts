/*
 * Checks that a heading, however a billing program writes it, leads to the right product field or
 * to none. The first two tests walk SHEET_FIELDS itself, so a new alias is covered without
 * touching them; the tables after them hold spellings that depend on the clean-up in headingKey.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHeader, fieldForHeading, headingKey, SHEET_FIELDS } from './headings';

describe('fieldForHeading', () => {
  it('maps every alias of the table, and the field names themselves, to their field', () => {
    for (const { field, aliases } of SHEET_FIELDS) {
      for (const heading of [field, ...aliases]) expect([heading, fieldForHeading(heading)]).toEqual([heading, field]);
    }
  });

  // The lookup table is filled in order and a later entry overwrites an earlier one, so a shared
  // alias would move to the later field without any error.
  it('gives no alias to two fields', () => {
    const owners = new Map<string, string>();
    for (const { field, aliases } of SHEET_FIELDS) {
      for (const heading of [field, ...aliases]) {
        const key = headingKey(heading);
        // A key met for the first time passes, and so does a repeat within one field: "Batch No"
        // and "Batch No." both reduce to "batchno". Only a key owned by another field fails.
        expect([heading, owners.get(key) ?? field]).toEqual([heading, field]);
        owners.set(key, field);
      }
    }
  });

  // "GST Rate %" is not in the alias list: the sign becomes the word "percent", and the key equals
  // that of the field's own name, gstRatePercent.
  it.each([
    // letter case, spaces, punctuation, a byte-order mark
    ['MEDICINE NAME', 'name'],
    ['  Brand  ', 'brand'],
    ['\uFEFFMedicine Name', 'name'],
    ['\u00A0Stock\u00A0', 'stockQuantity'],
    ['Item Name', 'name'],
    ['Drug', 'name'],
    ['Product', 'name'],
    ['M.R.P.', 'mrp'],
    ['m r p', 'mrp'],
    // a trailing unit
    ['MRP (₹)', 'mrp'],
    ['\u2003MRP (₹)\t', 'mrp'],
    ['Selling Price (₹)', 'sellingPrice'],
    ['Selling Price Rs', 'sellingPrice'],
    ['Sale Rate Rs.', 'sellingPrice'],
    ['Rate (INR)', 'sellingPrice'],
    ['Price in ₹', 'sellingPrice'],
    ['Sale Rate', 'sellingPrice'],
    ['Qty [strips]', 'stockQuantity'],
    ['Closing Stock', 'stockQuantity'],
    ['Strength (optional)', 'strength'],
    ['Image URL (optional)', 'imageUrl'],
    ['Pack', 'packSize'],
    ['Packing', 'packSize'],
    // batch, dates and tax as billing programs head them
    ['Batch No.', 'batchNumber'],
    ['B.No', 'batchNumber'],
    ['Batch Number', 'batchNumber'],
    ['Exp. Date', 'expiryDate'],
    ['EXP', 'expiryDate'],
    ['Expiry Date', 'expiryDate'],
    ['Mfg. Date', 'manufacturingDate'],
    ['Mfg', 'manufacturingDate'],
    ['Mfr', 'manufacturer'],
    ['Company', 'manufacturer'],
    ['HSN Code', 'hsnCode'],
    ['GST %', 'gstRatePercent'],
    ['GST%', 'gstRatePercent'],
    ['GST (%)', 'gstRatePercent'],
    ['Tax %', 'gstRatePercent'],
    ['GST Rate %', 'gstRatePercent'],
    ['Schedule', 'category'],
    ['Drug Schedule', 'category'],
  ])('%j → %s', (heading, field) => {
    expect(fieldForHeading(heading)).toBe(field);
  });

  // Keys are compared whole, so an extra word such as "Hindi" is enough to miss. "Rs" keeps its
  // text because stripping the unit would leave nothing.
  it.each([
    // the price to the retailer is what the pharmacy pays, not what it sells at
    'PTR',
    'P.T.R.',
    'Purchase Rate',
    'Tax',
    'Amount',
    'Rs',
    '',
    '   ',
    'Sr. No.',
    'Medicine  Name  Hindi',
  ])('%j names no field', (heading) => {
    expect(fieldForHeading(heading)).toBeNull();
  });
});

describe('canonicalHeader', () => {
  it('is the field, or the heading trimmed with its case kept', () => {
    expect(canonicalHeader(' Selling Price (₹) ')).toBe('sellingPrice');
    expect(canonicalHeader('  Shelf Location ')).toBe('Shelf Location');
  });
});
