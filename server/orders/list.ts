import fastJson from 'fast-json-stringify';
import { sql, type RawBuilder } from 'kysely';
import { compiledOnce, type Q } from '../core/db/index.ts';
import { keptAnswer } from '../core/keptAnswers.ts';
import { changeLogInCommitOrder, orderKeySearch, orderTextSearch } from '../core/db/dialect.ts';
import { foldSearchText } from '../core/db/search.ts';
import {
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  ORDER_STATUSES,
  orderSchema,
  type Order,
  type OrderListResult,
  type OrderStatus,
  type StatusCounts,
} from './schema.ts';
import { orderJson, type OrderRow } from './store.ts';

// Below three characters the trigram index cannot help; such searches use the short-key counts and the key index.
const MIN_INDEXED_QUERY = 3;
// counts of recent longer searches, moved with each change of an order after them
const COUNT_CACHE_SIZE = 200;
// answered orders kept as JSON text, each valid while its row version holds
const ORDER_TEXT_CACHE_SIZE = 20_000;

// the response schema's own serializer, for one order; a list answer is the kept texts joined
// (the readonly `as const` schema is the same object fast-json-stringify reads)
const orderText: (order: Order) => string = fastJson(orderSchema as unknown as Parameters<typeof fastJson>[0]);

export interface ListQuery {
  status?: OrderStatus;
  q?: string;
  page?: number;
  limit?: number;
}

type CountRow = { status: OrderStatus; n: number };

interface ChangeRow {
  seq: number;
  old_vendor: number | null;
  old_key: string | null;
  old_status: OrderStatus | null;
  new_vendor: number | null;
  new_key: string | null;
  new_status: OrderStatus | null;
}

// outside ASCII the search index's letter folding and ours may part, so a change there is counted afresh
const BEYOND_ASCII = /[^\p{ASCII}]/u;
const isAscii = (text: string) => !BEYOND_ASCII.test(text);

// a page's ids with each row's version, looked up for the page's rows only (a result column is worked out only past
// the offset), so a kept text is known fresh without asking again
type IdRow = { id: number; row_version: number };
const versionOf = (id: RawBuilder<unknown>) => sql`(SELECT v.row_version FROM orders v WHERE v.id = ${id}) AS row_version`;

/** What a list keeps between answers, per connection: order texts by row version, counts of longer searches. */
interface Kept {
  texts: Map<number, { version: number; text: string }>;
  countCache: Map<string, { seq: number; counts: Map<OrderStatus, number> }>;
}

const keptFor = new WeakMap<object, Kept>();

function kept(q: Q): Kept {
  let k = keptFor.get(q);
  if (!k) {
    k = { texts: new Map(), countCache: new Map() };
    keptFor.set(q, k);
  }
  return k;
}

const andStatus = (status: OrderStatus | undefined) => (status ? sql`AND status = ${status}` : sql``);

// the list's fixed-shape reads, made once (each page of each tab asks them)
const allIds = compiledOnce((q: Q, vendorId: number, limit: number, offset: number) =>
  sql<IdRow>`SELECT id, ${versionOf(sql`orders.id`)} FROM orders WHERE vendor_id = ${vendorId}
    ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
);
const statusIds = compiledOnce((q: Q, vendorId: number, status: OrderStatus, limit: number, offset: number) =>
  sql<IdRow>`SELECT id, ${versionOf(sql`orders.id`)} FROM orders WHERE vendor_id = ${vendorId} AND status = ${status}
    ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
);
const statusCounts = compiledOnce((q: Q, vendorId: number) => q.selectFrom('order_counts').select(['status', 'n']).where('vendor_id', '=', vendorId));

function pageIds(q: Q, vendorId: number, status: OrderStatus | undefined, limit: number, offset: number): Promise<IdRow[]> {
  return status ? statusIds(q, vendorId, status, limit, offset) : allIds(q, vendorId, limit, offset);
}

// the newest-first walk of the index that holds the folded key, read only as far as the page
async function shortIds(q: Q, vendorId: number, status: OrderStatus | undefined, key: string, limit: number, offset: number): Promise<IdRow[]> {
  const search = orderKeySearch(q, key);
  return (
    await sql<IdRow>`SELECT id, ${versionOf(sql`orders.id`)} FROM ${search.from}
      WHERE vendor_id = ${vendorId} ${andStatus(status)} AND ${search.match}
      ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`.execute(q)
  ).rows;
}

async function textIds(q: Q, vendorId: number, status: OrderStatus | undefined, text: string, inOrder: boolean, limit: number, offset: number): Promise<IdRow[]> {
  const search = orderTextSearch(q, text);
  // while the pharmacy's ids run in time order, the index's own order is newest first
  const order = inOrder ? sql`${search.id} DESC` : sql`created_at DESC, ${search.id} DESC`;
  return (
    await sql<IdRow>`SELECT ${search.id} AS id, ${versionOf(sql`${search.from}.${search.id}`)} FROM ${search.from} WHERE ${search.match} AND vendor_id = ${vendorId} ${andStatus(status)}
      ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`.execute(q)
  ).rows;
}

function countsFrom(rows: CountRow[]): StatusCounts {
  const counts = { All: 0 } as StatusCounts;
  for (const status of ORDER_STATUSES) counts[status] = 0;
  for (const row of rows) {
    counts[row.status] = row.n;
    counts.All += row.n;
  }
  return counts;
}

/**
 * Counts of a longer search: the same for every tab and page, so kept, and moved with each change of an order made
 * since (an order added, removed, renamed or moved to another status) rather than counted again from every match.
 */
async function textCounts(q: Q, vendorId: number, text: string): Promise<CountRow[]> {
  const counted = async () => {
    const search = orderTextSearch(q, text);
    return (await sql<CountRow>`SELECT status, count(*) AS n FROM ${search.from} WHERE ${search.match} AND vendor_id = ${vendorId} GROUP BY status`.execute(q)).rows;
  };
  if (!changeLogInCommitOrder(q)) return counted();
  const { countCache } = kept(q);
  // each end read on its own, so both engines answer it from the key's index instead of walking the log
  const { rows: [ends] } = await sql<{ last: number | null; first: number | null }>`
    SELECT (SELECT max(seq) FROM order_search_changes) AS last, (SELECT min(seq) FROM order_search_changes) AS first`.execute(q);
  const last = ends?.last ?? 0;
  const first = ends?.first ?? null;
  const key = `${vendorId}\u0000${text}`;
  const folded = foldSearchText(text);
  const hit = countCache.get(key);
  if (hit && hit.seq !== last && first !== null && hit.seq >= first - 1 && isAscii(folded)) {
    const counts = new Map(hit.counts);
    let moved = true;
    const changes = (await q.selectFrom('order_search_changes').selectAll().where('seq', '>', hit.seq).orderBy('seq').execute()) as ChangeRow[];
    for (const change of changes) {
      if ((change.old_key !== null && !isAscii(change.old_key)) || (change.new_key !== null && !isAscii(change.new_key))) {
        moved = false;
        break;
      }
      if (change.old_vendor === vendorId && change.old_key!.includes(folded)) counts.set(change.old_status!, (counts.get(change.old_status!) ?? 0) - 1);
      if (change.new_vendor === vendorId && change.new_key!.includes(folded)) counts.set(change.new_status!, (counts.get(change.new_status!) ?? 0) + 1);
    }
    if (moved) {
      countCache.set(key, { seq: last, counts });
      return rowsOf(counts);
    }
  } else if (hit && hit.seq === last) return rowsOf(hit.counts);
  const rows = await counted();
  if (!hit && countCache.size >= COUNT_CACHE_SIZE) countCache.delete(countCache.keys().next().value as string);
  countCache.set(key, { seq: last, counts: new Map(rows.map((row) => [row.status, row.n])) });
  return rows;
}

function rowsOf(counts: Map<OrderStatus, number>): CountRow[] {
  return [...counts].map(([status, n]) => ({ status, n }));
}

async function rowsByIds(q: Q, ids: readonly number[]): Promise<Map<number, OrderRow>> {
  if (ids.length === 0) return new Map();
  const rows = (await q.selectFrom('orders').selectAll().where('id', 'in', ids).execute()) as OrderRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/** The orders of a page as JSON texts, in its order: kept from an earlier answer while a row has not changed, else made afresh. */
async function orderTexts(q: Q, page: readonly IdRow[]): Promise<string[]> {
  if (page.length === 0) return [];
  const { texts } = kept(q);
  const stale = page.filter(({ id, row_version }) => texts.get(id)?.version !== Number(row_version)).map(({ id }) => id);
  const fresh = await rowsByIds(q, stale);
  const out: string[] = [];
  for (const { id } of page) {
    const row = fresh.get(id);
    if (row) {
      const text = orderText(orderJson(row));
      if (!texts.has(id) && texts.size >= ORDER_TEXT_CACHE_SIZE) texts.delete(texts.keys().next().value as number);
      texts.set(id, { version: row.row_version, text });
      out.push(text);
    } else if (!stale.includes(id)) {
      out.push(texts.get(id)!.text);
    }
  }
  return out;
}

/** What a search seeks: trimmed, without the # the list writes before order numbers. */
export function searchText(q: string | undefined): string {
  return (q ?? '').trim().replace(/^#\s*/, '');
}

interface ListPage {
  ids: IdRow[];
  counts: StatusCounts;
  total: number;
  page: number;
  totalPages: number;
}

/** What an answer depends on besides the rows: the asked page and search as the list reads them. */
function askedOf(query: ListQuery) {
  return {
    limit: Math.min(Math.max(query.limit ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE),
    page: Math.max(query.page ?? 1, 1),
    text: searchText(query.q),
    status: query.status,
  };
}

async function listPage(q: Q, vendorId: number, query: ListQuery): Promise<ListPage> {
  const { limit, page, text, status } = askedOf(query);
  const offset = (page - 1) * limit;

  let counts: StatusCounts;
  let ids: IdRow[];
  if (text === '') {
    counts = countsFrom((await statusCounts(q, vendorId)) as CountRow[]);
    ids = await pageIds(q, vendorId, status, limit, offset);
  } else if (Array.from(text).length < MIN_INDEXED_QUERY) {
    const key = foldSearchText(text);
    counts = countsFrom(
      (await q.selectFrom('order_short_keys').select(['status', 'n']).where('vendor_id', '=', vendorId).where('key', '=', key).execute()) as CountRow[],
    );
    const wanted = status ? counts[status] : counts.All;
    ids = wanted <= offset ? [] : await shortIds(q, vendorId, status, key, limit, offset);
  } else {
    // counts and page come from the search index alone; only the page's rows are read from the orders
    counts = countsFrom(await textCounts(q, vendorId, text));
    const wanted = status ? counts[status] : counts.All;
    if (wanted <= offset) ids = [];
    else {
      const order = await q.selectFrom('order_time_order').select('in_order').where('vendor_id', '=', vendorId).executeTakeFirst();
      ids = await textIds(q, vendorId, status, text, order?.in_order === 1, limit, offset);
    }
  }
  const total = status ? counts[status] : counts.All;
  return { ids, counts, total, page, totalPages: Math.max(1, Math.ceil(total / limit)) };
}

/** One page of the pharmacy's orders, newest first, with the counts per status for the same search. */
export async function listOrders(q: Q, vendorId: number, query: ListQuery): Promise<OrderListResult> {
  const { ids, ...rest } = await listPage(q, vendorId, query);
  const rows = await rowsByIds(q, ids.map(({ id }) => id));
  const items: Order[] = ids.flatMap(({ id }) => {
    const row = rows.get(id);
    return row ? [orderJson(row)] : [];
  });
  return { items, ...rest };
}

/** The same answer as `listOrders`, as the JSON text sent: each order's text is kept between answers. */
export async function listOrdersText(q: Q, vendorId: number, query: ListQuery): Promise<string> {
  const { limit, page: asked, text: search, status } = askedOf(query);
  // whole answers are kept while none of the pharmacy's orders changes
  return keptAnswer(q, 'orders', vendorId, `${vendorId}\u0000${status ?? ''}\u0000${asked}\u0000${limit}\u0000${search}`, async () => {
    const { ids, counts, total, page, totalPages } = await listPage(q, vendorId, query);
    const items = await orderTexts(q, ids);
    return `{"items":[${items.join(',')}],"counts":${JSON.stringify(counts)},"total":${total},"page":${page},"totalPages":${totalPages}}`;
  });
}
