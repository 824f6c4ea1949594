// The live event stream: ticket, then stream; resumes from the last message after a break, drops duplicates,
// backs off on failure and reports its status for the live dot.

import { errorCodeOf } from '@/api/errorCodes';
import { eventOf, isRecord, parseData, UNREADABLE, type RealtimeEvent } from './realtimeMessages';
import { browserPlatform, retryDelay, type RealtimePlatform, type StreamSource } from './realtimePlatform';

export { decodeEvent, type RealtimeEvent } from './realtimeMessages';
export {
  FIRST_RETRY_DELAY_MS,
  MAX_RETRY_DELAY_MS,
  retryDelay,
  type RealtimePlatform,
  type StreamSource,
} from './realtimePlatform';

export type RealtimeStatus = 'connecting' | 'reconnecting' | 'live' | 'offline';

/** How many event ids the client remembers to drop a repeat. */
export const SEEN_CAPACITY = 1000;

export interface RealtimeClientOptions {
  apiBase: string;
  /** read before every connection attempt */
  getToken: () => string | null | undefined;
  onEvent: (event: RealtimeEvent) => void;
  onStatus?: (status: RealtimeStatus) => void;
  onResync?: () => void;
  onAuthLost?: () => void;
  /** follow one order only */
  order?: string;
  /** the last message id of the client this one replaces, so the stream resumes where that one stopped */
  resumeFrom?: string;
  /** called each time the place to resume from moves */
  onCursor?: (cursor: string) => void;
}

export class RealtimeClient {
  private readonly opts: RealtimeClientOptions;
  private readonly platform: RealtimePlatform;

  private source: StreamSource | null = null;
  private cursor = '';
  private stopped = true;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly seen = new Set<string>();
  private readonly lastSeq = new Map<string, number>();
  private status: RealtimeStatus = 'connecting';

  /** Bumped by every connect and by stop, so an older attempt still waiting for its ticket gives up. */
  private attempt = 0;
  private pendingTicket: AbortController | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(opts: RealtimeClientOptions, platform: Partial<RealtimePlatform> = {}) {
    this.opts = opts;
    this.cursor = opts.resumeFrom ?? '';
    const given = Object.fromEntries(Object.entries(platform).filter(([, value]) => value !== undefined));
    this.platform = { ...browserPlatform(), ...given };
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.unsubscribe = this.platform.subscribe(() => this.nudge());
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.attempt += 1;
    this.cancelRetry();
    this.abandonTicket();
    this.closeSource();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  current(): RealtimeStatus {
    return this.status;
  }

  /** Id of the last message received (empty before the first), for the client that takes over. */
  lastEventId(): string {
    return this.cursor;
  }

  nudge(): void {
    if (this.stopped || this.status === 'live' || this.platform.isHidden()) return;
    this.cancelRetry();
    void this.connect();
  }

  setStatus(status: RealtimeStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.opts.onStatus?.(status);
  }

  async connect(): Promise<void> {
    if (this.stopped) return;
    const attempt = ++this.attempt;
    this.abandonTicket();
    this.closeSource();
    this.setStatus(this.attempts === 0 ? 'connecting' : 'reconnecting');

    const token = this.opts.getToken();
    if (!token) {
      this.authLost();
      return;
    }

    const ticket = await this.requestTicket(token);
    // stopped, or overtaken by a newer attempt (nudge, reauth) while the ticket was on its way
    if (this.stopped || attempt !== this.attempt) return;
    if (ticket === 'unauthorized') {
      this.authLost();
      return;
    }
    if (ticket === null) {
      this.scheduleRetry();
      return;
    }
    this.openStream(ticket);
  }

  scheduleRetry(): void {
    if (this.stopped) return;
    this.setStatus(this.platform.isOnline() ? 'reconnecting' : 'offline');
    this.attempts += 1;
    const delay = retryDelay(this.attempts, this.platform.random);
    this.cancelRetry();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, delay);
  }

  private authLost(): void {
    this.setStatus('offline');
    this.opts.onAuthLost?.();
  }

  /** The ticket text, 'unauthorized' for an ended session, or null for any other failure. */
  private async requestTicket(token: string): Promise<string | 'unauthorized' | null> {
    const controller = new AbortController();
    this.pendingTicket = controller;
    try {
      const response = await this.platform.fetch(`${this.opts.apiBase}/realtime/ticket`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        signal: controller.signal,
      });
      if (!response.ok) {
        const body: unknown = await response.json().catch(() => null);
        return errorCodeOf(response.status, body) === 'session_expired' ? 'unauthorized' : null;
      }
      const answer: unknown = await response.json();
      return isRecord(answer) && typeof answer.ticket === 'string' && answer.ticket !== '' ? answer.ticket : null;
    } catch {
      return null;
    } finally {
      if (this.pendingTicket === controller) this.pendingTicket = null;
    }
  }

  private streamUrl(ticket: string): string {
    const query = new URLSearchParams({ ticket });
    if (this.opts.order) query.append('order', this.opts.order);
    if (this.cursor !== '') query.append('lastEventId', this.cursor);
    return `${this.opts.apiBase}/realtime/stream?${query.toString()}`;
  }

  private openStream(ticket: string): void {
    let source: StreamSource;
    try {
      source = this.platform.openStream(this.streamUrl(ticket));
    } catch {
      // a platform that cannot open the stream (no EventSource, a refused address) is one more failed attempt
      this.scheduleRetry();
      return;
    }
    this.source = source;
    // a replaced stream may still flush a late message; only the present one is listened to
    const current = () => this.source === source;

    source.addEventListener('ready', (message) => {
      if (!current()) return;
      // a client that has seen nothing yet resumes from the stream's latest event after a break
      const ready = parseData(message.data);
      if (this.cursor === '' && isRecord(ready) && typeof ready.lastEventId === 'string' && ready.lastEventId !== '') {
        this.moveCursor(ready.lastEventId);
      }
      this.attempts = 0;
      this.setStatus('live');
    });
    source.addEventListener('resync', () => {
      if (current()) this.opts.onResync?.();
    });
    source.addEventListener('reauth', () => {
      if (!current()) return;
      this.closeSource();
      void this.connect();
    });
    source.addEventListener('message', (message) => {
      if (current()) this.deliver(message);
    });
    source.addEventListener('error', () => {
      source.close();
      if (!current()) return;
      this.source = null;
      this.scheduleRetry();
    });
  }

  private deliver(message: MessageEvent): void {
    const parsed = parseData(message.data);
    if (parsed === UNREADABLE) return;
    // any readable message moves the cursor, usable event or not: resuming before it would only bring it again
    if (message.lastEventId) this.moveCursor(message.lastEventId);
    const event = eventOf(parsed);
    if (!event) return;

    if (this.seen.has(event.id)) return;
    if (event.seq <= (this.lastSeq.get(event.audience) ?? 0)) return;

    this.seen.add(event.id);
    this.lastSeq.set(event.audience, event.seq);
    if (this.seen.size > SEEN_CAPACITY) {
      const oldest = this.seen.values().next();
      if (!oldest.done) this.seen.delete(oldest.value);
    }
    this.opts.onEvent(event);
  }

  private moveCursor(cursor: string): void {
    if (cursor === this.cursor) return;
    this.cursor = cursor;
    this.opts.onCursor?.(cursor);
  }

  private cancelRetry(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  private abandonTicket(): void {
    this.pendingTicket?.abort();
    this.pendingTicket = null;
  }

  private closeSource(): void {
    this.source?.close();
    this.source = null;
  }

  /** Sizes of the duplicate filters, for measuring the client's footprint. */
  bookkeeping(): { seen: number; audiences: number; cursor: string } {
    return { seen: this.seen.size, audiences: this.lastSeq.size, cursor: this.cursor };
  }
}
