// Messages between the page and the sheet worker. Rows come in batches so that no single message takes the page
// long to receive, however long the sheet.
import type { SheetCell, SheetGrid } from './productSheet';
import { readSheetFile, TooManyRowsError } from './sheetParsing';

export const SHEET_BATCH_ROWS = 1000;

export type SheetWorkerMessage =
  | { kind: 'rows'; records: SheetCell[][]; lines: number[] }
  | { kind: 'done'; headings: string[]; headerLine: number; headerFound: boolean }
  | { kind: 'failed'; reason: 'unreadable' | 'tooManyRows' };

/** The worker's side: reads the file and posts its rows in batches, then done, or one failure. */
export async function answerSheetRequest(file: Blob & { name: string }, post: (message: SheetWorkerMessage) => void) {
  let grid: SheetGrid;
  try {
    grid = await readSheetFile(file);
  } catch (error) {
    post({ kind: 'failed', reason: error instanceof TooManyRowsError ? 'tooManyRows' : 'unreadable' });
    return;
  }
  for (let start = 0; start < grid.records.length; start += SHEET_BATCH_ROWS) {
    const end = start + SHEET_BATCH_ROWS;
    post({ kind: 'rows', records: grid.records.slice(start, end), lines: grid.lines.slice(start, end) });
  }
  post({ kind: 'done', headings: grid.headings, headerLine: grid.headerLine, headerFound: grid.headerFound });
}
