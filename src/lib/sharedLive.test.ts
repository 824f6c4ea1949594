import { describe, expect, it, vi } from 'vitest';
import {
  SharedLive,
  type ChannelLike,
  type LiveSink,
  type LockManagerLike,
  type SharedEvent,
  type SharedStatus,
} from '@/lib/sharedLive';

/** A lock held by one holder at a time, the rest queued in order, like navigator.locks. */
class FakeLocks implements LockManagerLike {
  private held = false;
  private readonly queue: { callback: () => Promise<void>; resolve: () => void; reject: (e: unknown) => void; signal?: AbortSignal }[] = [];

  /**
   * The returned promise settles when the callback's own promise does, so a leader keeps the lock
   * for as long as that stays pending. A free lock is granted inside this call, which makes the
   * first tab to start the leader.
   */
  request(_name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry = { callback, resolve: () => resolve(undefined), reject, signal: options.signal };
      // An abort matters only while the entry still waits. Once granted it is no longer in the
      // queue, so a leader's stop() frees the lock by resolving its callback's promise instead.
      options.signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(entry);
        if (at >= 0) {
          this.queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        }
      });
      this.queue.push(entry);
      this.grant();
    });
  }

  private grant(): void {
    if (this.held) return;
    const next = this.queue.shift();
    if (!next) return;
    this.held = true;
    // The lock is marked free before the next grant; otherwise `grant` would return at once and
    // the queue would stall.
    void next.callback().then(() => {
      this.held = false;
      next.resolve();
      this.grant();
    });
  }
}

/** Channels of one name reach every other channel of that name, never themselves. */
class FakeChannels {
  private readonly open = new Set<FakeChannel>();
  connect(): FakeChannel {
    const channel = new FakeChannel(this.open);
    this.open.add(channel);
    return channel;
  }
}

class FakeChannel implements ChannelLike {
  private readonly listeners: ((event: MessageEvent) => void)[] = [];
  constructor(private readonly peers: Set<FakeChannel>) {}
  postMessage(message: unknown): void {
    // Cloning mimics a real channel: receivers get a copy, never the sender's own object, and data
    // that cannot be cloned throws.
    const copy = structuredClone(message);
    for (const peer of this.peers) if (peer !== this) peer.deliver(copy);
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
  close(): void {
    this.peers.delete(this);
  }
  private deliver(data: unknown): void {
    for (const listener of this.listeners) listener({ data } as MessageEvent);
  }
}

/**
 * A timer runs after the pending promise callbacks, so a lock release and the grant that follows
 * are finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `seq` comes from the digits of the id, so 'ev7' gives 7; an id without digits gives 1.
 */
function event(id: string, type = 'order.created'): SharedEvent {
  return { id, type, seq: Number(id.replace(/\D/g, '')) || 1, audience: 'vendor:1', data: { orderNumber: id } };
}

/**
 * Builds one tab without starting it. `heard` mixes event ids with 'resync' to show their order,
 * and `leads` keeps the cursor of each stream started, so its length tells how often the tab led.
 */
function tab(locks: LockManagerLike | null, channels: FakeChannels, cursor = '') {
  const heard: string[] = [];
  const statuses: SharedStatus[] = [];
  const leads: string[] = [];
  let sink: LiveSink<SharedEvent> | null = null;
  const stopStream = vi.fn();
  const live = new SharedLive<SharedEvent>(
    {
      lead: (from, given) => {
        leads.push(from);
        sink = given;
        return { stop: stopStream };
      },
      onEvent: (e) => heard.push(e.id),
      onStatus: (s) => statuses.push(s),
      onResync: () => heard.push('resync'),
      cursor,
    },
    { locks, openChannel: () => channels.connect() },
  );
  // `sink` is read through a function because it stays null until the tab leads.
  return { live, heard, statuses, leads, stopStream, sink: () => sink };
}

describe('SharedLive', () => {
  it('lets one tab of several hold the stream and passes its events and status to the others', async () => {
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const tabs = [tab(locks, channels), tab(locks, channels), tab(locks, channels)];
    for (const t of tabs) t.live.start();
    await flush();

    expect(tabs.map((t) => t.live.isLeader())).toEqual([true, false, false]);
    expect(tabs.map((t) => t.leads.length)).toEqual([1, 0, 0]);

    const leader = tabs[0]!.sink()!;
    leader.status('live');
    leader.event(event('ev1'));
    leader.resync();
    for (const t of tabs) {
      expect(t.heard).toEqual(['ev1', 'resync']);
      // Only the last status is compared, because followers have already heard 'connecting' in the
      // leader's answers to each hello: the second tab ends with connecting, connecting, live.
      expect(t.statuses.at(-1)).toBe('live');
    }
  });

  it('hands the stream to a waiting tab when the leader closes, resuming after the last event', async () => {
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const first = tab(locks, channels);
    const second = tab(locks, channels);
    first.live.start();
    second.live.start();
    await flush();
    first.sink()!.event(event('ev7'));

    first.live.stop();
    await flush();

    expect(first.stopStream).toHaveBeenCalledOnce();
    expect(second.live.isLeader()).toBe(true);
    // The follower moved its own cursor to ev7 when the broadcast reached it, so its stream starts
    // there and not from ''.
    expect(second.leads).toEqual(['ev7']);
    // the new stream replays what the old one may have sent twice: heard once only
    second.sink()!.event(event('ev7'));
    second.sink()!.event(event('ev8'));
    expect(second.heard).toEqual(['ev7', 'ev8']);
  });

  it('resumes after the place the stream reached even when no event came before the hand-over', async () => {
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const first = tab(locks, channels);
    const second = tab(locks, channels);
    first.live.start();
    second.live.start();
    await flush();
    // A cursor message moves the resume point without reaching onEvent, so a quiet stream can
    // still be handed over at the right place.
    first.sink()!.cursor('ev42');
    first.live.stop();
    await flush();
    expect(second.leads).toEqual(['ev42']);
  });

  it('answers a late tab with the leader status and where to resume from', async () => {
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const first = tab(locks, channels);
    first.live.start();
    await flush();
    first.sink()!.status('live');
    first.sink()!.cursor('ev5');

    const late = tab(locks, channels);
    late.live.start();
    await flush();
    // The late tab's hello draws the leader's last status and its cursor. The cursor shows only
    // later, when this tab takes over.
    expect(late.statuses).toEqual(['live']);
    first.live.stop();
    await flush();
    expect(late.leads).toEqual(['ev5']);
  });

  it('leads a stream of its own where the browser has no locks, from the cursor it was given', () => {
    // Without locks, start() leads at once and opens no channel, so nothing needs flushing here.
    const solo = tab(null, new FakeChannels(), 'ev3');
    solo.live.start();
    expect(solo.live.isLeader()).toBe(true);
    expect(solo.leads).toEqual(['ev3']);
  });

  it('gives up its place in the queue when stopped before it leads', async () => {
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const first = tab(locks, channels);
    const waiting = tab(locks, channels);
    const third = tab(locks, channels);
    first.live.start();
    waiting.live.start();
    third.live.start();
    await flush();
    // Stopping a waiting tab aborts its request and takes it out of the queue, so the lock passes
    // from the first tab straight to the third.
    waiting.live.stop();
    first.live.stop();
    await flush();
    expect(waiting.leads).toEqual([]);
    expect(third.live.isLeader()).toBe(true);
  });

  it('ignores messages that are not its own kind', async () => {
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const leader = tab(locks, channels);
    const follower = tab(locks, channels);
    leader.live.start();
    follower.live.start();
    await flush();
    const stranger = channels.connect();
    stranger.postMessage('hello');
    // This one has a valid `kind` and passes the shape check; it is dropped later, because an
    // event needs a non-empty id. The text and the null fail the shape check itself.
    stranger.postMessage({ kind: 'event', event: { id: '' } });
    stranger.postMessage(null);
    expect(follower.heard).toEqual([]);
  });
});
