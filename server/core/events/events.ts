import { randomBytes } from 'node:crypto';
import { sql as rawSql } from 'kysely';
import { inTransaction, savepoint, type Q, type Sql, type Tx } from '../db/index.ts';
import { isoAt } from '../days.ts';
import type { StreamOpening } from './hub.ts';
import { audienceOf, DEFAULT_EVENTS_KEPT, fromRow, LOCAL_FANOUT, publicEvent, type AppendOptions, type EventRow, type Fanout, type Follower, type LoggedEvent, type RealtimeEvent, type ReplayResult } from './records.ts';

export { audienceOf, DEFAULT_EVENTS_KEPT, LOCAL_FANOUT, publicEvent, type AppendOptions, type Fanout, type Follower, type LoggedEvent, type RealtimeEvent, type ReplayResult } from './records.ts';

/** What one transaction has appended so far, published after its commit. */
interface Frame {
  events: LoggedEvent[];
  reauth: number[];
}

const POSITION = /^seq:(\d{1,15})$/;

/**
 * The event log. Changes that cause events run inside `transaction`; `append` writes the event in that same
 * transaction, and the events reach the open streams only after the outermost commit, so a stream never sees an
 * event whose change was rolled back. It carries the server's clock, so a change and its event are stamped by
 * the same one (`now`).
 */
export class EventLog {
  private readonly followers = new Set<Follower>();
  private readonly listeners = new Set<(events: LoggedEvent[]) => void | Promise<void>>();
  private readonly frames = new WeakMap<Tx, Frame>();
  private readonly lastSeq = new Map<string, number>();

  constructor(
    private readonly store: { sql: Sql },
    private readonly kept: number = DEFAULT_EVENTS_KEPT,
    /** the server's clock (milliseconds since the epoch); stores that hold the log read the time from it */
    readonly now: () => number = Date.now,
    private readonly fanout: Fanout = LOCAL_FANOUT,
  ) {}

  /**
   * Runs `fn` in one transaction on `q` and hands the events it appended to the streams once it has committed;
   * `q` may be the transaction of an outer `transaction`, which `fn` then joins. Listeners of `subscribe` have
   * been run (and awaited) when it resolves.
   */
  transaction<T>(q: Q, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.asyncTransaction(q, fn);
  }

  /**
   * Writes one event for the pharmacy. Given the transaction of `transaction`, it joins it; given the database,
   * it commits and publishes at once.
   */
  append(q: Q, vendorId: number, type: string, data: Record<string, unknown>, options: AppendOptions = {}): Promise<RealtimeEvent> {
    return this.asyncAppend(q, vendorId, type, data, options);
  }

  /**
   * A part of `transaction` that undoes alone when it throws (the layer's savepoint): the events it appended are
   * dropped with its writes, and the error is thrown on.
   */
  async savepoint<T>(tx: Tx, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const frame = this.frameOf(tx, 'events.savepoint');
    const mark = frame.events.length;
    const reauthMark = frame.reauth.length;
    try {
      return await savepoint(tx, fn);
    } catch (error) {
      this.undoNumbers(frame.events.splice(mark));
      frame.reauth.length = reauthMark;
      throw error;
    }
  }

  /** Inside `transaction`: once it commits, the open streams of these logins (in every process) end with `reauth`. */
  reauthAfterCommit(tx: Tx, userIds: readonly number[]): void {
    this.frameOf(tx, 'events.reauthAfterCommit').reauth.push(...userIds);
  }

  /**
   * What a stream opening for `vendorId` starts from. The resume point is read before the replay, so an event
   * committed in between is in the replay or arrives live, never in neither.
   */
  async opening(vendorId: number, lastEventId: string | undefined, orderNumber: string | undefined): Promise<StreamOpening> {
    const audience = audienceOf(vendorId);
    const newest = await this.store.sql
      .selectFrom('realtime_events')
      .select(['id', 'seq'])
      .where('audience', '=', audience)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    let resumeId: string;
    let resumeSeq: number;
    if (newest) {
      resumeId = newest.id;
      resumeSeq = newest.seq;
    } else {
      resumeSeq = Math.max(this.lastSeq.get(audience) ?? 0, await this.numbered(this.store.sql, audience));
      resumeId = `seq:${resumeSeq}`;
    }
    const replay = lastEventId ? await this.replay(vendorId, lastEventId, orderNumber) : null;
    return { resumeId, resumeSeq, replay };
  }

  /**
   * The events of `vendorId` after the one with id `lastEventId`, or `resync` when that id is not in this
   * pharmacy's log (never seen, pruned, or another pharmacy's).
   */
  async replay(vendorId: number, lastEventId: string, orderNumber?: string): Promise<ReplayResult> {
    const q = this.store.sql;
    const audience = audienceOf(vendorId);
    const position = POSITION.exec(lastEventId);
    let from: { audience: string; seq: number } | undefined;
    if (position) {
      from = { audience, seq: Number(position[1]) };
      const oldest = await q.selectFrom('realtime_events').select('seq').where('audience', '=', audience).orderBy('seq').limit(1).executeTakeFirst();
      // a position before what the log still keeps cannot be replayed in full
      if (from.seq + 1 < (oldest?.seq ?? from.seq + 1)) from = undefined;
    } else {
      from = await q.selectFrom('realtime_events').select(['audience', 'seq']).where('id', '=', lastEventId).executeTakeFirst();
    }
    if (!from || from.audience !== audience) return { kind: 'resync' };
    let rows = q.selectFrom('realtime_events').selectAll().where('audience', '=', audience).where('seq', '>', from.seq);
    if (orderNumber) rows = rows.where('order_number', '=', orderNumber);
    return { kind: 'replay', events: (await rows.orderBy('seq').execute()).map((row) => fromRow(row as EventRow)) };
  }

  /** Where a client that has seen no event yet can resume from (see `opening`). */
  async resumePoint(vendorId: number): Promise<string> {
    return (await this.opening(vendorId, undefined, undefined)).resumeId;
  }

  /** One kept event, for a notification that named it instead of carrying it. */
  async eventAt(audience: string, seq: number): Promise<LoggedEvent | null> {
    const row = await this.store.sql
      .selectFrom('realtime_events')
      .selectAll()
      .where('audience', '=', audience)
      .where('seq', '=', seq)
      .executeTakeFirst();
    return row ? fromRow(row as EventRow) : null;
  }

  /**
   * Called with each batch of this process's own committed events, before `transaction` resolves (a promise it
   * returns is awaited). Returns the unsubscribe function.
   */
  subscribe(listener: (events: LoggedEvent[]) => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stream hub: every committed event of every process, in commit order per pharmacy. */
  follow(follower: Follower): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  /** Events heard from the database (any process's, this one's too): to the followers. */
  deliver(events: LoggedEvent[]): void {
    for (const follower of this.followers) follower.events(events);
  }

  /** A reauth heard from the database. */
  deliverReauth(userIds: number[]): void {
    for (const follower of this.followers) follower.reauth(userIds);
  }

  private frameOf(tx: Tx, what: string): Frame {
    const frame = this.frames.get(tx);
    if (!frame) throw new Error(`${what} inside a transaction must run within events.transaction: nobody would publish after its commit`);
    return frame;
  }

  private async asyncTransaction<T>(q: Q, fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (q.isTransaction) {
      this.frameOf(q as Tx, 'events.transaction');
      return fn(q as Tx);
    }
    const frame: Frame = { events: [], reauth: [] };
    let result: T;
    try {
      result = await inTransaction(q, async (tx) => {
        this.frames.set(tx, frame);
        const value = await fn(tx);
        if (frame.events.length > 0 || frame.reauth.length > 0) await this.fanout.beforeCommit(tx, frame.events, frame.reauth);
        return value;
      });
    } catch (error) {
      this.undoNumbers(frame.events);
      throw error;
    }
    await this.committed(frame.events, frame.reauth);
    return result;
  }

  private async committed(events: LoggedEvent[], reauth: number[]): Promise<void> {
    if (this.fanout.local) {
      if (events.length > 0) this.deliver(events);
      if (reauth.length > 0) this.deliverReauth(reauth);
    }
    if (events.length === 0) return;
    for (const listener of this.listeners) await listener(events);
  }

  // the numbers of undone events are free again, so the next event follows the last kept one by one
  private undoNumbers(undone: LoggedEvent[]): void {
    for (const event of undone) {
      this.lastSeq.set(event.audience, Math.min(this.lastSeq.get(event.audience) ?? 0, event.seq - 1));
    }
  }

  private async numbered(q: Q, audience: string): Promise<number> {
    const row = await q.selectFrom('realtime_audiences').select('last_seq').where('audience', '=', audience).executeTakeFirst();
    return row?.last_seq ?? 0;
  }

  private async asyncAppend(q: Q, vendorId: number, type: string, data: Record<string, unknown>, options: AppendOptions): Promise<RealtimeEvent> {
    if (!q.isTransaction) return this.asyncTransaction(q, (tx) => this.asyncAppend(tx, vendorId, type, data, options));
    const tx = q as Tx;
    const frame = this.frameOf(tx, 'events.append');
    const audience = audienceOf(vendorId);
    // the audience's row stays locked until the commit, so one pharmacy's events commit in the order of their numbers
    const bumped = await rawSql<{ last_seq: number }>`
      INSERT INTO realtime_audiences (audience, last_seq) VALUES (${audience}, 1)
      ON CONFLICT (audience) DO UPDATE SET last_seq = realtime_audiences.last_seq + 1
      RETURNING last_seq`.execute(tx);
    let seq = Number(bumped.rows[0]?.last_seq);
    if (!Number.isSafeInteger(seq)) throw new Error('could not number the event');
    // After a test reset the numbering table starts empty; a client still open must not see old numbers again.
    const handedOut = this.lastSeq.get(audience) ?? 0;
    if (seq <= handedOut) {
      seq = handedOut + 1;
      await tx.updateTable('realtime_audiences').set({ last_seq: seq }).where('audience', '=', audience).execute();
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
    await tx
      .insertInto('realtime_events')
      .values({
        id: event.id,
        audience,
        seq,
        vendor_id: vendorId,
        type,
        data_json: JSON.stringify(data),
        order_number: event.orderNumber,
        created_at: isoAt(this.now()),
      })
      .execute();
    if (seq > this.kept) await tx.deleteFrom('realtime_events').where('audience', '=', audience).where('seq', '<=', seq - this.kept).execute();
    frame.events.push(event);
    return publicEvent(event);
  }
}
