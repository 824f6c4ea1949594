/*
 * Runs small files, built in memory, through the whole path from bytes to normalised rows, and
 * checks the headings and the untouched records beside them. CSV cases start from text or raw
 * bytes, while workbook cases are written by the same SheetJS library that reads them back. The
 * corrupt workbooks are made by damaging a good one or by supplying a bare header, and each must
 * end in the one unreadable-sheet error.
 */
import * as XLSX from '@e965/xlsx';
import { File as NodeFile } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { isCsvFile, readSheetFile, UnreadableSheetError } from './sheetParsing';

// jsdom's File cannot give its bytes back; Node's can, as a browser's does
const makeFile = (parts: Array<string | Uint8Array | ArrayBuffer>, name: string, type = '') =>
  new NodeFile(
    parts.map((part) => (part instanceof ArrayBuffer ? new Uint8Array(part) : part)),
    name,
    { type },
  ) as unknown as File;

const csvFile = (text: string | Uint8Array, name = 'stock.csv', type = 'text/csv') => makeFile([text], name, type);

/**
 * Sheets are appended in the order of the object's keys, which decides which one is first and
 * therefore read. The file gets no media type, so its name alone sends it to the workbook parser.
 */
function workbookFile(sheets: Record<string, unknown[][]>, bookType: 'xlsx' | 'xls', name = `stock.${bookType}`) {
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
  // Each case gives a title, the file's text and the expected rows. Recognised headings turn into
  // field names, others such as Drug Schedule keep their own text as the key, and a blank cell
  // leaves no key at all. CSV values stay strings, even when they look like numbers.
  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'aliases, a byte-order mark and spaced headings',
      '\uFEFFMEDICINE NAME, Brand ,Selling Price (₹),Stock\r\nDolo 650,Micro Labs,30,12\r\n',
      [{ name: 'Dolo 650', brand: 'Micro Labs', sellingPrice: '30', stockQuantity: '12' }],
    ],
    [
      'quoted separators, line breaks and doubled quotes',
      'Name,Composition,Price\n"Crocin, Advance","Paracetamol\n500 mg","2""5"\n',
      [{ name: 'Crocin, Advance', composition: 'Paracetamol\n500 mg', sellingPrice: '2"5' }],
    ],
    [
      'empty and blank lines are dropped, a row with only a price stays',
      'Name,Price\n\nDolo,30\n ,  \n,,\n,45\n',
      [{ name: 'Dolo', sellingPrice: '30' }, { sellingPrice: '45' }],
    ],
    ['only the heading line', 'Medicine Name,Brand Name\r\n', []],
    ['an empty file', '', []],
    [
      'cells past the last heading are ignored, missing ones are absent',
      'Name,Brand\nDolo,Micro,extra\nCrocin\n',
      [{ name: 'Dolo', brand: 'Micro' }, { name: 'Crocin' }],
    ],
    ['a column headed Drug Schedule is not the category', 'Name,Drug Schedule\nDolo,Schedule H\n', [{ name: 'Dolo', 'Drug Schedule': 'Schedule H' }]],
  ])('%s', async (_case, text, rows) => {
    expect((await readSheetFile(csvFile(text))).rows).toEqual(rows);
  });

  it('keeps each kept row as read, aligned with the rows', async () => {
    // The empty line and the lone comma are both dropped by the parser, which leaves two records
    // for two rows. Spaces in the heading and the cells survive here because only the normalised
    // rows are cleaned up.
    const sheet = await readSheetFile(csvFile('Name, Price \n\n Dolo ,30\n,\nCrocin,=1\n'));
    expect(sheet.headings).toEqual(['Name', ' Price ']);
    expect(sheet.records).toEqual([[' Dolo ', '30'], ['Crocin', '=1']]);
  });

  it('reads a Windows-1252 file', async () => {
    // The byte 0xe8 followed by "m" is not valid UTF-8, so the strict decoder throws and the
    // Windows-1252 fallback reads it as "è".
    const bytes = Uint8Array.from([...new TextEncoder().encode('Name,Price\nCr'), 0xe8, ...new TextEncoder().encode('me,30\n')]);
    expect((await readSheetFile(csvFile(bytes))).rows).toEqual([{ name: 'Crème', sellingPrice: '30' }]);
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
    expect(sheet.rows).toEqual([
      { name: 'Dolo 650', sellingPrice: 32.5, stockQuantity: 12, Rx: true },
      { name: 'Crocin', sellingPrice: 48, stockQuantity: 0, Rx: false },
    ]);
    expect(sheet.headings).toEqual(['Medicine Name', 'Price', 'Stock', 'Rx', 'Notes', 'Selling Price']);
  });

  it('reads the first sheet whatever its name', async () => {
    // Zeta is added before Alpha, so a reader that went by alphabetical order would return
    // "Second".
    const sheet = await readSheetFile(workbookFile({ Zeta: [['Name'], ['First']], Alpha: [['Name'], ['Second']] }, 'xlsx'));
    expect(sheet.rows).toEqual([{ name: 'First' }]);
  });

  it('reads date cells as year-month-day text', async () => {
    const book = XLSX.utils.book_new();
    const sheet = XLSX.utils.aoa_to_sheet([['Name', 'Expiry'], ['Dolo', 46112]]);
    // The date format is what makes this a date: with it the serial number 46112 reads as
    // 2026-03-31, without it the cell would stay a plain number.
    sheet.B2 = { t: 'n', v: 46112, z: 'dd/mm/yyyy' };
    XLSX.utils.book_append_sheet(book, sheet, 'Stock');
    const file = makeFile([XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer], 'stock.xlsx');
    expect((await readSheetFile(file)).rows).toEqual([{ name: 'Dolo', Expiry: '2026-03-31' }]);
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
