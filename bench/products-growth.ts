/**
 * The inventory as one pharmacy's catalogue grows to a chain's: one database filled through 5,000, 50,000 and
 * 500,000 listings; at each size GET /vendor/products?limit=12 (no filter, filters, searches) over real HTTP,
 * sequential p50 / p99, beside a bare Fastify route in the same run; the insert time per listing as the table
 * grows; and at the largest size the file's bytes per listing and what they are spent on. Fails when a case's p99
 * is over 5 ms at any size, the file is over 1.5 KB a listing, or inserts at the end take over twice as long as
 * at the start.
 *
 *   npx tsx bench/products-growth.ts [sizes, comma-separated]
 */
import { Agent } from 'node:http';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/core/db/index.ts';
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { fillProducts } from './lib/fill.ts';
import { timedGet } from './lib/http.ts';
import { loadNote, startBareRoute } from './lib/load.ts';
import { tableSizes } from './lib/sizes.ts';
import { collectEach, pad, summary } from './lib/stats.ts';

const SIZES = (process.argv[2] ?? '5000,50000,500000').split(',').map(Number);
const SAMPLES = 400;
const GOAL_P99_MS = 5;
const GOAL_BYTES_PER_LISTING = 1.5 * 1024;
const GOAL_INSERT_GROWTH = 2;
// rows a timed chunk of the fill writes (bench/lib/fill.ts)
const CHUNK_ROWS = 10_000;

// the list as the inventory screen asks for it
const CASES: Array<[string, string]> = [
  ['no filter, page 1', 'limit=12'],
  ['no filter, page 200', 'limit=12&page=200'],
  ['category=Schedule H', 'limit=12&category=Schedule+H'],
  ['status=Low Stock', 'limit=12&status=Low+Stock'],
  ['expiry=near', 'limit=12&expiry=near'],
  ['q=dolo', 'limit=12&q=dolo'],
  ['q=do (2 letters)', 'limit=12&q=do'],
  ['q=a (1 letter)', 'limit=12&q=a'],
];

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-products-growth-'));
let failed = false;
try {
  const made = await benchDatabase(folder);
  const { dbFile, tokenSecret, config, vendorId } = made;
  await made.app.close();
  made.db.close();
  const bare = await startBareRoute();
  const insertTimes: number[] = [];
  const insertCpu: number[] = [];
  // the listing count at the end of each timed chunk
  const insertEnds: number[] = [];
  const report: string[] = [`start: ${await loadNote()}`];
  let filled = 0;
  try {
    for (const size of SIZES) {
      const db = openDatabase(dbFile);
      const fill = fillProducts(db, vendorId, size, filled);
      insertTimes.push(...fill.msPerRow);
      insertCpu.push(...fill.cpuMsPerRow);
      for (let end = filled + CHUNK_ROWS; insertEnds.length < insertTimes.length; end += CHUNK_ROWS) insertEnds.push(Math.min(end, size));
      filled = size;
      if (size === SIZES.at(-1)) {
        db.exec('VACUUM');
        // the file alone, whatever the log's checkpoint threshold left in the log
        db.pragma('wal_checkpoint(TRUNCATE)');
        const fileBytes = statSync(dbFile).size;
        const perListing = fileBytes / size;
        if (perListing > GOAL_BYTES_PER_LISTING) failed = true;
        report.push(`file at ${size} listings: ${(fileBytes / 1024 / 1024).toFixed(0)} MB, ${perListing.toFixed(0)} bytes a listing (goal <= ${GOAL_BYTES_PER_LISTING})`);
        for (const { table, bytes } of tableSizes(db).slice(0, 5)) {
          report.push(`  ${pad(table, 28)} ${(bytes / 1024 / 1024).toFixed(1).padStart(8)} MB  ${((bytes / fileBytes) * 100).toFixed(0).padStart(3)} %`);
        }
      }
      db.close();

      const server = await startBackend({ dbFile, tokenSecret });
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const headers = { authorization: `Bearer ${await signIn(server.url, config.demoOwner)}` };
        const bareTimes = summary(await collectEach(SAMPLES, async () => (await timedGet(bare.url, agent, {})).ms));
        report.push(`\n${size} listings (${await loadNote()}); bare route p50 ${bareTimes.p50.toFixed(2)} ms, p99 ${bareTimes.p99.toFixed(2)} ms`);
        report.push(`${pad('case', 24)} ${pad('total', 8)} ${pad('p50 ms', 8)} p99 ms`);
        for (const [label, query] of CASES) {
          const target = `${server.url}/vendor/products?${query}`;
          const total = ((await (await fetch(target, { headers })).json()) as { total: number }).total;
          const times = summary(await collectEach(SAMPLES, async () => (await timedGet(target, agent, headers)).ms));
          if (times.p99 > GOAL_P99_MS) failed = true;
          report.push(`${pad(label, 24)} ${pad(String(total), 8)} ${pad(times.p50.toFixed(2), 8)} ${times.p99.toFixed(2)}`);
        }
      } finally {
        agent.destroy();
        await server.stop();
      }
    }
  } finally {
    bare.stop();
  }
  const first = insertTimes[0]!;
  const last = insertTimes.at(-1)!;
  const cpuFirst = insertCpu[0]!;
  const cpuLast = insertCpu.at(-1)!;
  if (last > first * GOAL_INSERT_GROWTH) failed = true;
  // the last chunk alone can miss (or catch) work done every few chunks, such as a merge or a checkpoint
  const tail = insertTimes.slice(-5);
  const tailMean = tail.reduce((sum, ms) => sum + ms, 0) / tail.length;
  const worst = insertTimes.reduce((at, ms, i) => (ms > insertTimes[at]! ? i : at), 0);
  report.push(
    `\ninsert per listing (with its batch and move): ${first.toFixed(3)} ms in the first 10,000, ${last.toFixed(3)} ms in the last ` +
      `(${(last / first).toFixed(2)}x); CPU ${cpuFirst.toFixed(3)} -> ${cpuLast.toFixed(3)} ms (goal: flat, at most ${GOAL_INSERT_GROWTH}x); ` +
      `slowest chunk ${insertTimes[worst]!.toFixed(3)} ms (${(insertTimes[worst]! / first).toFixed(2)}x), up to ${insertEnds[worst]!.toLocaleString('en-US')} listings; ` +
      `the last ${tail.length} chunks ${tailMean.toFixed(3)} ms on average (${(tailMean / first).toFixed(2)}x)`,
    `goal: every case p99 <= ${GOAL_P99_MS} ms at every size; ${SAMPLES} sequential samples a case`,
  );
  process.stdout.write(`${report.join('\n')}\n`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
