/*
 * Draws label/value pairs as a description list, taking them from an array, from children, or from
 * both.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cn } from '@/lib/cn';

export type DetailEntry = { label: ReactNode; value: ReactNode };

/**
 * `items` is optional because the pairs may come as children instead; when both are given, the
 * array's pairs come first.
 */
export type DetailGridProps = ComponentProps<'dl'> & { items?: readonly DetailEntry[] };

/** Two columns of label/value pairs (three from 640 px) under a thin divider. */
export function DetailGrid({ items, className, children, ...props }: DetailGridProps) {
  return (
    <dl className={cn('grid grid-cols-2 gap-x-6 gap-y-4 border-t border-line pt-4 sm:grid-cols-3', className)} {...props}>
      {items?.map((item, index) => <DetailItem key={index} label={item.label} value={item.value} />)}
      {children}
    </dl>
  );
}

/**
 * `min-w-0` lets the cell shrink below its content's width, so `break-words` can wrap a long value
 * rather than widen the column.
 */
export function DetailItem({ label, value, className }: DetailEntry & { className?: string }) {
  return (
    <div className={cn('flex min-w-0 flex-col gap-0.5', className)}>
      <dt className="text-xs font-medium text-muted">{label}</dt>
      <dd className="m-0 break-words text-sm font-semibold text-ink figures">{value}</dd>
    </div>
  );
}
