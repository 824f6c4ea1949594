// The handover code at the pharmacy's own "Mark Delivered", for a courier's attempt and for a store delivery alike.
import type { Carrier, CustomerApp, HandoverDesk } from '../core/handover.ts';
import { sql } from 'kysely';
import { inTransaction, type Q, type Tx } from '../core/db/index.ts';
import { forUpdate } from '../core/db/dialect.ts';
import { isoAt } from '../core/days.ts';
import type { EventLog } from '../core/events/events.ts';
import { HttpError } from '../core/errors.ts';
import { afterWrongCode, codeMatches, hashCode, MAX_CODE_RESETS, MAX_WRONG_CODES, newCode } from './codes.ts';
import type { DeliveryAttempt } from './schema.ts';

/**
 * A code lives in two forms: as a hash made with codeKey in the database, for checking, and in
 * readable form with customerApp, for the customer to see.
 */
export interface HandoverDeps {
  sql: Q;
  events: EventLog;
  codeKey: Uint8Array;
  customerApp: CustomerApp;
}

// store deliveries hash their codes under ids of their own; the offset keeps them apart from the attempts' ids
const STORE_ID_OFFSET = 1_000_000_000;
/** What the customer app files a store delivery's code under. */
export const storeCodeKey = (id: number) => `store-${id}`;

/**
 * checkCode adds a second sentence to this text when the entry is the one that locks, so it has to
 * read well both alone and as a first sentence.
 */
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

/**
 * Reads the row through forUpdate because callers go on to change its counters based on what they
 * read. Gives undefined when the order has no active store delivery, including when a past one has
 * ended.
 */
export async function activeStoreDelivery(q: Q, orderId: number): Promise<StoreRow | undefined> {
  const row = await q.selectFrom('store_deliveries').selectAll().where('order_id', '=', orderId).where('active', '=', 1).$call(forUpdate(q)).executeTakeFirst();
  return row as StoreRow | undefined;
}

/**
 * The courier counterpart of activeStoreDelivery. Both rows share id, code_hash, wrong_entries and
 * code_locked, which lets checkCode treat them alike; the join is there for the partner's name.
 */
function activeCourier(q: Q, orderId: number): Promise<CourierRow | undefined> {
  return q
    .selectFrom('delivery_attempts as a')
    .innerJoin('delivery_partners as p', 'p.id', 'a.partner_id')
    .select(['a.id', 'a.code_hash', 'a.wrong_entries', 'a.code_locked', 'p.name as partner_name'])
    .where('a.order_id', '=', orderId)
    .where('a.active', '=', 1)
    .$call(forUpdate(q))
    .executeTakeFirst();
}

/** A store delivery as the delivery panel lists it: an attempt out for delivery, with no partner. */
export function storeAttemptJson(row: StoreRow): DeliveryAttempt {
  // The S prefix keeps these ids apart from the couriers' in the same list: row 7 becomes S7. The
  // table has no status column, so an ended row is shown as DELIVERED. canResetCode says that
  // resets are left on an active delivery; whether the code is locked is a separate condition that
  // resetStoreCode checks.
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
export async function withStoreAttempts(q: Q, vendorId: number, orderId: number, couriers: DeliveryAttempt[]): Promise<DeliveryAttempt[]> {
  const rows = await q.selectFrom('store_deliveries').selectAll().where('order_id', '=', orderId).where('vendor_id', '=', vendorId).orderBy('id', 'desc').execute();
  const store = (rows as StoreRow[]).map(storeAttemptJson);
  if (store.length === 0) return couriers;
  // The active flag decides first, as 1 against 0, and equal flags fall through to the creation
  // time, later first. An active attempt from 09:00 thus stands before an ended one from 10:00.
  // Comparing as text relies on timestamps that sort in time order.
  return [...couriers, ...store].sort((a, b) => Number(b.active) - Number(a.active) || b.createdAt.localeCompare(a.createdAt));
}

/**
 * Replaces the stored hash and the customer app's copy together, so the two always belong to the
 * same code. Row 7 is hashed under 1000000007 and filed under store-7. The function that share
 * returns is passed up uncalled, leaving the moment of sending to the caller.
 */
async function issueStoreCode(deps: HandoverDeps, tx: Tx, id: number): Promise<() => void> {
  const code = newCode();
  await tx.updateTable('store_deliveries').set({ code_hash: hashCode(deps.codeKey, STORE_ID_OFFSET + id, code) }).where('id', '=', id).execute();
  return deps.customerApp.share(tx, storeCodeKey(id), code);
}

/** A new code for a locked store delivery; the wrong entries start again. Null when the order has none. */
export async function resetStoreCode(
  deps: HandoverDeps,
  tx: Tx,
  vendorId: number,
  orderId: number,
  orderNumber: string,
): Promise<{ attempt: DeliveryAttempt; send: () => void } | null> {
  const row = await activeStoreDelivery(tx, orderId);
  if (!row) return null;
  // A code that still works is not replaced, so the one the customer is looking at stays valid.
  if (row.code_locked !== 1) throw new HttpError(409, 'The delivery code is not locked, so the customer can still use it.');
  if (row.code_resets >= MAX_CODE_RESETS) throw new HttpError(409, 'No more new codes can be sent for this delivery.');
  // Lock and counter are cleared together; with the old count left in place, the next wrong entry
  // could lock the new code at once. code_resets only goes up, which is what makes the limit above
  // hold over the whole delivery.
  await tx
    .updateTable('store_deliveries')
    .set({ code_locked: 0, wrong_entries: 0, code_resets: sql`code_resets + 1`, updated_at: isoAt(deps.events.now()) })
    .where('id', '=', row.id)
    .execute();
  const send = await issueStoreCode(deps, tx, row.id);
  await deps.events.append(tx, vendorId, 'delivery.code_reset', { orderId: String(orderId), orderNumber }, { orderNumber });
  // Read again so the answer shows the cleared lock and the raised reset count; row still holds
  // the values from before the update. The delivery is still active in this transaction, hence the
  // non-null assertion.
  return { attempt: storeAttemptJson((await activeStoreDelivery(tx, orderId))!), send };
}

/** The code the customer's app shows for the order's current handover (test control and the demo read it). */
export async function customerCodeFor(deps: HandoverDeps, orderId: number): Promise<string | undefined> {
  // A courier's attempt is looked up first, the same precedence as in carrierOf and checkCode. Its
  // code is filed under the plain attempt id, a store delivery's under storeCodeKey.
  const courier = await activeCourier(deps.sql, orderId);
  if (courier) return deps.customerApp.codeFor(String(courier.id));
  const store = await activeStoreDelivery(deps.sql, orderId);
  return store ? deps.customerApp.codeFor(storeCodeKey(store.id)) : undefined;
}

export function makeHandoverDesk(deps: HandoverDeps): HandoverDesk {
  return {
    async carrierOf(q, _vendorId, orderId): Promise<Carrier> {
      const courier = await activeCourier(q, orderId);
      if (courier) return { kind: 'courier', name: courier.partner_name };
      // Null means that nobody has the order: neither an active courier attempt nor an active
      // store delivery.
      return (await activeStoreDelivery(q, orderId)) ? { kind: 'store' } : null;
    },

    async startStoreDelivery(tx, vendorId, orderId) {
      const now = isoAt(deps.events.now());
      // The row goes in before its code exists because the hash is made over the row's id, which
      // the insert yields. issueStoreCode then fills in code_hash within the same transaction.
      const { id } = await tx
        .insertInto('store_deliveries')
        .values({ vendor_id: vendorId, order_id: orderId, code_hash: '', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return issueStoreCode(deps, tx, id);
    },

    async checkCode(q, _vendorId, orderId, code) {
      // its own transaction, committed before any refusal, so a wrong entry counts toward the lock-out
      const refusal = await inTransaction(q, async (tx): Promise<string | null> => {
        const courier = await activeCourier(tx, orderId);
        const store = courier ? undefined : await activeStoreDelivery(tx, orderId);
        const held = courier ?? store;
        // Without a carrier there is nothing to compare with, so the entry is refused and no
        // counter moves.
        if (!held) return 'This order has no handover code. The owner can mark it delivered with a reason.';
        // Stands before the comparison so that a locked code refuses the right entry too and stops
        // counting further ones.
        if (held.code_locked === 1) return LOCKED_MESSAGE;
        // Must be the same id the hash was made under, or a right code would not match: a store
        // delivery adds the offset as issueStoreCode does, a courier's attempt uses its id as it
        // is.
        const hashId = courier ? courier.id : STORE_ID_OFFSET + held.id;
        if (codeMatches(deps.codeKey, hashId, held.code_hash, code)) return null;
        // With a limit of five, a row holding 4 wrong entries goes to 5 and locks; one holding 0
        // goes to 1 and stays open.
        const { wrongEntries, locks } = afterWrongCode(held.wrong_entries);
        // The two tables number their rows separately, so table and id have to come from the same
        // carrier; id 7 may exist in both.
        await tx
          .updateTable(courier ? 'delivery_attempts' : 'store_deliveries')
          .set({ wrong_entries: wrongEntries, code_locked: locks ? 1 : 0, updated_at: isoAt(deps.events.now()) })
          .where('id', '=', held.id)
          .execute();
        return locks ? `${WRONG_CODE_MESSAGE} ${MAX_WRONG_CODES} wrong entries locked the code.` : WRONG_CODE_MESSAGE;
      });
      // The callback hands its refusal back as text because a throw inside it would undo the
      // counter update.
      if (refusal) throw new HttpError(409, refusal);
    },

    // Matches no row when a courier carried the order, and then changes nothing. The ended row
    // stays in the table, where withStoreAttempts still lists it.
    async endStoreDelivery(tx, orderId) {
      await tx
        .updateTable('store_deliveries')
        .set({ active: 0, updated_at: isoAt(deps.events.now()) })
        .where('order_id', '=', orderId)
        .where('active', '=', 1)
        .execute();
    },
  };
}
