import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { audienceOf, publicEvent, type LoggedEvent, type ReplayResult } from './events.ts';
import type { TicketGrant } from './tickets.ts';

export const KEEP_ALIVE_MS = 15_000;
// A client this far behind is cut off; it comes back with its cursor and gets the replay.
const MAX_BUFFERED_BYTES = 1024 * 1024;
const MAX_TIMER_MS = 2_147_483_647;

export interface HubOptions {
  keepAliveMs?: number;
  now?: () => number;
}

export interface OpenStreamOptions {
  orderNumber?: string;
  lastEventId?: string;
  /** headers already set on the reply (CORS), kept on the hijacked response */
  headers?: OutgoingHttpHeaders;
  /** the client's address, for the cap on streams per address */
  address?: string;
}

/** What a stream starts from: the point a client that has seen nothing resumes from, and the replay it asked for. */
export interface StreamOpening {
  resumeId: string;
  resumeSeq: number;
  /** null when the client named no event */
  replay: ReplayResult | null;
}

/** Where the hub reads the log (as a stream opens) and hears of committed events (from any process). */
export interface StreamSource {
  opening(vendorId: number, lastEventId: string | undefined, orderNumber: string | undefined): Promise<StreamOpening>;
  follow(follower: { events(batch: LoggedEvent[]): void; reauth(userIds: number[]): void }): () => void;
}

interface Stream {
  raw: ServerResponse;
  userId: number;
  address: string;
  audience: string;
  orderNumber: string | null;
  expiryTimer: NodeJS.Timeout | null;
  /** the highest seq this stream has carried; an event at or below it is never sent again */
  lastSeq: number;
  /** events heard while the stream's replay is being read; sent after it */
  held: LoggedEvent[] | null;
}

function decrement<K>(counts: Map<K, number>, key: K): void {
  const n = (counts.get(key) ?? 0) - 1;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

const CRLF = Buffer.from('\r\n', 'latin1');

function named(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

function message(event: LoggedEvent): string {
  return `id: ${event.id}\ndata: ${JSON.stringify(publicEvent(event))}\n\n`;
}

/** The open event streams, per audience; fed by the event log after each commit. */
export class StreamHub {
  private readonly audiences = new Map<string, Set<Stream>>();
  private readonly perLogin = new Map<number, number>();
  private readonly perAddress = new Map<string, number>();
  private keepAliveTimer: NodeJS.Timeout | null = null;
  private readonly keepAliveMs: number;
  private readonly now: () => number;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly events: StreamSource,
    options: HubOptions = {},
  ) {
    this.keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
    this.now = options.now ?? Date.now;
    this.unsubscribe = events.follow({ events: (batch) => this.publish(batch), reauth: (userIds) => this.reauthLogins(userIds) });
  }

  get size(): number {
    let n = 0;
    for (const set of this.audiences.values()) n += set.size;
    return n;
  }

  /** Streams one login holds open. */
  openBy(userId: number): number {
    return this.perLogin.get(userId) ?? 0;
  }

  /** Streams one client address holds open. */
  openFrom(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  /**
   * Takes over a response: `ready`, then the replay after `lastEventId` (or `resync`), then live events. The
   * stream is counted and hears live events from the start; what it hears while the log is read is held and
   * sent after the replay, each event once (by its seq), so nothing falls between the two or comes twice.
   */
  async open(raw: ServerResponse, grant: TicketGrant, options: OpenStreamOptions = {}): Promise<void> {
    // A client gone before its stream was taken over has already had its 'close'; kept, it would never be forgotten.
    if (raw.destroyed || raw.writableEnded) return;
    raw.writeHead(200, {
      ...options.headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.socket?.setNoDelay(true);
    const audience = audienceOf(grant.vendorId);
    const address = options.address ?? '';
    const stream: Stream = {
      raw, userId: grant.userId, address, audience, orderNumber: options.orderNumber ?? null, expiryTimer: null, lastSeq: 0, held: [],
    };

    let set = this.audiences.get(audience);
    if (!set) {
      set = new Set();
      this.audiences.set(audience, set);
    }
    set.add(stream);
    this.perLogin.set(stream.userId, this.openBy(stream.userId) + 1);
    this.perAddress.set(address, this.openFrom(address) + 1);
    raw.on('close', () => this.forget(stream));
    // a reset connection is simply forgotten; the client comes back with its cursor
    raw.on('error', () => this.forget(stream));

    let opening: StreamOpening;
    try {
      opening = await this.events.opening(grant.vendorId, options.lastEventId, options.orderNumber);
    } catch {
      // the log could not be read: the client comes back with its cursor
      this.end(stream, null);
      return;
    }
    if (!set.has(stream)) return;
    // a client that has seen no event yet resumes from here after a break
    let head = named('ready', { audience, lastEventId: opening.resumeId });
    stream.lastSeq = opening.resumeSeq;
    if (opening.replay?.kind === 'resync') head += named('resync', {});
    else if (opening.replay) {
      for (const event of opening.replay.events) {
        head += message(event);
        stream.lastSeq = Math.max(stream.lastSeq, event.seq);
      }
    }
    const held = stream.held ?? [];
    stream.held = null;
    for (const event of held) {
      if (event.seq <= stream.lastSeq) continue;
      head += message(event);
      stream.lastSeq = event.seq;
    }
    raw.write(head);
    this.armExpiry(stream, grant.tokenExp * 1000);
    this.startKeepAlive();
  }

  /** Ends every open stream; clients reconnect with their cursor. */
  dropAll(): number {
    return this.endAll(null);
  }

  /** Asks every open stream to reconnect with a fresh ticket, then ends it. */
  reauthAll(): number {
    return this.endAll(named('reauth', {}));
  }

  /** Ends the open streams of these logins with `reauth` (switched off, new password, pharmacy closed). */
  reauthLogins(userIds: Iterable<number>): number {
    const ids = new Set(userIds);
    const theirs = [...this.audiences.values()].flatMap((set) => [...set]).filter((s) => ids.has(s.userId));
    for (const stream of theirs) this.end(stream, named('reauth', {}));
    return theirs.length;
  }

  close(): void {
    this.dropAll();
    this.unsubscribe();
  }

  private endAll(last: string | null): number {
    const all = [...this.audiences.values()].flatMap((set) => [...set]);
    for (const stream of all) this.end(stream, last);
    return all.length;
  }

  // One write per stream for a committed batch (an order change and its notification, say), not one per event:
  // at thousands of streams each write is a system call.
  private publish(batch: LoggedEvent[]): void {
    const outgoing = new Map<Stream, string>();
    for (const event of batch) {
      const set = this.audiences.get(event.audience);
      if (!set || set.size === 0) continue;
      const text = message(event);
      for (const stream of set) {
        if (stream.orderNumber !== null && stream.orderNumber !== event.orderNumber) continue;
        if (stream.held) {
          stream.held.push(event);
          continue;
        }
        if (event.seq <= stream.lastSeq) continue;
        stream.lastSeq = event.seq;
        const earlier = outgoing.get(stream);
        outgoing.set(stream, earlier === undefined ? text : earlier + text);
      }
    }
    // the same text goes to many streams: framed as one HTTP chunk and encoded once for all of them
    const framed = new Map<string, Buffer>();
    for (const [stream, text] of outgoing) {
      let chunk = framed.get(text);
      if (!chunk) {
        const body = Buffer.from(text, 'utf8');
        chunk = Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`, 'latin1'), body, CRLF]);
        framed.set(text, chunk);
      }
      this.writeChunk(stream, chunk, text);
    }
  }

  // Straight to the socket once the head is out and the answer is chunked (HTTP/1.1): one write, no copy per stream.
  private writeChunk(stream: Stream, chunk: Buffer, text: string): void {
    const { raw } = stream;
    const socket = raw.socket;
    if (!socket || !raw.headersSent || !raw.chunkedEncoding || raw.writableNeedDrain) {
      this.write(stream, text);
      return;
    }
    if (raw.destroyed || raw.writableEnded || socket.destroyed) return;
    socket.write(chunk);
    if (raw.writableLength > MAX_BUFFERED_BYTES) raw.destroy();
  }

  private write(stream: Stream, text: string): void {
    if (stream.raw.destroyed || stream.raw.writableEnded) return;
    stream.raw.write(text);
    if (stream.raw.writableLength > MAX_BUFFERED_BYTES) stream.raw.destroy();
  }

  private armExpiry(stream: Stream, expiresAtMs: number): void {
    const delay = expiresAtMs - this.now();
    if (delay <= 0) {
      this.end(stream, named('reauth', {}));
      return;
    }
    stream.expiryTimer = setTimeout(() => {
      if (delay > MAX_TIMER_MS) this.armExpiry(stream, expiresAtMs);
      else this.end(stream, named('reauth', {}));
    }, Math.min(delay, MAX_TIMER_MS));
    stream.expiryTimer.unref();
  }

  private end(stream: Stream, last: string | null): void {
    this.forget(stream);
    if (!stream.raw.destroyed && !stream.raw.writableEnded) {
      if (last) stream.raw.write(last);
      stream.raw.end();
    }
  }

  private forget(stream: Stream): void {
    if (stream.expiryTimer) clearTimeout(stream.expiryTimer);
    stream.expiryTimer = null;
    const set = this.audiences.get(stream.audience);
    // 'close' and 'error' may both arrive; only the first one counts
    if (set?.delete(stream)) {
      if (set.size === 0) this.audiences.delete(stream.audience);
      decrement(this.perLogin, stream.userId);
      decrement(this.perAddress, stream.address);
    }
    if (this.audiences.size === 0) this.stopKeepAlive();
  }

  private startKeepAlive(): void {
    if (this.keepAliveTimer) return;
    this.keepAliveTimer = setInterval(() => {
      for (const set of this.audiences.values()) for (const stream of set) if (!stream.held) this.write(stream, ': keep-alive\n\n');
    }, this.keepAliveMs);
    this.keepAliveTimer.unref();
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }
}
