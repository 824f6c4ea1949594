/**
 * The query layer both engines share: one Kysely over the schema's table types. Stores take `q: Q` (the context's
 * `sql`, or the transaction they run in) and never ask which engine it is; where the dialects differ, `dialect.ts`
 * has one function per engine side by side.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import {
  CompiledQuery,
  Kysely,
  sql,
  PostgresAdapter,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type Compilable,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import type Database from 'better-sqlite3';
import type { DB } from './schema.gen.ts';

export type Schema = DB;
export type Sql = Kysely<Schema>;
export type Tx = Transaction<Schema>;
export type Q = Sql | Tx;
export type Engine = 'sqlite' | 'postgres';

export function engineOf(q: Q): Engine {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The transaction a body runs in, so a query sent past it (on the root `sql`) is caught instead of waiting forever. */
export interface OpenTransaction {
  connection: object;
  open: boolean;
}
export const openTransaction = new AsyncLocalStorage<OpenTransaction>();
/**
 * Whether a query sent on the root connection from inside a body is told apart (the backend's tests set
 * NIVARO_CHECK_TRANSACTIONS=on). Off otherwise: AsyncLocalStorage slows every promise of the process, about a
 * sixth of a simple request's time.
 */
export const CHECK_TRANSACTIONS = process.env.NIVARO_CHECK_TRANSACTIONS === 'on';
/** what each root `sql` runs on (the SQLite connection, the PostgreSQL pool) */
export const connectionOf = new WeakMap<Sql, object>();

/**
 * A query of one fixed shape, built and compiled once per engine and then run with each call's parameters: on
 * SQLite building and compiling a small query costs more than running it (~5 µs against ~2), which a query on
 * every request (the session check, a list's mark) pays each time otherwise. `build` must pass each parameter to
 * the query as a value, in the order given, and never choose the query's shape by them.
 */
export function compiledOnce<P extends unknown[], R>(
  build: (q: Q, ...parameters: P) => Compilable<R> | RawBuilder<R>,
): (q: Q, ...parameters: P) => Promise<R[]> {
  const texts = new Map<Engine, string>();
  return async (q, ...parameters) => {
    const engine = engineOf(q);
    let text = texts.get(engine);
    if (text === undefined) {
      // a builder compiles by itself; an sql`` text by the query layer it is given (the other ignores it)
      const compiled = (build(q, ...parameters) as { compile(q: Q): CompiledQuery<R> }).compile(q);
      if (compiled.parameters.length !== parameters.length || compiled.parameters.some((value, i) => value !== parameters[i])) {
        throw new Error(`A query compiled once must take exactly its parameters, in order: ${compiled.sql}`);
      }
      text = compiled.sql;
      texts.set(engine, text);
    }
    return (await q.executeQuery(CompiledQuery.raw(text, parameters) as CompiledQuery<R>)).rows;
  };
}

/**
 * Runs `fn` in a transaction: a new one, or the one `q` already is (a store called by another store's
 * transaction joins it). Bodies await only database work, never timers, hashing or the network.
 *
 * On SQLite every query of a body runs synchronously on the one connection, so a body completes within
 * microtasks and no other request's code runs between its statements: the transaction holds the file as
 * briefly as the synchronous ones did.
 */
export async function inTransaction<T>(q: Q, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (q.isTransaction) return fn(q as Tx);
  if (!CHECK_TRANSACTIONS) return (q as Sql).transaction().execute(fn);
  // open only while the body runs: the transaction's own begin may wait for another query, as it should
  const scope: OpenTransaction = { connection: connectionOf.get(q as Sql) ?? q, open: false };
  return openTransaction.run(scope, () =>
    (q as Sql).transaction().execute(async (tx) => {
      scope.open = true;
      try {
        return await fn(tx);
      } finally {
        scope.open = false;
      }
    }),
  );
}

/**
 * Runs `fn` inside the transaction `tx` so that its failure undoes its own work only: the error is thrown on,
 * and the transaction goes on as it was before `fn`.
 */
export async function savepoint<T>(tx: Tx, fn: (tx: Tx) => Promise<T>): Promise<T> {
  // one name for all: RELEASE and ROLLBACK TO take the innermost of that name, and the statements stay three
  // texts (prepared once) however many parts run
  const name = sql.raw('nivaro_part');
  await sql`SAVEPOINT ${name}`.execute(tx);
  try {
    const result = await fn(tx);
    await sql`RELEASE SAVEPOINT ${name}`.execute(tx);
    return result;
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(tx);
    await sql`RELEASE SAVEPOINT ${name}`.execute(tx);
    throw error;
  }
}

export class QueryOutsideTransactionError extends Error {
  constructor() {
    super(
      'A query inside inTransaction used the root connection instead of the transaction it was handed (or its body awaited something besides the database).',
    );
    this.name = 'QueryOutsideTransactionError';
  }
}

type Statement = Database.Statement<unknown[]>;

const STUCK_AFTER_MS = 5000;

// Enough for every statement text the stores write; past it the cache starts again rather than grow without end.
const STATEMENTS_KEPT = 2000;

class SqliteConnection implements DatabaseConnection {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Statement>();

  constructor(db: Database.Database) {
    this.#db = db;
  }

  #prepare(text: string): Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      if (this.#statements.size >= STATEMENTS_KEPT) this.#statements.clear();
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepare(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return Promise.resolve({ rows: statement.all(...parameters) as R[] });
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return Promise.resolve({ numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] });
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.#prepare(compiled.sql).iterate(...(compiled.parameters as unknown[]))) yield { rows: [row as R] };
  }

  run(text: string): void {
    this.#prepare(text).run();
  }
}

/**
 * Kysely's SQLite driver on a connection the server already holds (the one `ctx.db` is), with statements kept
 * by their text: the stock driver prepares every query again. One query or transaction at a time, as the
 * connection is one.
 */
class SqliteSharedDriver implements Driver {
  readonly #db: Database.Database;
  readonly #connection: SqliteConnection;
  #busy = false;
  // in the order they came (a Set keeps insertion order, and lets a waiter that gave up leave from the middle)
  readonly #waiters = new Set<() => void>();
  #handovers = 0;
  // a transaction begun while better-sqlite3 already had one open is a savepoint inside it
  #savepoint = false;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (CHECK_TRANSACTIONS) {
      const scope = openTransaction.getStore();
      if (scope?.open && scope.connection === this.#db) throw new QueryOutsideTransactionError();
    }
    if (!this.#busy) {
      this.#busy = true;
      return this.#connection;
    }
    // In line, first come first served: the one releasing hands the connection to the next waiter alone (waking
    // every waiter at each release costs each query as much as there are waiters: 10,000 ran out of memory).
    // A body completes within microtasks, so when the connection has not changed hands for STUCK_AFTER_MS the
    // holder can never let go (a body that queried the root connection, or awaited something besides the
    // database): the waiter fails instead.
    await new Promise<void>((resolve, reject) => {
      let seen = this.#handovers;
      let timer: NodeJS.Timeout;
      const watch = () => {
        timer = setTimeout(() => {
          if (this.#handovers !== seen) {
            seen = this.#handovers;
            watch();
            return;
          }
          this.#waiters.delete(waiter);
          reject(new QueryOutsideTransactionError());
        }, STUCK_AFTER_MS);
      };
      const waiter = () => {
        clearTimeout(timer);
        resolve();
      };
      this.#waiters.add(waiter);
      watch();
    });
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    this.#handovers += 1;
    const next = this.#waiters.values().next();
    if (next.done) {
      this.#busy = false;
      return;
    }
    // still busy: it is the next waiter's now
    this.#waiters.delete(next.value);
    next.value();
  }

  async beginTransaction(): Promise<void> {
    this.#savepoint = this.#db.inTransaction;
    this.#connection.run(this.#savepoint ? 'SAVEPOINT nivaro_outer' : 'BEGIN');
  }

  async commitTransaction(): Promise<void> {
    this.#connection.run(this.#savepoint ? 'RELEASE nivaro_outer' : 'COMMIT');
  }

  async rollbackTransaction(): Promise<void> {
    if (!this.#savepoint) {
      this.#connection.run('ROLLBACK');
      return;
    }
    this.#connection.run('ROLLBACK TO nivaro_outer');
    this.#connection.run('RELEASE nivaro_outer');
  }

  async savepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.#db.prepare(`SAVEPOINT "${name.replaceAll('"', '""')}"`).run();
  }

  async rollbackToSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.#db.prepare(`ROLLBACK TO "${name.replaceAll('"', '""')}"`).run();
  }

  async releaseSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.#db.prepare(`RELEASE "${name.replaceAll('"', '""')}"`).run();
  }

  // the connection belongs to whoever opened it
  async destroy(): Promise<void> {}
}

// The driver keeps one query at a time itself (and can tell a query that escaped its transaction), so Kysely's
// own lock is not taken as well.
class SharedConnectionAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** The query layer on an open better-sqlite3 connection, beside the synchronous code that still uses it directly. */
export function sqliteSql(db: Database.Database): Sql {
  const dialect: Dialect = {
    createDriver: () => new SqliteSharedDriver(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SharedConnectionAdapter(),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
  };
  const sql = new Kysely<Schema>({ dialect });
  connectionOf.set(sql, db);
  return sql;
}
