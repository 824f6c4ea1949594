import type { Db } from '../core/db/index.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import type { EventLog } from '../core/events/events.ts';
import { hashPassword } from '../core/passwords.ts';
import { checkPartnerFields, clean, cleanPassword, rejectionReason } from './rules.ts';
import type { DeliveryPartner, IdProofType, PartnerAction, VehicleType } from './schema.ts';

/** What the partner store needs; the hand-over of orders needs more (see attempts). */
export interface PartnerDeps {
  db: Db;
  events: EventLog;
}

export interface PartnerRow {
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
  otp_lock_count: number;
  created_at: string;
  removed_at: string | null;
  active_count: number;
}

const PARTNER_SELECT = `
  SELECT p.*, (SELECT count(*) FROM delivery_attempts a WHERE a.partner_id = p.id AND a.active = 1) AS active_count
  FROM delivery_partners p`;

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
  if (row.email) json.email = row.email;
  if (row.vehicle_number) json.vehicleNumber = row.vehicle_number;
  if (row.id_proof_type) json.idProofType = row.id_proof_type;
  if (row.id_proof_last4) json.idProofLast4 = row.id_proof_last4;
  if (row.rejection_reason) json.rejectionReason = row.rejection_reason;
  return json;
}

export function listPartners(db: Db, vendorId: number): DeliveryPartner[] {
  return db
    .prepare<[number], PartnerRow>(`${PARTNER_SELECT} WHERE p.vendor_id = ? AND p.removed_at IS NULL ORDER BY p.id`)
    .all(vendorId)
    .map(partnerJson);
}

/** The pharmacy's live partner; 404 for anyone else's or a removed one. */
export function partnerRow(db: Db, vendorId: number, partnerId: number): PartnerRow {
  const row = db
    .prepare<[number, number], PartnerRow>(`${PARTNER_SELECT} WHERE p.id = ? AND p.vendor_id = ? AND p.removed_at IS NULL`)
    .get(partnerId, vendorId);
  if (!row) throw new HttpError(404, 'That delivery partner is not one of yours.');
  return row;
}

export function findPartner(db: Db, vendorId: number, partnerId: number): DeliveryPartner {
  return partnerJson(partnerRow(db, vendorId, partnerId));
}

export interface NewPartner {
  name: string;
  phone: string;
  email?: string;
  password: string;
  vehicleType?: VehicleType;
  vehicleNumber?: string;
  idProofType?: IdProofType;
  idProofLast4?: string;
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
  state: PartnerState,
  nowMs: number,
): DeliveryPartner {
  const { name, phone, last4 } = checkPartnerFields(input);
  const taken = db
    .prepare('SELECT 1 FROM delivery_partners WHERE vendor_id = ? AND phone = ? AND removed_at IS NULL')
    .get(vendorId, phone);
  if (taken) throw new HttpError(409, 'You already have a delivery partner with this mobile number.');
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
      last4,
      verificationStatus: state.verificationStatus ?? 'PENDING',
      isActive: state.isActive === false ? 0 : 1,
      availability: state.availability ?? 'OFFLINE',
      otpLockCount: state.otpLockCount ?? 0,
      now: isoAt(nowMs),
    });
  return findPartner(db, vendorId, Number(result.lastInsertRowid));
}

function partnerChanged(deps: Pick<PartnerDeps, 'events'>, vendorId: number, partnerId: number, change: string): void {
  deps.events.append(vendorId, 'delivery.partner_updated', { deliveryBoyId: String(partnerId), change });
}

export async function createPartner(deps: PartnerDeps, vendorId: number, input: NewPartner): Promise<DeliveryPartner> {
  const password = await hashPassword(cleanPassword(input.password));
  return deps.events.transaction(() => {
    const partner = insertPartner(deps.db, vendorId, input, password, {}, deps.events.now());
    partnerChanged(deps, vendorId, Number(partner.id), 'added');
    return partner;
  });
}

function activeAttemptOf(db: Db, partnerId: number): { order_number: string } | undefined {
  return db
    .prepare<[number], { order_number: string }>(
      'SELECT o.order_number FROM delivery_attempts a JOIN orders o ON o.id = a.order_id WHERE a.partner_id = ? AND a.active = 1',
    )
    .get(partnerId);
}

/** verify, activate, deactivate and unassign (removal from the pharmacy). */
export function partnerAction(deps: PartnerDeps, vendorId: number, partnerId: number, action: PartnerAction): DeliveryPartner {
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    const set = (sql: string, ...args: unknown[]) => deps.db.prepare(`UPDATE delivery_partners SET ${sql} WHERE id = ?`).run(...args, row.id);
    switch (action) {
      case 'verify':
        if (row.verification_status === 'VERIFIED') throw new HttpError(409, `${row.name} is already verified.`);
        set("verification_status = 'VERIFIED', rejection_reason = NULL");
        break;
      case 'activate':
        set('is_active = 1');
        break;
      case 'deactivate':
        set('is_active = 0');
        break;
      case 'unassign': {
        const carrying = activeAttemptOf(deps.db, row.id);
        if (carrying) throw new HttpError(409, `${row.name} has order #${carrying.order_number} right now. Take it back or let it finish first.`);
        set('removed_at = ?', isoAt(deps.events.now()));
        break;
      }
    }
    partnerChanged(deps, vendorId, row.id, action);
    // a removed partner is no longer found; answer what they were
    return action === 'unassign' ? partnerJson(row) : findPartner(deps.db, vendorId, row.id);
  });
}

export function rejectPartner(deps: PartnerDeps, vendorId: number, partnerId: number, reason: string): DeliveryPartner {
  const why = rejectionReason(reason);
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    if (row.verification_status !== 'PENDING') throw new HttpError(409, `Only a partner waiting for verification can be rejected; ${row.name} is ${row.verification_status.toLowerCase()}.`);
    deps.db.prepare("UPDATE delivery_partners SET verification_status = 'REJECTED', rejection_reason = ? WHERE id = ?").run(why, row.id);
    partnerChanged(deps, vendorId, row.id, 'reject');
    return findPartner(deps.db, vendorId, row.id);
  });
}

export async function resetPartnerPassword(deps: PartnerDeps, vendorId: number, partnerId: number, password: string): Promise<DeliveryPartner> {
  const hashed = await hashPassword(cleanPassword(password));
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    deps.db.prepare('UPDATE delivery_partners SET password_hash = ?, password_salt = ? WHERE id = ?').run(hashed.hash, hashed.salt, row.id);
    partnerChanged(deps, vendorId, row.id, 'password');
    return findPartner(deps.db, vendorId, row.id);
  });
}

/** Going on or off shift happens in the courier app; demo and test control play it. */
export function setAvailability(deps: PartnerDeps, vendorId: number, partnerId: number, availability: 'ONLINE' | 'OFFLINE'): DeliveryPartner {
  return deps.events.transaction(() => {
    const row = partnerRow(deps.db, vendorId, partnerId);
    deps.db.prepare('UPDATE delivery_partners SET availability = ? WHERE id = ?').run(availability, row.id);
    partnerChanged(deps, vendorId, row.id, availability === 'ONLINE' ? 'online' : 'offline');
    return findPartner(deps.db, vendorId, row.id);
  });
}
