// The handover code at the pharmacy's own "Mark Delivered", for a courier's attempt and for a store delivery alike.
import type { Carrier, CustomerApp, HandoverDesk } from '../core/handover.ts';
import type { Db } from '../core/db/index.ts';
import type { EventLog } from '../core/events/events.ts';
import { HttpError } from '../core/errors.ts';
import { afterWrongCode, codeMatches, hashCode, MAX_CODE_RESETS, MAX_WRONG_CODES, newCode } from './codes.ts';
import type { DeliveryAttempt } from './schema.ts';

export interface HandoverDeps {
  db: Db;
  events: EventLog;
  codeKey: Uint8Array;
  customerApp: CustomerApp;
}

// store deliveries hash their codes under ids of their own; the offset keeps them apart from the attempts' ids
const STORE_ID_OFFSET = 1_000_000_000;
/** What the customer app files a store delivery's code under. */
export const storeCodeKey = (id: number) => `store-${id}`;

export const WRONG_CODE_MESSAGE = "That isn't the customer's handover code. Ask them to read it again from their app.";
export const LOCKED_MESSAGE = 'The handover code is locked after 5 wrong entries. Send the customer a new code.';

interface StoreRow {
  id: number;
  vendor_id: number;
  order_id: number;
  active: number;
  code_hash: string;
  wrong_entries: number;
  code_locked: number;
  code_resets: number;
  created_at: string;
  updated_at: string;
}

interface CourierRow {
  id: number;
  code_hash: string;
  wrong_entries: number;
  code_locked: number;
  partner_name: string;
}

export function activeStoreDelivery(db: Db, orderId: number): StoreRow | undefined {
  return db.prepare<[number], StoreRow>('SELECT * FROM store_deliveries WHERE order_id = ? AND active = 1').get(orderId);
}

function activeCourier(db: Db, orderId: number): CourierRow | undefined {
  return db
    .prepare<[number], CourierRow>(
      `SELECT a.id, a.code_hash, a.wrong_entries, a.code_locked, p.name AS partner_name
       FROM delivery_attempts a JOIN delivery_partners p ON p.id = a.partner_id WHERE a.order_id = ? AND a.active = 1`,
    )
    .get(orderId);
}

/** A store delivery as the delivery panel lists it: an attempt out for delivery, with no partner. */
export function storeAttemptJson(row: StoreRow): DeliveryAttempt {
  return {
    id: `S${row.id}`,
    orderId: String(row.order_id),
    active: row.active === 1,
    status: row.active === 1 ? 'OUT_FOR_DELIVERY' : 'DELIVERED',
    storeDelivery: true,
    codeLocked: row.code_locked === 1,
    canResetCode: row.active === 1 && row.code_resets < MAX_CODE_RESETS,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The couriers' attempts with the store deliveries among them: newest first, the active one (at most one) leading. */
export function withStoreAttempts(db: Db, vendorId: number, orderId: number, couriers: DeliveryAttempt[]): DeliveryAttempt[] {
  const store = db
    .prepare<[number, number], StoreRow>('SELECT * FROM store_deliveries WHERE order_id = ? AND vendor_id = ? ORDER BY id DESC')
    .all(orderId, vendorId)
    .map(storeAttemptJson);
  if (store.length === 0) return couriers;
  return [...couriers, ...store].sort((a, b) => Number(b.active) - Number(a.active) || b.createdAt.localeCompare(a.createdAt));
}

function issueStoreCode(deps: HandoverDeps, id: number): () => void {
  const code = newCode();
  deps.db.prepare('UPDATE store_deliveries SET code_hash = ? WHERE id = ?').run(hashCode(deps.codeKey, STORE_ID_OFFSET + id, code), id);
  return () => deps.customerApp.sendCode(storeCodeKey(id), code);
}

/** A new code for a locked store delivery; the wrong entries start again. Null when the order has none. */
export function resetStoreCode(
  deps: HandoverDeps,
  vendorId: number,
  orderId: number,
  orderNumber: string,
): { attempt: DeliveryAttempt; send: () => void } | null {
  const row = activeStoreDelivery(deps.db, orderId);
  if (!row) return null;
  if (row.code_locked !== 1) throw new HttpError(409, 'The delivery code is not locked, so the customer can still use it.');
  if (row.code_resets >= MAX_CODE_RESETS) throw new HttpError(409, 'No more new codes can be sent for this delivery.');
  deps.db
    .prepare('UPDATE store_deliveries SET code_locked = 0, wrong_entries = 0, code_resets = code_resets + 1, updated_at = ? WHERE id = ?')
    .run(new Date().toISOString(), row.id);
  const send = issueStoreCode(deps, row.id);
  deps.events.append(vendorId, 'delivery.code_reset', { orderId: String(orderId), orderNumber }, { orderNumber });
  return { attempt: storeAttemptJson(activeStoreDelivery(deps.db, orderId)!), send };
}

/** The code the customer's app shows for the order's current handover (test control and the demo read it). */
export function customerCodeFor(deps: HandoverDeps, orderId: number): string | undefined {
  const courier = activeCourier(deps.db, orderId);
  if (courier) return deps.customerApp.codeFor(String(courier.id));
  const store = activeStoreDelivery(deps.db, orderId);
  return store ? deps.customerApp.codeFor(storeCodeKey(store.id)) : undefined;
}

export function makeHandoverDesk(deps: HandoverDeps): HandoverDesk {
  return {
    carrierOf(_vendorId, orderId): Carrier {
      const courier = activeCourier(deps.db, orderId);
      if (courier) return { kind: 'courier', name: courier.partner_name };
      return activeStoreDelivery(deps.db, orderId) ? { kind: 'store' } : null;
    },

    startStoreDelivery(vendorId, orderId) {
      const now = new Date().toISOString();
      const id = Number(
        deps.db
          .prepare("INSERT INTO store_deliveries (vendor_id, order_id, code_hash, created_at, updated_at) VALUES (?, ?, '', ?, ?)")
          .run(vendorId, orderId, now, now).lastInsertRowid,
      );
      return issueStoreCode(deps, id);
    },

    checkCode(_vendorId, orderId, code) {
      // its own transaction, committed before any refusal, so a wrong entry counts toward the lock-out
      const refusal = deps.db.transaction((): string | null => {
        const courier = activeCourier(deps.db, orderId);
        const store = courier ? undefined : activeStoreDelivery(deps.db, orderId);
        const held = courier ?? store;
        if (!held) return 'This order has no handover code. The owner can mark it delivered with a reason.';
        if (held.code_locked === 1) return LOCKED_MESSAGE;
        const hashId = courier ? courier.id : STORE_ID_OFFSET + held.id;
        if (codeMatches(deps.codeKey, hashId, held.code_hash, code)) return null;
        const { wrongEntries, locks } = afterWrongCode(held.wrong_entries);
        deps.db
          .prepare(`UPDATE ${courier ? 'delivery_attempts' : 'store_deliveries'} SET wrong_entries = ?, code_locked = ?, updated_at = ? WHERE id = ?`)
          .run(wrongEntries, locks ? 1 : 0, new Date().toISOString(), held.id);
        return locks ? `${WRONG_CODE_MESSAGE} ${MAX_WRONG_CODES} wrong entries locked the code.` : WRONG_CODE_MESSAGE;
      })();
      if (refusal) throw new HttpError(409, refusal);
    },

    endStoreDelivery(orderId) {
      deps.db.prepare('UPDATE store_deliveries SET active = 0, updated_at = ? WHERE order_id = ? AND active = 1').run(new Date().toISOString(), orderId);
    },
  };
}
