import type { Q, Tx } from './db/index.ts';

/**
 * What the delivery area needs from outside itself. The orders area's move (its rules, history, events) is
 * handed in by whoever builds the app, so neither area imports the other.
 */
export type MoveOrder = (tx: Tx, vendorId: number, orderNumber: string, status: 'Out for Delivery' | 'Delivered') => Promise<void>;

/** Stands in for the customer app: the handover code reaches the customer, never the pharmacy or the database. */
export interface CustomerApp {
  sendCode(attemptId: string, code: string): void;
  /** the code the customer sees now (demo couriers and test control read it) */
  codeFor(attemptId: string): string | undefined;
  clear(): void;
}

const KEPT_CODES = 2000;

export function createCustomerApp(): CustomerApp {
  const codes = new Map<string, string>();
  return {
    sendCode(attemptId, code) {
      codes.delete(attemptId);
      codes.set(attemptId, code);
      // oldest first out, so a long-running demo does not grow without end
      if (codes.size > KEPT_CODES) codes.delete(codes.keys().next().value as string);
    },
    codeFor: (attemptId) => codes.get(attemptId),
    clear: () => codes.clear(),
  };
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
