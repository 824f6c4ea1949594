// What an order's moves do to the stock: acceptance takes its units from batches, first expiry first; delivery
// sells them; calling it off lets them go. Run inside the transaction of the move.
import {
  allocateOrder,
  inDateFree,
  isAllocated,
  releaseOrder,
  replaceExpiredHolds,
  sellOrder,
  type Allocation,
  type OrderStockRef,
  type StockLine,
} from '../core/allocation.ts';
import type { Q } from '../core/db/index.ts';
import { holdListings } from '../core/db/dialect.ts';
import { advanceStockDay, deliveryDayOf, kolkataDay, type MoveActor } from '../core/stock.ts';
import type { OrderItem, OrderStatus } from './schema.ts';

/** Couriers and the system move stock as the system. */
export function stockActor(actor: { userId: number; role: 'owner' | 'staff' } | 'customer' | 'courier' | 'system'): MoveActor {
  if (typeof actor !== 'string') return { userId: actor.userId, actor: actor.role };
  return { userId: null, actor: actor === 'customer' ? 'customer' : 'system' };
}

/** Statuses of an accepted order whose units are still on the shelf. */
const ACCEPTED_OPEN: ReadonlySet<OrderStatus> = new Set(['Confirmed', 'Preparing', 'Out for Delivery']);
const CALLED_OFF: ReadonlySet<OrderStatus> = new Set(['Cancelled', 'Rejected']);

/** Order items as stored (prices in paise), with the allocations of accepted orders. */
export type StoredItem = OrderItem;

function linesOf(items: readonly StoredItem[]): StockLine[] {
  return items.map((item, line) => ({ line, name: item.name, qty: item.qty, ...(item.productId === undefined ? {} : { productId: item.productId }) }));
}

function withAllocations(items: readonly StoredItem[], changed: Map<number, Allocation[]>): StoredItem[] {
  return items.map((item, line) => {
    const allocations = changed.get(line);
    return allocations === undefined ? item : { ...item, allocations };
  });
}

const productIdsOf = (items: readonly StoredItem[]) => items.flatMap((item) => (item.productId === undefined ? [] : [item.productId]));

const accepted = (items: readonly StoredItem[]) => items.some((item) => item.allocations !== undefined);

export interface StockMove {
  orderId: number;
  vendorId: number;
  items: StoredItem[];
  /** null when the order is being placed */
  from: OrderStatus | null;
  to: OrderStatus;
  who: MoveActor;
  nowMs: number;
  /** the seed leaves a line stock cannot cover without allocations instead of refusing the order */
  mode?: 'refuse' | 'partial';
}

/** Does to the stock what the move means and answers the items as they are to be stored (null: unchanged). */
export async function moveStock(q: Q, move: StockMove): Promise<StoredItem[] | null> {
  const { orderId, vendorId, who, nowMs } = move;
  const at = new Date(nowMs).toISOString();
  const today = kolkataDay(nowMs);
  await advanceStockDay(q, today);
  const ref: OrderStockRef = { orderId, vendorId, who, at };
  let items = move.items;
  let changed = false;

  if (CALLED_OFF.has(move.to) || move.to === 'New') {
    if (await isAllocated(q, orderId)) {
      await holdListings(q, vendorId, productIdsOf(items));
      await releaseOrder(q, ref);
    }
    if (move.to === 'New' && accepted(items)) {
      items = items.map(({ allocations: _dropped, ...item }) => item);
      changed = true;
    }
    return changed ? items : null;
  }
  // orders placed as delivered are history from before the ledger
  if (move.from === null && !ACCEPTED_OPEN.has(move.to)) return null;

  const deliveryDay = deliveryDayOf(nowMs);
  const lines = linesOf(items);
  if (!accepted(items) || move.to === 'Out for Delivery' || move.to === 'Delivered') await holdListings(q, vendorId, productIdsOf(items));
  if (!accepted(items)) {
    // an order accepted before batches were kept is never held up at the door: it sells what is in date
    const mode = move.to === 'Delivered' ? 'partial' : (move.mode ?? 'refuse');
    const { allocations } = await allocateOrder(q, ref, lines, deliveryDay, mode);
    items = withAllocations(items, allocations);
    changed = allocations.size > 0;
  }
  if (move.to === 'Out for Delivery' || move.to === 'Delivered') {
    const swapped = await replaceExpiredHolds(q, ref, lines, today, deliveryDay);
    if (swapped.size > 0) {
      items = withAllocations(items, swapped);
      changed = true;
    }
  }
  if (move.to === 'Delivered') await sellOrder(q, ref);
  return changed ? items : null;
}

/**
 * For an order not yet accepted: how many units of each line's listing are in date on the delivery day and free,
 * so the order screen can say a line cannot be covered before anyone presses confirm.
 */
export async function withInDateQuantities(q: Q, vendorId: number, status: OrderStatus, items: OrderItem[], nowMs: number): Promise<OrderItem[]> {
  if ((status !== 'New' && status !== 'Confirmed') || accepted(items)) return items;
  const ids = items.flatMap((item) => (item.productId === undefined ? [] : [item.productId]));
  if (ids.length === 0) return items;
  await advanceStockDay(q, kolkataDay(nowMs));
  const free = await inDateFree(q, vendorId, ids, deliveryDayOf(nowMs));
  return items.map((item) => {
    const inDate = item.productId === undefined ? undefined : free.get(item.productId);
    return inDate === undefined ? item : { ...item, inDateQuantity: inDate };
  });
}

/** `moveStock` on an order row's stored items: answers the items text to store (the same text when unchanged). */
export async function stockedItems(
  q: Q,
  move: Omit<StockMove, 'items' | 'who'> & { itemsJson: string; actor: Parameters<typeof stockActor>[0] },
): Promise<string> {
  const { itemsJson, actor, ...rest } = move;
  const items = await moveStock(q, { ...rest, items: JSON.parse(itemsJson) as StoredItem[], who: stockActor(actor) });
  return items === null ? itemsJson : JSON.stringify(items);
}
