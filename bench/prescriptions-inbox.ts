/**
 * Prescription inbox with 500 prescriptions for one pharmacy: GET /vendor/prescriptions (its first page) over real
 * HTTP (p50 / p99, against the same page read directly from SQLite), with the server in a process of its own, and
 * the inbox's first render in headless Chromium (from navigation to the first page's entries on screen) at 1440
 * and 390 px. Fails when the HTTP p99 is 20 ms or more.
 *
 *   npx tsx bench/prescriptions-inbox.ts [count]
 */
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_INBOX_PAGE_SIZE } from '../server/prescriptions/schema.ts';
import { inboxPage, inboxPageText } from '../server/prescriptions/store.ts';
import { SESSION_STORAGE_KEY } from '../tests/e2e/harness.ts';
import type { StaticServer } from '../tests/e2e/serve.ts';
import { benchDatabase, signIn, startBackend, type Backend } from './lib/backend.ts';
import { fillPrescriptions } from './lib/fill.ts';
import { timedGet } from './lib/http.ts';
import { buildPortal, launchChromium } from './lib/portal.ts';
import { freePort } from './lib/ports.ts';
import { collectEach, summary, timeEachAsync } from './lib/stats.ts';
import { inTransaction, sqliteSql } from '../server/core/db/index.ts';

/**
 * The total wanted, counting what the seed already made: a count at or below that adds nothing.
 */
const COUNT = Number(process.argv[2] ?? 500);
const SAMPLES = 400;
const RENDERS = 5;
const GOAL_P99_MS = 20;

const work = mkdtempSync(join(tmpdir(), 'nivaro-bench-prescriptions-'));
/**
 * Declared outside the try so the finally can stop whatever was started; they stay null when an
 * earlier step throws.
 */
let backend: Backend | null = null;
let portal: StaticServer | null = null;
let failed = false;

try {
  // the seed makes the demo pharmacy and its 15; the rest share the six demo files, as re-sent photos would
  const { dbFile, tokenSecret, config, db, app, vendorId } = await benchDatabase(work);
  const started = performance.now();
  await fillPrescriptions(db, vendorId, COUNT);
  const sql = sqliteSql(db);
  const total = (await inboxPage(sql, vendorId)).total;
  // the inbox's first page
  const shown = Math.min(total, DEFAULT_INBOX_PAGE_SIZE);
  process.stdout.write(`${total} prescriptions for one pharmacy, written in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);

  // in a transaction the page is worked out afresh each time, not taken from the pages kept between changes
  const direct = await timeEachAsync(SAMPLES, () => inTransaction(sql, (tx) => inboxPageText(tx, vendorId, {})));
  await app.close();
  db.close();

  // The port is picked before anything is started because the two sides need each other's address:
  // the portal is built with the API's URL, and the backend must be told the portal's origin for
  // CORS.
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  portal = await buildPortal(work, apiUrl);
  backend = await startBackend({ port: apiPort, dbFile, tokenSecret, corsOrigin: portal.url });
  const accessToken = await signIn(apiUrl, config.demoOwner);

  // One socket is enough, as the samples run strictly one after another.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let bytes = 0;
  const timedFetch = async (target: string) => {
    const answer = await timedGet(target, agent, { authorization: `Bearer ${accessToken}` });
    bytes = answer.bytes;
    return answer.ms;
  };
  const target = `${apiUrl}/vendor/prescriptions`;
  const http = await collectEach(SAMPLES, () => timedFetch(target));
  agent.destroy();

  const browser = await launchChromium();
  const renders: Record<number, number[]> = { 1440: [], 390: [] };
  try {
    for (const width of [1440, 390] as const) {
      const context = await browser.newContext({ viewport: { width, height: 900 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
      await context.addInitScript(([key, token]) => localStorage.setItem(key!, token!), [SESSION_STORAGE_KEY, accessToken]);
      const page = await context.newPage();
      // the live stream is no part of the inbox's first render
      await page.route(`${apiUrl}/realtime/**`, (r) => r.abort());
      const entry = width === 1440 ? 'tbody tr' : 'ul[aria-label="Prescription requests"] > li';
      for (let i = 0; i < RENDERS + 1; i += 1) {
        await page.goto(`${portal.url}/prescriptions`);
        await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length >= (n as number), [entry, shown] as const, {
          polling: 'raf',
          timeout: 30_000,
        });
        const at = await page.evaluate(() => performance.now());
        // the first load fills the browser's cache of the portal's files; later ones are what a pharmacist sees daily
        if (i > 0) renders[width]!.push(at);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }

  const d = summary(direct);
  const h = summary(http);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  process.stdout.write(
    [
      `GET /vendor/prescriptions, first page of ${total} entries (${(bytes / 1024).toFixed(1)} KB): http p50 ${ms(h.p50)}, p99 ${ms(h.p99)}, max ${ms(h.max)}; ` +
        `SQLite read (made afresh) p50 ${ms(d.p50)}, p99 ${ms(d.p99)} (${SAMPLES} sequential samples)`,
      ...([1440, 390] as const).map((w) => {
        const r = summary(renders[w]!);
        return `inbox first render at ${w} px, navigation to the first page's ${shown} entries on screen: median ${ms(r.p50)}, worst ${ms(r.max)} (${RENDERS} loads)`;
      }),
      `goal: http p99 < ${GOAL_P99_MS} ms`,
      '',
    ].join('\n'),
  );
  if (h.p99 >= GOAL_P99_MS) failed = true;
} finally {
  // Both servers stop before the folder goes, since it holds the database and the built portal
  // they serve from.
  await backend?.stop();
  await portal?.close();
  rmSync(work, { recursive: true, force: true });
}
// Exits only after the finally has run, because process.exit inside the try would skip the
// cleanup.
if (failed) {
  process.stderr.write('GET /vendor/prescriptions p99 missed its goal\n');
  process.exit(1);
}
