/*
 * Checks the path of a product sheet in both directions. On the way in, headings are matched to
 * product fields and raw records become clean rows. On the way out, the import template and the
 * list of skipped rows are written as CSV. Where quoting matters, the written text is parsed again
 * with Papa, so the tests compare cell values and not the exact quoting.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import {
  canonicalHeader,
  escapeFormulaCell,
  headerAliases,
  importTemplateCsv,
  normaliseSheetRow,
  skippedRowsCsv,
  skippedRowsFileName,
} from './productSheet';

describe('canonicalHeader', () => {
  it('maps every alias to its field', () => {
    for (const [heading, field] of headerAliases) expect(canonicalHeader(heading)).toBe(field);
  });

  // Matching trims the ends and ignores case but leaves inner spaces alone, so 'Medicine  Name'
  // with two spaces finds no alias. The trim also removes the byte-order mark and the no-break and
  // em spaces that sheets can carry.
  it.each([
    ['MEDICINE NAME', 'name'],
    ['  Brand  ', 'brand'],
    ['\uFEFFMedicine Name', 'name'],
    ['Selling Price (₹)', 'sellingPrice'],
    ['\u00A0Stock\u00A0', 'stockQuantity'],
    ['\u2003MRP (₹)\t', 'mrp'],
    ['sellingPrice', 'sellingPrice'],
    ['stockQuantity', 'stockQuantity'],
    ['imageUrl', 'imageUrl'],
    ['Photo', 'imageUrl'],
    // not aliases: travel under the heading as written, trimmed, case kept
    ['Drug Schedule', 'Drug Schedule'],
    ['  Expiry Date ', 'Expiry Date'],
    ['Batch No', 'Batch No'],
    ['Medicine  Name', 'Medicine  Name'],
  ])('%j → %s', (heading, field) => {
    expect(canonicalHeader(heading)).toBe(field);
  });
});

describe('normaliseSheetRow', () => {
  // Records come as objects or as heading/value pairs. The `__proto__` case needs pairs, since
  // that key in an object literal sets the prototype instead of adding a column. Only null,
  // undefined and blank text count as empty, so 0 and false survive.
  it.each<[string, Parameters<typeof normaliseSheetRow>[0], Record<string, unknown>]>([
    [
      'maps headings and trims values',
      { 'MEDICINE NAME': ' Dolo ', ' Brand ': '\u00A0Micro Labs\uFEFF', 'Selling Price (₹)': '30', Stock: '12' },
      { name: 'Dolo', brand: 'Micro Labs', sellingPrice: '30', stockQuantity: '12' },
    ],
    [
      'keeps unknown headings under their own name',
      { 'Medicine Name': 'Dolo', 'Drug Schedule': 'Schedule H' },
      { name: 'Dolo', 'Drug Schedule': 'Schedule H' },
    ],
    [
      'the right-most column of a field wins',
      [['Price', '40'], ['Selling Price', '45']],
      { sellingPrice: '45' },
    ],
    [
      'an empty right-hand column leaves the left value',
      [['Price', '40'], ['Selling Price', '  ']],
      { sellingPrice: '40' },
    ],
    [
      'workbook values keep their type',
      { Price: 48, 'In stock': true, Stock: 0, Free: false },
      { sellingPrice: 48, 'In stock': true, stockQuantity: 0, Free: false },
    ],
    [
      'missing and blank values are skipped',
      { Name: null, Brand: undefined, Stock: '', Price: '\u00A0 \t' },
      {},
    ],
    [
      'a heading-less column and a __proto__ heading are dropped',
      [['', 'x'], ['__proto__', 'y'], ['Name', 'Dolo']],
      { name: 'Dolo' },
    ],
  ])('%s', (_case, record, expected) => {
    const row = normaliseSheetRow(record);
    expect(row).toEqual(expected);
    // toEqual does not compare prototypes, so this is checked separately.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('keeps column order', () => {
    // toEqual ignores the order of an object's keys, so the keys are compared as a list.
    expect(Object.keys(normaliseSheetRow({ Stock: '1', Name: 'A', Price: '2' }))).toEqual(['stockQuantity', 'name', 'sellingPrice']);
  });
});

describe('importTemplateCsv', () => {
  it('is the heading row and the four sample rows', () => {
    // Papa ends lines with CR LF by default and adds none after the last row. A trailing comma is
    // an empty image cell, and the double comma after Capsule an empty strength.
    expect(importTemplateCsv().split('\r\n')).toEqual([
      'Medicine Name,Brand Name,Generic Name,Composition,Category,Dosage Form,Strength (optional),Pack Size,Selling Price,MRP,Stock Quantity,Image URL (optional)',
      'Paracetamol,Crocin,Paracetamol,Paracetamol,Non-Scheduled (OTC),Tablet,500 mg,Strip of 15,48,60,120,https://images.example.com/photos/paracetamol.jpg',
      'Paracetamol,Crocin,Paracetamol,Paracetamol,Non-Scheduled (OTC),Tablet,650 mg,Strip of 15,62,75,80,',
      'Amoxicillin 500mg,Moclav,Amoxicillin,Amoxicillin 500mg,Schedule H,Capsule,,Strip of 10,120,140,25,',
      'Alprazolam 0.5mg,Alprax,Alprazolam,Alprazolam 0.5mg,Schedule H1,Tablet,,Strip of 10,35,45,15,',
    ]);
  });

  it('uses aliases for every heading', () => {
    const [headings = []] = Papa.parse<string[]>(importTemplateCsv()).data;
    // A heading without an alias would travel under its own name and never fill its product field.
    expect(headings.every((heading) => headerAliases.has(heading.toLowerCase()))).toBe(true);
  });
});

describe('escapeFormulaCell', () => {
  // Only the first character decides, so 'a=b' stays as it is. The text '-5' gets an apostrophe,
  // but the number -5 is a plain value and does not.
  it.each<[string | number | boolean, string]>([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', "'\rcmd"],
    ['Dolo 650', 'Dolo 650'],
    ['a=b', 'a=b'],
    ['', ''],
    [-5, '-5'],
    [48.5, '48.5'],
    [true, 'true'],
  ])('%j → %j', (cell, expected) => {
    expect(escapeFormulaCell(cell)).toBe(expected);
  });
});

describe('skippedRowsCsv', () => {
  it('writes the rows as read under their headings, reasons last, formulas defused', () => {
    // The first row has two cells for three headings; the gap is filled with an empty cell so that
    // the reason still lands in the last column.
    const text = skippedRowsCsv(
      ['Medicine Name', 'Price (₹)', 'Notes'],
      [
        { cells: [' Dolo, 650 ', '=1+1'], reason: 'Selling price must be a number.' },
        { cells: ['Line\nbreak', 30, 'say "hi"'], reason: 'Category must be one of …; Stock is required.' },
      ],
    );
    expect(text.startsWith('\uFEFF')).toBe(true);
    // slice(1) takes off the byte-order mark, which is one character. Parsing back shows that
    // commas, line breaks and quotes survive, and that cells keep their outer spaces.
    expect(Papa.parse<string[]>(text.slice(1)).data).toEqual([
      ['Medicine Name', 'Price (₹)', 'Notes', 'Reason skipped'],
      [' Dolo, 650 ', "'=1+1", '', 'Selling price must be a number.'],
      ['Line\nbreak', '30', 'say "hi"', 'Category must be one of …; Stock is required.'],
    ]);
  });

  // Only the last extension is removed, so 'march.stock.CSV' keeps 'march.stock'. '.csv' leaves
  // nothing, and 'products' takes its place.
  it.each([
    ['stock.xlsx', 'stock-skipped-rows.csv'],
    ['march.stock.CSV', 'march.stock-skipped-rows.csv'],
    ['noext', 'noext-skipped-rows.csv'],
    ['.csv', 'products-skipped-rows.csv'],
  ])('names the file after %s', (name, expected) => {
    expect(skippedRowsFileName(name)).toBe(expected);
  });
});
