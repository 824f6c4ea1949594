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
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { fillProducts } from './lib/fill.ts';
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

// The seeded listings make way for generated ones, each written with its first batch as the product screens
// write it; the triggers fill the search tables as rows go in.
const { seconds } = fillProducts(db, vendorId, PRODUCT_COUNT);
const total = (db.prepare('SELECT count(*) AS n FROM products WHERE vendor_id = ? AND removed_at IS NULL').get(vendorId) as { n: number }).n;
process.stdout.write(`${total} listings for one pharmacy, generated in ${seconds.toFixed(1)} s\n`);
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
