/**
 * What the delivery area needs from outside itself. The orders area's move (its rules, history, events) is
 * handed in by whoever builds the app, so neither area imports the other.
 */
export type MoveOrder = (vendorId: number, orderNumber: string, status: 'Out for Delivery' | 'Delivered') => void;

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
