/*
 * Shows a status as a coloured pill with a dot. The status is looked up in a table to get a tone,
 * and the tone then selects the classes of both pill and dot. An optional label changes the
 * wording only, so a raw status can be shown in friendlier words without losing its colour.
 */
import { cn } from '@/lib/cn';

export type StatusTone = 'sky' | 'indigo' | 'amber' | 'violet' | 'green' | 'red' | 'neutral';

// Exact, case-sensitive: `Rejected` (orders) and `REJECTED` (prescriptions) are separate entries.
const toneByStatus = new Map<string, StatusTone>(Object.entries({
  New: 'sky',
  SENT_TO_PHARMACY: 'sky',
  Confirmed: 'indigo',
  QUOTED: 'indigo',
  Preparing: 'amber',
  'Near Expiry': 'amber',
  'Low Stock': 'amber',
  Processing: 'amber',
  PHARMACY_REVIEWING: 'amber',
  PENDING_VERIFICATION: 'amber',
  UNDER_REVIEW: 'amber',
  'Out for Delivery': 'violet',
  Delivered: 'green',
  'In Stock': 'green',
  Active: 'green',
  Completed: 'green',
  CUSTOMER_ACCEPTED: 'green',
  APPROVED: 'green',
  Cancelled: 'red',
  Rejected: 'red',
  Expired: 'red',
  'Out of Stock': 'red',
  REJECTED: 'red',
  SUSPENDED: 'red',
} satisfies Record<string, StatusTone>));

/**
 * A status missing from the table turns neutral instead of failing. The `Map` matters here:
 * indexing a plain object with `toString` would return an inherited function, whereas `get`
 * returns undefined.
 */
export function statusTone(status: string): StatusTone {
  return toneByStatus.get(status) ?? 'neutral';
}

/**
 * The dot has its own class because it uses a stronger colour than the pill's background or
 * border. The record type requires an entry for every tone.
 */
const toneClasses: Record<StatusTone, { pill: string; dot: string }> = {
  sky: { pill: 'border-sky-200 bg-sky-50 text-sky-800', dot: 'bg-sky-500' },
  indigo: { pill: 'border-indigo-200 bg-indigo-50 text-indigo-800', dot: 'bg-indigo-500' },
  amber: { pill: 'border-amber-200 bg-amber-50 text-amber-800', dot: 'bg-amber-500' },
  violet: { pill: 'border-violet-200 bg-violet-50 text-violet-800', dot: 'bg-violet-500' },
  green: { pill: 'border-emerald-200 bg-emerald-50 text-emerald-800', dot: 'bg-emerald-500' },
  red: { pill: 'border-red-200 bg-red-50 text-red-800', dot: 'bg-error' },
  neutral: { pill: 'border-slate-200 bg-slate-100 text-slate-700', dot: 'bg-slate-400' },
};

export type StatusBadgeProps = {
  status: string;
  label?: string;
  className?: string;
};

export function StatusBadge({ status, label, className }: StatusBadgeProps) {
  const tone = statusTone(status);
  const { pill, dot } = toneClasses[tone];
  return (
    <span
      data-tone={tone}
      className={cn(
        'inline-flex w-fit shrink-0 items-center gap-1.5 whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-semibold leading-5',
        pill,
        className,
      )}
    >
      <span aria-hidden="true" className={cn('size-1.5 shrink-0 rounded-full', dot)} />
      {label ?? status}
    </span>
  );
}
