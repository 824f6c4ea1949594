import type { CustomerApp, MoveOrder } from '../core/handover.ts';
import type { Db } from '../core/db/index.ts';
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
  moveOrder: MoveOrder;
}

interface AttemptRow {
  id: number;
  vendor_id: number;
  order_id: number;
  partner_id: number;
  status: AttemptStatus;
  active: number;
  code_hash: string;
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

const ATTEMPT_SELECT = `
  SELECT a.*, p.name AS partner_name, p.phone AS partner_phone, p.otp_lock_count AS partner_lock_count
  FROM delivery_attempts a JOIN delivery_partners p ON p.id = a.partner_id`;

function attemptJson(row: AttemptRow): DeliveryAttempt {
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

function orderRef(db: Db, vendorId: number, orderId: number): OrderRef {
  const row = db
    .prepare<[number, number], OrderRef>('SELECT id, order_number, status, customer_name FROM orders WHERE id = ? AND vendor_id = ?')
    .get(orderId, vendorId);
  if (!row) throw new HttpError(404, 'Order not found.');
  return row;
}

/** The order's attempts, newest first. */
export function listAttempts(db: Db, vendorId: number, orderId: number): DeliveryAttempt[] {
  orderRef(db, vendorId, orderId);
  const couriers = db
    .prepare<[number, number], AttemptRow>(`${ATTEMPT_SELECT} WHERE a.order_id = ? AND a.vendor_id = ? ORDER BY a.id DESC`)
    .all(orderId, vendorId)
    .map(attemptJson);
  return withStoreAttempts(db, vendorId, orderId, couriers);
}

function attemptRowById(db: Db, attemptId: number): AttemptRow | undefined {
  return db.prepare<[number], AttemptRow>(`${ATTEMPT_SELECT} WHERE a.id = ?`).get(attemptId);
}

function activeAttemptRow(db: Db, orderId: number): AttemptRow | undefined {
  return db.prepare<[number], AttemptRow>(`${ATTEMPT_SELECT} WHERE a.order_id = ? AND a.active = 1`).get(orderId);
}

/** A fresh code for the attempt: stored as its hash, sent to the customer after the commit. */
function issueCode(deps: DeliveryDeps, attemptId: number): () => void {
  const code = newCode();
  deps.db.prepare('UPDATE delivery_attempts SET code_hash = ? WHERE id = ?').run(hashCode(deps.codeKey, attemptId, code), attemptId);
  return () => deps.customerApp.sendCode(String(attemptId), code);
}

function emit(deps: DeliveryDeps, vendorId: number, type: string, attempt: AttemptRow, order: { order_number: string }, extra: Record<string, unknown> = {}): void {
  deps.events.append(
    vendorId,
    type,
    { orderId: String(attempt.order_id), orderNumber: order.order_number, attemptId: String(attempt.id), status: attempt.status, ...extra },
    { orderNumber: order.order_number },
  );
}

export function assignDelivery(deps: DeliveryDeps, vendorId: number, orderId: number, partnerId: number): DeliveryAttempt {
  let send = () => {};
  const attempt = deps.events.transaction(() => {
    const order = orderRef(deps.db, vendorId, orderId);
    if (!ASSIGNABLE_ORDER_STATUSES.has(order.status)) {
      throw new HttpError(409, `This order is ${order.status}; only an order being prepared or out for delivery can be handed to a partner.`);
    }
    const current = activeAttemptRow(deps.db, orderId);
    if (current) throw new HttpError(409, `This order is already with ${current.partner_name}. Take it back first.`);
    if (activeStoreDelivery(deps.db, orderId)) throw new HttpError(409, 'Someone from the store is already taking this order.');
    const partner = partnerRow(deps.db, vendorId, partnerId);
    const refusal = assignmentRefusal({
      name: partner.name,
      verified: partner.verification_status === 'VERIFIED',
      active: partner.is_active === 1,
      online: partner.availability === 'ONLINE',
    });
    if (refusal) throw new HttpError(409, refusal);
    const now = isoAt(deps.events.now());
    const id = Number(
      deps.db
        .prepare(
          `INSERT INTO delivery_attempts (vendor_id, order_id, partner_id, status, active, code_hash, created_at, updated_at)
           VALUES (?, ?, ?, 'ASSIGNED', 1, '', ?, ?)`,
        )
        .run(vendorId, orderId, partner.id, now, now).lastInsertRowid,
    );
    send = issueCode(deps, id);
    const row = attemptRowById(deps.db, id)!;
    emit(deps, vendorId, 'delivery.assigned', row, order, { deliveryBoyId: String(partner.id) });
    return attemptJson(row);
  });
  send();
  return attempt;
}

function requireActive(deps: DeliveryDeps, vendorId: number, orderId: number): { order: OrderRef; attempt: AttemptRow } {
  const order = orderRef(deps.db, vendorId, orderId);
  const attempt = activeAttemptRow(deps.db, orderId);
  if (!attempt) throw new HttpError(409, 'This order is not with a delivery partner right now.');
  return { order, attempt };
}

function endAttempt(deps: DeliveryDeps, attempt: AttemptRow, status: AttemptStatus, fields: { reason?: string | null; failureReason?: string | null } = {}): AttemptRow {
  deps.db
    .prepare(
      `UPDATE delivery_attempts SET status = ?, active = ?, reason = coalesce(?, reason), failure_reason = coalesce(?, failure_reason),
         updated_at = ? WHERE id = ?`,
    )
    .run(status, ACTIVE_STATUSES.has(status) ? 1 : 0, fields.reason ?? null, fields.failureReason ?? null, isoAt(deps.events.now()), attempt.id);
  return attemptRowById(deps.db, attempt.id)!;
}

/** The pharmacy takes the order back, until the courier has gone out with it. */
export function unassignDelivery(deps: DeliveryDeps, vendorId: number, orderId: number, reason?: string): DeliveryAttempt {
  const why = cleanReason(reason);
  return deps.events.transaction(() => {
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    if (!TAKE_BACK_FROM.has(attempt.status)) {
      throw new HttpError(409, `${attempt.partner_name} is already out for delivery with this order, so it can't be taken back.`);
    }
    const row = endAttempt(deps, attempt, 'CANCELLED', { reason: why });
    emit(deps, vendorId, 'delivery.unassigned', row, order);
    return attemptJson(row);
  });
}

/** A new code for the customer after a lockout; the wrong entries start again. */
export function resetDeliveryCode(deps: DeliveryDeps, vendorId: number, orderId: number): DeliveryAttempt {
  let send = () => {};
  const attempt = deps.events.transaction(() => {
    const { order_number: orderNumber } = orderRef(deps.db, vendorId, orderId);
    const store = activeAttemptRow(deps.db, orderId) ? null : resetStoreCode(deps, vendorId, orderId, orderNumber);
    // a store delivery has no partner to ask: its new code goes to the customer the same way
    if (store) return ((send = store.send), store.attempt);
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    if (attempt.code_locked !== 1) throw new HttpError(409, 'The delivery code is not locked, so the customer can still use it.');
    if (attempt.code_resets >= MAX_CODE_RESETS) {
      throw new HttpError(409, 'No more new codes can be sent for this delivery. Ask the partner to report it as failed, then send the order again.');
    }
    deps.db
      .prepare('UPDATE delivery_attempts SET code_locked = 0, wrong_entries = 0, code_resets = code_resets + 1, updated_at = ? WHERE id = ?')
      .run(isoAt(deps.events.now()), attempt.id);
    send = issueCode(deps, attempt.id);
    const row = attemptRowById(deps.db, attempt.id)!;
    emit(deps, vendorId, 'delivery.code_reset', row, order);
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
export function courierMove(deps: DeliveryDeps, vendorId: number, orderId: number, move: CourierMove, details: CourierDetails = {}): DeliveryAttempt {
  const why = cleanReason(details.reason);
  return deps.events.transaction(() => {
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    const rule = COURIER_MOVES[move];
    if (!(rule.from as readonly AttemptStatus[]).includes(attempt.status)) {
      throw new HttpError(409, `The delivery is ${failureWords(attempt.status)}; the partner can't do that now.`);
    }
    const failureReason = move === 'fail' ? (details.failureReason ?? 'OTHER') : null;
    const row = endAttempt(deps, attempt, rule.to, { reason: why, failureReason });
    if (move === 'goOut' && order.status === 'Preparing') deps.moveOrder(vendorId, order.order_number, 'Out for Delivery');
    const type = `delivery.${rule.to.toLowerCase()}`;
    emit(deps, vendorId, type, row, order, failureReason ? { failureReason } : {});
    const note = COURIER_NOTES[move](attempt.partner_name, order.order_number, why ?? (failureReason ? failureWords(failureReason) : null));
    if (note) notify(deps, vendorId, { event: type, ...note, link: `/orders/${order.order_number}` });
    return attemptJson(row);
  });
}

export type CodeEntry = { outcome: 'delivered' | 'wrong' | 'locked'; attempt: DeliveryAttempt };

/**
 * The courier enters the customer's code at the door. The right code delivers the order; the fifth wrong one
 * locks the attempt and counts against the partner.
 */
export function enterDeliveryCode(deps: DeliveryDeps, vendorId: number, orderId: number, code: string): CodeEntry {
  return deps.events.transaction(() => {
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    if (attempt.status !== 'OUT_FOR_DELIVERY') throw new HttpError(409, 'The code is entered at the door, once the partner is out for delivery.');
    if (attempt.code_locked === 1) throw new HttpError(409, 'The delivery code is locked after 5 wrong entries. The customer needs a new code.');
    if (codeMatches(deps.codeKey, attempt.id, attempt.code_hash, code)) {
      const row = endAttempt(deps, attempt, 'DELIVERED');
      // the order's own move to Delivered tells the pharmacy, and issues the invoice
      if (order.status === 'Preparing') deps.moveOrder(vendorId, order.order_number, 'Out for Delivery');
      if (order.status !== 'Delivered') deps.moveOrder(vendorId, order.order_number, 'Delivered');
      emit(deps, vendorId, 'delivery.delivered', row, order);
      return { outcome: 'delivered', attempt: attemptJson(row) };
    }
    const { wrongEntries, locks } = afterWrongCode(attempt.wrong_entries);
    deps.db
      .prepare('UPDATE delivery_attempts SET wrong_entries = ?, code_locked = ?, updated_at = ? WHERE id = ?')
      .run(wrongEntries, locks ? 1 : 0, isoAt(deps.events.now()), attempt.id);
    if (!locks) return { outcome: 'wrong', attempt: attemptJson(attemptRowById(deps.db, attempt.id)!) };
    deps.db.prepare('UPDATE delivery_partners SET otp_lock_count = otp_lock_count + 1 WHERE id = ?').run(attempt.partner_id);
    const row = attemptRowById(deps.db, attempt.id)!;
    emit(deps, vendorId, 'delivery.code_locked', row, order);
    notify(deps, vendorId, {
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
export function endAttemptOfDeliveredOrder(deps: DeliveryDeps, vendorId: number, orderNumber: string): void {
  deps.events.transaction(() => {
    const order = deps.db
      .prepare<[string, number], OrderRef>('SELECT id, order_number, status, customer_name FROM orders WHERE order_number = ? AND vendor_id = ?')
      .get(orderNumber, vendorId);
    const attempt = order ? activeAttemptRow(deps.db, order.id) : undefined;
    if (!order || !attempt) return;
    const row = endAttempt(deps, attempt, 'DELIVERED', { reason: MARKED_DELIVERED_REASON });
    emit(deps, vendorId, 'delivery.delivered', row, order);
  });
}

/** Active attempts of a pharmacy, oldest first: what the demo couriers are working on. */
export function activeAttempts(db: Db, vendorId: number): DeliveryAttempt[] {
  return db
    .prepare<[number], AttemptRow>(`${ATTEMPT_SELECT} WHERE a.vendor_id = ? AND a.active = 1 ORDER BY a.id`)
    .all(vendorId)
    .map(attemptJson);
}
