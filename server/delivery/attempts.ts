/*
 * Carries an order's hand-over to a delivery partner from the assignment through the courier's
 * steps to the code entered at the door. The changes share one shape: inside an events transaction
 * they load the order and its active attempt, check the rules, write the attempt, read it back
 * with the partner's details and return it as JSON. Events and order moves use the same
 * transaction, so they stand or fall with the change. A new code is stored as a keyed hash, and
 * the function that sends it runs after the transaction has succeeded.
 */
import type { CustomerApp, MoveOrder } from '../core/handover.ts';
import { sql, type UpdateObject } from 'kysely';
import type { Q, Schema, Tx } from '../core/db/index.ts';
import { forUpdate } from '../core/db/dialect.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import { notify } from '../core/events/notify.ts';
import { afterWrongCode, codeMatches, hashCode, MAX_CODE_RESETS, MAX_WRONG_CODES, newCode } from './codes.ts';
import { activeStoreDelivery, resetStoreCode, withStoreAttempts } from './handover.ts';
export { customerCodeFor } from './handover.ts';
import { partnerRow, type PartnerDeps } from './partners.ts';
import {
  ACTIVE_STATUSES,
  ASSIGNABLE_ORDER_STATUSES,
  assignmentRefusal,
  cleanReason,
  COURIER_MOVES,
  COURIER_NOTES,
  failureWords,
  MARKED_DELIVERED_REASON,
  TAKE_BACK_FROM,
  type CourierMove,
} from './rules.ts';
import type { AttemptStatus, DeliveryAttempt, FailureReason } from './schema.ts';

export interface DeliveryDeps extends PartnerDeps {
  /** key of the keyed hash the handover codes are kept as */
  codeKey: Uint8Array;
  customerApp: CustomerApp;
  /**
   * Moves the order itself. It is given the caller's transaction, so the order and its attempt
   * can't end up in different states.
   */
  moveOrder: MoveOrder;
}

/**
 * A row of attemptSelect: the attempt's own columns plus three of its partner. The flags `active`
 * and `code_locked` are numbers, 1 for yes and 0 for no.
 */
interface AttemptRow {
  id: number;
  vendor_id: number;
  order_id: number;
  partner_id: number;
  status: AttemptStatus;
  active: number;
  code_hash: string;
  /**
   * Wrong codes since the current code was issued; a reset sets it back to 0, while code_resets
   * keeps growing.
   */
  wrong_entries: number;
  code_locked: number;
  code_resets: number;
  failure_reason: string | null;
  reason: string | null;
  created_at: string;
  updated_at: string;
  partner_name: string;
  partner_phone: string;
  partner_lock_count: number;
}

/**
 * The partner's columns are joined at reading time, so an old attempt shows the partner's present
 * name, phone and lock count, not those of the day it was assigned.
 */
const attemptSelect = (q: Q) =>
  q
    .selectFrom('delivery_attempts as a')
    .innerJoin('delivery_partners as p', 'p.id', 'a.partner_id')
    .selectAll('a')
    .select(['p.name as partner_name', 'p.phone as partner_phone', 'p.otp_lock_count as partner_lock_count']);

function attemptJson(row: AttemptRow): DeliveryAttempt {
  // Row ids become strings and number flags become booleans. With two resets allowed, canResetCode
  // is true at 0 or 1 resets and false at 2; it does not say that the code is locked, so callers
  // look at codeLocked as well.
  const json: DeliveryAttempt = {
    id: String(row.id),
    orderId: String(row.order_id),
    active: row.active === 1,
    status: row.status,
    deliveryBoy: { id: String(row.partner_id), name: row.partner_name, phone: row.partner_phone, otpLockCount: row.partner_lock_count },
    codeLocked: row.code_locked === 1,
    canResetCode: row.active === 1 && row.code_resets < MAX_CODE_RESETS,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // The optional fields are left out when they hold nothing, rather than sent as null.
  if (row.failure_reason) json.failureReason = row.failure_reason;
  if (row.reason) json.reason = row.reason;
  return json;
}

interface OrderRef {
  id: number;
  order_number: string;
  status: string;
  customer_name: string;
}

const ORDER_REF = ['id', 'order_number', 'status', 'customer_name'] as const;

/**
 * The pharmacy is part of the condition, so another pharmacy's order gives the same 404 as one
 * that does not exist.
 */
async function orderRef(q: Q, vendorId: number, orderId: number): Promise<OrderRef> {
  const row = await q.selectFrom('orders').select(ORDER_REF).where('id', '=', orderId).where('vendor_id', '=', vendorId).executeTakeFirst();
  if (!row) throw new HttpError(404, 'Order not found.');
  return row;
}

/** The order's attempts, newest first. */
export async function listAttempts(q: Q, vendorId: number, orderId: number): Promise<DeliveryAttempt[]> {
  // Called for its 404 alone. The query below would find no rows for another pharmacy's order,
  // which would look like an order that was never handed over.
  await orderRef(q, vendorId, orderId);
  const rows = await attemptSelect(q).where('a.order_id', '=', orderId).where('a.vendor_id', '=', vendorId).orderBy('a.id', 'desc').execute();
  return withStoreAttempts(q, vendorId, orderId, (rows as AttemptRow[]).map(attemptJson));
}

async function attemptRowById(q: Q, attemptId: number): Promise<AttemptRow> {
  return (await attemptSelect(q).where('a.id', '=', attemptId).executeTakeFirstOrThrow()) as AttemptRow;
}

/**
 * Reads through forUpdate because callers decide on this row and then write it. Undefined means no
 * attempt is active, which is what assignDelivery needs and what requireActive refuses.
 */
async function activeAttemptRow(q: Q, orderId: number): Promise<AttemptRow | undefined> {
  const row = await attemptSelect(q).where('a.order_id', '=', orderId).where('a.active', '=', 1).$call(forUpdate(q)).executeTakeFirst();
  return row as AttemptRow | undefined;
}

const updateAttempt = (tx: Tx, id: number, values: UpdateObject<Schema, 'delivery_attempts'>) =>
  tx.updateTable('delivery_attempts').set(values).where('id', '=', id).execute();

/** A fresh code for the attempt: stored as its hash, sent to the customer with the commit. */
async function issueCode(deps: DeliveryDeps, tx: Tx, attemptId: number): Promise<() => void> {
  // The hash includes the attempt's id, so the row has to exist before this runs. The caller must
  // call the returned function after the transaction; the plain code is not written to the
  // attempt.
  const code = newCode();
  await updateAttempt(tx, attemptId, { code_hash: hashCode(deps.codeKey, attemptId, code) });
  return deps.customerApp.share(tx, String(attemptId), code);
}

function emit(deps: DeliveryDeps, tx: Tx, vendorId: number, type: string, attempt: AttemptRow, order: { order_number: string }, extra: Record<string, unknown> = {}) {
  // The status comes from the row passed in, so callers hand over the attempt as read back after
  // the update. `extra` is spread last and wins over a field of the same name.
  return deps.events.append(
    tx,
    vendorId,
    type,
    { orderId: String(attempt.order_id), orderNumber: order.order_number, attemptId: String(attempt.id), status: attempt.status, ...extra },
    { orderNumber: order.order_number },
  );
}

export async function assignDelivery(deps: DeliveryDeps, vendorId: number, orderId: number, partnerId: number): Promise<DeliveryAttempt> {
  // Does nothing until issueCode replaces it inside the transaction. If the transaction throws,
  // the call below is not reached and no code goes out for an attempt that was rolled back.
  let send = () => {};
  const attempt = await deps.events.transaction(deps.sql, async (tx) => {
    const order = await orderRef(tx, vendorId, orderId);
    if (!ASSIGNABLE_ORDER_STATUSES.has(order.status)) {
      throw new HttpError(409, `This order is ${order.status}; only an order being prepared or out for delivery can be handed to a partner.`);
    }
    // An order has at most one active attempt, and this check keeps it so. The store's own
    // delivery, checked next, rules out a partner in the same way.
    const current = await activeAttemptRow(tx, orderId);
    if (current) throw new HttpError(409, `This order is already with ${current.partner_name}. Take it back first.`);
    if (await activeStoreDelivery(tx, orderId)) throw new HttpError(409, 'Someone from the store is already taking this order.');
    const partner = await partnerRow(tx, vendorId, partnerId);
    const refusal = assignmentRefusal({
      name: partner.name,
      verified: partner.verification_status === 'VERIFIED',
      active: partner.is_active === 1,
      online: partner.availability === 'ONLINE',
    });
    if (refusal) throw new HttpError(409, refusal);
    const now = isoAt(deps.events.now());
    const values = { vendor_id: vendorId, order_id: orderId, partner_id: partner.id, status: 'ASSIGNED', active: 1, code_hash: '', created_at: now, updated_at: now };
    // The insert comes before the code, because the hash is made from the id returned here;
    // issueCode then fills in code_hash.
    const { id } = await tx.insertInto('delivery_attempts').values(values).returning('id').executeTakeFirstOrThrow();
    send = await issueCode(deps, tx, id);
    const row = await attemptRowById(tx, id);
    await emit(deps, tx, vendorId, 'delivery.assigned', row, order, { deliveryBoyId: String(partner.id) });
    return attemptJson(row);
  });
  send();
  return attempt;
}

/**
 * Checks the order before the attempt: an unknown order is a 404, while a known one without an
 * active attempt is a 409.
 */
async function requireActive(tx: Tx, vendorId: number, orderId: number): Promise<{ order: OrderRef; attempt: AttemptRow }> {
  const order = await orderRef(tx, vendorId, orderId);
  const attempt = await activeAttemptRow(tx, orderId);
  if (!attempt) throw new HttpError(409, 'This order is not with a delivery partner right now.');
  return { order, attempt };
}

/**
 * Sets any next status, not just a final one: courierMove also uses it for steps that leave the
 * attempt active. Whether the attempt stays active follows from ACTIVE_STATUSES, so the flag and
 * the status can't drift apart.
 */
async function endAttempt(
  deps: DeliveryDeps,
  tx: Tx,
  attempt: AttemptRow,
  status: AttemptStatus,
  fields: { reason?: string | null; failureReason?: string | null } = {},
): Promise<AttemptRow> {
  // With coalesce, a field left out keeps what the row already holds. A step without a reason
  // therefore does not wipe an earlier one, and a reason can't be cleared through here.
  await updateAttempt(tx, attempt.id, {
    status,
    active: ACTIVE_STATUSES.has(status) ? 1 : 0,
    reason: sql`coalesce(${fields.reason ?? null}, reason)`,
    failure_reason: sql`coalesce(${fields.failureReason ?? null}, failure_reason)`,
    updated_at: isoAt(deps.events.now()),
  });
  return attemptRowById(tx, attempt.id);
}

/** The pharmacy takes the order back, until the courier has gone out with it. */
export async function unassignDelivery(deps: DeliveryDeps, vendorId: number, orderId: number, reason?: string): Promise<DeliveryAttempt> {
  // Tidied before the transaction opens, so a reason that is refused costs no database work.
  const why = cleanReason(reason);
  return deps.events.transaction(deps.sql, async (tx) => {
    const { order, attempt } = await requireActive(tx, vendorId, orderId);
    if (!TAKE_BACK_FROM.has(attempt.status)) {
      throw new HttpError(409, `${attempt.partner_name} is already out for delivery with this order, so it can't be taken back.`);
    }
    const row = await endAttempt(deps, tx, attempt, 'CANCELLED', { reason: why });
    await emit(deps, tx, vendorId, 'delivery.unassigned', row, order);
    return attemptJson(row);
  });
}

/** A new code for the customer after a lockout; the wrong entries start again. */
export async function resetDeliveryCode(deps: DeliveryDeps, vendorId: number, orderId: number): Promise<DeliveryAttempt> {
  let send = () => {};
  const attempt = await deps.events.transaction(deps.sql, async (tx) => {
    const { order_number: orderNumber } = await orderRef(tx, vendorId, orderId);
    // A partner's active attempt takes precedence; the store's delivery is tried when there is
    // none. If that gives nothing either, requireActive below answers with its 409.
    const store = (await activeAttemptRow(tx, orderId)) ? null : await resetStoreCode(deps, tx, vendorId, orderId, orderNumber);
    // a store delivery has no partner to ask: its new code goes to the customer the same way
    if (store) return ((send = store.send), store.attempt);
    const { order, attempt } = await requireActive(tx, vendorId, orderId);
    // A new code is issued just for a locked one. Without this check the pharmacy could use up its
    // resets while the customer's code still worked.
    if (attempt.code_locked !== 1) throw new HttpError(409, 'The delivery code is not locked, so the customer can still use it.');
    if (attempt.code_resets >= MAX_CODE_RESETS) {
      throw new HttpError(409, 'No more new codes can be sent for this delivery. Ask the partner to report it as failed, then send the order again.');
    }
    // Unlocking, clearing the count and using up a reset happen in one update. The next line
    // replaces the hash, so the code sent earlier no longer counts.
    await updateAttempt(tx, attempt.id, { code_locked: 0, wrong_entries: 0, code_resets: sql`code_resets + 1`, updated_at: isoAt(deps.events.now()) });
    send = await issueCode(deps, tx, attempt.id);
    const row = await attemptRowById(tx, attempt.id);
    await emit(deps, tx, vendorId, 'delivery.code_reset', row, order);
    return attemptJson(row);
  });
  send();
  return attempt;
}

// ---- what the courier does (the courier app; played by the demo and test control) ----

export interface CourierDetails {
  /** free text, for a decline or a failure */
  reason?: string;
  failureReason?: FailureReason;
}

/** One step of the courier on the order's active attempt, under the attempt's rules. */
export async function courierMove(deps: DeliveryDeps, vendorId: number, orderId: number, move: CourierMove, details: CourierDetails = {}): Promise<DeliveryAttempt> {
  const why = cleanReason(details.reason);
  return deps.events.transaction(deps.sql, async (tx) => {
    const { order, attempt } = await requireActive(tx, vendorId, orderId);
    const rule = COURIER_MOVES[move];
    // Each move lists the statuses it may start from, so a step out of order, such as going out
    // before accepting, is refused and changes nothing.
    if (!(rule.from as readonly AttemptStatus[]).includes(attempt.status)) {
      throw new HttpError(409, `The delivery is ${failureWords(attempt.status)}; the partner can't do that now.`);
    }
    // A failure without a stated cause is recorded as OTHER. Other moves pass null, which leaves
    // the column as it is.
    const failureReason = move === 'fail' ? (details.failureReason ?? 'OTHER') : null;
    const row = await endAttempt(deps, tx, attempt, rule.to, { reason: why, failureReason });
    // The order moves the first time a courier goes out. When a delivery failed and the order goes
    // out with someone else, it is already Out for Delivery and is not moved again.
    if (move === 'goOut' && order.status === 'Preparing') await deps.moveOrder(tx, vendorId, order.order_number, 'Out for Delivery');
    // The event name is built from the new status: PICKED_UP becomes `delivery.picked_up`.
    // Renaming a status therefore renames its event.
    const type = `delivery.${rule.to.toLowerCase()}`;
    await emit(deps, tx, vendorId, type, row, order, failureReason ? { failureReason } : {});
    const note = COURIER_NOTES[move](attempt.partner_name, order.order_number, why ?? (failureReason ? failureWords(failureReason) : null));
    // Some moves have no note, and then the pharmacy gets the event without a notification.
    if (note) await notify(deps, tx, vendorId, { event: type, ...note, link: `/orders/${order.order_number}` });
    return attemptJson(row);
  });
}

/**
 * A wrong code is a result and not an error: throwing would roll back the transaction and with it
 * the count of wrong entries, so the lock would never be reached.
 */
export type CodeEntry = { outcome: 'delivered' | 'wrong' | 'locked'; attempt: DeliveryAttempt };

/**
 * The courier enters the customer's code at the door. The right code delivers the order; the fifth wrong one
 * locks the attempt and counts against the partner.
 */
export function enterDeliveryCode(deps: DeliveryDeps, vendorId: number, orderId: number, code: string): Promise<CodeEntry> {
  return deps.events.transaction(deps.sql, async (tx): Promise<CodeEntry> => {
    const { order, attempt } = await requireActive(tx, vendorId, orderId);
    if (attempt.status !== 'OUT_FOR_DELIVERY') throw new HttpError(409, 'The code is entered at the door, once the partner is out for delivery.');
    // Checked before the code is compared, so even the right code is refused until a reset.
    if (attempt.code_locked === 1) throw new HttpError(409, 'The delivery code is locked after 5 wrong entries. The customer needs a new code.');
    if (codeMatches(deps.codeKey, attempt.id, attempt.code_hash, code)) {
      const row = await endAttempt(deps, tx, attempt, 'DELIVERED');
      // the order's own move to Delivered tells the pharmacy, and issues the invoice
      if (order.status === 'Preparing') await deps.moveOrder(tx, vendorId, order.order_number, 'Out for Delivery');
      // Both tests look at the status read at the start, so a Preparing order passes through Out
      // for Delivery to Delivered in two moves. An order that is already Delivered gets neither.
      if (order.status !== 'Delivered') await deps.moveOrder(tx, vendorId, order.order_number, 'Delivered');
      await emit(deps, tx, vendorId, 'delivery.delivered', row, order);
      return { outcome: 'delivered', attempt: attemptJson(row) };
    }
    // With 4 wrong entries on the row, this one makes 5 and locks the code; with 3 it makes 4 and
    // the courier may try again.
    const { wrongEntries, locks } = afterWrongCode(attempt.wrong_entries);
    await updateAttempt(tx, attempt.id, { wrong_entries: wrongEntries, code_locked: locks ? 1 : 0, updated_at: isoAt(deps.events.now()) });
    if (!locks) return { outcome: 'wrong', attempt: attemptJson(await attemptRowById(tx, attempt.id)) };
    // Added up in SQL, so locks on several of the partner's attempts all count. It has to come
    // before the row is read back, or the answer would show the old lock count.
    await tx.updateTable('delivery_partners').set({ otp_lock_count: sql`otp_lock_count + 1` }).where('id', '=', attempt.partner_id).execute();
    const row = await attemptRowById(tx, attempt.id);
    await emit(deps, tx, vendorId, 'delivery.code_locked', row, order);
    await notify(deps, tx, vendorId, {
      event: 'delivery.code_locked',
      title: `Delivery code locked on order #${order.order_number}`,
      body: `${attempt.partner_name} entered a wrong code ${MAX_WRONG_CODES} times. The customer has been asked to get a new code.`,
      link: `/orders/${order.order_number}`,
    });
    return { outcome: 'locked', attempt: attemptJson(row) };
  });
}

/**
 * An order marked delivered by the pharmacy ends its hand-over too; otherwise the courier would carry it on
 * their count for good and could never be removed.
 */
export async function endAttemptOfDeliveredOrder(deps: DeliveryDeps, vendorId: number, orderNumber: string): Promise<void> {
  await deps.events.transaction(deps.sql, async (tx) => {
    const order = await tx.selectFrom('orders').select(ORDER_REF).where('order_number', '=', orderNumber).where('vendor_id', '=', vendorId).executeTakeFirst();
    const attempt = order ? await activeAttemptRow(tx, order.id) : undefined;
    // Finding nothing is normal here: many orders have no partner, and enterDeliveryCode may
    // already have ended the attempt. It returns quietly, without an event.
    if (!order || !attempt) return;
    // Ends as DELIVERED without a code; the fixed reason tells it apart from a delivery confirmed
    // at the door.
    const row = await endAttempt(deps, tx, attempt, 'DELIVERED', { reason: MARKED_DELIVERED_REASON });
    await emit(deps, tx, vendorId, 'delivery.delivered', row, order);
  });
}

/** Active attempts of a pharmacy, oldest first: what the demo couriers are working on. */
export async function activeAttempts(q: Q, vendorId: number): Promise<DeliveryAttempt[]> {
  // Partner attempts alone, without the store's own deliveries that listAttempts adds. It takes no
  // lock, so a caller's move has to check the status again, as courierMove does.
  const rows = await attemptSelect(q).where('a.vendor_id', '=', vendorId).where('a.active', '=', 1).orderBy('a.id').execute();
  return (rows as AttemptRow[]).map(attemptJson);
}
