/* eslint-disable max-lines -- the input check, the row mapping and the list query share the cleaned listing and its columns */
import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { checkPicture, pictureAddress, type PictureInput, type PictureMediaType } from './pictures.ts';
import {
  DEFAULT_PRODUCT_PAGE_SIZE,
  DRUG_SCHEDULES,
  MAX_PRODUCT_PAGE_SIZE,
  type ExpiryFilter,
  type Product,
  type ProductInput,
  type ProductPage,
  type StockStatus,
} from './schema.ts';

export const NEAR_EXPIRY_DAYS = 30;
export const DEFAULT_MINIMUM_STOCK = 10;
const MAX_NAME_LENGTH = 200;
const MAX_PRICE_PAISE = 10_00_000_00;
const MAX_STOCK = 10_000_000;
const OPEN_ORDER_STATUSES = ['New', 'Confirmed', 'Preparing'] as const;
export { OPEN_ORDER_STATUSES };

// made once: building a formatter costs more than a whole listing insert
const KOLKATA_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' });

/** Today's calendar date in the pharmacy's time zone, YYYY-MM-DD. */
export function kolkataDate(nowMs: number): string {
  return KOLKATA_DAY.format(new Date(nowMs));
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && y >= 1900;
}

/** "EXPIRED" after the expiry day, "NEAR_EXPIRY" on it and the 30 days before it. */
export function expiryStatusOf(expiryDate: string | null, today: string): 'EXPIRED' | 'NEAR_EXPIRY' | null {
  if (!expiryDate) return null;
  if (expiryDate < today) return 'EXPIRED';
  if (expiryDate <= addDays(today, NEAR_EXPIRY_DAYS)) return 'NEAR_EXPIRY';
  return null;
}

export function stockStatusOf(available: number, minimumStock: number | null): StockStatus {
  if (available <= 0) return 'Out of Stock';
  if (available <= (minimumStock ?? DEFAULT_MINIMUM_STOCK)) return 'Low Stock';
  return 'In Stock';
}

/** Lower case, white space removed: "500 MG" and "500mg" are one strength. */
export function squash(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

export function listingKey(name: string, strength: string | null): string {
  return `${squash(name)}\u001f${squash(strength ?? '')}`;
}

// Same rule as the portal's: "500mg" reads "500 mg", "5gm" stays.
export function formatStrengthUnits(text: string): string {
  return text.replace(/(\d)(mg|mcg|g|ml|iu)(?![A-Za-z0-9_])/gi, '$1 $2');
}

export function displayName(name: string, strength: string | null): string {
  const formatted = formatStrengthUnits(strength ?? '').trim();
  if (formatted === '' || squash(name).includes(squash(formatted))) return name;
  return `${name} ${formatted}`;
}

/** A listing's fields after every rule has passed: texts trimmed (null when empty), money in paise. */
export interface CleanProduct {
  name: string;
  brand: string;
  genericName: string | null;
  composition: string | null;
  category: string;
  dosageForm: string | null;
  strength: string | null;
  packSize: string | null;
  sellingPricePaise: number;
  mrpPaise: number | null;
  stockQuantity: number;
  minimumStock: number | null;
  batchNumber: string | null;
  manufacturingDate: string | null;
  expiryDate: string | null;
  picture: PictureInput | null;
}

export type ProductCheck = { ok: true; product: CleanProduct } | { ok: false; errors: string[] };

function optionalText(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/** Whole paise of a rupee amount with at most two decimals, or null when it has more. */
export function paiseOf(rupees: number): number | null {
  const paise = Math.round(rupees * 100);
  return Math.abs(paise - rupees * 100) < 1e-6 ? paise : null;
}

function checkAmount(value: number, what: string, errors: string[]): number | null {
  if (!Number.isFinite(value) || value <= 0) {
    errors.push(`The ${what} must be more than ₹0.`);
    return null;
  }
  const paise = paiseOf(value);
  if (paise === null) {
    errors.push(`The ${what} can have at most 2 decimals.`);
    return null;
  }
  if (paise > MAX_PRICE_PAISE) {
    errors.push(`The ${what} can be at most ₹10,00,000.`);
    return null;
  }
  return paise;
}

function checkCount(value: number, sentence: string, errors: string[]): number | null {
  if (!Number.isInteger(value) || value < 0 || value > MAX_STOCK) {
    errors.push(sentence);
    return null;
  }
  return value;
}

function checkDate(value: string | undefined, what: string, errors: string[]): string | null {
  const text = optionalText(value);
  if (text === null) return null;
  // a date-time is read as its day
  const day = text.slice(0, 10);
  if (!isCalendarDate(day) || (text.length > 10 && !/^T[\d:.]+(?:Z|[+-]\d{2}:\d{2})?$/.test(text.slice(10)))) {
    errors.push(`The ${what} must be a date like 2026-03-31.`);
    return null;
  }
  return day;
}

/**
 * Every rule a listing must meet, as sentences for the user; the bulk upload applies it row by row.
 * `keepCategory` lets an edited listing keep a category from before the four schedules.
 */
export function checkProductInput(input: ProductInput, options: { keepCategory?: string } = {}): ProductCheck {
  const errors: string[] = [];
  const name = input.name.trim();
  const brand = input.brand.trim();
  if (name === '') errors.push('The medicine name is required.');
  else if (name.length > MAX_NAME_LENGTH) errors.push(`The medicine name can be at most ${MAX_NAME_LENGTH} characters.`);
  if (brand === '') errors.push('The brand name is required.');
  else if (brand.length > MAX_NAME_LENGTH) errors.push(`The brand name can be at most ${MAX_NAME_LENGTH} characters.`);

  const category = input.category.trim();
  if (!(DRUG_SCHEDULES as readonly string[]).includes(category) && category !== options.keepCategory) {
    errors.push('The drug schedule must be one of Schedule H, Schedule H1, Schedule X or Non-Scheduled (OTC).');
  }

  const sellingPricePaise = checkAmount(input.sellingPrice, 'selling price', errors);
  const mrpPaise = input.mrp === undefined ? null : checkAmount(input.mrp, 'MRP', errors);
  if (sellingPricePaise !== null && mrpPaise !== null && mrpPaise < sellingPricePaise) {
    errors.push('The MRP can’t be below the selling price.');
  }
  const stockQuantity = checkCount(input.stockQuantity, 'The stock must be a whole number of 0 or more.', errors);
  const minimumStock =
    input.minimumStock === undefined
      ? null
      : checkCount(input.minimumStock, 'The minimum stock must be a whole number of 0 or more.', errors);

  const manufacturingDate = checkDate(input.manufacturingDate, 'manufacturing date', errors);
  const expiryDate = checkDate(input.expiryDate, 'expiry date', errors);
  if (manufacturingDate && expiryDate && expiryDate < manufacturingDate) {
    errors.push('The expiry date can’t be before the manufacturing date.');
  }

  let picture: PictureInput | null = null;
  const imageUrl = optionalText(input.imageUrl);
  if (imageUrl !== null) {
    const checked = checkPicture(imageUrl);
    if (checked.ok) picture = checked.picture;
    else errors.push(checked.message);
  }

  if (errors.length > 0 || sellingPricePaise === null || stockQuantity === null) return { ok: false, errors };
  return {
    ok: true,
    product: {
      name,
      brand,
      genericName: optionalText(input.genericName),
      composition: optionalText(input.composition),
      category,
      dosageForm: optionalText(input.dosageForm),
      strength: optionalText(input.strength),
      packSize: optionalText(input.packSize),
      sellingPricePaise,
      mrpPaise,
      stockQuantity,
      minimumStock,
      batchNumber: optionalText(input.batchNumber),
      manufacturingDate,
      expiryDate,
      picture,
    },
  };
}

interface ProductRow {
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
  stock_quantity: number;
  reserved_quantity: number;
  minimum_stock: number | null;
  batch_number: string | null;
  manufacturing_date: string | null;
  expiry_date: string | null;
  picture_public_id: string | null;
  image_url: string | null;
  stock_state: StockStatus;
}

// The picture's address comes with the row, so a page costs one query.
const SELECT_PRODUCT = `SELECT p.*, p.stock_state, pp.public_id AS picture_public_id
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
    status: row.stock_state,
  };
  if (row.generic_name !== null) product.genericName = row.generic_name;
  if (row.composition !== null) product.composition = row.composition;
  if (row.dosage_form !== null) product.dosageForm = row.dosage_form;
  if (row.strength !== null) product.strength = row.strength;
  if (row.pack_size !== null) product.packSize = row.pack_size;
  if (row.minimum_stock !== null) product.minimumStock = row.minimum_stock;
  if (row.batch_number !== null) product.batchNumber = row.batch_number;
  if (row.manufacturing_date !== null) product.manufacturingDate = row.manufacturing_date;
  if (row.expiry_date !== null) product.expiryDate = row.expiry_date;
  const expiryStatus = expiryStatusOf(row.expiry_date, today);
  if (expiryStatus) product.expiryStatus = expiryStatus;
  if (row.picture_public_id !== null) product.imageUrl = pictureAddress(row.picture_public_id);
  else if (row.image_url !== null) product.imageUrl = row.image_url;
  return product;
}

/** Opaque, URL-safe, unguessable. */
function newPublicId(prefix: string): string {
  return `${prefix}${randomBytes(12).toString('base64url')}`;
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

/** The stored picture's row id for a new or kept picture; null for an address or none. */
function pictureRowId(db: Db, vendorId: number, picture: PictureInput | null, now: string): number | null {
  if (!picture || picture.kind === 'address') return null;
  if (picture.kind === 'stored') {
    const row = db
      .prepare<[string, number], { id: number }>('SELECT id FROM product_pictures WHERE public_id = ? AND vendor_id = ?')
      .get(picture.pictureId, vendorId);
    if (!row) throw new HttpError(400, 'That picture is not one of this pharmacy’s. Please choose it again.');
    return row.id;
  }
  return db
    .prepare<[string, number, string, Buffer, string], { id: number }>(
      'INSERT INTO product_pictures (public_id, vendor_id, media_type, bytes, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .get(newPublicId(''), vendorId, picture.mediaType, picture.bytes, now)!.id;
}

function dropUnusedPicture(db: Db, pictureId: number | null): void {
  if (pictureId === null) return;
  db.prepare('DELETE FROM product_pictures WHERE id = ? AND NOT EXISTS (SELECT 1 FROM products WHERE picture_id = ?)').run(
    pictureId,
    pictureId,
  );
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
  };
}

// The row id of a newly written listing; the caller holds the transaction.
function writeProduct(db: Db, vendorId: number, product: CleanProduct, now: string): number {
  assertNoDuplicate(db, vendorId, product);
  const pictureId = pictureRowId(db, vendorId, product.picture, now);
  return db
    .prepare<Record<string, unknown>, { id: number }>(
      `INSERT INTO products (public_id, vendor_id, sku, name, brand, generic_name, composition, category, dosage_form,
         strength, pack_size, listing_key, selling_price_paise, mrp_paise, stock_quantity, minimum_stock, batch_number,
         manufacturing_date, expiry_date, picture_id, image_url, created_at, updated_at)
       VALUES (@publicId, @vendorId, @sku, @name, @brand, @genericName, @composition, @category, @dosageForm,
         @strength, @packSize, @listingKey, @sellingPrice, @mrp, @stock, @minimumStock, @batchNumber,
         @manufacturingDate, @expiryDate, @pictureId, @imageUrl, @now, @now)
       RETURNING id`,
    )
    .get({
      ...columnsOf(product),
      publicId: newPublicId('p_'),
      vendorId,
      sku: nextSku(db, vendorId, product.name),
      pictureId,
      now,
    })!.id;
}

/** Adds a checked listing: a new id and SKU, the picture kept by the backend. 409 for a duplicate. */
export function insertProduct(db: Db, vendorId: number, product: CleanProduct, nowMs: number = Date.now()): Product {
  return db.transaction(() => {
    const id = writeProduct(db, vendorId, product, new Date(nowMs).toISOString());
    const row = db.prepare<[number], ProductRow>(`${SELECT_PRODUCT} WHERE p.id = ?`).get(id)!;
    return productJson(row, kolkataDate(nowMs));
  })();
}

/** `insertProduct` without reading the listing back, for writes of many whose answers do not need it. */
export function addProduct(db: Db, vendorId: number, product: CleanProduct, nowMs: number): void {
  db.transaction(() => writeProduct(db, vendorId, product, new Date(nowMs).toISOString()))();
}

/**
 * Runs `write`, which adds listings, with their short-search keys written after it in one statement instead of by
 * the insert trigger one listing at a time. Call it inside a transaction: the mark that holds the trigger back
 * lives in that transaction only.
 */
export function withBatchedShortKeys<T>(db: Db, write: () => T): T {
  // a mark committed on its own would leave every later insert without keys
  if (!db.inTransaction) throw new Error('withBatchedShortKeys needs an open transaction');
  const { last } = db.prepare<[], { last: number }>('SELECT coalesce(max(id), 0) AS last FROM products').get()!;
  db.prepare('INSERT OR IGNORE INTO product_short_key_batches (id) VALUES (1)').run();
  let result: T;
  try {
    result = write();
  } finally {
    db.prepare('DELETE FROM product_short_key_batches').run();
  }
  // new rows take ids above every earlier one, so these are exactly the listings `write` added
  db.prepare(
    `INSERT OR IGNORE INTO product_short_keys (vendor_id, piece, sort_name, product_id)
     SELECT p.vendor_id, k.value, p.name, p.id FROM products p, json_each(product_short_keys_of(p.name, p.brand, p.sku)) k
     WHERE p.id > ? AND p.removed_at IS NULL`,
  ).run(last);
  return result;
}

/** Replaces every field of a live listing except its id and SKU. 404 for a listing the pharmacy does not have. */
export function replaceProduct(db: Db, vendorId: number, publicId: string, product: CleanProduct, nowMs: number = Date.now()): Product {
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
         listing_key = @listingKey, selling_price_paise = @sellingPrice, mrp_paise = @mrp, stock_quantity = @stock,
         minimum_stock = @minimumStock, batch_number = @batchNumber, manufacturing_date = @manufacturingDate,
         expiry_date = @expiryDate, picture_id = @pictureId, image_url = @imageUrl, updated_at = @now
       WHERE id = @id`,
    ).run({ ...columnsOf(product), pictureId, now, id: current.id });
    if (previousPicture !== pictureId) dropUnusedPicture(db, previousPicture);
    return productJson(db.prepare<[number], ProductRow>(`${SELECT_PRODUCT} WHERE p.id = ?`).get(current.id)!, kolkataDate(nowMs));
  })();
}

/** Takes a listing off sale; the row stays for the orders that name it. */
export function removeProduct(db: Db, vendorId: number, publicId: string, nowMs: number = Date.now()): void {
  const result = db
    .prepare('UPDATE products SET removed_at = ? WHERE public_id = ? AND vendor_id = ? AND removed_at IS NULL')
    .run(new Date(nowMs).toISOString(), publicId, vendorId);
  if (result.changes === 0) throw new HttpError(404, 'This product is no longer in your inventory.');
}

export function findPicture(db: Db, pictureId: string): { mediaType: PictureMediaType; bytes: Buffer } | null {
  const row = db
    .prepare<[string], { media_type: PictureMediaType; bytes: Buffer }>('SELECT media_type, bytes FROM product_pictures WHERE public_id = ?')
    .get(pictureId);
  return row ? { mediaType: row.media_type, bytes: row.bytes } : null;
}

export interface ListProductsQuery {
  q?: string;
  category?: string;
  status?: StockStatus;
  expiry?: ExpiryFilter;
  page?: number;
  limit?: number;
}

// Below three characters the trigram index cannot answer; such searches use the short-key table.
const MIN_TRIGRAM_QUERY = 3;

function ftsPhrase(q: string): string {
  return `"${q.replaceAll('"', '""')}"`;
}

/** The filters as SQL over the products alias `p`, with their arguments. */
function filterSql(query: ListProductsQuery, today: string): { sql: string; args: Record<string, unknown> } {
  const parts: string[] = [];
  const args: Record<string, unknown> = {};
  if (query.category) {
    parts.push('p.category = @category');
    args.category = query.category;
  }
  if (query.status) {
    parts.push('p.stock_state = @status');
    args.status = query.status;
  }
  if (query.expiry) {
    args.today = today;
    args.nearEnd = addDays(today, NEAR_EXPIRY_DAYS);
    if (query.expiry === 'expired') parts.push('p.expiry_date < @today');
    else if (query.expiry === 'near') parts.push('p.expiry_date BETWEEN @today AND @nearEnd');
    else parts.push('(p.expiry_date IS NULL OR p.expiry_date > @nearEnd)');
  }
  return { sql: parts.map((part) => ` AND ${part}`).join(''), args };
}

/** One page of the pharmacy's live listings by name, with the count over all pages of the same filters. */
export function listProducts(db: Db, vendorId: number, query: ListProductsQuery, today: string): ProductPage {
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_PRODUCT_PAGE_SIZE, 1), MAX_PRODUCT_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  const q = (query.q ?? '').trim();
  const filters = filterSql(query, today);
  const args: Record<string, unknown> = { ...filters.args, vendorId, limit, offset: (page - 1) * limit };

  let source: string;
  let where: string;
  // the search tables hold live listings only, so without filters they count on their own
  let keyCount: string | null = null;
  let order = 'p.name COLLATE NOCASE, p.id';
  const length = [...q].length;
  if (length >= MIN_TRIGRAM_QUERY) {
    source = 'products_search s JOIN products p ON p.id = s.rowid';
    where = 'products_search MATCH @phrase AND s.vendor_id = @vendorId';
    keyCount = 'SELECT count(*) AS n FROM products_search s WHERE products_search MATCH @phrase AND s.vendor_id = @vendorId';
    args.phrase = ftsPhrase(q);
  } else if (length > 0) {
    source = 'product_short_keys k JOIN products p ON p.id = k.product_id';
    where = 'k.vendor_id = @vendorId AND k.piece = @piece';
    keyCount = 'SELECT count(*) AS n FROM product_short_keys k WHERE k.vendor_id = @vendorId AND k.piece = @piece';
    // in the key's own order, which is the list's
    order = 'k.sort_name, k.product_id';
    // the keys are lower-cased by SQLite, which folds ASCII letters only
    args.piece = q.replace(/[A-Z]/g, (c) => c.toLowerCase());
  } else {
    source = 'products p';
    where = 'p.vendor_id = @vendorId';
  }
  where += ` AND p.removed_at IS NULL${filters.sql}`;

  const countSql = keyCount !== null && filters.sql === '' ? keyCount : `SELECT count(*) AS n FROM ${source} WHERE ${where}`;
  const total = db.prepare<Record<string, unknown>, { n: number }>(countSql).get(args)!.n;
  let pageIds = `SELECT p.id FROM ${source} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  if (length > 0 && length < MIN_TRIGRAM_QUERY && filters.sql === '') {
    // live listings only in the key table: the page comes from its primary key without touching a row
    pageIds = `SELECT k.product_id FROM product_short_keys k WHERE k.vendor_id = @vendorId AND k.piece = @piece
      ORDER BY k.sort_name, k.product_id LIMIT @limit OFFSET @offset`;
  }
  const rows = db
    .prepare<Record<string, unknown>, ProductRow>(
      // the page's ids first, from the index alone where it covers them; only those rows are read
      `SELECT p.*, p.stock_state, pp.public_id AS picture_public_id
       FROM products p LEFT JOIN product_pictures pp ON pp.id = p.picture_id
       WHERE p.id IN (${pageIds})
       ORDER BY p.name COLLATE NOCASE, p.id`,
    )
    .all(args);
  return { items: rows.map((row) => productJson(row, today)), total, totalPages: Math.ceil(total / limit) };
}

/** The pharmacy's live listings with stock, as order items name them: what simulated customers order from. */
export function orderableListings(db: Db, vendorId: number): { productId: string; name: string; brand: string; price: number }[] {
  return db
    .prepare<[number], { public_id: string; name: string; strength: string | null; brand: string; selling_price_paise: number }>(
      `SELECT public_id, name, strength, brand, selling_price_paise FROM products
       WHERE vendor_id = ? AND removed_at IS NULL AND stock_quantity > reserved_quantity ORDER BY id`,
    )
    .all(vendorId)
    .map((row) => ({ productId: row.public_id, name: displayName(row.name, row.strength), brand: row.brand, price: row.selling_price_paise / 100 }));
}
