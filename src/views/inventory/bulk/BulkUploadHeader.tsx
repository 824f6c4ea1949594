/*
 * Draws the heading of the bulk upload area, with a short explanation and a template button. It
 * holds no state and builds no file itself: pressing the button calls the parent's callback. The
 * text promises that bad rows are skipped while the rest are added, so it must match how uploads
 * are handled.
 */
import { Download, FileSpreadsheet } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { IconBadge } from '@/components/ui/IconBadge';

export function BulkUploadHeader({ onDownloadTemplate }: { onDownloadTemplate: () => void }) {
  return (
    <div className="flex flex-col gap-4 sm:flex-row sm:items-start sm:justify-between">
      <div className="flex items-start gap-3">
        <IconBadge tone="teal" icon={<FileSpreadsheet />} />
        <div className="min-w-0">
          <h2 className="text-base font-semibold text-ink">Bulk Upload from CSV / Excel</h2>
          <p className="mt-1 max-w-2xl text-sm leading-6 text-muted">
            Import many medicines at once. Each row is validated independently — rows with problems are skipped and
            listed below, the rest are still added.
          </p>
        </div>
      </div>
      <Button variant="outline" size="sm" onClick={onDownloadTemplate} className="self-start">
        <Download aria-hidden="true" />
        Download Sample Template
      </Button>
    </div>
  );
}
