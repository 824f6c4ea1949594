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
