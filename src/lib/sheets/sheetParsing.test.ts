import * as XLSX from '@e965/xlsx';
import { File as NodeFile } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { defaultMapping, prepareRow } from './mapping';
import type { SheetGrid } from './productSheet';
import { isCsvFile, readSheetFile, sheetContainer, UnreadableSheetError } from './sheetParsing';

/** The rows the review would show under the headings' own mapping, without their lines. */
function rowsOf(grid: SheetGrid) {
  const mapping = defaultMapping(grid.headings);
  return grid.records.flatMap((record, index) => {
    const prepared = prepareRow(record, grid.lines[index]!, mapping);
    return prepared ? [prepared.row] : [];
  });
}

// jsdom's File cannot give its bytes back; Node's can, as a browser's does
const makeFile = (parts: Array<string | Uint8Array | ArrayBuffer>, name: string, type = '') =>
  new NodeFile(
    parts.map((part) => (part instanceof ArrayBuffer ? new Uint8Array(part) : part)),
    name,
    { type },
  ) as unknown as File;

const csvFile = (text: string | Uint8Array, name = 'stock.csv', type = 'text/csv') => makeFile([text], name, type);

function workbookFile(sheets: Record<string, unknown[][]>, bookType: 'xlsx' | 'xls' | 'ods', name = `stock.${bookType}`) {
  const book = XLSX.utils.book_new();
  for (const [sheetName, rows] of Object.entries(sheets)) {
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), sheetName);
  }
  const bytes = XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer;
  return makeFile([bytes], name);
}

describe('isCsvFile', () => {
  // Either sign is enough: the end of the name or the media type. In `stock.csv.xls` the .csv is
  // not at the end, so it counts as a workbook.
  it.each([
    [{ name: 'stock.csv', type: '' }, true],
    [{ name: 'stock.CSV', type: '' }, true],
    [{ name: 'stock.txt', type: 'text/csv' }, true],
    [{ name: 'stock.txt', type: 'text/plain' }, false],
    [{ name: 'stock.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }, false],
    [{ name: 'stock.csv.xls', type: '' }, false],
  ])('%o → %s', (file, expected) => {
    expect(isCsvFile(file)).toBe(expected);
  });
});

describe('reading CSV', () => {
  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'aliases, a byte-order mark and spaced headings',
      '\uFEFFMEDICINE NAME, Brand ,Selling Price (₹),Stock\r\nDolo 650,Micro Labs,30,12\r\n',
      [{ name: 'Dolo 650', brand: 'Micro Labs', sellingPrice: 30, stockQuantity: 12 }],
    ],
    [
      'quoted separators, line breaks and doubled quotes',
      'Name,Composition,Brand\n"Crocin, Advance","Paracetamol\n500 mg","2""5"\n',
      [{ name: 'Crocin, Advance', composition: 'Paracetamol\n500 mg', brand: '2"5' }],
    ],
    [
      'empty and blank lines are dropped, a row with only a price stays',
      'Name,Price\n\nDolo,30\n ,  \n,,\n,45\n',
      [{ name: 'Dolo', sellingPrice: 30 }, { sellingPrice: 45 }],
    ],
    ['only the heading line', 'Medicine Name,Brand Name\r\n', []],
    ['an empty file', '', []],
    [
      'cells past the last heading are ignored, missing ones are absent',
      'Name,Brand\nDolo,Micro,extra\nCrocin\n',
      [{ name: 'Dolo', brand: 'Micro' }, { name: 'Crocin' }],
    ],
    ['a column headed Drug Schedule is the category', 'Name,Drug Schedule\nDolo,Schedule H\n', [{ name: 'Dolo', category: 'Schedule H' }]],
    [
      'a semicolon-separated file with currency, grouping and dates as pharmacies write them',
      'Item Name;Batch No.;Exp. Date;MRP (₹);Rate;Qty\r\nDolo 650;B123;04/2028;"₹1,250.00";Rs. 45;1,200\r\n',
      [{ name: 'Dolo 650', batchNumber: 'B123', expiryDate: '2028-04-30', mrp: 1250, sellingPrice: 45, stockQuantity: 1200 }],
    ],
  ])('%s', async (_case, text, rows) => {
    expect(rowsOf(await readSheetFile(csvFile(text)))).toEqual(rows);
  });

  it('keeps each kept row as read, aligned with the rows', async () => {
    const sheet = await readSheetFile(csvFile('Name, Price \n\n Dolo ,30\n,\nCrocin,=1\n'));
    expect(sheet.headings).toEqual(['Name', ' Price ']);
    expect(sheet.records).toEqual([[' Dolo ', '30'], ['Crocin', '=1']]);
    expect(sheet.lines).toEqual([3, 5]);
  });

  it('reads a Windows-1252 file', async () => {
    const bytes = Uint8Array.from([...new TextEncoder().encode('Name,Price\nCr'), 0xe8, ...new TextEncoder().encode('me,30\n')]);
    expect(rowsOf(await readSheetFile(csvFile(bytes)))).toEqual([{ name: 'Crème', sellingPrice: 30 }]);
  });

  it('refuses a binary file named .csv', async () => {
    // A leading 0x89 is not valid UTF-8, so these bytes also go to the fallback decoder. That one
    // accepts them, and it is the zero bytes, decoded as NUL characters, that cause the refusal.
    await expect(readSheetFile(csvFile(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13])))).rejects.toBeInstanceOf(
      UnreadableSheetError,
    );
  });
});

describe('reading workbooks', () => {
  // Price and Selling Price both feed `sellingPrice`: the first row has both and ends with 32.5,
  // while the second has only Price and keeps 48. The empty and all-null rows must vanish, yet 0
  // and false count as filled cells.
  const sheets = {
    Stock: [
      ['Medicine Name', 'Price', 'Stock', 'Rx', 'Notes', 'Selling Price'],
      ['Dolo 650', 30, 12, true, '', 32.5],
      [],
      ['  Crocin ', 48, 0, false, '  '],
      [null, null, null],
    ],
    Other: [['Medicine Name'], ['Never read']],
  };

  it.each(['xlsx', 'xls'] as const)('.%s: first sheet only, typed values, blank cells and rows skipped', async (bookType) => {
    const sheet = await readSheetFile(workbookFile(sheets, bookType));
    expect(sheet.lines).toEqual([2, 4]);
    expect(rowsOf(sheet)).toEqual([
      { name: 'Dolo 650', sellingPrice: 32.5, stockQuantity: 12 },
      // one column per field: the right-hand price column is the one used, even where it is empty
      { name: 'Crocin', stockQuantity: 0 },
    ]);
    expect(sheet.headings).toEqual(['Medicine Name', 'Price', 'Stock', 'Rx', 'Notes', 'Selling Price']);
  });

  it('reads the first sheet whatever its name', async () => {
    const sheet = await readSheetFile(workbookFile({ Zeta: [['Name'], ['First']], Alpha: [['Name'], ['Second']] }, 'xlsx'));
    expect(rowsOf(sheet)).toEqual([{ name: 'First' }]);
  });

  it('reads date cells as year-month-day text', async () => {
    const book = XLSX.utils.book_new();
    const sheet = XLSX.utils.aoa_to_sheet([['Name', 'Expiry'], ['Dolo', 46112]]);
    sheet.B2 = { t: 'n', v: 46112, z: 'dd/mm/yyyy' };
    XLSX.utils.book_append_sheet(book, sheet, 'Stock');
    const file = makeFile([XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer], 'stock.xlsx');
    expect(rowsOf(await readSheetFile(file))).toEqual([{ name: 'Dolo', expiryDate: '2026-03-31' }]);
  });

  // The first three lack the zip end record, which takes 22 bytes here, and are refused before
  // SheetJS sees them. The scrambled one keeps its first 31 and last 200 bytes, so it passes that
  // check and has to fail inside the library.
  it.each<[string, (good: Uint8Array) => Uint8Array]>([
    ['cut in half', (good) => good.slice(0, Math.floor(good.length / 2))],
    ['cut just before its end record', (good) => good.slice(0, good.length - 22)],
    // a bare zip file header: the spreadsheet library would spin on it rather than fail
    ['only a zip file header', () => Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 8, 0])],
    ['with its contents scrambled', (good) => good.map((byte, i) => (i > 30 && i < good.length - 200 ? byte ^ 0x5a : byte))],
  ])('refuses a corrupt workbook: %s', async (_case, corrupt) => {
    const good = new Uint8Array(await workbookFile(sheets, 'xlsx').arrayBuffer());
    await expect(readSheetFile(makeFile([corrupt(good)], 'stock.xlsx'))).rejects.toBeInstanceOf(UnreadableSheetError);
  });
});

describe('the heading row', () => {
  it.each<[string, string, { headings: string[]; headerLine: number; headerFound: boolean; lines: number[] }]>([
    [
      'a title and a blank line above the headings are skipped',
      'Sharma Medicals — stock on 31 March\n\nMedicine Name,MRP,Stock\nDolo 650,30,12\n\nCrocin,48,0\n',
      { headings: ['Medicine Name', 'MRP', 'Stock'], headerLine: 3, headerFound: true, lines: [4, 6] },
    ],
    [
      'a title naming one field is not the heading row',
      'Stock,of March\nMedicine Name,MRP,Stock\nDolo 650,30,12\n',
      { headings: ['Medicine Name', 'MRP', 'Stock'], headerLine: 2, headerFound: true, lines: [3] },
    ],
    [
      'the headings on the first line',
      'Name,Price\nDolo,30\n',
      { headings: ['Name', 'Price'], headerLine: 1, headerFound: true, lines: [2] },
    ],
    [
      'no row of two known headings in the first ten: the first non-empty row is taken',
      '\nCode,Description,Cost\nA1,Dolo 650,30\n',
      { headings: ['Code', 'Description', 'Cost'], headerLine: 2, headerFound: false, lines: [3] },
    ],
    [
      'a heading row below the first ten non-empty rows is not looked for',
      `${Array.from({ length: 10 }, (_, i) => `note ${i + 1}`).join('\n')}\nName,Price\nDolo,30\n`,
      { headings: ['note 1'], headerLine: 1, headerFound: false, lines: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    ],
    [
      'a quoted line break keeps the following rows on their sheet lines',
      'Name,Composition\r\n"Dolo","Paracetamol\r\n650 mg"\r\n\r\nCrocin,Paracetamol\r\n',
      { headings: ['Name', 'Composition'], headerLine: 1, headerFound: true, lines: [2, 4] },
    ],
  ])('%s', async (_case, text, expected) => {
    const grid = await readSheetFile(csvFile(text));
    expect({ headings: grid.headings, headerLine: grid.headerLine, headerFound: grid.headerFound, lines: grid.lines }).toEqual(expected);
  });

  it('finds the headings of a workbook below its title rows, on the sheet\'s own row numbers', async () => {
    const grid = await readSheetFile(
      workbookFile({ Stock: [['Sharma Medicals'], ['Stock on 31 March'], [], ['Item Name', 'Batch No.', 'Qty'], ['Dolo', 'B1', 5], [], ['Crocin', 'C2', 7]] }, 'xlsx'),
    );
    expect([grid.headerLine, grid.lines, rowsOf(grid)]).toEqual([
      4,
      [5, 7],
      [{ name: 'Dolo', batchNumber: 'B1', stockQuantity: 5 }, { name: 'Crocin', batchNumber: 'C2', stockQuantity: 7 }],
    ]);
  });
});

describe('refusing what is no sheet', () => {
  const random = (length: number) => {
    // a fixed sequence, so the test always sees the same bytes
    let seed = 7;
    return Uint8Array.from({ length }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 23);
  };
  const pdf = new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');

  it.each<[string, Uint8Array, string]>([
    ['3 KB of random bytes named .xlsx', random(3072), 'stock.xlsx'],
    ['3 KB of random bytes named .csv', random(3072), 'stock.csv'],
    ['a PDF named .xlsx', pdf, 'stock.xlsx'],
    ['a PDF named .csv', pdf, 'stock.csv'],
    ['a PNG named .xls', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'stock.xls'],
    ['a JPEG named .ods', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]), 'stock.ods'],
    ['text with a NUL byte', new TextEncoder().encode('Name,Price\nDolo\u0000,30\n'), 'stock.csv'],
  ])('%s', async (_case, bytes, name) => {
    await expect(readSheetFile(makeFile([bytes], name))).rejects.toBeInstanceOf(UnreadableSheetError);
  });

  it.each<[number[] | string, ReturnType<typeof sheetContainer>]>([
    [[0x50, 0x4b, 0x03, 0x04, 0x14, 0], 'zip'],
    [[0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], 'compound'],
    [[0xff, 0xfe, 0x4e, 0x00], 'utf16'],
    ['Name\tPrice\r\nDolo\t30\f\n', 'text'],
    ['%PDF-1.4', 'binary'],
  ])('%j is %s', (bytes, kind) => {
    expect(sheetContainer(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes))).toBe(kind);
  });

  it('reads a UTF-16 text sheet, as spreadsheet programs save "Unicode text"', async () => {
    const text = '\uFEFFMedicine Name\tMRP\r\nCrème\t30\r\n';
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      bytes[i * 2] = text.charCodeAt(i) & 0xff;
      bytes[i * 2 + 1] = text.charCodeAt(i) >> 8;
    }
    expect(rowsOf(await readSheetFile(makeFile([bytes], 'stock.txt')))).toEqual([{ name: 'Crème', mrp: 30 }]);
  });
});

describe('workbook cells', () => {
  function oneSheet(cells: Record<string, import('@e965/xlsx').CellObject>, bookType: 'xlsx' | 'ods' = 'xlsx') {
    const book = XLSX.utils.book_new();
    const sheet = XLSX.utils.aoa_to_sheet([['Name', 'Expiry', 'MRP', 'Batch No.']]);
    Object.assign(sheet, cells, { '!ref': 'A1:D2' });
    XLSX.utils.book_append_sheet(book, sheet, 'Stock');
    return makeFile([XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer], `stock.${bookType}`);
  }

  it('reads a month-only date cell as that month, a formatted number as the text it shows when that reads back the same', async () => {
    const grid = await readSheetFile(
      oneSheet({
        A2: { t: 's', v: 'Dolo' },
        B2: { t: 'n', v: 46873, z: 'mmm-yy' },
        C2: { t: 'n', v: 42, z: '0.00' },
        D2: { t: 'n', v: 123, z: '00000' },
      }),
    );
    expect(grid.records).toEqual([['Dolo', '2028-04', '42.00', '00123']]);
    expect(rowsOf(grid)).toEqual([{ name: 'Dolo', expiryDate: '2028-04-30', mrp: 42, batchNumber: '00123' }]);
  });

  it('keeps the number when the shown text would lose part of it', async () => {
    const grid = await readSheetFile(oneSheet({ A2: { t: 's', v: 'Dolo' }, C2: { t: 'n', v: 30.6, z: '0' } }));
    expect(grid.records[0]?.[2]).toBe(30.6);
  });

  it('reads an OpenDocument sheet', async () => {
    const grid = await readSheetFile(workbookFile({ Stock: [['Medicine Name', 'MRP'], ['Dolo', 30]] }, 'ods', 'stock.ods'));
    expect(rowsOf(grid)).toEqual([{ name: 'Dolo', mrp: 30 }]);
  });
});
