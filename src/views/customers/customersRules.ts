/*
 * Holds the sort choices for customers and two pure formatters that answer with a placeholder
 * instead of throwing.
 */
import type { CustomerSort } from '@/api/customers';
import { SHORT_MONTH_NAMES } from '@/lib/money';

export const SORT_OPTIONS: readonly { value: CustomerSort; label: string }[] = [
  { value: 'recent', label: 'Most recent' },
  { value: 'orders', label: 'Most orders' },
  { value: 'spent', label: 'Highest spent' },
];

export function initialLetter(name: string): string {
  // A name of blanks only trims to nothing, so index 0 is undefined and "?" stands in.
  return (name.trim()[0] ?? '?').toUpperCase();
}

/** "05 Mar 2025" in the device's zone, with the portal's month names (Intl's en-IN writes "Sept"). */
export function lastOrderDate(iso: string): string {
  const date = new Date(iso);
  // Without this check an unparseable string would read "NaN undefined NaN".
  if (Number.isNaN(date.getTime())) return '—';
  return `${String(date.getDate()).padStart(2, '0')} ${SHORT_MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}
