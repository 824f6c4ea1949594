import type { Db } from '../core/db/index.ts';
import { foldSearchText } from '../core/db/search.ts';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, ORDER_STATUSES, type OrderListResult, type OrderStatus, type StatusCounts } from './schema.ts';
import { orderJson, type OrderRow } from './store.ts';

// Below three characters the trigram index cannot help; such searches use the short-key counts and the key index.
const MIN_INDEXED_QUERY = 3;
// counts of recent longer searches, dropped as soon as anything in the database changes
const COUNT_CACHE_SIZE = 200;

export interface ListQuery {
  status?: OrderStatus;
  q?: string;
  page?: number;
  limit?: number;
}

type CountRow = { status: OrderStatus; n: number };

function ftsPhrase(q: string): string {
  return `"${q.replaceAll('"', '""')}"`;
}

function prepareAll(db: Db) {
  const page = (where: string, status: boolean) =>
    db.prepare<unknown[], OrderRow>(
      `SELECT * FROM orders WHERE vendor_id = ? ${status ? 'AND status = ?' : ''} ${where}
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
  return {
    changes: db.prepare<[], { n: number }>('SELECT total_changes() AS n'),
    allCounts: db.prepare<[number], CountRow>('SELECT status, n FROM order_counts WHERE vendor_id = ?'),
    shortCounts: db.prepare<[number, string], CountRow>('SELECT status, n FROM order_short_keys WHERE vendor_id = ? AND key = ?'),
    ftsCounts: db.prepare<[string, number], CountRow>(
      'SELECT status, count(*) AS n FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? GROUP BY status',
    ),
    pageAll: page('', false),
    pageStatus: page('', true),
    shortIdsAll: shortIds(false),
    shortIdsStatus: shortIds(true),
    ftsIdsAll: ftsIds(false),
    ftsIdsStatus: ftsIds(true),
    byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    countCache: new Map<string, { changes: number; rows: CountRow[] }>(),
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

/** Counts of a longer search: the same for every tab and page, so kept until the next write. */
function ftsCounts(s: Statements, vendorId: number, phrase: string): CountRow[] {
  const changes = s.changes.get()?.n ?? 0;
  const key = `${vendorId}\u0000${phrase}`;
  const hit = s.countCache.get(key);
  if (hit && hit.changes === changes) return hit.rows;
  const rows = s.ftsCounts.all(phrase, vendorId);
  if (s.countCache.size >= COUNT_CACHE_SIZE) s.countCache.delete(s.countCache.keys().next().value as string);
  s.countCache.set(key, { changes, rows });
  return rows;
}

function rowsByIds(s: Statements, ids: { id: number }[]): OrderRow[] {
  return ids.map(({ id }) => s.byId.get(id)).filter((row): row is OrderRow => row !== undefined);
}

/** What a search seeks: trimmed, without the # the list writes before order numbers. */
export function searchText(q: string | undefined): string {
  return (q ?? '').trim().replace(/^#\s*/, '');
}

/** One page of the pharmacy's orders, newest first, with the counts per status for the same search. */
export function listOrders(db: Db, vendorId: number, query: ListQuery): OrderListResult {
  const s = statementsFor(db);
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  const offset = (page - 1) * limit;
  const q = searchText(query.q);
  const status = query.status;

  let counts: StatusCounts;
  let rows: OrderRow[];
  if (q === '') {
    counts = countsFrom(s.allCounts.all(vendorId));
    rows = status ? s.pageStatus.all(vendorId, status, limit, offset) : s.pageAll.all(vendorId, limit, offset);
  } else if (Array.from(q).length < MIN_INDEXED_QUERY) {
    const key = foldSearchText(q);
    counts = countsFrom(s.shortCounts.all(vendorId, key));
    const wanted = status ? counts[status] : counts.All;
    const ids =
      wanted <= offset
        ? []
        : status
          ? s.shortIdsStatus.all(vendorId, status, key, limit, offset)
          : s.shortIdsAll.all(vendorId, key, limit, offset);
    rows = rowsByIds(s, ids);
  } else {
    // counts and page come from the search table alone; only the page's rows are read from the orders
    const phrase = ftsPhrase(q);
    counts = countsFrom(ftsCounts(s, vendorId, phrase));
    const wanted = status ? counts[status] : counts.All;
    const ids =
      wanted <= offset
        ? []
        : status
          ? s.ftsIdsStatus.all(phrase, vendorId, status, limit, offset)
          : s.ftsIdsAll.all(phrase, vendorId, limit, offset);
    rows = rowsByIds(s, ids);
  }
  const total = status ? counts[status] : counts.All;
  return {
    items: rows.map(orderJson),
    counts,
    total,
    page,
    totalPages: Math.max(1, Math.ceil(total / limit)),
  };
}
