// Turning a product sheet's headings and cells into the rows the bulk upload sends, and the CSV files it offers.
import Papa from 'papaparse';

/** A cell as a reader gives it: text from CSV, the typed value from a workbook. */
export type SheetCell = string | number | boolean;

/** One normalised row: product field names (or unknown headings as written) to cell values; empty cells absent. */
export type SheetRow = Record<string, SheetCell>;

/** A sheet as read: the heading row and, for every row kept, its cells in heading order (as read, untrimmed). */
export interface SheetGrid {
  headings: string[];
  records: SheetCell[][];
}

export const MAX_SHEET_BYTES = 25 * 1024 * 1024;
export const MAX_SHEET_ROWS = 50_000;
export const SHEET_READ_TIMEOUT_MS = 60_000;

export const fileTooLargeMessage = 'This file is larger than 25 MB. Please split it into smaller files and upload them one by one.';
export const tooManyRowsMessage =
  'This file has more than 50,000 product rows. Please split it into smaller files and upload them one by one.';

export const headerAliases: ReadonlyMap<string, string> = new Map([
  ['medicine name', 'name'],
  ['name', 'name'],
  ['brand name', 'brand'],
  ['brand', 'brand'],
  ['generic name', 'genericName'],
  ['genericname', 'genericName'],
  ['composition', 'composition'],
  ['category', 'category'],
  ['dosage form', 'dosageForm'],
  ['dosageform', 'dosageForm'],
  ['pack size', 'packSize'],
  ['packsize', 'packSize'],
  ['strength', 'strength'],
  ['strength (optional)', 'strength'],
  ['mg', 'strength'],
  ['selling price', 'sellingPrice'],
  ['selling price (₹)', 'sellingPrice'],
  ['sellingprice', 'sellingPrice'],
  ['price', 'sellingPrice'],
  ['mrp', 'mrp'],
  ['mrp (₹)', 'mrp'],
  ['stock quantity', 'stockQuantity'],
  ['stockquantity', 'stockQuantity'],
  ['stock', 'stockQuantity'],
  ['image url', 'imageUrl'],
  ['image url (optional)', 'imageUrl'],
  ['imageurl', 'imageUrl'],
  ['image', 'imageUrl'],
  ['picture', 'imageUrl'],
  ['photo', 'imageUrl'],
]);

// String.prototype.trim removes every Unicode space separator, line breaks, the no-break space and U+FEFF.
const trimUnicode = (text: string) => text.trim();

/** The product field a heading names, or the trimmed heading itself. */
export function canonicalHeader(heading: string): string {
  const trimmed = trimUnicode(heading);
  return headerAliases.get(trimmed.toLowerCase()) ?? trimmed;
}

export type SheetRecord = Readonly<Record<string, unknown>> | ReadonlyArray<readonly [string, unknown]>;

/** One raw record (heading → value, in column order) to one row; the right-most non-empty column of a key wins. */
export function normaliseSheetRow(record: SheetRecord): SheetRow {
  const row: SheetRow = {};
  const entries = Array.isArray(record) ? record : Object.entries(record);
  for (const [heading, raw] of entries as ReadonlyArray<readonly [string, unknown]>) {
    if (raw === null || raw === undefined) continue;
    const key = canonicalHeader(heading);
    // a heading-less column has no name to travel under; "__proto__" would be refused by any JSON body parser
    if (key === '' || key === '__proto__') continue;
    let value: SheetCell;
    if (typeof raw === 'string') {
      value = trimUnicode(raw);
      if (value === '') continue;
    } else if (typeof raw === 'number' || typeof raw === 'boolean') {
      value = raw;
    } else {
      continue;
    }
    row[key] = value;
  }
  return row;
}

/** Heading/cell pairs of one grid record, for `normaliseSheetRow`. */
export function recordEntries(headings: readonly string[], cells: readonly SheetCell[]): Array<[string, SheetCell]> {
  const entries: Array<[string, SheetCell]> = [];
  const count = Math.min(headings.length, cells.length);
  for (let column = 0; column < count; column++) {
    const cell = cells[column];
    if (cell !== undefined) entries.push([headings[column] ?? '', cell]);
  }
  return entries;
}

export const IMPORT_TEMPLATE_FILE_NAME = 'nivaro-product-import-template.csv';

const TEMPLATE_HEADINGS = [
  'Medicine Name', 'Brand Name', 'Generic Name', 'Composition', 'Category', 'Dosage Form', 'Strength (optional)',
  'Pack Size', 'Selling Price', 'MRP', 'Stock Quantity', 'Image URL (optional)',
];

const TEMPLATE_ROWS = [
  ['Paracetamol', 'Crocin', 'Paracetamol', 'Paracetamol', 'Non-Scheduled (OTC)', 'Tablet', '500 mg', 'Strip of 15', '48', '60', '120', 'https://images.example.com/photos/paracetamol.jpg'],
  ['Paracetamol', 'Crocin', 'Paracetamol', 'Paracetamol', 'Non-Scheduled (OTC)', 'Tablet', '650 mg', 'Strip of 15', '62', '75', '80', ''],
  ['Amoxicillin 500mg', 'Moclav', 'Amoxicillin', 'Amoxicillin 500mg', 'Schedule H', 'Capsule', '', 'Strip of 10', '120', '140', '25', ''],
  ['Alprazolam 0.5mg', 'Alprax', 'Alprazolam', 'Alprazolam 0.5mg', 'Schedule H1', 'Tablet', '', 'Strip of 10', '35', '45', '15', ''],
];

/** The sample sheet's CSV text: the heading row and four sample rows. */
export function importTemplateCsv(): string {
  return Papa.unparse({ fields: TEMPLATE_HEADINGS, data: TEMPLATE_ROWS });
}

/** Offers a text file for saving under `fileName`. */
export function saveTextFile(text: string, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // give the browser a moment to start the download before the address goes away
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export function downloadImportTemplate(): void {
  saveTextFile(importTemplateCsv(), IMPORT_TEMPLATE_FILE_NAME, 'text/csv;charset=utf-8;');
}

/** A text a spreadsheet program would run as a formula gets a leading apostrophe. */
export function escapeFormulaCell(cell: SheetCell): string {
  if (typeof cell !== 'string') return String(cell);
  return /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
}

export interface SkippedSheetRow {
  cells: readonly SheetCell[];
  reason: string;
}

export const SKIPPED_ROWS_FILE_SUFFIX = '-skipped-rows.csv';

/** The skipped rows as they were read, under their own headings, with the reason as the last column. */
export function skippedRowsCsv(headings: readonly string[], rows: readonly SkippedSheetRow[]): string {
  const width = headings.length;
  const data = rows.map(({ cells, reason }) => {
    const line: string[] = [];
    for (let column = 0; column < width; column++) {
      const cell = cells[column];
      line.push(cell === undefined ? '' : escapeFormulaCell(cell));
    }
    line.push(escapeFormulaCell(reason));
    return line;
  });
  // the byte-order mark lets spreadsheet programs open headings such as "Selling Price (₹)" as UTF-8
  return `\uFEFF${Papa.unparse({ fields: [...headings.map(escapeFormulaCell), 'Reason skipped'], data })}`;
}

/** "stock.xlsx" → "stock-skipped-rows.csv". */
export function skippedRowsFileName(fileName: string): string {
  const base = fileName.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'products' : base}${SKIPPED_ROWS_FILE_SUFFIX}`;
}
