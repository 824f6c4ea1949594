/*
 * Caches the dashboard summary per date range: rangeKey turns the choice into the key, while the
 * request gets the choice itself.
 */
import { queryOptions } from '@tanstack/react-query';
import { getDashboard, rangeKey, type DateRangeChoice } from '@/api/dashboard';

export const dashboardKeys = {
  all: ['dashboard'] as const,
  summary: (range: DateRangeChoice) => [...dashboardKeys.all, 'summary', rangeKey(range)] as const,
};

export const dashboardQueries = {
  summary: (range: DateRangeChoice) =>
    queryOptions({ queryKey: dashboardKeys.summary(range), queryFn: () => getDashboard(range) }),
};
