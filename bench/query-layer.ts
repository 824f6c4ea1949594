/**
 * What the query layer costs on SQLite per query: one page of listings read through a kept better-sqlite3
 * statement, through Kysely on the server's connection (statements kept by their text) and through Kysely's
 * stock SQLite driver (which prepares every query), all in this process on the seeded database.
 *
 *   npx tsx bench/query-layer.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { openDatabase, sqliteSql, type Schema, type Sql } from '../server/core/db/index.ts';
import { seedDatabase } from '../server/seed.ts';
import { loadConfig } from '../server/core/config.ts';
import { pad, summary } from './lib/stats.ts';

const SAMPLES = 20_000;
const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-layer-'));
const dbFile = join(folder, 'bench.sqlite');
const db = openDatabase(dbFile);
await seedDatabase({ sql: sqliteSql(db) }, loadConfig({ NIVARO_DB_FILE: dbFile, NIVARO_TOKEN_SECRET: 'bench' }), Date.now());
const vendorId = (db.prepare("SELECT vendor_id AS v FROM users WHERE role = 'owner' LIMIT 1").get() as { v: number }).v;

const kept = db.prepare('SELECT id, name, selling_price_paise FROM products WHERE vendor_id = ? AND removed_at IS NULL ORDER BY name, id LIMIT 12');
const page = (sql: Sql) =>
  sql
    .selectFrom('products')
    .select(['id', 'name', 'selling_price_paise'])
    .where('vendor_id', '=', vendorId)
    .where('removed_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .limit(12)
    .execute();

async function time(run: () => unknown): Promise<number[]> {
  for (let i = 0; i < 500; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return times;
}

const shared = sqliteSql(db);
const stock = new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) });
const cases: [string, () => unknown][] = [
  ['kept better-sqlite3 statement', () => kept.all(vendorId)],
  ['Kysely, statements kept by text', () => page(shared)],
  ["Kysely's stock SQLite driver", () => page(stock)],
];
process.stdout.write(`${pad('one page of 12 listings', 34)}p50 µs   p99 µs\n`);
for (const [name, run] of cases) {
  const { p50, p99 } = summary(await time(run));
  process.stdout.write(`${pad(name, 34)}${(p50 * 1000).toFixed(1).padStart(6)}   ${(p99 * 1000).toFixed(1).padStart(6)}\n`);
}
await shared.destroy();
db.close();
rmSync(folder, { recursive: true, force: true });
