// The inventory list: search, filters and the page, and the listings simulated customers order from.
import type { Db } from '../core/db/index.ts';
import { addDays, displayName, NEAR_EXPIRY_DAYS } from './checks.ts';
import { productJson, type ProductRow } from './store.ts';
import { DEFAULT_PRODUCT_PAGE_SIZE, MAX_PRODUCT_PAGE_SIZE, type ExpiryFilter, type ProductPage, type StockStatus } from './schema.ts';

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
    // units past expiry still on the shelf count as expired, whatever sells next
    if (query.expiry === 'expired') parts.push('(p.expiry_date < @today OR p.expired_quantity > 0)');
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
