import type { Order, OrderItem, OrderListResult, OrderStatus } from '@/api/orders';
import type { VendorProfile } from '@/api/profile';
import { formatMoney, roundToPaisa, SHORT_MONTH_NAMES } from '@/lib/money';

export type OrderTabStatus = OrderStatus | 'All';

export const ORDER_TABS: readonly { label: string; status: OrderTabStatus }[] = [
  { label: 'All Orders', status: 'All' },
  { label: 'New', status: 'New' },
  { label: 'Confirmed', status: 'Confirmed' },
  { label: 'Preparing', status: 'Preparing' },
  { label: 'Out for Delivery', status: 'Out for Delivery' },
  { label: 'Delivered', status: 'Delivered' },
  { label: 'Cancelled', status: 'Cancelled' },
  { label: 'Rejected', status: 'Rejected' },
];

/** The tab an address value selects: anything outside the tab table is `All`. */
export function effectiveOrderStatus(value: string | null | undefined): OrderTabStatus {
  return ORDER_TABS.find((tab) => tab.status === value)?.status ?? 'All';
}

/** Longest search text the backend takes. */
export const ORDER_SEARCH_MAX_LENGTH = 200;

/** The search as sent: the list writes numbers as "#NV100080", so a leading # is not part of what is sought. */
export function orderSearchQuery(text: string): string | undefined {
  const query = text.replace(/^\s*#/, '');
  return query.trim() === '' ? undefined : query;
}

export function tabCount(counts: OrderListResult['counts'] | undefined, status: OrderTabStatus): number {
  return counts?.[status] ?? 0;
}


export function itemCount(items: readonly Pick<OrderItem, 'qty'>[] | undefined): number {
  return (items ?? []).reduce((sum, item) => sum + item.qty, 0);
}

export function itemCountLabel(items: readonly Pick<OrderItem, 'qty'>[] | undefined): string {
  const count = itemCount(items);
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}


/** "05 Mar 2025, 3:07 pm" in the computer's own time zone; the year is optional. */
export function orderDateTime(iso: string, withYear: boolean): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '—';
  const day = String(date.getDate()).padStart(2, '0');
  const month = SHORT_MONTH_NAMES[date.getMonth()] ?? '';
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const period = hours < 12 ? 'am' : 'pm';
  const dayMonth = withYear ? `${day} ${month} ${date.getFullYear()}` : `${day} ${month}`;
  return `${dayMonth}, ${hour}:${minutes} ${period}`;
}

/** What the pharmacy earns for one line: its own unit price when the backend gives one. */
export function lineAmount(item: OrderItem): number {
  return roundToPaisa((item.vendorPrice ?? item.price) * item.qty);
}

/** What the customer pays for the line, shown only when it differs from the pharmacy's amount. */
export function customerLineAmount(item: OrderItem): number | null {
  if (item.vendorPrice === undefined || item.vendorPrice === null || item.vendorPrice === item.price) return null;
  return roundToPaisa(item.price * item.qty);
}

/** "You receive for medicines": present only when the marketplace takes a margin. */
/** Where the portal shows one order. */
export const orderPath = (order: Pick<Order, 'orderNumber'>) => `/orders/${encodeURIComponent(order.orderNumber)}`;

export function vendorReceives(order: Pick<Order, 'itemsTotal' | 'platformMargin'>): number | null {
  const margin = order.platformMargin ?? 0;
  if (!(margin > 0)) return null;
  return roundToPaisa(order.itemsTotal - margin);
}

export function isPaidOnline(order: Pick<Order, 'paymentMethod'>): boolean {
  return order.paymentMethod === 'ONLINE';
}

export function paymentLine(order: Pick<Order, 'paymentMethod' | 'totalAmount' | 'storeDelivery'>): string {
  if (isPaidOnline(order)) return "The customer paid in the app. Don't collect any money at the door — Nivaro settles this order with you.";
  const who = order.storeDelivery ? 'Whoever from the store takes it' : 'Your delivery partner';
  return `${who} collects ${formatMoney(order.totalAmount)} in cash at the door.`;
}

/** The sidebar counter's text; null hides it. */
export function counterLabel(value: number): string | null {
  if (!(value > 0)) return null;
  return value > 99 ? '99+' : String(value);
}

export function newOrdersCount(counts: OrderListResult['counts'] | undefined): number {
  return counts?.New ?? 0;
}

/** The name the store card and avatar show: owner, else store, else "P". */
export function profileDisplayName(profile: Pick<VendorProfile, 'ownerName' | 'storeName'>): string {
  return profile.ownerName?.trim() || profile.storeName?.trim() || 'P';
}

export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}

/** "City, pincode", or null when the city is not set (a lone pincode is not shown). */
export function storeLocationLine(address: Partial<VendorProfile['address']> | undefined): string | null {
  const city = address?.city?.trim();
  if (!city) return null;
  const pincode = address?.pincode?.trim();
  return pincode ? `${city}, ${pincode}` : city;
}

export function customerInitial(name: string): string {
  return name.trim().charAt(0).toUpperCase();
}

export interface StatusAction {
  label: string;
  target: OrderStatus;
  variant: 'dangerOutline' | 'primary';
  /** refusals ask the reject prompt first */
  askReason: boolean;
}

const CONFIRM_AND_PREPARE: StatusAction = {
  label: 'Confirm & Prepare',
  target: 'Preparing',
  variant: 'primary',
  askReason: false,
};

/** The buttons an order offers in its present status, in order; the final statuses offer none. */
export function statusActionsFor(status: OrderStatus): StatusAction[] {
  switch (status) {
    case 'New':
      return [{ label: 'Reject Order', target: 'Rejected', variant: 'dangerOutline', askReason: true }, CONFIRM_AND_PREPARE];
    case 'Confirmed':
      return [{ label: 'Reject Order', target: 'Cancelled', variant: 'dangerOutline', askReason: true }, CONFIRM_AND_PREPARE];
    case 'Preparing':
      return [{ label: 'Mark Out for Delivery', target: 'Out for Delivery', variant: 'primary', askReason: false }];
    case 'Out for Delivery':
      return [{ label: 'Mark Delivered', target: 'Delivered', variant: 'primary', askReason: false }];
    default:
      return [];
  }
}

/** The key that fires a status move from the order screen: the first letter of its first word after "Mark". */
export function mainActionShortcut(action: Pick<StatusAction, 'label'>): string | null {
  const word = action.label.replace(/^Mark\s+/, '').trim();
  const letter = word.charAt(0).toLowerCase();
  return /^[a-z]$/.test(letter) ? letter : null;
}
