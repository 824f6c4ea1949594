/*
 * Pins which spellings of a number or date in a sheet's cell are accepted, what they become and
 * which are refused. The number and date readers are tested directly first; the last suite goes
 * through readFieldCell, which picks a reader by the field's kind and turns a refusal into a
 * sentence for the user. The tables share no state, so a new spelling needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { readFieldCell, readSheetDate, readSheetNumber } from './cells';

describe('readSheetNumber', () => {
  // Commas are dropped only when the groups are right. "12,50,000" fits the Indian pattern alone,
  // "1,250,000" the international one alone, and "1,250" both with the same result, while "48,00"
  // has a last group of two digits and gives null instead of 4800.
  it.each<[string | number | boolean, number | null]>([
    ['48', 48],
    ['48.50', 48.5],
    ['42.00', 42],
    ['  30.60 ', 30.6],
    ['₹30.60', 30.6],
    ['₹ 30.60', 30.6],
    ['Rs 45', 45],
    ['Rs. 45', 45],
    ['rs.45', 45],
    ['INR 1,250.00', 1250],
    ['Rs. 45/-', 45],
    ['1,250.00', 1250],
    ['1,250', 1250],
    ['12,50,000', 1250000],
    ['1,25,000.50', 125000.5],
    ['1,250,000', 1250000],
    ['0', 0],
    ['.5', 0.5],
    ['-5', -5],
    [48, 48],
    [0, 0],
    // refused
    ['=B2*1.1', null],
    ['=48', null],
    ['48,00', null],
    ['1,2,3', null],
    ['12,5000', null],
    ['1e3', null],
    ['48 strips', null],
    ['₹', null],
    ['Rs. ', null],
    ['abc', null],
    ['$48', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
  ])('%j → %s', (cell, expected) => {
    expect(readSheetNumber(cell)).toBe(expected);
  });

  // Without the option the sign stays in the text and no number pattern matches. readFieldCell
  // sets it for the GST rate alone, so "12%" under a price is refused.
  it('takes a trailing percent sign only where asked', () => {
    expect(readSheetNumber('12%', { percent: true })).toBe(12);
    expect(readSheetNumber('12 %', { percent: true })).toBe(12);
    expect(readSheetNumber('12%')).toBeNull();
  });
});

describe('readSheetDate', () => {
  const expiry = { endOfMonth: true };
  const start = { endOfMonth: false };

  // The third value is given only where the cell has no day, since endOfMonth changes nothing
  // else; left out, it defaults to the second. For "02-2028" the expiry is day 0 of March, 29
  // February in that leap year. Two-digit years count from 2000, so "Apr-28" is April 2028, not 28
  // April.
  it.each<[string, string, string?]>([
    // [cell, as an expiry, as a manufacturing date when it differs]
    ['2028-04-30', '2028-04-30'],
    ['2028-4-3', '2028-04-03'],
    ['2028/04/30', '2028-04-30'],
    ['2028-04-30T00:00:00Z', '2028-04-30'],
    ['30-04-2028', '2028-04-30'],
    ['30/04/2028', '2028-04-30'],
    ['30.04.2028', '2028-04-30'],
    ['3-4-2028', '2028-04-03'],
    ['30-04-28', '2028-04-30'],
    // day first, never month first
    ['04/05/2028', '2028-05-04'],
    ['12/01/28', '2028-01-12'],
    ['29-02-2028', '2028-02-29'],
    ['30 Apr 2028', '2028-04-30'],
    ['30-Apr-28', '2028-04-30'],
    // a month alone: the last day for an expiry, the first for a manufacturing date
    ['04/28', '2028-04-30', '2028-04-01'],
    ['4/28', '2028-04-30', '2028-04-01'],
    ['04/2028', '2028-04-30', '2028-04-01'],
    ['02-2028', '2028-02-29', '2028-02-01'],
    ['02/27', '2027-02-28', '2027-02-01'],
    ['Apr-28', '2028-04-30', '2028-04-01'],
    ['APR-28', '2028-04-30', '2028-04-01'],
    ["Apr'28", '2028-04-30', '2028-04-01'],
    ['Apr 2028', '2028-04-30', '2028-04-01'],
    ['April 2028', '2028-04-30', '2028-04-01'],
    ['Sept 2028', '2028-09-30', '2028-09-01'],
    ['Dec-27', '2027-12-31', '2027-12-01'],
    // a workbook's month-only date cell
    ['2028-06', '2028-06-30', '2028-06-01'],
    [' 30-04-2028 ', '2028-04-30'],
  ])('%j → %s', (cell, asExpiry, asStart = asExpiry) => {
    expect(readSheetDate(cell, expiry)).toEqual({ ok: true, date: asExpiry });
    expect(readSheetDate(cell, start)).toEqual({ ok: true, date: asStart });
  });

  // "impossible" means a pattern matched but the month or day is out of range; "unreadable" means
  // nothing gave a date. "Foo-28" has the shape of a named month, but "foo" is not in the month
  // table, so it falls through to unreadable.
  it.each<[string | number, 'impossible' | 'unreadable']>([
    ['31-02-2028', 'impossible'],
    ['29-02-2027', 'impossible'],
    ['31/04/2028', 'impossible'],
    // month-first American dates read day first are impossible, not silently swapped
    ['04/13/2028', 'impossible'],
    ['00-04-2028', 'impossible'],
    ['13/2028', 'impossible'],
    ['00/28', 'impossible'],
    ['2028-13-01', 'impossible'],
    ['2028-02-30', 'impossible'],
    ['32 Apr 2028', 'impossible'],
    ['Foo-28', 'unreadable'],
    ['next year', 'unreadable'],
    ['2028', 'unreadable'],
    ['30-04-028', 'unreadable'],
    ['', 'unreadable'],
    // a bare serial number is not a date cell
    [46873, 'unreadable'],
  ])('%j is refused: %s', (cell, reason) => {
    expect(readSheetDate(cell, expiry)).toEqual({ ok: false, reason });
  });
});

describe('readFieldCell', () => {
  // Problems are compared as whole sentences, so rewording a message means changing this table
  // too. The HSN code stays a number because text fields trim strings and pass other cells through
  // as they are.
  it.each<[Parameters<typeof readFieldCell>[0], string | number | boolean, ReturnType<typeof readFieldCell>]>([
    [{ field: 'sellingPrice', kind: 'number' }, '₹30.60', { ok: true, value: 30.6 }],
    [{ field: 'stockQuantity', kind: 'number' }, '1,250', { ok: true, value: 1250 }],
    [{ field: 'gstRatePercent', kind: 'number' }, '12%', { ok: true, value: 12 }],
    [{ field: 'expiryDate', kind: 'expiry' }, '04/2028', { ok: true, value: '2028-04-30' }],
    [{ field: 'manufacturingDate', kind: 'date' }, '04/2026', { ok: true, value: '2026-04-01' }],
    [{ field: 'name', kind: 'text' }, '  Dolo 650 ', { ok: true, value: 'Dolo 650' }],
    [{ field: 'hsnCode', kind: 'text' }, 30049099, { ok: true, value: 30049099 }],
    [
      { field: 'sellingPrice', kind: 'number' },
      '=B2*1.1',
      { ok: false, problem: 'The selling price "=B2*1.1" is a formula, not a number. Save the sheet with its values and choose it again.' },
    ],
    [
      { field: 'mrp', kind: 'number' },
      '48,00',
      { ok: false, problem: 'The MRP "48,00" is not a number we can read, like 48, 48.50 or ₹1,250.00.' },
    ],
    [
      { field: 'stockQuantity', kind: 'number' },
      '10 strips',
      { ok: false, problem: 'The stock quantity "10 strips" is not a number we can read, like 120.' },
    ],
    [{ field: 'expiryDate', kind: 'expiry' }, '31-02-2028', { ok: false, problem: 'The expiry date "31-02-2028" is not a real date.' }],
    [
      { field: 'manufacturingDate', kind: 'date' },
      'soon',
      { ok: false, problem: 'The manufacturing date "soon" is not a date we can read, like 30-04-2028 or 04/2028.' },
    ],
  ])('%o %j', (info, cell, expected) => {
    expect(readFieldCell(info, cell)).toEqual(expected);
  });
});
