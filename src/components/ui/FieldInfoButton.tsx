import { forwardRef, type ComponentProps } from 'react';
import { Info } from 'lucide-react';

/** The small information button after a field's label; its accessible name is the info text. */
export const FieldInfoButton = forwardRef<HTMLButtonElement, ComponentProps<'button'> & { info: string }>(
  function FieldInfoButton({ info, ...props }, ref) {
    return (
      <button
        ref={ref}
        type="button"
        aria-label={info}
        className="inline-flex size-5 items-center justify-center rounded-full text-slate-400 transition hover:text-primary focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
        {...props}
      >
        <Info className="size-4" aria-hidden="true" />
      </button>
    );
  },
);
