/**
 * Where the two engines' SQL differs: one function per difference, each engine's form side by side, so a store
 * writes its query once and never asks which engine it runs on. Each takes the `q` the query runs on.
 */
import { sql, type Expression, type RawBuilder } from 'kysely';
import { foldSearchText } from './search.ts';
import { engineOf, type Q } from './sql.ts';

/** The largest of the values (SQLite's scalar MAX; PostgreSQL's GREATEST). NULL when any value is NULL, on both. */
export function greatest<T>(q: Q, ...values: Expression<T>[]): RawBuilder<T> {
  const list = sql.join(values);
  return engineOf(q) === 'postgres'
    ? sql<T>`(CASE WHEN num_nulls(${list}) > 0 THEN NULL ELSE GREATEST(${list}) END)`
    : sql<T>`MAX(${list})`;
}

/** The smallest of the values (SQLite's scalar MIN; PostgreSQL's LEAST). NULL when any value is NULL, on both. */
export function least<T>(q: Q, ...values: Expression<T>[]): RawBuilder<T> {
  const list = sql.join(values);
  return engineOf(q) === 'postgres'
    ? sql<T>`(CASE WHEN num_nulls(${list}) > 0 THEN NULL ELSE LEAST(${list}) END)`
    : sql<T>`MIN(${list})`;
}

/** The group's texts joined by `separator` (GROUP_CONCAT; PostgreSQL's string_agg), in the order `orderBy` gives. */
export function joinedTexts(q: Q, value: Expression<string | null>, separator: string, orderBy: Expression<unknown>): RawBuilder<string | null> {
  return engineOf(q) === 'postgres'
    ? sql<string | null>`string_agg(${value}, ${separator} ORDER BY ${orderBy})`
    : sql<string | null>`group_concat(${value}, ${separator} ORDER BY ${orderBy})`;
}

// --- shared state across processes (i27b) ---

/** Whether a failed write broke a unique constraint (SQLite's code, or PostgreSQL's SQLSTATE 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// ---- orders search and ids ----

/**
 * Where an order search of three or more characters looks: SQLite's trigram index of number and name (it carries
 * pharmacy, status and time), PostgreSQL's trigram index over `orders.search_key`, the number and the name folded
 * as `foldSearchText` folds the query. `id` names the order's id in that source.
 */
export function orderTextSearch(q: Q, text: string): { from: RawBuilder<unknown>; id: RawBuilder<number>; match: RawBuilder<boolean> } {
  if (engineOf(q) === 'postgres') {
    const pattern = `%${foldSearchText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return { from: sql`orders`, id: sql<number>`id`, match: sql<boolean>`search_key LIKE ${pattern}` };
  }
  return { from: sql`orders_search`, id: sql<number>`rowid`, match: sql<boolean>`orders_search MATCH ${`"${text.replaceAll('"', '""')}"`}` };
}

/**
 * Where an order search of one or two characters looks: the newest-first index that holds the folded key, walked
 * only as far as the page (SQLite is told to; PostgreSQL's planner finds it), matched by position in the key.
 */
export function orderKeySearch(q: Q, key: string): { from: RawBuilder<unknown>; match: RawBuilder<boolean> } {
  return engineOf(q) === 'postgres'
    ? { from: sql`orders`, match: sql<boolean>`strpos(search_key, ${key}) > 0` }
    : { from: sql`orders INDEXED BY orders_vendor_created_key`, match: sql<boolean>`instr(search_key, ${key}) > 0` };
}

/**
 * The id the next row of `table` will have, taken before the insert (an order's number is made from it). SQLite:
 * one past the largest, the file having one writer; PostgreSQL: the table's own sequence, which every process shares.
 */
export async function nextId(q: Q, table: 'orders'): Promise<number> {
  const { rows } =
    engineOf(q) === 'postgres'
      ? await sql<{ id: number }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id')) AS id`.execute(q)
      : await sql<{ id: number }>`SELECT coalesce(max(id), 0) + 1 AS id FROM ${sql.table(table)}`.execute(q);
  return Number(rows[0]!.id);
}

/**
 * For `$call`: a read inside a transaction holds the rows it finds until the commit, so two processes cannot both
 * move the same order from what each read; outside one it is a plain read. SQLite needs nothing: its one writer
 * holds the whole file.
 */
export function forUpdate(q: Q): <QB extends { forUpdate(): QB }>(query: QB) => QB {
  return engineOf(q) === 'postgres' && q.isTransaction ? (query) => query.forUpdate() : (query) => query;
}

// --- catalogue search and sorting (products, customers, the dues) ------------------------------

/** An expression as SQLite's NOCASE compares and sorts it: ASCII letters folded, everything else as it is. */
export function nocase(q: Q, value: Expression<string | null>): RawBuilder<string> {
  return engineOf(q) === 'postgres' ? sql<string>`lower((${value}) COLLATE "C")` : sql<string>`(${value}) COLLATE NOCASE`;
}

/** Lower case of ASCII letters only, as SQLite's lower(); PostgreSQL's own folds all of Unicode. */
export function lowerAscii(q: Q, value: Expression<string | null>): RawBuilder<string> {
  return engineOf(q) === 'postgres' ? sql<string>`lower((${value}) COLLATE "C")` : sql<string>`lower(${value})`;
}

/** Whether `needle` occurs in `haystack`, letter case as it is. */
export function contains(q: Q, haystack: Expression<string | null>, needle: Expression<string>): RawBuilder<boolean> {
  return engineOf(q) === 'postgres' ? sql<boolean>`strpos(${haystack}, ${needle}) > 0` : sql<boolean>`instr(${haystack}, ${needle}) > 0`;
}

/**
 * A table read through one named index: SQLite's planner would pick another for some filters and sort; PostgreSQL
 * chooses by its statistics and takes no such hint. Names come from the code, never from a request.
 */
export function indexedBy(q: Q, table: string, alias: string, index: string): RawBuilder<unknown> {
  const from = sql`${sql.table(table)} ${sql.raw(alias)}`;
  return engineOf(q) === 'postgres' ? from : sql`${from} INDEXED BY ${sql.raw(index)}`;
}

/** Escapes LIKE's wildcards and its escape character, so a text matches only itself. */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export interface ProductTextSearch {
  /** the FROM clause: the products as `p`, with the search table where the engine has one */
  source: RawBuilder<unknown>;
  /** every word somewhere in one of the listing's texts, letter case folded over all of Unicode */
  match: RawBuilder<boolean>;
  /** the live listings of the pharmacy that match, counted from the search index alone; null where none exists */
  bareCount: RawBuilder<unknown> | null;
  /**
   * A page of the search alone (ids and row versions, in the list's order), from the search table where it holds
   * the name: the live listings' rows are not read to sort every match. Null where no such table exists.
   */
  barePage: ((limit: number, offset: number) => RawBuilder<{ id: number; row_version: number }>) | null;
}

/**
 * Words of three characters or more, each somewhere in a live listing's name, strength, brand or SKU: SQLite's
 * FTS5 trigram table (`products_search`), PostgreSQL's pg_trgm index on `product_search_text(...)`, which folds the
 * letter case with ICU's root locale as FTS5 folds it.
 */
export function productSearch(q: Q, words: readonly string[], vendorId: number): ProductTextSearch {
  if (engineOf(q) === 'postgres') {
    const text = sql`product_search_text(p.name, p.strength, p.brand, p.sku)`;
    const match = sql.join(
      words.map((word) => sql`${text} LIKE '%' || lower(${likeText(word)} COLLATE "und-x-icu") || '%'`),
      sql` AND `,
    );
    return { source: sql`products p`, match: sql<boolean>`(${match})`, bareCount: null, barePage: null };
  }
  const phrase = words.map((word) => `"${word.replaceAll('"', '""')}"`).join(' ');
  const match = sql<boolean>`products_search MATCH ${phrase} AND s.vendor_id = ${vendorId}`;
  return {
    source: sql`products_search s JOIN products p ON p.id = s.rowid`,
    match,
    bareCount: sql`SELECT count(*) AS n FROM products_search s WHERE ${match}`,
    // the table holds the live listings alone, kept by the products' triggers; NOCASE and the id order as the list's
    barePage: (limit, offset) =>
      sql<{ id: number; row_version: number }>`SELECT s.rowid AS id, (SELECT v.row_version FROM products v WHERE v.id = s.rowid) AS row_version
        FROM products_search s WHERE ${match} ORDER BY s.name COLLATE NOCASE, s.rowid LIMIT ${limit} OFFSET ${offset}`,
  };
}

/**
 * A number that moves with every write of this process's connection, or null where other processes write too
 * (PostgreSQL): answers may be kept while it holds still.
 */
export async function writeMark(q: Q): Promise<number | null> {
  if (engineOf(q) === 'postgres') return null;
  const { rows } = await sql<{ n: number }>`SELECT total_changes() AS n`.execute(q);
  return Number(rows[0]!.n);
}

/** The same for a query written out: `FOR UPDATE OF alias` at its end on PostgreSQL inside a transaction. */
export function forUpdateOf(q: Q, alias: string): RawBuilder<unknown> {
  return engineOf(q) === 'postgres' && q.isTransaction ? sql`FOR UPDATE OF ${sql.ref(alias)}` : sql``;
}

/**
 * Before an order takes or swaps units: holds its listings and their batches, each in id order, so two orders
 * naming the same listings in another order wait for each other instead of deadlocking. SQLite has one writer.
 */
export async function holdListings(q: Q, vendorId: number, publicIds: readonly string[]): Promise<void> {
  if (engineOf(q) !== 'postgres' || !q.isTransaction || publicIds.length === 0) return;
  const ids = sql.join([...new Set(publicIds)]);
  await sql`SELECT id FROM products WHERE vendor_id = ${vendorId} AND public_id IN (${ids}) ORDER BY id FOR UPDATE`.execute(q);
  await sql`SELECT b.id FROM product_batches b JOIN products p ON p.id = b.product_id
    WHERE p.vendor_id = ${vendorId} AND p.public_id IN (${ids}) ORDER BY b.id FOR UPDATE OF b`.execute(q);
}

/**
 * Whether counts kept between answers may be moved on by the orders' change log: only where the log is numbered in
 * commit order (SQLite's one writer). PostgreSQL's sequence numbers a change before its commit, so a later number
 * can commit first and an earlier one would be missed: there the counts are worked out afresh.
 */
export function changeLogInCommitOrder(q: Q): boolean {
  return engineOf(q) === 'sqlite';
}
