/*
 * Drives a `RealtimeClient` with the network, the browser and the clock replaced by hand-operated
 * fakes. `setup` builds a client and records its ticket requests, streams, statuses and events; a
 * test then answers a ticket, emits server messages or moves time forward and looks at the record.
 * The usual path is start, ticket, stream, `ready`, which `goLive` walks in one step. From there
 * the cases break the connection and check the retry timing, the resume cursor, the removal of
 * duplicates and that at most one stream stays open. Ticket answers arrive through promises, so
 * `flush` must run before their effect shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RealtimeClient,
  decodeEvent,
  retryDelay,
  type RealtimeClientOptions,
  type RealtimeEvent,
  type RealtimePlatform,
  type RealtimeStatus,
  type StreamSource,
} from '@/api/realtime';

const API = 'http://api.test';

/** mulberry32: a small seeded generator, so jittered delays repeat from run to run */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number; the final division by 2 to the 32nd gives a
  // value from 0 up to but not including 1, the range of `Math.random`.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Stands in for an event stream that the test plays by hand: the client registers listeners and
 * the test calls `emit`. Nothing fires by itself, not even `error` after `close`.
 */
class FakeStream implements StreamSource {
  readonly url: string;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();

  constructor(url: string) {
    this.url = url;
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  param(name: string): string | null {
    return new URL(this.url).searchParams.get(name);
  }

  /** What the server sends; a closed stream still lets a late message through, as a racing network might. */
  emit(type: string, data = '', lastEventId = ''): void {
    const message = new MessageEvent(type, { data, lastEventId });
    for (const listener of this.listeners.get(type) ?? []) listener(message);
  }

  /**
   * The given fields are spread last and win over the defaults. `messageId` is the stream's own id
   * for the message, apart from the id inside the JSON, and it is the one the resume cursor
   * follows.
   */
  send(event: Partial<RealtimeEvent> & { id: string; seq: number }, messageId: string = event.id): void {
    this.emit('message', JSON.stringify({ audience: 'vendor:1', type: 'order.created', data: {}, ...event }), messageId);
  }
}

interface TicketCall {
  url: string;
  init: RequestInit;
  answer: (status: number, body?: unknown) => void;
  fail: () => void;
}

function fakeResponse(status: number, body: unknown): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    json: async () => {
      if (typeof body === 'string') return JSON.parse(body) as unknown;
      return body;
    },
  } as unknown as Response;
}

/**
 * Both argument objects are spread after the defaults, so a member given there replaces the fake,
 * even one given as undefined.
 */
function setup(overrides: Partial<RealtimeClientOptions> = {}, platform: Partial<RealtimePlatform> = {}) {
  const streams: FakeStream[] = [];
  const tickets: TicketCall[] = [];
  const statuses: RealtimeStatus[] = [];
  const events: RealtimeEvent[] = [];
  // Read through closures at the moment the client asks, so a test can change `online` or `hidden`
  // midway. `nudge` is null before the client subscribes and after it unsubscribes, and
  // `nudge?.()` then silently does nothing.
  const env = { online: true, hidden: false, nudge: null as (() => void) | null, unsubscribed: 0 };
  let token: string | null = 'token-1';
  let ticketNo = 0;

  const onResync = vi.fn();
  const onAuthLost = vi.fn();
  const client = new RealtimeClient(
    {
      apiBase: API,
      getToken: () => token,
      onEvent: (event) => events.push(event),
      onStatus: (status) => statuses.push(status),
      onResync,
      onAuthLost,
      ...overrides,
    },
    {
      openStream: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
      // This fake does not react to `init.signal`, so an aborted request can still be answered
      // late. The tests for overtaken and stopped attempts depend on that.
      fetch: (url, init) =>
        new Promise<Response>((resolve, reject) => {
          tickets.push({
            url,
            init,
            answer: (status, body) => resolve(fakeResponse(status, body)),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        }),
      random: seeded(42),
      isOnline: () => env.online,
      isHidden: () => env.hidden,
      subscribe: (nudge) => {
        env.nudge = nudge;
        return () => {
          env.nudge = null;
          env.unsubscribed += 1;
        };
      },
      ...platform,
    },
  );

  const lastTicket = (): TicketCall => {
    const call = tickets.at(-1);
    if (!call) throw new Error('no ticket was requested');
    return call;
  };
  const lastStream = (): FakeStream => {
    const stream = streams.at(-1);
    if (!stream) throw new Error('no stream was opened');
    return stream;
  };
  /** Answers the newest ticket request with a fresh ticket and lets the client act on it. */
  const grantTicket = async (): Promise<string> => {
    // Numbered by grants and not by requests: the first grant is t1 even if earlier requests went
    // unanswered.
    const ticket = `t${++ticketNo}`;
    lastTicket().answer(200, { ticket });
    await flush();
    return ticket;
  };
  /** start, ticket, stream, ready */
  const goLive = async (): Promise<FakeStream> => {
    // On a new client this leaves one ticket request on record, so a later count of 2 means
    // exactly one new attempt.
    client.start();
    await grantTicket();
    lastStream().emit('ready');
    return lastStream();
  };
  const openStreams = () => streams.filter((s) => !s.closed);

  return {
    client,
    streams,
    tickets,
    statuses,
    events,
    env,
    onResync,
    onAuthLost,
    setToken: (value: string | null) => {
      token = value;
    },
    lastTicket,
    lastStream,
    grantTicket,
    goLive,
    openStreams,
  };
}

async function flush(): Promise<void> {
  // Fake timers do not hold back promises, so these turns let an answered ticket be parsed and
  // acted on without moving the clock. A client with a longer promise chain would need more turns.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('asks for a ticket with the bearer token, opens the stream with it and goes live on ready', async () => {
    const t = setup();
    t.client.start();
    expect(t.client.current()).toBe('connecting');
    expect(t.tickets).toHaveLength(1);
    expect(t.lastTicket().url).toBe(`${API}/realtime/ticket`);
    expect(t.lastTicket().init.method).toBe('POST');
    expect(t.lastTicket().init.body).toBeUndefined();
    expect(new Headers(t.lastTicket().init.headers).get('Authorization')).toBe('Bearer token-1');

    await t.grantTicket();
    expect(t.lastStream().url).toBe(`${API}/realtime/stream?ticket=t1`);
    expect(t.client.current()).toBe('connecting');

    t.lastStream().emit('ready');
    expect(t.client.current()).toBe('live');
    // 'connecting' is the starting status and is not reported, so the first thing `onStatus` hears
    // is 'live'.
    expect(t.statuses).toEqual(['live']);
  });

  it('reads the token anew for every attempt', async () => {
    const t = setup();
    const stream = await t.goLive();
    t.setToken('token-2');
    stream.emit('error');
    // 1250 ms is the upper end of the first wait, so the retry has happened by now whatever the
    // jitter drew.
    await vi.advanceTimersByTimeAsync(1250);
    expect(new Headers(t.lastTicket().init.headers).get('Authorization')).toBe('Bearer token-2');
  });

  it('sends ticket, then order, then lastEventId, each encoded', async () => {
    const t = setup({ order: 'NV 10/01' });
    const stream = await t.goLive();
    stream.send({ id: 'evt&1', seq: 1 });
    stream.emit('error');
    await vi.advanceTimersByTimeAsync(1250);
    await t.grantTicket();
    // Comparing the whole text fixes the order of the parameters and their form encoding: the
    // space becomes `+`, `/` becomes %2F and `&` becomes %26.
    expect(t.lastStream().url).toBe(`${API}/realtime/stream?ticket=t2&order=NV+10%2F01&lastEventId=evt%261`);
  });

  it('resumes from the latest event the stream names on ready when it has seen none itself, never over its own', async () => {
    const t = setup();
    t.client.start();
    await t.grantTicket();
    t.lastStream().emit('ready', JSON.stringify({ audience: 'vendor:1', lastEventId: 'ev9' }));
    t.lastStream().emit('error');
    await vi.advanceTimersByTimeAsync(1250);
    await t.grantTicket();
    expect(t.lastStream().url).toBe(`${API}/realtime/stream?ticket=t2&lastEventId=ev9`);

    t.lastStream().send({ id: 'ev10', seq: 10 });
    // This `ready` names the older ev3, which must not pull the cursor back from ev10. It also
    // resets the retry count; without it the next wait would be at least 1500 ms and the 1250 ms
    // below would fall short.
    t.lastStream().emit('ready', JSON.stringify({ audience: 'vendor:1', lastEventId: 'ev3' }));
    t.lastStream().emit('error');
    await vi.advanceTimersByTimeAsync(1250);
    await t.grantTicket();
    expect(t.lastStream().url).toBe(`${API}/realtime/stream?ticket=t3&lastEventId=ev10`);
  });

  it('calling start twice opens one connection', async () => {
    const t = setup();
    t.client.start();
    t.client.start();
    expect(t.tickets).toHaveLength(1);
  });

  it('calls onResync when the server asks for it', async () => {
    const t = setup();
    const stream = await t.goLive();
    stream.emit('resync');
    expect(t.onResync).toHaveBeenCalledTimes(1);
    expect(t.events).toEqual([]);
  });
});

describe('delivery', () => {
  it('hands each new event over once, with its fields', async () => {
    const t = setup();
    const stream = await t.goLive();
    stream.send({ id: 'a', seq: 1, type: 'order.created', data: { orderNumber: 'NV-1001' } });
    expect(t.events).toEqual([
      { id: 'a', seq: 1, audience: 'vendor:1', type: 'order.created', data: { orderNumber: 'NV-1001' } },
    ]);
  });

  // An event passes when its id is unseen and its seq is above the last one of its audience,
  // counted from 0. After seq 7 in 'vendor:1', 5 and 7 are dropped there, yet 5 passes in the
  // order's own audience and 8 passes back in 'vendor:1'.
  it.each([
    {
      name: 'a repeated id is dropped even with a higher seq',
      sent: [
        { id: 'a', seq: 1 },
        { id: 'a', seq: 9 },
      ],
      delivered: ['a'],
    },
    {
      name: 'a seq not above the last of its audience is dropped',
      sent: [
        { id: 'a', seq: 7 },
        { id: 'b', seq: 5 },
        { id: 'c', seq: 7 },
      ],
      delivered: ['a'],
    },
    {
      name: 'audiences keep their own sequence',
      sent: [
        { id: 'a', seq: 7, audience: 'vendor:1' },
        { id: 'b', seq: 5, audience: 'vendor:1:order:NV-1' },
        { id: 'c', seq: 8, audience: 'vendor:1' },
      ],
      delivered: ['a', 'b', 'c'],
    },
    {
      name: 'seq 0 is never new in a fresh audience',
      sent: [{ id: 'a', seq: 0 }],
      delivered: [],
    },
  ])('$name', async ({ sent, delivered }) => {
    const t = setup();
    const stream = await t.goLive();
    for (const event of sent) stream.send(event);
    expect(t.events.map((e) => e.id)).toEqual(delivered);
  });

  it('remembers at most 1000 ids, forgetting the oldest first', async () => {
    const t = setup();
    const stream = await t.goLive();
    for (let i = 1; i <= 1001; i += 1) stream.send({ id: `e${i}`, seq: i });
    expect(t.events).toHaveLength(1001);
    expect(t.client.bookkeeping().seen).toBe(1000);

    // e1 is forgotten, but its seq is below its audience's last, so it still is no news
    stream.send({ id: 'e1', seq: 1 });
    expect(t.events).toHaveLength(1001);
    // e2 is still remembered: a higher seq does not let it through
    stream.send({ id: 'e2', seq: 5000 });
    expect(t.events).toHaveLength(1001);
    // the forgotten id with a fresh seq is delivered again
    stream.send({ id: 'e1', seq: 1002 });
    // That it arrives shows the dropped e2 left the audience's last seq at 1001; had it been
    // raised to 5000, seq 1002 would be refused.
    expect(t.events.at(-1)?.id).toBe('e1');
  });

  it.each([
    ['text that is not JSON', 'not json', 'good'],
    ['an empty data line', '', 'good'],
    ['a JSON array', '[1,2]', 'bad-id'],
    ['JSON null', 'null', 'bad-id'],
    ['an event without an id', JSON.stringify({ seq: 1, audience: 'a', type: 'order.created', data: {} }), 'bad-id'],
    ['an event whose seq is text', JSON.stringify({ id: 'x', seq: '1', audience: 'a', type: 'x', data: {} }), 'bad-id'],
    ['an event whose data is not an object', JSON.stringify({ id: 'x', seq: 1, audience: 'a', type: 'x', data: 3 }), 'bad-id'],
  ])('drops %s; the cursor moves only past readable JSON', async (_name, data, cursor) => {
    const t = setup();
    const stream = await t.goLive();
    // Puts the cursor at 'good' first, so the table can tell a message that moves it from one that
    // does not. Valid JSON moves it to 'bad-id' even when it is no event and nothing is delivered.
    stream.send({ id: 'good', seq: 1 });
    stream.emit('message', data, 'bad-id');
    expect(t.events.map((e) => e.id)).toEqual(['good']);
    expect(t.client.bookkeeping().cursor).toBe(cursor);
  });

  it('resumes after a break from the last message received, duplicates included', async () => {
    const t = setup();
    const stream = await t.goLive();
    stream.send({ id: 'a', seq: 1 });
    stream.send({ id: 'b', seq: 2 });
    stream.send({ id: 'a', seq: 1 }, 'c'); // a replayed duplicate under a later message id
    expect(t.events.map((e) => e.id)).toEqual(['a', 'b']);

    stream.emit('error');
    expect(stream.closed).toBe(true);
    expect(t.client.current()).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1250);
    await t.grantTicket();
    // The cursor is the id of the last message, 'c', although its content was a duplicate and 'b'
    // was the last event delivered.
    expect(t.lastStream().param('lastEventId')).toBe('c');

    // the replay after the break repeats what was already shown; only the new event comes through
    t.lastStream().emit('ready');
    t.lastStream().send({ id: 'b', seq: 2 });
    t.lastStream().send({ id: 'd', seq: 3 });
    expect(t.events.map((e) => e.id)).toEqual(['a', 'b', 'd']);
  });
});

describe('backoff', () => {
  // The base doubles from 1000 ms to 16000 ms and is then held at 30000 ms, with a jitter factor
  // of 0.75 to 1.25. Attempt 3 has base 4000, hence 3000 to 5000. The jitter applies after the
  // limit, so a wait can reach almost 37500 ms.
  const table = [
    { attempts: 1, low: 750, high: 1250 },
    { attempts: 2, low: 1500, high: 2500 },
    { attempts: 3, low: 3000, high: 5000 },
    { attempts: 4, low: 6000, high: 10000 },
    { attempts: 5, low: 12000, high: 20000 },
    { attempts: 6, low: 22500, high: 37500 },
    { attempts: 7, low: 22500, high: 37500 },
  ];

  it.each(table)('attempt $attempts waits $low–$high ms', ({ attempts, low, high }) => {
    expect(retryDelay(attempts, () => 0)).toBe(low);
    expect(retryDelay(attempts, () => 0.5)).toBe((low + high) / 2);
    expect(retryDelay(attempts, () => 0.999999)).toBeLessThan(high);
    expect(retryDelay(attempts, () => 0.999999)).toBeGreaterThan(high - 1);
  });

  it('waits the jittered delay of each consecutive failure, and starts over after ready', async () => {
    // Stays in step with the client as long as it draws one random number per failure; an extra
    // draw would shift the delays that follow.
    const draws = seeded(7); // the client's own sequence, to know each delay in advance
    const c = setup({}, { random: seeded(7) });
    c.client.start();
    for (const row of table) {
      c.lastTicket().answer(503, { message: 'busy' });
      await flush();
      expect(c.client.current()).toBe('reconnecting');
      const expected = retryDelay(row.attempts, draws);
      expect(expected).toBeGreaterThanOrEqual(row.low);
      expect(expected).toBeLessThan(row.high);
      const before = c.tickets.length;
      // The delay may have a fraction, so the check brackets it: for 1000.4 ms there must be no
      // request at 999 ms and one by 1001 ms.
      await vi.advanceTimersByTimeAsync(Math.floor(expected) - 1);
      expect(c.tickets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(2);
      expect(c.tickets).toHaveLength(before + 1);
    }

    await c.grantTicket();
    // Seven failures precede this `ready`, and it must bring the wait back to the first row, 750
    // to 1250 ms.
    c.lastStream().emit('ready');
    c.lastStream().emit('error');
    const firstAgain = retryDelay(1, draws);
    const before = c.tickets.length;
    await vi.advanceTimersByTimeAsync(Math.floor(firstAgain) - 1);
    expect(c.tickets).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(2);
    expect(c.tickets).toHaveLength(before + 1);
    expect(c.client.current()).toBe('reconnecting');
  });

  // An answer with status 200 still counts as a failure when it holds no usable ticket. None of
  // the four rows counts as lost authorisation, so the client goes on retrying.
  it.each([
    ['a failing status', (call: TicketCall) => call.answer(500, { message: 'down' })],
    ['no answer', (call: TicketCall) => call.fail()],
    ['an answer that is not JSON', (call: TicketCall) => call.answer(200, '<html>')],
    ['an answer without a ticket', (call: TicketCall) => call.answer(200, { token: 'x' })],
  ])('retries after %s', async (_name, respond) => {
    const t = setup();
    t.client.start();
    respond(t.lastTicket());
    await flush();
    expect(t.streams).toHaveLength(0);
    expect(t.client.current()).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1250);
    expect(t.tickets).toHaveLength(2);
    expect(t.onAuthLost).not.toHaveBeenCalled();
  });

  it('retries when the platform cannot open the stream', async () => {
    let opened = 0;
    const t = setup({}, {
      openStream: () => {
        opened += 1;
        throw new TypeError('EventSource is not defined');
      },
    });
    t.client.start();
    await t.grantTicket();
    // One attempt and then a wait: the exception is treated as a failed attempt and the stream is
    // not tried again at once.
    expect(opened).toBe(1);
    expect(t.client.current()).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1250);
    expect(t.tickets).toHaveLength(2);
  });

  it('reports offline while the platform has no network, and still retries', async () => {
    const t = setup();
    const stream = await t.goLive();
    t.env.online = false;
    stream.emit('error');
    expect(t.client.current()).toBe('offline');
    await vi.advanceTimersByTimeAsync(1250);
    expect(t.tickets).toHaveLength(2);
    // The platform is still offline, but the status follows the attempt: once the retry starts it
    // reads 'reconnecting'.
    expect(t.client.current()).toBe('reconnecting');
  });
});

describe('nudge', () => {
  it('connects at once while reconnecting and drops the pending retry', async () => {
    const t = setup();
    const stream = await t.goLive();
    stream.emit('error');
    expect(t.client.current()).toBe('reconnecting');
    t.env.nudge?.();
    expect(t.tickets).toHaveLength(2);
    await t.grantTicket();
    t.lastStream().emit('ready');
    // A minute is more than the longest possible wait of 37.5 seconds, so a retry left pending
    // would show up as a third ticket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tickets).toHaveLength(2);
    expect(t.openStreams()).toHaveLength(1);
  });

  it.each([
    ['while live', { hidden: false }, true],
    ['while the window is hidden', { hidden: true }, false],
  ])('does nothing %s', async (_name, env, live) => {
    const t = setup();
    const stream = await t.goLive();
    // The hidden row breaks the stream first, so that being hidden is the one thing that holds the
    // nudge back; in the live row it is the working stream.
    if (!live) stream.emit('error');
    t.env.hidden = env.hidden;
    t.env.nudge?.();
    expect(t.tickets).toHaveLength(1);
  });

  it('listens to the browser: coming back online reconnects, stop stops listening', async () => {
    const t = setup({}, { subscribe: undefined });
    // the default subscription is the browser's; the rest stays fake
    const client = t.client;
    client.start();
    t.lastTicket().fail();
    await flush();
    window.dispatchEvent(new Event('online'));
    expect(t.tickets).toHaveLength(2);
    client.stop();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.tickets).toHaveLength(2);
  });

  it('does nothing after stop', async () => {
    const t = setup();
    const stream = await t.goLive();
    // Kept because unsubscribing clears `env.nudge`; a call that slips through after stop must
    // still do nothing.
    const nudge = t.env.nudge;
    stream.emit('error');
    t.client.stop();
    expect(t.env.unsubscribed).toBe(1);
    nudge?.();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tickets).toHaveLength(1);
  });
});

describe('reauth and stop', () => {
  it('reauth closes the stream and connects with a fresh ticket without counting a failure', async () => {
    const t = setup();
    const stream = await t.goLive();
    stream.send({ id: 'a', seq: 1 });
    stream.emit('reauth');
    expect(stream.closed).toBe(true);
    expect(t.tickets).toHaveLength(2);
    // A reauth is not treated as a break, so the status is 'connecting' and the ticket is asked
    // for without a wait.
    expect(t.client.current()).toBe('connecting');
    await t.grantTicket();
    expect(t.lastStream().param('ticket')).toBe('t2');
    expect(t.lastStream().param('lastEventId')).toBe('a');
    // a failure now is the first one: the shortest wait
    t.lastStream().emit('error');
    // Had the reauth been counted, this would be the second failure, waiting at least 1500 ms, and
    // the third ticket would not be there yet.
    await vi.advanceTimersByTimeAsync(1250);
    expect(t.tickets).toHaveLength(3);
  });

  it('stop while a ticket is on its way opens nothing when it arrives', async () => {
    const t = setup();
    t.client.start();
    t.client.stop();
    expect(t.lastTicket().init.signal?.aborted).toBe(true);
    // Answers although the request was aborted, so the client itself has to discard the ticket.
    await t.grantTicket();
    expect(t.streams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tickets).toHaveLength(1);
  });

  it('stop closes the open stream and cancels the pending retry', async () => {
    const t = setup();
    const stream = await t.goLive();
    stream.emit('error');
    t.client.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tickets).toHaveLength(1);

    // A second client, because the error above had already closed the first one's stream before
    // `stop` ran.
    const u = setup();
    const open = await u.goLive();
    u.client.stop();
    expect(open.closed).toBe(true);
  });

  it('a stopped client started again resumes from its cursor', async () => {
    const t = setup();
    const stream = await t.goLive();
    stream.send({ id: 'a', seq: 1 });
    t.client.stop();
    t.client.start();
    await t.grantTicket();
    expect(t.lastStream().param('lastEventId')).toBe('a');
  });
});

describe('authorisation lost', () => {
  it.each([
    ['no token', (t: ReturnType<typeof setup>) => t.setToken(null), false],
    ['a 401 ticket answer', () => undefined, true],
  ])('%s: offline, onAuthLost, no retry', async (_name, prepare, answers) => {
    const t = setup();
    prepare(t);
    t.client.start();
    if (answers) {
      t.lastTicket().answer(401, { message: 'expired' });
      await flush();
    }
    expect(t.client.current()).toBe('offline');
    expect(t.onAuthLost).toHaveBeenCalledTimes(1);
    // 0 without a token, since the client gives up before asking, and 1 after the 401.
    const asked = t.tickets.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.tickets).toHaveLength(asked);
    expect(t.streams).toHaveLength(0);

    // a later nudge tries again
    t.setToken('token-2');
    t.env.nudge?.();
    expect(t.tickets).toHaveLength(asked + 1);
  });
});

describe('one stream at most', () => {
  it('abandons an attempt overtaken by a nudge, whichever ticket answers first', async () => {
    const t = setup();
    t.client.start();
    const first = t.lastTicket();
    t.env.nudge?.();
    const second = t.lastTicket();
    expect(first.init.signal?.aborted).toBe(true);
    // Answered in reverse order: the newer ticket opens the stream, and the older one, arriving
    // late, must not open another or replace it.
    second.answer(200, { ticket: 'second' });
    await flush();
    first.answer(200, { ticket: 'first' });
    await flush();
    expect(t.streams.map((s) => s.param('ticket'))).toEqual(['second']);
  });

  it('ignores a replaced stream that still reports', async () => {
    const t = setup();
    const old = await t.goLive();
    old.emit('reauth');
    await t.grantTicket();
    t.lastStream().emit('ready');
    // A late error from the old stream must not schedule a retry or change the status, and its
    // event must not be delivered.
    old.emit('error');
    old.send({ id: 'late', seq: 1 });
    expect(t.client.current()).toBe('live');
    expect(t.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tickets).toHaveLength(2);
  });

  it.each([1, 2, 3, 4, 5])('random interleavings (seed %i) never leave two streams open', async (seed) => {
    const t = setup({}, { random: seeded(seed) });
    // A separate sequence for the script, so the client's jitter draws do not use up the numbers
    // that choose the steps.
    const pick = seeded(seed * 1000);
    const unanswered = new Set<TicketCall>();
    // How many ticket requests have already been put in `unanswered`. Requests the client aborted
    // stay there too and may be answered much later.
    let known = 0;
    t.client.start();

    for (let step = 0; step < 200; step += 1) {
      for (const call of t.tickets.slice(known)) unanswered.add(call);
      known = t.tickets.length;
      const roll = pick();
      const live = t.openStreams()[0];
      // A roll whose branch needs an open stream falls through when there is none: 0.3 then
      // answers a waiting ticket, or moves the clock if none is waiting. The jump is below 40
      // seconds, enough to pass even the longest retry wait.
      if (roll < 0.2) t.env.nudge?.();
      else if (roll < 0.35 && live) live.emit('reauth');
      else if (roll < 0.5 && live) live.emit('error');
      else if (roll < 0.6 && live) live.emit('ready');
      else if (roll < 0.85 && unanswered.size > 0) {
        // answer any waiting ticket request, not necessarily the newest
        const waiting = [...unanswered];
        const call = waiting[Math.floor(pick() * waiting.length)];
        if (call) {
          unanswered.delete(call);
          if (pick() < 0.8) call.answer(200, { ticket: `k${step}` });
          else call.answer(503);
        }
        await flush();
      } else await vi.advanceTimersByTimeAsync(Math.floor(pick() * 40_000));
      // Checked after every step, since a second stream might be open for a moment and be gone by
      // the end.
      expect(t.openStreams().length).toBeLessThanOrEqual(1);
    }
    t.client.stop();
    expect(t.openStreams()).toHaveLength(0);
  });
});

describe('decodeEvent', () => {
  it('fills in missing data with an empty object', () => {
    // Missing data is made good, whereas data of another kind, such as the number 3 above, gets
    // the event dropped.
    expect(decodeEvent(JSON.stringify({ id: 'x', seq: 2, audience: 'a', type: 'vendor.updated' }))).toEqual({
      id: 'x',
      seq: 2,
      audience: 'a',
      type: 'vendor.updated',
      data: {},
    });
  });
});
