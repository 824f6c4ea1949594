/**
 * PostgreSQL databases for the backend's tests: the migrations run once into a template database (named by the
 * migrations' contents, so a changed migration makes a new one), and each server gets a copy of it, dropped again
 * when it closes. Copying a template is a file copy on the server, far quicker than migrating.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, openStorage, sqliteStorage, type Storage } from '../core/db/index.ts';
import { migratePostgres } from '../core/db/migrations.ts';
import { connectionSettings } from '../core/db/postgres.ts';

const MIGRATIONS = fileURLToPath(new URL('../core/db/migrations/postgres', import.meta.url));

/** Set for the PostgreSQL run of the backend suite: every server gets a database of its own there. */
export const TEST_DATABASE_URL = process.env.NIVARO_TEST_DATABASE_URL || null;
export const onPostgres = TEST_DATABASE_URL !== null;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** The address of another database on the same server as `url`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(connectionSettings(url));
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

// names are made here from hex digits, never from input
const quoted = (name: string) => `"${name}"`;

function templateName(): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(MIGRATIONS).sort()) hash.update(file).update(readFileSync(join(MIGRATIONS, file)));
  // the runner's own code decides what a template holds too
  hash.update(readFileSync(fileURLToPath(new URL('../core/db/migrations.ts', import.meta.url))));
  return `nivaro_template_${hash.digest('hex').slice(0, 16)}`;
}

let template: Promise<string> | null = null;

function ensureTemplate(adminUrl: string): Promise<string> {
  template ??= (async () => {
    const name = templateName();
    await withClient(adminUrl, async (admin) => {
      // test files in other processes make the same template at the same moment: one does, the others wait
      await admin.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      try {
        const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (rowCount) return;
        const building = `${name}_building_${randomBytes(4).toString('hex')}`;
        await admin.query(`CREATE DATABASE ${quoted(building)} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`);
        const pool = new pg.Pool({ ...connectionSettings(databaseUrl(adminUrl, building)), max: 1 });
        try {
          const client = await pool.connect();
          try {
            await migratePostgres(client, Date.now());
          } finally {
            client.release();
          }
        } finally {
          await pool.end();
        }
        // only a finished template ever carries the name
        await admin.query(`ALTER DATABASE ${quoted(building)} RENAME TO ${quoted(name)}`);
      } finally {
        await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    });
    return name;
  })();
  return template;
}

async function copyTemplate(adminUrl: string, name: string): Promise<void> {
  const source = await ensureTemplate(adminUrl);
  await withClient(adminUrl, async (admin) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await admin.query(`CREATE DATABASE ${quoted(name)} TEMPLATE ${quoted(source)}`);
        return;
      } catch (error) {
        // another copy of the template is being made this instant
        if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 40));
      }
    }
  });
}

async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await withClient(adminUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`));
}

/** A database of its own, migrated, for one test server. */
export async function freshDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `nivaro_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await copyTemplate(adminUrl, name);
  return { url: databaseUrl(adminUrl, name), drop: () => dropDatabase(adminUrl, name) };
}

const fileDatabases = new Map<string, Promise<TestDatabase>>();

/**
 * The database that stands for a test's SQLite file, so a server started again on "the same file" finds the data
 * the last one left. Dropped by `dropFileDatabases()` after the test file.
 */
export function databaseForFile(adminUrl: string, dbFile: string): Promise<TestDatabase> {
  let database = fileDatabases.get(dbFile);
  if (!database) {
    database = freshDatabase(adminUrl);
    fileDatabases.set(dbFile, database);
  }
  return database;
}

export async function dropFileDatabases(): Promise<void> {
  const databases = [...fileDatabases.values()];
  fileDatabases.clear();
  for (const database of databases) await (await database).drop();
}

/**
 * The storage of a store-level test, without a server: an empty migrated database in memory on SQLite, a fresh
 * database of its own on PostgreSQL. `close()` removes it.
 */
export async function openTestStorage(nowMs: number = Date.now()): Promise<Storage> {
  if (!TEST_DATABASE_URL) return sqliteStorage(openDatabase(':memory:', nowMs));
  const database = await freshDatabase(TEST_DATABASE_URL);
  const storage = await openStorage({ dbFile: ':memory:', databaseUrl: database.url }, nowMs);
  return {
    ...storage,
    async close() {
      await storage.close();
      await database.drop();
    },
  };
}
