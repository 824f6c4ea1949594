/*
 * Shows the file attached to a prescription, or a panel saying why there is nothing to show. The
 * address comes from a query given the record's id, then passes through safeFileSource together
 * with the page's own origin, and only a non-null result reaches the link, the image or the frame.
 * The states are ruled out in order: no file, still loading, failed or refused, then picture or
 * framed document.
 */
import { useQuery } from '@tanstack/react-query';
import { AlertCircle, ExternalLink, FileX } from 'lucide-react';
import type { Prescription } from '@/api/prescriptions';
import { prescriptionQueries } from '@/queries/prescriptions';
import { Skeleton } from '@/components/ui/Skeleton';
import { isPicture, safeFileSource } from '@/views/prescriptions/prescriptionRules';

const FILE_FAILED = "Couldn't load this file.";

export function PrescriptionFileView({ prescription }: { prescription: Prescription }) {
  const { id, hasFile, fileName, fileContentType } = prescription;
  // The hook stands above the early returns because React needs the same hooks on each render.
  // hasFile goes along so that a record without a file asks for no address.
  const address = useQuery(prescriptionQueries.fileUrl(id, hasFile));

  // Has to come before the pending check: a query that never runs stays pending, so the skeleton
  // would stay up for good.
  if (!hasFile) {
    return (
      <div className="flex flex-col items-center gap-2 rounded-xl bg-slate-50 px-4 py-12 text-center text-sm text-muted">
        <FileX aria-hidden className="size-8 text-slate-400" />
        No file attached.
      </div>
    );
  }
  if (address.isPending) {
    return <Skeleton aria-label="Loading file" className="h-[50vh] w-full rounded-xl" />;
  }
  const source = address.data === undefined ? null : safeFileSource(address.data, window.location.origin);
  // A refused address has no error to quote and an error may have an empty message; both end at
  // FILE_FAILED.
  if (address.isError || source === null) {
    return (
      <div role="alert" className="flex flex-col items-center gap-2 rounded-xl bg-error-soft px-4 py-12 text-center text-sm text-error-strong">
        <AlertCircle aria-hidden className="size-8 text-error" />
        {(address.isError && address.error.message) || FILE_FAILED}
      </div>
    );
  }
  const openLink = (
    <a
      href={source}
      target="_blank"
      rel="noopener noreferrer"
      className="mt-3 inline-flex items-center gap-1.5 text-sm font-medium text-primary hover:underline"
    >
      <ExternalLink aria-hidden className="size-4" />
      Open in a new tab
    </a>
  );
  if (isPicture(fileContentType)) {
    return (
      <>
        <img
          src={source}
          alt={fileName}
          referrerPolicy="no-referrer"
          className="block max-h-[70vh] w-full rounded-xl bg-slate-100 object-contain"
        />
        {openLink}
      </>
    );
  }
  return (
    // Chromium's PDF viewer will not run in a sandboxed frame; instead the address is checked above, and the
    // backend serves the file with its own media type, nosniff, and a policy that lets only the portal frame it.
    <>
      <iframe
        src={source}
        title={fileName}
        referrerPolicy="no-referrer"
        className="block h-[70vh] w-full rounded-xl border border-line bg-slate-100"
      />
      {openLink}
    </>
  );
}
