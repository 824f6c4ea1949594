import { mkdirSync, realpathSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Pool } from 'pg';
import { migrateSqlite } from './migrations.ts';
import { openPostgres, rebuildPostgres } from './postgres.ts';
import { registerSearchFunctions } from './search.ts';
import { connectionOf, sqliteSql, type Engine, type Q, type Sql } from './sql.ts';

export { PostgresUnusableError } from './postgres.ts';
export { compiledOnce, engineOf, inTransaction, savepoint, sqliteSql, QueryOutsideTransactionError, type Engine, type Q, type Schema, type Sql, type Tx } from './sql.ts';

export type Db = Database.Database;


/** The database file cannot serve: the server refuses to start rather than fail on the first write. */
export class DatabaseUnusableError extends Error {
  constructor(file: string) {
    super(`NIVARO_DB_FILE (${file}) cannot be used: the server needs a database file it can read and write.`);
    this.name = 'DatabaseUnusableError';
  }
}

// Kernel file systems hold no database, and SQLite can spin on some of their files.
const PSEUDO_FILE_SYSTEMS = ['/proc/', '/sys/', '/dev/'];

function existingPart(path: string): string {
  let at = path;
  for (;;) {
    try {
      return realpathSync(at);
    } catch {
      const up = dirname(at);
      if (up === at) return at;
      at = up;
    }
  }
}

function checkPath(path: string, file: string): void {
  const real = `${existingPart(path)}/`;
  if (PSEUDO_FILE_SYSTEMS.some((prefix) => real.startsWith(prefix))) throw new DatabaseUnusableError(file);
  try {
    if (!statSync(path).isFile()) throw new DatabaseUnusableError(file);
  } catch (error) {
    if (error instanceof DatabaseUnusableError) throw error;
    // a file not there yet is made below
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new DatabaseUnusableError(file);
  }
}

// Failures of the file or the disk, as opposed to faults of the code (a migration's SQL, say).
function isStorageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return /^SQLITE_(?:READONLY|CANTOPEN|IOERR|NOTADB|CORRUPT|PERM|FULL|BUSY|LOCKED|AUTH)/.test(code) || /^E[A-Z]+$/.test(code);
}

/** Writes one row, so a database that reads but cannot be written is found before anyone relies on it. */
export async function proveWritable(q: Q, nowMs: number): Promise<void> {
  await q
    .insertInto('health_checks')
    .values({ id: 1, checked_at: nowMs })
    .onConflict((conflict) => conflict.column('id').doUpdateSet((update) => ({ checked_at: update.ref('excluded.checked_at') })))
    .execute();
}

// the same row at opening, which is synchronous as long as the file is opened by better-sqlite3
function proveFileWritable(db: Db, nowMs: number): void {
  db.prepare(
    'INSERT INTO health_checks (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
  ).run(nowMs);
}

const CACHE_KIB = 256 * 1024;
const CHECKPOINT_PAGES = 100_000;
const WAL_KEPT_BYTES = 64 * 1024 * 1024;

export function openDatabase(file: string, nowMs: number = Date.now()): Db {
  const memory = file === ':memory:';
  const path = memory ? file : resolve(file);
  if (!memory) checkPath(path, file);
  let db: Db | null = null;
  try {
    if (!memory) mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    // One process owns the file: with an exclusive lock the write-ahead index lives in memory, not in a mapped
    // shared-memory file, whose loss (a full or read-only disk) would end the process with a bus error.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    // statement journals (every write that fires triggers inside a transaction keeps one) stay off the disk
    db.pragma('temp_store = MEMORY');
    // pages kept in memory: SQLite's 2 MB would hold a large pharmacy's search matches or an insert's index pages
    // only until the next read, so each is read from the file again. 256 MiB holds the index pages a bulk write at a
    // chain's size (a 480 MB file at 500,000 listings) revisits; a smaller file takes only what it reads.
    db.pragma(`cache_size = -${CACHE_KIB}`);
    // the log is copied back into the file once it holds this many pages: a bulk write at a chain's size dirties
    // most index pages of each transaction, and copying them back after every one cost more than the writes; a
    // later write that dirties the same pages is copied once. The file shrinks back after each copy.
    db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
    migrate(db, nowMs);
    proveFileWritable(db, nowMs);
    return db;
  } catch (error) {
    db?.close();
    if (memory || !isStorageError(error)) throw error;
    throw new DatabaseUnusableError(file);
  }
}

/** Applies the SQLite migrations not yet applied, recorded at `nowMs` (the server's clock). */
export function migrate(db: Db, nowMs: number = Date.now()): void {
  // the orders' search triggers call these, in the migrations and on every later write
  registerSearchFunctions(db);
  migrateSqlite(db, nowMs);
}

/**
 * Drops every table and builds the schema again from the migrations. Rebuilding (rather than deleting rows)
 * also copes with full-text tables, triggers and views the migrations may add; prepared statements held
 * elsewhere are re-prepared by SQLite on their next use.
 */
export function rebuildDatabase(db: Db, nowMs: number = Date.now()): void {
  const objects = db.prepare("SELECT name, type FROM pragma_table_list WHERE schema = 'main'").all() as {
    name: string;
    type: 'table' | 'view' | 'shadow' | 'virtual';
  }[];
  const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
  // names come from the schema itself, never from a request
  const drops = [
    ...objects.filter((o) => o.type === 'view').map((o) => `DROP VIEW IF EXISTS ${quoted(o.name)}`),
    ...objects.filter((o) => o.type === 'virtual').map((o) => `DROP TABLE IF EXISTS ${quoted(o.name)}`),
    ...objects
      .filter((o) => o.type === 'table' && !o.name.startsWith('sqlite_'))
      .map((o) => `DROP TABLE IF EXISTS ${quoted(o.name)}`),
  ];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const sql of drops) db.exec(sql);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  migrate(db, nowMs);
}

/** What the server stores through: the query layer on the engine the settings chose. */
export interface Storage {
  engine: Engine;
  sql: Sql;
  close(): Promise<void>;
}

export function sqliteStorage(db: Db): Storage {
  return {
    engine: 'sqlite',
    sql: sqliteSql(db),
    close: async () => {
      db.close();
    },
  };
}

/** The SQLite connection under `sql`, for the few tests about SQLite itself (plans, switched-off keys); null on PostgreSQL. */
export function sqliteConnectionOf(sql: Sql): Db | null {
  const connection = connectionOf.get(sql);
  return connection instanceof Database ? connection : null;
}

export interface StorageSettings {
  dbFile: string;
  /** PostgreSQL instead of the file */
  databaseUrl: string | null;
  databasePoolSize?: number;
}

/** PostgreSQL when the settings name one, else the SQLite file; migrated and checked before anything uses it. */
export async function openStorage(settings: StorageSettings, nowMs: number): Promise<Storage> {
  if (!settings.databaseUrl) return sqliteStorage(openDatabase(settings.dbFile, nowMs));
  const { sql } = await openPostgres(settings.databaseUrl, nowMs, { poolSize: settings.databasePoolSize });
  await proveWritable(sql, nowMs);
  return { engine: 'postgres', sql, close: () => sql.destroy() };
}

/** Back to an empty schema at the newest version, on either engine (test resets). */
export async function rebuildSchema(sql: Sql, nowMs: number): Promise<void> {
  const connection = connectionOf.get(sql);
  if (connection instanceof Database) rebuildDatabase(connection, nowMs);
  else await rebuildPostgres(connection as Pool, nowMs);
}
