/*
 * Takes a CSV or Excel file, previews the rows read from it, sends them in one call and shows how
 * many were created or skipped. The choose handler fills the sheet state, the upload button passes
 * sheet.rows to the mutation, and a successful mutation replaces picker and preview with the
 * summary. The sheet stays in state after success, because the skipped-rows download is cut from
 * its original records.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Loader2, Upload } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bulkCreateProducts, productKeys, type BulkProductRow, type BulkUploadResult } from '@/api/productCategories';
import { Button } from '@/components/ui/Button';
import { Notice } from '@/components/ui/Notice';
import {
  downloadImportTemplate,
  saveTextFile,
  skippedRowsCsv,
  skippedRowsFileName,
  type SkippedSheetRow,
} from '@/lib/sheets/productSheet';
import { readProductSheet, SheetLimitError, type ProductSheet } from '@/lib/sheets/readProductSheet';
import { BulkFilePicker } from './bulk/BulkFilePicker';
import { BulkPreviewTable } from './bulk/BulkPreviewTable';
import { BulkResultSummary } from './bulk/BulkResultSummary';
import { BulkUploadHeader } from './bulk/BulkUploadHeader';

/**
 * Stands for any reading failure except SheetLimitError, whose own message is shown instead.
 */
export const READ_ERROR = "Couldn't read this file — make sure it's a valid CSV or Excel (.xlsx) file.";
export const NO_ROWS_ERROR = "This file doesn't have any product rows we could read.";
const UPLOAD_FAILED = 'Upload failed.';

export const uploadButtonLabel = (count: number) => `Upload ${count} ${count === 1 ? 'Product' : 'Products'}`;

/** The skipped rows as read; results come one per row in row order, so a result's place is its row's place. */
export function skippedSheetRows(sheet: ProductSheet, result: BulkUploadResult): SkippedSheetRow[] | null {
  // Pairing by place holds only when both lists have the same length; null leaves the summary
  // without a download handler.
  if (result.results.length !== sheet.rows.length) return null;
  const skipped: SkippedSheetRow[] = [];
  // With results created, failed, created, only records[1] is kept. Several errors are joined as
  // "a; b", and a failed entry without errors gets an empty reason.
  result.results.forEach((entry, index) => {
    const cells = sheet.source.records[index];
    if (entry.status === 'failed' && cells) skipped.push({ cells, reason: (entry.errors ?? []).join('; ') });
  });
  return skipped;
}

export default function BulkUploadPanel() {
  const queryClient = useQueryClient();
  const [sheet, setSheet] = useState<ProductSheet | null>(null);
  const [reading, setReading] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // a reading still running when the panel resets or closes must not fill it afterwards
  const readingId = useRef(0);
  useEffect(() => () => void readingId.current++, []);

  // The invalidation promise is returned, so the mutation stays pending, and the button disabled,
  // until the active product queries have refetched.
  const upload = useMutation({
    mutationFn: (rows: readonly BulkProductRow[]) => bulkCreateProducts(rows),
    // on the mutation, not the call: the lists refresh even when the panel was reset while it ran
    onSuccess: () => queryClient.invalidateQueries({ queryKey: productKeys.all }),
  });

  // Resetting the mutation detaches the panel from a running upload but doesn't abort the request,
  // so the rows may still be created.
  const reset = () => {
    readingId.current++;
    setSheet(null);
    setReading(false);
    setReadError(null);
    upload.reset();
    // Browsers fire no change event when the same file is picked twice in a row, so the input has
    // to be emptied.
    if (inputRef.current) inputRef.current.value = '';
  };

  const choose = async (file: File) => {
    // If a second file is chosen while the first is being read, the first holds id 1 against a
    // current 2 and is dropped.
    const id = ++readingId.current;
    setReadError(null);
    upload.reset();
    setReading(true);
    let outcome: { sheet: ProductSheet } | { error: string };
    try {
      const read = await readProductSheet(file);
      outcome = read.rows.length > 0 ? { sheet: read } : { error: NO_ROWS_ERROR };
    } catch (error) {
      outcome = { error: error instanceof SheetLimitError ? error.message : READ_ERROR };
    }
    // This must come after the await and before any state is set, for failed readings as well as
    // successful ones.
    if (id !== readingId.current) return;
    setReading(false);
    if ('sheet' in outcome) {
      setSheet(outcome.sheet);
    } else {
      setSheet(null);
      setReadError(outcome.error);
      if (inputRef.current) inputRef.current.value = '';
    }
  };

  // Both choose and reset clear the mutation, so a result shown here belongs to the sheet still in
  // state.
  const result = upload.isSuccess ? upload.data : null;
  const skippedRows = result && sheet && result.failedCount > 0 ? skippedSheetRows(sheet, result) : null;
  const downloadSkipped =
    skippedRows && sheet
      ? () =>
          saveTextFile(
            skippedRowsCsv(sheet.source.headings, skippedRows),
            skippedRowsFileName(sheet.fileName),
            'text/csv;charset=utf-8;',
          )
      : undefined;

  // Keying the error notice by submittedAt mounts a new one for each failed attempt.
  return (
    // the editor's bulk tab frames the panel in its own card
    <div className="space-y-6">
      <BulkUploadHeader onDownloadTemplate={downloadImportTemplate} />
      {result ? (
        <BulkResultSummary result={result} onUploadAnother={reset} onDownloadSkipped={downloadSkipped} />
      ) : (
        <>
          <BulkFilePicker
            fileName={sheet?.fileName ?? null}
            rowCount={sheet?.rows.length ?? 0}
            reading={reading}
            readError={readError}
            onChoose={(file) => void choose(file)}
            onRemove={reset}
            inputRef={inputRef}
          />
          {sheet && !reading ? (
            <div className="space-y-4">
              <BulkPreviewTable rows={sheet.rows} />
              {upload.isError ? (
                <Notice key={upload.submittedAt} tone="error">
                  {upload.error.message || UPLOAD_FAILED}
                </Notice>
              ) : null}
              <div className="flex flex-col-reverse gap-3 sm:flex-row sm:justify-end">
                <Button variant="outline" onClick={reset}>
                  Cancel
                </Button>
                <Button variant="primary" disabled={upload.isPending} onClick={() => upload.mutate(sheet.rows)}>
                  {upload.isPending ? (
                    <>
                      <Loader2 aria-hidden="true" className="animate-spin" />
                      Uploading…
                    </>
                  ) : (
                    <>
                      <Upload aria-hidden="true" />
                      {uploadButtonLabel(sheet.rows.length)}
                    </>
                  )}
                </Button>
              </div>
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
