/*
 * Wraps the native table elements with shared styling and passes the remaining props through. Row
 * lines come from TableRow, while the header, body and footer adjust them from outside with
 * selectors on their rows, so a row needs no knowledge of where it sits.
 */
import type { ComponentProps, ReactElement } from 'react';
import { cn } from '@/lib/cn';
import { Button } from './Button';

/**
 * The outer div scrolls a table that is too wide sideways. className and the other props go to the
 * table, not to that div.
 */
export function DataTable({ className, ...props }: ComponentProps<'table'>) {
  return (
    <div className="relative w-full overflow-x-auto">
      <table className={cn('w-full caption-bottom border-collapse text-left text-sm', className)} {...props} />
    </div>
  );
}

export function TableHeader({ className, ...props }: ComponentProps<'thead'>) {
  return <thead className={cn('bg-slate-50/80 [&_tr]:border-b [&_tr]:border-line', className)} {...props} />;
}

/**
 * The last row drops its line so that it does not double the edge of a surrounding card or the
 * footer's top border.
 */
export function TableBody({ className, ...props }: ComponentProps<'tbody'>) {
  return <tbody className={cn('[&_tr:last-child]:border-0', className)} {...props} />;
}

/** A totals row under the body. */
export function TableFooter({ className, ...props }: ComponentProps<'tfoot'>) {
  return <tfoot className={cn('border-t border-line bg-slate-50/80 [&_tr]:border-0 [&_tr]:hover:bg-transparent', className)} {...props} />;
}

export function TableRow({ className, ...props }: ComponentProps<'tr'>) {
  return <tr className={cn('border-b border-line/80 transition-colors hover:bg-slate-50/70', className)} {...props} />;
}

/**
 * `scope` ties a heading to its column for screen readers; a heading at the start of a row can
 * pass "row".
 */
export function TableHead({ className, scope = 'col', ...props }: ComponentProps<'th'>) {
  return (
    <th
      scope={scope}
      className={cn('h-11 whitespace-nowrap px-2.5 align-middle min-[1440px]:px-4 text-xs font-semibold uppercase tracking-wide text-muted', className)}
      {...props}
    />
  );
}

/**
 * The side padding matches TableHead at both widths, which keeps cells in line with their
 * headings; change the two together.
 */
export function TableCell({ className, ...props }: ComponentProps<'td'>) {
  return <td className={cn('px-2.5 py-3 align-middle text-slate-700 min-[1440px]:px-4', className)} {...props} />;
}

/** A row's own action in the last, centred column: `children` is the link or button, drawn small. */
export function TableActionCell({ children }: { children: ReactElement }) {
  return (
    <TableCell className="text-center">
      <Button asChild variant="view" size="sm">
        {children}
      </Button>
    </TableCell>
  );
}

export function TableCaption({ className, ...props }: ComponentProps<'caption'>) {
  return <caption className={cn('mt-3 text-sm text-muted', className)} {...props} />;
}
