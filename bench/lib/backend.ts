// The backend as the benches run it: a database made in this process, then the server in a process group of its
// own (so its figures are not the load client's, and stopping it stops everything it started).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { buildApp } from '../../server/app.ts';
import { DEMO_DEFAULTS, loadConfig, type ServerConfig } from '../../server/core/config.ts';
import { openDatabase, type Sql } from '../../server/core/db/index.ts';
import { freePort } from './ports.ts';

export const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export const DEMO_OWNER = {
  mobile: process.env.NIVARO_DEMO_OWNER_MOBILE || DEMO_DEFAULTS.owner.mobile,
  password: process.env.NIVARO_DEMO_OWNER_PASSWORD || DEMO_DEFAULTS.owner.password,
};

export interface BenchDatabase {
  dbFile: string;
  tokenSecret: string;
  config: ServerConfig;
  db: Database.Database;
  /** the server's query layer on the same connection */
  sql: Sql;
  app: FastifyInstance;
  /** The demo pharmacy the seed made. */
  vendorId: number;
}

/** A seeded database in `folder`, open here for bulk writes before the server takes it over. */
export async function benchDatabase(folder: string): Promise<BenchDatabase> {
  const dbFile = join(folder, 'bench.sqlite');
  const tokenSecret = randomBytes(32).toString('hex');
  const config = { ...loadConfig({ NIVARO_DB_FILE: dbFile, NIVARO_TOKEN_SECRET: tokenSecret }), port: 0, rateLimitPerMinute: 0 };
  const db = openDatabase(dbFile);
  const { app, ctx } = await buildApp({ config, db });
  const vendorId = (db.prepare("SELECT vendor_id AS v FROM users WHERE role = 'owner' LIMIT 1").get() as { v: number }).v;
  return { dbFile, tokenSecret, config, db, sql: ctx.sql, app, vendorId };
}

export interface BackendOptions {
  dbFile: string;
  /** The one the database was made with; a fresh one otherwise. */
  tokenSecret?: string;
  port?: number;
  testControl?: boolean;
  corsOrigin?: string;
  /** settings given last, over the bench defaults above */
  env?: Record<string, string>;
}

export interface Backend {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts server/index.ts on a loopback port and waits until it answers. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  // node itself rather than the tsx launcher, so the pid is the server's (its memory is read from /proc)
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'index.ts')], {
    cwd: repo,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      NIVARO_API_HOST: '127.0.0.1',
      NIVARO_API_PORT: String(port),
      NIVARO_DB_FILE: options.dbFile,
      NIVARO_TOKEN_SECRET: options.tokenSecret ?? randomBytes(32).toString('hex'),
      NIVARO_RATE_LIMIT_PER_MINUTE: '0',
      NIVARO_DEMO_ACTIVITY: 'off',
      NIVARO_TEST_CONTROL: options.testControl ? 'on' : 'off',
      ...(options.corsOrigin ? { NIVARO_CORS_ORIGINS: options.corsOrigin } : {}),
      ...options.env,
    },
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const killGroup = () => {
    try {
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      // already gone
    }
  };
  // a bench that throws must not leave a server behind: its group no longer hears the terminal
  const onExit = () => running() && killGroup();
  process.once('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    if (child.pid === undefined || !running()) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      killGroup();
      setTimeout(done, 5000).unref();
    });
  };

  try {
    await waitForAnswer(`${url}/health`, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, process: child, stop };
}

/** Waits until `target` answers 200, failing when `child` exits first or a minute goes by. */
export async function waitForAnswer(target: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${target}: the process exited early (code ${child.exitCode})`);
    try {
      if ((await fetch(target, { signal: AbortSignal.timeout(2000) })).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${target} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The owner's access token (the demo owner unless told). */
export async function signIn(url: string, owner: { mobile: string; password: string } = DEMO_OWNER): Promise<string> {
  const answer = await fetch(`${url}/vendor/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: owner.mobile, password: owner.password }),
  });
  if (!answer.ok) throw new Error(`sign-in answered ${answer.status}: ${await answer.text()}`);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}
