/*
 * Takes a product sheet from file choice through column mapping and review to upload and result.
 * Choosing a file reads it and prepares its rows into `held`; changing a column prepares them
 * again, and the mutation sends the prepared rows. Reading and preparing share the readingId
 * counter: each new start, reset or unmount raises it, and work holding an older id drops its
 * outcome. A successful upload replaces the picker and review with the summary until the panel is
 * reset.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Loader2, Upload } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { bulkCreateProducts, productKeys } from '@/api/productCategories';
import { Button } from '@/components/ui/Button';
import { Checkbox } from '@/components/ui/Checkbox';
import { Notice } from '@/components/ui/Notice';
import type { SheetField } from '@/lib/sheets/headings';
import {
  assignColumn,
  firstValues,
  mappingWarnings,
  prepareSheet,
  rememberedMapping,
  rememberMapping,
  type ColumnMapping,
  type PreparedSheet,
} from '@/lib/sheets/mapping';
import { downloadImportTemplate, groupedCount, saveTextFile, skippedRowsCsv, skippedRowsFileName } from '@/lib/sheets/productSheet';
import { readProductSheet, SheetLimitError, type ProductSheet } from '@/lib/sheets/readProductSheet';
import { BulkColumnMapping, headingsLine, noHeadingsLine } from './bulk/BulkColumnMapping';
import { BulkFilePicker } from './bulk/BulkFilePicker';
import { BulkPreviewTable, previewFields } from './bulk/BulkPreviewTable';
import { BulkResultSummary } from './bulk/BulkResultSummary';
import { BulkUploadHeader } from './bulk/BulkUploadHeader';
import { planUpload, runUpload, skippedSheetRows } from './bulk/bulkUpload';

export const READ_ERROR = "Couldn't read this file — make sure it's a valid CSV or Excel (.xlsx) file.";
export const NO_ROWS_ERROR = "This file doesn't have any product rows we could read.";
export const UPDATE_EXISTING_LABEL = 'Update stock and prices of medicines already in your inventory';
/**
 * Stands in when the upload error has an empty message.
 */
const UPLOAD_FAILED = 'Upload failed.';
/**
 * Limits the listed rows, not the count in the heading: with 14 refused rows the heading says 14
 * and ten are listed.
 */
const REFUSED_SHOWN = 10;

export const uploadButtonLabel = (count: number) => `Upload ${groupedCount(count)} ${count === 1 ? 'Product' : 'Products'}`;

export const refusedHeading = (count: number) =>
  `${groupedCount(count)} ${count === 1 ? 'row has a cell' : 'rows have cells'} we could not read and will be skipped:`;

/**
 * Kept as one object so a sheet is not shown with another sheet's rows. While pending, `mapping`
 * is already the new choice, but `prepared` and `preparedWith` still belong to the last finished
 * one.
 */
interface Held {
  sheet: ProductSheet;
  mapping: ColumnMapping;
  /** the rows under the last mapping worked out, and that mapping */
  prepared: PreparedSheet;
  preparedWith: ColumnMapping;
  /** a newer mapping is being worked out */
  pending: boolean;
}

export default function BulkUploadPanel() {
  const queryClient = useQueryClient();
  const [held, setHeld] = useState<Held | null>(null);
  const [reading, setReading] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  const [updateExisting, setUpdateExisting] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const tickId = useId();
  // a reading (or a mapping being applied) still running when the panel resets or closes must not fill it afterwards
  const readingId = useRef(0);
  // Only the cleanup does anything: on unmount it makes the id held by running work out of date.
  useEffect(() => () => void readingId.current++, []);

  // The rows and the tick travel as variables, so an upload keeps what was there at the click, and
  // the summary can later read which mode was sent. Returning the invalidation promise keeps the
  // mutation pending until the refetch it starts has settled.
  const upload = useMutation({
    mutationFn: ({ prepared, update }: { prepared: PreparedSheet; update: boolean }) =>
      runUpload(planUpload(prepared.rows), update, bulkCreateProducts),
    // on the mutation, not the call: the lists refresh even when the panel was reset while it ran
    onSuccess: () => queryClient.invalidateQueries({ queryKey: productKeys.all }),
  });

  // Serves Remove, Cancel and Upload Another File. upload.reset only detaches the panel from a
  // running request and does not abort it. The input is emptied because a browser fires no change
  // event when the same file is picked again.
  const reset = () => {
    readingId.current++;
    setHeld(null);
    setReading(false);
    setReadError(null);
    setUpdateExisting(false);
    upload.reset();
    if (inputRef.current) inputRef.current.value = '';
  };

  const apply = async (sheet: ProductSheet, mapping: ColumnMapping, id: number) => {
    // The callback lets prepareSheet find out that its work is no longer wanted. The id is checked
    // again afterwards because it may have changed by the time the await resumes.
    const prepared = await prepareSheet(sheet.grid, mapping, () => id === readingId.current);
    if (prepared && id === readingId.current) setHeld({ sheet, mapping, prepared, preparedWith: mapping, pending: false });
  };

  const choose = async (file: File) => {
    // Taken before anything is awaited: if a second file is chosen while the first is being read,
    // the first holds id 1, the counter stands at 2, and the first outcome is dropped.
    const id = ++readingId.current;
    setReadError(null);
    upload.reset();
    setReading(true);
    // Success and failure both end up in this value, so the single id check after the try covers
    // the two.
    let outcome: { sheet: ProductSheet } | { error: string };
    try {
      const read = await readProductSheet(file);
      // A file that reads well but holds no records is treated as an error.
      outcome = read.grid.records.length > 0 ? { sheet: read } : { error: NO_ROWS_ERROR };
    } catch (error) {
      // Only a limit error carries text meant for the user; other failures get the general
      // message.
      outcome = { error: error instanceof SheetLimitError ? error.message : READ_ERROR };
    }
    // Leaves `reading` alone, because the newer run or the reset that raised the counter now owns
    // that flag.
    if (id !== readingId.current) return;
    if ('sheet' in outcome) {
      const mapping = rememberedMapping(outcome.sheet.grid.headings);
      await apply(outcome.sheet, mapping, id);
      // Cleared only after the rows are prepared, so the previous file's review does not reappear
      // in between.
      if (id === readingId.current) setReading(false);
    } else {
      setReading(false);
      setHeld(null);
      setReadError(outcome.error);
      // Lets the same file be chosen again after it has been corrected.
      if (inputRef.current) inputRef.current.value = '';
    }
  };

  const changeColumn = (column: number, field: SheetField | null) => {
    if (!held) return;
    // Makes any earlier preparation out of date, so after two quick changes only the last one
    // fills the rows. The second still builds on the first, since held.mapping was updated at
    // once.
    const id = ++readingId.current;
    const mapping = assignColumn(held.mapping, column, field);
    rememberMapping(held.sheet.grid.headings, mapping);
    // the table follows the choice at once; the rows follow as soon as they are worked out
    setHeld({ ...held, mapping, pending: true });
    // Clears an error left by an upload made under the previous mapping.
    upload.reset();
    void apply(held.sheet, mapping, id);
  };

  const grid = held?.sheet.grid;
  // Mapping changes keep the same grid object, so the sample values are worked out once per sheet.
  const values = useMemo(() => (grid ? firstValues(grid) : []), [grid]);
  const result = upload.isSuccess ? upload.data : null;
  // Works because `held` survives a successful upload: the reported failures are matched back to
  // the rows of the sheet for the download.
  const skippedRows = result && grid && result.failedCount > 0 ? skippedSheetRows(grid, result) : null;
  const downloadSkipped =
    skippedRows && grid && held
      ? () =>
          saveTextFile(skippedRowsCsv(grid.headings, skippedRows), skippedRowsFileName(held.sheet.fileName), 'text/csv;charset=utf-8;')
      : undefined;

  // Null while a mapping is being applied, which disables the upload button so that rows prepared
  // under the old mapping cannot be sent.
  const prepared = held && !held.pending ? held.prepared : null;
  // Counts refused rows too: with 3 rows and 1 refused, the button reads "Upload 3 Products" while
  // two are sent.
  const rowCount = held?.prepared.rows.length ?? 0;
  const refusedRows = held ? held.prepared.rows.filter((row) => row.problems.length > 0) : [];
  // Follows the new mapping at once, whereas the refused rows change only when preparation
  // finishes.
  const warnings = held ? mappingWarnings(held.sheet.grid.headings, held.mapping) : [];
  const headerNote = grid ? (grid.headerFound ? headingsLine(grid.headerLine) : noHeadingsLine(grid.headerLine)) : null;

  // The preview takes its fields from preparedWith so that its columns fit the rows on show during
  // a pending change. The error notice is keyed by submission time, so each failed attempt mounts
  // a fresh one. A failed upload leaves `held` in place, and the same rows can be sent again.
  return (
    // the editor's bulk tab frames the panel in its own card
    <div className="space-y-6">
      <BulkUploadHeader onDownloadTemplate={downloadImportTemplate} />
      {result ? (
        <BulkResultSummary result={result} onUploadAnother={reset} onDownloadSkipped={downloadSkipped} updating={upload.variables?.update} />
      ) : (
        <>
          <BulkFilePicker
            fileName={held && !reading ? held.sheet.fileName : null}
            rowCount={rowCount}
            reading={reading}
            readError={readError}
            onChoose={(file) => void choose(file)}
            onRemove={reset}
            inputRef={inputRef}
          />
          {held && grid && !reading ? (
            <div className="space-y-4">
              {headerNote ? (
                <Notice tone={grid.headerFound ? 'info' : 'warning'} dismissible={false}>
                  {headerNote}
                </Notice>
              ) : null}
              <BulkColumnMapping
                headings={grid.headings}
                firstValues={values}
                mapping={held.mapping}
                onChange={changeColumn}
              />
              {warnings.length > 0 ? (
                <Notice tone="warning" dismissible={false}>
                  <ul className="space-y-0.5">
                    {warnings.map((line) => (
                      <li key={line}>{line}</li>
                    ))}
                  </ul>
                </Notice>
              ) : null}
              {held.pending ? (
                <p className="flex items-center gap-2 text-sm text-muted" role="status">
                  <Loader2 aria-hidden="true" className="size-4 animate-spin text-primary" />
                  Applying the columns…
                </p>
              ) : null}
              <BulkPreviewTable rows={held.prepared.rows} fields={previewFields(held.preparedWith)} />
                  {refusedRows.length > 0 ? (
                    <Notice tone="warning" dismissible={false}>
                      <p className="font-semibold">{refusedHeading(refusedRows.length)}</p>
                      <ul className="mt-1 list-disc space-y-0.5 pl-5">
                        {refusedRows.slice(0, REFUSED_SHOWN).map((row) => (
                          <li key={row.line}>
                            Row {row.line}: {row.problems.join(' ')}
                          </li>
                        ))}
                      </ul>
                    </Notice>
                  ) : null}
              {upload.isError ? (
                <Notice key={upload.submittedAt} tone="error">
                  {upload.error.message || UPLOAD_FAILED}
                </Notice>
              ) : null}
              <div className="flex items-start gap-2.5">
                <Checkbox
                  id={tickId}
                  checked={updateExisting}
                  onCheckedChange={(checked) => setUpdateExisting(checked === true)}
                  disabled={upload.isPending}
                  className="mt-0.5"
                />
                <label htmlFor={tickId} className="text-sm text-slate-700">
                  {UPDATE_EXISTING_LABEL}
                </label>
              </div>
              <div className="flex flex-col-reverse gap-3 sm:flex-row sm:justify-end">
                <Button variant="outline" onClick={reset}>
                  Cancel
                </Button>
                <Button
                  variant="primary"
                  disabled={upload.isPending || !prepared || rowCount === 0}
                  onClick={() => prepared && upload.mutate({ prepared, update: updateExisting })}
                >
                  {upload.isPending ? (
                    <>
                      <Loader2 aria-hidden="true" className="animate-spin" />
                      Uploading…
                    </>
                  ) : (
                    <>
                      <Upload aria-hidden="true" />
                      {uploadButtonLabel(rowCount)}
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
