// The product sheet's shared pieces: the limits of reading, the grid a reader gives, and the CSV files the bulk
// upload offers (the sample template and the skipped rows).
import Papa from 'papaparse';
import type { SheetCell } from './cells';

export type { SheetCell } from './cells';

/** A sheet as read: the heading row, and every non-empty row below it with its own line in the sheet. */
export interface SheetGrid {
  headings: string[];
  /** the heading row's line in the sheet, counting from 1; 0 for a sheet with no rows at all */
  headerLine: number;
  /** false when none of the first ten rows named two fields we know, so the first row was taken */
  headerFound: boolean;
  /** each row's cells in heading order, as read (untrimmed) */
  records: SheetCell[][];
  /** each row's line in the sheet, blank lines counted */
  lines: number[];
}

const INDIAN_GROUPING = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** A count as the panel writes it: "50,000", "1,25,000". */
export const groupedCount = (count: number) => INDIAN_GROUPING.format(count);

export const MAX_SHEET_BYTES = 25 * 1024 * 1024;
export const MAX_SHEET_ROWS = 50_000;
export const SHEET_READ_TIMEOUT_MS = 60_000;

export const fileTooLargeMessage = 'This file is larger than 25 MB. Please split it into smaller files and upload them one by one.';
export const tooManyRowsMessage =
  'This file has more than 50,000 product rows. Please split it into smaller files and upload them one by one.';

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
  /** the row's line in the sheet */
  line: number;
  cells: readonly SheetCell[];
  reason: string;
}

export const SKIPPED_ROWS_FILE_SUFFIX = '-skipped-rows.csv';

/**
 * The skipped rows under their sheet line numbers, with every cell as it was read ("42.00" stays "42.00") under
 * its own heading and the reason last. The "Row" column names no field, so the fixed file can be chosen again.
 */
export function skippedRowsCsv(headings: readonly string[], rows: readonly SkippedSheetRow[]): string {
  const width = headings.length;
  const data = rows.map(({ line, cells, reason }) => {
    const out: string[] = [String(line)];
    for (let column = 0; column < width; column++) {
      const cell = cells[column];
      out.push(cell === undefined ? '' : escapeFormulaCell(cell));
    }
    out.push(escapeFormulaCell(reason));
    return out;
  });
  // the byte-order mark lets spreadsheet programs open headings such as "Selling Price (₹)" as UTF-8
  return `\uFEFF${Papa.unparse({ fields: ['Row', ...headings.map(escapeFormulaCell), 'Reason skipped'], data })}`;
}

/** "stock.xlsx" → "stock-skipped-rows.csv". */
export function skippedRowsFileName(fileName: string): string {
  const base = fileName.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'products' : base}${SKIPPED_ROWS_FILE_SUFFIX}`;
}
