/**
 * Several backend processes on one PostgreSQL database, beside one on SQLite: GET /vendor/orders?limit=50 under 50
 * kept-alive clients spread over 1, 2 and 4 processes (as a balancer would spread them), as requests per second and
 * as a share of a bare Fastify route (a fixed 10 KB JSON answer) measured in the same run; then the time from a
 * commit in one process to the event on a stream held by another, p50 / p95 / p99.
 *
 *   npx tsx bench/processes.ts [seconds per load run]
 */
import { cpus } from 'node:os';
import pg from 'pg';
import { connectionSettings } from '../server/core/db/postgres.ts';
import { openSse } from '../server/core/events/sseReader.ts';
import type { RealtimeEvent } from '../server/core/events/events.ts';
import { signIn, startBackend, type Backend } from './lib/backend.ts';
import { engineDatabase, type EngineDatabase } from './lib/engines.ts';
import { loadNote, spreadLoad, startBareRoute } from './lib/load.ts';
import { pad, percentile } from './lib/stats.ts';

const SECONDS = Number(process.argv[2] ?? 5);
const CLIENTS = 50;
const PROCESS_COUNTS = [1, 2, 4];
const EVENT_SAMPLES = 300;
const LIST = '/vendor/orders?limit=50';

const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  process.stdout.write(`${line}\n`);
};

say(`${await loadNote()}; ${CLIENTS} clients, ${SECONDS} s per run, load from 2 processes of its own`);

const bare = await startBareRoute(10 * 1024);
const bareRuns = [await spreadLoad([bare.url], CLIENTS, SECONDS)];

const figure = async (targets: string[], token: string) => spreadLoad(targets, CLIENTS, SECONDS, { authorization: `Bearer ${token}` });
const row = (label: string, f: { rps: number; p50: number; p99: number }, bareRps: number) =>
  say(`${pad(label, 34)} ${f.rps.toFixed(0).padStart(7)} req/s  ${((100 * f.rps) / bareRps).toFixed(1).padStart(5)} % of bare   p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms`);

async function processesOn(database: EngineDatabase, count: number, extra: Record<string, string> = {}): Promise<Backend[]> {
  const started: Backend[] = [];
  for (let i = 0; i < count; i += 1) {
    started.push(await startBackend({ dbFile: database.dbFile, tokenSecret: database.tokenSecret, env: { ...database.env, NIVARO_PRINT_DEMO_LOGINS: 'off', ...extra } }));
  }
  return started;
}

const results: Array<[string, { rps: number; p50: number; p99: number }]> = [];

// SQLite: one process holds the file
const sqlite = await engineDatabase('sqlite');
await sqlite.release();
const [onSqlite] = await processesOn(sqlite, 1);
results.push(['SQLite, 1 process', await figure([`${onSqlite!.url}${LIST}`], await signIn(onSqlite!.url))]);
await onSqlite!.stop();
await sqlite.drop();

// PostgreSQL: 1, 2, 4 processes on one database
const postgres = await engineDatabase('postgres');
await postgres.release();
const running: Backend[] = [];
for (const count of PROCESS_COUNTS) {
  running.push(...(await processesOn(postgres, count - running.length)));
  const token = await signIn(running[0]!.url);
  results.push([`PostgreSQL, ${count} process${count > 1 ? 'es' : ''}`, await figure(running.map((b) => `${b.url}${LIST}`), token)]);
}
for (const backend of running) await backend.stop();

bareRuns.push(await spreadLoad([bare.url], CLIENTS, SECONDS));
bare.stop();
const bareRps = (bareRuns[0]!.rps + bareRuns[1]!.rps) / 2;
say(`bare Fastify route (10 KB JSON), before / after: ${bareRuns.map((r) => r.rps.toFixed(0)).join(' / ')} req/s`);
for (const [label, f] of results) row(label, f, bareRps);

// commit on A → event on a stream held on B
const [a, b] = await processesOn(postgres, 2, { NIVARO_TEST_CONTROL: 'on' });
const token = await signIn(b!.url);
const ticket = ((await (await fetch(`${b!.url}/realtime/ticket`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json()) as { ticket: string }).ticket;
const opened = await openSse(`${b!.url}/realtime/stream?ticket=${ticket}`);
if (!opened.ok) throw new Error(`the stream was refused (${opened.status})`);
await opened.stream.next();
const reader = new pg.Client(connectionSettings(postgres.env.NIVARO_DATABASE_URL!));
await reader.connect();
const fromCommit: number[] = [];
const fromRequest: number[] = [];
for (let i = 0; i < EVENT_SAMPLES + 20; i += 1) {
  const sent = performance.now();
  const answer = await fetch(`${a!.url}/__test/events`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 'bench.tick', data: { i } }) });
  const { id } = (await answer.json()) as RealtimeEvent;
  let message = await opened.stream.next(2000);
  while ((JSON.parse(message.data) as RealtimeEvent).id !== id) message = await opened.stream.next(2000);
  // the row's stamp is taken inside the writer's transaction, just before its commit
  const { rows } = await reader.query<{ created_at: string }>('SELECT created_at FROM realtime_events WHERE id = $1', [id]);
  if (i < 20) continue;
  fromCommit.push(performance.timeOrigin + message.at - Date.parse(rows[0]!.created_at));
  fromRequest.push(message.at - sent);
}
opened.stream.close();
await reader.end();
for (const backend of [a!, b!]) await backend.stop();
await postgres.drop();
const spread = (times: number[]) => {
  const sorted = [...times].sort((x, y) => x - y);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
};
say(`event from A's commit to B's stream (${EVENT_SAMPLES} events): ${spread(fromCommit)}`);
say(`  from the request on A to B's stream: ${spread(fromRequest)}`);
say(`(${cpus().length} cores shared with the other work on this machine)`);
