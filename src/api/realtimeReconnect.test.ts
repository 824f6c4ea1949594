/*
 * Drives the stream client through failures and restarts on a fake platform: ticket requests are
 * answered by hand, stream events are emitted on demand and the clock is moved by fake timers.
 * Connection attempts are counted through the ticket requests, since connect asks for one whenever
 * it has a token. Order matters: an answer is followed by a flush, so that the client's awaits
 * finish and its retry timer exists before the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryDelay } from '@/api/realtime';
import { flush, seeded, setup, type TicketCall } from '@/test/realtimeClient';
// The client waits with the global setTimeout, so the clock has to be replaced before a client
// starts; otherwise advancing it would not fire the retries.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('backoff', () => {
  // The bounds are 0.75 and 1.25 times the base wait, which doubles from 1000 ms. The sixth would
  // be 32000 but is capped at 30000, giving 22500 to 37500: the cap comes before the jitter, so a
  // wait can exceed it.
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
    // The upper bound is exclusive because random stays below 1. With a base of 30000 this draw
    // gives 37499.985, just under 37500.
    expect(retryDelay(attempts, () => 0.999999)).toBeLessThan(high);
    expect(retryDelay(attempts, () => 0.999999)).toBeGreaterThan(high - 1);
  });

  it('waits the jittered delay of each consecutive failure, and starts over after ready', async () => {
    const draws = seeded(7); // the client's own sequence, to know each delay in advance
    // Both generators start from the same seed and must stay in step: the client draws once per
    // scheduled retry, so the test draws once per failure too.
    const c = setup({}, { random: seeded(7) });
    c.client.start();
    // Each pass fails the waiting ticket request and ends with the next one asked for, which the
    // following row answers. No stream gets ready in between, so the failure count keeps rising.
    for (const row of table) {
      c.lastTicket().answer(503, { message: 'busy' });
      await flush();
      expect(c.client.current()).toBe('reconnecting');
      const expected = retryDelay(row.attempts, draws);
      expect(expected).toBeGreaterThanOrEqual(row.low);
      expect(expected).toBeLessThan(row.high);
      const before = c.tickets.length;
      // A wait of 1100.6 ms is checked at 1099, where nothing may have happened, and again at
      // 1101, where the next request must be out.
      await vi.advanceTimersByTimeAsync(Math.floor(expected) - 1);
      expect(c.tickets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(2);
      expect(c.tickets).toHaveLength(before + 1);
    }

    await c.grantTicket();
    // Only ready sets the failure count back to 0; a granted ticket alone would leave the next
    // wait at the long end.
    c.lastStream().emit('ready');
    c.lastStream().emit('error');
    const firstAgain = retryDelay(1, draws);
    const before = c.tickets.length;
    await vi.advanceTimersByTimeAsync(Math.floor(firstAgain) - 1);
    expect(c.tickets).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(2);
    expect(c.tickets).toHaveLength(before + 1);
    // The count is 1 again after the error, and connect says 'connecting' only when it is 0.
    expect(c.client.current()).toBe('reconnecting');
  });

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
    // The first wait is always below 1250 ms, whatever the draw, so the retry is due by now. Its
    // own ticket request stays unanswered, so no third one can follow.
    await vi.advanceTimersByTimeAsync(1250);
    expect(t.tickets).toHaveLength(2);
    expect(t.onAuthLost).not.toHaveBeenCalled();
  });

  it('retries when the platform cannot open the stream', async () => {
    let opened = 0;
    const t = setup({}, {
      openStream: () => {
        opened += 1;
        // The throw happens after the ticket was granted; the client catches it and schedules a
        // retry as for a failed ticket.
        throw new TypeError('EventSource is not defined');
      },
    });
    t.client.start();
    await t.grantTicket();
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
    // The network is still off here: scheduleRetry looks at isOnline, while connect picks its
    // status from the failure count alone.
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
    // No flush is needed, since connect runs up to its ticket request before it first awaits.
    expect(t.tickets).toHaveLength(2);
    await t.grantTicket();
    t.lastStream().emit('ready');
    // Longer than the longest possible wait of 37500 ms, so a retry timer left running would show
    // up as a third request.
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
    // The hidden case needs a broken stream, or being live would already be reason enough to
    // ignore the nudge.
    if (!live) stream.emit('error');
    t.env.hidden = env.hidden;
    t.env.nudge?.();
    expect(t.tickets).toHaveLength(1);
  });

  it('listens to the browser: coming back online reconnects, stop stops listening', async () => {
    // The client's constructor drops overrides that are undefined, so the browser's subscribe
    // stays in place instead of being overwritten with undefined.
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
    // Kept so that it can be called after stop has unsubscribed; then the client's own stopped
    // check has to turn it away.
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
    // Reauth calls connect directly and not through scheduleRetry, so the failure count is still
    // 0.
    expect(t.client.current()).toBe('connecting');
    await t.grantTicket();
    expect(t.lastStream().param('ticket')).toBe('t2');
    expect(t.lastStream().param('lastEventId')).toBe('a');
    // a failure now is the first one: the shortest wait
    t.lastStream().emit('error');
    await vi.advanceTimersByTimeAsync(1250);
    expect(t.tickets).toHaveLength(3);
  });

  it('stop while a ticket is on its way opens nothing when it arrives', async () => {
    const t = setup();
    t.client.start();
    t.client.stop();
    expect(t.lastTicket().init.signal?.aborted).toBe(true);
    // However the aborted request ends, connect checks after its await that it is neither stopped
    // nor overtaken before acting on the result.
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

    // A second client is needed because the error already closed the first one's stream and made
    // the client let go of it.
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
    // Stop leaves the cursor alone, so the same client can carry on where it was.
    t.client.start();
    await t.grantTicket();
    expect(t.lastStream().param('lastEventId')).toBe('a');
  });
});

describe('authorisation lost', () => {
  // The last column tells whether a ticket request is there to answer: without a token connect
  // gives up before asking.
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
    // 0 without a token and 1 after the 401, so later counts are compared with this one.
    const asked = t.tickets.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.tickets).toHaveLength(asked);
    expect(t.streams).toHaveLength(0);

    // a later nudge tries again
    t.setToken('token-2');
    // Lost authorisation leaves the client offline but not stopped, so a nudge still connects, and
    // connect reads the token afresh.
    t.env.nudge?.();
    expect(t.tickets).toHaveLength(asked + 1);
  });
});
