import type { Db } from '../core/db/index.ts';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, ORDER_STATUSES, type OrderListResult, type OrderStatus, type StatusCounts } from './schema.ts';
import { orderJson, type OrderRow } from './store.ts';

// Below three characters the trigram index cannot help; such searches scan the pharmacy's orders.
const MIN_INDEXED_QUERY = 3;

export interface ListQuery {
  status?: OrderStatus;
  q?: string;
  page?: number;
  limit?: number;
}

function emptyCounts(): StatusCounts {
  const counts = { All: 0 } as StatusCounts;
  for (const status of ORDER_STATUSES) counts[status] = 0;
  return counts;
}

function ftsPhrase(q: string): string {
  return `"${q.replaceAll('"', '""')}"`;
}

/** A GLOB for "contains", over the lower-cased key; the pattern characters of the search are taken literally. */
function globPattern(q: string): string {
  return `*${q.toLowerCase().replace(/[*?[]/g, (c) => `[${c}]`)}*`;
}

type CountRow = { status: OrderStatus; n: number };

function addCounts(counts: StatusCounts, rows: CountRow[]): void {
  for (const row of rows) {
    counts[row.status] = row.n;
    counts.All += row.n;
  }
}

/** One page of the pharmacy's orders, newest first, with the counts per status for the same search. */
export function listOrders(db: Db, vendorId: number, query: ListQuery): OrderListResult {
  const limit = Math.min(Math.max(query.limit ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);
  const page = Math.max(query.page ?? 1, 1);
  const offset = (page - 1) * limit;
  const q = (query.q ?? '').trim();
  const counts = emptyCounts();
  const statusFilter = query.status ? 'AND status = ?' : '';
  const statusArgs = query.status ? [query.status] : [];

  let rows: OrderRow[];
  if (q.length >= MIN_INDEXED_QUERY) {
    // Counts and page come from the search table alone; only the page's rows are read from the orders.
    const phrase = ftsPhrase(q);
    const countRows = db
      .prepare('SELECT status, count(*) AS n FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? GROUP BY status')
      .all(phrase, vendorId) as CountRow[];
    addCounts(counts, countRows);
    const ids = db
      .prepare(
        `SELECT rowid AS id FROM orders_search WHERE orders_search MATCH ? AND vendor_id = ? ${statusFilter}
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(phrase, vendorId, ...statusArgs, limit, offset) as { id: number }[];
    const byId = new Map(
      (ids.length === 0
        ? []
        : (db.prepare(`SELECT * FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids.map((r) => r.id)) as OrderRow[])
      ).map((row) => [row.id, row]),
    );
    rows = ids.map((r) => byId.get(r.id)).filter((row): row is OrderRow => row !== undefined);
  } else if (q) {
    // One or two characters: the counts scan the compact search-key index; the page walks the orders
    // newest first and stops after a page of matches.
    const pattern = globPattern(q);
    const countRows = db
      .prepare('SELECT status, count(*) AS n FROM orders INDEXED BY orders_vendor_search_key WHERE vendor_id = ? AND search_key GLOB ? GROUP BY status')
      .all(vendorId, pattern) as CountRow[];
    addCounts(counts, countRows);
    rows = db
      .prepare<unknown[], OrderRow>(
        `SELECT * FROM orders WHERE vendor_id = ? ${statusFilter} AND search_key GLOB ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(vendorId, ...statusArgs, pattern, limit, offset);
  } else {
    addCounts(counts, db.prepare('SELECT status, n FROM order_counts WHERE vendor_id = ?').all(vendorId) as CountRow[]);
    rows = db
      .prepare<unknown[], OrderRow>(
        `SELECT * FROM orders WHERE vendor_id = ? ${statusFilter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(vendorId, ...statusArgs, limit, offset);
  }
  const total = query.status ? counts[query.status] : counts.All;
  return {
    items: rows.map(orderJson),
    counts,
    total,
    page,
    totalPages: Math.max(1, Math.ceil(total / limit)),
  };
}
