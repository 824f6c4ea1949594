// The stock ledger: every change of a batch's quantity (or of what orders hold of it) is one row of stock_moves,
// and the migration's triggers apply the row to the batch and the batch to its listing. The products area owns
// batches as the pharmacy sees them; the orders area holds and sells units through the functions here.
import { sql } from 'kysely';
import { inTransaction, type Q, type Tx } from './db/index.ts';
import { addDays, kolkataDay, kolkataHour } from './days.ts';

export const MOVE_KINDS = ['OPENING', 'RECEIVED', 'RESERVED', 'RELEASED', 'SOLD', 'ADJUSTED', 'EXPIRED_REMOVED'] as const;
export type MoveKind = (typeof MOVE_KINDS)[number];

/** Who made a move: a login (owner or staff), the customer, or the system. */
export interface MoveActor {
  userId: number | null;
  actor: 'owner' | 'staff' | 'customer' | 'system';
}

export const SYSTEM_ACTOR: MoveActor = { userId: null, actor: 'system' };

export interface MoveInput {
  vendorId: number;
  productId: number;
  batchId: number;
  kind: MoveKind;
  quantityChange: number;
  heldChange?: number;
  reason?: string | null;
  note?: string | null;
  orderId?: number | null;
  who: MoveActor;
  at: string;
}

// The shop's calendar is core/days.ts; the stock code reads these two names from here.
export { kolkataDay, addDays as shiftDay };

// Orders accepted from this hour on go out the next day.
export const LAST_DELIVERY_HOUR = 20;

/** The day an order accepted at `nowMs` reaches the customer: the same day, or the next after the last run. */
export function deliveryDayOf(nowMs: number): string {
  const today = kolkataDay(nowMs);
  return kolkataHour(nowMs) >= LAST_DELIVERY_HOUR ? addDays(today, 1) : today;
}

function moveColumns(move: MoveInput) {
  return {
    vendor_id: move.vendorId,
    product_id: move.productId,
    batch_id: move.batchId,
    kind: move.kind,
    quantity_change: move.quantityChange,
    held_change: move.heldChange ?? 0,
    reason: move.reason ?? null,
    note: move.note ?? null,
    order_id: move.orderId ?? null,
    user_id: move.who.userId,
    actor: move.who.actor,
    at: move.at,
  };
}

/** Writes one move; the triggers apply it. Refused outside a transaction, so no change goes unrecorded. */
export async function recordMove(q: Q, move: MoveInput): Promise<void> {
  await recordMoves(q, [move]);
}

/** Where a change's moves go: written at once, or kept by a caller that writes many together. */
export type MoveSink = (moves: readonly MoveInput[]) => Promise<void>;

/** Writes many moves in one statement, in their order; the triggers apply each. */
export async function recordMoves(q: Q, moves: readonly MoveInput[]): Promise<void> {
  if (!q.isTransaction) throw new Error('stock moves are written inside the transaction of their change');
  const changing = moves.filter((move) => move.quantityChange !== 0 || (move.heldChange ?? 0) !== 0);
  if (changing.length === 0) return;
  await q.insertInto('stock_moves').values(changing.map(moveColumns)).execute();
}

export async function stockDay(q: Q): Promise<string> {
  const row = await q.selectFrom('stock_day').select('day').where('id', '=', 1).executeTakeFirstOrThrow();
  return row.day;
}

// The day each open transaction has already brought the figures to: a sheet of thousands of rows asks for it
// on every row.
const advancedIn = new WeakMap<Q, string>();

/**
 * Moves the listings' figures to `today`: those with a batch that expired (or, with a clock set back, came back
 * into date) since the last day they were worked out for.
 */
export async function advanceStockDay(q: Q, today: string): Promise<void> {
  if (advancedIn.get(q) === today) return;
  if ((await stockDay(q)) === today) {
    if (q.isTransaction) advancedIn.set(q, today);
    return;
  }
  await inTransaction(q, async (tx) => {
    const stored = await stockDay(tx);
    advancedIn.set(tx, today);
    if (stored === today) return;
    await tx.updateTable('stock_day').set({ day: today }).where('id', '=', 1).execute();
    const [from, to] = stored < today ? [stored, today] : [today, stored];
    const listings = await tx
      .selectFrom('product_batches')
      .select('product_id')
      .distinct()
      .where('expiry_date', '>=', from)
      .where('expiry_date', '<', to)
      .execute();
    // a no-op write fires the batch trigger, which works the listing out again for the new day
    for (const { product_id } of listings) {
      await sql`UPDATE product_batches SET quantity = quantity
        WHERE id = (SELECT min(id) FROM product_batches WHERE product_id = ${product_id})`.execute(tx);
    }
  });
}

/** How many of the pharmacy's open orders hold units of a batch past its expiry. */
export async function ordersHoldingExpiredStock(q: Q, vendorId: number, today: string): Promise<number> {
  const row = await q
    .selectFrom('order_allocations as a')
    .innerJoin('product_batches as b', 'b.id', 'a.batch_id')
    .select((eb) => eb.fn.count<number>('a.order_id').distinct().as('n'))
    .where('a.vendor_id', '=', vendorId)
    .where('b.expiry_date', '<', today)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function expiredStockSentence(count: number): string {
  return count === 1 ? '1 open order holds expired stock' : `${count} open orders hold expired stock`;
}

/**
 * The pharmacies whose open orders hold expired stock and that have not been told so today, with how many
 * orders; each is marked told, inside the caller's transaction. The mark decides: of two processes starting the
 * day at once, only the one whose mark moved the day on answers the pharmacy.
 */
export async function expiredHoldsToTell(tx: Tx, today: string): Promise<{ vendorId: number; count: number; orderNumber: string }[]> {
  const { rows } = await sql<{ vendor_id: number; n: number; order_number: string }>`
    SELECT a.vendor_id, count(DISTINCT a.order_id) AS n, min(o.order_number) AS order_number
    FROM order_allocations a JOIN product_batches b ON b.id = a.batch_id JOIN orders o ON o.id = a.order_id
    LEFT JOIN expired_stock_notices t ON t.vendor_id = a.vendor_id
    WHERE b.expiry_date < ${today} AND (t.day IS NULL OR t.day < ${today}) GROUP BY a.vendor_id ORDER BY a.vendor_id`.execute(tx);
  const told: { vendorId: number; count: number; orderNumber: string }[] = [];
  for (const row of rows) {
    const marked = await tx
      .insertInto('expired_stock_notices')
      .values({ vendor_id: row.vendor_id, day: today })
      .onConflict((oc) => oc.column('vendor_id').doUpdateSet({ day: today }).where('expired_stock_notices.day', '<', today))
      .returning('vendor_id')
      .executeTakeFirst();
    if (marked) told.push({ vendorId: row.vendor_id, count: Number(row.n), orderNumber: row.order_number });
  }
  return told;
}
