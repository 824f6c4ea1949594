/* eslint-disable max-lines -- receiving, correcting and adjusting share the batch row, its checks and its sentences */
// A listing's batches as the pharmacy keeps them: receiving, correcting details, adjusting counts, and the
// whole-listing stock count that the editor and the bulk update set. Every quantity change is a ledger move.
import { sql } from 'kysely';
import { inTransaction, type Q } from '../core/db/index.ts';
import { nocase } from '../core/db/dialect.ts';
import { HttpError } from '../core/errors.ts';
import { opaqueId } from '../core/random.ts';
import { advanceStockDay, kolkataDay, recordMove, recordMoves, shiftDay, type MoveActor, type MoveSink } from '../core/stock.ts';
import { displayName, isCalendarDate, paiseOf } from './checks.ts';

export const ADJUSTMENT_REASONS = ['DAMAGED', 'EXPIRED_REMOVED', 'RETURNED_TO_SUPPLIER', 'CUSTOMER_RETURN', 'COUNT_CORRECTION'] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];
/** What stock from before batches, or a listing added without a batch number, is called until it is completed. */
export const UNNUMBERED = 'UNNUMBERED';
export const MAX_BATCH_NUMBER = 40;
export const MAX_NOTE = 200;
const MAX_UNITS = 10_000_000;
export const MOVES_PAGE_SIZE = 20;
const NEAR_EXPIRY_DAYS = 30;

export interface Batch {
  id: string;
  batchNumber: string;
  expiryDate?: string;
  manufacturingDate?: string;
  mrp: number | null;
  quantity: number;
  heldQuantity: number;
  receivedOn: string;
  expiryStatus?: 'EXPIRED' | 'NEAR_EXPIRY';
  /** stock from before batches (no expiry or no number): the pharmacist is asked to complete it */
  needsDetails: boolean;
}

export interface BatchRow {
  id: number;
  public_id: string;
  product_id: number;
  batch_number: string;
  expiry_date: string | null;
  manufacturing_date: string | null;
  mrp_paise: number | null;
  quantity: number;
  held_quantity: number;
  received_on: string;
}

export function batchExpiryStatus(expiryDate: string | null, today: string): 'EXPIRED' | 'NEAR_EXPIRY' | null {
  if (expiryDate === null) return null;
  if (expiryDate < today) return 'EXPIRED';
  return expiryDate <= shiftDay(today, NEAR_EXPIRY_DAYS) ? 'NEAR_EXPIRY' : null;
}

export function batchJson(row: BatchRow, today: string): Batch {
  const batch: Batch = {
    id: row.public_id,
    batchNumber: row.batch_number,
    mrp: row.mrp_paise === null ? null : row.mrp_paise / 100,
    quantity: row.quantity,
    heldQuantity: row.held_quantity,
    receivedOn: row.received_on,
    needsDetails: row.expiry_date === null || row.batch_number === UNNUMBERED,
  };
  if (row.expiry_date !== null) batch.expiryDate = row.expiry_date;
  if (row.manufacturing_date !== null) batch.manufacturingDate = row.manufacturing_date;
  const status = batchExpiryStatus(row.expiry_date, today);
  if (status) batch.expiryStatus = status;
  return batch;
}

// --- the rules --------------------------------------------------------------------------------

export interface BatchDetailsInput {
  batchNumber?: string;
  expiryDate?: string;
  manufacturingDate?: string;
  mrp?: number | null;
}

export interface CleanBatchDetails {
  batchNumber?: string;
  expiryDate?: string;
  manufacturingDate?: string;
  /** null clears the batch's own MRP (the listing's stands) */
  mrpPaise?: number | null;
}

function checkDay(value: string | undefined, what: string, errors: string[]): string | undefined {
  if (value === undefined) return undefined;
  const day = value.trim();
  if (!isCalendarDate(day)) {
    errors.push(`The ${what} must be a date like 2026-03-31.`);
    return undefined;
  }
  return day;
}

/** The details of a batch, each checked when given; sentences for the counter. */
export function checkBatchDetails(input: BatchDetailsInput, errors: string[]): CleanBatchDetails {
  const clean: CleanBatchDetails = {};
  if (input.batchNumber !== undefined) {
    const number = input.batchNumber.trim();
    if (number === '') errors.push('The batch number is required.');
    else if ([...number].length > MAX_BATCH_NUMBER) errors.push(`The batch number can be at most ${MAX_BATCH_NUMBER} characters.`);
    else clean.batchNumber = number;
  }
  const expiry = checkDay(input.expiryDate, 'expiry date', errors);
  if (expiry !== undefined) clean.expiryDate = expiry;
  const made = checkDay(input.manufacturingDate, 'manufacturing date', errors);
  if (made !== undefined) clean.manufacturingDate = made;
  if (input.mrp === null) clean.mrpPaise = null;
  else if (input.mrp !== undefined) {
    const paise = Number.isFinite(input.mrp) && input.mrp > 0 ? paiseOf(input.mrp) : null;
    if (paise === null) errors.push('The MRP must be more than ₹0, with at most 2 decimals.');
    else clean.mrpPaise = paise;
  }
  return clean;
}

function refuse(errors: string[]): never {
  throw new HttpError(400, errors.length === 1 ? errors[0]! : errors);
}

function checkWhole(value: number, min: number, sentence: string, errors: string[]): number | null {
  if (!Number.isInteger(value) || value < min || value > MAX_UNITS) {
    errors.push(sentence);
    return null;
  }
  return value;
}

// --- reading ----------------------------------------------------------------------------------

export interface ListingRow {
  id: number;
  vendor_id: number;
  name: string;
  strength: string | null;
  selling_price_paise: number;
  mrp_paise: number | null;
}

const NOT_FOUND = 'This product is no longer in your inventory.';
const BATCH_NOT_FOUND = 'This batch is not one of this listing’s.';

/** The pharmacy's live listing, or 404: another pharmacy's id reads as missing. */
export async function listingOf(q: Q, vendorId: number, publicId: string): Promise<ListingRow> {
  const row = await q
    .selectFrom('products')
    .select(['id', 'vendor_id', 'name', 'strength', 'selling_price_paise', 'mrp_paise'])
    .where('public_id', '=', publicId)
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

export const BATCH_COLUMNS = [
  'id', 'public_id', 'product_id', 'batch_number', 'expiry_date', 'manufacturing_date', 'mrp_paise', 'quantity', 'held_quantity', 'received_on',
] as const;

/** The listing's batch by its number in any letter case, the way its unique index compares them. */
export async function batchByNumber(q: Q, productId: number, batchNumber: string): Promise<BatchRow | undefined> {
  return q
    .selectFrom('product_batches')
    .select(BATCH_COLUMNS)
    .where('product_id', '=', productId)
    .where(nocase(q, sql.ref('batch_number')), '=', nocase(q, sql.val(batchNumber)))
    .executeTakeFirst();
}

async function batchRow(q: Q, listing: ListingRow, batchPublicId: string): Promise<BatchRow> {
  const row = await q
    .selectFrom('product_batches')
    .select(BATCH_COLUMNS)
    .where('public_id', '=', batchPublicId)
    .where('product_id', '=', listing.id)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, BATCH_NOT_FOUND);
  return row;
}

export async function batchById(q: Q, id: number): Promise<BatchRow> {
  return q.selectFrom('product_batches').select(BATCH_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow();
}

/** The listing's batches, the first to expire first (so the newest expiry is last), undated stock at the end. */
export async function listBatches(q: Q, vendorId: number, productPublicId: string, nowMs: number): Promise<Batch[]> {
  const today = kolkataDay(nowMs);
  const listing = await listingOf(q, vendorId, productPublicId);
  const rows = await q
    .selectFrom('product_batches')
    .select(BATCH_COLUMNS)
    .where('product_id', '=', listing.id)
    .orderBy(sql`expiry_date IS NULL`)
    .orderBy('expiry_date')
    .orderBy('id')
    .execute();
  return rows.map((row) => batchJson(row, today));
}

// --- receiving --------------------------------------------------------------------------------

export interface ReceiveInput extends BatchDetailsInput {
  batchNumber: string;
  quantity: number;
}

export function newBatchId(): string {
  return opaqueId('b_');
}

function listingLabel(listing: ListingRow): string {
  return displayName(listing.name, listing.strength);
}

function assertMrpAllowed(listing: ListingRow, mrpPaise: number | null | undefined): void {
  if (mrpPaise != null && mrpPaise < listing.selling_price_paise) {
    throw new HttpError(400, `The batch’s MRP can’t be below the selling price of ₹${listing.selling_price_paise / 100}.`);
  }
}

/**
 * Units received into a listing, inside the caller's transaction: a new batch, or the same batch number (any
 * letter case) again, which adds to it only when its expiry matches (a batch recorded without one takes it);
 * another expiry is a 409. The listing's figures follow by trigger. Answers the batch's row id.
 */
export async function receiveInto(
  q: Q,
  listing: ListingRow,
  input: ReceiveInput,
  who: MoveActor,
  nowMs: number,
  kind: 'RECEIVED' | 'OPENING' = 'RECEIVED',
  moves: MoveSink = (list) => recordMoves(q, list),
): Promise<number> {
  const errors: string[] = [];
  const details = checkBatchDetails(input, errors);
  const quantity = checkWhole(input.quantity, 1, 'The quantity received must be a whole number of 1 or more.', errors);
  if (errors.length === 0 && details.expiryDate === undefined) errors.push('The expiry date is required for a new batch.');
  if (details.expiryDate && details.manufacturingDate && details.manufacturingDate > details.expiryDate) {
    errors.push('The manufacturing date can’t be after the expiry date.');
  }
  if (errors.length > 0 || quantity === null) refuse(errors);
  const today = kolkataDay(nowMs);
  if (details.expiryDate! < today) throw new HttpError(400, 'This batch is already past its expiry date; expired stock can’t be received for sale.');
  assertMrpAllowed(listing, details.mrpPaise);
  await advanceStockDay(q, today);
  const at = new Date(nowMs).toISOString();
  const existing = await batchByNumber(q, listing.id, details.batchNumber!);
  let batchId: number;
  if (existing) {
    if (existing.expiry_date !== null && existing.expiry_date !== details.expiryDate) {
      throw new HttpError(
        409,
        `Batch ${existing.batch_number} of ${listingLabel(listing)} is already in stock with expiry ${existing.expiry_date}. Check the expiry date, or give the new stock its own batch number.`,
      );
    }
    if (existing.expiry_date === null) await q.updateTable('product_batches').set({ expiry_date: details.expiryDate! }).where('id', '=', existing.id).execute();
    batchId = existing.id;
  } else {
    batchId = await insertBatch(q, listing, {
      batch_number: details.batchNumber!,
      expiry_date: details.expiryDate!,
      manufacturing_date: details.manufacturingDate ?? null,
      mrp_paise: details.mrpPaise ?? listing.mrp_paise,
      received_on: today,
      created_at: at,
    });
  }
  await moves([{ vendorId: listing.vendor_id, productId: listing.id, batchId, kind, quantityChange: quantity, who, at }]);
  return batchId;
}

export async function insertBatch(
  q: Q,
  listing: ListingRow,
  batch: { batch_number: string; expiry_date: string | null; manufacturing_date: string | null; mrp_paise: number | null; received_on: string; created_at: string },
): Promise<number> {
  const row = await q
    .insertInto('product_batches')
    .values({ ...batch, public_id: newBatchId(), vendor_id: listing.vendor_id, product_id: listing.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** `receiveInto` in a transaction of its own, by the listing's public id; for the route and the bulk update. */
export async function receiveBatch(q: Q, vendorId: number, productPublicId: string, input: ReceiveInput, who: MoveActor, nowMs: number): Promise<Batch> {
  return inTransaction(q, async (tx) => {
    const batchId = await receiveInto(tx, await listingOf(tx, vendorId, productPublicId), input, who, nowMs);
    return batchJson(await batchById(tx, batchId), kolkataDay(nowMs));
  });
}

/**
 * The first batch of a listing just added with the single batch fields of the form: its stock, under its batch
 * number and expiry when given (else UNNUMBERED / undated, for the pharmacist to complete). Expired stock may be
 * entered this way: it is recorded, never sold.
 */
export async function openFirstBatch(
  q: Q,
  listing: ListingRow,
  first: { quantity: number; batchNumber: string | null; expiryDate: string | null; manufacturingDate: string | null },
  who: MoveActor,
  nowMs: number,
): Promise<void> {
  const at = new Date(nowMs).toISOString();
  const batchId = await insertBatch(q, listing, {
    batch_number: first.batchNumber ?? UNNUMBERED,
    expiry_date: first.expiryDate,
    manufacturing_date: first.manufacturingDate,
    mrp_paise: listing.mrp_paise,
    received_on: kolkataDay(nowMs),
    created_at: at,
  });
  await recordMove(q, { vendorId: listing.vendor_id, productId: listing.id, batchId, kind: 'RECEIVED', quantityChange: first.quantity, who, at });
}

// --- correcting details -----------------------------------------------------------------------

/** Number, dates and MRP of a batch; never its quantity (that is an adjustment). */
export async function correctBatch(
  q: Q,
  vendorId: number,
  productPublicId: string,
  batchPublicId: string,
  input: BatchDetailsInput,
  nowMs: number,
): Promise<Batch> {
  const errors: string[] = [];
  const details = checkBatchDetails(input, errors);
  if (errors.length > 0) refuse(errors);
  return inTransaction(q, async (tx) => {
    await advanceStockDay(tx, kolkataDay(nowMs));
    const listing = await listingOf(tx, vendorId, productPublicId);
    const row = await batchRow(tx, listing, batchPublicId);
    await applyDetails(tx, listing, row, details);
    return batchJson(await batchById(tx, row.id), kolkataDay(nowMs));
  });
}

async function applyDetails(q: Q, listing: ListingRow, row: BatchRow, details: CleanBatchDetails): Promise<void> {
  const expiry = details.expiryDate ?? row.expiry_date;
  const made = details.manufacturingDate ?? row.manufacturing_date;
  if (expiry !== null && made !== null && made > expiry) throw new HttpError(400, 'The manufacturing date can’t be after the expiry date.');
  assertMrpAllowed(listing, details.mrpPaise);
  if (details.batchNumber !== undefined && details.batchNumber.toLowerCase() !== row.batch_number.toLowerCase()) {
    const clash = await batchByNumber(q, listing.id, details.batchNumber);
    if (clash && clash.id !== row.id) throw new HttpError(409, `${listingLabel(listing)} already has a batch ${details.batchNumber}.`);
  }
  await q
    .updateTable('product_batches')
    .set({
      batch_number: details.batchNumber ?? row.batch_number,
      expiry_date: expiry,
      manufacturing_date: made,
      mrp_paise: details.mrpPaise === undefined ? row.mrp_paise : details.mrpPaise,
    })
    .where('id', '=', row.id)
    .execute();
}
