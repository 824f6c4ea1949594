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
