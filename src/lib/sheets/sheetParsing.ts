// The readers behind the bulk upload: CSV text with Papa Parse, workbooks with SheetJS (loaded only for a workbook).
// These run inside the sheet worker, so a big file never holds up the page.
import Papa from 'papaparse';
import { MAX_SHEET_ROWS, normaliseSheetRow, recordEntries, type SheetCell, type SheetGrid, type SheetRow } from './productSheet';

export class UnreadableSheetError extends Error {
  constructor(message = 'The file could not be read as a sheet.') {
    super(message);
    this.name = 'UnreadableSheetError';
  }
}

export class TooManyRowsError extends Error {
  constructor() {
    super(`The sheet has more than ${MAX_SHEET_ROWS} rows.`);
    this.name = 'TooManyRowsError';
  }
}

/** Read as CSV when the name ends in .csv (any case) or the media type says text/csv; anything else is a workbook. */
export function isCsvFile(file: { name: string; type: string }): boolean {
  return /\.csv$/i.test(file.name) || file.type.toLowerCase() === 'text/csv';
}

function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // not UTF-8: most likely a sheet saved as "CSV" by a Windows spreadsheet program
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  // text files hold no NUL characters; this is a binary file with a .csv name
  if (text.includes('\u0000')) throw new UnreadableSheetError();
  return text;
}

/** RFC 4180 CSV: the first non-empty line gives the headings, every later non-empty line one record. */
export function parseCsv(bytes: Uint8Array): SheetGrid {
  const text = decodeText(bytes);
  const parsed = Papa.parse<string[]>(text, { header: false, skipEmptyLines: 'greedy' });
  // Papa Parse's remarks about single malformed rows are ignored: the row still travels as read
  const [headings = [], ...records] = parsed.data;
  return { headings, records };
}

type SheetJs = typeof import('@e965/xlsx');

function headingText(cell: SheetCell | undefined): string {
  return cell === undefined ? '' : String(cell);
}

/**
 * A zip archive (every .xlsx) ends with its directory record; without one the file was cut short, and the
 * spreadsheet library can spin on such a file for a long time instead of failing.
 */
export function isTruncatedZip(bytes: Uint8Array): boolean {
  const zip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
  if (!zip) return false;
  // the end record is 22 bytes plus a comment of at most 65,535
  const earliest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= earliest; at--) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 0x05 && bytes[at + 3] === 0x06) return false;
  }
  return true;
}

/** The first sheet of an .xlsx or .xls workbook: numbers and true/false keep their type, dates read as 2026-03-31. */
export function parseWorkbook(bytes: Uint8Array, xlsx: SheetJs): SheetGrid {
  if (isTruncatedZip(bytes)) throw new UnreadableSheetError();
  let workbook: import('@e965/xlsx').WorkBook;
  try {
    workbook = xlsx.read(bytes, {
      type: 'array',
      dense: true,
      sheets: 0,
      // one row past the limit is enough to know the sheet is too long, without expanding the rest
      sheetRows: MAX_SHEET_ROWS + 2,
      cellNF: true,
      cellText: false,
      cellHTML: false,
      cellFormula: false,
    });
  } catch {
    throw new UnreadableSheetError();
  }
  const sheetName = workbook.SheetNames[0];
  const sheet = sheetName === undefined ? undefined : workbook.Sheets[sheetName];
  if (sheet === undefined) throw new UnreadableSheetError('The workbook has no sheets.');
  const ref = sheet['!ref'];
  if (ref === undefined) return { headings: [], records: [] };

  const range = xlsx.utils.decode_range(ref);
  const data = (sheet as unknown as { '!data'?: Array<Array<import('@e965/xlsx').CellObject | undefined> | undefined> })['!data'] ?? [];
  const grid: SheetCell[][] = [];
  for (let r = range.s.r; r <= range.e.r; r++) {
    const source = data[r];
    const cells: SheetCell[] = [];
    let filled = false;
    for (let c = range.s.c; c <= range.e.c; c++) {
      const cell = source?.[c];
      let value: SheetCell = '';
      if (cell !== undefined) {
        if (cell.t === 'n' && typeof cell.v === 'number') {
          value = typeof cell.z === 'string' && xlsx.SSF.is_date(cell.z) ? xlsx.SSF.format('yyyy-mm-dd', cell.v) : cell.v;
        } else if (cell.t === 'b' && typeof cell.v === 'boolean') {
          value = cell.v;
        } else if (cell.t === 's' && typeof cell.v === 'string') {
          value = cell.v;
        } else if (cell.t === 'd' && cell.v instanceof Date) {
          value = cell.v.toISOString().slice(0, 10);
        }
        // error cells ('e') and stubs ('z') read as empty
      }
      if (value !== '') filled = true;
      cells.push(value);
    }
    // the heading row comes from the used area's first row even when it is blank; later blank rows are dropped
    if (filled || r === range.s.r) grid.push(cells);
  }
  const [headingRow = [], ...records] = grid;
  return { headings: headingRow.map(headingText), records };
}

export interface ReadSheet {
  headings: string[];
  rows: SheetRow[];
  /** the cells of each kept row as read, aligned with `rows` */
  records: SheetCell[][];
}

/** Normalises every record and keeps those that still hold something; more than the row limit fails. */
export function sheetRows(grid: SheetGrid): ReadSheet {
  const rows: SheetRow[] = [];
  const records: SheetCell[][] = [];
  for (const cells of grid.records) {
    const row = normaliseSheetRow(recordEntries(grid.headings, cells));
    if (Object.keys(row).length === 0) continue;
    if (rows.length === MAX_SHEET_ROWS) throw new TooManyRowsError();
    rows.push(row);
    records.push(cells);
  }
  return { headings: grid.headings, rows, records };
}

/** Reads a chosen file into normalised rows. */
export async function readSheetFile(file: Blob & { name: string }): Promise<ReadSheet> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new UnreadableSheetError();
  }
  if (isCsvFile(file)) return sheetRows(parseCsv(bytes));
  const xlsx = await import('@e965/xlsx');
  return sheetRows(parseWorkbook(bytes, xlsx));
}
