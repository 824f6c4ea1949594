/*
 * Exercises the realtime stream from end to end against a running server: a session token is
 * exchanged for a ticket, the ticket opens a server-sent event stream, and changes made over HTTP
 * are then read back from it. The cases cover ticket age and reuse, replay from a cursor,
 * numbering, separation between pharmacies, forced endings and a restart. Most of them share one
 * server, one owner token and one database, so event numbers carry on from case to case and are
 * compared with each other rather than with fixed values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../core/guards.ts';
import type { RealtimeEvent } from '../core/events/events.ts';
import { openSse, type SseStream } from '../core/events/sseReader.ts';
import type { Order } from '../orders/schema.ts';
import { addPharmacy, api, loginAs, signIn, startTestServer, type TestServer } from '../testing.ts';

/**
 * Added to real time by the server's clock, so a case can age a ticket without waiting. It is put
 * back to 0 after each case.
 */
let clockOffset = 0;
let server: TestServer;
let ownerToken: string;
/**
 * Streams to be closed after the case, even one that failed halfway; a stream opened without
 * `connect` has to be added by hand.
 */
const open: SseStream[] = [];

beforeAll(async () => {
  server = await startTestServer({ testControl: true }, { now: () => Date.now() + clockOffset });
  ownerToken = await loginAs(server.url, 'owner');
});

afterEach(() => {
  clockOffset = 0;
  // `splice(0)` empties the list as it hands the streams over, so none is closed again after the
  // next case.
  for (const stream of open.splice(0)) stream.close();
});

afterAll(async () => {
  await server.close();
});

async function ticket(url: string, token: string): Promise<string> {
  const answer = await api(url, token).post<{ ticket: string }>('/realtime/ticket');
  expect(answer.status).toBe(200);
  return answer.body.ticket;
}

function streamUrl(url: string, t: string, params: Record<string, string> = {}): string {
  return `${url}/realtime/stream?${new URLSearchParams({ ticket: t, ...params }).toString()}`;
}

/** An open stream past its `ready`. */
async function connect(url: string, token: string, params: Record<string, string> = {}): Promise<SseStream> {
  // A ticket opens one stream only, so each connection asks for a new one.
  const opened = await openSse(streamUrl(url, await ticket(url, token), params));
  if (!opened.ok) throw new Error(`stream refused with ${opened.status}`);
  open.push(opened.stream);
  // `ready` is consumed here, so the caller's first read gets the first real event.
  const ready = await opened.stream.next();
  expect(ready.event).toBe('ready');
  return opened.stream;
}

/**
 * Needs no token, as it goes through the test control route. Without a `vendorId` the order lands
 * at the demo pharmacy. Each order brings two events, `order.created` and then
 * `notification.created`, and the event counts in the cases below rest on that.
 */
async function place(url: string, body: Record<string, unknown> = {}): Promise<Order> {
  return (await api(url).post<Order>('/__test/orders', body)).body;
}

describe('tickets', () => {
  it('are given only with a session', async () => {
    expect((await api(server.url).post('/realtime/ticket')).status).toBe(401);
  });

  it.each([
    ['no ticket', async () => ''],
    ['an unknown ticket', async () => 'made-up-ticket'],
    [
      'a ticket used once already',
      async () => {
        const t = await ticket(server.url, ownerToken);
        // Opening is what uses the ticket up; closing the stream at once does not give it back.
        const first = await openSse(streamUrl(server.url, t));
        if (first.ok) first.stream.close();
        return t;
      },
    ],
    [
      'a ticket older than 60 seconds',
      async () => {
        const t = await ticket(server.url, ownerToken);
        // Moved only after the ticket was given, which makes it 60,001 ms old: just past the
        // limit.
        clockOffset = 60_001;
        return t;
      },
    ],
  ])('refuse the stream with 401 for %s', async (_label, make) => {
    const t = await make();
    // An empty string stands for no ticket at all, so the address is then asked for without any
    // query.
    const answer = await openSse(t ? streamUrl(server.url, t) : `${server.url}/realtime/stream`);
    // The throw also narrows `answer` to its refused form, whose `body` is read below.
    if (answer.ok) throw new Error('the stream was opened');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 'session_expired', message: expect.any(String) });
  });

  it('open a stream up to 60 seconds after they were given', async () => {
    const t = await ticket(server.url, ownerToken);
    // A second short of the limit, because the real time the request takes is added to the offset.
    clockOffset = 59_000;
    const answer = await openSse(streamUrl(server.url, t));
    expect(answer.ok).toBe(true);
    if (answer.ok) answer.stream.close();
  });
});

describe('the stream', () => {
  it('sends ready, then each committed change as an unnamed message whose id is the event id', async () => {
    const opened = await openSse(streamUrl(server.url, await ticket(server.url, ownerToken)), { origin: 'http://127.0.0.1:5174' });
    if (!opened.ok) throw new Error('refused');
    open.push(opened.stream);
    // the portal opens it from another origin
    expect(opened.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5174');
    expect(opened.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect((await opened.stream.next()).event).toBe('ready');

    const order = await place(server.url);
    const created = await opened.stream.next();
    const event = JSON.parse(created.data) as RealtimeEvent;
    // An empty name means the message carried no event field; a browser's EventSource delivers
    // such messages to its `message` handler.
    expect(created.event).toBe('');
    expect(created.id).toBe(event.id);
    expect(event).toMatchObject({ type: 'order.created', data: { orderNumber: order.orderNumber }, audience: expect.stringMatching(/^vendor:\d+$/) });
    const [notification] = await opened.stream.events<RealtimeEvent>(1);
    // The notification follows its order directly: same audience, next number.
    expect(notification).toMatchObject({ type: 'notification.created', audience: event.audience, seq: event.seq + 1 });

    await api(server.url, ownerToken).patch(`/vendor/orders/${order.orderNumber}/status`, { status: 'Preparing' });
    const [changed] = await opened.stream.events<RealtimeEvent>(1);
    expect(changed).toMatchObject({ type: 'order.status_changed', data: { orderNumber: order.orderNumber, status: 'Preparing' } });
  });

  it('replays the events after lastEventId once, then goes on live', async () => {
    const first = await connect(server.url, ownerToken);
    for (let i = 0; i < 3; i += 1) await place(server.url);
    const seen = await first.events<RealtimeEvent>(6);
    first.close();

    // The cursor is the second of six events, so exactly the last four, `seen[2]` to `seen[5]`,
    // must come again.
    const resumed = await connect(server.url, ownerToken, { lastEventId: seen[1]!.id });
    expect(await resumed.events<RealtimeEvent>(4)).toEqual(seen.slice(2));
    const later = await place(server.url);
    const [next] = await resumed.events<RealtimeEvent>(1);
    // The next number after `seen[5]` shows that nothing was repeated or skipped between the
    // replay and the live events.
    expect(next).toMatchObject({ type: 'order.created', data: { orderNumber: later.orderNumber }, seq: seen[5]!.seq + 1 });
  });

  it('brings a first stream what happened after its ticket was given, and nothing from before', async () => {
    // This order comes before the ticket. If the stream reached back further than the ticket, its
    // events would arrive first and the order number checked below would be wrong.
    await place(server.url);
    const given = await ticket(server.url, ownerToken);
    // an order landing while the stream is still opening: the screens may already have loaded without it
    const order = await place(server.url);
    const opened = await openSse(streamUrl(server.url, given));
    if (!opened.ok) throw new Error('refused');
    open.push(opened.stream);
    expect((await opened.stream.next()).event).toBe('ready');
    const [created, notified] = await opened.stream.events<RealtimeEvent>(2);
    expect(created).toMatchObject({ type: 'order.created', data: { orderNumber: order.orderNumber } });
    expect(notified).toMatchObject({ type: 'notification.created', seq: created!.seq + 1 });
    // Goes on from the caught-up events to a live one; its number must follow theirs without a
    // gap.
    const later = await place(server.url);
    const [next] = await opened.stream.events<RealtimeEvent>(1);
    expect(next).toMatchObject({ type: 'order.created', data: { orderNumber: later.orderNumber }, seq: notified!.seq + 1 });
  });

  it('asks for a resync instead of a replay for an id it does not know', async () => {
    const opened = await openSse(streamUrl(server.url, await ticket(server.url, ownerToken), { lastEventId: 'ev_unknown' }));
    if (!opened.ok) throw new Error('refused');
    open.push(opened.stream);
    expect((await opened.stream.next()).event).toBe('ready');
    // `resync` takes the place of the replay, after the usual `ready`.
    expect((await opened.stream.next()).event).toBe('resync');
  });

  it('follows one order when asked', async () => {
    const followed = await place(server.url);
    const other = await place(server.url);
    const stream = await connect(server.url, ownerToken, { order: followed.orderNumber });
    const owner = api(server.url, ownerToken);
    // The other order is changed first, so a filter that let it through would deliver its event
    // ahead of the one expected.
    await owner.patch(`/vendor/orders/${other.orderNumber}/status`, { status: 'Preparing' });
    await owner.patch(`/vendor/orders/${followed.orderNumber}/status`, { status: 'Rejected' });
    const [event] = await stream.events<RealtimeEvent>(1);
    expect(event).toMatchObject({ type: 'order.status_changed', data: { orderNumber: followed.orderNumber, status: 'Rejected' } });
    // Catches an event of the other order that arrives late, which reading a single event would
    // miss.
    expect(await stream.quietFor(150)).toBe(true);
  });

  it('numbers events one by one, in order, under concurrent changes', async () => {
    const stream = await connect(server.url, ownerToken);
    // The stream is already open, so these events count too: ten orders give 20.
    const orders = await Promise.all(Array.from({ length: 10 }, () => place(server.url)));
    const owner = api(server.url, ownerToken);
    await Promise.all([
      ...orders.map((o) => owner.patch(`/vendor/orders/${o.orderNumber}/status`, { status: 'Preparing' })),
      ...Array.from({ length: 10 }, () => place(server.url)),
    ]);
    // Twenty orders account for 40 of these, so the ten status moves have to supply the other 20.
    const events = await stream.events<RealtimeEvent>(60);
    const seqs = events.map((e) => e.seq);
    // Compared with the first number seen, as earlier cases have used up some: starting at 7, the
    // list must read 7, 8, 9 and so on. A gap, a repeat or a swap breaks it.
    expect(seqs).toEqual(seqs.map((_, i) => seqs[0]! + i));
    expect(new Set(events.map((e) => e.id)).size).toBe(60);
  });

  it('keeps each pharmacy to its own events', async () => {
    const second = await addPharmacy(server.ctx, { owner: { mobile: '9000000021', password: 'second123' } });
    const theirToken = await signIn(server.url, 'owner', second.owner.mobile, second.owner.password);
    const theirs = await connect(server.url, theirToken);
    const mine = await connect(server.url, ownerToken);

    const demoOrder = await place(server.url);
    const [mineFirst] = await mine.events<RealtimeEvent>(1);
    // Both streams were open before the order was placed, so each could have received it.
    expect(mineFirst!.data.orderNumber).toBe(demoOrder.orderNumber);
    const theirOrder = await place(server.url, { vendorId: second.vendorId });
    const [theirFirst] = await theirs.events<RealtimeEvent>(1);
    // Numbers are counted per pharmacy: this one starts at 1 although the demo pharmacy has had
    // many events. Being the first event read here, it also shows that the demo order was not
    // delivered to this stream.
    expect(theirFirst).toMatchObject({ audience: `vendor:${second.vendorId}`, seq: 1, data: { orderNumber: theirOrder.orderNumber } });
    expect(mineFirst!.audience).not.toBe(theirFirst!.audience);

    // a cursor of another pharmacy is unknown here
    theirs.close();
    // The id is a real one, but of the demo pharmacy's event; it must be answered just as a
    // made-up id is, with `resync` and no replay.
    const peek = await openSse(streamUrl(server.url, await ticket(server.url, theirToken), { lastEventId: mineFirst!.id }));
    if (!peek.ok) throw new Error('refused');
    open.push(peek.stream);
    expect((await peek.stream.next()).event).toBe('ready');
    expect((await peek.stream.next()).event).toBe('resync');
  });

  it('sends reauth and closes when the token behind the ticket expires', async () => {
    const { vendorId, userId } = await server.ctx.sql
      .selectFrom('users')
      .select(['vendor_id as vendorId', 'id as userId'])
      .where('mobile', '=', '9876543210')
      .executeTakeFirstOrThrow();
    // Signed directly rather than through a sign-in, so its lifetime can be made short. The ticket
    // has to be fetched and the stream opened before it runs out.
    const shortToken = await signAccessToken(server.ctx.config.tokenSecret, { userId, vendorId, role: 'owner' }, 1);
    const stream = await connect(server.url, shortToken);
    const message = await stream.next(3000);
    expect(message.event).toBe('reauth');
    // Waits for the server to close; if the stream stayed open after `reauth`, the case would time
    // out.
    await stream.ended;
  });
});

describe('test control of streams', () => {
  it.each([
    ['/__test/streams/reauth', 'reauthed', ['reauth']],
    ['/__test/streams/drop', 'dropped', []],
  ] as const)('%s ends every open stream', async (path, field, lastEvents) => {
    const streams = [await connect(server.url, ownerToken), await connect(server.url, ownerToken)];
    const answer = await api(server.url).post<Record<string, number>>(path);
    // Counts every stream open on the server, so those of earlier cases must be gone by now;
    // `afterEach` closes them.
    expect(answer.body[field]).toBe(2);
    for (const stream of streams) {
      const rest: string[] = [];
      // The loop has no end of its own: it stops when `next` throws. `isEnded` is checked
      // afterwards to tell a closed stream from one that merely went silent.
      try {
        for (;;) rest.push((await stream.next(1000)).event);
      } catch {
        // ended
      }
      expect(rest).toEqual(lastEvents);
      expect(stream.isEnded).toBe(true);
    }
  });

  it('emits an event of any type to the demo pharmacy', async () => {
    const stream = await connect(server.url, ownerToken);
    const answer = await api(server.url).post<RealtimeEvent>('/__test/events', { type: 'delivery.assigned', data: { orderNumber: 'NV100001' } });
    const [event] = await stream.events<RealtimeEvent>(1);
    // The route answers with the event as it was stored, id and number included, and the stream
    // must deliver the same one.
    expect(event).toEqual(answer.body);
    expect(event!.type).toBe('delivery.assigned');
  });

  it('a reset ends the streams and forgets the tickets given before it', async () => {
    const stream = await connect(server.url, ownerToken);
    const unused = await ticket(server.url, ownerToken);
    await api(server.url).post('/__test/reset');
    await stream.ended;
    const answer = await openSse(streamUrl(server.url, unused));
    expect(answer.status).toBe(401);
    // The reset undid the state the shared token was made in, so a new one is put in its place for
    // the cases that follow.
    ownerToken = await loginAs(server.url, 'owner');
  });
});

describe('across a restart', () => {
  it('loses no event: a cursor from before the restart replays what came after it', async () => {
    // The database has to be a file here, since its events must outlast the first server.
    const folder = mkdtempSync(join(tmpdir(), 'nivaro-restart-'));
    const dbFile = join(folder, 'nivaro.sqlite');
    try {
      const before = await startTestServer({ testControl: true, dbFile });
      const token = await loginAs(before.url, 'owner');
      const stream = await connect(before.url, token);
      await place(before.url);
      await place(before.url);
      // Two orders, four events, all read before the server goes down, so they can be compared
      // with the replay.
      const seen = await stream.events<RealtimeEvent>(4);
      await before.close();
      await stream.ended;

      const after = await startTestServer({ testControl: true, dbFile });
      try {
        // The second server has its own address and gets a new login and ticket; only the cursor
        // is carried over. It names the first event, so three are due.
        const resumed = await connect(after.url, await loginAs(after.url, 'owner'), { lastEventId: seen[0]!.id });
        expect(await resumed.events<RealtimeEvent>(3)).toEqual(seen.slice(1));
        await place(after.url);
        const [next] = await resumed.events<RealtimeEvent>(1);
        // The count goes on from the stored events instead of starting again at 1.
        expect(next!.seq).toBe(seen[3]!.seq + 1);
      } finally {
        await after.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second server, so the database file is no
      // longer in use when its folder is removed.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
