import type { DashboardSummary, SalesPoint } from '@/api/dashboard';
import type { Order, OrderListResult } from '@/api/orders';
import type { TrendDirection } from '@/components/charts/trend';

export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  return hour < 17 ? 'Good afternoon' : 'Good evening';
}

/** The owner's name up to the first blank; empty when there is none. */
export function firstName(ownerName: string | undefined): string {
  return (ownerName ?? '').split(' ')[0] ?? '';
}

export function dashboardSubtitle(hour: number, ownerName: string | undefined): string {
  const name = firstName(ownerName);
  return `${greeting(hour)}${name ? `, ${name}` : ''} — here's what's happening with your store today`;
}

/** How the latest bucket is named in the tiles' trend lines. */
export function periodWord(range: DashboardSummary['range']): string {
  if (!range) return 'today';
  if (range.bucket === 'day' && range.endsToday) return 'today';
  if (range.bucket === 'week') return 'this week';
  if (range.bucket === 'month') return 'this month';
  return 'in the latest period';
}

/** Up when the last value rose over the one before, down when it fell, flat otherwise. */
export function seriesDirection(values: readonly number[]): TrendDirection {
  if (values.length < 2) return 'flat';
  const last = values[values.length - 1]!;
  const before = values[values.length - 2]!;
  if (last > before) return 'up';
  return last < before ? 'down' : 'flat';
}

/** The direction a trend text reads as on the dashboard, where "+0%" is no change. */
export function textDirection(text: string | undefined): TrendDirection {
  if (!text) return 'flat';
  if (text.startsWith('-')) return 'down';
  if (text.startsWith('+')) return text.startsWith('+0%') ? 'flat' : 'up';
  return text.startsWith('New') ? 'up' : 'flat';
}

/**
 * The items sold in each bucket, so the line falls when sales fall (a running total only ever rises, beside a red
 * trend); none with fewer than two points.
 */
export function itemsSoldSpark(points: readonly SalesPoint[]): number[] | undefined {
  if (points.length < 2) return undefined;
  return points.map((point) => point.itemsSold ?? 0);
}

export const PENDING_COLORS = { New: '#f97316', Confirmed: '#0b8ce9', Preparing: '#10b981' } as const;

/** The pending-orders tile from the orders counts, or from the summary when the counts are missing. */
export function pendingFigures(counts: OrderListResult['counts'] | undefined, newOrders: number) {
  const waiting = counts?.New ?? newOrders;
  const confirmed = counts?.Confirmed ?? 0;
  const preparing = counts?.Preparing ?? 0;
  return {
    value: counts ? (counts.New ?? 0) + confirmed + preparing : newOrders,
    waiting,
    segments: [
      { label: 'New', value: waiting, color: PENDING_COLORS.New },
      { label: 'Confirmed', value: confirmed, color: PENDING_COLORS.Confirmed },
      { label: 'Preparing', value: preparing, color: PENDING_COLORS.Preparing },
    ],
  };
}

export const RECENT_LIMIT = 6;

/** The orders list first; the summary's own list when that one is empty or failed. */
export function recentOrdersOf(listed: readonly Order[] | undefined, fallback: readonly Order[] | undefined): Order[] {
  if (listed && listed.length > 0) return listed.slice(0, RECENT_LIMIT);
  return (fallback ?? []).slice(0, RECENT_LIMIT);
}
