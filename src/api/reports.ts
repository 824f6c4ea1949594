import { request } from '@/api/client';
import { rangeQueryString, type DateRangeChoice, type SalesPoint } from '@/api/dashboard';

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

export function getReportStats(range: DateRangeChoice): Promise<ReportStats> {
  return request<ReportStats>(`/vendor/reports${rangeQueryString(range)}`);
}

export function getDailySales(range: DateRangeChoice): Promise<SalesPoint[]> {
  return request<SalesPoint[]>(`/vendor/reports/daily-sales${rangeQueryString(range)}`);
}

