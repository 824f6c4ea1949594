// Answers worked out from many rows, kept until the next write. On SQLite the process is the database's only
// writer (it holds it exclusively), so the connection's count of changed rows moving is the sign that anything may
// differ; where several processes write (PostgreSQL) there is no such sign, and nothing is kept.
import type { Q } from './db/index.ts';
import { writeMark } from './db/dialect.ts';

export interface UntilWrite<T> {
  /** the answer kept for `key` if nothing was written since it was worked out, else `work()`'s, kept */
  get(key: string, work: () => Promise<T>): Promise<T>;
}

export function keptUntilWrite<T>(q: Q, size = 200): UntilWrite<T> {
  const kept = new Map<string, { mark: number; value: T }>();
  return {
    async get(key, work) {
      const mark = await writeMark(q);
      if (mark === null) return work();
      const hit = kept.get(key);
      if (hit && hit.mark === mark) return hit.value;
      const value = await work();
      // Kept only when nothing was written while it was worked out: the work awaits between its reads, so another
      // request's write may have landed after some of them, and the answer kept under the later mark would stay
      // stale until the write after that.
      if ((await writeMark(q)) === mark) {
        if (!hit && kept.size >= size) kept.delete(kept.keys().next().value as string);
        kept.set(key, { mark, value });
      } else if (hit) {
        kept.delete(key);
      }
      return value;
    },
  };
}
