// The orders area in the cache: every key sits under `orderKeys.all`, so one invalidation of the root refreshes the
// lists, the counter, the dashboard's recent orders, each order and its delivery.
import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { ApiError } from '@/api/client';
import { getOrder, listOrders, updateOrderStatus, type HandoverDetails, type OrderListResult, type OrderStatus } from '@/api/orders';
import { dashboardKeys } from '@/queries/dashboard';

export interface OrderListFilters {
  status?: string;
  q?: string;
  page?: number;
  limit?: number;
}

export const orderKeys = {
  all: ['orders'] as const,
  lists: () => [...orderKeys.all, 'list'] as const,
  list: (filters: OrderListFilters) => [...orderKeys.lists(), filters] as const,
  counts: () => [...orderKeys.all, 'counts'] as const,
  recent: (limit: number) => [...orderKeys.all, 'recent', limit] as const,
  details: () => [...orderKeys.all, 'detail'] as const,
  detail: (orderNumber: string) => [...orderKeys.details(), orderNumber] as const,
  delivery: (orderId: string) => [...orderKeys.all, 'delivery', orderId] as const,
};

export const NEW_ORDERS_POLL_MS = 120_000;

/** Orders a page of the list holds; the frame asks the first page ahead with the same key. */
export const ORDERS_PAGE_SIZE = 50;

/**
 * An unsearched page of the list carries the counts of every order by status: they serve the frame's counter too,
 * so it need not ask for them itself.
 */
function keepCounts(cache: QueryClient, result: OrderListResult, searched: boolean): OrderListResult {
  if (!searched) cache.setQueryData(orderKeys.counts(), result.counts);
  return result;
}

export const orderQueries = {
  list: (filters: OrderListFilters) =>
    queryOptions({
      queryKey: orderKeys.list(filters),
      queryFn: async ({ client }) => keepCounts(client, await listOrders(filters), Boolean(filters.q)),
    }),
  /** the counts of a one-order list, polled for the sidebar's counter */
  counts: () =>
    queryOptions({
      queryKey: orderKeys.counts(),
      queryFn: async () => (await listOrders({ limit: 1 })).counts,
      refetchInterval: NEW_ORDERS_POLL_MS,
      staleTime: NEW_ORDERS_POLL_MS,
    }),
  recent: (limit: number) =>
    queryOptions({
      queryKey: orderKeys.recent(limit),
      queryFn: async ({ client }) => keepCounts(client, await listOrders({ page: 1, limit }), false),
    }),
  detail: (orderNumber: string) =>
    queryOptions({ queryKey: orderKeys.detail(orderNumber), queryFn: () => getOrder(orderNumber), enabled: orderNumber !== '' }),
};

export interface StatusChange {
  status: OrderStatus;
  reason?: string;
  /** who took the order out, or the customer's code at the door */
  handover?: HandoverDetails;
}

/**
 * Moves an order; stays in flight until the order, every list and the dashboard are fetched again, so the
 * buttons never show the old status enabled. A move the backend refused means the order changed elsewhere (or a
 * wrong code locked its hand-over): it is fetched again too, to show why beside the sentence.
 */
export function useUpdateOrderStatus(orderNumber: string) {
  const cache = useQueryClient();
  const refresh = () =>
    Promise.all([
      cache.invalidateQueries({ queryKey: orderKeys.all }),
      cache.invalidateQueries({ queryKey: dashboardKeys.all }),
    ]);
  return useMutation({
    mutationFn: ({ status, reason, handover }: StatusChange) =>
      handover ? updateOrderStatus(orderNumber, status, reason, handover) : updateOrderStatus(orderNumber, status, reason),
    onSuccess: refresh,
    onError: (error) => {
      if (error instanceof ApiError && error.status !== null) void refresh();
    },
  });
}
