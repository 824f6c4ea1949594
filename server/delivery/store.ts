/* eslint-disable max-lines -- partners and delivery attempts share their row readers, and an assignment checks its partner in the same transaction */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { CustomerApp, MoveOrder } from '../core/handover.ts';
import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { hashPassword } from '../core/passwords.ts';
import type { EventLog } from '../core/events/events.ts';
import { notify } from '../core/events/notify.ts';
import {
  MAX_REASON_LENGTH,
  MIN_PASSWORD_LENGTH,
  type AttemptStatus,
  type DeliveryAttempt,
  type DeliveryPartner,
  type FailureReason,
  type IdProofType,
  type PartnerAction,
  type VehicleType,
} from './schema.ts';

/** Wrong code entries that lock an attempt, and new codes the pharmacy may send per attempt. */
export const MAX_WRONG_CODES = 5;
/**
 * Counts resets after the first code, so one attempt can see three codes and, at five wrong
 * entries each, 15 wrong entries and three locks before no further code can be sent.
 */
export const MAX_CODE_RESETS = 2;
/**
 * newCode takes both its range and its padding from this number, so the two stay in step when it
 * changes.
 */
export const CODE_DIGITS = 6;

/** Statuses of an attempt still under way; every other status has ended it. */
const ACTIVE_STATUSES: ReadonlySet<AttemptStatus> = new Set(['ASSIGNED', 'ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY']);

/** What a courier may do, from which statuses, and where it leads. The pharmacy's own moves are below. */
export const COURIER_MOVES = {
  accept: { from: ['ASSIGNED'], to: 'ACCEPTED' },
  decline: { from: ['ASSIGNED'], to: 'DECLINED' },
  pickUp: { from: ['ACCEPTED'], to: 'PICKED_UP' },
  goOut: { from: ['PICKED_UP'], to: 'OUT_FOR_DELIVERY' },
  fail: { from: ['ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY'], to: 'FAILED' },
} as const satisfies Record<string, { from: readonly AttemptStatus[]; to: AttemptStatus }>;
/**
 * Taken from the keys of the table, so a new move does not compile until COURIER_NOTES has an
 * entry for it too.
 */
export type CourierMove = keyof typeof COURIER_MOVES;

/** The pharmacy may take an order back until the courier has left with it. */
const TAKE_BACK_FROM: ReadonlySet<AttemptStatus> = new Set(['ASSIGNED', 'ACCEPTED', 'PICKED_UP']);
/** Order statuses in which an order can be handed to a courier. */
const ASSIGNABLE_ORDER_STATUSES: ReadonlySet<string> = new Set(['Preparing', 'Out for Delivery']);

/**
 * Writes go through db while events.transaction is open, so both must work on the same database
 * connection for a change and its event to commit or roll back together. Functions that only touch
 * partners ask for db and events alone.
 */
export interface DeliveryDeps {
  db: Db;
  events: EventLog;
  /** key of the keyed hash the handover codes are kept as */
  codeKey: Uint8Array;
  /**
   * Receives the code in plain text, and only after the transaction that stored its hash has
   * returned.
   */
  customerApp: CustomerApp;
  /**
   * Called inside the open transaction and takes the order number, not the order id.
   */
  moveOrder: MoveOrder;
}

/**
 * A row as PARTNER_SELECT returns it, with flags as 0 or 1. At run time it also carries the
 * password columns that p.* brings along, so never hand a row out directly.
 */
interface PartnerRow {
  id: number;
  vendor_id: number;
  name: string;
  phone: string;
  email: string | null;
  vehicle_type: VehicleType;
  vehicle_number: string | null;
  id_proof_type: IdProofType | null;
  id_proof_last4: string | null;
  verification_status: 'PENDING' | 'VERIFIED' | 'REJECTED';
  rejection_reason: string | null;
  is_active: number;
  availability: 'ONLINE' | 'OFFLINE';
  /**
   * Goes up by one each time an attempt of this partner locks; a new code does not lower it again.
   */
  otp_lock_count: number;
  created_at: string;
  /**
   * Null while the partner belongs to the pharmacy. Removal only sets this time and keeps the row,
   * because old attempts still join to it for name and phone.
   */
  removed_at: string | null;
  /**
   * Not a stored column: PARTNER_SELECT counts it on each read.
   */
  active_count: number;
}

interface AttemptRow {
  id: number;
  vendor_id: number;
  order_id: number;
  partner_id: number;
  status: AttemptStatus;
  /**
   * Stored copy of whether the status is still under way. Lookups filter on this flag and not on
   * the status, so the two must be written together, as endAttempt does.
   */
  active: number;
  code_hash: string;
  /**
   * Wrong entries since the latest code, not over the whole attempt; resetDeliveryCode sets it
   * back to 0.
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
  /**
   * The partner's total at the time of reading, so an old attempt shows today's count and not the
   * one it ended with.
   */
  partner_lock_count: number;
}

/**
 * Stops before WHERE so that each reader adds its own condition. Counting in a subquery gives a
 * partner without deliveries a 0, where a plain join would drop the row.
 */
const PARTNER_SELECT = `
  SELECT p.*, (SELECT count(*) FROM delivery_attempts a WHERE a.partner_id = p.id AND a.active = 1) AS active_count
  FROM delivery_partners p`;

/**
 * Does not filter on removed_at, so the history of an order keeps showing couriers who have since
 * been removed.
 */
const ATTEMPT_SELECT = `
  SELECT a.*, p.name AS partner_name, p.phone AS partner_phone, p.otp_lock_count AS partner_lock_count
  FROM delivery_attempts a JOIN delivery_partners p ON p.id = a.partner_id`;

/**
 * Copies field by field on purpose: spreading the row would put the password hash and salt into
 * the answer. Ids become strings and 0/1 flags become booleans.
 */
function partnerJson(row: PartnerRow): DeliveryPartner {
  const json: DeliveryPartner = {
    id: String(row.id),
    name: row.name,
    phone: row.phone,
    vehicleType: row.vehicle_type,
    verificationStatus: row.verification_status,
    isActive: row.is_active === 1,
    availability: row.availability,
    activeDeliveryCount: row.active_count,
    otpLockCount: row.otp_lock_count,
    createdAt: row.created_at,
  };
  // Optional fields are left out altogether when the column is null or empty, so a reader never
  // meets a null here.
  if (row.email) json.email = row.email;
  if (row.vehicle_number) json.vehicleNumber = row.vehicle_number;
  if (row.id_proof_type) json.idProofType = row.id_proof_type;
  if (row.id_proof_last4) json.idProofLast4 = row.id_proof_last4;
  if (row.rejection_reason) json.rejectionReason = row.rejection_reason;
  return json;
}

/**
 * canResetCode says that the attempt is active and new codes remain: true at 0 or 1 resets, false
 * at 2. It does not say that the code is locked, which resetDeliveryCode demands as well.
 */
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

// ---- partners ----

export function listPartners(db: Db, vendorId: number): DeliveryPartner[] {
  return db
    .prepare<[number], PartnerRow>(`${PARTNER_SELECT} WHERE p.vendor_id = ? AND p.removed_at IS NULL ORDER BY p.id`)
    .all(vendorId)
    .map(partnerJson);
}

/**
 * The one gate to a partner by id. An unknown id, another pharmacy's partner and a removed partner
 * all give the same 404, so the answer does not reveal which it was.
 */
function partnerRow(db: Db, vendorId: number, partnerId: number): PartnerRow {
  const row = db
    .prepare<[number, number], PartnerRow>(`${PARTNER_SELECT} WHERE p.id = ? AND p.vendor_id = ? AND p.removed_at IS NULL`)
    .get(partnerId, vendorId);
  if (!row) throw new HttpError(404, 'That delivery partner is not one of yours.');
  return row;
}

/**
 * Writers call this after their update, so the answer holds what is now stored and a current
 * delivery count.
 */
export function findPartner(db: Db, vendorId: number, partnerId: number): DeliveryPartner {
  return partnerJson(partnerRow(db, vendorId, partnerId));
}

export interface NewPartner {
  name: string;
  phone: string;
  email?: string;
  /**
   * Plain text as entered. It goes through cleanPassword and hashPassword, and insertPartner's
   * input type leaves it out.
   */
  password: string;
  vehicleType?: VehicleType;
  vehicleNumber?: string;
  idProofType?: IdProofType;
  idProofLast4?: string;
}

/** Trimmed text, or null when empty. */
function clean(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/**
 * Trims before measuring, and the trimmed text is what gets hashed: spaces around a password
 * neither count towards its length nor become part of it.
 */
function cleanPassword(password: string): string {
  const text = password.trim();
  if (text.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, 'Temporary password needs at least 8 characters.');
  return text;
}

/** Seed and test control fill in status and shift straight away; the routes always start a partner as pending. */
export interface PartnerState {
  verificationStatus?: 'PENDING' | 'VERIFIED' | 'REJECTED';
  isActive?: boolean;
  availability?: 'ONLINE' | 'OFFLINE';
  otpLockCount?: number;
}

/** Inserts a partner with an already hashed password; 409 when the pharmacy has a partner with that phone. */
export function insertPartner(
  db: Db,
  vendorId: number,
  input: Omit<NewPartner, 'password'>,
  password: { hash: string; salt: string },
  state: PartnerState = {},
): DeliveryPartner {
  // Checks and the duplicate lookup all work on trimmed values, so a phone with a space behind it
  // still collides with the same number already stored.
  const name = clean(input.name);
  const phone = clean(input.phone);
  if (!name || name.length < 2) throw new HttpError(400, 'Full name needs at least 2 characters.');
  // Ten digits starting with 6 to 9: 9334455667 passes, while a number with a country code or
  // inner spaces is refused rather than repaired.
  if (!phone || !/^[6-9][0-9]{9}$/.test(phone)) throw new HttpError(400, 'Mobile number must be a 10-digit Indian mobile number.');
  const last4 = clean(input.idProofLast4);
  if (last4 !== null && !/^[A-Za-z0-9]{4}$/.test(last4)) throw new HttpError(400, 'Send only the last 4 letters or digits of the ID.');
  // Removed partners do not count, so a number becomes free again once its partner has left the
  // pharmacy.
  const taken = db
    .prepare('SELECT 1 FROM delivery_partners WHERE vendor_id = ? AND phone = ? AND removed_at IS NULL')
    .get(vendorId, phone);
  if (taken) throw new HttpError(409, 'You already have a delivery partner with this mobile number.');
  // Only an explicit false makes a partner inactive; a missing isActive stores 1. Vehicle number
  // and ID digits are stored in upper case, so k7q2 becomes K7Q2.
  const result = db
    .prepare(
      `INSERT INTO delivery_partners (vendor_id, name, phone, email, password_hash, password_salt, vehicle_type,
         vehicle_number, id_proof_type, id_proof_last4, verification_status, is_active, availability, otp_lock_count, created_at)
       VALUES (@vendorId, @name, @phone, @email, @hash, @salt, @vehicleType, @vehicleNumber, @idProofType, @last4,
         @verificationStatus, @isActive, @availability, @otpLockCount, @now)`,
    )
    .run({
      vendorId,
      name,
      phone,
      email: clean(input.email),
      hash: password.hash,
      salt: password.salt,
      vehicleType: input.vehicleType ?? 'BIKE',
      vehicleNumber: clean(input.vehicleNumber)?.toUpperCase() ?? null,
      idProofType: input.idProofType ?? null,
      last4: last4?.toUpperCase() ?? null,
      verificationStatus: state.verificationStatus ?? 'PENDING',
      isActive: state.isActive === false ? 0 : 1,
      availability: state.availability ?? 'OFFLINE',
      otpLockCount: state.otpLockCount ?? 0,
      now: new Date().toISOString(),
    });
  return findPartner(db, vendorId, Number(result.lastInsertRowid));
}

/**
 * All partner changes share one event type and differ in the change word, such as added, verify or
 * offline. Call it inside the transaction that makes the change, so neither is kept without the
 * other.
 */
function partnerChanged(deps: Pick<DeliveryDeps, 'events'>, vendorId: number, partnerId: number, change: string): void {
  deps.events.append(vendorId, 'delivery.partner_updated', { deliveryBoyId: String(partnerId), change });
}

export async function createPartner(deps: Pick<DeliveryDeps, 'db' | 'events'>, vendorId: number, input: NewPartner): Promise<DeliveryPartner> {
  // The transaction callback runs synchronously and cannot wait, so the slow hashing has to finish
  // before it opens. A password that is too short fails before any hashing.
  const password = await hashPassword(cleanPassword(input.password));
  return deps.events.transaction(() => {
    const partner = insertPartner(deps.db, vendorId, input, password);
    partnerChanged(deps, vendorId, Number(partner.id), 'added');
    return partner;
  });
}

/**
 * A courier may hold several orders at once, since assignDelivery sets no limit; one of them is
 * enough to block the removal and to name in the message.
 */
function activeAttemptOf(db: Db, partnerId: number): { order_number: string } | undefined {
  return db
    .prepare<[number], { order_number: string }>(
      'SELECT o.order_number FROM delivery_attempts a JOIN orders o ON o.id = a.order_id WHERE a.partner_id = ? AND a.active = 1',
    )
    .get(partnerId);
}

/** verify, activate, deactivate and unassign (removal from the pharmacy). */
export function partnerAction(deps: Pick<DeliveryDeps, 'db' | 'events'>, vendorId: number, partnerId: number, action: PartnerAction): DeliveryPartner {
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    // The fragment goes into the statement as it is, so pass only literals written here; values
    // belong in args, which bind ahead of the row id.
    const set = (sql: string, ...args: unknown[]) => deps.db.prepare(`UPDATE delivery_partners SET ${sql} WHERE id = ?`).run(...args, row.id);
    switch (action) {
      // Works from PENDING and from REJECTED alike, so this is also the way back for a rejected
      // partner; the old rejection reason is cleared with it.
      case 'verify':
        if (row.verification_status === 'VERIFIED') throw new HttpError(409, `${row.name} is already verified.`);
        set("verification_status = 'VERIFIED', rejection_reason = NULL");
        break;
      case 'activate':
        set('is_active = 1');
        break;
      // Stops new assignments only. A delivery already under way goes on, because the courier's
      // moves do not look at this flag. Repeating the action changes nothing but still appends an
      // event.
      case 'deactivate':
        set('is_active = 0');
        break;
      case 'unassign': {
        // A removed partner can no longer be found by id, so an order still in their hands has to
        // be settled first.
        const carrying = activeAttemptOf(deps.db, row.id);
        if (carrying) throw new HttpError(409, `${row.name} has order #${carrying.order_number} right now. Take it back or let it finish first.`);
        set('removed_at = ?', new Date().toISOString());
        break;
      }
    }
    partnerChanged(deps, vendorId, row.id, action);
    // a removed partner is no longer found; answer what they were
    return action === 'unassign' ? partnerJson(row) : findPartner(deps.db, vendorId, row.id);
  });
}

export function rejectPartner(deps: Pick<DeliveryDeps, 'db' | 'events'>, vendorId: number, partnerId: number, reason: string): DeliveryPartner {
  const why = reason.trim();
  if (why === '') throw new HttpError(400, 'A reason is needed to reject a partner.');
  if (why.length > MAX_REASON_LENGTH) throw new HttpError(400, `The reason can be at most ${MAX_REASON_LENGTH} characters.`);
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    // A verified partner cannot be rejected afterwards; deactivate is the action that stops one.
    // The status is read inside the transaction, so the check and the update see the same state.
    if (row.verification_status !== 'PENDING') throw new HttpError(409, `Only a partner waiting for verification can be rejected; ${row.name} is ${row.verification_status.toLowerCase()}.`);
    deps.db.prepare("UPDATE delivery_partners SET verification_status = 'REJECTED', rejection_reason = ? WHERE id = ?").run(why, row.id);
    partnerChanged(deps, vendorId, row.id, 'reject');
    return findPartner(deps.db, vendorId, row.id);
  });
}

export async function resetPartnerPassword(deps: Pick<DeliveryDeps, 'db' | 'events'>, vendorId: number, partnerId: number, password: string): Promise<DeliveryPartner> {
  // Hashed ahead of the transaction for the same reason as in createPartner, so an unknown partner
  // id is only noticed after the hashing.
  const hashed = await hashPassword(cleanPassword(password));
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    deps.db.prepare('UPDATE delivery_partners SET password_hash = ?, password_salt = ? WHERE id = ?').run(hashed.hash, hashed.salt, row.id);
    // The event says that the password changed and carries nothing of the password itself.
    partnerChanged(deps, vendorId, row.id, 'password');
    return findPartner(deps.db, vendorId, row.id);
  });
}

/** Going on or off shift happens in the courier app; demo and test control play it. */
export function setAvailability(deps: Pick<DeliveryDeps, 'db' | 'events'>, vendorId: number, partnerId: number, availability: 'ONLINE' | 'OFFLINE'): DeliveryPartner {
  // Going offline does not touch deliveries under way; it only makes assignDelivery refuse new
  // ones. Setting the same value again still appends an event.
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    deps.db.prepare('UPDATE delivery_partners SET availability = ? WHERE id = ?').run(availability, row.id);
    partnerChanged(deps, vendorId, row.id, availability === 'ONLINE' ? 'online' : 'offline');
    return findPartner(deps.db, vendorId, row.id);
  });
}

// ---- attempts ----

interface OrderRef {
  id: number;
  order_number: string;
  status: string;
  customer_name: string;
}

/**
 * Ties the order to the pharmacy. Attempt lookups by order id do not check the pharmacy themselves
 * and rely on this having run first.
 */
function orderRef(db: Db, vendorId: number, orderId: number): OrderRef {
  const row = db
    .prepare<[number, number], OrderRef>('SELECT id, order_number, status, customer_name FROM orders WHERE id = ? AND vendor_id = ?')
    .get(orderId, vendorId);
  if (!row) throw new HttpError(404, 'Order not found.');
  return row;
}

/** The order's attempts, newest first. */
export function listAttempts(db: Db, vendorId: number, orderId: number): DeliveryAttempt[] {
  // Called only for its 404: without it, an unknown order would look like one that was never
  // handed to a courier.
  orderRef(db, vendorId, orderId);
  return db
    .prepare<[number, number], AttemptRow>(`${ATTEMPT_SELECT} WHERE a.order_id = ? AND a.vendor_id = ? ORDER BY a.id DESC`)
    .all(orderId, vendorId)
    .map(attemptJson);
}

/**
 * Has no pharmacy filter, so pass only ids that were just inserted or read for the right pharmacy.
 */
function attemptRowById(db: Db, attemptId: number): AttemptRow | undefined {
  return db.prepare<[number], AttemptRow>(`${ATTEMPT_SELECT} WHERE a.id = ?`).get(attemptId);
}

/**
 * Expects at most one active attempt per order, which assignDelivery ensures by looking here
 * before it inserts.
 */
function activeAttemptRow(db: Db, orderId: number): AttemptRow | undefined {
  return db.prepare<[number], AttemptRow>(`${ATTEMPT_SELECT} WHERE a.order_id = ? AND a.active = 1`).get(orderId);
}

/**
 * Gives 64 hex characters over a message such as 17:004213. The same key must be used for issuing
 * and checking; changing it makes codes already sent stop matching.
 */
export function hashCode(key: Uint8Array, attemptId: number, code: string): string {
  // the attempt id is part of the message, so one code never matches another attempt's hash
  return createHmac('sha256', key).update(`${attemptId}:${code}`).digest('hex');
}

function newCode(): string {
  // The upper bound is exclusive, so the draw runs from 0 to 999999, and padding keeps the length:
  // 4213 becomes 004213. Codes must stay strings, or the leading zeros are lost.
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/** A fresh code for the attempt: stored as its hash, sent to the customer after the commit. */
function issueCode(deps: DeliveryDeps, attemptId: number): () => void {
  const code = newCode();
  deps.db.prepare('UPDATE delivery_attempts SET code_hash = ? WHERE id = ?').run(hashCode(deps.codeKey, attemptId, code), attemptId);
  // The plain code lives only in this closure. The caller runs it once the transaction has
  // returned; if it is dropped, nobody can recover the code from the hash.
  return () => deps.customerApp.sendCode(String(attemptId), code);
}

/**
 * Pass the row as read after the update, because its status goes into the event. Keys in extra are
 * spread last and win over the standard ones.
 */
function emit(deps: DeliveryDeps, vendorId: number, type: string, attempt: AttemptRow, order: { order_number: string }, extra: Record<string, unknown> = {}): void {
  deps.events.append(
    vendorId,
    type,
    { orderId: String(attempt.order_id), orderNumber: order.order_number, attemptId: String(attempt.id), status: attempt.status, ...extra },
    { orderNumber: order.order_number },
  );
}

/**
 * Checks order, current courier and partner in one transaction, inserts the attempt, then gives it
 * a code. The order's own status stays as it is until the courier goes out.
 */
export function assignDelivery(deps: DeliveryDeps, vendorId: number, orderId: number, partnerId: number): DeliveryAttempt {
  let send = () => {};
  const attempt = deps.events.transaction(() => {
    const order = orderRef(deps.db, vendorId, orderId);
    // Out for Delivery is accepted because a failed delivery leaves the order in that status, and
    // it must be possible to send it again.
    if (!ASSIGNABLE_ORDER_STATUSES.has(order.status)) {
      throw new HttpError(409, `This order is ${order.status}; only an order being prepared or out for delivery can be handed to a partner.`);
    }
    const current = activeAttemptRow(deps.db, orderId);
    if (current) throw new HttpError(409, `This order is already with ${current.partner_name}. Take it back first.`);
    const partner = partnerRow(deps.db, vendorId, partnerId);
    if (partner.verification_status !== 'VERIFIED') throw new HttpError(409, `${partner.name} is not verified yet.`);
    if (partner.is_active !== 1) throw new HttpError(409, `${partner.name} is deactivated.`);
    if (partner.availability !== 'ONLINE') throw new HttpError(409, `${partner.name} is offline right now.`);
    const now = new Date().toISOString();
    // The row has to exist before its code, because the hash includes the attempt id; issueCode
    // then replaces the placeholder in the same transaction.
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
  // Runs only when the transaction went through: an error above leaves the function first, so the
  // customer never gets a code for an attempt that was rolled back.
  send();
  return attempt;
}

/**
 * Call it inside the transaction that changes the attempt, so the status it returns still holds
 * when the caller acts on it.
 */
function requireActive(deps: DeliveryDeps, vendorId: number, orderId: number): { order: OrderRef; attempt: AttemptRow } {
  const order = orderRef(deps.db, vendorId, orderId);
  const attempt = activeAttemptRow(deps.db, orderId);
  if (!attempt) throw new HttpError(409, 'This order is not with a delivery partner right now.');
  return { order, attempt };
}

/**
 * Writes any new status, not only final ones: courierMove also uses it for steps such as ACCEPTED,
 * where active stays 1. It does not check whether the move is allowed; callers do that first. A
 * null reason keeps the stored one, and the attempt passed in is stale afterwards.
 */
function endAttempt(deps: DeliveryDeps, attempt: AttemptRow, status: AttemptStatus, fields: { reason?: string | null; failureReason?: string | null } = {}): AttemptRow {
  deps.db
    .prepare(
      `UPDATE delivery_attempts SET status = ?, active = ?, reason = coalesce(?, reason), failure_reason = coalesce(?, failure_reason),
         updated_at = ? WHERE id = ?`,
    )
    .run(status, ACTIVE_STATUSES.has(status) ? 1 : 0, fields.reason ?? null, fields.failureReason ?? null, new Date().toISOString(), attempt.id);
  return attemptRowById(deps.db, attempt.id)!;
}

/**
 * The limit applies to the trimmed text, and a blank reason counts as none.
 */
function cleanReason(reason: string | undefined): string | null {
  const text = clean(reason);
  if (text !== null && text.length > MAX_REASON_LENGTH) throw new HttpError(400, `The reason can be at most ${MAX_REASON_LENGTH} characters.`);
  return text;
}

/** The pharmacy takes the order back, until the courier has gone out with it. */
export function unassignDelivery(deps: DeliveryDeps, vendorId: number, orderId: number, reason?: string): DeliveryAttempt {
  const why = cleanReason(reason);
  return deps.events.transaction(() => {
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    if (!TAKE_BACK_FROM.has(attempt.status)) {
      throw new HttpError(409, `${attempt.partner_name} is already out for delivery with this order, so it can't be taken back.`);
    }
    // CANCELLED is not an active status, so the order can be handed to another courier at once.
    const row = endAttempt(deps, attempt, 'CANCELLED', { reason: why });
    emit(deps, vendorId, 'delivery.unassigned', row, order);
    return attemptJson(row);
  });
}

/** A new code for the customer after a lockout; the wrong entries start again. */
export function resetDeliveryCode(deps: DeliveryDeps, vendorId: number, orderId: number): DeliveryAttempt {
  let send = () => {};
  const attempt = deps.events.transaction(() => {
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    // Refusing while the code still works keeps the few resets for real lockouts.
    if (attempt.code_locked !== 1) throw new HttpError(409, 'The delivery code is not locked, so the customer can still use it.');
    if (attempt.code_resets >= MAX_CODE_RESETS) {
      throw new HttpError(409, 'No more new codes can be sent for this delivery. Ask the partner to report it as failed, then send the order again.');
    }
    // Unlocking and the new hash below commit together, so the old code never gets a fresh set of
    // tries.
    deps.db
      .prepare('UPDATE delivery_attempts SET code_locked = 0, wrong_entries = 0, code_resets = code_resets + 1, updated_at = ? WHERE id = ?')
      .run(new Date().toISOString(), attempt.id);
    // Overwrites the hash, which ends the previous code; sending waits until after the commit, as
    // in assignDelivery.
    send = issueCode(deps, attempt.id);
    const row = attemptRowById(deps.db, attempt.id)!;
    emit(deps, vendorId, 'delivery.code_reset', row, order);
    return attemptJson(row);
  });
  send();
  return attempt;
}

// ---- what the courier does (the courier app; played by the demo and test control) ----

function failureWords(code: string): string {
  return code.toLowerCase().replaceAll('_', ' ');
}

/**
 * The pharmacy's notification for each move; null means that none is sent. The last argument is
 * the reason in words, or null when there is none.
 */
const COURIER_NOTES: Record<CourierMove, (name: string, n: string, why: string | null) => { title: string; body: string } | null> = {
  accept: (name, n) => ({ title: `${name} accepted order #${n}`, body: `${name} is heading to the pharmacy to pick it up.` }),
  decline: (name, n, why) => ({
    title: `${name} declined order #${n}`,
    body: why ? `Reason: ${why}. Hand it to another partner.` : 'Hand it to another partner.',
  }),
  pickUp: (name, n) => ({ title: `Order #${n} picked up`, body: `${name} has collected the order from the pharmacy.` }),
  // the order's own move to Out for Delivery tells the pharmacy
  goOut: () => null,
  fail: (name, n, why) => ({
    title: `Delivery of order #${n} failed`,
    body: why ? `${name} could not deliver it (${why}). Call the customer and send it again.` : `${name} could not deliver it. Call the customer and send it again.`,
  }),
};

export interface CourierDetails {
  /** free text, for a decline or a failure */
  reason?: string;
  /**
   * Read only for the fail move, where a missing value is recorded as OTHER; other moves ignore
   * it.
   */
  failureReason?: FailureReason;
}

/** One step of the courier on the order's active attempt, under the attempt's rules. */
export function courierMove(deps: DeliveryDeps, vendorId: number, orderId: number, move: CourierMove, details: CourierDetails = {}): DeliveryAttempt {
  const why = cleanReason(details.reason);
  return deps.events.transaction(() => {
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    const rule = COURIER_MOVES[move];
    // The cast is needed because each from list is typed as its own literals, and includes would
    // not accept a general status.
    if (!(rule.from as readonly AttemptStatus[]).includes(attempt.status)) {
      throw new HttpError(409, `The delivery is ${failureWords(attempt.status)}; the partner can't do that now.`);
    }
    const failureReason = move === 'fail' ? (details.failureReason ?? 'OTHER') : null;
    const row = endAttempt(deps, attempt, rule.to, { reason: why, failureReason });
    // When an earlier attempt failed on the road, the order is already Out for Delivery and must
    // not be moved there twice.
    if (move === 'goOut' && order.status === 'Preparing') deps.moveOrder(vendorId, order.order_number, 'Out for Delivery');
    // The event name follows the status reached, not the move: fail gives delivery.failed and
    // goOut gives delivery.out_for_delivery.
    const type = `delivery.${rule.to.toLowerCase()}`;
    emit(deps, vendorId, type, row, order, failureReason ? { failureReason } : {});
    // The courier's own words win; without them a failure falls back to its reason code in words,
    // so OTHER reads as other.
    const note = COURIER_NOTES[move](attempt.partner_name, order.order_number, why ?? (failureReason ? failureWords(failureReason) : null));
    if (note) notify(deps, vendorId, { event: type, ...note, link: `/orders/${order.order_number}` });
    return attemptJson(row);
  });
}

/**
 * A wrong entry is a returned outcome and not an error, because throwing would roll back the
 * transaction and with it the count of wrong entries.
 */
export type CodeEntry = { outcome: 'delivered' | 'wrong' | 'locked'; attempt: DeliveryAttempt };

/**
 * The courier enters the customer's code at the door. The right code delivers the order; the fifth wrong one
 * locks the attempt and counts against the partner.
 */
export function enterDeliveryCode(deps: DeliveryDeps, vendorId: number, orderId: number, code: string): CodeEntry {
  return deps.events.transaction(() => {
    const { order, attempt } = requireActive(deps, vendorId, orderId);
    if (attempt.status !== 'OUT_FOR_DELIVERY') throw new HttpError(409, 'The code is entered at the door, once the partner is out for delivery.');
    // Comes before the comparison, so even the right code is refused while the attempt is locked.
    if (attempt.code_locked === 1) throw new HttpError(409, 'The delivery code is locked after 5 wrong entries. The customer needs a new code.');
    const expected = Buffer.from(attempt.code_hash, 'hex');
    const given = Buffer.from(hashCode(deps.codeKey, attempt.id, code.trim()), 'hex');
    const where = { link: `/orders/${order.order_number}` };
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (expected.length === given.length && timingSafeEqual(expected, given)) {
      // Ended before the order moves, so endAttemptOfDeliveredOrder finds no active attempt for it
      // any more and cannot log the delivery a second time.
      const row = endAttempt(deps, attempt, 'DELIVERED');
      // the order's own move to Delivered tells the pharmacy, and issues the invoice
      if (order.status === 'Preparing') deps.moveOrder(vendorId, order.order_number, 'Out for Delivery');
      // Still tests the status read at the start: an order in Preparing takes both steps, through
      // Out for Delivery to Delivered, and one already Delivered takes neither.
      if (order.status !== 'Delivered') deps.moveOrder(vendorId, order.order_number, 'Delivered');
      emit(deps, vendorId, 'delivery.delivered', row, order);
      return { outcome: 'delivered', attempt: attemptJson(row) };
    }
    const wrong = attempt.wrong_entries + 1;
    // With 4 wrong entries stored, the next one makes 5 and locks; with 3 it makes 4 and the
    // courier may try again.
    const locks = wrong >= MAX_WRONG_CODES;
    deps.db
      .prepare('UPDATE delivery_attempts SET wrong_entries = ?, code_locked = ?, updated_at = ? WHERE id = ?')
      .run(wrong, locks ? 1 : 0, new Date().toISOString(), attempt.id);
    // An ordinary wrong entry is counted without an event or a notification.
    if (!locks) return { outcome: 'wrong', attempt: attemptJson(attemptRowById(deps.db, attempt.id)!) };
    deps.db.prepare('UPDATE delivery_partners SET otp_lock_count = otp_lock_count + 1 WHERE id = ?').run(attempt.partner_id);
    // Read after both updates, so the answer shows the lock and the partner's raised count.
    const row = attemptRowById(deps.db, attempt.id)!;
    emit(deps, vendorId, 'delivery.code_locked', row, order);
    notify(deps, vendorId, {
      event: 'delivery.code_locked',
      title: `Delivery code locked on order #${order.order_number}`,
      body: `${attempt.partner_name} entered a wrong code ${MAX_WRONG_CODES} times. The customer has been asked to get a new code.`,
      ...where,
    });
    return { outcome: 'locked', attempt: attemptJson(row) };
  });
}

/** What the history says of a hand-over the pharmacy ended by marking the order delivered itself. */
export const MARKED_DELIVERED_REASON = 'Marked delivered at the pharmacy';

/**
 * An order marked delivered by the pharmacy ends its hand-over too; otherwise the courier would carry it on
 * their count for good and could never be removed.
 */
export function endAttemptOfDeliveredOrder(deps: DeliveryDeps, vendorId: number, orderNumber: string): void {
  deps.events.transaction(() => {
    const order = deps.db
      .prepare<[string, number], OrderRef>('SELECT id, order_number, status, customer_name FROM orders WHERE order_number = ? AND vendor_id = ?')
      .get(orderNumber, vendorId);
    // Looks the order up without a 404: an unknown order, or one without a courier, is simply left
    // alone, so this can be called for orders that never had a hand-over.
    const attempt = order ? activeAttemptRow(deps.db, order.id) : undefined;
    if (!order || !attempt) return;
    // Ends the attempt from any active status and without a code; the stored reason tells it apart
    // from a delivery confirmed at the door.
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
