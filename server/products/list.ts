// The inventory list: search, filters and the page, and the listings simulated customers order from.
import { sql, type RawBuilder } from 'kysely';
import fastJson from 'fast-json-stringify';
import type { Q } from '../core/db/index.ts';
import { contains, indexedBy, lowerAscii, nocase, productSearch } from '../core/db/dialect.ts';
import { addDays } from '../core/days.ts';
import { keptUntilWrite, type UntilWrite } from '../core/untilWrite.ts';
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
// between the searched texts, so no word matches across two of them
const FIELD_BREAK = '\u001f';

type Fragment = RawBuilder<unknown>;
const NOTHING: Fragment = sql``;

// listings answered as JSON text, each valid while its row version and the day hold
const TEXT_CACHE_SIZE = 20_000;

// the response schema's own serializer, for one listing; a page is the kept texts joined
const productText: (product: Product) => string = fastJson(productSchema as unknown as Parameters<typeof fastJson>[0]);

type KeptTexts = Map<number, { version: number; today: string; text: string }>;
const kept = new WeakMap<Q, KeptTexts>();
// a search's count reads every listing it matches; the same search paged or asked again is counted once a write
const searchTotals = new WeakMap<Q, UntilWrite<number>>();

// a search's page reads every match to order them: the same page asked again is read once between writes
type PageIds = { id: number; row_version: number }[];
const searchPages = new WeakMap<Q, UntilWrite<PageIds>>();
const SEARCH_PAGES_KEPT = 500;

function keptSearchPage(q: Q, key: string, read: () => Promise<PageIds>): Promise<PageIds> {
  let pages = searchPages.get(q);
  if (!pages) {
    pages = keptUntilWrite<PageIds>(q, SEARCH_PAGES_KEPT);
    searchPages.set(q, pages);
  }
  return pages.get(key, read);
}

function searchTotalsFor(q: Q): UntilWrite<number> {
  let totals = searchTotals.get(q);
  if (!totals) {
    totals = keptUntilWrite<number>(q, 500);
    searchTotals.set(q, totals);
  }
  return totals;
}

function textsFor(q: Q): KeptTexts {
  let texts = kept.get(q);
  if (!texts) {
    texts = new Map();
    kept.set(q, texts);
  }
  return texts;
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
  source: Fragment;
  where: Fragment;
  /** a count of the search alone, without the filters, when the search table answers it on its own */
  bareCount: Fragment | null;
  /** a page of the search alone without reading every match's row, where the search table answers it */
  barePage: ((limit: number, offset: number) => RawBuilder<{ id: number; row_version: number }>) | null;
}

// The words of a search each match somewhere in the name, strength, brand or SKU, in any order: words of three
// characters and more through the trigram index, shorter ones within the rows it finds. A search of short words
// alone matches names starting with its first word.
function searchPlan(q: Q, text: string, vendorId: number): SearchPlan {
  const words = foldAscii(text).split(/\s+/).filter((word) => word !== '');
  const long = words.filter((word) => Array.from(word).length >= MIN_TRIGRAM_QUERY);
  const short = words.filter((word) => Array.from(word).length < MIN_TRIGRAM_QUERY);
  const whole = lowerAscii(q, sql<string>`p.name || ${FIELD_BREAK} || coalesce(p.strength, '') || ${FIELD_BREAK} || p.brand || ${FIELD_BREAK} || p.sku`);
  const within = (list: string[]) => sql.join(list.map((word) => sql` AND ${contains(q, whole, sql<string>`${word}`)}`), NOTHING);
  if (long.length > 0) {
    const search = productSearch(q, long, vendorId);
    return {
      source: search.source,
      where: sql` AND ${search.match}${within(short)}`,
      bareCount: short.length === 0 ? search.bareCount : null,
      barePage: short.length === 0 ? search.barePage : null,
    };
  }
  const [first, ...rest] = short;
  const end = prefixEnd(first!);
  const name = nocase(q, sql`p.name`);
  return {
    source: sql`products p`,
    where: sql` AND ${name} >= ${first}${end === null ? NOTHING : sql` AND ${name} < ${end}`}${within(rest)}`,
    bareCount: null,
    barePage: null,
  };
}

/** The filters as SQL over the products alias `p`. */
function filterSql(query: ListProductsQuery, today: string): Fragment {
  const parts: Fragment[] = [];
  if (query.category) parts.push(sql` AND p.category = ${query.category}`);
  if (query.status) parts.push(sql` AND p.stock_state = ${query.status}`);
  if (query.expiry) {
    const nearEnd = addDays(today, NEAR_EXPIRY_DAYS);
    // units past expiry still on the shelf count as expired, whatever sells next
    if (query.expiry === 'expired') parts.push(sql` AND (p.expiry_date < ${today} OR p.expired_quantity > 0)`);
    else if (query.expiry === 'near') parts.push(sql` AND p.expiry_date BETWEEN ${today} AND ${nearEnd}`);
    else parts.push(sql` AND (p.expiry_date IS NULL OR p.expiry_date > ${nearEnd})`);
  }
  return parts.length === 0 ? NOTHING : sql.join(parts, NOTHING);
}

async function count(q: Q, query: Fragment): Promise<number> {
  const { rows } = await sql<{ n: number | string | bigint }>`${query}`.execute(q);
  return Number(rows[0]?.n ?? 0);
}

/** The count of every page, from the kept counts where the filters allow, else from an index. */
function countOf(q: Q, vendorId: number, query: ListProductsQuery, plan: SearchPlan | null, today: string): Promise<number> {
  const live = sql`p.vendor_id = ${vendorId} AND p.removed_at IS NULL`;
  const filters = filterSql(query, today);
  const filtered = Boolean(query.category || query.status || query.expiry);
  if (plan) {
    return plan.bareCount !== null && !filtered
      ? count(q, plan.bareCount)
      : count(q, sql`SELECT count(*) AS n FROM ${plan.source} WHERE ${live}${plan.where}${filters}`);
  }
  const keptCount = (more: Fragment) => count(q, sql`SELECT coalesce(sum(n), 0) AS n FROM product_counts WHERE vendor_id = ${vendorId}${more}`);
  if (!query.expiry) {
    return keptCount(sql`${query.category ? sql` AND category = ${query.category}` : NOTHING}${query.status ? sql` AND stock_state = ${query.status}` : NOTHING}`);
  }
  if (query.category || query.status) return count(q, sql`SELECT count(*) AS n FROM products p WHERE ${live}${filters}`);
  // the expiry index holds only the dated listings; the rest of the valid ones are every listing but those soon out
  if (query.expiry === 'valid') {
    const nearEnd = addDays(today, NEAR_EXPIRY_DAYS);
    return Promise.all([keptCount(NOTHING), count(q, sql`SELECT count(*) AS n FROM products p WHERE ${live} AND p.expiry_date <= ${nearEnd}`)]).then(
      ([all, soon]) => all - soon,
    );
  }
  return count(q, sql`SELECT count(*) AS n FROM products p WHERE ${live}${filters}`);
}

/**
 * The listings of a page as JSON text, in its order: kept from an earlier answer while a row (its version, read with
 * the page's ids) and the day have not changed.
 */
async function listingTexts(q: Q, page: readonly { id: number; row_version: number }[], today: string): Promise<string[]> {
  if (page.length === 0) return [];
  const texts = textsFor(q);
  const ids = page.map((row) => row.id);
  const current = new Map(page.map((row) => [row.id, Number(row.row_version)]));
  const stale = ids.filter((id) => {
    const known = texts.get(id);
    return !(known && known.version === current.get(id) && known.today === today);
  });
  if (stale.length > 0) {
    const { rows } = await sql<ProductRow>`${SELECT_PRODUCT} WHERE p.id IN (${sql.join(stale)})`.execute(q);
    for (const row of rows) {
      if (!texts.has(row.id) && texts.size >= TEXT_CACHE_SIZE) texts.delete(texts.keys().next().value as number);
      texts.set(row.id, { version: Number(row.row_version), today, text: productText(productJson(row, today)) });
    }
  }
  return ids.flatMap((id) => {
    const known = texts.get(id);
    return known ? [known.text] : [];
  });
}

/** One page of the pharmacy's live listings by name, with the count over all pages, as the JSON text sent. */
export async function listProductsText(q: Q, vendorId: number, query: ListProductsQuery, today: string): Promise<string> {
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_PRODUCT_PAGE_SIZE, 1), MAX_PRODUCT_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  const text = (query.q ?? '').trim();
  const plan = text === '' ? null : searchPlan(q, text, vendorId);
  const offset = (page - 1) * limit;

  const total = plan
    ? await searchTotalsFor(q).get(JSON.stringify([vendorId, text, query.category, query.status, query.expiry, today]), () =>
        countOf(q, vendorId, query, plan, today),
      )
    : await countOf(q, vendorId, query, plan, today);
  // the page's ids (and row versions) first, from an index where one covers them; only stale rows are read whole
  // (an expiry filter alone pages in name order from the name index, which carries the expiry, rather than
  // sorting every listing of the expiry range)
  const source = plan?.source ?? (query.expiry && !query.category && !query.status ? indexedBy(q, 'products', 'p', 'products_vendor_name') : sql`products p`);
  // with each row's version, looked up for the page's rows alone (a result column is worked out only for the rows
  // past the offset), so a kept text is known fresh without asking again
  const filtered = Boolean(query.category || query.status || query.expiry);
  const pageRows = async () =>
    plan?.barePage && !filtered
      ? (await plan.barePage(limit, offset).execute(q)).rows
      : (
          await sql<{ id: number; row_version: number }>`SELECT p.id, (SELECT v.row_version FROM products v WHERE v.id = p.id) AS row_version FROM ${source}
            WHERE p.vendor_id = ${vendorId} AND p.removed_at IS NULL${plan?.where ?? NOTHING}${filterSql(query, today)}
            ORDER BY ${nocase(q, sql`p.name`)}, p.id LIMIT ${limit} OFFSET ${offset}`.execute(q)
        ).rows;
  const rows =
    offset >= total
      ? []
      : plan
        ? await keptSearchPage(q, JSON.stringify([vendorId, text, query.category, query.status, query.expiry, today, limit, offset]), pageRows)
        : await pageRows();
  const items = await listingTexts(q, rows, today);
  return `{"items":[${items.join(',')}],"total":${total},"totalPages":${Math.ceil(total / limit)}}`;
}

/** The same page as objects. */
export async function listProducts(q: Q, vendorId: number, query: ListProductsQuery, today: string): Promise<ProductPage> {
  return JSON.parse(await listProductsText(q, vendorId, query, today)) as ProductPage;
}

/** The pharmacy's live listings with stock, as order items name them: what simulated customers order from. */
export async function orderableListings(q: Q, vendorId: number): Promise<{ productId: string; name: string; brand: string; price: number }[]> {
  const rows = await q
    .selectFrom('products')
    .select(['public_id', 'name', 'strength', 'brand', 'selling_price_paise'])
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .where(sql<boolean>`stock_quantity > reserved_quantity`)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ productId: row.public_id, name: displayName(row.name, row.strength), brand: row.brand, price: row.selling_price_paise / 100 }));
}
