import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';

/** The "Close" control in the top right corner of a modal window or a sheet. */
export function CornerClose() {
  return (
    <Dialog.Close
      aria-label="Close"
      className="absolute right-3 top-3 inline-flex size-8 items-center justify-center rounded-lg text-slate-500 transition hover:bg-slate-100 hover:text-ink focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
    >
      <X className="size-4" aria-hidden="true" />
    </Dialog.Close>
  );
}
