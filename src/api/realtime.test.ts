/*
 * Drives the realtime client through fake ticket requests and fake streams. An attempt first asks
 * for a ticket, then opens a stream with it, and counts as live only on `ready`; a break leads to
 * a new ticket and a new stream that resumes from the last message id. The tests play the server
 * by answering tickets and emitting stream events, then read the client's status, delivered events
 * and bookkeeping. Time is faked, so a reconnect happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeEvent } from '@/api/realtime';
import { API, flush, seeded, setup, type TicketCall } from '@/test/realtimeClient';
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
    // A granted ticket and an open stream are not enough; the status waits for `ready`.
    expect(t.client.current()).toBe('connecting');

    t.lastStream().emit('ready');
    expect(t.client.current()).toBe('live');
    // The initial `connecting` can be read from `current()` but is not reported as a change.
    expect(t.statuses).toEqual(['live']);
  });

  it('reads the token anew for every attempt', async () => {
    const t = setup();
    const stream = await t.goLive();
    t.setToken('token-2');
    stream.emit('error');
    // Far enough to pass the wait before the first retry, which asks for a fresh ticket.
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
    // Each value is encoded by itself: the space becomes +, the slash %2F and the ampersand %26,
    // so an id cannot add a parameter.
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
    // The client has received ev10 by now, so the older ev3 named here must not pull the resume
    // point back.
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
    // A resync is a signal to its own callback and must not appear among the events.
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

  // Two filters work together: an id must be unseen, and its seq must be strictly above the last
  // one of its audience. After seq 7, both 5 and another 7 are dropped, while seq 5 in a different
  // audience passes. A fresh audience behaves as if its last seq were 0.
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
    // The 1001st id pushed out the first, e1, which keeps the memory bounded on a long-lived
    // stream.
    expect(t.client.bookkeeping().seen).toBe(1000);

    // e1 is forgotten, but its seq is below its audience's last, so it still is no news
    stream.send({ id: 'e1', seq: 1 });
    expect(t.events).toHaveLength(1001);
    // e2 is still remembered: a higher seq does not let it through
    stream.send({ id: 'e2', seq: 5000 });
    expect(t.events).toHaveLength(1001);
    // the forgotten id with a fresh seq is delivered again
    stream.send({ id: 'e1', seq: 1002 });
    expect(t.events.at(-1)?.id).toBe('e1');
  });

  // Being dropped and moving the cursor are separate matters. Readable JSON of the wrong shape
  // still moves the cursor to its message id, so a resume does not start before it; text that
  // cannot be parsed leaves the cursor at "good".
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
    stream.send({ id: 'good', seq: 1 });
    // The third argument is the message id, which the cursor follows; it is separate from any id
    // inside the data.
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
    // The cursor is "c", the id of the last message, although the event inside it was the
    // duplicate "a".
    expect(t.lastStream().param('lastEventId')).toBe('c');

    // the replay after the break repeats what was already shown; only the new event comes through
    t.lastStream().emit('ready');
    t.lastStream().send({ id: 'b', seq: 2 });
    t.lastStream().send({ id: 'd', seq: 3 });
    expect(t.events.map((e) => e.id)).toEqual(['a', 'b', 'd']);
  });
});

describe('one stream at most', () => {
  it('abandons an attempt overtaken by a nudge, whichever ticket answers first', async () => {
    const t = setup();
    t.client.start();
    const first = t.lastTicket();
    t.env.nudge?.();
    const second = t.lastTicket();
    // The nudge cancels the waiting request at once and starts a second one.
    expect(first.init.signal?.aborted).toBe(true);
    second.answer(200, { ticket: 'second' });
    await flush();
    // Answers the cancelled request anyway, after the newer one: the client must ignore the late
    // ticket, not just rely on the abort.
    first.answer(200, { ticket: 'first' });
    await flush();
    expect(t.streams.map((s) => s.param('ticket'))).toEqual(['second']);
  });

  it('ignores a replaced stream that still reports', async () => {
    const t = setup();
    const old = await t.goLive();
    // `reauth` makes the client fetch a new ticket and replace the stream, though nothing has
    // failed.
    old.emit('reauth');
    await t.grantTicket();
    t.lastStream().emit('ready');
    old.emit('error');
    old.send({ id: 'late', seq: 1 });
    expect(t.client.current()).toBe('live');
    expect(t.events).toEqual([]);
    // Gives a retry wrongly started by the old stream's error time to show up as a third ticket;
    // the two expected are the first and the one for `reauth`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.tickets).toHaveLength(2);
  });

  // Plays 200 random steps per seed and checks the one-stream rule after each. The client and the
  // step picker have separate seeded generators, so a failing seed can be run again with the same
  // choices.
  it.each([1, 2, 3, 4, 5])('random interleavings (seed %i) never leave two streams open', async (seed) => {
    const t = setup({}, { random: seeded(seed) });
    const pick = seeded(seed * 1000);
    const unanswered = new Set<TicketCall>();
    let known = 0;
    t.client.start();

    for (let step = 0; step < 200; step += 1) {
      // Only tickets requested since the last step are added, so one already answered does not
      // return to the set.
      for (const call of t.tickets.slice(known)) unanswered.add(call);
      known = t.tickets.length;
      const roll = pick();
      const live = t.openStreams()[0];
      // A branch whose condition fails falls through to the later ones. A roll of 0.3 with no open
      // stream answers a waiting ticket, as 0.3 is below 0.85, and with no ticket waiting either
      // it moves the clock.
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
          // About one answer in five is a 503, so failed ticket requests mix with the other steps.
          if (pick() < 0.8) call.answer(200, { ticket: `k${step}` });
          else call.answer(503);
        }
        await flush();
      } else await vi.advanceTimersByTimeAsync(Math.floor(pick() * 40_000));
      // Zero is allowed, since no stream is open while a ticket or a retry is pending.
      expect(t.openStreams().length).toBeLessThanOrEqual(1);
    }
    t.client.stop();
    // Stopping must also close a stream that is open at that moment.
    expect(t.openStreams()).toHaveLength(0);
  });
});

describe('decodeEvent', () => {
  // Missing data is accepted and becomes an empty object, unlike data of a wrong kind such as 3,
  // which the delivery cases above drop.
  it('fills in missing data with an empty object', () => {
    expect(decodeEvent(JSON.stringify({ id: 'x', seq: 2, audience: 'a', type: 'vendor.updated' }))).toEqual({
      id: 'x',
      seq: 2,
      audience: 'a',
      type: 'vendor.updated',
      data: {},
    });
  });
});
