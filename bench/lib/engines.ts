// A seeded backend database on either engine for the benches: an SQLite file in a folder, or a PostgreSQL database
// of its own (NIVARO_BENCH_DATABASE_URL, by default this machine's cluster), dropped again by `drop()`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { loadConfig, type ServerConfig } from '../../server/core/config.ts';
import type { Engine, Sql } from '../../server/core/db/index.ts';
import { freshDatabase } from '../../server/test/databases.ts';

export const BENCH_POSTGRES_URL = process.env.NIVARO_BENCH_DATABASE_URL || 'postgres:///postgres?host=/var/run/postgresql';

export interface EngineDatabase {
  engine: Engine;
  config: ServerConfig;
  tokenSecret: string;
  /** what a backend process needs to open the same database (NIVARO_DB_FILE or NIVARO_DATABASE_URL) */
  env: Record<string, string>;
  dbFile: string;
  vendorId: number;
  /** the query layer on it, open until `release()` */
  sql: Sql;
  /** closes this process's hold, so a backend process may have the database */
  release(): Promise<void>;
  drop(): Promise<void>;
}

export async function engineDatabase(engine: Engine): Promise<EngineDatabase> {
  const folder = mkdtempSync(join(tmpdir(), `nivaro-bench-${engine}-`));
  const dbFile = join(folder, 'bench.sqlite');
  const postgres = engine === 'postgres' ? await freshDatabase(BENCH_POSTGRES_URL) : null;
  const tokenSecret = randomBytes(32).toString('hex');
  const config = {
    ...loadConfig({ NIVARO_DB_FILE: dbFile, NIVARO_TOKEN_SECRET: tokenSecret, ...(postgres ? { NIVARO_DATABASE_URL: postgres.url } : {}) }),
    port: 0,
    rateLimitPerMinute: 0,
  };
  const { app, ctx } = await buildApp({ config }).catch(async (error: unknown) => {
    await postgres?.drop();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  });
  const owner = await ctx.sql.selectFrom('users').select('vendor_id').where('role', '=', 'owner').orderBy('id').executeTakeFirstOrThrow();
  return {
    engine,
    config,
    tokenSecret,
    env: postgres ? { NIVARO_DATABASE_URL: postgres.url } : {},
    dbFile,
    vendorId: owner.vendor_id,
    sql: ctx.sql,
    release: () => app.close(),
    async drop() {
      await postgres?.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
