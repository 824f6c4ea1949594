/**
 * The quote screen's medicine suggestions against a large catalogue: 500,000 listings for one pharmacy in a
 * temporary database, then what a name field asks once the typing settles (GET /vendor/products?q=…&limit=6)
 * for the names pharmacists type, over real HTTP against a backend in a process of its own: time and answer
 * size per request.
 *
 *   npx tsx bench/quote-suggestions.ts [productCount]
 */
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seededRandom } from '../server/core/random.ts';
import { CATALOGUE } from '../server/products/catalogue.ts';
import { addDays, kolkataDay } from '../server/core/days.ts';
import { listingKey } from '../server/products/checks.ts';
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { timedGet } from './lib/http.ts';
import { collectEach, pad, summary } from './lib/stats.ts';

const PRODUCT_COUNT = Number(process.argv[2] ?? 500_000);
/** as the portal asks (SUGGESTION_COUNT in src/queries/products.ts) */
const LIMIT = 6;
const SAMPLES = 300;
/** a suggestion shown within this after the typing pauses reads as instant; the field already waits 250 ms */
const GOAL_P99_MS = 100;

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-suggest-'));
const { dbFile, tokenSecret, config, db, app, vendorId } = await benchDatabase(folder);
const today = kolkataDay(Date.now());

// Generated listings in place of the seeded ones, as the inventory bench makes them; the triggers fill the
// search tables as rows go in.
const started = performance.now();
const random = seededRandom(21);
const VARIANTS = ['Forte', 'Plus', 'DS', 'XR', 'MR', 'Kid', 'LS', 'SR', 'Max', 'Duo', 'Neo', 'OD'];
const insert = db.prepare(
  `INSERT INTO products (public_id, vendor_id, sku, name, brand, generic_name, category, dosage_form, strength, pack_size,
     listing_key, selling_price_paise, mrp_paise, stock_quantity, reserved_quantity, minimum_stock, manufacturing_date,
     expiry_date, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
db.transaction(() => {
  db.prepare('DELETE FROM products WHERE vendor_id = ?').run(vendorId);
  for (let i = 0; i < PRODUCT_COUNT; i += 1) {
    const entry = CATALOGUE[i % CATALOGUE.length]!;
    const round = Math.floor(i / CATALOGUE.length);
    const name = round === 0 ? entry.name : `${entry.name} ${VARIANTS[round % VARIANTS.length]} ${round}`;
    const [strength, price] = entry.strengths[round % entry.strengths.length]!;
    const made = addDays(today, -(30 + Math.floor(random() * 600)));
    const at = new Date().toISOString();
    insert.run(
      `p_bench${i.toString(36)}`, vendorId, `${name.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase()}-${String(i + 1).padStart(7, '0')}`,
      name, entry.brand, entry.generic, entry.schedule, entry.form, strength, entry.pack, listingKey(name, strength),
      Math.round(price * 100), Math.round(price * 110), 20 + Math.floor(random() * 300), 0, null, made,
      addDays(today, 60 + Math.floor(random() * 900)), at, at,
    );
  }
})();
db.pragma('optimize');
const total = (db.prepare('SELECT count(*) AS n FROM products WHERE vendor_id = ? AND removed_at IS NULL').get(vendorId) as { n: number }).n;
process.stdout.write(`${total} listings for one pharmacy, generated in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
await app.close();
db.close();

const server = await startBackend({ dbFile, tokenSecret });
const headers = { authorization: `Bearer ${await signIn(server.url, config.demoOwner)}` };
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

// What a name field sends when the typing pauses: two letters at least, words in any order, a name with no match.
const typed = ['do', 'dol', 'dolo', 'dolo 6', 'dolo 650', '650 dolo', 'pan 40', 'cet', 'azithral 500', 'paracetamol', 'zzq'];

const rows = [`${pad('q', 16)} ${pad('matches', 9)} ${pad('shown', 6)} ${pad('bytes', 7)} ${pad('p50', 7)} ${pad('p99', 7)} max`];
let worst = 0;
for (const q of typed) {
  const target = `${server.url}/vendor/products?q=${encodeURIComponent(q)}&limit=${LIMIT}`;
  const answer = (await (await fetch(target, { headers })).json()) as { items: unknown[]; total: number };
  const { bytes } = await timedGet(target, agent, headers);
  const s = summary(await collectEach(SAMPLES, async () => (await timedGet(target, agent, headers)).ms));
  worst = Math.max(worst, s.p99);
  rows.push(
    `${pad(q, 16)} ${pad(String(answer.total), 9)} ${pad(String(answer.items.length), 6)} ${pad(String(bytes), 7)} ${pad(s.p50.toFixed(2), 7)} ${pad(s.p99.toFixed(2), 7)} ${s.max.toFixed(2)}`,
  );
}
process.stdout.write(`${rows.join('\n')}\n`);
process.stdout.write(`times in ms over HTTP, ${SAMPLES} sequential samples per name; worst p99 ${worst.toFixed(2)} ms (goal < ${GOAL_P99_MS})\n`);

agent.destroy();
await server.stop();
rmSync(folder, { recursive: true, force: true });
if (worst >= GOAL_P99_MS) process.exitCode = 1;
