/*
 * Draws the outcome of one bulk upload: pills for the counts, a notice for rows added without a
 * picture, a table of the skipped rows, and the way back to another upload. It keeps no state;
 * everything comes from the result, and clicks go straight to the callbacks passed in. The pills
 * and the skipped section go by the result's counts, while the rows listed are filtered from its
 * entries, so the two have to agree. Both lists are cut to a fixed length, which bounds what a
 * large sheet can put on the page.
 */
import { Download, RotateCcw } from 'lucide-react';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { Notice } from '@/components/ui/Notice';
import type { BulkRowResult, BulkUploadResult } from '@/api/productCategories';
import { groupedCount } from '@/lib/sheets/productSheet';

/**
 * With 250 skipped rows the table lists the first 200 and a line below it counts the other 50.
 */
export const SKIPPED_ROWS_SHOWN = 200;
/**
 * The notice's heading still gives the full number, so 12 warned rows read "(12)" above 10 lines.
 */
export const PICTURE_WARNINGS_SHOWN = 10;


/**
 * Only exactly 1 takes the singular: 1 gives "+1 more skipped row not shown", 50 gives "+50 more
 * skipped rows not shown".
 */
export const moreSkippedLabel = (count: number) => `+${groupedCount(count)} more skipped ${count === 1 ? 'row' : 'rows'} not shown`;

/**
 * Row 4 named "Medicine 4" gives "Row 4 (Medicine 4): " and then its first warning; further
 * warnings are dropped. A missing or empty name leaves out the brackets as well.
 */
export function pictureWarningLine({ row, name, warnings }: BulkRowResult): string {
  const who = name ? ` (${name})` : '';
  return `Row ${row}${who}: ${warnings?.[0] ?? ''}`;
}

/**
 * Only the result and onUploadAnother are required, and the button for the latter is drawn
 * whatever the outcome.
 */
export interface BulkResultSummaryProps {
  result: BulkUploadResult;
  onUploadAnother: () => void;
  /** offered under the skipped table when the skipped rows can be written back out */
  onDownloadSkipped?: () => void;
  /** the upload asked to update listings already there, so the updated count is shown even at 0 */
  updating?: boolean;
}

/**
 * onDownloadSkipped has no default on purpose of the layout: without it the button and its hint
 * are left out.
 */
export function BulkResultSummary({ result, onUploadAnother, onDownloadSkipped, updating = false }: BulkResultSummaryProps) {
  // An answer without an updated count is taken as 0, which hides the pill unless updating is set.
  const updatedCount = result.updatedCount ?? 0;
  // Only created entries qualify, since the notice says "Added": a failed row may carry warnings
  // too, but it belongs in the skipped table. A missing warnings list counts as empty.
  const withoutPicture = result.results.filter((entry) => entry.status === 'created' && (entry.warnings?.length ?? 0) > 0);
  // filter keeps the order of the results, so the table lists rows as the result does.
  const skipped = result.results.filter((entry) => entry.status === 'failed');
  // Negative while everything fits, for example 3 - 200 = -197, so the line below the table is
  // drawn only above 0.
  const hiddenSkipped = result.failedCount - SKIPPED_ROWS_SHOWN;

  // Both lists use the row number as React key, so a row number must not occur twice within one
  // list.
  return (
    <div className="space-y-5">
      <div role="group" className="flex flex-wrap gap-2" aria-label="Upload result">
        <Badge variant="success" className="px-3 py-1 text-sm figures">
          {groupedCount(result.createdCount)} added
        </Badge>
        {updating || updatedCount > 0 ? (
          <Badge variant="sky" className="px-3 py-1 text-sm figures">
            {groupedCount(updatedCount)} updated
          </Badge>
        ) : null}
        {result.failedCount > 0 ? (
          <Badge variant="destructive" className="px-3 py-1 text-sm figures">
            {groupedCount(result.failedCount)} skipped
          </Badge>
        ) : null}
      </div>

      {withoutPicture.length > 0 ? (
        <Notice tone="warning" dismissible={false}>
          <p className="font-semibold">Added, but without a picture ({groupedCount(withoutPicture.length)}):</p>
          <ul className="mt-1 list-disc space-y-0.5 pl-5">
            {withoutPicture.slice(0, PICTURE_WARNINGS_SHOWN).map((entry) => (
              <li key={entry.row}>{pictureWarningLine(entry)}</li>
            ))}
          </ul>
          <p className="mt-2">You can add each picture later from Inventory → Edit.</p>
        </Notice>
      ) : null}

      {result.failedCount > 0 ? (
        <div className="space-y-3">
          <Card className="overflow-hidden">
            <DataTable aria-label="Skipped rows">
              <TableHeader>
                <TableRow>
                  {/* headings may wrap, so that the three columns fit a phone without scrolling */}
                  <TableHead className="w-14 whitespace-normal">Row</TableHead>
                  <TableHead className="whitespace-normal">Medicine</TableHead>
                  <TableHead className="whitespace-normal">Reason skipped</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {skipped.slice(0, SKIPPED_ROWS_SHOWN).map((entry) => (
                  <TableRow key={entry.row}>
                    <TableCell className="align-top font-semibold text-ink figures">{entry.row}</TableCell>
                    <TableCell className="align-top break-words">{entry.name ?? '—'}</TableCell>
                    <TableCell className="text-error-strong">{(entry.errors ?? []).join('; ')}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </DataTable>
          </Card>
          {hiddenSkipped > 0 ? <p className="text-sm text-muted figures">{moreSkippedLabel(hiddenSkipped)}</p> : null}
          {onDownloadSkipped ? (
            <div className="flex flex-col gap-2 sm:flex-row sm:items-center">
              <Button variant="outline" size="sm" onClick={onDownloadSkipped} className="self-start">
                <Download aria-hidden="true" />
                Download skipped rows
              </Button>
              <p className="text-xs text-muted">The skipped rows as they are in your sheet, with their row number first and the reason last — fix them and upload that file.</p>
            </div>
          ) : null}
        </div>
      ) : null}

      <Button variant="primary" onClick={onUploadAnother}>
        <RotateCcw aria-hidden="true" />
        Upload Another File
      </Button>
    </div>
  );
}
