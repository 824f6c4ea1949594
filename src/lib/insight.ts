// Small rules the insight screens share: the shop's calendar day and numbers in Indian grouping.
import { kolkataCalendarDate } from '@/lib/money';

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's calendar date in the shop's zone, YYYY-MM-DD. */
export function shopToday(now: Date = new Date()): string {
  const { year, month, day } = kolkataCalendarDate(now);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** A calendar date moved by whole days, free of zones. */
export function addCalendarDays(day: string, n: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + n)).toISOString().slice(0, 10);
}

const indian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** A number in Indian digit grouping with the decimals it has (at most three): 125000.5 → 1,25,000.5. */
export function formatIndianNumber(value: number): string {
  return Number.isFinite(value) ? indian.format(value) : '—';
}
