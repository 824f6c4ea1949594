/**
 * Where the two engines' SQL differs: one function per difference, each engine's form side by side, so a store
 * writes its query once and never asks which engine it runs on. Each takes the `q` the query runs on.
 */
import { sql, type Expression, type RawBuilder } from 'kysely';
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
    return { source: sql`products p`, match: sql<boolean>`(${match})`, bareCount: null };
  }
  const phrase = words.map((word) => `"${word.replaceAll('"', '""')}"`).join(' ');
  const match = sql<boolean>`products_search MATCH ${phrase} AND s.vendor_id = ${vendorId}`;
  return {
    source: sql`products_search s JOIN products p ON p.id = s.rowid`,
    match,
    bareCount: sql`SELECT count(*) AS n FROM products_search s WHERE ${match}`,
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
