// The readers behind the bulk upload: CSV text with Papa Parse, workbooks with SheetJS (loaded only for a workbook).
// These run inside the sheet worker, so a big file never holds up the page.
import Papa from 'papaparse';
import { readSheetNumber, type SheetCell } from './cells';
import { fieldForHeading } from './headings';
import { MAX_SHEET_ROWS, type SheetGrid } from './productSheet';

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

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

// files people rename by mistake: documents, pictures and archives that no sheet reader should be handed
const FOREIGN_SIGNATURES: ReadonlyArray<readonly number[]> = [
  ascii('%PDF'),
  [0x89, 0x50, 0x4e, 0x47],
  [0xff, 0xd8, 0xff],
  ascii('GIF8'),
  ascii('RIFF'),
  [0x1f, 0x8b],
  ascii('7z'),
  ascii('Rar!'),
];

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const TEXT_PROBE_BYTES = 64 * 1024;

export type SheetContainer = 'zip' | 'compound' | 'text' | 'utf16' | 'binary';

/**
 * What the bytes are: a zip (.xlsx, .ods), an Excel 97–2003 compound file (.xls), text (CSV and the HTML or XML
 * some billing programs save as ".xls"), or anything else, which no reader is given.
 */
export function sheetContainer(bytes: Uint8Array): SheetContainer {
  if (startsWith(bytes, ZIP)) return 'zip';
  if (startsWith(bytes, COMPOUND_FILE)) return 'compound';
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) return 'utf16';
  if (FOREIGN_SIGNATURES.some((signature) => startsWith(bytes, signature))) return 'binary';
  const probe = bytes.subarray(0, TEXT_PROBE_BYTES);
  let controls = 0;
  for (const byte of probe) {
    if (byte === 0) return 'binary';
    // tab, line feed, form feed, carriage return and the old end-of-file mark are at home in text
    if (byte < 0x20 && byte !== 9 && byte !== 10 && byte !== 12 && byte !== 13 && byte !== 0x1a) controls++;
  }
  return controls * 100 > probe.length ? 'binary' : 'text';
}

function decodeText(bytes: Uint8Array, container: SheetContainer): string {
  if (container === 'utf16') return new TextDecoder(bytes[0] === 0xff ? 'utf-16le' : 'utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // not UTF-8: most likely a sheet saved as "CSV" by a Windows spreadsheet program
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

const isBlankCell = (cell: SheetCell | undefined) => cell === undefined || (typeof cell === 'string' && cell.trim() === '');

/** How many different fields a row's cells name as headings. */
export function headingMatches(cells: readonly SheetCell[]): number {
  const fields = new Set<string>();
  for (const cell of cells) {
    if (typeof cell !== 'string') continue;
    const field = fieldForHeading(cell);
    if (field) fields.add(field);
  }
  return fields.size;
}

export const HEADING_SEARCH_ROWS = 10;

/** A sheet's row as read: its line in the sheet (the first is 1) and its cells. */
export interface LineOfCells {
  line: number;
  cells: SheetCell[];
}

/**
 * The heading row is the first of the first ten non-empty rows that names two fields we know; titles and notes
 * above it are skipped. With no such row the first non-empty one is taken, and the grid says so.
 */
export function gridFromLines(lines: Iterable<LineOfCells>): SheetGrid {
  const grid: SheetGrid = { headings: [], headerLine: 0, headerFound: false, records: [], lines: [] };
  const early: LineOfCells[] = [];
  let located = false;
  const take = (row: LineOfCells) => {
    if (grid.records.length === MAX_SHEET_ROWS) throw new TooManyRowsError();
    grid.records.push(row.cells);
    grid.lines.push(row.line);
  };
  const locate = () => {
    located = true;
    const index = early.findIndex((row) => headingMatches(row.cells) >= 2);
    const header = early[Math.max(0, index)];
    if (!header) return;
    grid.headings = header.cells.map((cell) => String(cell));
    grid.headerLine = header.line;
    grid.headerFound = index >= 0;
    for (const row of early.slice(Math.max(0, index) + 1)) take(row);
  };
  for (const row of lines) {
    if (row.cells.every(isBlankCell)) continue;
    if (located) take(row);
    else {
      early.push(row);
      if (early.length === HEADING_SEARCH_ROWS) locate();
    }
  }
  if (!located) locate();
  return grid;
}

function* csvLines(data: readonly string[][]): Generator<LineOfCells> {
  for (let index = 0; index < data.length; index++) yield { line: index + 1, cells: data[index]! };
}

/** RFC 4180 CSV; a quoted line break stays inside its cell, so lines are counted as a spreadsheet shows them. */
export function parseCsv(bytes: Uint8Array, container: SheetContainer = sheetContainer(bytes)): SheetGrid {
  const text = decodeText(bytes, container);
  // text files hold no NUL characters; this is a binary file with a .csv name
  if (text.includes('\u0000')) throw new UnreadableSheetError();
  // blank lines are kept so that every row keeps its own line number; they are dropped from the grid
  const parsed = Papa.parse<string[]>(text, { header: false, skipEmptyLines: false });
  // Papa Parse's remarks about single malformed rows are ignored: the row still travels as read
  return gridFromLines(csvLines(parsed.data));
}

type SheetJs = typeof import('@e965/xlsx');
type CellObject = import('@e965/xlsx').CellObject;

/**
 * A zip archive (every .xlsx) ends with its directory record; without one the file was cut short, and the
 * spreadsheet library can spin on such a file for a long time instead of failing.
 */
export function isTruncatedZip(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, ZIP)) return false;
  // the end record is 22 bytes plus a comment of at most 65,535
  const earliest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= earliest; at--) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 0x05 && bytes[at + 3] === 0x06) return false;
  }
  return true;
}

// a date format that shows no day ("mmm-yy", "mm/yyyy"): the sheet means the month, as packs print expiry
const hasDayToken = (format: string) => /d/i.test(format.replace(/"[^"]*"|\[[^\]]*\]/g, ''));

function cellValue(cell: CellObject | undefined, xlsx: SheetJs): SheetCell {
  if (cell === undefined) return '';
  if (cell.t === 'n' && typeof cell.v === 'number') {
    const format = typeof cell.z === 'string' ? cell.z : 'General';
    if (xlsx.SSF.is_date(format)) return xlsx.SSF.format(hasDayToken(format) ? 'yyyy-mm-dd' : 'yyyy-mm', cell.v);
    if (format !== 'General') {
      // the text the sheet shows ("42.00", "₹30.60", "00123") when it reads back as the same number
      const shown = xlsx.SSF.format(format, cell.v).trim();
      if (readSheetNumber(shown) === cell.v) return shown;
    }
    return cell.v;
  }
  if (cell.t === 'b' && typeof cell.v === 'boolean') return cell.v;
  if (cell.t === 's' && typeof cell.v === 'string') return cell.v;
  if (cell.t === 'd' && cell.v instanceof Date) return cell.v.toISOString().slice(0, 10);
  // error cells ('e') and stubs ('z') read as empty
  return '';
}

/** The first sheet of an .xlsx, .xls or .ods workbook: numbers and true/false keep their type, dates read as 2026-03-31. */
export function parseWorkbook(content: Uint8Array | string, xlsx: SheetJs): SheetGrid {
  if (typeof content !== 'string' && isTruncatedZip(content)) throw new UnreadableSheetError();
  let workbook: import('@e965/xlsx').WorkBook;
  try {
    workbook = xlsx.read(content, {
      type: typeof content === 'string' ? 'string' : 'array',
      dense: true,
      sheets: 0,
      // one row past the limit is enough to know the sheet is too long, without expanding the rest; the heading
      // may sit below a few title rows
      sheetRows: MAX_SHEET_ROWS + HEADING_SEARCH_ROWS + 2,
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
  if (ref === undefined) return gridFromLines([]);

  const range = xlsx.utils.decode_range(ref);
  const data = (sheet as unknown as { '!data'?: Array<Array<CellObject | undefined> | undefined> })['!data'] ?? [];
  function* lines(): Generator<LineOfCells> {
    for (let r = range.s.r; r <= range.e.r; r++) {
      const source = data[r];
      const cells: SheetCell[] = [];
      for (let c = range.s.c; c <= range.e.c; c++) cells.push(cellValue(source?.[c], xlsx));
      yield { line: r + 1, cells };
    }
  }
  return gridFromLines(lines());
}

/** Reads a chosen file into its grid of cells, refusing at once what is no sheet at all. */
export async function readSheetFile(file: Blob & { name: string }): Promise<SheetGrid> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new UnreadableSheetError();
  }
  const container = sheetContainer(bytes);
  if (container === 'binary') throw new UnreadableSheetError();
  if ((container === 'text' || container === 'utf16') && isCsvFile(file)) return parseCsv(bytes, container);
  const xlsx = await import('@e965/xlsx');
  // UTF-16 text goes in decoded: as bytes SheetJS would take it for some binary format
  return parseWorkbook(container === 'utf16' ? decodeText(bytes, container) : bytes, xlsx);
}
