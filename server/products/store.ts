// Listings in the database: the row mapping and every write. The rules are in checks.ts, the list query in list.ts.
import { sql } from 'kysely';
import { inTransaction, type Q } from '../core/db/index.ts';
import { isUniqueViolation } from '../core/db/dialect.ts';
import { HttpError } from '../core/errors.ts';
import { opaqueId } from '../core/random.ts';
import { SYSTEM_ACTOR, advanceStockDay, recordMoves, type MoveActor } from '../core/stock.ts';
import { kolkataDay } from '../core/days.ts';
import { setListingStock } from './adjustments.ts';
import { UNNUMBERED, newBatchId, openFirstBatch } from './batches.ts';
import { displayName, expiryStatusOf, listingKey, type CleanProduct } from './checks.ts';
import { dropUnusedPicture, pictureAddress, pictureRowId } from './pictures.ts';
import type { Product, StockStatus } from './schema.ts';

export interface ProductRow {
  id: number;
  public_id: string;
  vendor_id: number;
  sku: string;
  name: string;
  brand: string;
  generic_name: string | null;
  composition: string | null;
  category: string;
  dosage_form: string | null;
  strength: string | null;
  pack_size: string | null;
  selling_price_paise: number;
  mrp_paise: number | null;
  /** in-date units (the batches' triggers keep it) */
  stock_quantity: number;
  expired_quantity: number;
  batch_count: number;
  reserved_quantity: number;
  minimum_stock: number | null;
  batch_number: string | null;
  manufacturing_date: string | null;
  expiry_date: string | null;
  picture_public_id: string | null;
  image_url: string | null;
  stock_state: StockStatus;
  hsn_code: string;
  gst_rate_percent: number | null;
  manufacturer: string | null;
  row_version: number;
}

// The picture's address comes with the row, so a page costs one query.
export const SELECT_PRODUCT = sql`SELECT p.*, pp.public_id AS picture_public_id
  FROM products p LEFT JOIN product_pictures pp ON pp.id = p.picture_id`;

export function productJson(row: ProductRow, today: string): Product {
  const reserved = Math.max(0, row.reserved_quantity);
  const product: Product = {
    id: row.public_id,
    name: row.name,
    brand: row.brand,
    category: row.category,
    sku: row.sku,
    sellingPrice: row.selling_price_paise / 100,
    mrp: row.mrp_paise === null ? null : row.mrp_paise / 100,
    stockQuantity: row.stock_quantity,
    availableQuantity: Math.max(0, row.stock_quantity - reserved),
    reservedQuantity: reserved,
    expiredQuantity: row.expired_quantity,
    batchCount: row.batch_count,
    status: row.stock_state,
    hsnCode: row.hsn_code,
  };
  if (row.gst_rate_percent !== null) product.gstRatePercent = row.gst_rate_percent as 0 | 5 | 12 | 18;
  if (row.manufacturer !== null) product.manufacturer = row.manufacturer;
  if (row.generic_name !== null) product.genericName = row.generic_name;
  if (row.composition !== null) product.composition = row.composition;
  if (row.dosage_form !== null) product.dosageForm = row.dosage_form;
  if (row.strength !== null) product.strength = row.strength;
  if (row.pack_size !== null) product.packSize = row.pack_size;
  if (row.minimum_stock !== null) product.minimumStock = row.minimum_stock;
  if (row.batch_number !== null && row.batch_number !== UNNUMBERED) product.batchNumber = row.batch_number;
  if (row.manufacturing_date !== null) product.manufacturingDate = row.manufacturing_date;
  if (row.expiry_date !== null) product.expiryDate = row.expiry_date;
  const expiryStatus = expiryStatusOf(row.expiry_date, today);
  if (expiryStatus) product.expiryStatus = expiryStatus;
  if (row.picture_public_id !== null) product.imageUrl = pictureAddress(row.picture_public_id);
  else if (row.image_url !== null) product.imageUrl = row.image_url;
  return product;
}

/** "DOL-00042": three letters of the name, then the pharmacy's own running number. */
function skuOf(name: string, number: number): string {
  const letters = (name.normalize('NFKD').replace(/[^A-Za-z]/g, '').toUpperCase() + 'XXX').slice(0, 3);
  return `${letters}-${String(number).padStart(5, '0')}`;
}

/** Takes the next `count` running numbers of the pharmacy's SKUs; answers the first. */
async function takeSkuNumbers(q: Q, vendorId: number, count: number): Promise<number> {
  const { last } = await q
    .insertInto('product_sku_counters')
    .values({ vendor_id: vendorId, last: count })
    .onConflict((oc) => oc.column('vendor_id').doUpdateSet({ last: sql<number>`product_sku_counters.last + ${count}` }))
    .returning('last')
    .executeTakeFirstOrThrow();
  return last - count + 1;
}

/** The listing with its picture's public id, by row id; the caller knows it exists. */
export async function productRow(q: Q, id: number): Promise<ProductRow> {
  const { rows } = await sql<ProductRow>`${SELECT_PRODUCT} WHERE p.id = ${id}`.execute(q);
  return rows[0]!;
}

async function liveRow(q: Q, vendorId: number, publicId: string): Promise<ProductRow | undefined> {
  const { rows } = await sql<ProductRow>`${SELECT_PRODUCT} WHERE p.public_id = ${publicId} AND p.vendor_id = ${vendorId} AND p.removed_at IS NULL`.execute(q);
  return rows[0];
}

export async function findProduct(q: Q, vendorId: number, publicId: string, today: string): Promise<Product | null> {
  const row = await liveRow(q, vendorId, publicId);
  return row ? productJson(row, today) : null;
}

/** 409 when another live listing of the pharmacy is the same medicine in the same strength. */
export async function assertNoDuplicate(q: Q, vendorId: number, product: Pick<CleanProduct, 'name' | 'strength'>, exceptId?: number): Promise<void> {
  const other = await q
    .selectFrom('products')
    .select(['id', 'name', 'strength'])
    .where('vendor_id', '=', vendorId)
    .where('listing_key', '=', listingKey(product.name, product.strength))
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (other && other.id !== exceptId) {
    throw new HttpError(409, `${displayName(other.name, other.strength)} is already in your inventory.`);
  }
}

function columnsOf(product: CleanProduct) {
  return {
    name: product.name,
    brand: product.brand,
    generic_name: product.genericName,
    composition: product.composition,
    category: product.category,
    dosage_form: product.dosageForm,
    strength: product.strength,
    pack_size: product.packSize,
    listing_key: listingKey(product.name, product.strength),
    selling_price_paise: product.sellingPricePaise,
    mrp_paise: product.mrpPaise,
    minimum_stock: product.minimumStock,
    image_url: product.picture?.kind === 'address' ? product.picture.url : null,
    hsn_code: product.hsnCode,
    gst_rate_percent: product.gstRatePercent,
    manufacturer: product.manufacturer,
  };
}

// The row id of a newly written listing with its first batch; the caller holds the transaction.
async function writeProduct(q: Q, vendorId: number, product: CleanProduct, nowMs: number, who: MoveActor): Promise<number> {
  const now = new Date(nowMs).toISOString();
  await assertNoDuplicate(q, vendorId, product);
  await advanceStockDay(q, kolkataDay(nowMs));
  const pictureId = await pictureRowId(q, vendorId, product.picture, now);
  const sku = skuOf(product.name, await takeSkuNumbers(q, vendorId, 1));
  let id: number;
  try {
    ({ id } = await q
      .insertInto('products')
      .values({
        ...columnsOf(product), public_id: opaqueId('p_'), vendor_id: vendorId, sku, stock_quantity: product.stockQuantity,
        batch_number: product.batchNumber, manufacturing_date: product.manufacturingDate, expiry_date: product.expiryDate,
        picture_id: pictureId, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    // another connection listed the same medicine since the check above (PostgreSQL runs them side by side)
    if (isUniqueViolation(error)) throw new HttpError(409, `${displayName(product.name, product.strength)} is already in your inventory.`);
    throw error;
  }
  await openFirstBatch(
    q,
    { id, vendor_id: vendorId, name: product.name, strength: product.strength, selling_price_paise: product.sellingPricePaise, mrp_paise: product.mrpPaise },
    { quantity: product.stockQuantity, batchNumber: product.batchNumber, expiryDate: product.expiryDate, manufacturingDate: product.manufacturingDate },
    who,
    nowMs,
  );
  return id;
}

/** Adds a checked listing: a new id and SKU, the picture kept by the backend. 409 for a duplicate. */
export async function insertProduct(q: Q, vendorId: number, product: CleanProduct, nowMs: number = Date.now(), who: MoveActor = SYSTEM_ACTOR): Promise<Product> {
  return inTransaction(q, async (tx) => {
    const id = await writeProduct(tx, vendorId, product, nowMs, who);
    return productJson(await productRow(tx, id), kolkataDay(nowMs));
  });
}

/**
 * Many checked listings at once, inside the transaction the caller holds, each with its first batch: a few
 * statements for the lot rather than several for each. The caller has brought the stock day up to date and left
 * out the duplicates it knows of; one another request lists meanwhile is skipped (the one-live-listing index
 * decides). Answers, for each listing, whether it was written.
 */
export async function addProducts(
  q: Q,
  vendorId: number,
  products: readonly CleanProduct[],
  nowMs: number,
  who: MoveActor = SYSTEM_ACTOR,
): Promise<boolean[]> {
  if (products.length === 0) return [];
  const now = new Date(nowMs).toISOString();
  const today = kolkataDay(nowMs);
  const pictures: (number | null)[] = [];
  for (const product of products) pictures.push(await pictureRowId(q, vendorId, product.picture, now));
  const firstNumber = await takeSkuNumbers(q, vendorId, products.length);
  const rows = products.map((product, i) => ({
    ...columnsOf(product), public_id: opaqueId('p_'), vendor_id: vendorId, sku: skuOf(product.name, firstNumber + i),
    stock_quantity: product.stockQuantity, batch_number: product.batchNumber, manufacturing_date: product.manufacturingDate,
    expiry_date: product.expiryDate, picture_id: pictures[i]!, created_at: now, updated_at: now,
  }));
  const inserted = await q
    .insertInto('products')
    .values(rows)
    .onConflict((oc) => oc.columns(['vendor_id', 'listing_key']).where('removed_at', 'is', null).doNothing())
    .returning(['id', 'public_id'])
    .execute();
  const idOf = new Map(inserted.map((row) => [row.public_id, row.id]));
  const written = rows.map((row) => idOf.has(row.public_id));
  const ids = rows.map((row) => idOf.get(row.public_id)!);
  const kept = products.flatMap((product, i) => (written[i] ? [{ product, id: ids[i]! }] : []));
  if (kept.length === 0) return written;
  const batches = await q
    .insertInto('product_batches')
    .values(kept.map(({ product, id }) => ({
      public_id: newBatchId(), vendor_id: vendorId, product_id: id, batch_number: product.batchNumber ?? UNNUMBERED, expiry_date: product.expiryDate,
      manufacturing_date: product.manufacturingDate, mrp_paise: product.mrpPaise, received_on: today, created_at: now,
    })))
    .returning(['id', 'product_id'])
    .execute();
  const batchOf = new Map(batches.map((row) => [row.product_id, row.id]));
  await recordMoves(q, kept.map(({ product, id }) => ({
    vendorId, productId: id, batchId: batchOf.get(id)!, kind: 'RECEIVED' as const, quantityChange: product.stockQuantity, who, at: now,
  })));
  return written;
}

/**
 * Replaces every field of a live listing except its id and SKU. 404 for a listing the pharmacy does not have.
 * The stock count and batch fields go through the ledger (`setListingStock`): no batch is ever lost.
 */
export async function replaceProduct(
  q: Q,
  vendorId: number,
  publicId: string,
  product: CleanProduct,
  nowMs: number = Date.now(),
  who: MoveActor = SYSTEM_ACTOR,
): Promise<Product> {
  const now = new Date(nowMs).toISOString();
  return inTransaction(q, async (tx) => {
    const current = await liveRow(tx, vendorId, publicId);
    if (!current) throw new HttpError(404, 'This product is no longer in your inventory.');
    await assertNoDuplicate(tx, vendorId, product, current.id);
    const { picture_id: previousPicture } = await tx.selectFrom('products').select('picture_id').where('id', '=', current.id).executeTakeFirstOrThrow();
    const pictureId = await pictureRowId(tx, vendorId, product.picture, now);
    await tx
      .updateTable('products')
      .set({ ...columnsOf(product), picture_id: pictureId, updated_at: now })
      .where('id', '=', current.id)
      .execute();
    if (previousPicture !== pictureId) await dropUnusedPicture(tx, previousPicture);
    await setListingStock(
      tx,
      { id: current.id, vendor_id: vendorId, name: product.name, strength: product.strength, selling_price_paise: product.sellingPricePaise, mrp_paise: product.mrpPaise },
      { stockQuantity: product.stockQuantity, batchNumber: product.batchNumber, expiryDate: product.expiryDate, manufacturingDate: product.manufacturingDate },
      who,
      nowMs,
    );
    return productJson(await productRow(tx, current.id), kolkataDay(nowMs));
  });
}

/** Takes a listing off sale; the row stays for the orders that name it. */
export async function removeProduct(q: Q, vendorId: number, publicId: string, nowMs: number = Date.now()): Promise<void> {
  const result = await q
    .updateTable('products')
    .set({ removed_at: new Date(nowMs).toISOString() })
    .where('public_id', '=', publicId)
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new HttpError(404, 'This product is no longer in your inventory.');
}
