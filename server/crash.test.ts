// A change cut off by kill -9 must not leave its Idempotency-Key stuck: the retry after the restart does the work
// once. The server runs as its real entry point in a child process, on a file that outlives it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fingerprintOf } from './core/idempotency.ts';
import { api, loginAs } from './testing.ts';

/**
 * The repository root, one level above this folder. The entry point, the tsx binary and the
 * child's working directory are all derived from it, so the test does not depend on where it was
 * started.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));

interface Running {
  url: string;
  child: ChildProcess;
}

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The probe is closed before the number
  // is handed out, because the server has to bind that port itself.
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

async function start(dbFile: string): Promise<Running> {
  const port = await freePort();
  // Settles once: with the address the server prints on its standard output, or with an error
  // after 30 seconds without one.
  return new Promise((done, fail) => {
    const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'server', 'index.ts')], {
      cwd: repo,
      env: { ...process.env, NIVARO_DB_FILE: dbFile, NIVARO_API_PORT: String(port), NIVARO_TOKEN_SECRET: 'k'.repeat(32), NIVARO_SEED_HISTORY: 'off', NIVARO_RATE_LIMIT_PER_MINUTE: '0' },
      stdio: ['ignore', 'pipe', 'ignore'],
      // its own group: tsx starts a node child, and kill -9 must reach the server itself
      detached: true,
    });
    // Output is collected because a chunk can end in the middle of the address line; the pattern
    // runs over everything received so far.
    let out = '';
    const timer = setTimeout(() => fail(new Error('the server did not start')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        done({ url: match[1]!, child });
      }
    });
  });
}

function killHard(running: Running): Promise<void> {
  // The exit listener is in place before the signal goes out, so the exit can't be missed. The
  // negative pid addresses the child's whole process group, which exists because of `detached`.
  return new Promise((done) => {
    running.child.once('exit', () => done());
    process.kill(-running.child.pid!, 'SIGKILL');
  });
}

describe('keys of changes cut off by kill -9', () => {
  let folder: string;
  let dbFile: string;
  // Shared by both tests: the second goes on with the server the first left running. Null means
  // there is no process to kill at the end.
  let running: Running | null = null;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'nivaro-crash-'));
    dbFile = join(folder, 'nivaro.sqlite');
  });
  afterAll(async () => {
    if (running) await killHard(running);
    rmSync(folder, { recursive: true, force: true });
  });

  it('lets the retry of a bulk upload killed halfway add every row exactly once', async () => {
    running = await start(dbFile);
    const token = await loginAs(running.url, 'owner');
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ name: `Crashol ${i}`, brand: 'Kill Labs', category: 'Schedule H', sellingPrice: '10', stockQuantity: '5' }));
    const key = 'bulk-crash-0001';
    const send = (url: string) =>
      fetch(`${url}/vendor/products/bulk`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify({ products: rows }),
      });
    // The catch is attached at once, so the connection broken by the kill becomes null instead of
    // an unhandled rejection.
    const cut = send(running.url).catch(() => null);
    // killed once the first chunks are written and the rest are still to come
    const listed = async (url: string) => (await api(url, token).get<{ total: number }>('/vendor/products?q=Crashol&limit=1')).body.total;
    // Polls until some rows are visible, which shows that the upload commits in parts.
    for (let seen = 0; seen === 0; ) seen = await listed(running.url);
    await killHard(running);
    expect(await cut).toBeNull();

    // The token from before the kill still works here, since both starts sign with the same secret
    // on the same file.
    running = await start(dbFile);
    const partly = await listed(running.url);
    // Both bounds matter: with none or all of the rows stored, the kill would not have fallen
    // inside the upload and the retry would prove nothing.
    expect(partly).toBeGreaterThan(0);
    expect(partly).toBeLessThan(rows.length);
    const retry = await send(running.url);
    expect(retry.status).toBe(200);
    const answer = (await retry.json()) as { createdCount: number };
    // The retry counts just the rows it adds. With 4,000 of the 20,000 stored before the kill, it
    // has to answer 16,000.
    expect(answer.createdCount).toBe(rows.length - partly);
    expect(await listed(running.url)).toBe(rows.length);
  }, 60_000);

  it('lets the retry of a status move whose answer never came do the move', async () => {
    if (!running) running = await start(dbFile);
    const token = await loginAs(running.url, 'owner');
    const orders = await api(running.url, token).get<{ items: Array<{ orderNumber: string }> }>('/vendor/orders?status=New&limit=2');
    const [done, cut] = orders.body.items;
    const key = 'move-crash-0001';
    const body = { status: 'Rejected', reason: 'Medicine out of stock.' };
    // a move answered before the crash tells which scope the server keeps keys of this login and route under
    const first = await api(running.url, token).patch(`/vendor/orders/${done!.orderNumber}/status`, body, { headers: { 'idempotency-key': 'move-done-0001' } });
    expect(first.status, first.text).toBe(200);
    await killHard(running);
    // Cleared right away, so that afterAll does not signal a dead process if the next start fails.
    running = null;

    // what a kill between taking the key and doing the move leaves behind
    const db = new Database(dbFile);
    // The scope is read from the finished key rather than built here, so the test does not repeat
    // how the server composes it.
    const { scope } = db.prepare("SELECT scope FROM idempotency_keys WHERE idem_key = 'move-done-0001'").get() as { scope: string };
    const path = `/vendor/orders/${cut!.orderNumber}/status`;
    // A NULL status stands for a key that was taken but has no answer yet. The fingerprint covers
    // the same method, path and body the retry sends, so the two count as one request.
    db.prepare('INSERT INTO idempotency_keys (scope, idem_key, fingerprint, status, created_at) VALUES (?, ?, ?, NULL, ?)').run(
      scope,
      key,
      fingerprintOf('PATCH', path, body),
      Date.now(),
    );
    db.close();

    running = await start(dbFile);
    const retry = await api(running.url, token).patch<{ status: string }>(path, body, { headers: { 'idempotency-key': key } });
    expect(retry.status).toBe(200);
    expect(retry.body.status).toBe('Rejected');
    // A third send under the key gets the stored answer, which shows that the retry completed the
    // key and did not just get past it.
    const replay = await api(running.url, token).patch(path, body, { headers: { 'idempotency-key': key } });
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
  }, 60_000);
});
