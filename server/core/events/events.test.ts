/*
 * Checks an event log on an in-memory SQLite database, and the text payloads that carry its events
 * between processes. The log tests share one database, emptied after each of them, and start with
 * fresh(), because the log and the two lists of delivered events exist only from then on. Events
 * go in through append, on the root connection or in a transaction the log itself opened; the
 * tests then compare what reached the listeners, what the table holds and what replay answers. The
 * payload tests use no database and look only at encoding and decoding.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction, openDatabase, sqliteSql, type Db, type Sql } from '../db/index.ts';
import { EventLog, type LoggedEvent, type ReplayResult } from './events.ts';
import { MAX_PAYLOAD_BYTES, decodeBroadcast, encodeEvents } from './listener.ts';

/**
 * Gives the replayed ids, or the kind itself when there was no replay, so an unexpected resync
 * shows up in the failed comparison.
 */
const idsOf = (replay: ReplayResult) => (replay.kind === 'replay' ? replay.events.map((e) => e.id) : replay.kind);

describe('EventLog', () => {
  const fail = (): never => {
    throw new Error('undone');
  };
  let db: Db;
  let sql: Sql;
  let log: EventLog;
  let published: LoggedEvent[];
  let followed: LoggedEvent[];
  // Counts through the synchronous connection, past the log, so it sees the rows themselves.
  const stored = () => (db.prepare('SELECT count(*) AS n FROM realtime_events').get() as { n: number }).n;

  beforeAll(() => {
    db = openDatabase(':memory:');
    sql = sqliteSql(db);
  });

  afterEach(() => {
    db.exec('DELETE FROM realtime_events; DELETE FROM realtime_audiences;');
  });

  // A new log for each test matters as much as the emptied tables: a log goes on counting after
  // its rows are deleted, so a reused one would not start at seq:0 again.
  function fresh(kept = 1000): void {
    log = new EventLog({ sql }, kept);
    published = [];
    followed = [];
    log.subscribe((batch) => {
      published.push(...batch);
    });
    log.follow({ events: (batch) => followed.push(...batch), reauth: () => {} });
  }

  it('publishes nothing and keeps nothing of a change that rolls back', async () => {
    fresh();
    await expect(
      log.transaction(sql, async (tx) => {
        await log.append(tx, 1, 'order.created', { orderNumber: 'NV1' });
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect([published, followed]).toEqual([[], []]);
    expect(stored()).toBe(0);
  });

  // Each undo ends in fail(), which throws inside an async body and so rejects the transaction.
  it.each([
    ['a change that rolls back', (l: EventLog) => l.transaction(sql, async (tx) => (await l.append(tx, 1, 'order.created', {}), await l.append(tx, 2, 'order.created', {}), fail()))],
    ['an inner part that rolls back alone', (l: EventLog) =>
      l.transaction(sql, async (tx) => {
        // Audience 2's event outlives the failed savepoint and falls only with the whole
        // transaction, while audience 1's falls with the savepoint; both numbers have to be free
        // again.
        await l.append(tx, 2, 'kept', {});
        await l.savepoint(tx, async (inner) => (await l.append(inner, 1, 'order.created', {}), fail())).catch(() => {});
        fail();
      })],
  ])('numbers the next event right after the last kept one after %s', async (_label, undo) => {
    fresh();
    const kept = [await log.append(sql, 1, 'order.created', {}), await log.append(sql, 2, 'order.created', {})];
    await expect(undo(log)).rejects.toThrow('undone');
    // Each audience counts for itself: both first events get 1 and both next ones 2. One shared
    // counter would give 1 and 2, then 3 and 4, and fail here.
    expect([(await log.append(sql, 1, 'a.b', {})).seq, (await log.append(sql, 2, 'a.b', {})).seq]).toEqual([kept[0]!.seq + 1, kept[1]!.seq + 1]);
  });

  it('publishes after the outer commit only, once, without what an undone part appended', async () => {
    fresh();
    await log.transaction(sql, async (tx) => {
      await log.append(tx, 1, 'order.created', { orderNumber: 'NV1' });
      // a store called inside joins the transaction
      await log.transaction(tx, async (joined) => log.append(joined, 1, 'order.updated', { orderNumber: 'NV1' }));
      await log
        .savepoint(tx, async (inner) => {
          await log.append(inner, 1, 'order.created', { orderNumber: 'NV2' });
          throw new Error('inner');
        })
        .catch(() => {});
      // Still inside the body: two events stand in the transaction, but nothing may go out before
      // it commits.
      expect([published, followed]).toEqual([[], []]);
    });
    expect(published.map((e) => e.type)).toEqual(['order.created', 'order.updated']);
    expect(followed).toEqual(published);
    expect(stored()).toBe(2);
  });

  it('awaits what its subscribers do with a commit before the change resolves', async () => {
    fresh();
    let written = false;
    log.subscribe(async () => {
      // A real timer outlasts any chain of microtasks, so written is true below only if append
      // waited for the subscriber's promise.
      await new Promise((resolve) => setTimeout(resolve, 5));
      written = true;
    });
    await log.append(sql, 1, 'order.status_changed', {});
    expect(written).toBe(true);
  });

  it('refuses to append inside a transaction it cannot publish after', async () => {
    fresh();
    // A plain inTransaction gives the log no moment after the commit at which to publish, so
    // append throws, and the error names the call to use instead.
    await expect(inTransaction(sql, (tx) => log.append(tx, 1, 'x.y', {}))).rejects.toThrow(/events.transaction/);
    expect(stored()).toBe(0);
  });

  it('keeps the latest events per audience and answers resync for a cursor older than that', async () => {
    fresh(3);
    const events = [];
    for (let i = 0; i < 5; i += 1) events.push(await log.append(sql, 1, 'order.created', { n: i }));
    await log.append(sql, 2, 'order.created', {});
    // With three kept, events 3 to 5 of audience 1 remain. A client that last saw event 1 has
    // missed event 2, which is gone, so it must resync; one that saw event 3 still gets 4 and 5.
    expect(await log.replay(1, events[0]!.id)).toEqual({ kind: 'resync' });
    expect(idsOf(await log.replay(1, events[2]!.id))).toEqual([events[3]!.id, events[4]!.id]);
    // Three rows for audience 1 and one for audience 2: the limit counts per audience.
    expect(stored()).toBe(4);
  });

  it('names a resume point a client that has seen nothing can replay from, empty log or not', async () => {
    fresh(3);
    expect(await log.resumePoint(1)).toBe('seq:0');
    const first = await log.append(sql, 1, 'order.created', {});
    expect(idsOf(await log.replay(1, 'seq:0'))).toEqual([first.id]);
    expect(await log.resumePoint(1)).toBe(first.id);
    expect(await log.resumePoint(2)).toBe('seq:0');
    // once the kept events no longer reach back to the position, only a resync is honest
    for (let i = 0; i < 4; i += 1) await log.append(sql, 1, 'order.created', {});
    // Five events were appended and three are kept, so 1 and 2 are missing after position 0.
    expect(await log.replay(1, 'seq:0')).toEqual({ kind: 'resync' });
    expect(await log.replay(1, 'seq:x')).toEqual({ kind: 'resync' });
  });

  it('resumes after an emptied log from the numbers still to come', async () => {
    fresh();
    await log.append(sql, 1, 'a.b', {});
    await log.append(sql, 1, 'a.b', {});
    db.exec('DELETE FROM realtime_events; DELETE FROM realtime_audiences;');
    const point = await log.resumePoint(1);
    expect(point).toBe('seq:2');
    const next = await log.append(sql, 1, 'a.b', {});
    expect(idsOf(await log.replay(1, point))).toEqual([next.id]);
  });

  it('never hands out a number twice, even after the log is emptied', async () => {
    fresh();
    await log.append(sql, 1, 'a.b', {});
    const second = await log.append(sql, 1, 'a.b', {});
    db.exec('DELETE FROM realtime_events; DELETE FROM realtime_audiences;');
    // Both tables are empty here, so the expected 3 cannot come from the rows left.
    expect((await log.append(sql, 1, 'a.b', {})).seq).toBe(second.seq + 1);
  });
});

describe('notifications between processes', () => {
  const event = (seq: number, text = 'x'): LoggedEvent => ({
    id: `ev_${seq}`, seq, audience: 'vendor:1', type: 'order.created', data: { text }, vendorId: 1, orderNumber: null,
  });

  it('carry batches under the payload limit, in order, and name an event too large by its place in the log', () => {
    // Event 41's text alone fills the limit, so it can travel only as a reference; event 42 after
    // it shows that order holds past such an event.
    const batch = [...Array.from({ length: 40 }, (_, i) => event(i + 1, 'y'.repeat(400))), event(41, 'z'.repeat(MAX_PAYLOAD_BYTES)), event(42)];
    const payloads = encodeEvents(batch);
    expect(payloads.every((p) => Buffer.byteLength(p) < MAX_PAYLOAD_BYTES)).toBe(true);
    const decoded = payloads.map(decodeBroadcast);
    // A payload that decodes to null adds nothing, so a lost one shows as a gap in the numbers.
    const carried = decoded.flatMap((m): (number | string)[] => (m?.kind === 'events' ? m.events.map((e) => e.seq) : m?.kind === 'logged' ? [`log ${m.seq}`] : []));
    expect(carried).toEqual([...Array.from({ length: 40 }, (_, i) => i + 1), 'log 41', 42]);
    expect(decoded.filter((m) => m?.kind === 'events').length).toBeGreaterThan(1);
  });

  it.each([['not JSON', '{'], ['another program', '{"kind":"hello"}'], ['bad ids', '{"kind":"reauth","userIds":["1"]}'], ['nothing', undefined]])(
    'ignore a payload that is %s',
    (_label, payload) => expect(decodeBroadcast(payload)).toBeNull(),
  );
});

