import { queryOptions } from '@tanstack/react-query';
import { downloadFile, request } from '@/api/client';
import { buildQueryString } from '@/api/queryString';
import { rangeKey, rangeQueryString, type DateRangeChoice, type SalesPoint } from '@/api/dashboard';

export interface ReportStats {
  totalSales: number;
  totalSalesTrend: string;
  totalOrders: number;
  totalOrdersTrend: string;
  itemsSold: number;
  itemsSoldTrend: string;
  /** absent for a store without ratings */
  storeRating?: number;
  storeRatingTrend?: string;
}

/**
 * The leading name keeps the two queries apart: for one range the rest of the key is identical,
 * and a shared entry would mix a stats object with an array of points.
 */
export const reportKeys = {
  stats: (range: DateRangeChoice) => ['reportStats', rangeKey(range)] as const,
  dailySales: (range: DateRangeChoice) => ['dailySales', rangeKey(range)] as const,
};

export function getReportStats(range: DateRangeChoice): Promise<ReportStats> {
  return request<ReportStats>(`/vendor/reports${rangeQueryString(range)}`);
}

export function getDailySales(range: DateRangeChoice): Promise<SalesPoint[]> {
  return request<SalesPoint[]>(`/vendor/reports/daily-sales${rangeQueryString(range)}`);
}

export const reportStatsOptions = (range: DateRangeChoice) =>
  queryOptions({ queryKey: reportKeys.stats(range), queryFn: () => getReportStats(range) });

export const dailySalesOptions = (range: DateRangeChoice) =>
  queryOptions({ queryKey: reportKeys.dailySales(range), queryFn: () => getDailySales(range) });

/** The register's file name, as the backend names it: "all" and "now" stand for dates not chosen. */
export function h1RegisterFileName(from: string, to: string): string {
  return `schedule-h1-register-${from || 'all'}-to-${to || 'now'}.csv`;
}

/** Saves the Schedule H1 register of the chosen days (both optional) as CSV; resolves to the file's name. */
export function downloadH1Register(from: string, to: string): Promise<string> {
  return downloadFile(`/vendor/reports/schedule-h1-register.csv${buildQueryString([['from', from], ['to', to]])}`, h1RegisterFileName(from, to), {
    ignoreHeaderName: true,
  });
}
