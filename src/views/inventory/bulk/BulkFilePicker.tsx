/*
 * Shows either a click-and-drop area for choosing a product sheet or, once there is a file name, a
 * card with its row count and a Remove button. A hidden file input does the choosing: the area's
 * click opens it, and both its change event and a drop end in onChoose. The file, the reading
 * state and the error all belong to the caller; the only state kept here is the drag highlight.
 */
import { useState, type DragEvent, type RefObject } from 'react';
import { FileSpreadsheet, Loader2, UploadCloud } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { IconBadge } from '@/components/ui/IconBadge';
import { Notice } from '@/components/ui/Notice';
import { cn } from '@/lib/cn';
import { groupedCount } from '@/lib/sheets/productSheet';

/**
 * Lists both extensions and MIME types, for the file input's accept attribute.
 */
export const SHEET_FILE_TYPES =
  '.csv,.xlsx,.xls,.ods,text/csv,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.oasis.opendocument.spreadsheet';

/**
 * Only exactly 1 is singular: 1 gives "1 row detected", 0 and 2 take "rows".
 */
export const rowsDetectedLabel = (count: number) => `${groupedCount(count)} ${count === 1 ? 'row' : 'rows'} detected`;

export interface BulkFilePickerProps {
  /**
   * Null shows the drop area, any other text the file card.
   */
  fileName: string | null;
  rowCount: number;
  reading: boolean;
  /**
   * Null shows no notice. The notice is keyed by this text, so a different message mounts a fresh
   * one, while the same text again keeps the one already there.
   */
  readError: string | null;
  onChoose: (file: File) => void;
  onRemove: () => void;
  /** the chooser itself, so a reset can clear it and the same file can be chosen again */
  inputRef: RefObject<HTMLInputElement | null>;
}

export function BulkFilePicker({ fileName, rowCount, reading, readError, onChoose, onRemove, inputRef }: BulkFilePickerProps) {
  const [dragging, setDragging] = useState(false);
  // True only while a file may be taken. It guards both the highlight and the drop, so a file
  // dropped during reading is not passed on.
  const choosing = fileName === null && !reading;

  const drop = (event: DragEvent<HTMLButtonElement>) => {
    // Without this the browser would handle the dropped file itself, for instance by opening it in
    // place of the page.
    event.preventDefault();
    setDragging(false);
    // Only the first of several dropped files is used. Dragged text brings no file, which leaves
    // this undefined.
    const file = event.dataTransfer.files[0];
    if (choosing && file) onChoose(file);
  };

  return (
    <div className="space-y-3">
      <input
        ref={inputRef}
        type="file"
        accept={SHEET_FILE_TYPES}
        className="sr-only"
        tabIndex={-1}
        aria-label="Product sheet file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The list is empty when the chooser ends without a selection, and then nothing is
          // reported.
          if (file) onChoose(file);
        }}
      />
      {fileName === null ? (
        <button
          type="button"
          disabled={reading}
          onClick={() => inputRef.current?.click()}
          onDragOver={(event) => {
            // An element accepts drops only if dragover is cancelled, so without this the drop
            // handler would not run.
            event.preventDefault();
            if (choosing) setDragging(true);
          }}
          onDragLeave={() => setDragging(false)}
          onDrop={drop}
          className={cn(
            'flex w-full flex-col items-center justify-center gap-2 rounded-card border-2 border-dashed border-line bg-slate-50/60 px-6 py-10 text-center',
            'transition-colors hover:border-primary/60 hover:bg-primary-soft/40',
            'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2',
            'disabled:cursor-progress disabled:opacity-60',
            dragging && 'border-primary bg-primary-soft/50',
          )}
        >
          <UploadCloud aria-hidden="true" className="size-10 text-primary" />
          <span className="text-sm font-semibold text-ink">Click to choose a CSV or Excel file</span>
          <span className="text-xs text-muted">.csv, .xlsx, .xls, .ods</span>
        </button>
      ) : (
        <div className="flex items-center gap-3 rounded-card border border-line bg-white px-4 py-3">
          <IconBadge tone="teal" size="sm" icon={<FileSpreadsheet />} />
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-semibold text-ink">{fileName}</p>
            <p className="text-xs text-muted figures">{rowsDetectedLabel(rowCount)}</p>
          </div>
          <Button variant="dangerOutline" size="sm" onClick={onRemove}>
            Remove
          </Button>
        </div>
      )}
      {reading ? (
        <p className="flex items-center gap-2 text-sm text-muted" role="status">
          <Loader2 aria-hidden="true" className="size-4 animate-spin text-primary" />
          Reading file…
        </p>
      ) : null}
      {readError !== null ? (
        <Notice key={readError} tone="error">
          {readError}
        </Notice>
      ) : null}
    </div>
  );
}
