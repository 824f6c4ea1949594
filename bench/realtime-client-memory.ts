// Live client memory bench: 100,000 events delivered to one RealtimeClient through a fake event source in Node
// (a new stream by reauth every 10,000, one duplicate in ten), heap measured after a full collection at checkpoints.
// Fails when the duplicate filter grows past its cap or the heap grows by more than 1 MB between 10,000 and 100,000.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { RealtimeClient, SEEN_CAPACITY, type StreamSource } from '../src/api/realtime.ts';

// Drives one RealtimeClient with synthetic events and checks that its memory stays flat. The
// injected dependencies replace network, randomness and browser state, and each opened stream
// lands in the shared variable stream, where the main loop picks it up. The loop emits events,
// repeats some, forces new streams and records heap and filter size at the checkpoints. The exit
// code then rests on three things: the filter's cap, the heap growth and the number of events
// delivered.
setFlagsFromString('--expose-gc');
/**
 * V8 puts gc only into contexts created after the flag is set, so it is fetched from a new
 * context.
 */
const collect = runInNewContext('gc') as () => void;

const TOTAL = 100_000;
const CHECKPOINTS = [10_000, 25_000, 50_000, 75_000, 100_000];
const REAUTH_EVERY = 10_000;
const AUDIENCES = ['vendor:1', 'vendor:1:order:a', 'vendor:1:order:b'];
const GROWTH_LIMIT_BYTES = 1024 * 1024;

type Listener = (event: MessageEvent) => void;

class BenchStream implements StreamSource {
  readonly listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    // Builds a new array for each registration, so a listener added while emit is looping does not
    // receive that same event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.listeners.clear();
  }
  emit(type: string, data = '', lastEventId = ''): void {
    const message = new MessageEvent(type, { data, lastEventId });
    for (const listener of this.listeners.get(type) ?? []) listener(message);
  }
}

let stream: BenchStream | null = null;
let delivered = 0;
const client = new RealtimeClient(
  { apiBase: 'http://bench.invalid', getToken: () => 'token', onEvent: () => (delivered += 1) },
  {
    openStream: () => (stream = new BenchStream()),
    fetch: async () => new Response(JSON.stringify({ ticket: 'ticket' }), { status: 200 }),
    random: () => 0.5,
    isOnline: () => true,
    isHidden: () => false,
    subscribe: () => () => {},
  },
);

/**
 * The client gets its ticket asynchronously, so this yields up to 100 event loop turns until
 * openStream has filled the variable. Callers must set stream to null first, or the old stream
 * would be returned.
 */
async function openStream(): Promise<BenchStream> {
  for (let i = 0; i < 100 && stream === null; i += 1) await new Promise((r) => setImmediate(r));
  if (!stream) throw new Error('the client opened no stream');
  stream.emit('ready');
  return stream;
}

function heapAfterCollection(): number {
  collect();
  // A second pass can free objects that the first one only made collectable, which steadies the
  // figure.
  collect();
  return process.memoryUsage().heapUsed;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

client.start();
let current = await openStream();
const seqs = new Map<string, number>();
const heap: { events: number; bytes: number; seen: number }[] = [];
let sent = 0;
let lastId = '';
const started = performance.now();

while (sent < TOTAL) {
  sent += 1;
  // Sequence numbers run per audience. Event 1 goes to "vendor:1:order:a" with seq 1, and event 4
  // goes there again with seq 2.
  const audience = AUDIENCES[sent % AUDIENCES.length] ?? 'vendor:1';
  const seq = (seqs.get(audience) ?? 0) + 1;
  seqs.set(audience, seq);
  const id = `evt-${sent}`;
  const body = JSON.stringify({ id, seq, audience, type: 'order.status_changed', data: { orderNumber: `NV${100000 + (sent % 500)}` } });
  current.emit('message', body, id);
  // one in ten comes round again, as a replay after a break would bring it
  if (sent % 10 === 0 && lastId) current.emit('message', body, id);
  lastId = id;

  if (sent % REAUTH_EVERY === 0 && sent < TOTAL) {
    // Cleared before the emit: clearing afterwards could wipe out a stream the client opened
    // during it. This happens nine times, as the last event triggers no reauth.
    stream = null;
    current.emit('reauth');
    current = await openStream();
  }
  if (CHECKPOINTS.includes(sent)) heap.push({ events: sent, bytes: heapAfterCollection(), seen: client.bookkeeping().seen });
}
/**
 * Includes the forced collections and reopened streams, so the printed throughput is lower than
 * that of delivery alone.
 */
const elapsed = performance.now() - started;
client.stop();

const first = heap[0];
const last = heap.at(-1);
/**
 * The baseline is the 10,000 checkpoint, when start-up allocations are already in the heap.
 */
const growth = (last?.bytes ?? 0) - (first?.bytes ?? 0);
const capped = heap.every((point) => point.seen <= SEEN_CAPACITY);

const lines = [
  `live client memory: ${TOTAL.toLocaleString('en-IN')} events (${delivered.toLocaleString('en-IN')} delivered, duplicates dropped), new stream every ${REAUTH_EVERY.toLocaleString('en-IN')}`,
  ...heap.map((point) => `  after ${String(point.events).padStart(7)} events: heap ${mb(point.bytes)}, seen ${point.seen}`),
  `  heap growth from ${first?.events ?? 0} to ${last?.events ?? 0} events: ${mb(growth)} (limit ${mb(GROWTH_LIMIT_BYTES)})`,
  `  audiences tracked: ${client.bookkeeping().audiences}; throughput ${Math.round(TOTAL / (elapsed / 1000)).toLocaleString('en-IN')} events/s`,
  `  seen capped at ${SEEN_CAPACITY}: ${capped ? 'yes' : 'NO'}; flat: ${growth < GROWTH_LIMIT_BYTES ? 'yes' : 'NO'}`,
  '',
];
process.stdout.write(lines.join('\n'));
// 110,000 messages were emitted, 10,000 of them repeats. A lost event lowers delivered and a
// repeat let through raises it, so the count must equal TOTAL exactly.
process.exit(capped && growth < GROWTH_LIMIT_BYTES && delivered === TOTAL ? 0 : 1);
