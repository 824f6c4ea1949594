/*
 * Drives StreamHub against two kinds of source: a hand-written one, whose opening the test settles
 * itself, and an EventLog on an in-memory SQLite database. Most cases pass a fake response that
 * records the written text, so they can check order, stream counts and timers without a network;
 * the idle keep-alive case runs over a real HTTP server and real time. The cleanup cases run on
 * fake timers, where the number of pending timers shows whether the hub let go of everything.
 */
import { EventEmitter } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, sqliteSql } from '../db/index.ts';
import { EventLog, type LoggedEvent } from './events.ts';
import { StreamHub, type StreamOpening, type StreamSource } from './hub.ts';
import { openSse, type SseStream } from './sseReader.ts';

const open: SseStream[] = [];

// splice(0) empties the list as it hands the streams over, so a later test doesn't close them
// again.
afterEach(() => {
  for (const stream of open.splice(0)) stream.close();
});

const memoryLog = () => {
  const db = openDatabase(':memory:');
  return new EventLog({ sql: sqliteSql(db) });
};

/** The part of a response the hub touches. */
class FakeResponse extends EventEmitter {
  destroyed = false;
  writableEnded = false;
  writableLength = 0;
  /**
   * With no socket the hub can't write chunks directly and falls back to write(), which is why all
   * its text ends up in `written`.
   */
  socket = null;
  written = '';
  writeHead(): this {
    return this;
  }
  write(text: string): boolean {
    this.written += text;
    return true;
  }
  /**
   * Emits no 'close', so a stream the hub ends must be forgotten by the hub itself.
   */
  end(): void {
    this.writableEnded = true;
  }
}

/**
 * tokenExp is in seconds; the hub multiplies it by 1000 before comparing it with its clock.
 */
const grant = { userId: 1, vendorId: 1, role: 'owner' as const, tokenExp: Math.floor(Date.now() / 1000) + 3600 };

describe('StreamHub opening', () => {
  const event = (seq: number): LoggedEvent => ({ id: `ev_${seq}`, seq, audience: 'vendor:1', type: 't', data: {}, vendorId: 1, orderNumber: null });
  // The `ready` message has no id line, so only logged events are matched.
  const idsWritten = (raw: FakeResponse) => [...raw.written.matchAll(/^id: (\S+)$/gm)].map((m) => m[1]);

  it('sends what is heard while the replay is read after it, each event once and in order', async () => {
    let finish: (opening: StreamOpening) => void = () => {};
    let follower: Parameters<StreamSource['follow']>[0] | null = null;
    const source: StreamSource = {
      opening: () => new Promise((resolve) => (finish = resolve)),
      follow: (f) => ((follower = f), () => {}),
    };
    const hub = new StreamHub(source, { keepAliveMs: 60_000 });
    const raw = new FakeResponse();
    // Not awaited yet: open() runs synchronously up to the pending opening, so `follower` and
    // `finish` are both set when the next lines use them.
    const opened = hub.open(raw as unknown as ServerResponse, grant, { lastEventId: 'ev_1' });
    // committed while the log was being read: 2 and 3 are in the replay too, 4 came after it
    follower!.events([event(2), event(3)]);
    follower!.events([event(4)]);
    // The replay raises the stream's lastSeq to 3, so held events 2 and 3 are skipped and 4 is
    // sent.
    finish({ resumeId: 'ev_3', resumeSeq: 3, replay: { kind: 'replay', events: [event(2), event(3)] } });
    await opened;
    // 4 has now been carried and is dropped; only 5 passes.
    follower!.events([event(4), event(5)]);
    expect(idsWritten(raw)).toEqual(['ev_2', 'ev_3', 'ev_4', 'ev_5']);
    expect(raw.written.indexOf('event: ready')).toBe(0);
    hub.close();
  });

  it('ends a stream whose log cannot be read, so its client comes back with its cursor', async () => {
    const hub = new StreamHub({ opening: () => Promise.reject(new Error('gone')), follow: () => () => {} });
    const raw = new FakeResponse();
    await hub.open(raw as unknown as ServerResponse, grant);
    // open() resolves even though the log read failed.
    expect([raw.writableEnded, hub.size]).toEqual([true, 0]);
    hub.close();
  });
});

describe('StreamHub keep-alive', () => {
  let http: Server;
  let hub: StreamHub;

  afterAll(() => {
    hub.close();
    http.close();
  });

  it('writes a comment line at each interval while a stream is idle', async () => {
    hub = new StreamHub(memoryLog(), { keepAliveMs: 40 });
    http = createServer((_req, res) => void hub.open(res, { userId: 1, vendorId: 1, role: 'owner', tokenExp: Math.floor(Date.now() / 1000) + 60 }));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const opened = await openSse(`http://127.0.0.1:${address.port}/`);
    if (!opened.ok) throw new Error('refused');
    open.push(opened.stream);
    expect((await opened.stream.next()).event).toBe('ready');
    const first = await opened.stream.next(500, true);
    const second = await opened.stream.next(500, true);
    expect([first.comment, second.comment]).toEqual(['keep-alive', 'keep-alive']);
    // Half the 40 ms interval, which leaves room for timer jitter.
    expect(second.at - first.at).toBeGreaterThan(20);
  });
});

describe('StreamHub cleanup', () => {
  let hub: StreamHub;

  beforeEach(() => {
    // Must come before the hub is built, because its constructor picks up Date.now.
    vi.useFakeTimers();
    hub = new StreamHub(memoryLog(), { keepAliveMs: 1000 });
  });

  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  // The callbacks read `hub` only when run, after beforeEach has assigned it.
  it.each<[string, (raw: FakeResponse) => void]>([
    ['the client closes the connection', (raw) => raw.emit('close')],
    ['the connection fails', (raw) => raw.emit('error', new Error('reset'))],
    ['every stream is dropped', () => hub.dropAll()],
    ['every stream is asked to reauthenticate', () => hub.reauthAll()],
  ])('forgets the stream and stops its timers when %s', async (_label, finish) => {
    const raw = new FakeResponse();
    await hub.open(raw as unknown as ServerResponse, grant);
    expect(hub.size).toBe(1);
    // the token expiry and the keep-alive
    expect(vi.getTimerCount()).toBe(2);
    finish(raw);
    expect(hub.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(raw.written).not.toContain('keep-alive');
  });

  it('keeps the keep-alive going while another stream stays open', async () => {
    const [first, second] = [new FakeResponse(), new FakeResponse()];
    await hub.open(first as unknown as ServerResponse, grant);
    await hub.open(second as unknown as ServerResponse, grant);
    // Both streams share one audience, whose set still holds the second, so the shared interval
    // must survive.
    first.emit('close');
    expect(hub.size).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(second.written).toContain(': keep-alive');
  });

  it('never keeps a stream whose client left before it was taken over', async () => {
    const raw = new FakeResponse();
    // Set before open(), which then returns before writing headers, counting the stream or
    // starting a timer.
    raw.destroyed = true;
    await hub.open(raw as unknown as ServerResponse, grant);
    expect(hub.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(raw.written).toBe('');
  });
});
