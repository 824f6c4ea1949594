// Answers worked out from many rows, kept until the next write: the process is the database's only writer (it
// holds it exclusively), so the connection's count of changed rows moving is the sign that anything may differ.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db/index.ts';

export interface UntilWrite<T> {
  /** the answer kept for `key` if nothing was written since it was worked out, else `work()`'s, kept */
  get(key: string, work: () => T): T;
}

export function keptUntilWrite<T>(db: Db, size = 200): UntilWrite<T> {
  let changes: Statement<[], number> | null = null;
  const kept = new Map<string, { changes: number; value: T }>();
  return {
    get(key, work) {
      changes ??= db.prepare<[], number>('SELECT total_changes()').pluck();
      const now = changes.get()!;
      const hit = kept.get(key);
      if (hit && hit.changes === now) return hit.value;
      const value = work();
      if (!hit && kept.size >= size) kept.delete(kept.keys().next().value as string);
      // read again: working it out may itself have written (a day's figures brought up to date)
      kept.set(key, { changes: changes.get()!, value });
      return value;
    },
  };
}
