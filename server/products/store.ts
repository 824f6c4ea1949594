// Listings in the database: the row mapping and every write. The rules are in checks.ts, the list query in list.ts.
import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { opaqueId } from '../core/random.ts';
import { SYSTEM_ACTOR, advanceStockDay, type MoveActor } from '../core/stock.ts';
import { kolkataDay } from '../core/days.ts';
import { setListingStock } from './adjustments.ts';
import { UNNUMBERED, openFirstBatch } from './batches.ts';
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
export const SELECT_PRODUCT = `SELECT p.*, p.stock_state, pp.public_id AS picture_public_id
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
function nextSku(db: Db, vendorId: number, name: string): string {
  const { last } = db
    .prepare<[number], { last: number }>(
      `INSERT INTO product_sku_counters (vendor_id, last) VALUES (?, 1)
       ON CONFLICT (vendor_id) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .get(vendorId)!;
  const letters = (name.normalize('NFKD').replace(/[^A-Za-z]/g, '').toUpperCase() + 'XXX').slice(0, 3);
  return `${letters}-${String(last).padStart(5, '0')}`;
}

function liveRow(db: Db, vendorId: number, publicId: string): ProductRow | undefined {
  return db
    .prepare<[string, number], ProductRow>(`${SELECT_PRODUCT} WHERE p.public_id = ? AND p.vendor_id = ? AND p.removed_at IS NULL`)
    .get(publicId, vendorId);
}

export function findProduct(db: Db, vendorId: number, publicId: string, today: string): Product | null {
  const row = liveRow(db, vendorId, publicId);
  return row ? productJson(row, today) : null;
}

/** 409 when another live listing of the pharmacy is the same medicine in the same strength. */
export function assertNoDuplicate(db: Db, vendorId: number, product: Pick<CleanProduct, 'name' | 'strength'>, exceptId?: number): void {
  const other = db
    .prepare<[number, string], { id: number; name: string; strength: string | null }>(
      'SELECT id, name, strength FROM products WHERE vendor_id = ? AND listing_key = ? AND removed_at IS NULL',
    )
    .get(vendorId, listingKey(product.name, product.strength));
  if (other && other.id !== exceptId) {
    throw new HttpError(409, `${displayName(other.name, other.strength)} is already in your inventory.`);
  }
}

function columnsOf(product: CleanProduct) {
  return {
    name: product.name,
    brand: product.brand,
    genericName: product.genericName,
    composition: product.composition,
    category: product.category,
    dosageForm: product.dosageForm,
    strength: product.strength,
    packSize: product.packSize,
    listingKey: listingKey(product.name, product.strength),
    sellingPrice: product.sellingPricePaise,
    mrp: product.mrpPaise,
    stock: product.stockQuantity,
    minimumStock: product.minimumStock,
    batchNumber: product.batchNumber,
    manufacturingDate: product.manufacturingDate,
    expiryDate: product.expiryDate,
    imageUrl: product.picture?.kind === 'address' ? product.picture.url : null,
    hsnCode: product.hsnCode,
    gstRatePercent: product.gstRatePercent,
    manufacturer: product.manufacturer,
  };
}

// The row id of a newly written listing with its first batch; the caller holds the transaction.
function writeProduct(db: Db, vendorId: number, product: CleanProduct, nowMs: number, who: MoveActor): number {
  const now = new Date(nowMs).toISOString();
  assertNoDuplicate(db, vendorId, product);
  advanceStockDay(db, kolkataDay(nowMs));
  const pictureId = pictureRowId(db, vendorId, product.picture, now);
  const id = db
    .prepare<Record<string, unknown>, { id: number }>(
      `INSERT INTO products (public_id, vendor_id, sku, name, brand, generic_name, composition, category, dosage_form,
         strength, pack_size, listing_key, selling_price_paise, mrp_paise, stock_quantity, minimum_stock, batch_number,
         manufacturing_date, expiry_date, picture_id, image_url, created_at, updated_at, hsn_code, gst_rate_percent, manufacturer)
       VALUES (@publicId, @vendorId, @sku, @name, @brand, @genericName, @composition, @category, @dosageForm,
         @strength, @packSize, @listingKey, @sellingPrice, @mrp, @stock, @minimumStock, @batchNumber,
         @manufacturingDate, @expiryDate, @pictureId, @imageUrl, @now, @now, @hsnCode, @gstRatePercent, @manufacturer)
       RETURNING id`,
    )
    .get({
      ...columnsOf(product),
      publicId: opaqueId('p_'),
      vendorId,
      sku: nextSku(db, vendorId, product.name),
      pictureId,
      now,
    })!.id;
  openFirstBatch(
    db,
    { id, vendor_id: vendorId, name: product.name, strength: product.strength, selling_price_paise: product.sellingPricePaise, mrp_paise: product.mrpPaise },
    { quantity: product.stockQuantity, batchNumber: product.batchNumber, expiryDate: product.expiryDate, manufacturingDate: product.manufacturingDate },
    who,
    nowMs,
  );
  return id;
}

/** Adds a checked listing: a new id and SKU, the picture kept by the backend. 409 for a duplicate. */
export function insertProduct(db: Db, vendorId: number, product: CleanProduct, nowMs: number = Date.now(), who: MoveActor = SYSTEM_ACTOR): Product {
  return db.transaction(() => {
    const id = writeProduct(db, vendorId, product, nowMs, who);
    const row = db.prepare<[number], ProductRow>(`${SELECT_PRODUCT} WHERE p.id = ?`).get(id)!;
    return productJson(row, kolkataDay(nowMs));
  })();
}

/**
 * `insertProduct` without reading the listing back and without a savepoint of its own, for writes of many in one
 * transaction the caller holds: a refused listing (409) is refused before anything of it is written.
 */
export function addProduct(db: Db, vendorId: number, product: CleanProduct, nowMs: number, who: MoveActor = SYSTEM_ACTOR): void {
  writeProduct(db, vendorId, product, nowMs, who);
}

/**
 * Replaces every field of a live listing except its id and SKU. 404 for a listing the pharmacy does not have.
 * The stock count and batch fields go through the ledger (`setListingStock`): no batch is ever lost.
 */
export function replaceProduct(
  db: Db,
  vendorId: number,
  publicId: string,
  product: CleanProduct,
  nowMs: number = Date.now(),
  who: MoveActor = SYSTEM_ACTOR,
): Product {
  const now = new Date(nowMs).toISOString();
  return db.transaction(() => {
    const current = liveRow(db, vendorId, publicId);
    if (!current) throw new HttpError(404, 'This product is no longer in your inventory.');
    assertNoDuplicate(db, vendorId, product, current.id);
    const previousPicture = db.prepare<[number], { picture_id: number | null }>('SELECT picture_id FROM products WHERE id = ?').get(current.id)!
      .picture_id;
    const pictureId = pictureRowId(db, vendorId, product.picture, now);
    db.prepare(
      `UPDATE products SET name = @name, brand = @brand, generic_name = @genericName, composition = @composition,
         category = @category, dosage_form = @dosageForm, strength = @strength, pack_size = @packSize,
         listing_key = @listingKey, selling_price_paise = @sellingPrice, mrp_paise = @mrp,
         minimum_stock = @minimumStock, picture_id = @pictureId, image_url = @imageUrl, updated_at = @now,
         hsn_code = @hsnCode, gst_rate_percent = @gstRatePercent, manufacturer = @manufacturer
       WHERE id = @id`,
    ).run({ ...columnsOf(product), pictureId, now, id: current.id });
    if (previousPicture !== pictureId) dropUnusedPicture(db, previousPicture);
    setListingStock(
      db,
      { id: current.id, vendor_id: vendorId, name: product.name, strength: product.strength, selling_price_paise: product.sellingPricePaise, mrp_paise: product.mrpPaise },
      { stockQuantity: product.stockQuantity, batchNumber: product.batchNumber, expiryDate: product.expiryDate, manufacturingDate: product.manufacturingDate },
      who,
      nowMs,
    );
    return productJson(db.prepare<[number], ProductRow>(`${SELECT_PRODUCT} WHERE p.id = ?`).get(current.id)!, kolkataDay(nowMs));
  })();
}

/** Takes a listing off sale; the row stays for the orders that name it. */
export function removeProduct(db: Db, vendorId: number, publicId: string, nowMs: number = Date.now()): void {
  const result = db
    .prepare('UPDATE products SET removed_at = ? WHERE public_id = ? AND vendor_id = ? AND removed_at IS NULL')
    .run(new Date(nowMs).toISOString(), publicId, vendorId);
  if (result.changes === 0) throw new HttpError(404, 'This product is no longer in your inventory.');
}
