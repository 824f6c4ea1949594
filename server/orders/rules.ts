import type { Tx } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import type { OrderItem, OrderStatus } from './schema.ts';

export interface StatusChange {
  status: OrderStatus;
  reason?: string;
  /** test control: skip the rules */
  force?: boolean;
  /** test control: change silently, without event or notification */
  silent?: boolean;
  /** the history's reason for a move that takes none otherwise, and work done in the same transaction */
  historyReason?: string;
  alongside?: (tx: Tx, orderId: number) => Promise<void>;
}

/** The moves a pharmacy may make; everything else is refused. */
export const STATUS_MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  New: ['Preparing', 'Rejected'],
  Confirmed: ['Preparing', 'Cancelled'],
  Preparing: ['Out for Delivery'],
  'Out for Delivery': ['Delivered'],
  Delivered: [],
  Cancelled: [],
  Rejected: [],
};

export const REASON_STATUSES: ReadonlySet<OrderStatus> = new Set(['Rejected', 'Cancelled']);
export const MAX_REASON_LENGTH = 300;

/** The 409 sentence for a refused move; it names the present status so a screen that is behind shows why. */
export function refusalMessage(current: OrderStatus, target: OrderStatus): string {
  const rank: Record<OrderStatus, number> = {
    New: 0, Confirmed: 0, Preparing: 1, 'Out for Delivery': 2, Delivered: 3, Cancelled: 3, Rejected: 3,
  };
  if (current === target || rank[current] === 3 || rank[current] > rank[target]) return `This order is already ${current}.`;
  return `This order is ${current} and can't be moved to ${target}.`;
}

/** Trimmed reason, or null when empty; 400 past the limit. */
export function cleanReason(reason: string | undefined): string | null {
  const text = (reason ?? '').trim();
  if (text.length > MAX_REASON_LENGTH) throw new HttpError(400, `The reason can be at most ${MAX_REASON_LENGTH} characters.`);
  return text === '' ? null : text;
}

export function itemCount(items: OrderItem[]): string {
  const n = items.reduce((sum, item) => sum + item.qty, 0);
  return n === 1 ? '1 item' : `${n} items`;
}

export const STATUS_TITLES: Record<OrderStatus, string> = {
  New: 'is new',
  Confirmed: 'is confirmed',
  Preparing: 'is being prepared',
  'Out for Delivery': 'is out for delivery',
  Delivered: 'was delivered',
  Cancelled: 'was cancelled',
  Rejected: 'was rejected',
};
