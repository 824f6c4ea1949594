/**
 * The one migration runner of both engines: `migrations/sqlite/NNN_name.sql` and `migrations/postgres/NNN_name.sql`,
 * applied in order, each once, each in its own transaction, recorded in `schema_migrations` (version, name, the
 * instant from the server's clock). PostgreSQL starts from a baseline, `NNN_baseline.sql`, which builds the schema
 * SQLite has at version NNN and is recorded as every SQLite version up to it; each later migration has a file for
 * both engines under the same name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import type { Engine } from './sql.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;
const BASELINE = /^(\d{3})_baseline\.sql$/;

export interface Migration {
  version: number;
  file: string;
  /** what the file's run is recorded as: itself, or for a baseline every SQLite migration it stands for */
  records: { version: number; name: string }[];
  sql(): string;
}

function filesOf(engine: Engine): string[] {
  // a file left where migrations used to live (a merge, say) would otherwise never run
  const stray = readdirSync(ROOT).filter((f) => f.endsWith('.sql'));
  if (stray.length > 0) throw new Error(`Migrations belong in migrations/sqlite and migrations/postgres: ${stray.join(', ')}`);
  return readdirSync(join(ROOT, engine)).filter((f) => FILE.test(f)).sort();
}

/** The files one engine lacks of the other's migrations (a test holds it empty; PostgreSQL refuses to migrate). */
export function missingTwins(): string[] {
  const sqlite = filesOf('sqlite');
  const postgres = filesOf('postgres');
  const baseline = postgres.find((f) => BASELINE.test(f));
  const covered = baseline ? Number(baseline.slice(0, 3)) : -1;
  return [
    ...sqlite.filter((f) => Number(f.slice(0, 3)) > covered && !postgres.includes(f)).map((f) => `postgres/${f}`),
    ...postgres.filter((f) => f !== baseline && !sqlite.includes(f)).map((f) => `sqlite/${f}`),
  ];
}

/** The migrations of one engine in order. */
export function migrationsOf(engine: Engine): Migration[] {
  const sqlite = filesOf('sqlite');
  const postgres = filesOf('postgres');
  const baseline = postgres.find((f) => BASELINE.test(f));
  const covered = baseline ? Number(baseline.slice(0, 3)) : -1;
  const read = (file: string) => () => readFileSync(join(ROOT, engine, file), 'utf8');
  if (engine === 'sqlite') {
    return sqlite.map((file) => ({ version: Number(file.slice(0, 3)), file, records: [{ version: Number(file.slice(0, 3)), name: file }], sql: read(file) }));
  }
  return postgres.map((file) => ({
    version: Number(file.slice(0, 3)),
    file,
    records:
      file === baseline
        ? sqlite.filter((f) => Number(f.slice(0, 3)) <= covered).map((f) => ({ version: Number(f.slice(0, 3)), name: f }))
        : [{ version: Number(file.slice(0, 3)), name: file }],
    sql: read(file),
  }));
}

const RECORD_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';

/** SQLite: synchronous, as the file is opened. */
export function migrateSqlite(db: Database.Database, nowMs: number): void {
  db.exec(RECORD_TABLE);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const at = new Date(nowMs).toISOString();
  for (const migration of migrationsOf('sqlite')) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql());
      for (const r of migration.records) record.run(r.version, r.name, at);
    })();
  }
}

// any number of processes may start at once on one database; one migrates, the others wait for it
const MIGRATION_LOCK = 0x6e697661;

/** PostgreSQL: on one connection, under an advisory lock. */
export async function migratePostgres(client: PoolClient, nowMs: number): Promise<void> {
  const missing = missingTwins();
  if (missing.length > 0) throw new Error(`Every migration needs its twin for the other engine; missing: ${missing.join(', ')}`);
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(RECORD_TABLE.replace('version INTEGER', 'version BIGINT'));
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => Number(row.version)));
    const at = new Date(nowMs).toISOString();
    for (const migration of migrationsOf('postgres')) {
      if (migration.records.every((r) => applied.has(r.version))) continue;
      await client.query('BEGIN');
      try {
        // no parameters: the simple protocol, which runs a whole file of statements
        await client.query(migration.sql());
        for (const r of migration.records) {
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [r.version, r.name, at]);
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
