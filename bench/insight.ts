/**
 * Business insight under load: 100,000 orders of one pharmacy over two years (with their history, weekly payments
 * and ratings) in a temporary database; GET /vendor/dashboard?preset=90d, /vendor/reports?preset=30d and
 * /vendor/settlements/summary over real HTTP against a backend in a process of its own, as p50 / p99 (fails at
 * 50 ms or more). Then a build of the portal: what opening the dashboard adds over the signed-in frame (gzipped),
 * its chart included (fails over 60 KB); and that /login loads none of the chart's code (fails otherwise).
 *
 *   npx tsx bench/insight.ts [orderCount]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { toPaise } from '../server/core/money.ts';
import { seededRandom } from '../server/core/random.ts';
import { randomOrder } from '../server/orders/seed.ts';
import { itemsJson } from '../server/orders/store.ts';
import { benchDatabase, repo, signIn, startBackend } from './lib/backend.ts';
import { timedGet } from './lib/http.ts';
import { collectEach, percentile } from './lib/stats.ts';

const ORDER_COUNT = Number(process.argv[2] ?? 100_000);
const SAMPLES = 300;
const P99_GOAL_MS = 50;
/**
 * 61,440 bytes, compared with the sum of files that are each gzipped alone.
 */
const ADDED_GOAL = 60 * 1024;
const failures: string[] = [];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---- the data ----

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-insight-'));
const { dbFile, tokenSecret, config, db, app, vendorId } = await benchDatabase(folder);

const started = performance.now();
/**
 * The seed fixes customers, items and outcomes from run to run. The dates still move, since they
 * are counted back from the current time.
 */
const random = seededRandom(11);
/**
 * RETURNING hands back the new id, which the history and rating rows need; that is why this
 * statement is run with get and not run.
 */
const insertOrder = db.prepare(
  `INSERT INTO orders (vendor_id, order_number, status, created_at, updated_at, customer_name, customer_mobile,
     delivery_address, items_json, items_total_paise, platform_margin_paise, delivery_fee_paise, platform_fee_paise,
     total_amount_paise, payment_method, payment_status)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const insertStep = db.prepare(
  `INSERT INTO order_status_history (order_id, from_status, to_status, user_id, actor, changed_at) VALUES (?, ?, ?, NULL, 'system', ?)`,
);
const insertPayment = db.prepare(
  `INSERT INTO settlement_payments (vendor_id, paid_at, amount_paise, method, reference, created_at) VALUES (?, ?, ?, 'UPI', ?, ?)`,
);
const insertRating = db.prepare('INSERT INTO order_ratings (order_id, vendor_id, rating, rated_at) VALUES (?, ?, ?, ?)');
const span = 2 * 365 * 86_400_000;
const base = Date.now() - span;
/**
 * At 100,000 orders this is 630,720 ms, one order about every ten and a half minutes.
 */
const step = span / ORDER_COUNT;
// a returning customer now and then, so the customers list has regulars
const regulars = Array.from({ length: 5000 }, () => randomOrder(random));
// One transaction for all rows. Without it SQLite would commit after each insert, which is far
// slower, and a failure midway would leave half the data behind.
db.transaction(() => {
  let owedSinceLastPayment = 0;
  let nextPayment = base + 7 * 86_400_000;
  for (let i = 0; i < ORDER_COUNT; i += 1) {
    const o = randomOrder(random);
    // About 60% of the orders take name, mobile and address from one of the 5,000 regulars. The
    // items and fees still come from the order's own draw.
    const who = random() < 0.6 ? regulars[Math.floor(random() * regulars.length)]! : o;
    const at = base + i * step;
    const r = random();
    // Orders of the last hour stay New, about five at the default count. Of the others roughly 8%
    // are cancelled, 6% rejected and 86% delivered.
    const status = at > Date.now() - 3_600_000 ? 'New' : r < 0.08 ? 'Cancelled' : r < 0.14 ? 'Rejected' : 'Delivered';
    // Each price becomes whole paise before it is multiplied, so the sum has no rounding drift:
    // 12.50 times 3 is 1250 * 3 = 3750.
    const itemsTotal = o.items.reduce((s, it) => s + toPaise(it.price) * it.qty, 0);
    // A missing margin is stored as null and not as zero; only the owed sum below treats it as 0.
    const margin = o.platformMargin === undefined ? null : toPaise(o.platformMargin);
    const fees = toPaise(o.deliveryFee ?? 0) + toPaise(o.platformFee ?? 0);
    const placed = new Date(at).toISOString();
    const { id } = insertOrder.get(
      vendorId, `NB${700000 + i}`, status, placed, placed, who.customerName, who.customerMobile, who.deliveryAddress,
      itemsJson(o.items), itemsTotal, margin, toPaise(o.deliveryFee ?? 0), toPaise(o.platformFee ?? 0), itemsTotal + fees,
      o.paymentMethod, o.paymentStatus ?? null,
    ) as { id: number };
    insertStep.run(id, null, 'New', placed);
    if (status === 'New') continue;
    // Fifty minutes after placing. Orders younger than an hour were skipped above, so this time
    // never lies in the future.
    const done = new Date(at + 50 * 60_000).toISOString();
    insertStep.run(id, 'New', status, done);
    if (status !== 'Delivered') continue;
    // Only delivered orders not paid online add to what is owed. With fees of 3000 paise and a
    // margin of 4000 the sum grows by 7000.
    if (o.paymentMethod !== 'ONLINE') owedSinceLastPayment += fees + (margin ?? 0);
    // About four in ten delivered orders get a rating, of 3, 4 or 5.
    if (random() < 0.4) insertRating.run(id, vendorId, 3 + Math.floor(random() * 3), done);
    // The first delivered order past the due time triggers the payment, which clears the whole sum
    // and carries the due time as its date. With nothing owed, the due time stays where it is
    // until something is.
    if (at > nextPayment && owedSinceLastPayment > 0) {
      insertPayment.run(vendorId, new Date(nextPayment).toISOString(), owedSinceLastPayment, `UPI/B${i}`, new Date(nextPayment).toISOString());
      owedSinceLastPayment = 0;
      nextPayment += 7 * 86_400_000;
    }
  }
})();
// Lets SQLite refresh its planner statistics after the bulk insert, before the server process
// opens the file.
db.pragma('optimize');
const counts = db.prepare('SELECT count(*) AS orders, (SELECT count(*) FROM settlement_payments) AS payments FROM orders WHERE vendor_id = ?').get(vendorId) as {
  orders: number;
  payments: number;
};
process.stdout.write(`${counts.orders} orders and ${counts.payments} payments for one pharmacy over two years, written in ${((performance.now() - started) / 1000).toFixed(1)} s (the figures kept by the triggers as they went in)\n`);
// The app and its database handle are closed here, so the server started below is the one process
// working on the file.
await app.close();
db.close();

// ---- the requests ----

const server = await startBackend({ dbFile, tokenSecret });
try {
  const url = server.url;
  const headers = { authorization: `Bearer ${await signIn(url, config.demoOwner)}` };
  // One connection, kept open, so that after the first request the samples don't include the cost
  // of connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const timed = (path: string) => timedGet(url + path, agent, headers);

  // Order matters: only the first three paths are held to the goal, picked by index in the loop.
  // The others are printed for information, so a new path belongs at the end unless it should be
  // able to fail the bench.
  const paths = [
    '/vendor/dashboard?preset=90d',
    '/vendor/reports?preset=30d',
    '/vendor/settlements/summary',
    '/vendor/reports/daily-sales?preset=30d',
    '/vendor/settlements/breakdown?period=day',
    '/vendor/settlements/orders?page=200',
    '/vendor/customers?q=kumar',
  ];
  process.stdout.write(`\n${'request'.padEnd(44)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}\n`);
  for (const path of paths) {
    const times = await collectEach(SAMPLES, async () => (await timed(path)).ms);
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    process.stdout.write(`${path.padEnd(44)} ${percentile(times, 50).toFixed(2).padStart(8)} ${p99.toFixed(2).padStart(8)}\n`);
    if (paths.indexOf(path) < 3 && p99 >= P99_GOAL_MS) failures.push(`${path} p99 ${p99.toFixed(1)} ms (goal under ${P99_GOAL_MS} ms)`);
  }
  process.stdout.write(`${SAMPLES} sequential samples each; goal: the first three under ${P99_GOAL_MS} ms at p99\n`);
  // Closes the kept-alive socket before the server is asked to stop.
  agent.destroy();
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}

// ---- the dashboard's code ----

interface ChunkInfo {
  imports: string[];
  dynamicImports: string[];
  modules: string[];
  isEntry: boolean;
}
const chunks = new Map<string, ChunkInfo>();
const record: Plugin = {
  name: 'bench-record-chunks',
  generateBundle(_options, bundle) {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      chunks.set(output.fileName, {
        imports: output.imports,
        dynamicImports: output.dynamicImports,
        modules: output.moduleIds.map((id) => relative(repo, id).replace(/\\/g, '/')),
        isEntry: output.isEntry,
      });
    }
  },
};
const outDir = mkdtempSync(join(tmpdir(), 'nivaro-bench-insight-build-'));
try {
  process.env.VITE_PUBLIC_SITE_ORIGIN ??= 'https://partner.nivaro.example';
  await build({ root: repo, logLevel: 'warn', plugins: [record], build: { outDir, emptyOutDir: true } });
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  // Finds the output file that a source module ended up in, or undefined when no chunk contains
  // it, for example after the module was moved.
  const holding = (module: string) => [...chunks].find(([, c]) => c.modules.includes(module))?.[0];
  // Collects a file and everything it imports, directly or not; seen ends circular imports. All
  // calls below pass false for withDynamic, so code that is fetched later on demand is not
  // counted.
  const closure = (file: string, withDynamic: boolean, seen = new Set<string>()): Set<string> => {
    if (seen.has(file)) return seen;
    seen.add(file);
    const chunk = chunks.get(file);
    for (const dep of [...(chunk?.imports ?? []), ...(withDynamic ? (chunk?.dynamicImports ?? []) : [])]) closure(dep, withDynamic, seen);
    return seen;
  };
  const entry = [...chunks].find(([, c]) => c.isEntry && c.modules.includes('src/main.tsx'))?.[0];
  const layout = holding('src/layout/DashboardLayout.tsx');
  const dashboard = holding('src/views/dashboard/DashboardView.tsx');
  const chart = holding('src/components/charts/AreaTrendChart.tsx');
  // Stops the bench when one of these paths no longer matches, since sizes worked out without it
  // would mean nothing.
  if (!entry || !layout || !dashboard || !chart) throw new Error('a chunk of the frame or the dashboard was not found');
  const frame = new Set([...closure(entry, false), ...closure(layout, false)]);
  const screen = [...closure(dashboard, false)].filter((f) => !frame.has(f));
  // Each file is counted in one group only. If the frame holds A and B, the dashboard needs B and
  // C, and the chart B, C and D, then the screen is C and the chart is D.
  const chartFiles = [...closure(chart, false)].filter((f) => !frame.has(f) && !screen.includes(f));
  const sum = (files: Iterable<string>) => [...files].reduce((s, f) => s + gz(f), 0);
  process.stdout.write(`\nthe dashboard over the signed-in frame (gzip -9)\n`);
  process.stdout.write(`  frame (entry and layout, static imports) ${kb(sum(frame)).padStart(10)}\n`);
  for (const f of screen) process.stdout.write(`  dashboard: ${f.padEnd(40)} ${kb(gz(f)).padStart(10)}\n`);
  for (const f of chartFiles) process.stdout.write(`  chart, after the tiles: ${f.padEnd(27)} ${kb(gz(f)).padStart(10)}\n`);
  const added = sum(screen) + sum(chartFiles);
  process.stdout.write(`  added by the dashboard: ${kb(sum(screen))} at once, ${kb(sum(chartFiles))} for the chart; ${kb(added)} in all (goal ${kb(ADDED_GOAL)})\n`);
  // Exactly 60 KB still passes here, unlike the request times, where reaching the goal counts as a
  // miss.
  if (added > ADDED_GOAL) failures.push(`the dashboard adds ${kb(added)} over the frame, of which the chart ${kb(sum(chartFiles))}`);
  const loginChunk = holding('src/views/login/LoginView.tsx');
  const loginFiles = new Set([...closure(entry, false), ...(loginChunk ? closure(loginChunk, false) : [])]);
  // The chart's own file is added by hand because chartFiles drops it when it is already part of
  // the frame, which is a case this check has to catch.
  const chartAtLogin = [chart, ...chartFiles].filter((f) => loginFiles.has(f));
  process.stdout.write(`  chart code in what /login loads: ${chartAtLogin.length === 0 ? 'none' : chartAtLogin.join(', ')}\n`);
  if (chartAtLogin.length > 0) failures.push('chart code is part of what /login loads');
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  process.stderr.write(`\ninsight bench: goals missed\n${failures.map((f) => `  - ${f}`).join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('\ninsight bench passed\n');
