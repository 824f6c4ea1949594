/**
 * The orders list on both engines: 100,000 orders for one pharmacy, then GET /vendor/orders?limit=50 with and
 * without `q` and `status` over real HTTP against a backend process on SQLite and one on PostgreSQL, as p50 / p99
 * of sequential requests, side by side.
 *
 *   npx tsx bench/orders-engines.ts [orderCount]
 */
import { Agent } from 'node:http';
import { sql as raw } from 'kysely';
import { inTransaction, type Engine } from '../server/core/db/index.ts';
import { toPaise } from '../server/core/money.ts';
import { seededRandom } from '../server/core/random.ts';
import { randomOrder } from '../server/orders/seed.ts';
import { ORDER_STATUSES } from '../server/orders/schema.ts';
import { itemsJson } from '../server/orders/store.ts';
import { signIn, startBackend } from './lib/backend.ts';
import { engineDatabase } from './lib/engines.ts';
import { timedGet } from './lib/http.ts';
import { collectEach, pad, summary } from './lib/stats.ts';

const ORDER_COUNT = Number(process.argv[2] ?? 100_000);
/**
 * With 400 samples the nearest-rank p99 is the 396th fastest time, so the four slowest requests
 * lie beyond it.
 */
const SAMPLES = 400;
const ROWS_PER_INSERT = 100;

/**
 * Label and query string. The label is the key of the figures map, so each must be unique; the
 * query goes into the URL as it stands, so it has to be percent-encoded here.
 */
const CASES: Array<[string, string]> = [
  ['all, page 1', ''],
  ['status=Delivered', 'status=Delivered'],
  ['all, page 200', 'page=200'],
  ['q=kumar (a common surname)', 'q=kumar'],
  ['q=Priya Sharma (a full name)', 'q=Priya%20Sharma'],
  ['q=NV5123 (order number start)', 'q=NV5123'],
  ['status=New, q=singh', 'status=New&q=singh'],
  ['q=ra (two letters)', 'q=ra'],
  ['q=s (one letter)', 'q=s'],
];

/**
 * Fills a database for one engine, then times every case against a backend process started on it,
 * and answers the figures by case label.
 */
async function measure(engine: Engine): Promise<Map<string, { p50: number; p99: number }>> {
  const database = await engineDatabase(engine);
  const started = performance.now();
  // Both engines start from the same seed and draw in the same order, so their rows are
  // comparable.
  const random = seededRandom(7);
  const base = Date.now() - 2 * 365 * 24 * 3600 * 1000;
  // Spreads the orders evenly over two years up to now: at 100,000 orders, one every 630,720 ms,
  // about ten and a half minutes.
  const step = (2 * 365 * 24 * 3600 * 1000) / ORDER_COUNT;
  // a transaction per insert: PostgreSQL keeps every version of a counter row a transaction updates until it ends
  for (let from = 0; from < ORDER_COUNT; from += ROWS_PER_INSERT) {
    await inTransaction(database.sql, async (tx) => {
      const rows = [];
      // The cap keeps the last batch short when the count is no multiple of 100: 250 orders go in
      // as 100, 100 and 50.
      for (let i = from; i < Math.min(ORDER_COUNT, from + ROWS_PER_INSERT); i += 1) {
        const o = randomOrder(random);
        const itemsTotal = o.items.reduce((s, it) => s + toPaise(it.price) * it.qty, 0);
        const at = new Date(base + i * step).toISOString();
        // Numbers run up from NV500000, so at 100,000 orders the NV5123 case matches NV512300 to
        // NV512399. A missing margin is stored as null, while missing fees count as 0; the margin
        // is not part of the total.
        rows.push({
          vendor_id: database.vendorId, order_number: `NV${500000 + i}`, status: ORDER_STATUSES[Math.floor(random() * ORDER_STATUSES.length)]!,
          created_at: at, updated_at: at, customer_name: o.customerName, customer_mobile: o.customerMobile,
          delivery_address: o.deliveryAddress, landmark: o.landmark ?? null, note: o.note ?? null, items_json: itemsJson(o.items),
          items_total_paise: itemsTotal, platform_margin_paise: o.platformMargin === undefined ? null : toPaise(o.platformMargin),
          delivery_fee_paise: toPaise(o.deliveryFee ?? 0), platform_fee_paise: toPaise(o.platformFee ?? 0),
          total_amount_paise: itemsTotal + toPaise(o.deliveryFee ?? 0) + toPaise(o.platformFee ?? 0),
          payment_method: o.paymentMethod, payment_status: o.paymentStatus ?? null,
        });
      }
      await tx.insertInto('orders').values(rows).execute();
    });
  }
  // Refreshes the planner's statistics after the bulk fill. The statement is chosen at run time,
  // so it goes in as raw text and not as a bound value.
  await raw.raw(engine === 'postgres' ? 'ANALYZE' : 'PRAGMA optimize').execute(database.sql);
  process.stdout.write(`${engine}: ${ORDER_COUNT} orders generated in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  await database.release();

  const server = await startBackend({ dbFile: database.dbFile, tokenSecret: database.tokenSecret, env: database.env });
  const figures = new Map<string, { p50: number; p99: number }>();
  try {
    const headers = { authorization: `Bearer ${await signIn(server.url, database.config.demoOwner)}` };
    // One kept-alive socket: the requests go one at a time over a reused connection, whose setup
    // falls in the untimed warm-up.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (const [label, query] of CASES) {
      const target = `${server.url}/vendor/orders?limit=50${query ? `&${query}` : ''}`;
      const times = await collectEach(SAMPLES, async () => (await timedGet(target, agent, headers)).ms);
      figures.set(label, summary(times));
    }
    agent.destroy();
  } finally {
    // The backend has to stop before the database under it is dropped.
    await server.stop();
    await database.drop();
  }
  return figures;
}

/**
 * One engine after the other, so they don't compete for the machine while being timed.
 */
const sqlite = await measure('sqlite');
const postgres = await measure('postgres');
const rows = [`${pad('GET /vendor/orders?limit=50', 34)} ${pad('SQLite p50', 11)} ${pad('p99', 7)} ${pad('PostgreSQL p50', 15)} p99`];
for (const [label] of CASES) {
  const s = sqlite.get(label)!;
  const p = postgres.get(label)!;
  rows.push(`${pad(label, 34)} ${pad(s.p50.toFixed(2), 11)} ${pad(s.p99.toFixed(2), 7)} ${pad(p.p50.toFixed(2), 15)} ${p.p99.toFixed(2)}`);
}
process.stdout.write(`${rows.join('\n')}\ntimes in ms over HTTP, ${SAMPLES} sequential requests per case, one backend process each\n`);
