// What one process tells the others through PostgreSQL: committed events and logins whose streams must end. The
// writer sends it with pg_notify inside its transaction, so it is delivered at the commit, in commit order, and
// never for a change that rolled back; every process holds one LISTEN connection and feeds its own streams.
import pg from 'pg';
import { connectionSettings } from '../db/postgres.ts';
import { CODES_CHANNEL } from '../handover.ts';
import type { LoggedEvent } from './events.ts';

export const EVENTS_CHANNEL = 'nivaro_events';
// PostgreSQL refuses payloads of 8000 bytes or more; past this an event is sent by its place in the log instead
export const MAX_PAYLOAD_BYTES = 7_500;

export type Broadcast =
  | { kind: 'events'; events: LoggedEvent[] }
  /** an event too large for a notification: the listeners read it from the log */
  | { kind: 'logged'; audience: string; seq: number }
  | { kind: 'reauth'; userIds: number[] };

/** The notifications that carry `events`: as few as fit, each under the payload limit, in order. */
export function encodeEvents(events: readonly LoggedEvent[]): string[] {
  const out: string[] = [];
  let batch: LoggedEvent[] = [];
  let size = 0;
  const flush = () => {
    if (batch.length > 0) out.push(JSON.stringify({ kind: 'events', events: batch }));
    batch = [];
    size = 0;
  };
  for (const event of events) {
    const bytes = Buffer.byteLength(JSON.stringify(event));
    if (bytes + 40 > MAX_PAYLOAD_BYTES) {
      flush();
      out.push(JSON.stringify({ kind: 'logged', audience: event.audience, seq: event.seq }));
      continue;
    }
    if (size + bytes + 40 > MAX_PAYLOAD_BYTES) flush();
    batch.push(event);
    size += bytes + 1;
  }
  flush();
  return out;
}

export function encodeReauth(userIds: readonly number[]): string[] {
  // a few thousand ids fit one notification; a closed pharmacy has far fewer logins
  const out: string[] = [];
  for (let i = 0; i < userIds.length; i += 500) out.push(JSON.stringify({ kind: 'reauth', userIds: userIds.slice(i, i + 500) }));
  return out;
}

/** A notification's payload as sent by `encode…`; null for anything else (another program on the channel). */
export function decodeBroadcast(payload: string | undefined): Broadcast | null {
  if (!payload) return null;
  try {
    const value = JSON.parse(payload) as Partial<Record<string, unknown>>;
    if (value.kind === 'events' && Array.isArray(value.events)) return { kind: 'events', events: value.events as LoggedEvent[] };
    if (value.kind === 'logged' && typeof value.audience === 'string' && typeof value.seq === 'number') {
      return { kind: 'logged', audience: value.audience, seq: value.seq };
    }
    if (value.kind === 'reauth' && Array.isArray(value.userIds) && value.userIds.every((id) => Number.isSafeInteger(id))) {
      return { kind: 'reauth', userIds: value.userIds as number[] };
    }
  } catch {
    // not ours
  }
  return null;
}

export interface ListenerHandlers {
  /** each broadcast in the order of the commits; may return a promise, which the next one waits for */
  received(message: Broadcast): void | Promise<void>;
  /**
   * The connection was lost: what was sent meanwhile is not heard. The hub ends its streams, whose clients come
   * back with their cursor and get the replay from the log.
   */
  lost(): void;
  /** a notification on the customer app's own channel, handed over as it comes */
  customerCodes?(payload: string | undefined): void;
}

const RETRY_MS = [100, 250, 500, 1000, 2000, 5000];

/** One LISTEN connection, connected again (after `lost`) whenever it breaks, until `stop`. */
export class DatabaseListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private failures = 0;
  private wasLost = false;
  private retryTimer: NodeJS.Timeout | null = null;
  // broadcasts are handled one after another, so a read from the log never lets a later one overtake it
  private chain: Promise<void> = Promise.resolve();
  private busy = 0;

  constructor(
    private readonly url: string,
    private readonly handlers: ListenerHandlers,
  ) {}

  /** Resolves once the first LISTEN is in place. */
  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...connectionSettings(this.url), application_name: 'nivaro-listener' });
    let gone = false;
    const onGone = () => {
      if (gone) return;
      gone = true;
      if (this.client === client) this.client = null;
      void client.end().catch(() => {});
      if (this.stopped) return;
      this.wasLost = true;
      this.handlers.lost();
      this.retry();
    };
    client.on('error', onGone);
    client.on('end', onGone);
    client.on('notification', (note) => {
      if (note.channel === CODES_CHANNEL) this.handlers.customerCodes?.(note.payload);
      if (note.channel !== EVENTS_CHANNEL) return;
      const message = decodeBroadcast(note.payload);
      if (message) this.hand(message);
    });
    await client.connect();
    await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    if (this.handlers.customerCodes) await client.query(`LISTEN ${CODES_CHANNEL}`);
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.failures = 0;
    if (this.wasLost) {
      // streams opened while nobody listened may have missed events: they too come back with their cursor
      this.wasLost = false;
      this.handlers.lost();
    }
  }

  private hand(message: Broadcast): void {
    // the usual case, nothing waiting: handed over at once
    if (this.busy === 0) {
      const result = this.handlers.received(message);
      if (!result) return;
      this.busy += 1;
      this.chain = result.catch(() => {}).finally(() => {
        this.busy -= 1;
      });
      return;
    }
    this.busy += 1;
    this.chain = this.chain
      .then(() => this.handlers.received(message))
      .catch(() => {})
      .finally(() => {
        this.busy -= 1;
      });
  }

  private retry(): void {
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)]!;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.stopped) return;
      this.connect().catch(() => this.retry());
    }, wait);
    this.retryTimer.unref();
  }
}
