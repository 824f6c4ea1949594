// Counts changed by hand: one batch adjusted with a reason, expired units taken off the shelf, and the
// listing's whole stock count set (the editor's and the bulk update's "Stock Quantity"). Each writes ledger moves.
import { sql } from 'kysely';
import { inTransaction, type Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { advanceStockDay, kolkataDay, recordMove, recordMoves, shiftDay, type MoveActor, type MoveInput, type MoveKind, type MoveSink } from '../core/stock.ts';
import {
  ADJUSTMENT_REASONS,
  BATCH_COLUMNS,
  MAX_NOTE,
  MOVES_PAGE_SIZE,
  batchById,
  batchByNumber,
  batchJson,
  checkBatchDetails,
  listingOf,
  receiveInto,
  type AdjustmentReason,
  type Batch,
  type BatchRow,
  type ListingRow,
} from './batches.ts';
import { displayName } from './checks.ts';

const MAX_CHANGE = 10_000_000;

export interface AdjustmentInput {
  batchId: string;
  change: number;
  reason: string;
  note?: string;
}

function heldSentence(row: BatchRow): string {
  const free = row.quantity - row.held_quantity;
  if (row.held_quantity === 0) return `Batch ${row.batch_number} has only ${row.quantity} ${row.quantity === 1 ? 'unit' : 'units'}.`;
  return `Batch ${row.batch_number} has ${row.held_quantity} of its ${row.quantity} units held by open orders, so it can go down by at most ${free}.`;
}

/** One batch's count moved by `change` for a reason; below what orders hold is a 409. */
export async function adjustStock(q: Q, vendorId: number, productPublicId: string, input: AdjustmentInput, who: MoveActor, nowMs: number): Promise<Batch> {
  const errors: string[] = [];
  if (!Number.isInteger(input.change) || input.change === 0 || Math.abs(input.change) > MAX_CHANGE) {
    errors.push('The change must be a whole number of units other than 0, like 5 or -3.');
  }
  if (!(ADJUSTMENT_REASONS as readonly string[]).includes(input.reason)) {
    errors.push('The reason must be one of DAMAGED, EXPIRED_REMOVED, RETURNED_TO_SUPPLIER, CUSTOMER_RETURN or COUNT_CORRECTION.');
  }
  const note = (input.note ?? '').trim();
  if ([...note].length > MAX_NOTE) errors.push(`The note can be at most ${MAX_NOTE} characters.`);
  if (errors.length > 0) throw new HttpError(400, errors.length === 1 ? errors[0]! : errors);
  const reason = input.reason as AdjustmentReason;
  const today = kolkataDay(nowMs);
  return inTransaction(q, async (tx) => {
    await advanceStockDay(tx, today);
    const listing = await listingOf(tx, vendorId, productPublicId);
    const row = await tx
      .selectFrom('product_batches')
      .select(BATCH_COLUMNS)
      .where('public_id', '=', input.batchId)
      .where('product_id', '=', listing.id)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'This batch is not one of this listing’s.');
    if (reason === 'EXPIRED_REMOVED') {
      if (input.change > 0) throw new HttpError(400, 'Removing expired stock takes units away: give a change below 0.');
      if (row.expiry_date === null || row.expiry_date >= today) throw new HttpError(409, `Batch ${row.batch_number} has not expired.`);
    }
    if (row.quantity + input.change < row.held_quantity) throw new HttpError(409, heldSentence(row));
    const kind: MoveKind = reason === 'EXPIRED_REMOVED' ? 'EXPIRED_REMOVED' : 'ADJUSTED';
    await recordMove(tx, {
      vendorId, productId: listing.id, batchId: row.id, kind, quantityChange: input.change, reason, note: note === '' ? null : note,
      who, at: new Date(nowMs).toISOString(),
    });
    return batchJson(await batchById(tx, row.id), today);
  });
}

/** Takes every expired unit no open order holds off the shelf; answers how many went. 409 when there are none. */
export async function removeExpiredStock(q: Q, vendorId: number, productPublicId: string, who: MoveActor, nowMs: number): Promise<number> {
  const today = kolkataDay(nowMs);
  return inTransaction(q, async (tx) => {
    await advanceStockDay(tx, today);
    const listing = await listingOf(tx, vendorId, productPublicId);
    const expired = await tx
      .selectFrom('product_batches')
      .select(BATCH_COLUMNS)
      .where('product_id', '=', listing.id)
      .where('expiry_date', '<', today)
      .where(sql<boolean>`quantity > held_quantity`)
      .orderBy('expiry_date')
      .orderBy('id')
      .execute();
    if (expired.length === 0) throw new HttpError(409, `${displayName(listing.name, listing.strength)} has no expired stock to remove.`);
    const at = new Date(nowMs).toISOString();
    let removed = 0;
    for (const row of expired) {
      const units = row.quantity - row.held_quantity;
      await recordMove(tx, { vendorId, productId: listing.id, batchId: row.id, kind: 'EXPIRED_REMOVED', quantityChange: -units, reason: 'EXPIRED_REMOVED', who, at });
      removed += units;
    }
    return removed;
  });
}

// --- the listing's whole count ----------------------------------------------------------------

export interface ListingStockTarget {
  stockQuantity: number;
  batchNumber?: string | null;
  expiryDate?: string | null;
  manufacturingDate?: string | null;
}

async function inDateBatches(q: Q, productId: number, today: string): Promise<BatchRow[]> {
  return q
    .selectFrom('product_batches')
    .select(BATCH_COLUMNS)
    .where('product_id', '=', productId)
    .where((eb) => eb.or([eb('expiry_date', 'is', null), eb('expiry_date', '>=', today)]))
    .orderBy(sql`quantity = 0`)
    .orderBy(sql`expiry_date IS NULL`)
    .orderBy('expiry_date')
    .orderBy('id')
    .execute();
}

/**
 * Sets a listing's stock (its in-date units) to a count, inside the caller's transaction, never losing a batch:
 * - the same count changes nothing;
 * - a batch number the listing lacks, with more units than now, receives the difference as that new batch
 *   (its expiry required); without more units it renames the batch that sells next;
 * - otherwise more units go to the named batch, else the batch that sells next, as a count correction;
 * - fewer units come off the free units of in-date batches, first expiry first; below what open orders hold is a 409.
 * Dates given for an existing batch correct it.
 */
export async function setListingStock(
  q: Q,
  listing: ListingRow,
  target: ListingStockTarget,
  who: MoveActor,
  nowMs: number,
  moves: MoveSink = (list) => recordMoves(q, list),
): Promise<void> {
  const today = kolkataDay(nowMs);
  await advanceStockDay(q, today);
  const batches = await inDateBatches(q, listing.id, today);
  const current = batches.reduce((n, b) => n + b.quantity, 0);
  let change = target.stockQuantity - current;
  const number = target.batchNumber?.trim() || null;
  const named = number === null ? undefined : await batchByNumber(q, listing.id, number);
  const at = new Date(nowMs).toISOString();
  const correction = (row: BatchRow, quantityChange: number): MoveInput => ({
    vendorId: listing.vendor_id, productId: listing.id, batchId: row.id, kind: 'ADJUSTED', quantityChange, reason: 'COUNT_CORRECTION', who, at,
  });

  if (number !== null && named === undefined && change > 0) {
    await receiveInto(q, listing, {
      batchNumber: number, quantity: change,
      ...(target.expiryDate ? { expiryDate: target.expiryDate } : {}),
      ...(target.manufacturingDate ? { manufacturingDate: target.manufacturingDate } : {}),
    }, who, nowMs, 'RECEIVED', moves);
    return;
  }
  const next = batches.find((b) => b.quantity > 0) ?? batches[0];
  const detailsOf = named ?? (number !== null ? next : undefined);
  let corrected: { id: number; batch_number: string; expiry_date: string | null; manufacturing_date: string | null } | null = null;
  if (detailsOf) {
    const errors: string[] = [];
    const details = checkBatchDetails({
      ...(number !== null && named === undefined ? { batchNumber: number } : {}),
      ...(target.expiryDate ? { expiryDate: target.expiryDate } : {}),
      ...(target.manufacturingDate ? { manufacturingDate: target.manufacturingDate } : {}),
    }, errors);
    if (errors.length > 0) throw new HttpError(400, errors.length === 1 ? errors[0]! : errors);
    const expiry = details.expiryDate ?? detailsOf.expiry_date;
    const made = details.manufacturingDate ?? detailsOf.manufacturing_date;
    if (expiry !== null && made !== null && made > expiry) throw new HttpError(400, 'The manufacturing date can’t be after the expiry date.');
    corrected = { id: detailsOf.id, batch_number: details.batchNumber ?? detailsOf.batch_number, expiry_date: expiry, manufacturing_date: made };
  }
  const into = named && (named.expiry_date === null || named.expiry_date >= today) ? named : next;
  if (change > 0 && !into) throw new HttpError(400, `Give the batch number and expiry date of the new stock of ${displayName(listing.name, listing.strength)}.`);
  const free = batches.reduce((n, b) => n + b.quantity - b.held_quantity, 0);
  if (change < 0 && free < -change) {
    const held = current - free;
    throw new HttpError(409, `Open orders hold ${held} units of ${displayName(listing.name, listing.strength)}, so its stock can’t go below ${held}.`);
  }
  // every refusal is above: a refused count writes nothing
  if (corrected) {
    const { id, ...columns } = corrected;
    await q.updateTable('product_batches').set(columns).where('id', '=', id).execute();
  }
  if (change > 0) {
    await moves([correction(into!, change)]);
    return;
  }
  const taken: MoveInput[] = [];
  for (const row of [...batches].sort((a, b) => (a.expiry_date ?? '9999').localeCompare(b.expiry_date ?? '9999') || a.id - b.id)) {
    if (change >= 0) break;
    const units = Math.min(row.quantity - row.held_quantity, -change);
    if (units > 0) taken.push(correction(row, -units));
    change += units;
  }
  await moves(taken);
}

// --- the ledger as the pharmacy reads it ------------------------------------------------------

export interface StockMove {
  id: string;
  at: string;
  kind: MoveKind;
  batchNumber: string;
  quantityChange: number;
  heldChange: number;
  reason?: string;
  note?: string;
  orderNumber?: string;
  by: { actor: 'owner' | 'staff' | 'customer' | 'system'; name?: string };
}

interface MoveRow {
  id: number;
  at: string;
  kind: MoveKind;
  batch_number: string;
  quantity_change: number;
  held_change: number;
  reason: string | null;
  note: string | null;
  order_number: string | null;
  actor: StockMove['by']['actor'];
  user_name: string | null;
}

/** One page of a listing's moves, newest first. */
export async function stockMovesPage(
  q: Q,
  vendorId: number,
  productPublicId: string,
  page: number,
): Promise<{ items: StockMove[]; total: number; totalPages: number }> {
  const listing: ListingRow = await listingOf(q, vendorId, productPublicId);
  const { n } = await q
    .selectFrom('stock_moves')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', listing.id)
    .executeTakeFirstOrThrow();
  const total = Number(n);
  const { rows } = await sql<MoveRow>`
    SELECT m.id, m.at, m.kind, b.batch_number, m.quantity_change, m.held_change, m.reason, m.note, o.order_number, m.actor, u.name AS user_name
    FROM stock_moves m JOIN product_batches b ON b.id = m.batch_id
    LEFT JOIN orders o ON o.id = m.order_id LEFT JOIN users u ON u.id = m.user_id
    WHERE m.product_id = ${listing.id} ORDER BY m.id DESC LIMIT ${MOVES_PAGE_SIZE} OFFSET ${(page - 1) * MOVES_PAGE_SIZE}`.execute(q);
  const items = rows.map((row) => {
    const move: StockMove = {
      id: String(row.id), at: row.at, kind: row.kind, batchNumber: row.batch_number, quantityChange: row.quantity_change,
      heldChange: row.held_change, by: row.user_name === null ? { actor: row.actor } : { actor: row.actor, name: row.user_name },
    };
    if (row.reason !== null) move.reason = row.reason;
    if (row.note !== null) move.note = row.note;
    if (row.order_number !== null) move.orderNumber = row.order_number;
    return move;
  });
  return { items, total, totalPages: Math.ceil(total / MOVES_PAGE_SIZE) };
}

/** The inventory's summary line: batches with units expiring in the next 30 days, and units past expiry. */
export async function expirySummary(q: Q, vendorId: number, nowMs: number): Promise<{ nearExpiryBatches: number; expiredUnits: number }> {
  const today = kolkataDay(nowMs);
  await advanceStockDay(q, today);
  const soon = shiftDay(today, 30);
  const { rows } = await sql<{ near: number; expired: number | null }>`
    SELECT count(CASE WHEN b.expiry_date BETWEEN ${today} AND ${soon} THEN 1 END) AS near,
           sum(CASE WHEN b.expiry_date < ${today} THEN b.quantity END) AS expired
    FROM product_batches b JOIN products p ON p.id = b.product_id
    WHERE b.vendor_id = ${vendorId} AND b.quantity > 0 AND b.expiry_date <= ${soon} AND p.removed_at IS NULL`.execute(q);
  const row = rows[0]!;
  return { nearExpiryBatches: Number(row.near), expiredUnits: Number(row.expired ?? 0) };
}
