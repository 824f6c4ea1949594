// Units of accepted orders, taken from batches first-expiry-first-out and held there until the order is
// delivered (sold) or called off (released). The orders area calls these inside the transaction of the move.
import { sql } from 'kysely';
import type { Q } from './db/index.ts';
import { forUpdateOf } from './db/dialect.ts';
import { HttpError } from './errors.ts';
import { recordMove, type MoveActor } from './stock.ts';

/** A line of an order as allocation needs it; `line` is its place in the order, from 0. */
export interface StockLine {
  line: number;
  productId?: string;
  name: string;
  qty: number;
}

export interface Allocation {
  batchNumber: string;
  expiryDate?: string;
  quantity: number;
}

export interface OrderStockRef {
  orderId: number;
  vendorId: number;
  who: MoveActor;
  at: string;
}

interface Candidate {
  id: number;
  product_id: number;
  batch_number: string;
  expiry_date: string | null;
  free: number;
}

// In date on the delivery day, with units nobody holds; the first to expire first, undated stock last. Held until
// the commit, so two orders accepted at once cannot both take the same units.
async function candidates(q: Q, vendorId: number, productId: string, deliveryDay: string): Promise<Candidate[]> {
  const { rows } = await sql<Candidate>`SELECT b.id, b.product_id, b.batch_number, b.expiry_date, b.quantity - b.held_quantity AS free
    FROM product_batches b JOIN products p ON p.id = b.product_id
    WHERE p.vendor_id = ${vendorId} AND p.public_id = ${productId} AND b.quantity > b.held_quantity
      AND (b.expiry_date IS NULL OR b.expiry_date >= ${deliveryDay})
    ORDER BY b.expiry_date IS NULL, b.expiry_date, b.id
    ${forUpdateOf(q, 'b')}`.execute(q);
  return rows.map((row) => ({ ...row, free: Number(row.free) }));
}

export function shortSentence(inDate: number, qty: number, name: string): string {
  return `Only ${inDate} of ${qty} ${name} are in date.`;
}

/** Units of each listing that are in date on the delivery day and not held by an accepted order. */
export async function inDateFree(q: Q, vendorId: number, productIds: readonly string[], deliveryDay: string): Promise<Map<string, number>> {
  const free = new Map<string, number>();
  for (const productId of new Set(productIds)) {
    if (await listingExists(q, vendorId, productId)) {
      free.set(productId, (await candidates(q, vendorId, productId, deliveryDay)).reduce((n, batch) => n + batch.free, 0));
    }
  }
  return free;
}

async function take(q: Q, ref: OrderStockRef, line: StockLine, qty: number, found: Candidate[]): Promise<Allocation[]> {
  const taken: Allocation[] = [];
  let left = qty;
  for (const batch of found) {
    if (left === 0) break;
    const n = Math.min(left, batch.free);
    await recordMove(q, { vendorId: ref.vendorId, productId: batch.product_id, batchId: batch.id, kind: 'RESERVED', quantityChange: 0, heldChange: n, orderId: ref.orderId, who: ref.who, at: ref.at });
    await q
      .insertInto('order_allocations')
      .values({ order_id: ref.orderId, line: line.line, batch_id: batch.id, vendor_id: ref.vendorId, quantity: n })
      .onConflict((oc) => oc.columns(['order_id', 'line', 'batch_id']).doUpdateSet({ quantity: sql<number>`order_allocations.quantity + excluded.quantity` }))
      .execute();
    const allocation: Allocation = { batchNumber: batch.batch_number, quantity: n };
    if (batch.expiry_date !== null) allocation.expiryDate = batch.expiry_date;
    taken.push(allocation);
    left -= n;
  }
  return taken;
}

/**
 * Holds every line's units in batches, first expiry first. A line that in-date stock cannot cover refuses the
 * whole order with a 409 naming the medicine and what is left (`partial` instead leaves it out, for the seed).
 * Answers the allocations of each line that names a listing, by line.
 */
export async function allocateOrder(
  q: Q,
  ref: OrderStockRef,
  lines: readonly StockLine[],
  deliveryDay: string,
  mode: 'refuse' | 'partial' = 'refuse',
): Promise<{ allocations: Map<number, Allocation[]>; short: StockLine[] }> {
  const allocations = new Map<number, Allocation[]>();
  const short: StockLine[] = [];
  for (const line of lines) {
    if (line.productId === undefined) continue;
    const found = await candidates(q, ref.vendorId, line.productId, deliveryDay);
    if (found.length === 0 && !(await listingExists(q, ref.vendorId, line.productId))) continue;
    const inDate = found.reduce((n, b) => n + b.free, 0);
    if (inDate < line.qty) {
      if (mode === 'refuse') throw new HttpError(409, shortSentence(inDate, line.qty, line.name));
      short.push(line);
      continue;
    }
    allocations.set(line.line, await take(q, ref, line, line.qty, found));
  }
  return { allocations, short };
}

async function listingExists(q: Q, vendorId: number, productId: string): Promise<boolean> {
  return (await q.selectFrom('products').select('id').where('vendor_id', '=', vendorId).where('public_id', '=', productId).executeTakeFirst()) !== undefined;
}

interface HeldRow {
  line: number;
  batch_id: number;
  product_id: number;
  quantity: number;
  expiry_date: string | null;
}

function heldOf(q: Q, orderId: number): Promise<HeldRow[]> {
  return q
    .selectFrom('order_allocations as a')
    .innerJoin('product_batches as b', 'b.id', 'a.batch_id')
    .select(['a.line', 'a.batch_id', 'b.product_id', 'a.quantity', 'b.expiry_date'])
    .where('a.order_id', '=', orderId)
    .orderBy('a.line')
    // undated stock first, as SQLite sorts NULL
    .orderBy(sql`b.expiry_date IS NOT NULL`)
    .orderBy('b.expiry_date')
    .orderBy('a.batch_id')
    .execute();
}

export async function isAllocated(q: Q, orderId: number): Promise<boolean> {
  return (await q.selectFrom('order_allocations').select('order_id').where('order_id', '=', orderId).limit(1).executeTakeFirst()) !== undefined;
}

/** Lets go of everything the order holds (it was called off). */
export async function releaseOrder(q: Q, ref: OrderStockRef): Promise<void> {
  for (const row of await heldOf(q, ref.orderId)) {
    await recordMove(q, { vendorId: ref.vendorId, productId: row.product_id, batchId: row.batch_id, kind: 'RELEASED', quantityChange: 0, heldChange: -row.quantity, orderId: ref.orderId, who: ref.who, at: ref.at });
  }
  await q.deleteFrom('order_allocations').where('order_id', '=', ref.orderId).execute();
}

/** The held units leave the shelf (the order was delivered). */
export async function sellOrder(q: Q, ref: OrderStockRef): Promise<void> {
  for (const row of await heldOf(q, ref.orderId)) {
    await recordMove(q, { vendorId: ref.vendorId, productId: row.product_id, batchId: row.batch_id, kind: 'SOLD', quantityChange: -row.quantity, heldChange: -row.quantity, orderId: ref.orderId, who: ref.who, at: ref.at });
  }
  await q.deleteFrom('order_allocations').where('order_id', '=', ref.orderId).execute();
}

/**
 * Expired units never leave with an order: units held in a batch past its expiry are let go and taken again
 * from in-date batches (409 when there are too few). Answers the lines whose allocations changed, as they now stand.
 */
export async function replaceExpiredHolds(
  q: Q,
  ref: OrderStockRef,
  lines: readonly StockLine[],
  today: string,
  deliveryDay: string,
): Promise<Map<number, Allocation[]>> {
  const held = await heldOf(q, ref.orderId);
  const expiredLines = new Set(held.filter((row) => row.expiry_date !== null && row.expiry_date < today).map((row) => row.line));
  const changed = new Map<number, Allocation[]>();
  if (expiredLines.size === 0) return changed;
  for (const line of lines) {
    if (!expiredLines.has(line.line) || line.productId === undefined) continue;
    let missing = 0;
    for (const row of held.filter((r) => r.line === line.line && r.expiry_date !== null && r.expiry_date < today)) {
      await recordMove(q, { vendorId: ref.vendorId, productId: row.product_id, batchId: row.batch_id, kind: 'RELEASED', quantityChange: 0, heldChange: -row.quantity, orderId: ref.orderId, who: ref.who, at: ref.at });
      await q
        .deleteFrom('order_allocations')
        .where('order_id', '=', ref.orderId)
        .where('line', '=', line.line)
        .where('batch_id', '=', row.batch_id)
        .execute();
      missing += row.quantity;
    }
    const found = await candidates(q, ref.vendorId, line.productId, deliveryDay);
    const inDate = found.reduce((n, b) => n + b.free, 0);
    if (inDate < missing) throw new HttpError(409, shortSentence(line.qty - missing + inDate, line.qty, line.name));
    await take(q, ref, line, missing, found);
    changed.set(line.line, await currentAllocations(q, ref.orderId, line.line));
  }
  return changed;
}

async function currentAllocations(q: Q, orderId: number, line: number): Promise<Allocation[]> {
  const { rows } = await sql<{ batch_number: string; expiry_date: string | null; quantity: number }>`
    SELECT b.batch_number, b.expiry_date, a.quantity FROM order_allocations a JOIN product_batches b ON b.id = a.batch_id
    WHERE a.order_id = ${orderId} AND a.line = ${line} ORDER BY b.expiry_date IS NULL, b.expiry_date, b.id`.execute(q);
  return rows.map((row) => (row.expiry_date === null ? { batchNumber: row.batch_number, quantity: row.quantity } : { batchNumber: row.batch_number, expiryDate: row.expiry_date, quantity: row.quantity }));
}
