// Units of accepted orders, taken from batches first-expiry-first-out and held there until the order is
// delivered (sold) or called off (released). The orders area calls these inside the transaction of the move.
import type { Db } from './db/index.ts';
import { HttpError } from './errors.ts';
import { recordMoveOn as recordMove, type MoveActor } from './stock.ts';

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

// In date on the delivery day, with units nobody holds; the first to expire first, undated stock last.
const CANDIDATES = `SELECT b.id, b.product_id, b.batch_number, b.expiry_date, b.quantity - b.held_quantity AS free
  FROM product_batches b JOIN products p ON p.id = b.product_id
  WHERE p.vendor_id = @vendorId AND p.public_id = @productId AND b.quantity > b.held_quantity
    AND (b.expiry_date IS NULL OR b.expiry_date >= @deliveryDay)
  ORDER BY b.expiry_date IS NULL, b.expiry_date, b.id`;

export function shortSentence(inDate: number, qty: number, name: string): string {
  return `Only ${inDate} of ${qty} ${name} are in date.`;
}

/** Units of each listing that are in date on the delivery day and not held by an accepted order. */
export function inDateFree(db: Db, vendorId: number, productIds: readonly string[], deliveryDay: string): Map<string, number> {
  const free = new Map<string, number>();
  const sum = db.prepare<Record<string, unknown>, { n: number | null }>(`SELECT sum(free) AS n FROM (${CANDIDATES})`);
  for (const productId of new Set(productIds)) {
    if (listingExists(db, vendorId, productId)) free.set(productId, sum.get({ vendorId, productId, deliveryDay })?.n ?? 0);
  }
  return free;
}

function take(db: Db, ref: OrderStockRef, line: StockLine, qty: number, candidates: Candidate[]): Allocation[] {
  const taken: Allocation[] = [];
  let left = qty;
  const hold = db.prepare(
    `INSERT INTO order_allocations (order_id, line, batch_id, vendor_id, quantity) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_id, line, batch_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
  );
  for (const batch of candidates) {
    if (left === 0) break;
    const n = Math.min(left, batch.free);
    recordMove(db, { vendorId: ref.vendorId, productId: batch.product_id, batchId: batch.id, kind: 'RESERVED', quantityChange: 0, heldChange: n, orderId: ref.orderId, who: ref.who, at: ref.at });
    hold.run(ref.orderId, line.line, batch.id, ref.vendorId, n);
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
export function allocateOrder(
  db: Db,
  ref: OrderStockRef,
  lines: readonly StockLine[],
  deliveryDay: string,
  mode: 'refuse' | 'partial' = 'refuse',
): { allocations: Map<number, Allocation[]>; short: StockLine[] } {
  const allocations = new Map<number, Allocation[]>();
  const short: StockLine[] = [];
  const candidates = db.prepare<Record<string, unknown>, Candidate>(CANDIDATES);
  for (const line of lines) {
    if (line.productId === undefined) continue;
    const found = candidates.all({ vendorId: ref.vendorId, productId: line.productId, deliveryDay });
    if (found.length === 0 && !listingExists(db, ref.vendorId, line.productId)) continue;
    const inDate = found.reduce((n, b) => n + b.free, 0);
    if (inDate < line.qty) {
      if (mode === 'refuse') throw new HttpError(409, shortSentence(inDate, line.qty, line.name));
      short.push(line);
      continue;
    }
    allocations.set(line.line, take(db, ref, line, line.qty, found));
  }
  return { allocations, short };
}

function listingExists(db: Db, vendorId: number, productId: string): boolean {
  return db.prepare('SELECT 1 FROM products WHERE vendor_id = ? AND public_id = ?').get(vendorId, productId) !== undefined;
}

interface HeldRow {
  line: number;
  batch_id: number;
  product_id: number;
  quantity: number;
  expiry_date: string | null;
}

function heldOf(db: Db, orderId: number): HeldRow[] {
  return db
    .prepare<[number], HeldRow>(
      `SELECT a.line, a.batch_id, b.product_id, a.quantity, b.expiry_date FROM order_allocations a
       JOIN product_batches b ON b.id = a.batch_id WHERE a.order_id = ? ORDER BY a.line, b.expiry_date, a.batch_id`,
    )
    .all(orderId);
}

export function isAllocated(db: Db, orderId: number): boolean {
  return db.prepare('SELECT 1 FROM order_allocations WHERE order_id = ? LIMIT 1').get(orderId) !== undefined;
}

/** Lets go of everything the order holds (it was called off). */
export function releaseOrder(db: Db, ref: OrderStockRef): void {
  for (const row of heldOf(db, ref.orderId)) {
    recordMove(db, { vendorId: ref.vendorId, productId: row.product_id, batchId: row.batch_id, kind: 'RELEASED', quantityChange: 0, heldChange: -row.quantity, orderId: ref.orderId, who: ref.who, at: ref.at });
  }
  db.prepare('DELETE FROM order_allocations WHERE order_id = ?').run(ref.orderId);
}

/** The held units leave the shelf (the order was delivered). */
export function sellOrder(db: Db, ref: OrderStockRef): void {
  for (const row of heldOf(db, ref.orderId)) {
    recordMove(db, { vendorId: ref.vendorId, productId: row.product_id, batchId: row.batch_id, kind: 'SOLD', quantityChange: -row.quantity, heldChange: -row.quantity, orderId: ref.orderId, who: ref.who, at: ref.at });
  }
  db.prepare('DELETE FROM order_allocations WHERE order_id = ?').run(ref.orderId);
}

/**
 * Expired units never leave with an order: units held in a batch past its expiry are let go and taken again
 * from in-date batches (409 when there are too few). Answers the lines whose allocations changed, as they now stand.
 */
export function replaceExpiredHolds(db: Db, ref: OrderStockRef, lines: readonly StockLine[], today: string, deliveryDay: string): Map<number, Allocation[]> {
  const held = heldOf(db, ref.orderId);
  const expiredLines = new Set(held.filter((row) => row.expiry_date !== null && row.expiry_date < today).map((row) => row.line));
  const changed = new Map<number, Allocation[]>();
  if (expiredLines.size === 0) return changed;
  const candidates = db.prepare<Record<string, unknown>, Candidate>(CANDIDATES);
  for (const line of lines) {
    if (!expiredLines.has(line.line) || line.productId === undefined) continue;
    let missing = 0;
    for (const row of held.filter((r) => r.line === line.line && r.expiry_date !== null && r.expiry_date < today)) {
      recordMove(db, { vendorId: ref.vendorId, productId: row.product_id, batchId: row.batch_id, kind: 'RELEASED', quantityChange: 0, heldChange: -row.quantity, orderId: ref.orderId, who: ref.who, at: ref.at });
      db.prepare('DELETE FROM order_allocations WHERE order_id = ? AND line = ? AND batch_id = ?').run(ref.orderId, line.line, row.batch_id);
      missing += row.quantity;
    }
    const found = candidates.all({ vendorId: ref.vendorId, productId: line.productId, deliveryDay });
    const inDate = found.reduce((n, b) => n + b.free, 0);
    if (inDate < missing) throw new HttpError(409, shortSentence(line.qty - missing + inDate, line.qty, line.name));
    take(db, ref, line, missing, found);
    changed.set(line.line, currentAllocations(db, ref.orderId, line.line));
  }
  return changed;
}

function currentAllocations(db: Db, orderId: number, line: number): Allocation[] {
  return db
    .prepare<[number, number], { batch_number: string; expiry_date: string | null; quantity: number }>(
      `SELECT b.batch_number, b.expiry_date, a.quantity FROM order_allocations a JOIN product_batches b ON b.id = a.batch_id
       WHERE a.order_id = ? AND a.line = ? ORDER BY b.expiry_date IS NULL, b.expiry_date, b.id`,
    )
    .all(orderId, line)
    .map((row) => (row.expiry_date === null ? { batchNumber: row.batch_number, quantity: row.quantity } : { batchNumber: row.batch_number, expiryDate: row.expiry_date, quantity: row.quantity }));
}
