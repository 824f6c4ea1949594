// What one upload sends, and how the backend's verdict and the rows refused on reading become one result.
import type { BulkProductRow, BulkRowResult, BulkUploadOptions, BulkUploadResult } from '@/api/productCategories';
import type { ListLoad } from '@/components/ui/DataList';
import type { PreparedRow } from '@/lib/sheets/mapping';
import type { SheetGrid, SkippedSheetRow } from '@/lib/sheets/productSheet';

/** The review's lists show what was read already: nothing to wait for, nothing that failed. */
export const SHEET_READ: ListLoad = { isPending: false, isError: false, isFetching: false, error: null, refetch: () => undefined };

export interface UploadPlan {
  rows: BulkProductRow[];
  rowNumbers: number[];
  /** rows with a cell that could not be read: skipped here, with that reason, instead of being sent */
  refused: BulkRowResult[];
}

const nameOf = (row: PreparedRow['row']) => {
  const name = row.name;
  return name === undefined || String(name).trim() === '' ? undefined : String(name).trim();
};

export function planUpload(prepared: readonly PreparedRow[]): UploadPlan {
  const plan: UploadPlan = { rows: [], rowNumbers: [], refused: [] };
  for (const { line, row, problems } of prepared) {
    if (problems.length > 0) {
      const name = nameOf(row);
      plan.refused.push({ row: line, ...(name === undefined ? {} : { name }), status: 'failed', errors: problems });
    } else {
      plan.rows.push(row);
      plan.rowNumbers.push(line);
    }
  }
  return plan;
}

export type SendRows = (rows: readonly BulkProductRow[], options: BulkUploadOptions) => Promise<BulkUploadResult>;

/** Sends what can be sent (nothing at all when every row was refused) and answers for every row, in sheet order. */
export async function runUpload(plan: UploadPlan, updateExisting: boolean, send: SendRows): Promise<BulkUploadResult> {
  const answer: BulkUploadResult =
    plan.rows.length === 0
      ? { createdCount: 0, failedCount: 0, results: [] }
      : await send(plan.rows, { rowNumbers: plan.rowNumbers, ...(updateExisting ? { updateExisting: true } : {}) });
  if (plan.refused.length === 0) return answer;
  const results = [...answer.results, ...plan.refused].sort((a, b) => a.row - b.row);
  return { ...answer, failedCount: answer.failedCount + plan.refused.length, results };
}

/** The skipped rows as they are in the sheet, found by their line. */
export function skippedSheetRows(grid: SheetGrid, result: BulkUploadResult): SkippedSheetRow[] {
  const byLine = new Map<number, number>();
  grid.lines.forEach((line, index) => byLine.set(line, index));
  const skipped: SkippedSheetRow[] = [];
  for (const entry of result.results) {
    if (entry.status !== 'failed') continue;
    const index = byLine.get(entry.row);
    if (index === undefined) continue;
    skipped.push({ line: entry.row, cells: grid.records[index]!, reason: (entry.errors ?? []).join('; ') });
  }
  return skipped;
}
