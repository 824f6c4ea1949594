import type { CustomerSummary } from '@/api/customers';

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

const lastOrderFormat = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });

/** "05 Mar 2025" in the device's zone. */
export function lastOrderDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : lastOrderFormat.format(date);
}
