import { queryOptions } from '@tanstack/react-query';
import { request } from '@/api/client';
import type { Order } from '@/api/orders';
import { buildQueryString } from '@/api/queryString';

export type RangePreset = 'today' | '7d' | '30d' | '90d' | 'custom';

/** The date-range picker's value; `from` and `to` (YYYY-MM-DD) only with `custom`. */
export interface DateRangeChoice {
  preset: RangePreset;
  from?: string;
  to?: string;
}

export const DEFAULT_RANGE: DateRangeChoice = { preset: '7d' };

export interface SalesPoint {
  /** the bucket's label, shown as it is */
  day: string;
  orders: number;
  revenue: number;
  sales: number;
  itemsSold?: number;
}

export type RangeBucket = 'day' | 'week' | 'month';

export interface DashboardSummary {
  salesOverview?: SalesPoint[];
  range?: { bucket: RangeBucket; endsToday: boolean; preset: string; from: string; to: string };
  /** `ordersHoldingExpiredStock`: open orders with units allocated from a batch now past its expiry */
  stats: { itemsSold: number; itemsSoldTrend?: string; newOrders: number; ordersHoldingExpiredStock: number };
  recentOrders?: Order[];
}

/** The range as the insight requests take it: "?preset=7d", or "?preset=custom&from=…&to=…". */
export function rangeQueryString(range: DateRangeChoice): string {
  const custom = range.preset === 'custom';
  return buildQueryString([
    ['preset', range.preset],
    ['from', custom ? range.from : undefined],
    ['to', custom ? range.to : undefined],
  ]);
}

/** The part of a range that tells two ranges apart, so each distinct choice is cached on its own. */
export function rangeKey(range: DateRangeChoice): DateRangeChoice {
  return range.preset === 'custom' ? { preset: 'custom', from: range.from ?? '', to: range.to ?? '' } : { preset: range.preset };
}

export const dashboardKeys = {
  all: ['dashboard'] as const,
  summary: (range: DateRangeChoice) => ['dashboard', rangeKey(range)] as const,
};

export function getDashboard(range: DateRangeChoice): Promise<DashboardSummary> {
  return request<DashboardSummary>(`/vendor/dashboard${rangeQueryString(range)}`);
}

export const dashboardOptions = (range: DateRangeChoice) =>
  queryOptions({ queryKey: dashboardKeys.summary(range), queryFn: () => getDashboard(range) });
