/*
 * Read queries for settlements, with no mutations here. Each entry in duesQueries takes its key
 * from duesKeys with the same arguments it passes to the request, so a changed period, date or
 * page reads its own cache entry. An argument added to a request must join its key too, or
 * different answers would share one entry.
 */
import { queryOptions } from '@tanstack/react-query';
import { getSettledOrders, getSettlementBreakdown, getSettlementPayments, getSettlementSummary } from '@/api/settlements';
import type { ReportPeriod } from '@/lib/money';

/** Keys hold the dates as typed: the empty text when not set. */
export const duesKeys = {
  all: ['dues'] as const,
  summary: () => [...duesKeys.all, 'summary'] as const,
  breakdown: (period: ReportPeriod, from: string, to: string) => [...duesKeys.all, 'breakdown', period, from, to] as const,
  // Pages are cached side by side: page 2 of the same dates does not replace page 1.
  orders: (from: string, to: string, page: number) => [...duesKeys.all, 'orders', from, to, page] as const,
  payments: () => [...duesKeys.all, 'payments'] as const,
};

export const duesQueries = {
  summary: () => queryOptions({ queryKey: duesKeys.summary(), queryFn: getSettlementSummary }),
  breakdown: (period: ReportPeriod, from: string, to: string) =>
    queryOptions({ queryKey: duesKeys.breakdown(period, from, to), queryFn: () => getSettlementBreakdown(period, from, to) }),
  orders: (from: string, to: string, page: number) =>
    queryOptions({ queryKey: duesKeys.orders(from, to, page), queryFn: () => getSettledOrders(from, to, page) }),
  payments: () => queryOptions({ queryKey: duesKeys.payments(), queryFn: getSettlementPayments }),
};
