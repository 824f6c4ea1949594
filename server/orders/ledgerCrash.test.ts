/*
 * Kills a real backend process while it is busy changing stock, then opens its database file
 * directly to see that the stock ledger still agrees with the stored figures. Eight workers place
 * orders, accept them and adjust batches over HTTP until the process is gone. The file is opened
 * after the exit, so what is checked is what had reached the disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { sqliteSql } from '../core/db/index.ts';
import { figureMismatches, ledgerMismatches } from '../test/ledger.ts';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const folder = mkdtempSync(join(tmpdir(), 'nivaro-ledger-crash-'));
/**
 * Kept outside the test so that afterAll can kill the backend even when an expectation fails
 * midway.
 */
let child: ChildProcess | null = null;

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the operating system choose a free port. The probe is closed before the number
    // is handed on, so the backend can bind to it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(url: string): Promise<void> {
  // Up to 200 tries with 100 ms between them, so about 20 seconds before giving up.
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the backend did not start');
}

describe('the ledger after the backend is killed in the middle of changes', () => {
  it('still sums to every batch’s quantity and held units', async () => {
    const dbFile = join(folder, 'nivaro.sqlite');
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // node itself (not the tsx wrapper), so the kill reaches the process that holds the database
    child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'index.ts')], {
      cwd: repo,
      env: {
        ...process.env, NIVARO_DB_FILE: dbFile, NIVARO_API_PORT: String(port), NIVARO_TOKEN_SECRET: 'y'.repeat(64),
        NIVARO_TEST_CONTROL: 'on', NIVARO_SEED_HISTORY: 'off',
      },
      stdio: 'ignore',
    });
    await waitUntilUp(url);
    const login = await (await fetch(`${url}/vendor/auth/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identifier: '9876543210', password: 'nivaro123' }),
    })).json() as { accessToken: string };
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${login.accessToken}` };
    const page = await (await fetch(`${url}/vendor/products?status=In+Stock&limit=20`, { headers })).json() as { items: Array<{ id: string; name: string }> };
    const listings = page.items;
    expect(listings.length).toBeGreaterThan(5);

    // changes keep going until the process dies under them
    let completed = 0;
    let stopped = false;
    const worker = async (n: number) => {
      for (let i = 0; !stopped; i += 1) {
        // Worker 3 begins at listing 3 and moves on by one each round, so the workers start on
        // different listings but keep meeting on the same ones.
        const p = listings[(n + i) % listings.length]!;
        try {
          const order = await (await fetch(`${url}/__test/orders`, {
            method: 'POST', headers, body: JSON.stringify({ items: [{ name: p.name, brand: 'x', qty: 1 + (i % 3), price: 10, productId: p.id }] }),
          })).json() as { orderNumber: string };
          await fetch(`${url}/vendor/orders/${order.orderNumber}/status`, { method: 'PATCH', headers, body: JSON.stringify({ status: 'Preparing' }) });
          const batches = await (await fetch(`${url}/vendor/products/${p.id}/batches`, { headers })).json() as Array<{ id: string }>;
          await fetch(`${url}/vendor/products/${p.id}/stock-adjustments`, {
            method: 'POST', headers, body: JSON.stringify({ batchId: batches[0]!.id, change: i % 2 === 0 ? 2 : -1, reason: 'COUNT_CORRECTION' }),
          });
          // Counts whole rounds, each with an order, its acceptance and an adjustment, not single
          // requests.
          completed += 1;
        } catch {
          // Once the process is dead, requests fail, and that ends the worker without failing the
          // test.
          return;
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, n) => worker(n));
    // Lets at least 40 rounds finish before the kill, or stops after about 20 seconds, when the
    // next line fails the test.
    for (let waited = 0; completed < 40 && waited < 20_000; waited += 5) await new Promise((r) => setTimeout(r, 5));
    expect(completed).toBeGreaterThanOrEqual(40);
    // The listener is attached before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => child!.once('exit', r));
    child.kill('SIGKILL');
    // Set after the kill, so the workers are still sending when the process dies.
    stopped = true;
    await Promise.all(workers);
    // Until the process has ended, it may still hold the database file opened next.
    await exited;

    const db = new Database(dbFile);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Guards against an empty pass: a ledger with hardly any moves would agree with its figures
      // trivially.
      expect((db.prepare('SELECT count(*) AS n FROM stock_moves').get() as { n: number }).n).toBeGreaterThan(40);
      const q = sqliteSql(db);
      expect(await ledgerMismatches(q)).toEqual([]);
      expect(await figureMismatches(q)).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);
});
