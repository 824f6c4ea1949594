/**
 * Fan-out of the live stream: one backend process holding 1,000 open streams of one pharmacy, the time
 * from a committed event to its arrival on every stream (20 events), and the server's memory per stream.
 * The streams are read by a child process, so the server's event loop is measured alone.
 *
 *   npx tsx bench/realtime-fanout.ts [streams]
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STREAMS = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1000);
const EVENTS = 20;

const wallClock = () => performance.timeOrigin + performance.now();

interface FromClients {
  kind: 'open' | 'arrivals';
  /** per event: the delay of each stream, ms */
  delays?: number[][];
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
  let complete = 0;
  for (const ticket of tickets) {
    const req = request(`${url}/realtime/stream?ticket=${encodeURIComponent(ticket)}`, { agent: false }, (res) => {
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
            if (ready === tickets.length) send({ kind: 'open' });
            continue;
          }
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (!data || block.startsWith('event:')) continue;
          const event = JSON.parse(data.slice(6)) as { data: { index: number; sentAt: number } };
          delays[event.data.index]!.push(now - event.data.sentAt);
          if (delays[event.data.index]!.length === tickets.length) {
            complete += 1;
            if (complete === EVENTS) send({ kind: 'arrivals', delays });
          }
        }
      });
    });
    req.end();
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
    // one login's streams from one address, far past the caps a real client meets
    streamsPerLogin: STREAMS,
    streamsPerAddress: STREAMS,
  };
  const { app, ctx } = await buildApp({ config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  const owner = ctx.db.prepare("SELECT id, vendor_id AS vendorId FROM users WHERE role = 'owner' LIMIT 1").get() as { id: number; vendorId: number };
  const principal = { userId: owner.id, vendorId: owner.vendorId, role: 'owner' as const, exp: Math.floor(Date.now() / 1000) + 3600 };
  const tickets = Array.from({ length: STREAMS }, () => ctx.tickets.issue(principal));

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
  await waitFor('open');
  const openMs = performance.now() - openStarted;
  global.gc?.();
  const after = process.memoryUsage();

  for (let index = 0; index < EVENTS; index += 1) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    // a committed change: the event is written in a transaction and fanned out after the commit
    ctx.events.transaction(() => ctx.events.append(owner.vendorId, 'order.status_changed', { index, sentAt: wallClock() }));
  }
  const { delays = [] } = await waitFor('arrivals');
  const toAll = delays.map((perStream) => Math.max(...perStream)).sort((a, b) => a - b);
  const each = delays.flat().sort((a, b) => a - b);
  const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

  const perStreamRss = (after.rss - before.rss) / STREAMS / 1024;
  const perStreamHeap = (after.heapUsed + after.external - before.heapUsed - before.external) / STREAMS / 1024;
  process.stdout.write(
    [
      `${STREAMS} open streams on one backend process (opened in ${openMs.toFixed(0)} ms; open now: ${ctx.hub.size})`,
      `time for one event to reach every stream, over ${EVENTS} events: p50 ${pct(toAll, 50).toFixed(1)} ms, p95 ${pct(toAll, 95).toFixed(1)} ms, max ${toAll.at(-1)!.toFixed(1)} ms (goal < 250)`,
      `per stream delivery: p50 ${pct(each, 50).toFixed(1)} ms, p99 ${pct(each, 99).toFixed(1)} ms`,
      `server memory per open stream: ${perStreamRss.toFixed(1)} KiB resident, ${perStreamHeap.toFixed(1)} KiB heap+external${global.gc ? '' : ' (run with --expose-gc for steadier heap figures)'}`,
      '',
    ].join('\n'),
  );

  child.kill();
  await app.close();
  rmSync(folder, { recursive: true, force: true });
}

if (process.argv.includes('--clients')) await runClients();
else await runServer();
