/**
 * The orders name search as one pharmacy's history grows to a chain's: a database filled with 10,000, 100,000
 * and 1,000,000 orders; at each size GET /vendor/orders?q=kumar (a common surname; every tab's count with
 * the page) over real HTTP, sequential p50 / p99, quiet and with a new order placed before each search (so a
 * count kept from the last answer must move with it), beside a bare Fastify route in the same run. The counts answered are
 * checked against a count of every match made directly on SQLite. Fails when a p99 is over 30 ms at the largest
 * size or a count is wrong.
 *
 *   npx tsx bench/orders-growth.ts [sizes, comma-separated]
 */
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { fillOrders } from './lib/fill.ts';
import { timedGet } from './lib/http.ts';
import { loadNote, startBareRoute } from './lib/load.ts';
import { collectEach, pad, summary } from './lib/stats.ts';

const SIZES = (process.argv[2] ?? '10000,100000,1000000').split(',').map(Number);
const SAMPLES = 300;
const WRITE_SAMPLES = 100;
const GOAL_P99_MS = 30;
const Q = 'kumar';

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-orders-growth-'));
let failed = false;
try {
  const bare = await startBareRoute();
  const report: string[] = [`start: ${await loadNote()}`];
  report.push(`${pad('orders', 9)} ${pad('matches', 8)} ${pad('bare p99', 9)} ${pad('q p50', 7)} ${pad('q p99', 7)} ${pad('after a write p50', 18)} ${pad('p99', 7)} counts`);
  const largest = SIZES.at(-1)!;
  try {
    for (const size of SIZES) {
      // a database of its own for each size: the orders placed while measuring are the newest, and a larger
      // history filled in after them would read as imported
      const made = await benchDatabase(mkdtempSync(join(folder, `${size}-`)));
      const { dbFile, tokenSecret, config, vendorId, db } = made;
      // open round the clock, so the orders placed during the run are taken at whatever hour it runs
      db.prepare("UPDATE vendors SET open_time = '00:00', close_time = '00:00' WHERE id = ?").run(vendorId);
      await made.app.close();
      fillOrders(db, vendorId, size);
      const honest = (
        db
          .prepare<[{ vendorId: number; q: string }], { n: number }>(
            "SELECT count(*) AS n FROM orders WHERE vendor_id = @vendorId AND (instr(lower(customer_name), @q) > 0 OR instr(lower(order_number), @q) > 0)",
          )
          .get({ vendorId, q: Q }) as { n: number }
      ).n;
      db.close();

      const server = await startBackend({ dbFile, tokenSecret, testControl: true });
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const headers = { authorization: `Bearer ${await signIn(server.url, config.demoOwner)}` };
        const target = `${server.url}/vendor/orders?q=${Q}&limit=50`;
        const bareTimes = summary(await collectEach(SAMPLES, async () => (await timedGet(bare.url, agent, {})).ms));
        const quiet = summary(await collectEach(SAMPLES, async () => (await timedGet(target, agent, headers)).ms));
        const first = (await (await fetch(target, { headers })).json()) as { counts: { All: number } };
        let writes = 0;
        const place = async () => {
          const answer = await fetch(`${server.url}/__test/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ vendorId, customerName: 'Anil Kumar', status: 'New' }),
          });
          if (!answer.ok) throw new Error(`placing an order answered ${answer.status}`);
          writes += 1;
        };
        const afterWrite = summary(
          await collectEach(
            WRITE_SAMPLES,
            async () => {
              await place();
              return (await timedGet(target, agent, headers)).ms;
            },
            5,
          ),
        );
        const last = (await (await fetch(target, { headers })).json()) as { counts: { All: number } };
        const right = first.counts.All === honest && last.counts.All === honest + writes;
        if (!right) failed = true;
        if (size === largest && (quiet.p99 > GOAL_P99_MS || afterWrite.p99 > GOAL_P99_MS)) failed = true;
        report.push(
          `${pad(String(size), 9)} ${pad(String(honest), 8)} ${pad(bareTimes.p99.toFixed(2), 9)} ${pad(quiet.p50.toFixed(2), 7)} ${pad(quiet.p99.toFixed(2), 7)} ${pad(afterWrite.p50.toFixed(2), 18)} ${pad(afterWrite.p99.toFixed(2), 7)} ${right ? 'right' : `WRONG (${first.counts.All} / ${last.counts.All} for ${honest} / ${honest + writes})`}`,
        );
      } finally {
        agent.destroy();
        await server.stop();
      }
    }
  } finally {
    bare.stop();
  }
  report.push(`times in ms; ${SAMPLES} quiet and ${WRITE_SAMPLES} after-a-write samples; end: ${await loadNote()}`, `goal: p99 <= ${GOAL_P99_MS} ms at ${largest} orders, counts right`);
  process.stdout.write(`${report.join('\n')}\n`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
