// Many writes of one kind through statements compiled once.
import type { Db } from '../core/db/index.ts';

/**
 * The same database with each statement compiled once: the single-listing writes prepare their statements on every
 * call, which over thousands of rows costs more than the writing.
 */
export function withStatementCache(db: Db): Db {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
