import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { sql as rawSql } from 'kysely';
import type { Q, Tx } from './db/index.ts';

/**
 * What the delivery area needs from outside itself. The orders area's move (its rules, history, events) is
 * handed in by whoever builds the app, so neither area imports the other.
 */
export type MoveOrder = (tx: Tx, vendorId: number, orderNumber: string, status: 'Out for Delivery' | 'Delivered') => Promise<void>;

/**
 * Stands in for the customer app: the handover code reaches the customer, never the pharmacy or a table.
 * With several processes on one PostgreSQL database each keeps its own copy, filled through a channel of its own.
 */
export interface CustomerApp {
  /**
   * Inside the transaction that issues the code: the other processes (PostgreSQL) file it once that commits; the
   * returned call files it in this one, to be made after the commit.
   */
  share(tx: Tx, attemptId: string, code: string): Promise<() => void>;
  /** the code the customer sees now (demo couriers and test control read it) */
  codeFor(attemptId: string): string | undefined;
  /** Forgets every code, in every process. */
  clear(): Promise<void>;
  /** A notification on the codes channel (from the process's LISTEN connection). */
  heard(payload: string | undefined): void;
}

export const CODES_CHANNEL = 'nivaro_customer_codes';
const KEPT_CODES = 2000;

type CodeNote = { from: string; key: string; code: string } | { from: string; clear: true };

export interface SharedCodes {
  sql: Q;
  /** the same in every process (derived from the shared token secret) */
  key: Uint8Array;
}

/**
 * `shared` on PostgreSQL only. The notification is sealed with a key the processes share, so the codes never stand
 * in clear in the database's statement log; a note that does not open is someone else's and is ignored.
 */
export function createCustomerApp(shared?: SharedCodes): CustomerApp {
  const codes = new Map<string, string>();
  const me = randomBytes(8).toString('hex');
  const file = (attemptId: string, code: string) => {
    codes.delete(attemptId);
    codes.set(attemptId, code);
    // oldest first out, so a long-running demo does not grow without end
    if (codes.size > KEPT_CODES) codes.delete(codes.keys().next().value as string);
  };
  const announce = async (q: Q, note: CodeNote) => {
    if (!shared) return;
    await rawSql`SELECT pg_notify(${CODES_CHANNEL}, ${seal(shared.key, JSON.stringify(note))})`.execute(q);
  };
  return {
    async share(tx, attemptId, code) {
      await announce(tx, { from: me, key: attemptId, code });
      return () => file(attemptId, code);
    },
    codeFor: (attemptId) => codes.get(attemptId),
    async clear() {
      codes.clear();
      if (shared) await announce(shared.sql, { from: me, clear: true });
    },
    heard(payload) {
      if (!shared || !payload) return;
      const note = open(shared.key, payload);
      if (!note || note.from === me) return;
      if ('clear' in note) codes.clear();
      else file(note.key, note.code);
    },
  };
}

function seal(key: Uint8Array, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function open(key: Uint8Array, payload: string): CodeNote | null {
  try {
    const bytes = Buffer.from(payload, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const value = JSON.parse(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')) as Record<string, unknown>;
    if (typeof value.from !== 'string') return null;
    if (value.clear === true) return { from: value.from, clear: true };
    if (typeof value.key === 'string' && typeof value.code === 'string') return { from: value.from, key: value.key, code: value.code };
  } catch {
    // not sealed with our key
  }
  return null;
}

/** Who is taking an order to the customer: one of the pharmacy's partners, someone from the store, or no one yet. */
export type Carrier = { kind: 'courier'; name: string } | { kind: 'store' } | null;

/**
 * What the orders area asks of the delivery area when the pharmacy moves an order out or marks it delivered,
 * handed in by whoever builds the app.
 */
export interface HandoverDesk {
  carrierOf(q: Q, vendorId: number, orderId: number): Promise<Carrier>;
  /** Inside the status change's transaction: a store delivery with a fresh code; the returned call sends it after the commit. */
  startStoreDelivery(tx: Tx, vendorId: number, orderId: number): Promise<() => void>;
  /** Checks the code the customer gave; a wrong one is counted and committed before the 409 that refuses it. */
  checkCode(q: Q, vendorId: number, orderId: number, code: string): Promise<void>;
  /** Inside the status change's transaction: the store delivery of a delivered order ends. */
  endStoreDelivery(tx: Tx, orderId: number): Promise<void>;
}
