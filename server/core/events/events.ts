import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { isoAt } from '../days.ts';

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

interface EventRow {
  id: string;
  audience: string;
  seq: number;
  vendor_id: number;
  type: string;
  data_json: string;
  order_number: string | null;
}

function fromRow(row: EventRow): LoggedEvent {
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

/**
 * The event log. Changes that cause events run inside `transaction`; `append` writes the event in
 * that same transaction, and the events reach the open streams only after the outermost commit, so a
 * stream never sees an event whose change was rolled back. It carries the server's clock, so a change
 * and its event are stamped by the same one (`now`).
 */
export class EventLog {
  private pending: LoggedEvent[] = [];
  private depth = 0;
  private readonly listeners = new Set<(events: LoggedEvent[]) => void>();
  private readonly insert;
  private readonly bump;
  private readonly prune;
  private readonly byId;
  private readonly newest;
  private readonly oldestSeq;
  private readonly numbered;
  private readonly after;
  private readonly afterForOrder;
  private readonly setSeq;
  private readonly lastSeq = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly kept: number = DEFAULT_EVENTS_KEPT,
    /** the server's clock (milliseconds since the epoch); stores that hold the log read the time from it */
    readonly now: () => number = Date.now,
  ) {
    this.bump = db.prepare<[string], { last_seq: number }>(
      `INSERT INTO realtime_audiences (audience, last_seq) VALUES (?, 1)
       ON CONFLICT (audience) DO UPDATE SET last_seq = last_seq + 1
       RETURNING last_seq`,
    );
    this.insert = db.prepare(
      `INSERT INTO realtime_events (id, audience, seq, vendor_id, type, data_json, order_number, created_at)
       VALUES (@id, @audience, @seq, @vendorId, @type, @dataJson, @orderNumber, @createdAt)`,
    );
    this.setSeq = db.prepare('UPDATE realtime_audiences SET last_seq = ? WHERE audience = ?');
    this.prune = db.prepare('DELETE FROM realtime_events WHERE audience = ? AND seq <= ?');
    this.byId = db.prepare<[string], { audience: string; seq: number }>(
      'SELECT audience, seq FROM realtime_events WHERE id = ?',
    );
    this.newest = db.prepare<[string], { id: string }>(
      'SELECT id FROM realtime_events WHERE audience = ? ORDER BY seq DESC LIMIT 1',
    );
    this.numbered = db.prepare<[string], { last_seq: number }>('SELECT last_seq FROM realtime_audiences WHERE audience = ?');
    this.oldestSeq = db.prepare<[string], { seq: number }>(
      'SELECT seq FROM realtime_events WHERE audience = ? ORDER BY seq LIMIT 1',
    );
    this.after = db.prepare<[string, number], EventRow>(
      'SELECT * FROM realtime_events WHERE audience = ? AND seq > ? ORDER BY seq',
    );
    this.afterForOrder = db.prepare<[string, number, string], EventRow>(
      'SELECT * FROM realtime_events WHERE audience = ? AND seq > ? AND order_number = ? ORDER BY seq',
    );
  }

  /**
   * Runs `fn` in one database transaction (nested calls become savepoints) and hands the events it
   * appended to the streams once the outermost transaction has committed.
   */
  transaction<T>(fn: () => T): T {
    if (this.depth === 0 && this.db.inTransaction) {
      throw new Error('events.transaction cannot run inside a bare db.transaction: it would publish before the commit');
    }
    const mark = this.pending.length;
    this.depth += 1;
    let result: T;
    try {
      result = this.db.transaction(fn)();
    } catch (error) {
      // the numbers of the undone events are free again, so the next event follows the last kept one by one
      for (const undone of this.pending.slice(mark)) {
        this.lastSeq.set(undone.audience, Math.min(this.lastSeq.get(undone.audience) ?? 0, undone.seq - 1));
      }
      this.pending.length = mark;
      throw error;
    } finally {
      this.depth -= 1;
    }
    if (this.depth === 0 && this.pending.length > 0) {
      const committed = this.pending;
      this.pending = [];
      for (const listener of this.listeners) listener(committed);
    }
    return result;
  }

  /**
   * Writes one event for the pharmacy. Inside `transaction` it joins that transaction; on its own it
   * commits and publishes at once.
   */
  append(vendorId: number, type: string, data: Record<string, unknown>, options: AppendOptions = {}): RealtimeEvent {
    if (this.depth === 0) {
      // A bare db.transaction would commit without publishing; refuse instead of losing the event.
      if (this.db.inTransaction) throw new Error('events.append inside a transaction must run within events.transaction');
      return this.transaction(() => this.append(vendorId, type, data, options));
    }
    const audience = audienceOf(vendorId);
    let seq = this.bump.get(audience)?.last_seq;
    if (seq === undefined) throw new Error('could not number the event');
    // After a test reset the numbering table starts empty; a client still open must not see old numbers again.
    const handedOut = this.lastSeq.get(audience) ?? 0;
    if (seq <= handedOut) {
      seq = handedOut + 1;
      this.setSeq.run(seq, audience);
    }
    this.lastSeq.set(audience, seq);
    const event: LoggedEvent = {
      id: `ev_${randomBytes(9).toString('base64url')}`,
      seq,
      audience,
      type,
      data,
      vendorId,
      orderNumber: options.orderNumber ?? null,
    };
    this.insert.run({
      id: event.id,
      audience,
      seq,
      vendorId,
      type,
      dataJson: JSON.stringify(data),
      orderNumber: event.orderNumber,
      createdAt: isoAt(this.now()),
    });
    if (seq > this.kept) this.prune.run(audience, seq - this.kept);
    this.pending.push(event);
    return publicEvent(event);
  }

  /**
   * The events of `vendorId` after the one with id `lastEventId`, or `resync` when that id is not in
   * this pharmacy's log (never seen, pruned, or another pharmacy's).
   */
  replay(vendorId: number, lastEventId: string, orderNumber?: string): ReplayResult {
    const audience = audienceOf(vendorId);
    const position = /^seq:(\d{1,15})$/.exec(lastEventId);
    let from = position ? { audience, seq: Number(position[1]) } : this.byId.get(lastEventId);
    // a position before what the log still keeps cannot be replayed in full
    if (position && from && from.seq + 1 < (this.oldestSeq.get(audience)?.seq ?? from.seq + 1)) from = undefined;
    if (!from || from.audience !== audience) return { kind: 'resync' };
    const rows = orderNumber ? this.afterForOrder.all(audience, from.seq, orderNumber) : this.after.all(audience, from.seq);
    return { kind: 'replay', events: rows.map(fromRow) };
  }

  /**
   * Where a client that has seen no event yet can resume from: the id of the pharmacy's latest event, or
   * `seq:N`, the last number handed out, while its log is empty (whatever comes later is new to the client).
   */
  resumePoint(vendorId: number): string {
    const audience = audienceOf(vendorId);
    const newest = this.newest.get(audience);
    if (newest) return newest.id;
    return `seq:${Math.max(this.lastSeq.get(audience) ?? 0, this.numbered.get(audience)?.last_seq ?? 0)}`;
  }

  /** Called with each batch of committed events; returns the unsubscribe function. */
  subscribe(listener: (events: LoggedEvent[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The event as the stream carries it. */
export function publicEvent(event: RealtimeEvent): RealtimeEvent {
  return { id: event.id, seq: event.seq, audience: event.audience, type: event.type, data: event.data };
}
