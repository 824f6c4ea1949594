// The event records: as kept in the log, as a stream carries them, and how they leave a process.
import type { Tx } from '../db/index.ts';

export interface RealtimeEvent {
  id: string;
  seq: number;
  audience: string;
  type: string;
  data: Record<string, unknown>;
}

/** An event as kept in the log, with what the stream needs to filter it. */
export interface LoggedEvent extends RealtimeEvent {
  vendorId: number;
  orderNumber: string | null;
}

export interface AppendOptions {
  /** the order the event concerns; streams that follow one order get only its events */
  orderNumber?: string;
}

/** How many events of one audience the log keeps; a cursor older than that gets `resync`. */
export const DEFAULT_EVENTS_KEPT = 1000;

export function audienceOf(vendorId: number): string {
  return `vendor:${vendorId}`;
}

export type ReplayResult = { kind: 'replay'; events: LoggedEvent[] } | { kind: 'resync' };

export interface EventRow {
  id: string;
  audience: string;
  seq: number;
  vendor_id: number;
  type: string;
  data_json: string;
  order_number: string | null;
}

export function fromRow(row: EventRow): LoggedEvent {
  return {
    id: row.id,
    seq: row.seq,
    audience: row.audience,
    type: row.type,
    data: JSON.parse(row.data_json) as Record<string, unknown>,
    vendorId: row.vendor_id,
    orderNumber: row.order_number,
  };
}

/** Who hears every committed event of every process: the stream hub. */
export interface Follower {
  events(batch: LoggedEvent[]): void;
  /** these logins' streams end with `reauth` */
  reauth(userIds: number[]): void;
}

/**
 * How committed events reach the streams. SQLite (one process): handed over in the process after the commit.
 * PostgreSQL: sent with the transaction (pg_notify, delivered at the commit) and heard back by every process's
 * listener, this one's included, which calls `deliver`.
 */
export interface Fanout {
  readonly local: boolean;
  beforeCommit(tx: Tx, events: LoggedEvent[], reauth: number[]): Promise<void>;
}

export const LOCAL_FANOUT: Fanout = { local: true, beforeCommit: async () => {} };

/** The event as the stream carries it. */
export function publicEvent(event: RealtimeEvent): RealtimeEvent {
  return { id: event.id, seq: event.seq, audience: event.audience, type: event.type, data: event.data };
}
