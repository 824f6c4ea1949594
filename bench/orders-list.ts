/**
 * Orders list under load: 100,000 orders for one pharmacy in a temporary database, GET /vendor/orders?limit=50
 * with and without `q` and `status` over real HTTP, and the same list query run directly on SQLite, as
 * p50 / p99 and requests per second. The server runs in a process of its own, as it does in use, so the
 * load client's work is not counted as the server's. The direct SQL figures are taken first, since the server
 * holds the database file alone once it runs. Last, 50 concurrent clients against the list, one order, and a
 * bare Fastify route in a process of its own, side by side, with the server's CPU a request; the list also while one
 * of its orders changes every 10 ms, so its kept answer is made afresh a hundred times a second.
 *
 *   npx tsx bench/orders-list.ts [orderCount]
 */
import { spawn } from 'node:child_process';
import { Agent } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toPaise } from '../server/core/money.ts';
import { seededRandom } from '../server/core/random.ts';
import { listOrders, type ListQuery } from '../server/orders/list.ts';
import { randomOrder } from '../server/orders/seed.ts';
import { ORDER_STATUSES } from '../server/orders/schema.ts';
import { itemsJson } from '../server/orders/store.ts';
import { benchDatabase, repo, signIn, startBackend, waitForAnswer } from './lib/backend.ts';
import { timedGet } from './lib/http.ts';
import { loadNote } from './lib/load.ts';
import { freePort } from './lib/ports.ts';
import { collectEach, pad, summary } from './lib/stats.ts';

const ORDER_COUNT = Number(process.argv[2] ?? 100_000);
const SAMPLES = 400;
const RPS_SECONDS = 2;
const CONCURRENCY = 8;
const LOAD_CLIENTS = 50;
const LOAD_SECONDS = 3;

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-orders-'));
// The seed makes the demo pharmacy; the bulk goes in with one prepared statement (triggers keep counts and search).
const { dbFile, tokenSecret, config, db, sql, app, vendorId } = await benchDatabase(folder);

const started = performance.now();
/**
 * The fixed seed gives each run the same sequence of draws. The status is drawn from this same
 * generator inside the loop, so one draw more or fewer there shifts whatever is drawn after it.
 */
const random = seededRandom(7);
/**
 * Values bind by position: the 18 columns, the 18 placeholders and the arguments of insert.run
 * below must stay in the same order.
 */
const insert = db.prepare(
  `INSERT INTO orders (vendor_id, order_number, status, created_at, updated_at, customer_name, customer_mobile,
     delivery_address, landmark, note, items_json, items_total_paise, platform_margin_paise, delivery_fee_paise,
     platform_fee_paise, total_amount_paise, payment_method, payment_status)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const base = Date.now() - 2 * 365 * 24 * 3600 * 1000;
/**
 * Spreads the orders evenly over the two years up to now. With 100,000 orders the step is
 * 63,072,000,000 / 100,000 = 630,720 ms, about ten and a half minutes, and the last order falls
 * one step before the present.
 */
const step = (2 * 365 * 24 * 3600 * 1000) / ORDER_COUNT;
// A single transaction commits once for the whole bulk instead of once per row, which keeps this
// many inserts quick; a throw inside rolls all of it back.
db.transaction(() => {
  for (let i = 0; i < ORDER_COUNT; i += 1) {
    const o = randomOrder(random);
    const itemsTotal = o.items.reduce((s, it) => s + toPaise(it.price) * it.qty, 0);
    const fees = toPaise(o.deliveryFee ?? 0) + toPaise(o.platformFee ?? 0);
    const at = new Date(base + i * step).toISOString();
    // Numbers run from NV500000 to NV599999 at the default count, so the NV5123 search below has
    // the hundred from NV512300 to NV512399 to find. A missing margin stays null while a missing
    // fee is stored as 0, and the margin is not part of the total.
    insert.run(
      vendorId, `NV${500000 + i}`, ORDER_STATUSES[Math.floor(random() * ORDER_STATUSES.length)], at, at, o.customerName,
      o.customerMobile, o.deliveryAddress, o.landmark ?? null, o.note ?? null, itemsJson(o.items), itemsTotal,
      o.platformMargin === undefined ? null : toPaise(o.platformMargin), toPaise(o.deliveryFee ?? 0), toPaise(o.platformFee ?? 0),
      itemsTotal + fees,
      o.paymentMethod, o.paymentStatus ?? null,
    );
  }
})();
// Lets SQLite refresh its planner statistics where it judges that useful after the bulk insert;
// they are kept in the file the server opens later.
db.pragma('optimize');
const total = (db.prepare('SELECT count(*) AS n FROM orders WHERE vendor_id = ?').get(vendorId) as { n: number }).n;
process.stdout.write(`${total} orders for one pharmacy, generated in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);

// db has to stay open through this, since the direct timings below still read from it.
await app.close();

/**
 * Labels are also the keys that join the direct figures to the HTTP ones, so they must be unique.
 * Page 200 at 50 a page asks for orders 9,951 to 10,000, which a much smaller orderCount would not
 * reach.
 */
const cases: Array<{ label: string; query: ListQuery }> = [
  { label: 'all, page 1', query: {} },
  { label: 'status=Delivered', query: { status: 'Delivered' } },
  { label: 'all, page 200', query: { page: 200 } },
  { label: 'q=kumar (a common surname)', query: { q: 'kumar' } },
  { label: 'q=Priya Sharma (a full name)', query: { q: 'Priya Sharma' } },
  { label: 'q=NV5123 (order number start)', query: { q: 'NV5123' } },
  { label: 'status=New, q=singh', query: { status: 'New', q: 'singh' } },
  { label: 'q=ra (two letters)', query: { q: 'ra' } },
  { label: 'q=s (one letter)', query: { q: 's' } },
  { label: 'status=New, q=ra', query: { status: 'New', q: 'ra' } },
];

// the same list query straight on SQLite, while this process still has the file
const directTimes = new Map<string, { matches: number; times: number[] }>();
for (const { label, query } of cases) {
  const fullQuery = { ...query, limit: 50 };
  const matches = (await listOrders(sql, vendorId, fullQuery)).total;
  const timed = async () => {
    const started = performance.now();
    await listOrders(sql, vendorId, fullQuery);
    return performance.now() - started;
  };
  directTimes.set(label, { matches, times: await collectEach(SAMPLES, timed) });
}
db.close();

const server = await startBackend({ dbFile, tokenSecret, testControl: true });
const url = server.url;
const headers = { authorization: `Bearer ${await signIn(url, config.demoOwner)}` };


function path(query: ListQuery): string {
  const params = new URLSearchParams();
  if (query.status) params.set('status', query.status);
  if (query.q) params.set('q', query.q);
  if (query.page) params.set('page', String(query.page));
  params.set('limit', '50');
  return `/vendor/orders?${params.toString()}`;
}

/**
 * As many sockets as concurrent clients: with fewer, requests would queue inside the agent and
 * timedGet would count that wait as the server's.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
const timedFetch = async (target: string, through: Agent = agent) => (await timedGet(target, through, headers)).ms;

const rows: string[] = [];
rows.push(`${pad('case', 34)} ${pad('matches', 8)} ${pad('sql p50', 8)} ${pad('sql p99', 8)} ${pad('http p50', 9)} ${pad('http p99', 9)} ${pad('rps', 7)} ratio p50/p99`);
let worstP99 = 0;
let worstRatio = 0;
for (const { label, query } of cases) {
  const { matches, times: direct } = directTimes.get(label)!;
  const target = url + path(query);
  const http = await collectEach(SAMPLES, () => timedFetch(target));

  let done = 0;
  const until = performance.now() + RPS_SECONDS * 1000;
  // The loops share one counter and interleave only at an await, so the increment needs no lock. A
  // request sent before the deadline is still finished and counted.
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) {
        await timedFetch(target);
        done += 1;
      }
    }),
  );
  const d = summary(direct);
  const h = summary(http);
  worstP99 = Math.max(worstP99, h.p99);
  // Compares medians: an HTTP p50 of 3 ms over a direct p50 of 1.5 ms gives 2, the cost of the
  // server and transport relative to the bare query.
  worstRatio = Math.max(worstRatio, h.p50 / d.p50);
  rows.push(
    `${pad(label, 34)} ${pad(String(matches), 8)} ${pad(d.p50.toFixed(2), 8)} ${pad(d.p99.toFixed(2), 8)} ${pad(h.p50.toFixed(2), 9)} ${pad(h.p99.toFixed(2), 9)} ${pad(String(Math.round(done / RPS_SECONDS)), 7)} ${(h.p50 / d.p50).toFixed(2)} / ${(h.p99 / d.p99).toFixed(2)}`,
  );
}
process.stdout.write(`${rows.join('\n')}\n`);
// The goals are printed for the reader; missing one does not change the exit code.
process.stdout.write(
  `times in ms; ${SAMPLES} sequential samples per case, rps with ${CONCURRENCY} concurrent clients for ${RPS_SECONDS} s\n` +
    `worst HTTP p99 ${worstP99.toFixed(2)} ms (goal < 30), worst HTTP/SQL p50 ratio ${worstRatio.toFixed(2)} (goal <= 3)\n`,
);

/** CPU time the server process has used, in ms (utime and stime, in clock ticks of 10 ms). */
function serverCpuMs(): number {
  const fields = readFileSync(`/proc/${server.process.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * `clients` kept-alive clients hammering one address for LOAD_SECONDS: requests per second, p99 and the server's
 * CPU a request (µs; meaningless for the bare route, which runs elsewhere).
 */
async function underLoad(target: string, clients: number): Promise<{ rps: number; p99: number; cpuUs: number }> {
  const loadAgent = new Agent({ keepAlive: true, maxSockets: clients });
  for (let i = 0; i < clients; i += 1) await timedFetch(target, loadAgent);
  const times: number[] = [];
  const cpuBefore = serverCpuMs();
  const until = performance.now() + LOAD_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) times.push(await timedFetch(target, loadAgent));
    }),
  );
  const cpuUs = ((serverCpuMs() - cpuBefore) * 1000) / times.length;
  loadAgent.destroy();
  return { rps: times.length / LOAD_SECONDS, p99: summary(times).p99, cpuUs };
}

/** Until `stop` is called, one order of the first page changes status every `everyMs`, through test control. */
function changingOrders(number: string, everyMs: number): { stop(): Promise<void> } {
  let running = true;
  let flip = false;
  const done = (async () => {
    while (running) {
      flip = !flip;
      const answer = await fetch(`${url}/__test/orders/${number}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: flip ? 'Confirmed' : 'New' }),
      });
      if (!answer.ok) throw new Error(`the status change answered ${answer.status}`);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
    },
  };
}

const barePort = await freePort();
const bare = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'bench', 'lib', 'bareServer.ts'), String(barePort)], {
  cwd: repo,
  stdio: 'ignore',
});
const bareUrl = `http://127.0.0.1:${barePort}/`;
await waitForAnswer(bareUrl, bare);
const someOrder = (await (await fetch(`${url}/vendor/orders?limit=1`, { headers })).json()) as { items: { orderNumber: string }[] };
const loads: Array<[string, string, boolean]> = [
  ['bare Fastify route', bareUrl, false],
  ['GET /vendor/orders?limit=50', `${url}/vendor/orders?limit=50`, false],
  ['  the same, an order moved every 10 ms', `${url}/vendor/orders?limit=50`, true],
  ['GET /vendor/orders/{number}', `${url}/vendor/orders/${someOrder.items[0]!.orderNumber}`, false],
];
const loadRows = [`${pad('under load', 38)} ${pad('rps', 8)} ${pad('p99', 8)} ${pad('CPU µs', 8)} share of bare`];
let bareRps = 0;
for (const [label, target, changing] of loads) {
  const changes = changing ? changingOrders(someOrder.items[0]!.orderNumber, 10) : null;
  const { rps, p99, cpuUs } = await underLoad(target, LOAD_CLIENTS);
  await changes?.stop();
  if (bareRps === 0) bareRps = rps;
  loadRows.push(
    `${pad(label, 38)} ${pad(String(Math.round(rps)), 8)} ${pad(p99.toFixed(2), 8)} ${pad(target === bareUrl ? '-' : cpuUs.toFixed(0), 8)} ${((rps / bareRps) * 100).toFixed(1)} %`,
  );
}
process.stdout.write(`\n${loadRows.join('\n')}\n`);
process.stdout.write(
  `${LOAD_CLIENTS} concurrent clients for ${LOAD_SECONDS} s each; goal for the list: >= 15 % of the bare route, p99 < 30 ms\n` +
    `${await loadNote()}\n`,
);

agent.destroy();
bare.kill('SIGTERM');
// Waits for the server to exit, for up to five seconds, before the folder holding its database is
// removed.
await server.stop();
rmSync(folder, { recursive: true, force: true });
