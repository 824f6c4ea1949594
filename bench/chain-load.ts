/**
 * The busiest list routes under 50 kept-alive clients, each as a share of a bare Fastify route answering a fixed
 * 10 KB JSON object, measured one after another in the same run: the inventory's first page (50,000 listings), the
 * prescriptions inbox (500 entries) and the dashboard over 30 days (20,000 orders). Server and bare route run in
 * processes of their own. Fails when a route is under a quarter of the bare route, or the inventory's p99 is over
 * 30 ms. Then the same routes asked as a browser asks (Accept-Encoding), for the size sent and its cost. Each row
 * gives the server's CPU a request as well, which a shared machine's load moves less than requests per second.
 *
 *   npx tsx bench/chain-load.ts [seconds]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { fillOrders, fillPrescriptions, fillProducts } from './lib/fill.ts';
import { loadNote, startBareRoute, underLoad } from './lib/load.ts';
import { pad } from './lib/stats.ts';

const SECONDS = Number(process.argv[2] ?? 5);
const CLIENTS = 50;
const GOAL_SHARE = 0.25;
const GOAL_PRODUCTS_P99_MS = 30;
// what underLoad asks before its clock starts, besides one request a client
const WARM_UP_REQUESTS = 200;

/** CPU time a process has used, in ms (utime and stime, in clock ticks of 10 ms). */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-chain-load-'));
let failed = false;
try {
  const { dbFile, tokenSecret, config, db, app, vendorId } = await benchDatabase(folder);
  // the prescriptions ask for the seeded listings, so they go in before those make way
  await fillPrescriptions(db, vendorId, 500);
  fillProducts(db, vendorId, 50_000);
  fillOrders(db, vendorId, 20_000);
  await app.close();
  db.close();

  const server = await startBackend({ dbFile, tokenSecret });
  const bare = await startBareRoute();
  try {
    const headers = { authorization: `Bearer ${await signIn(server.url, config.demoOwner)}` };
    process.stdout.write(`before: ${await loadNote()}\n`);
    const routes: Array<[string, string]> = [
      ['GET /vendor/products?limit=12', '/vendor/products?limit=12'],
      ['GET /vendor/prescriptions', '/vendor/prescriptions'],
      ['GET /vendor/dashboard?preset=30d', '/vendor/dashboard?preset=30d'],
    ];
    // the server's CPU a request over one load run, µs
    const measured = async (target: string, asked: Record<string, string>) => {
      const before = cpuMsOf(server.process.pid!);
      const figure = await underLoad(target, CLIENTS, SECONDS, asked);
      const requests = figure.rps * SECONDS + CLIENTS + WARM_UP_REQUESTS;
      return { ...figure, cpuUs: ((cpuMsOf(server.process.pid!) - before) * 1000) / requests };
    };
    const bareFigure = await underLoad(bare.url, CLIENTS, SECONDS);
    const rows = [
      `${pad('route', 36)} ${pad('req/s', 8)} ${pad('p50 ms', 8)} ${pad('p99 ms', 8)} ${pad('answer', 9)} ${pad('CPU µs', 7)} share of bare`,
      `${pad('bare Fastify route (10 KB JSON)', 36)} ${pad(bareFigure.rps.toFixed(0), 8)} ${pad(bareFigure.p50.toFixed(1), 8)} ${pad(bareFigure.p99.toFixed(1), 8)} ${pad(`${(bareFigure.bytes / 1024).toFixed(1)} KB`, 9)} ${pad('-', 7)} 100 %`,
    ];
    const row = (label: string, figure: Awaited<ReturnType<typeof measured>>) =>
      `${pad(label, 36)} ${pad(figure.rps.toFixed(0), 8)} ${pad(figure.p50.toFixed(1), 8)} ${pad(figure.p99.toFixed(1), 8)} ${pad(`${(figure.bytes / 1024).toFixed(1)} KB`, 9)} ${pad(figure.cpuUs.toFixed(0), 7)} ${((figure.rps / bareFigure.rps) * 100).toFixed(1)} %`;
    for (const [label, path] of routes) {
      const figure = await measured(server.url + path, headers);
      if (figure.rps / bareFigure.rps < GOAL_SHARE) failed = true;
      if (path.startsWith('/vendor/products') && figure.p99 > GOAL_PRODUCTS_P99_MS) failed = true;
      rows.push(row(label, figure));
    }
    // as a browser asks: compressed where the backend compresses, at what cost under load
    for (const [label, path] of routes) rows.push(row(`${label}, br`, await measured(server.url + path, { ...headers, 'accept-encoding': 'gzip, deflate, br' })));
    process.stdout.write(`${rows.join('\n')}\n`);
    process.stdout.write(
      `${CLIENTS} clients, ${SECONDS} s a route; after: ${await loadNote()}\n` +
        `goal: each route >= ${GOAL_SHARE * 100} % of the bare route, the inventory's p99 <= ${GOAL_PRODUCTS_P99_MS} ms\n`,
    );
  } finally {
    bare.stop();
    await server.stop();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
