/*
 * Checks the event log against an in-memory database, and the stream hub first over a real HTTP
 * connection, then with a fake response and a fake clock. In the log tests, events appended for an
 * audience are published after commit and replayed from a cursor, or answered with resync when the
 * kept events no longer reach back that far. The log tests share one database, so its rows are
 * cleared after each test and fresh() must run before a log is used.
 */
import { EventEmitter } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/index.ts';
import { EventLog, type LoggedEvent } from './events.ts';
import { StreamHub } from './hub.ts';
import { openSse, type SseStream } from './sseReader.ts';

/**
 * Streams a test opened over HTTP. splice(0) below empties the list as it hands them over, so none
 * is closed again after a later test.
 */
const open: SseStream[] = [];

afterEach(() => {
  for (const stream of open.splice(0)) stream.close();
});

describe('EventLog', () => {
  // The return type never lets this stand as the last step of a comma expression, after the
  // appends it undoes.
  const fail = (): never => {
    throw new Error('undone');
  };
  let db: Db;
  let log: EventLog;
  let published: LoggedEvent[];

  const stored = () => (db.prepare('SELECT count(*) AS n FROM realtime_events').get() as { n: number }).n;

  beforeAll(() => {
    db = openDatabase(':memory:');
  });

  afterEach(() => {
    // Clearing the rows does not restart the numbers of a log already in use. The new EventLog
    // made by fresh() does start again, which the tests expecting 'seq:0' and 'seq:2' rely on.
    db.exec('DELETE FROM realtime_events; DELETE FROM realtime_audiences;');
  });

  // A limit of 1000 is far above what any test here appends, so old events are dropped just where
  // a test passes a smaller one.
  function fresh(kept = 1000): void {
    log = new EventLog(db, kept);
    published = [];
    log.subscribe((batch) => published.push(...batch));
  }

  it('publishes nothing and keeps nothing of a change that rolls back', () => {
    fresh();
    expect(() =>
      log.transaction(() => {
        log.append(1, 'order.created', { orderNumber: 'NV1' });
        throw new Error('the change failed');
      }),
    ).toThrow('the change failed');
    expect(published).toEqual([]);
    expect(stored()).toBe(0);
  });

  it.each([
    ['a change that rolls back', (l: EventLog) => l.transaction(() => (l.append(1, 'order.created', {}), l.append(2, 'order.created', {}), fail()))],
    ['an inner change that rolls back', (l: EventLog) => l.transaction(() => l.transaction(() => (l.append(1, 'order.created', {}), fail())))],
  ])('numbers the next event right after the last kept one after %s', (_label, undo) => {
    fresh();
    const kept = [log.append(1, 'order.created', {}), log.append(2, 'order.created', {})];
    expect(() => undo(log)).toThrow('undone');
    // Each audience counts for itself, and an undone append leaves no gap. If audience 1 kept
    // number 1, its next event must be 2, though another append for it was rolled back in between.
    expect([log.append(1, 'a.b', {}).seq, log.append(2, 'a.b', {}).seq]).toEqual([kept[0]!.seq + 1, kept[1]!.seq + 1]);
  });

  it('publishes after the outer commit only, without what an inner failure undid', () => {
    fresh();
    log.transaction(() => {
      log.append(1, 'order.created', { orderNumber: 'NV1' });
      try {
        log.transaction(() => {
          log.append(1, 'order.created', { orderNumber: 'NV2' });
          throw new Error('inner');
        });
      } catch {
        // the outer change goes on
      }
      // The outer change can still roll back here, so a subscriber told now could hear of an event
      // that is then undone.
      expect(published).toEqual([]);
    });
    expect(published.map((e) => e.data.orderNumber)).toEqual(['NV1']);
    expect(stored()).toBe(1);
  });

  it('refuses to append inside a transaction it cannot publish after', () => {
    fresh();
    // Going through db.transaction directly leaves the log without a commit it can publish after,
    // so append throws instead of storing an event nobody is told about.
    expect(() => db.transaction(() => log.append(1, 'x.y', {}))()).toThrow(/events.transaction/);
  });

  it('keeps the latest events per audience and answers resync for a cursor older than that', () => {
    fresh(3);
    const events = Array.from({ length: 5 }, (_, i) => log.append(1, 'order.created', { n: i }));
    log.append(2, 'order.created', {});
    // With a limit of 3, events 0 and 1 of the five are gone. A client that stopped at event 0 has
    // missed event 1 for good, while one that stopped at event 2 can still be given 3 and 4.
    expect(log.replay(1, events[0]!.id)).toEqual({ kind: 'resync' });
    const replay = log.replay(1, events[2]!.id);
    expect(replay.kind === 'replay' && replay.events.map((e) => e.id)).toEqual([events[3]!.id, events[4]!.id]);
    // Three events for audience 1 and one for audience 2: the limit applies to each audience, not
    // to the table.
    expect(stored()).toBe(4);
  });

  it('names a resume point a client that has seen nothing can replay from, empty log or not', () => {
    fresh(3);
    expect(log.resumePoint(1)).toBe('seq:0');
    const first = log.append(1, 'order.created', {});
    const replay = log.replay(1, 'seq:0');
    expect(replay.kind === 'replay' && replay.events.map((e) => e.id)).toEqual([first.id]);
    // Once an event is kept, the resume point is that event's id; the 'seq:' form stands in while
    // there is none to name.
    expect(log.resumePoint(1)).toBe(first.id);
    expect(log.resumePoint(2)).toBe('seq:0');
    // once the kept events no longer reach back to the position, only a resync is honest
    for (let i = 0; i < 4; i += 1) log.append(1, 'order.created', {});
    // Five events have been appended and the last three kept, so the first two after position 0
    // are missing. A position that is not a number gets the same answer instead of an error.
    expect(log.replay(1, 'seq:0')).toEqual({ kind: 'resync' });
    expect(log.replay(1, 'seq:x')).toEqual({ kind: 'resync' });
  });

  it('resumes after an emptied log from the numbers still to come', () => {
    fresh();
    log.append(1, 'a.b', {});
    log.append(1, 'a.b', {});
    db.exec('DELETE FROM realtime_events; DELETE FROM realtime_audiences;');
    const point = log.resumePoint(1);
    // No event is left to name, yet the two numbers already used still count, so the position is 2
    // and not 0.
    expect(point).toBe('seq:2');
    const next = log.append(1, 'a.b', {});
    const replay = log.replay(1, point);
    expect(replay.kind === 'replay' && replay.events.map((e) => e.id)).toEqual([next.id]);
  });

  it('never hands out a number twice, even after the log is emptied', () => {
    fresh();
    log.append(1, 'a.b', {});
    const second = log.append(1, 'a.b', {});
    db.exec('DELETE FROM realtime_events; DELETE FROM realtime_audiences;');
    // A repeated number would put two different events at the same position, and a cursor could
    // not tell them apart.
    expect(log.append(1, 'a.b', {}).seq).toBe(second.seq + 1);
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
    const log = new EventLog(openDatabase(':memory:'));
    hub = new StreamHub(log, { keepAliveMs: 40 });
    // tokenExp is in seconds, not milliseconds. A minute ahead is well beyond the length of this
    // test, so expiry cannot end the stream first.
    http = createServer((_req, res) => hub.open(res, { userId: 1, vendorId: 1, role: 'owner', tokenExp: Math.floor(Date.now() / 1000) + 60 }));
    // Port 0 lets the system pick a free port, which is read back from address() below.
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
    // The interval is 40 ms. Asking for more than 20 allows for timer jitter but still fails if
    // both comments were written together.
    expect(second.at - first.at).toBeGreaterThan(20);
  });
});

describe('StreamHub cleanup', () => {
  /** The part of a response the hub touches. */
  class FakeResponse extends EventEmitter {
    destroyed = false;
    writableEnded = false;
    writableLength = 0;
    socket = null;
    written = '';
    writeHead(): this {
      return this;
    }
    write(text: string): boolean {
      this.written += text;
      return true;
    }
    end(): void {
      this.writableEnded = true;
    }
  }

  const grant = { userId: 1, vendorId: 1, role: 'owner' as const, tokenExp: Math.floor(Date.now() / 1000) + 3600 };
  let hub: StreamHub;

  beforeEach(() => {
    // The clock is replaced before the hub exists, so the timers it starts can be counted and
    // moved forward. After each test the hub is closed while that clock is still in place.
    vi.useFakeTimers();
    hub = new StreamHub(new EventLog(openDatabase(':memory:')), { keepAliveMs: 1000 });
  });

  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  it.each<[string, (raw: FakeResponse) => void]>([
    ['the client closes the connection', (raw) => raw.emit('close')],
    ['the connection fails', (raw) => raw.emit('error', new Error('reset'))],
    ['every stream is dropped', () => hub.dropAll()],
    ['every stream is asked to reauthenticate', () => hub.reauthAll()],
  ])('forgets the stream and stops its timers when %s', (_label, finish) => {
    const raw = new FakeResponse();
    hub.open(raw as unknown as ServerResponse, grant);
    expect(hub.size).toBe(1);
    // the token expiry and the keep-alive
    expect(vi.getTimerCount()).toBe(2);
    finish(raw);
    expect(hub.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Five keep-alive intervals pass, so a timer that outlived its stream would have written by
    // now.
    vi.advanceTimersByTime(5000);
    expect(raw.written).not.toContain('keep-alive');
  });

  it('keeps the keep-alive going while another stream stays open', () => {
    const [first, second] = [new FakeResponse(), new FakeResponse()];
    hub.open(first as unknown as ServerResponse, grant);
    hub.open(second as unknown as ServerResponse, grant);
    first.emit('close');
    expect(hub.size).toBe(1);
    // One interval after the first stream has gone, the second must still get its comment: closing
    // one stream may not stop the keep-alive for the rest.
    vi.advanceTimersByTime(1000);
    expect(second.written).toContain(': keep-alive');
  });

  it('never keeps a stream whose client left before it was taken over', () => {
    const raw = new FakeResponse();
    // Set before open(), as when the client hangs up while its request is still being handled. No
    // later 'close' would come to clean up, so nothing may be registered, timed or written.
    raw.destroyed = true;
    hub.open(raw as unknown as ServerResponse, grant);
    expect(hub.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(raw.written).toBe('');
  });
});
