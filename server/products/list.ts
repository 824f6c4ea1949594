// The inventory list: search, filters and the page, and the listings simulated customers order from.
import type { Statement } from 'better-sqlite3';
import fastJson from 'fast-json-stringify';
import type { Db } from '../core/db/index.ts';
import { addDays } from '../core/days.ts';
import { displayName, NEAR_EXPIRY_DAYS } from './checks.ts';
import { productJson, SELECT_PRODUCT, type ProductRow } from './store.ts';
import {
  DEFAULT_PRODUCT_PAGE_SIZE,
  MAX_PRODUCT_PAGE_SIZE,
  productSchema,
  type ExpiryFilter,
  type Product,
  type ProductPage,
  type StockStatus,
} from './schema.ts';

export interface ListProductsQuery {
  q?: string;
  category?: string;
  status?: StockStatus;
  expiry?: ExpiryFilter;
  page?: number;
  limit?: number;
}

// Below three characters the trigram index cannot answer; a search that short reads the name index as a prefix.
const MIN_TRIGRAM_QUERY = 3;

type Args = Record<string, unknown>;

// listings answered as JSON text, each valid while its row version and the day hold
const TEXT_CACHE_SIZE = 20_000;

// the response schema's own serializer, for one listing; a page is the kept texts joined
const productText: (product: Product) => string = fastJson(productSchema as unknown as Parameters<typeof fastJson>[0]);

interface Kept {
  /** each distinct statement prepared once: preparing costs more than running most of them */
  statements: Map<string, Statement<Args>>;
  texts: Map<number, { version: number; today: string; text: string }>;
}

const kept = new WeakMap<Db, Kept>();

function keptFor(db: Db): Kept {
  let entry = kept.get(db);
  if (!entry) {
    entry = { statements: new Map(), texts: new Map() };
    kept.set(db, entry);
  }
  return entry;
}

function prepared(db: Db, sql: string): Statement<Args> {
  const { statements } = keptFor(db);
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare<Args>(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

// as SQLite's lower() and NOCASE fold: ASCII letters only, so the query folds the way the stored text does
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The first text after every text that starts with `prefix`, or null when there is none. */
export function prefixEnd(prefix: string): string | null {
  const chars = Array.from(prefix);
  while (chars.length > 0) {
    const last = chars.pop()!.codePointAt(0)!;
    if (last < 0x10ffff) {
      // past the surrogates, which no stored text holds on their own
      const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
      return chars.join('') + String.fromCodePoint(next);
    }
  }
  return null;
}

interface SearchPlan {
  /** the FROM clause and the conditions besides the pharmacy, removal and filters */
  source: string;
  where: string;
  /** a count of the search alone, without the filters, when the search table answers it on its own */
  bareCount: string | null;
}

// The words of a search each match somewhere in the name, strength, brand or SKU, in any order: words of three
// characters and more through the trigram index, shorter ones within the rows it finds. A search of short words
// alone matches names starting with its first word.
function searchPlan(q: string, args: Args): SearchPlan {
  const words = foldAscii(q).split(/\s+/).filter((word) => word !== '');
  const long = words.filter((word) => Array.from(word).length >= MIN_TRIGRAM_QUERY);
  const short = words.filter((word) => Array.from(word).length < MIN_TRIGRAM_QUERY);
  const within = (list: string[]) =>
    list
      .map((word, i) => {
        args[`word${i}`] = word;
        return ` AND instr(lower(p.name || char(31) || coalesce(p.strength, '') || char(31) || p.brand || char(31) || p.sku), @word${i}) > 0`;
      })
      .join('');
  if (long.length > 0) {
    args.phrase = long.map(ftsPhrase).join(' ');
    const match = 'products_search MATCH @phrase AND s.vendor_id = @vendorId';
    return {
      source: 'products_search s JOIN products p ON p.id = s.rowid',
      where: ` AND ${match}${within(short)}`,
      bareCount: short.length === 0 ? `SELECT count(*) AS n FROM products_search s WHERE ${match}` : null,
    };
  }
  const [first, ...rest] = short;
  args.from = first;
  const end = prefixEnd(first!);
  args.to = end;
  return {
    source: 'products p',
    where: ` AND p.name COLLATE NOCASE >= @from${end === null ? '' : ' AND p.name COLLATE NOCASE < @to'}${within(rest)}`,
    bareCount: null,
  };
}

/** The filters as SQL over the products alias `p`, with their arguments. */
function filterSql(query: ListProductsQuery, today: string, args: Args): string {
  let sql = '';
  if (query.category) {
    sql += ' AND p.category = @category';
    args.category = query.category;
  }
  if (query.status) {
    sql += ' AND p.stock_state = @status';
    args.status = query.status;
  }
  if (query.expiry) {
    args.today = today;
    args.nearEnd = addDays(today, NEAR_EXPIRY_DAYS);
    // units past expiry still on the shelf count as expired, whatever sells next
    if (query.expiry === 'expired') sql += ' AND (p.expiry_date < @today OR p.expired_quantity > 0)';
    else if (query.expiry === 'near') sql += ' AND p.expiry_date BETWEEN @today AND @nearEnd';
    else sql += ' AND (p.expiry_date IS NULL OR p.expiry_date > @nearEnd)';
  }
  return sql;
}

const LIVE = 'p.vendor_id = @vendorId AND p.removed_at IS NULL';
// an expiry filter alone pages in name order from the name index, which carries the expiry, rather than sorting
// every listing of the expiry range (SQLite would pick the expiry index and sort)
const ONLY_EXPIRY = 'products p INDEXED BY products_vendor_name';

/** The count of every page, from the kept counts where the filters allow, else from an index. */
function countOf(db: Db, query: ListProductsQuery, plan: SearchPlan | null, filters: string, args: Args): number {
  const count = (sql: string) => (prepared(db, sql).get(args) as { n: number }).n;
  if (plan) return plan.bareCount !== null && filters === '' ? count(plan.bareCount) : count(`SELECT count(*) AS n FROM ${plan.source} WHERE ${LIVE}${plan.where}${filters}`);
  const kept = (sql: string) =>
    count(`SELECT coalesce(sum(n), 0) AS n FROM product_counts WHERE vendor_id = @vendorId${sql}`);
  const keptFilters = `${query.category ? ' AND category = @category' : ''}${query.status ? ' AND stock_state = @status' : ''}`;
  if (!query.expiry) return kept(keptFilters);
  if (query.category || query.status) return count(`SELECT count(*) AS n FROM products p WHERE ${LIVE}${filters}`);
  // the expiry index holds only the dated listings; the rest of the valid ones are every listing but those soon out
  if (query.expiry === 'valid') {
    return kept('') - count(`SELECT count(*) AS n FROM products p WHERE ${LIVE} AND p.expiry_date <= @nearEnd`);
  }
  return count(`SELECT count(*) AS n FROM products p WHERE ${LIVE}${filters}`);
}

/** One listing as JSON text: kept from an earlier answer while its row and the day have not changed. */
function listingText(db: Db, id: number, today: string): string | null {
  const version = prepared(db, 'SELECT row_version FROM products WHERE id = @id').pluck().get({ id }) as number | undefined;
  if (version === undefined) return null;
  const { texts } = keptFor(db);
  const known = texts.get(id);
  if (known && known.version === version && known.today === today) return known.text;
  const row = prepared(db, `${SELECT_PRODUCT} WHERE p.id = @id`).get({ id }) as ProductRow | undefined;
  if (!row) return null;
  const text = productText(productJson(row, today));
  if (!known && texts.size >= TEXT_CACHE_SIZE) texts.delete(texts.keys().next().value as number);
  texts.set(id, { version: row.row_version, today, text });
  return text;
}

/** One page of the pharmacy's live listings by name, with the count over all pages, as the JSON text sent. */
export function listProductsText(db: Db, vendorId: number, query: ListProductsQuery, today: string): string {
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_PRODUCT_PAGE_SIZE, 1), MAX_PRODUCT_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  const q = (query.q ?? '').trim();
  const args: Args = { vendorId, limit, offset: (page - 1) * limit };
  const filters = filterSql(query, today, args);
  const plan = q === '' ? null : searchPlan(q, args);

  const total = countOf(db, query, plan, filters, args);
  // the page's ids first, from an index where one covers them; only those rows are read
  const ids =
    (page - 1) * limit >= total
      ? []
      : (prepared(db, `SELECT p.id FROM ${plan?.source ?? (query.expiry && !query.category && !query.status ? ONLY_EXPIRY : 'products p')} WHERE ${LIVE}${plan?.where ?? ''}${filters}
           ORDER BY p.name COLLATE NOCASE, p.id LIMIT @limit OFFSET @offset`)
          .pluck()
          .all(args) as number[]);
  const items = ids.map((id) => listingText(db, id, today)).filter((text): text is string => text !== null);
  return `{"items":[${items.join(',')}],"total":${total},"totalPages":${Math.ceil(total / limit)}}`;
}

/** The same page as objects. */
export function listProducts(db: Db, vendorId: number, query: ListProductsQuery, today: string): ProductPage {
  return JSON.parse(listProductsText(db, vendorId, query, today)) as ProductPage;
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
