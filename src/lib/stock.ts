// What the screens say about batches and stock: order lines' batches and their expiry, the inventory's summary
// line, and the ledger's words. Days are Asia/Kolkata calendar days, as the backend counts them.
import type { Order, OrderItem, StockAllocation } from '@/api/orders';
import { kolkataCalendarDate, SHORT_MONTH_NAMES } from '@/lib/money';

export const NEAR_EXPIRY_DAYS = 30;

const pad = (n: number) => String(n).padStart(2, '0');

/** Today in Kolkata, YYYY-MM-DD. */
export function kolkataToday(now: Date = new Date()): string {
  const { year, month, day } = kolkataCalendarDate(now);
  return `${year}-${pad(month)}-${pad(day)}`;
}

const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86_400_000;

/** Whole days from `today` to `day` (negative once it has passed). */
export function daysUntil(day: string, today: string): number {
  return dayNumber(day) - dayNumber(today);
}

/** "28 Nov 2026" from 2026-11-28; the text as given when it is not a date. */
export function shortDate(day: string | undefined): string {
  if (!day || !/^\d{4}-\d{2}-\d{2}/.test(day)) return day ?? '—';
  return `${Number(day.slice(8, 10))} ${SHORT_MONTH_NAMES[Number(day.slice(5, 7)) - 1] ?? ''} ${day.slice(0, 4)}`;
}

export type ExpiryTag = { tone: 'red'; text: string } | { tone: 'amber'; text: string };

/** A batch's tag: red once past its expiry, amber on the 30 days up to it. */
export function expiryTag(expiryDate: string | undefined, today: string): ExpiryTag | null {
  if (!expiryDate) return null;
  const days = daysUntil(expiryDate, today);
  if (days < 0) return { tone: 'red', text: 'Expired' };
  if (days > NEAR_EXPIRY_DAYS) return null;
  if (days === 0) return { tone: 'amber', text: 'Expires today' };
  return { tone: 'amber', text: days === 1 ? 'Expires in 1 day' : `Expires in ${days} days` };
}

const OPEN: ReadonlySet<string> = new Set(['New', 'Confirmed', 'Preparing', 'Out for Delivery']);
const BEFORE_ACCEPTANCE: ReadonlySet<string> = new Set(['New', 'Confirmed']);

export interface LineStock {
  /** before acceptance: the line in-date stock cannot cover */
  short: string | null;
  /** the line holds units of a batch now past expiry, on an open order */
  expired: string | null;
  batches: Array<StockAllocation & { tag: ExpiryTag | null }>;
}

/** What an order line says about its stock. */
export function lineStock(item: OrderItem, status: Order['status'], today: string): LineStock {
  const batches = (item.allocations ?? []).map((allocation) => ({ ...allocation, tag: expiryTag(allocation.expiryDate, today) }));
  const short =
    BEFORE_ACCEPTANCE.has(status) && item.allocations === undefined && item.inDateQuantity !== undefined && item.inDateQuantity < item.qty
      ? `Only ${item.inDateQuantity} of ${item.qty} ${item.name} are in date.`
      : null;
  const gone = OPEN.has(status) ? batches.find((batch) => batch.tag?.tone === 'red') : undefined;
  const expired = gone
    ? `Batch ${gone.batchNumber} expired on ${shortDate(gone.expiryDate)}. This line goes out only with in-date stock: receive some, or the order can’t leave.`
    : null;
  return { short, expired, batches };
}

/** "Confirm & Prepare" waits while any line cannot be covered by in-date stock. */
export function confirmBlocked(order: Pick<Order, 'status' | 'items'>, today: string): boolean {
  return order.items.some((item) => lineStock(item, order.status, today).short !== null);
}

/** The dashboard's and the notification's words for open orders holding units past expiry. */
export function expiredStockSentence(count: number): string {
  return count === 1 ? '1 open order holds expired stock' : `${count} open orders hold expired stock`;
}

/** The inventory's summary line. */
const GROUPED = new Intl.NumberFormat('en-IN');

export function expirySummaryLine(summary: { nearExpiryBatches: number; expiredUnits: number }): string {
  const batches = summary.nearExpiryBatches === 1 ? '1 batch expires' : `${GROUPED.format(summary.nearExpiryBatches)} batches expire`;
  const units = summary.expiredUnits === 1 ? '1 unit' : `${GROUPED.format(summary.expiredUnits)} units`;
  return `${batches} in the next 30 days · ${units} past expiry`;
}

export const ADJUSTMENT_REASONS = [
  { value: 'DAMAGED', label: 'Damaged' },
  { value: 'EXPIRED_REMOVED', label: 'Expired, removed' },
  { value: 'RETURNED_TO_SUPPLIER', label: 'Returned to supplier' },
  { value: 'CUSTOMER_RETURN', label: 'Customer return' },
  { value: 'COUNT_CORRECTION', label: 'Count correction' },
] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number]['value'];

const MOVE_WORDS: Readonly<Record<string, string>> = {
  OPENING: 'Opening stock',
  RECEIVED: 'Received',
  RESERVED: 'Held for order',
  RELEASED: 'Released by order',
  SOLD: 'Sold',
  ADJUSTED: 'Adjusted',
  EXPIRED_REMOVED: 'Expired stock removed',
};

export function moveKindLabel(kind: string, reason?: string): string {
  if (kind === 'ADJUSTED' && reason) return ADJUSTMENT_REASONS.find((r) => r.value === reason)?.label ?? MOVE_WORDS.ADJUSTED!;
  return MOVE_WORDS[kind] ?? kind;
}

/** The person, or the customer or the system, behind a move. */
export function moveByLabel(by: { actor: string; name?: string }): string {
  if (by.name) return by.actor === 'staff' ? `${by.name} (staff)` : by.name;
  if (by.actor === 'customer') return 'Customer';
  if (by.actor === 'system') return 'System';
  return by.actor === 'staff' ? 'Staff' : 'Owner';
}

/** "+5", "−3"; a held change reads on its own line when the shelf count did not move. */
export function signedUnits(n: number): string {
  return n > 0 ? `+${n}` : n < 0 ? `−${-n}` : '0';
}

/**
 * An adjustment's change as typed: a whole number other than 0, with its sign; null (and a sentence) otherwise.
 */
export function parseChange(text: string): { change: number } | { error: string } {
  const trimmed = text.trim().replace(/^−/, '-');
  if (!/^[+-]?\d+$/.test(trimmed) || Number(trimmed) === 0) return { error: 'Enter the change as a whole number other than 0, like 5 or -3.' };
  return { change: Number(trimmed) };
}
