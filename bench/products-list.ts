/**
 * Inventory list under load: 50,000 listings for one pharmacy in a temporary database, GET /vendor/products?limit=12
 * with no filter, with each filter and with searches of three, two and one letters, over real HTTP against a
 * backend in a process of its own; beside it the same list run directly on SQLite (`listProducts` on the query
 * layer) in this process, and the ratio of the two. Last, 50 kept-alive clients at once on the first page and on
 * a search, beside a bare Fastify route in the same run (goal: at least 25 % of its requests per second, p99 under
 * 30 ms).
 *
 *   npx tsx bench/products-list.ts [productCount]
 */
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kolkataDay } from '../server/core/days.ts';
import { listProducts, type ListProductsQuery } from '../server/products/list.ts';
import { sqliteSql } from '../server/core/db/index.ts';
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { fillProducts } from './lib/fill.ts';
import { timedGet } from './lib/http.ts';
import { loadNote, startBareRoute, underLoad } from './lib/load.ts';
import { collectEach, pad, summary, timeEachAsync } from './lib/stats.ts';

const PRODUCT_COUNT = Number(process.argv[2] ?? 50_000);
const SAMPLES = 400;
const GOAL_P99_MS = 20;
const LOAD_CLIENTS = 50;
const LOAD_SECONDS = 5;
const GOAL_LOAD_SHARE = 0.25;
const GOAL_LOAD_P99_MS = 30;

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-products-'));
const { dbFile, tokenSecret, config, db, app, vendorId } = await benchDatabase(folder);
const today = kolkataDay(Date.now());

// The seeded listings make way for generated ones, each written with its first batch as the product screens
// write it; the triggers fill the search tables as rows go in.
const { seconds } = fillProducts(db, vendorId, PRODUCT_COUNT);
const total = (db.prepare('SELECT count(*) AS n FROM products WHERE vendor_id = ? AND removed_at IS NULL').get(vendorId) as { n: number }).n;
process.stdout.write(`${total} listings for one pharmacy, generated in ${seconds.toFixed(1)} s\n`);
await app.close();

/**
 * Page 2000 at 12 a page starts after 23,988 listings, which shows the cost of deep paging; a much
 * smaller productCount leaves that page empty.
 */
const cases: Array<{ label: string; query: ListProductsQuery }> = [
  { label: 'no filter, page 1', query: {} },
  { label: 'no filter, page 2000', query: { page: 2000 } },
  { label: 'category=Schedule H', query: { category: 'Schedule H' } },
  { label: 'category=Schedule X', query: { category: 'Schedule X' } },
  { label: 'status=In Stock', query: { status: 'In Stock' } },
  { label: 'status=Low Stock', query: { status: 'Low Stock' } },
  { label: 'status=Out of Stock', query: { status: 'Out of Stock' } },
  { label: 'expiry=expired', query: { expiry: 'expired' } },
  { label: 'expiry=near', query: { expiry: 'near' } },
  { label: 'expiry=valid', query: { expiry: 'valid' } },
  { label: 'q=par (3 letters)', query: { q: 'par' } },
  { label: 'q=dolo (4 letters)', query: { q: 'dolo' } },
  { label: 'q=ta (2 letters)', query: { q: 'ta' } },
  { label: 'q=p (1 letter)', query: { q: 'p' } },
  { label: 'q=a (1 letter, most rows)', query: { q: 'a' } },
  { label: 'q=par, status=In Stock', query: { q: 'par', status: 'In Stock' } },
];

// The direct figures first: once the backend runs it holds the database file alone.
const sql = sqliteSql(db);
const directTimes = new Map<string, { matches: number; times: number[] }>();
for (const { label, query } of cases) {
  const full = { ...query, limit: 12 };
  const matches = (await listProducts(sql, vendorId, full, today)).total;
  directTimes.set(label, { matches, times: await timeEachAsync(SAMPLES, () => listProducts(sql, vendorId, full, today)) });
}
db.close();

const server = await startBackend({ dbFile, tokenSecret });
const url = server.url;
const headers = { authorization: `Bearer ${await signIn(url, config.demoOwner)}` };


/**
 * Builds the request for the same query as the direct run, including its limit of 12. Unset
 * filters are left out of the address altogether.
 */
function path(query: ListProductsQuery): string {
  const params = new URLSearchParams();
  for (const key of ['q', 'category', 'status', 'expiry'] as const) if (query[key]) params.set(key, query[key]!);
  if (query.page) params.set('page', String(query.page));
  params.set('limit', '12');
  return `/vendor/products?${params.toString()}`;
}

/**
 * A single kept-alive connection, so the samples do not each pay for connection set-up.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const timedFetch = async (target: string) => (await timedGet(target, agent, headers)).ms;

const rows = [`${pad('case', 30)} ${pad('matches', 8)} ${pad('sql p50', 8)} ${pad('sql p99', 8)} ${pad('http p50', 9)} ${pad('http p99', 9)} http/sql p99`];
let worst = 0;
for (const { label, query } of cases) {
  const { matches, times: direct } = directTimes.get(label)!;
  const target = url + path(query);
  const http = await collectEach(SAMPLES, () => timedFetch(target));
  const d = summary(direct);
  const h = summary(http);
  worst = Math.max(worst, h.p99);
  rows.push(
    `${pad(label, 30)} ${pad(String(matches), 8)} ${pad(d.p50.toFixed(2), 8)} ${pad(d.p99.toFixed(2), 8)} ${pad(h.p50.toFixed(2), 9)} ${pad(h.p99.toFixed(2), 9)} ${(h.p99 / d.p99).toFixed(2)}`,
  );
}
process.stdout.write(`${rows.join('\n')}\n`);
process.stdout.write(`times in ms, ${SAMPLES} sequential samples per case; worst HTTP p99 ${worst.toFixed(2)} ms (goal < ${GOAL_P99_MS})\n`);

const bare = await startBareRoute();
const bareLoad = await underLoad(bare.url, LOAD_CLIENTS, LOAD_SECONDS);
const loadRows = [`${pad('under load', 30)} ${pad('rps', 8)} ${pad('p50', 8)} ${pad('p99', 8)} share of bare`];
loadRows.push(`${pad('bare route', 30)} ${pad(bareLoad.rps.toFixed(0), 8)} ${pad(bareLoad.p50.toFixed(2), 8)} ${pad(bareLoad.p99.toFixed(2), 8)} 100 %`);
let loadMissed = false;
for (const { label, query } of [cases[0]!, cases[10]!]) {
  const figure = await underLoad(url + path(query), LOAD_CLIENTS, LOAD_SECONDS, headers);
  const share = figure.rps / bareLoad.rps;
  if (share < GOAL_LOAD_SHARE || figure.p99 >= GOAL_LOAD_P99_MS) loadMissed = true;
  loadRows.push(`${pad(label, 30)} ${pad(figure.rps.toFixed(0), 8)} ${pad(figure.p50.toFixed(2), 8)} ${pad(figure.p99.toFixed(2), 8)} ${(share * 100).toFixed(0)} %`);
}
bare.stop();
process.stdout.write(`${loadRows.join('\n')}\n${LOAD_CLIENTS} clients for ${LOAD_SECONDS} s each (${await loadNote()}); goal >= ${GOAL_LOAD_SHARE * 100} % of the bare route, p99 < ${GOAL_LOAD_P99_MS} ms\n`);

agent.destroy();
await server.stop();
rmSync(folder, { recursive: true, force: true });
if (worst >= GOAL_P99_MS || loadMissed) process.exitCode = 1;
