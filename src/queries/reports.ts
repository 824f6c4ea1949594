/*
 * Ties each report request to a cache key built from the same date range, so the options can go
 * straight to a query hook.
 */
import { queryOptions } from '@tanstack/react-query';
import { rangeKey, type DateRangeChoice } from '@/api/dashboard';
import { getDailySales, getReportStats } from '@/api/reports';

/**
 * Both reports share this root, so invalidating it marks them stale for every range.
 */
export const reportKeys = {
  all: ['reports'] as const,
  stats: (range: DateRangeChoice) => [...reportKeys.all, 'stats', rangeKey(range)] as const,
  dailySales: (range: DateRangeChoice) => [...reportKeys.all, 'dailySales', rangeKey(range)] as const,
};

export const reportQueries = {
  stats: (range: DateRangeChoice) => queryOptions({ queryKey: reportKeys.stats(range), queryFn: () => getReportStats(range) }),
  dailySales: (range: DateRangeChoice) =>
    queryOptions({ queryKey: reportKeys.dailySales(range), queryFn: () => getDailySales(range) }),
};
