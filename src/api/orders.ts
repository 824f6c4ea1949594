import type { QueryClient } from '@tanstack/react-query';
import { request } from '@/api/client';
import { dataCache, refreshKeys } from '@/app/dataCache';

export type OrderStatus =
  | 'New'
  | 'Confirmed'
  | 'Preparing'
  | 'Out for Delivery'
  | 'Delivered'
  | 'Cancelled'
  | 'Rejected';

export const ORDER_STATUSES: readonly OrderStatus[] = [
  'New',
  'Confirmed',
  'Preparing',
  'Out for Delivery',
  'Delivered',
  'Cancelled',
  'Rejected',
];

export interface OrderItem {
  /** the pharmacy listing the line was ordered from, when it came from one */
  productId?: string;
  name: string;
  brand: string;
  qty: number;
  price: number;
  vendorPrice?: number;
  /** once the order is accepted: the batches its units come from, first expiry first */
  allocations?: StockAllocation[];
  /** before acceptance (order screen only): units of the listing in date on the delivery day and free */
  inDateQuantity?: number;
  /** the bill's fields of an item sold without a listing */
  hsnCode?: string;
  gstRatePercent?: 0 | 5 | 12 | 18;
  manufacturer?: string;
}

export interface StockAllocation {
  batchNumber: string;
  /** absent for stock recorded before batches kept one */
  expiryDate?: string;
  quantity: number;
}

/** The prescription behind an order, as the bill prints it against Schedule H, H1 and X medicines. */
export interface OrderPrescriber {
  doctorName: string;
  registrationNumber: string;
  prescribedOn?: string;
  prescriptionId?: string;
}

export interface Order {
  id: string;
  orderNumber: string;
  status: OrderStatus;
  createdAt: string;
  customerName: string;
  customerMobile: string;
  deliveryAddress: string;
  landmark?: string;
  note?: string;
  items: OrderItem[];
  itemsTotal: number;
  platformMargin?: number;
  deliveryFee: number;
  platformFee: number;
  totalAmount: number;
  /** `ONLINE`, or anything else for cash on delivery */
  paymentMethod: string;
  paymentStatus?: string;
  customerGstin?: string;
  deliveryState?: string;
  prescriber?: OrderPrescriber;
  /** someone from the store, not a delivery partner, took the order out */
  storeDelivery?: boolean;
}

export interface OrderListResult {
  items: Order[];
  /** per status text, plus `All`; a missing key counts as 0 */
  counts: Partial<Record<OrderStatus | 'All', number>>;
  /** orders matching the status and search */
  total: number;
  page: number;
  /** at least 1 */
  totalPages: number;
}

export interface ListOrdersOptions {
  status?: string;
  q?: string;
  page?: number;
  limit?: number;
}

/** Cache keys of the order families; every list key starts with `orders`. */
export const orderKeys = {
  all: ['orders'] as const,
  list: (status: string, search: string, page = 1) => ['orders', status, search, page] as const,
  counts: () => ['orders', 'counts'] as const,
  dashboardRecent: () => ['orders', 'dashboard-recent'] as const,
  detail: (orderNumber: string) => ['order', orderNumber] as const,
};

/**
 * An unsearched page of the list carries the counts of every order by status: they serve the frame's counter too,
 * so it need not ask for them itself.
 */
export function keepOrderCounts(cache: QueryClient, result: OrderListResult, searched: boolean): OrderListResult {
  if (!searched) cache.setQueryData(orderKeys.counts(), result.counts);
  return result;
}

/** Query string for the list request: fixed parameter order, empty options left out. */
export function listOrdersQuery(options: ListOrdersOptions = {}): string {
  const params = new URLSearchParams();
  if (options.status) params.set('status', options.status);
  if (options.q) params.set('q', options.q);
  if (options.page !== undefined) params.set('page', String(options.page));
  if (options.limit !== undefined) params.set('limit', String(options.limit));
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function listOrders(options: ListOrdersOptions = {}): Promise<OrderListResult> {
  return request<OrderListResult>(`/vendor/orders${listOrdersQuery(options)}`);
}

export function getOrder(orderNumber: string): Promise<Order> {
  return request<Order>(`/vendor/orders/${encodeURIComponent(orderNumber)}`);
}

/** How an order is handed over: by someone from the store, against the customer's code, or by the owner's word. */
export interface HandoverDetails {
  storeDelivery?: true;
  handoverCode?: string;
  override?: true;
}

export async function updateOrderStatus(orderNumber: string, status: OrderStatus, reason?: string, handover: HandoverDetails = {}): Promise<void> {
  const body: { status: OrderStatus; reason?: string } & HandoverDetails = { status, ...handover };
  if (reason) body.reason = reason;
  await request<unknown>(`/vendor/orders/${encodeURIComponent(orderNumber)}/status`, {
    method: 'PATCH',
    body: JSON.stringify(body),
  });
}

/** After a status change: the order itself, every order list (and the counter), and the dashboard fetch again. */
export async function refreshAfterStatusChange(orderNumber: string, cache: QueryClient = dataCache): Promise<void> {
  await Promise.all([
    cache.invalidateQueries({ queryKey: orderKeys.detail(orderNumber) }),
    refreshKeys(['orders', 'dashboard'], cache),
  ]);
}
