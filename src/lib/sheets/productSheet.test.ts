import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { fieldForHeading } from './headings';
import { escapeFormulaCell, groupedCount, importTemplateCsv, skippedRowsCsv, skippedRowsFileName } from './productSheet';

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
    expect(headings.filter((heading) => fieldForHeading(heading) === null)).toEqual([]);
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
  it('writes each row under its sheet line, its cells as read under their headings, reasons last, formulas defused', () => {
    const text = skippedRowsCsv(
      ['Medicine Name', 'Price (₹)', 'Notes'],
      [
        { line: 4, cells: [' Dolo, 650 ', '=1+1'], reason: 'Selling price must be a number.' },
        { line: 42, cells: ['Line\nbreak', '42.00', 'say "hi"'], reason: 'Category must be one of …; Stock is required.' },
        { line: 43, cells: ['Crocin', 30], reason: 'Stock is required.' },
      ],
    );
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(Papa.parse<string[]>(text.slice(1)).data).toEqual([
      ['Row', 'Medicine Name', 'Price (₹)', 'Notes', 'Reason skipped'],
      ['4', ' Dolo, 650 ', "'=1+1", '', 'Selling price must be a number.'],
      ['42', 'Line\nbreak', '42.00', 'say "hi"', 'Category must be one of …; Stock is required.'],
      ['43', 'Crocin', '30', '', 'Stock is required.'],
    ]);
  });

  it('heads its row numbers with a word that names no field, so the fixed file reads back', () => {
    expect(fieldForHeading('Row')).toBeNull();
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

describe('groupedCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [50000, '50,000'],
    [125000, '1,25,000'],
  ])('%i → %s', (count, text) => {
    expect(groupedCount(count)).toBe(text);
  });
});
