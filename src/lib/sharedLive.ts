// One live stream per browser: the tabs elect a leader with a Web Lock; only the leader holds a stream and passes
// what it hears to the other tabs over a BroadcastChannel. Where locks are missing every tab leads its own stream.

/** The event fields the hand-over needs; the rest travels as it came. */
export interface SharedEvent {
  id: string;
  type: string;
  data: Record<string, unknown>;
  seq: number;
  audience: string;
}

export type SharedStatus = 'connecting' | 'reconnecting' | 'live' | 'offline';

/** Where a leading tab sends what its own stream hears. */
export interface LiveSink<E extends SharedEvent> {
  event: (event: E) => void;
  status: (status: SharedStatus) => void;
  resync: () => void;
  /** the place to resume from moved */
  cursor: (cursor: string) => void;
}

export interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface SharedLivePlatform {
  locks: LockManagerLike | null;
  openChannel: (name: string) => ChannelLike | null;
}

export interface SharedLiveOptions<E extends SharedEvent> {
  /** starts this tab's own stream, resuming after `cursor` ('' for none); answers how to stop it */
  lead: (cursor: string, sink: LiveSink<E>) => { stop: () => void };
  onEvent: (event: E) => void;
  onStatus: (status: SharedStatus) => void;
  onResync: () => void;
  /** the last message id this tab knows of, from an earlier layout */
  cursor?: string;
  /** lock and channel name; one per signed-in pharmacy is enough */
  name?: string;
}

type Wire<E> =
  | { kind: 'event'; event: E }
  | { kind: 'status'; status: SharedStatus }
  | { kind: 'resync' }
  | { kind: 'cursor'; cursor: string }
  | { kind: 'hello' };

const SEEN_LIMIT = 500;

function browserPlatform(): SharedLivePlatform {
  const locks =
    typeof navigator !== 'undefined' && 'locks' in navigator && navigator.locks
      ? (navigator.locks as unknown as LockManagerLike)
      : null;
  return {
    locks,
    openChannel: (name) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null),
  };
}

function isWire<E>(value: unknown): value is Wire<E> {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

export class SharedLive<E extends SharedEvent> {
  private readonly opts: SharedLiveOptions<E>;
  private readonly platform: SharedLivePlatform;
  private readonly name: string;
  private channel: ChannelLike | null = null;
  private abort: AbortController | null = null;
  private release: (() => void) | null = null;
  private stream: { stop: () => void } | null = null;
  private leading = false;
  private stopped = true;
  private lastStatus: SharedStatus = 'connecting';
  private cursorId: string;
  private readonly seen = new Set<string>();

  constructor(opts: SharedLiveOptions<E>, platform: Partial<SharedLivePlatform> = {}) {
    this.opts = opts;
    this.platform = { ...browserPlatform(), ...platform };
    this.name = opts.name ?? 'nivaro-live';
    this.cursorId = opts.cursor ?? '';
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const locks = this.platform.locks;
    const channel = locks ? this.platform.openChannel(this.name) : null;
    if (!locks || !channel) {
      // no way to share: this tab keeps a stream of its own
      this.becomeLeader();
      return;
    }
    this.channel = channel;
    channel.addEventListener('message', (message) => this.receive(message.data));
    // a leader already running answers with its status, so this tab's live dot is right at once
    channel.postMessage({ kind: 'hello' } satisfies Wire<E>);
    const abort = new AbortController();
    this.abort = abort;
    locks
      .request(this.name, { signal: abort.signal }, () => {
        if (this.stopped) return Promise.resolve();
        this.becomeLeader();
        return new Promise<void>((resolve) => {
          this.release = resolve;
        });
      })
      .catch(() => {
        // the wait was given up by stop()
      });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.abort?.abort();
    this.abort = null;
    this.stream?.stop();
    this.stream = null;
    this.leading = false;
    this.release?.();
    this.release = null;
    this.channel?.close();
    this.channel = null;
  }

  isLeader(): boolean {
    return this.leading;
  }

  /** The last message id this tab has seen, for the next layout to resume from. */
  cursor(): string {
    return this.cursorId;
  }

  private becomeLeader(): void {
    this.leading = true;
    const sink: LiveSink<E> = {
      event: (event) => {
        if (this.stopped || !this.leading) return;
        this.post({ kind: 'event', event });
        this.accept(event);
      },
      status: (status) => {
        if (this.stopped || !this.leading) return;
        this.post({ kind: 'status', status });
        this.setStatus(status);
      },
      resync: () => {
        if (this.stopped || !this.leading) return;
        this.post({ kind: 'resync' });
        this.opts.onResync();
      },
      cursor: (cursor) => {
        if (this.stopped || !this.leading || cursor === '') return;
        this.cursorId = cursor;
        this.post({ kind: 'cursor', cursor });
      },
    };
    this.stream = this.opts.lead(this.cursorId, sink);
  }

  private post(message: Wire<E>): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // a closed channel: the other tabs lead themselves once this one is gone
    }
  }

  private receive(data: unknown): void {
    if (this.stopped || !isWire<E>(data)) return;
    if (data.kind === 'hello') {
      // a tab opened later must know where to resume from if it takes over
      if (this.leading) {
        this.post({ kind: 'status', status: this.lastStatus });
        if (this.cursorId !== '') this.post({ kind: 'cursor', cursor: this.cursorId });
      }
      return;
    }
    // a follower only; the leader hears its own stream
    if (this.leading) return;
    if (data.kind === 'event') this.accept(data.event);
    else if (data.kind === 'status') this.setStatus(data.status);
    else if (data.kind === 'resync') this.opts.onResync();
    else if (data.kind === 'cursor' && typeof data.cursor === 'string' && data.cursor !== '') this.cursorId = data.cursor;
  }

  private accept(event: E): void {
    if (typeof event?.id !== 'string' || event.id === '') return;
    this.cursorId = event.id;
    if (this.seen.has(event.id)) return;
    this.seen.add(event.id);
    if (this.seen.size > SEEN_LIMIT) {
      const oldest = this.seen.values().next();
      if (!oldest.done) this.seen.delete(oldest.value);
    }
    this.opts.onEvent(event);
  }

  private setStatus(status: SharedStatus): void {
    this.lastStatus = status;
    this.opts.onStatus(status);
  }
}
