/**
 * Stock kept per batch at size: 50,000 listings with three batches each (150,000) for one pharmacy in a temporary
 * database, every unit on the ledger. Measured over real HTTP against a backend in a process of its own:
 * - confirming a 10-line order ("Confirm & Prepare", PATCH …/status to Preparing), each line taking its units from
 *   two batches first expiry first;
 * - the inventory list (GET /vendor/products?limit=12) unfiltered, by each filter and by searches, with batches.
 *
 *   npx tsx bench/stock-allocation.ts [productCount]
 */
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seededRandom } from '../server/core/random.ts';
import { kolkataDay, shiftDay } from '../server/core/stock.ts';
import { inTransaction } from '../server/core/db/index.ts';
import { insertOrder } from '../server/orders/store.ts';
import { CATALOGUE } from '../server/products/catalogue.ts';
import { listingKey } from '../server/products/checks.ts';
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { timedGet } from './lib/http.ts';
import { collectEach, pad, summary } from './lib/stats.ts';

const PRODUCT_COUNT = Number(process.argv[2] ?? 50_000);
const BATCHES_PER_LISTING = 3;
/**
 * With 400 samples only about four lie above the p99, so a handful of slow answers is enough to
 * move it.
 */
const SAMPLES = 400;
const WARM_UP = 20;
const LINES = 10;
const GOAL_P99_MS = 20;

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-stock-'));
const { dbFile, tokenSecret, config, db, sql, app, vendorId } = await benchDatabase(folder);
const today = kolkataDay(Date.now());

const started = performance.now();
/**
 * The fixed seed repeats the same draws on every run. The draws are taken in order, so one added
 * or removed in the loop below shifts all that follow. Expiry dates still move with today.
 */
const random = seededRandom(22);
const VARIANTS = ['Forte', 'Plus', 'DS', 'XR', 'MR', 'Kid', 'LS', 'SR', 'Max', 'Duo', 'Neo', 'OD'];
const insertProduct = db.prepare<unknown[], { id: number }>(
  `INSERT INTO products (public_id, vendor_id, sku, name, brand, generic_name, category, dosage_form, strength, pack_size,
     listing_key, selling_price_paise, mrp_paise, stock_quantity, minimum_stock, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`,
);
const insertBatch = db.prepare<unknown[], { id: number }>(
  `INSERT INTO product_batches (public_id, vendor_id, product_id, batch_number, expiry_date, manufacturing_date, mrp_paise, received_on, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const insertMove = db.prepare(
  `INSERT INTO stock_moves (vendor_id, product_id, batch_id, kind, quantity_change, actor, at) VALUES (?, ?, ?, 'RECEIVED', ?, 'system', ?)`,
);
const orderable: Array<{ publicId: string; name: string }> = [];
// A single transaction spares SQLite a commit for every row, and an error part way leaves none of
// the rows behind.
db.transaction(() => {
  db.prepare('DELETE FROM orders WHERE vendor_id = ?').run(vendorId);
  db.prepare('DELETE FROM products WHERE vendor_id = ?').run(vendorId);
  const at = new Date().toISOString();
  for (let i = 0; i < PRODUCT_COUNT; i += 1) {
    const entry = CATALOGUE[i % CATALOGUE.length]!;
    // Counts the full passes through the catalogue. With 100 entries, i = 250 is entry 50 in round
    // 2, named with "DS 2" at the end and given the strength at 2 modulo its number of strengths.
    // The round number keeps names apart once the 12 variants repeat: round 1 gives "Plus 1",
    // round 13 "Plus 13".
    const round = Math.floor(i / CATALOGUE.length);
    const name = round === 0 ? entry.name : `${entry.name} ${VARIANTS[round % VARIANTS.length]} ${round}`;
    const [strength, price] = entry.strengths[round % entry.strengths.length]!;
    const publicId = `p_bench${i.toString(36)}`;
    // The SKU takes up to three letters of the name and i + 1, so "Dolo 650" at i = 0 becomes
    // DOL-000001. Prices are rounded to whole paise because the product can fall just short: 19.99
    // * 100 is 1998.9999999999998.
    const { id } = insertProduct.get(
      publicId, vendorId, `${name.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase()}-${String(i + 1).padStart(6, '0')}`,
      name, entry.brand, entry.generic, entry.schedule, entry.form, strength, entry.pack, listingKey(name, strength),
      Math.round(price * 100), Math.round(price * 110), random() < 0.5 ? 15 : null, at, at,
    )!;
    // as the one-batch list bench spreads expiries (3 % expired, the rest over 900 days), two later batches behind
    const first = random() < 0.03 ? -Math.floor(1 + random() * 90) : 1 + Math.floor(random() * 900);
    // Expiries always ascend: the second batch ends 30 to 329 days after the first, the third 360
    // to 659 after it. A listing whose first batch expired 90 days ago may therefore have an
    // expired second batch too, but never an expired third.
    const expiries = [first, first + 30 + Math.floor(random() * 300), first + 360 + Math.floor(random() * 300)];
    // The first batch holds 2 units, so a line of 3 has to reach into the next one. About 4 % of
    // the second batches are empty.
    const quantities = [2, random() < 0.04 ? 0 : 20 + Math.floor(random() * 100), 20 + Math.floor(random() * 200)];
    for (let b = 0; b < BATCHES_PER_LISTING; b += 1) {
      const expiry = shiftDay(today, expiries[b]!);
      const batch = insertBatch.get(`b_bench${i.toString(36)}_${b}`, vendorId, id, `B${b}-${i}`, expiry, shiftDay(expiry, -720), Math.round(price * 110), today, at)!;
      // An empty batch keeps its row but gets no ledger entry, so the batch count stays at three
      // per listing.
      if (quantities[b]! > 0) insertMove.run(vendorId, id, batch.id, quantities[b], at);
    }
    // Only listings with an unexpired first batch and units in the second can fill a line as 2 +
    // 1.
    if (first > 0 && quantities[1]! > 0) orderable.push({ publicId, name });
  }
})();
const batchCount = (db.prepare('SELECT count(*) AS n FROM product_batches WHERE vendor_id = ?').get(vendorId) as { n: number }).n;
process.stdout.write(
  `${PRODUCT_COUNT} listings, ${batchCount} batches for one pharmacy, generated in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
);

// One 10-line order per sample, on listings no other order touches: each line takes the 2 units of the batch
// that expires first and 1 of the next.
const orders: string[] = [];
await inTransaction(sql, async (tx) => {
  for (let o = 0; o < SAMPLES + WARM_UP; o += 1) {
    const items = Array.from({ length: LINES }, (_, l) => {
      const listing = orderable[(o * LINES + l) % orderable.length]!;
      return { name: listing.name, brand: 'Bench', qty: 3, price: 10, productId: listing.publicId };
    });
    const order = await insertOrder(tx, vendorId, {
      customerName: 'Bench Customer', customerMobile: '9800000000', deliveryAddress: 'Sakchi', items, paymentMethod: 'COD',
    }, 'customer', { nowMs: Date.now() });
    orders.push(order.orderNumber);
  }
});
// Lets SQLite refresh its planner statistics after the bulk load, while this connection is still
// open. Both closes then come before the backend process opens the same file.
db.pragma('optimize');
await app.close();
db.close();

const server = await startBackend({ dbFile, tokenSecret });
const url = server.url;
const token = await signIn(url, config.demoOwner);
/**
 * One kept-alive connection serves the confirmations and the list requests, so connection set-up
 * does not recur in each sample.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Times from just before the request is made to the last byte of the answer; writing the payload
 * falls outside. Any status but 200 rejects and ends the bench, so a refusal never counts as a
 * fast sample.
 */
function timedPatch(path: string, body: unknown): Promise<{ ms: number; text: string }> {
  const payload = JSON.stringify(body);
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(url + path, {
      method: 'PATCH', agent,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
    }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => {
        if (res.statusCode !== 200) fail(new Error(`${path} answered ${res.statusCode}: ${text}`));
        else done({ ms: performance.now() - t0, text });
      });
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Each call confirms a fresh order, and the 400 samples plus 20 warm-up calls use up all 420. The
 * first measured call leaves next at 21, which is why spanned counts only above WARM_UP.
 */
let next = 0;
let spanned = 0;
const confirmTimes = await collectEach(SAMPLES, async () => {
  const { ms, text } = await timedPatch(`/vendor/orders/${orders[next]}/status`, { status: 'Preparing' });
  next += 1;
  const answer = JSON.parse(text) as { items: Array<{ allocations?: unknown[] }> };
  if (next > WARM_UP && answer.items.every((item) => item.allocations?.length === 2)) spanned += 1;
  return ms;
}, WARM_UP);
const confirm = summary(confirmTimes);
const sorted = [...confirmTimes].sort((a, b) => a - b);
/**
 * Picks from the sorted times by index: for p = 0.9 of 400 that is index 360. The cap keeps p = 1
 * inside the array.
 */
const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!.toFixed(2);

const headers = { authorization: `Bearer ${token}` };
const cases: Array<[string, string]> = [
  ['no filter, page 1', ''],
  ['no filter, page 2000', 'page=2000'],
  ['category=Schedule H', 'category=Schedule+H'],
  ['status=In Stock', 'status=In+Stock'],
  ['status=Low Stock', 'status=Low+Stock'],
  ['status=Out of Stock', 'status=Out+of+Stock'],
  ['expiry=expired', 'expiry=expired'],
  ['expiry=near', 'expiry=near'],
  ['expiry=valid', 'expiry=valid'],
  ['q=par (3 letters)', 'q=par'],
  ['q=ta (2 letters)', 'q=ta'],
  ['q=a (1 letter)', 'q=a'],
  ['q=par, status=In Stock', 'q=par&status=In+Stock'],
];
const rows = [`${pad('case', 32)} ${pad('http p50', 9)} ${pad('http p99', 9)}`];
rows.push(`${pad(`confirm a ${LINES}-line order`, 32)} ${pad(confirm.p50.toFixed(2), 9)} ${pad(confirm.p99.toFixed(2), 9)}`);
let worstList = 0;
for (const [label, query] of cases) {
  const target = `${url}/vendor/products?${query}${query ? '&' : ''}limit=12`;
  const times = summary(await collectEach(SAMPLES, async () => (await timedGet(target, agent, headers)).ms));
  // The goal is held against the slowest case, so fast filters cannot average out a slow one.
  worstList = Math.max(worstList, times.p99);
  rows.push(`${pad(`inventory: ${label}`, 32)} ${pad(times.p50.toFixed(2), 9)} ${pad(times.p99.toFixed(2), 9)}`);
}
process.stdout.write(`${rows.join('\n')}\n`);
process.stdout.write(`confirm p90 ${at(0.9)}, p95 ${at(0.95)}, max ${confirm.max.toFixed(2)}\n`);
process.stdout.write(
  `times in ms, ${SAMPLES} sequential samples each; ${spanned} of ${SAMPLES} confirmed orders took every line from two batches\n` +
    `confirm p99 ${confirm.p99.toFixed(2)} ms, worst inventory list p99 ${worstList.toFixed(2)} ms (goal < ${GOAL_P99_MS} for both)\n`,
);

// The idle connection is closed before the server stops, and the folder goes last because the
// server's database lies in it.
agent.destroy();
await server.stop();
rmSync(folder, { recursive: true, force: true });
// A p99 of exactly 20 ms already fails.
if (confirm.p99 >= GOAL_P99_MS || worstList >= GOAL_P99_MS) process.exitCode = 1;
