// Updating listings already in the inventory from sheet rows: the monthly stock sheet of a pharmacy. A row with a
// batch number receives that batch into the stock ledger; one without sets the listing's price, MRP and stock.
import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import type { MoveActor, MoveSink } from '../core/stock.ts';
import { setListingStock } from './adjustments.ts';
import { receiveInto, type ListingRow } from './batches.ts';
import { checkProductInput, type CleanProduct, type ListingInput } from './checks.ts';

type SheetCell = string | number | boolean;
type BulkRow = Readonly<Record<string, SheetCell>>;

/** What the update of a listing needs to know of it. */
export interface ListedProduct {
  id: number;
  vendorId: number;
  name: string;
  brand: string;
  category: string;
  strength: string | null;
  sellingPricePaise: number;
  mrpPaise: number | null;
  stockQuantity: number;
  minimumStock: number | null;
  batchNumber: string | null;
  expiryDate: string | null;
  manufacturingDate: string | null;
}

export interface SheetUpdate {
  sellingPricePaise: number | null;
  mrpPaise: number | null;
  /** the stock to set, or with a batch number the quantity received */
  quantity: number | null;
  batchNumber: string | null;
  expiryDate: string | null;
  manufacturingDate: string | null;
}

export type UpdateCheck = { ok: true; update: SheetUpdate } | { ok: false; errors: string[] };

export const NOTHING_TO_UPDATE = 'This row has no selling price, MRP or stock to update the listing with.';

const own = (row: BulkRow, key: string): SheetCell | undefined => (Object.hasOwn(row, key) ? row[key] : undefined);

function textOf(row: BulkRow, key: string): string | undefined {
  const value = own(row, key);
  if (value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

const NUMBERS = [
  { key: 'sellingPrice', what: 'selling price', example: '48 or 48.50' },
  { key: 'mrp', what: 'MRP', example: '60 or 60.50' },
  { key: 'stockQuantity', what: 'stock quantity', example: '120' },
] as const;

/**
 * A row for a listing already there, judged by the single-listing rules on the listing as it would be after the
 * update: the row's price with the listing's MRP must still hold, and so on. Only what the row carries changes.
 */
export function checkSheetUpdate(row: BulkRow, listed: ListedProduct, readNumber: (cell: SheetCell) => number | null): UpdateCheck {
  const errors: string[] = [];
  const given: Partial<Record<(typeof NUMBERS)[number]['key'], number>> = {};
  for (const { key, what, example } of NUMBERS) {
    const cell = own(row, key);
    if (cell === undefined || (typeof cell === 'string' && cell.trim() === '')) continue;
    const number = readNumber(cell);
    if (number === null) errors.push(`The ${what} must be a number, like ${example}.`);
    else given[key] = number;
  }
  const batchNumber = textOf(row, 'batchNumber') ?? null;
  if (errors.length === 0 && Object.keys(given).length === 0) return { ok: false, errors: [NOTHING_TO_UPDATE] };

  const input: ListingInput = {
    name: listed.name,
    brand: listed.brand,
    category: listed.category,
    sellingPrice: given.sellingPrice ?? listed.sellingPricePaise / 100,
    stockQuantity: given.stockQuantity ?? (batchNumber === null ? listed.stockQuantity : 0),
  };
  const mrp = given.mrp ?? (listed.mrpPaise === null ? undefined : listed.mrpPaise / 100);
  if (mrp !== undefined) input.mrp = mrp;
  if (listed.strength !== null) input.strength = listed.strength;
  if (batchNumber !== null) input.batchNumber = batchNumber;
  const expiry = textOf(row, 'expiryDate');
  const made = textOf(row, 'manufacturingDate');
  if (expiry !== undefined) input.expiryDate = expiry;
  if (made !== undefined) input.manufacturingDate = made;

  // the rate is not the sheet's to change here; only what the row carries is judged
  const checked = checkProductInput(input, { keepCategory: listed.category, rateOptional: true });
  if (!checked.ok) errors.push(...checked.errors);
  if (errors.length > 0 || !checked.ok) return { ok: false, errors: [...new Set(errors)] };
  const product: CleanProduct = checked.product;
  return {
    ok: true,
    update: {
      sellingPricePaise: given.sellingPrice === undefined ? null : product.sellingPricePaise,
      mrpPaise: given.mrp === undefined ? null : product.mrpPaise,
      quantity: given.stockQuantity === undefined ? null : product.stockQuantity,
      batchNumber: product.batchNumber,
      expiryDate: expiry === undefined ? null : product.expiryDate,
      manufacturingDate: made === undefined ? null : product.manufacturingDate,
    },
  };
}

interface ListedRow {
  id: number;
  listing_key: string;
  name: string;
  brand: string;
  category: string;
  strength: string | null;
  selling_price_paise: number;
  mrp_paise: number | null;
  stock_quantity: number;
  minimum_stock: number | null;
  batch_number: string | null;
  expiry_date: string | null;
  manufacturing_date: string | null;
}

/** The live listings of a pharmacy by listing key (or those under `keys`), with what an update needs of them. */
export async function listedProducts(q: Q, vendorId: number, keys?: readonly string[]): Promise<Map<string, ListedProduct>> {
  if (keys?.length === 0) return new Map();
  let query = q
    .selectFrom('products')
    .select([
      'id', 'listing_key', 'name', 'brand', 'category', 'strength', 'selling_price_paise', 'mrp_paise', 'stock_quantity',
      'minimum_stock', 'batch_number', 'expiry_date', 'manufacturing_date',
    ])
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null);
  // listings by their keys are index look-ups, which an update of every row of a long sheet relies on
  if (keys !== undefined) query = query.where('listing_key', 'in', keys);
  const rows: ListedRow[] = await query.execute();
  return new Map(
    rows.map((row) => [
      row.listing_key,
      {
        id: row.id,
        vendorId,
        name: row.name,
        brand: row.brand,
        category: row.category,
        strength: row.strength,
        sellingPricePaise: row.selling_price_paise,
        mrpPaise: row.mrp_paise,
        stockQuantity: row.stock_quantity,
        minimumStock: row.minimum_stock,
        batchNumber: row.batch_number,
        expiryDate: row.expiry_date,
        manufacturingDate: row.manufacturing_date,
      },
    ]),
  );
}

/**
 * Writes one checked update inside the caller's transaction. Price and MRP are the listing's; stock goes through
 * the ledger: a batch number receives the row's quantity as that batch (a new one, or more of the same batch with
 * the same expiry), no batch number sets the listing's whole count. Refusals of the ledger are HttpErrors, and
 * each comes before anything of the row is written (the price last), so a refused row leaves nothing behind.
 */
export async function applySheetUpdate(
  q: Q,
  listed: ListedProduct,
  update: SheetUpdate,
  who: MoveActor,
  nowMs: number,
  prices: PriceChanges = writePricesNow(q, nowMs),
  moves?: MoveSink,
): Promise<void> {
  const sellingPricePaise = update.sellingPricePaise ?? listed.sellingPricePaise;
  const mrpPaise = update.mrpPaise ?? listed.mrpPaise;
  const listing: ListingRow = {
    id: listed.id,
    vendor_id: listed.vendorId,
    name: listed.name,
    strength: listed.strength,
    selling_price_paise: sellingPricePaise,
    mrp_paise: mrpPaise,
  };
  if (update.batchNumber !== null) {
    if (update.quantity !== null) {
      await receiveInto(
        q,
        listing,
        {
          batchNumber: update.batchNumber,
          quantity: update.quantity,
          ...(update.expiryDate !== null ? { expiryDate: update.expiryDate } : {}),
          ...(update.manufacturingDate !== null ? { manufacturingDate: update.manufacturingDate } : {}),
          ...(update.mrpPaise !== null ? { mrp: update.mrpPaise / 100 } : {}),
        },
        who,
        nowMs,
        'RECEIVED',
        moves,
      );
    }
  } else if (update.quantity !== null) {
    await setListingStock(q, listing, { stockQuantity: update.quantity }, who, nowMs, moves);
  }
  if (update.sellingPricePaise !== null || update.mrpPaise !== null) await prices.set(listed.id, sellingPricePaise, mrpPaise);
}

/** Where the price and MRP of an update go: written at once, or kept and written for many listings together. */
export interface PriceChanges {
  set(id: number, sellingPricePaise: number, mrpPaise: number | null): Promise<void>;
}

function writePricesNow(q: Q, nowMs: number): PriceChanges {
  return {
    async set(id, sellingPricePaise, mrpPaise) {
      await q
        .updateTable('products')
        .set({ selling_price_paise: sellingPricePaise, mrp_paise: mrpPaise, updated_at: new Date(nowMs).toISOString() })
        .where('id', '=', id)
        .execute();
    },
  };
}

/**
 * Prices kept for many listings and written in one statement by `write()` (a sheet's chunk); `over()` shows a
 * listing read again before then with its kept price.
 */
export function pricesWrittenTogether(q: Q, nowMs: number): PriceChanges & { over(listed: ListedProduct): ListedProduct; write(): Promise<void> } {
  const kept = new Map<number, { sellingPricePaise: number; mrpPaise: number | null }>();
  return {
    async set(id, sellingPricePaise, mrpPaise) {
      kept.set(id, { sellingPricePaise, mrpPaise });
    },
    over(listed) {
      const price = kept.get(listed.id);
      return price ? { ...listed, ...price } : listed;
    },
    async write() {
      if (kept.size === 0) return;
      // typed, as PostgreSQL otherwise reads the bound values of a CASE as text
      const changes = [...kept];
      kept.clear();
      const price = sql.join(changes.map(([id, change]) => sql`WHEN ${id} THEN CAST(${change.sellingPricePaise} AS INTEGER)`), sql` `);
      const mrp = sql.join(changes.map(([id, change]) => sql`WHEN ${id} THEN CAST(${change.mrpPaise} AS INTEGER)`), sql` `);
      await sql`UPDATE products SET selling_price_paise = CASE id ${price} END, mrp_paise = CASE id ${mrp} END,
          updated_at = ${new Date(nowMs).toISOString()}
        WHERE id IN (${sql.join(changes.map(([id]) => id))})`.execute(q);
    },
  };
}
