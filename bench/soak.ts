/**
 * Soak under hostile clients: for 60 s, 1,000 slow sockets (a header line every 5 s, never reading, reconnecting
 * when cut) and 100 stream-hungry loops (ticket, stream, hold it; again on a refusal) from one address, 127.0.0.2,
 * while 20 normal clients, each its own login, page through the list routes from 127.0.0.1 with the request limit
 * on. Goal: the normal clients' p99 under 50 ms and no errors. The server runs in a process of its own.
 *
 *   npx tsx bench/soak.ts [seconds] [--caps-off]
 *
 * --caps-off lifts the caps per address and per login (not the server's own), for a comparison run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertStaff } from '../server/auth/store.ts';
import { sqliteSql } from '../server/core/db/index.ts';
import { benchDatabase, signIn, startBackend } from './lib/backend.ts';
import { ms, summary } from './lib/stats.ts';

const SECONDS = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 60);
const CAPS_OFF = process.argv.includes('--caps-off');
const SLOW_SOCKETS = 1000;
const HUNGRY = 100;
const NORMAL = 20;
const HOSTILE_FROM = '127.0.0.2';
const GOAL_P99_MS = 50;
const LIST_ROUTES = ['/vendor/orders?limit=20', '/vendor/products?limit=20', '/vendor/notifications', '/vendor/prescriptions?limit=20', '/vendor/orders?status=Delivered&page=2&limit=20'];

const folder = mkdtempSync(join(tmpdir(), 'nivaro-bench-soak-'));

const base = await benchDatabase(folder);
const logins = Array.from({ length: NORMAL + 1 }, (_, i) => ({ mobile: String(7100000000 + i), password: 'soakpass1' }));
const baseSql = sqliteSql(base.db);
for (const [i, login] of logins.entries()) await insertStaff(baseSql, base.vendorId, { name: `Soak Staff ${i}`, ...login }, Date.now());
base.db.close();
await base.app.close();

const server = await startBackend({
  dbFile: base.dbFile,
  tokenSecret: base.tokenSecret,
  env: {
    NIVARO_RATE_LIMIT_PER_MINUTE: '600',
    ...(CAPS_OFF ? { NIVARO_CONNECTIONS_PER_ADDRESS: '0', NIVARO_STREAMS_PER_LOGIN: '100000', NIVARO_STREAMS_PER_ADDRESS: '100000' } : {}),
  },
});
const { hostname, port } = new URL(server.url);

async function staffToken(login: { mobile: string; password: string }): Promise<string> {
  const answer = await fetch(`${server.url}/vendor/auth/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: login.mobile, password: login.password }),
  });
  if (!answer.ok) throw new Error(`staff sign-in answered ${answer.status}`);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

const normalTokens = [await signIn(server.url), ...(await Promise.all(logins.slice(1, NORMAL).map(staffToken)))];
const hungryToken = await staffToken(logins[NORMAL]!);

let running = true;
const endAt = Date.now() + SECONDS * 1000;
const pause = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

// ---- slow sockets: one address, never read, reconnect a second after being cut ----
const slow = { opened: 0, cut: 0 };
const slowSockets = new Set<Socket>();
function slowClient(): void {
  if (!running) return;
  const socket = connect({ host: hostname, port: Number(port), localAddress: HOSTILE_FROM, allowHalfOpen: true });
  slowSockets.add(socket);
  socket.pause();
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    slow.opened += 1;
    socket.write('GET /vendor/orders HTTP/1.1\r\nHost: soak\r\n');
    timer = setInterval(() => socket.write('X-Slow: 1\r\n'), 5000);
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(timer);
    slowSockets.delete(socket);
    slow.cut += 1;
    if (running) setTimeout(slowClient, 1000);
  });
  // the server's half-close alone would leave this side waiting for ever
  socket.on('end', () => socket.destroy());
}
for (let i = 0; i < SLOW_SOCKETS; i += 1) slowClient();

// ---- stream-hungry loops: one login, one address ----
const hungry = { opened: 0, refused: 0, failed: 0 };
const held = new Set<IncomingMessage>();
const hostileAgent = new Agent({ keepAlive: false, localAddress: HOSTILE_FROM });
function hostileRequest(method: string, path: string, headers: Record<string, string>): Promise<IncomingMessage> {
  return new Promise((done, fail) => {
    const req = request(`${server.url}${path}`, { method, agent: hostileAgent, headers }, done);
    req.on('error', fail);
    req.setTimeout(5000, () => req.destroy(new Error('timed out')));
    req.end();
  });
}
async function hungryLoop(): Promise<void> {
  while (running) {
    try {
      const ticketAnswer = await hostileRequest('POST', '/realtime/ticket', { authorization: `Bearer ${hungryToken}` });
      let text = '';
      for await (const chunk of ticketAnswer) text += String(chunk);
      if (ticketAnswer.statusCode !== 200) {
        hungry.refused += 1;
        await pause(500);
        continue;
      }
      const { ticket } = JSON.parse(text) as { ticket: string };
      const stream = await hostileRequest('GET', `/realtime/stream?ticket=${encodeURIComponent(ticket)}`, {});
      if (stream.statusCode === 200) {
        // held as long as the server keeps it, quiet or not
        stream.socket.setTimeout(0);
        hungry.opened += 1;
        held.add(stream);
        stream.resume();
        await new Promise((r) => stream.once('close', r));
        held.delete(stream);
      } else {
        hungry.refused += 1;
        stream.resume();
        await pause(500);
      }
    } catch {
      hungry.failed += 1;
      await pause(500);
    }
  }
}
const hungryDone = Promise.all(Array.from({ length: HUNGRY }, hungryLoop));

// ---- normal clients: one login each, kept-alive connections, a request every 200 ms ----
const times: number[] = [];
const errors: string[] = [];
function timedGet(path: string, token: string, agent: Agent): Promise<void> {
  const t0 = performance.now();
  return new Promise((done) => {
    const req = request(`${server.url}${path}`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => {
        times.push(performance.now() - t0);
        if (res.statusCode !== 200) errors.push(`${path} → ${res.statusCode}`);
        done();
      });
    });
    req.on('error', (error) => {
      errors.push(`${path} → ${error.message}`);
      done();
    });
    req.setTimeout(5000, () => req.destroy(new Error('no answer within 5 s')));
    req.end();
  });
}
async function normalLoop(index: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let n = index;
  // a warm-up lap, not counted
  for (const path of LIST_ROUTES) await timedGet(path, normalTokens[index]!, agent);
  times.length = 0;
  errors.length = 0;
  while (Date.now() < endAt) {
    await timedGet(LIST_ROUTES[n % LIST_ROUTES.length]!, normalTokens[index]!, agent);
    n += 1;
    await pause(200);
  }
  agent.destroy();
}

// the floods take hold before the measured clients start
await pause(3000);
const health = await fetch(`${server.url}/health`);
const floodNote = `${slowSockets.size} slow sockets open on this side, ${held.size} streams held`;
await Promise.all(Array.from({ length: NORMAL }, (_, i) => normalLoop(i)));

running = false;
for (const socket of slowSockets) socket.destroy();
for (const stream of held) stream.destroy();
hostileAgent.destroy();
await Promise.race([hungryDone, pause(3000)]);
await server.stop();
rmSync(folder, { recursive: true, force: true });

const { p50, p99, max } = summary(times);
const met = p99 < GOAL_P99_MS && errors.length === 0;
process.stdout.write(
  [
    `soak ${SECONDS} s${CAPS_OFF ? ' (caps per address and login off)' : ''}: ${SLOW_SOCKETS} slow sockets + ${HUNGRY} stream-hungry loops from ${HOSTILE_FROM}, ${NORMAL} normal clients`,
    `  at the start: /health ${health.status}; ${floodNote}`,
    `  slow sockets: ${slow.opened} connections made, ${slow.cut} cut by the server`,
    `  stream-hungry: ${hungry.opened} streams opened, ${hungry.refused} refusals (429), ${hungry.failed} failures`,
    `  normal clients: ${times.length} requests, p50 ${ms(p50)}, p99 ${ms(p99)}, max ${ms(max)}, ${errors.length} errors`,
    ...(errors.length > 0 ? [`  first errors: ${[...new Set(errors)].slice(0, 5).join('; ')}`] : []),
    `  goal p99 < ${GOAL_P99_MS} ms and 0 errors: ${met ? 'met' : 'MISSED'}`,
    '',
  ].join('\n'),
);
process.exit(met || CAPS_OFF ? 0 : 1);
