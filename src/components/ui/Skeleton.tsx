/*
 * Draws pulsing grey blocks in the shape of content that is still loading. The table, list and
 * page forms are built from Skeleton and share one accessibility scheme: the wrapper carries the
 * status role and label, while the unlabelled blocks inside stay hidden, so a screen reader meets
 * one status instead of many. Row and column numbers pass through count before use.
 */
import type { ComponentProps } from 'react';
import { cn } from '@/lib/cn';
import { DataTable, TableBody, TableCell, TableRow } from './DataTable';

/** A pulsing placeholder; given an aria-label it announces itself as a loading status, otherwise it is hidden. */
export function Skeleton({ className, role, ...props }: ComponentProps<'div'>) {
  // An empty label counts as no label, so the block is then hidden. The spread comes last in the
  // element, so a caller's own aria-hidden still wins.
  const named = Boolean(props['aria-label']);
  return (
    <div
      role={role ?? (named ? 'status' : undefined)}
      aria-hidden={named ? undefined : true}
      className={cn('animate-pulse rounded-md bg-slate-200/80', className)}
      {...props}
    />
  );
}

/**
 * Missing, zero, negative, NaN and infinite values give the fallback, which keeps Array.from from
 * getting an unusable length. Fractions are cut: count(3.7, 5) is 3, and count(0, 5) is 5.
 */
function count(n: number | undefined, fallback: number): number {
  return Number.isFinite(n) && (n as number) > 0 ? Math.floor(n as number) : fallback;
}

export type TableSkeletonProps = { rows?: number; columns?: number; className?: string };

/** Placeholder rows for a loading table: one cell spanning every column per row. */
export function TableSkeleton({ rows, columns, className }: TableSkeletonProps) {
  const rowCount = count(rows, 5);
  // Sets only the colSpan of the single cell; the number of grey blocks in a row stays the same.
  const columnCount = count(columns, 5);
  return (
    <div role="status" aria-label="Loading" aria-busy="true" className={className}>
      <DataTable>
        <TableBody>
          {Array.from({ length: rowCount }, (_, index) => (
            <TableRow key={index} className="hover:bg-transparent">
              <TableCell colSpan={columnCount} className="py-3.5">
                <div className="flex items-center gap-4">
                  <Skeleton className="size-9 shrink-0 rounded-full" />
                  <div className="flex min-w-0 flex-1 flex-col gap-2">
                    <Skeleton className="h-3 w-2/5" />
                    <Skeleton className="h-2.5 w-1/4" />
                  </div>
                  <Skeleton className="hidden h-3 w-24 md:block" />
                  <Skeleton className="hidden h-6 w-20 rounded-full md:block" />
                </div>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </DataTable>
    </div>
  );
}

export type ListSkeletonProps = { rows?: number; className?: string };

/** Placeholder cards for a loading list on narrow windows. */
export function ListSkeleton({ rows, className }: ListSkeletonProps) {
  const rowCount = count(rows, 4);
  // The index is good enough as a key because the placeholders hold no state and are never
  // reordered.
  return (
    <div role="status" aria-label="Loading" aria-busy="true" className={cn('flex flex-col gap-3', className)}>
      {Array.from({ length: rowCount }, (_, index) => (
        <div key={index} className="flex items-center gap-3 rounded-card border border-line bg-white p-4 shadow-card">
          <Skeleton className="size-10 shrink-0 rounded-full" />
          <div className="flex min-w-0 flex-1 flex-col gap-2">
            <Skeleton className="h-3 w-3/4" />
            <Skeleton className="h-2.5 w-1/2" />
            <Skeleton className="h-2.5 w-1/3" />
          </div>
        </div>
      ))}
    </div>
  );
}

/** One tall block standing for a whole detail screen while its record loads. */
export function PageSkeleton({ label }: { label: string }) {
  // The label goes on the wrapper, not on the Skeleton, which would otherwise become a second
  // status.
  return (
    <div role="status" aria-label={label} aria-busy="true">
      <Skeleton className="h-[70vh] w-full rounded-card" />
    </div>
  );
}
