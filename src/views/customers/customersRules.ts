import type { CustomerSummary } from '@/api/customers';
import { SHORT_MONTH_NAMES } from '@/lib/money';

export type CustomerSort = 'recent' | 'orders' | 'spent';

export const SORT_OPTIONS: readonly { value: CustomerSort; label: string }[] = [
  { value: 'recent', label: 'Most recent' },
  { value: 'orders', label: 'Most orders' },
  { value: 'spent', label: 'Highest spent' },
];

const byTime = (iso: string) => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** A sorted copy; rows still equal keep the backend's order (the sort is stable). */
export function sortCustomers(customers: readonly CustomerSummary[], sort: CustomerSort): CustomerSummary[] {
  const copy = [...customers];
  if (sort === 'recent') return copy.sort((a, b) => byTime(b.lastOrderAt) - byTime(a.lastOrderAt));
  if (sort === 'orders') return copy.sort((a, b) => b.orderCount - a.orderCount || b.totalSpent - a.totalSpent);
  return copy.sort((a, b) => b.totalSpent - a.totalSpent || b.orderCount - a.orderCount);
}

export function initialLetter(name: string): string {
  return (name.trim()[0] ?? '?').toUpperCase();
}

/** "05 Mar 2025" in the device's zone, with the portal's month names (Intl's en-IN writes "Sept"). */
export function lastOrderDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '—';
  return `${String(date.getDate()).padStart(2, '0')} ${SHORT_MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}
