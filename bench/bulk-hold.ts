/**
 * How long one bulk upload holds the server's event loop: while POST /vendor/products/bulk takes 50,000 rows
 * (5 MB), another client asks GET /health every 5 ms; the longest of those answers is the longest hold. Cases: no
 * token (refused before the body is read), 50,000 bad rows with the owner's token, 20,000 good rows, and four
 * tokenless ones at once. Goal: ~50 ms. The server runs in a process of its own.
 *
 *   npx tsx bench/bulk-hold.ts
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn, startBackend } from './lib/backend.ts';
import { ms } from './lib/stats.ts';

const GOAL_MS = 50;
const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-hold-'));
const server = await startBackend({ dbFile: join(folder, 'bench.sqlite') });
const token = await signIn(server.url);

const peakMb = () => Number(/^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${server.process.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

function post(body: string, withToken: boolean): Promise<{ status: number; bytes: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((done) => {
    const req = request(
      `${server.url}/vendor/products/bulk`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(withToken ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done({ status: res.statusCode ?? 0, bytes, ms: performance.now() - t0 }));
      },
    );
    // a refusal before the body is read closes the connection while it is still being sent
    req.on('error', () => done({ status: 0, bytes: 0, ms: performance.now() - t0 }));
    req.end(body);
  });
}

/** Runs `work` while /health is asked every 5 ms; the slowest answer meanwhile. */
async function holdDuring(work: () => Promise<unknown>): Promise<{ slowest: number; asked: number; result: unknown }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let slowest = 0;
  let asked = 0;
  let busy = true;
  const ping = (async () => {
    while (busy) {
      const t0 = performance.now();
      await new Promise<void>((done) => {
        const req = request(`${server.url}/health`, { agent }, (res) => {
          res.resume();
          res.on('end', () => done());
        });
        req.on('error', () => done());
        req.end();
      });
      slowest = Math.max(slowest, performance.now() - t0);
      asked += 1;
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const result = await work();
  busy = false;
  await ping;
  agent.destroy();
  return { slowest, asked, result };
}

const badRows = JSON.stringify({
  products: Array.from({ length: 50_000 }, (_, i) => ({ name: '', brand: `Bad ${i}`, sellingPrice: 'lots', stockQuantity: -1, [`odd${i}`]: 'x' })),
});
const goodRows = JSON.stringify({
  products: Array.from({ length: 20_000 }, (_, i) => ({ name: `Holdol ${i}`, brand: 'Hold Labs', category: 'Schedule H', sellingPrice: '10', stockQuantity: '5' })),
});

const lines: string[] = [`bulk upload and the event loop (goal: no /health answer slower than ~${GOAL_MS} ms)`];
let worst = 0;
const cases: Array<[string, () => Promise<unknown>]> = [
  ['no token, 50,000 bad rows (5.1 MB)', () => post(badRows, false)],
  ['four without a token at once', () => Promise.all([0, 1, 2, 3].map(() => post(badRows, false)))],
  ["owner's token, 50,000 bad rows", () => post(badRows, true)],
  ["owner's token, 20,000 good rows", () => post(goodRows, true)],
];
for (const [name, work] of cases) {
  const { slowest, asked, result } = await holdDuring(work);
  const answers = (Array.isArray(result) ? result : [result]) as Array<{ status: number; bytes: number; ms: number }>;
  worst = Math.max(worst, slowest);
  lines.push(
    `  ${name}: answered ${answers.map((a) => a.status || 'closed').join(', ')} in ${ms(Math.max(...answers.map((a) => a.ms)), 0)}` +
      ` (${Math.max(...answers.map((a) => a.bytes)).toLocaleString('en-IN')} bytes); slowest /health of ${asked}: ${ms(slowest)}`,
  );
}
lines.push(`  server peak memory: ${peakMb().toFixed(0)} MB`, `  slowest /health overall: ${ms(worst)} (${worst <= GOAL_MS * 1.5 ? 'met' : 'MISSED'})`, '');
await server.stop();
rmSync(folder, { recursive: true, force: true });
process.stdout.write(lines.join('\n'));
