import fastJson from 'fast-json-stringify';
import type { Db } from '../core/db/index.ts';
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

function ftsPhrase(q: string): string {
  return `"${q.replaceAll('"', '""')}"`;
}

function prepareAll(db: Db) {
  const page = (status: boolean) =>
    db.prepare<unknown[], { id: number }>(
      `SELECT id FROM orders WHERE vendor_id = ? ${status ? 'AND status = ?' : ''}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
  const shortIds = (status: boolean) =>
    db.prepare<unknown[], { id: number }>(
      `SELECT id FROM orders INDEXED BY orders_vendor_created_key
        WHERE vendor_id = ? ${status ? 'AND status = ?' : ''} AND instr(search_key, ?) > 0
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
  const ftsIds = (status: boolean) =>
    db.prepare<unknown[], { id: number }>(
      `SELECT rowid AS id FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? ${status ? 'AND status = ?' : ''}
        ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    );
  // while the pharmacy's ids run in time order: the index's own order, read only as far as the page
  const ftsIdsInOrder = (status: boolean) =>
    db.prepare<unknown[], { id: number }>(
      `SELECT rowid AS id FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? ${status ? 'AND status = ?' : ''}
        ORDER BY rowid DESC LIMIT ? OFFSET ?`,
    );
  return {
    inOrder: db.prepare<[number], number>('SELECT in_order FROM order_time_order WHERE vendor_id = ?').pluck(),
    lastChange: db.prepare<[], number | null>('SELECT max(seq) FROM order_search_changes').pluck(),
    firstChange: db.prepare<[], number | null>('SELECT min(seq) FROM order_search_changes').pluck(),
    changesAfter: db.prepare<[number], ChangeRow>('SELECT * FROM order_search_changes WHERE seq > ? ORDER BY seq'),
    allCounts: db.prepare<[number], CountRow>('SELECT status, n FROM order_counts WHERE vendor_id = ?'),
    shortCounts: db.prepare<[number, string], CountRow>('SELECT status, n FROM order_short_keys WHERE vendor_id = ? AND key = ?'),
    ftsCounts: db.prepare<[string, number], CountRow>(
      'SELECT status, count(*) AS n FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? GROUP BY status',
    ),
    pageAll: page(false),
    pageStatus: page(true),
    shortIdsAll: shortIds(false),
    shortIdsStatus: shortIds(true),
    ftsIdsAll: ftsIds(false),
    ftsIdsStatus: ftsIds(true),
    ftsIdsInOrderAll: ftsIdsInOrder(false),
    ftsIdsInOrderStatus: ftsIdsInOrder(true),
    byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    versionOf: db.prepare<[number], { v: number }>('SELECT row_version AS v FROM orders WHERE id = ?'),
    texts: new Map<number, { version: number; text: string }>(),
    countCache: new Map<string, { seq: number; counts: Map<OrderStatus, number> }>(),
  };
}

type Statements = ReturnType<typeof prepareAll>;
const prepared = new WeakMap<Db, Statements>();

function statementsFor(db: Db): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = prepareAll(db);
    prepared.set(db, s);
  }
  return s;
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
function ftsCounts(s: Statements, vendorId: number, q: string, phrase: string): CountRow[] {
  const last = s.lastChange.get() ?? 0;
  const key = `${vendorId}\u0000${phrase}`;
  const folded = foldSearchText(q);
  const hit = s.countCache.get(key);
  const first = s.firstChange.get() ?? null;
  if (hit && hit.seq !== last && first !== null && hit.seq >= first - 1 && isAscii(folded)) {
    const counts = new Map(hit.counts);
    let moved = true;
    for (const change of s.changesAfter.all(hit.seq)) {
      if ((change.old_key !== null && !isAscii(change.old_key)) || (change.new_key !== null && !isAscii(change.new_key))) {
        moved = false;
        break;
      }
      if (change.old_vendor === vendorId && change.old_key!.includes(folded)) counts.set(change.old_status!, (counts.get(change.old_status!) ?? 0) - 1);
      if (change.new_vendor === vendorId && change.new_key!.includes(folded)) counts.set(change.new_status!, (counts.get(change.new_status!) ?? 0) + 1);
    }
    if (moved) {
      s.countCache.set(key, { seq: last, counts });
      return rowsOf(counts);
    }
  } else if (hit && hit.seq === last) return rowsOf(hit.counts);
  const rows = s.ftsCounts.all(phrase, vendorId);
  if (!hit && s.countCache.size >= COUNT_CACHE_SIZE) s.countCache.delete(s.countCache.keys().next().value as string);
  s.countCache.set(key, { seq: last, counts: new Map(rows.map((row) => [row.status, row.n])) });
  return rows;
}

function rowsOf(counts: Map<OrderStatus, number>): CountRow[] {
  return [...counts].map(([status, n]) => ({ status, n }));
}

function rowsByIds(s: Statements, ids: { id: number }[]): OrderRow[] {
  return ids.map(({ id }) => s.byId.get(id)).filter((row): row is OrderRow => row !== undefined);
}

/** One order as JSON text: kept from an earlier answer while its row has not changed, else made afresh. */
function orderTextById(s: Statements, id: number): string | null {
  const version = s.versionOf.get(id)?.v;
  if (version === undefined) return null;
  const kept = s.texts.get(id);
  if (kept && kept.version === version) return kept.text;
  const row = s.byId.get(id);
  if (!row) return null;
  const text = orderText(orderJson(row));
  if (!kept && s.texts.size >= ORDER_TEXT_CACHE_SIZE) s.texts.delete(s.texts.keys().next().value as number);
  s.texts.set(id, { version: row.row_version, text });
  return text;
}

/** What a search seeks: trimmed, without the # the list writes before order numbers. */
export function searchText(q: string | undefined): string {
  return (q ?? '').trim().replace(/^#\s*/, '');
}

interface ListPage {
  ids: { id: number }[];
  counts: StatusCounts;
  total: number;
  page: number;
  totalPages: number;
}

function listPage(s: Statements, vendorId: number, query: ListQuery): ListPage {
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  const offset = (page - 1) * limit;
  const q = searchText(query.q);
  const status = query.status;

  let counts: StatusCounts;
  let ids: { id: number }[];
  if (q === '') {
    counts = countsFrom(s.allCounts.all(vendorId));
    ids = status ? s.pageStatus.all(vendorId, status, limit, offset) : s.pageAll.all(vendorId, limit, offset);
  } else if (Array.from(q).length < MIN_INDEXED_QUERY) {
    const key = foldSearchText(q);
    counts = countsFrom(s.shortCounts.all(vendorId, key));
    const wanted = status ? counts[status] : counts.All;
    ids =
      wanted <= offset
        ? []
        : status
          ? s.shortIdsStatus.all(vendorId, status, key, limit, offset)
          : s.shortIdsAll.all(vendorId, key, limit, offset);
  } else {
    // counts and page come from the search table alone; only the page's rows are read from the orders
    const phrase = ftsPhrase(q);
    counts = countsFrom(ftsCounts(s, vendorId, q, phrase));
    const wanted = status ? counts[status] : counts.All;
    const inOrder = s.inOrder.get(vendorId) === 1;
    ids =
      wanted <= offset
        ? []
        : status
          ? (inOrder ? s.ftsIdsInOrderStatus : s.ftsIdsStatus).all(phrase, vendorId, status, limit, offset)
          : (inOrder ? s.ftsIdsInOrderAll : s.ftsIdsAll).all(phrase, vendorId, limit, offset);
  }
  const total = status ? counts[status] : counts.All;
  return { ids, counts, total, page, totalPages: Math.max(1, Math.ceil(total / limit)) };
}

/** One page of the pharmacy's orders, newest first, with the counts per status for the same search. */
export function listOrders(db: Db, vendorId: number, query: ListQuery): OrderListResult {
  const s = statementsFor(db);
  const { ids, ...rest } = listPage(s, vendorId, query);
  const items: Order[] = rowsByIds(s, ids).map(orderJson);
  return { items, ...rest };
}

/** The same answer as `listOrders`, as the JSON text sent: each order's text is kept between answers. */
export function listOrdersText(db: Db, vendorId: number, query: ListQuery): string {
  const s = statementsFor(db);
  const { ids, counts, total, page, totalPages } = listPage(s, vendorId, query);
  const items = ids.map(({ id }) => orderTextById(s, id)).filter((text): text is string => text !== null);
  return `{"items":[${items.join(',')}],"counts":${JSON.stringify(counts)},"total":${total},"page":${page},"totalPages":${totalPages}}`;
}
