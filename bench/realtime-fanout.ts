/**
 * Fan-out of the live stream: one backend process holding 10,000 open streams of one pharmacy, the time from a
 * committed event to its arrival on every stream (20 batches of an event and its notification), /health asked every 100 ms meanwhile, and the
 * server's memory per stream. The streams are read by a child process, so the server's event loop is measured
 * alone. Fails when a stream is refused, an event takes over 200 ms (p95) to reach every stream, or /health fails
 * or takes a second.
 *
 *   npx tsx bench/realtime-fanout.ts [streams]
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STREAMS = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 10_000);
const GOAL_TO_ALL_P95_MS = 200;
const HEALTH_LIMIT_MS = 1000;
// opened in waves, as clients coming back after a restart would, not all in one tick
const WAVE = 500;
const EVENTS = 20;

/**
 * Milliseconds since the epoch with a fractional part. performance.now() alone counts from each
 * process's own start, so values from parent and child could not be subtracted.
 */
const wallClock = () => performance.timeOrigin + performance.now();

interface FromClients {
  kind: 'open' | 'arrivals';
  /** per event: the delay of each stream, ms */
  delays?: number[][];
  opened?: number;
  refused?: number;
}

// ---- the reading side (child process) ----
async function runClients(): Promise<void> {
  const send = (message: FromClients) => process.send?.(message);
  const delays: number[][] = Array.from({ length: EVENTS }, () => []);
  let url = '';
  let tickets: string[] = [];
  await new Promise<void>((resolve) => {
    process.once('message', (message: { url: string; tickets: string[] }) => {
      url = message.url;
      tickets = message.tickets;
      resolve();
    });
  });
  let ready = 0;
  let refused = 0;
  let complete = 0;
  let settle: () => void = () => {};
  const waveDone = () => settle();
  const open = (ticket: string) => {
    const req = request(`${url}/realtime/stream?ticket=${encodeURIComponent(ticket)}`, { agent: false }, (res) => {
      if (res.statusCode !== 200) {
        refused += 1;
        res.resume();
        waveDone();
        return;
      }
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const now = wallClock();
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
          if (block.startsWith('event: ready')) {
            ready += 1;
            waveDone();
            continue;
          }
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (!data || block.startsWith('event:')) continue;
          const event = JSON.parse(data.slice(6)) as { data: { index?: number; sentAt: number } };
          // the bench's own events carry their index; anything else (the seed's, replayed since a ticket) is not timed
          if (typeof event.data.index !== 'number' || event.data.index < 0) continue;
          delays[event.data.index]!.push(now - event.data.sentAt);
          if (delays[event.data.index]!.length === ready) {
            complete += 1;
            if (complete === EVENTS) send({ kind: 'arrivals', delays });
          }
        }
      });
    });
    req.on('error', () => {
      refused += 1;
      waveDone();
    });
    req.end();
  };
  for (let start = 0; start < tickets.length; start += WAVE) {
    const wave = tickets.slice(start, start + WAVE);
    const target = start + wave.length;
    const until = Date.now() + 30_000;
    await new Promise<void>((resolve) => {
      settle = () => {
        if (ready + refused >= target) resolve();
      };
      wave.forEach(open);
      setTimeout(resolve, Math.max(0, until - Date.now())).unref();
    });
  }
  send({ kind: 'open', opened: ready, refused });
}

// ---- /health, asked from a process of its own while the events go out ----
async function runHealth(): Promise<void> {
  const url = process.argv[process.argv.indexOf('--health') + 1]!;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (;;) {
    const t0 = performance.now();
    const ok = await new Promise<boolean>((done) => {
      const req = request(`${url}/health`, { agent, timeout: 5000 }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200));
      });
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', () => done(false));
      req.end();
    });
    process.send?.({ ok, ms: performance.now() - t0 });
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---- the server side ----
async function runServer(): Promise<void> {
  const { buildApp } = await import('../server/app.ts');
  const { loadConfig } = await import('../server/core/config.ts');
  const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-fanout-'));
  const config = {
    ...loadConfig({ NIVARO_DB_FILE: join(folder, 'bench.sqlite'), NIVARO_TOKEN_SECRET: randomBytes(32).toString('hex') }),
    port: 0,
    rateLimitPerMinute: 0,
    // one login's streams from one address stand for many clients: far past the caps a real client meets
    streamsPerLogin: STREAMS,
    streamsPerAddress: STREAMS,
    connectionsPerAddress: STREAMS,
  };
  const { app, ctx } = await buildApp({ config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  const owner = await ctx.sql.selectFrom('users').select(['id', 'vendor_id as vendorId']).where('role', '=', 'owner').limit(1).executeTakeFirstOrThrow();
  const principal = { userId: owner.id, vendorId: owner.vendorId, role: 'owner' as const, exp: Math.floor(Date.now() / 1000) + 3600 };
  const tickets = await Promise.all(Array.from({ length: STREAMS }, () => ctx.tickets.issue(principal)));

  global.gc?.();
  const before = process.memoryUsage();
  const child = fork(fileURLToPath(import.meta.url), ['--clients'], { execArgv: process.execArgv });
  const messages: FromClients[] = [];
  let wake: () => void = () => {};
  child.on('message', (m: FromClients) => {
    messages.push(m);
    wake();
  });
  const waitFor = async (kind: FromClients['kind']): Promise<FromClients> => {
    for (;;) {
      const found = messages.find((m) => m.kind === kind);
      if (found) return found;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };

  const openStarted = performance.now();
  child.send({ url, tickets });
  const { opened = 0, refused = 0 } = await waitFor('open');
  const openMs = performance.now() - openStarted;
  global.gc?.();
  const after = process.memoryUsage();

  const health: number[] = [];
  let healthFailed = 0;
  const healthChild = fork(fileURLToPath(import.meta.url), ['--health', url], { execArgv: process.execArgv });
  healthChild.on('message', (m: { ok: boolean; ms: number }) => (m.ok ? health.push(m.ms) : (healthFailed += 1)));
  for (let index = 0; index < EVENTS; index += 1) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    // a committed change and its notification: written in one transaction and fanned out after the commit
    await ctx.events.transaction(ctx.sql, async (tx) => {
      await ctx.events.append(tx, owner.vendorId, 'notification.created', { index: -1 });
      await ctx.events.append(tx, owner.vendorId, 'order.status_changed', { index, sentAt: wallClock() });
    });
  }
  const { delays = [] } = await Promise.race([
    waitFor('arrivals'),
    new Promise<FromClients>((resolve) => setTimeout(() => resolve({ kind: 'arrivals', delays: [[Infinity]] }), 120_000).unref()),
  ]);
  healthChild.kill();
  const healthSorted = [...health].sort((a, b) => a - b);
  const toAll = delays.map((perStream) => Math.max(...perStream)).sort((a, b) => a - b);
  const each = delays.flat().sort((a, b) => a - b);
  const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

  const perStreamRss = (after.rss - before.rss) / STREAMS / 1024;
  const perStreamHeap = (after.heapUsed + after.external - before.heapUsed - before.external) / STREAMS / 1024;
  process.stdout.write(
    [
      `${opened} of ${STREAMS} streams open on one backend process, ${refused} refused (opened in ${openMs.toFixed(0)} ms; open now: ${ctx.hub.size})`,
      `time for one event to reach every open stream, over ${EVENTS} events: p50 ${pct(toAll, 50).toFixed(1)} ms, p95 ${pct(toAll, 95).toFixed(1)} ms, max ${toAll.at(-1)!.toFixed(1)} ms (goal p95 <= ${GOAL_TO_ALL_P95_MS})`,
      `/health meanwhile: ${health.length} answered, ${healthFailed} failed; p50 ${pct(healthSorted, 50)?.toFixed(1) ?? '-'} ms, max ${healthSorted.at(-1)?.toFixed(1) ?? '-'} ms (goal: every one within ${HEALTH_LIMIT_MS} ms)`,
      `per stream delivery: p50 ${pct(each, 50).toFixed(1)} ms, p99 ${pct(each, 99).toFixed(1)} ms`,
      `server memory per open stream: ${perStreamRss.toFixed(1)} KiB resident, ${perStreamHeap.toFixed(1)} KiB heap+external${global.gc ? '' : ' (run with --expose-gc for steadier heap figures)'}`,
      '',
    ].join('\n'),
  );

  child.kill();
  await app.close();
  rmSync(folder, { recursive: true, force: true });
  const met = refused === 0 && opened === STREAMS && pct(toAll, 95) <= GOAL_TO_ALL_P95_MS && healthFailed === 0 && (healthSorted.at(-1) ?? Infinity) <= HEALTH_LIMIT_MS;
  if (!met) process.exitCode = 1;
}

if (process.argv.includes('--clients')) await runClients();
else if (process.argv.includes('--health')) await runHealth();
else await runServer();
