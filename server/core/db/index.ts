import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

/** Applies `migrations/NNN_name.sql` files in order, each once, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').all().map((row) => (row as { version: number }).version),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const file of files) {
    const version = Number(file.slice(0, 3));
    if (applied.has(version)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, file, new Date().toISOString());
    })();
  }
}

/**
 * Drops every table and builds the schema again from the migrations. Rebuilding (rather than deleting rows)
 * also copes with full-text tables, triggers and views the migrations may add; prepared statements held
 * elsewhere are re-prepared by SQLite on their next use.
 */
export function rebuildDatabase(db: Db): void {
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
  migrate(db);
}
