/*
 * Keeps a pharmacy's delivery partners: listing, adding, verifying or rejecting them, switching
 * them on and off, changing password or shift, and removing them. A change to an existing partner
 * runs in one events transaction that first loads the row through partnerRow, then writes, then
 * appends a delivery.partner_updated event. That first load is what ties the partner to the
 * pharmacy, because the update itself goes by id alone. Removal just stamps removed_at, and the
 * lookups here leave such rows out.
 */
import { sql, type UpdateObject } from 'kysely';
import type { Q, Schema, Tx } from '../core/db/index.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import type { EventLog } from '../core/events/events.ts';
import { hashPassword } from '../core/passwords.ts';
import { checkPartnerFields, clean, cleanPassword, rejectionReason } from './rules.ts';
import type { DeliveryPartner, IdProofType, PartnerAction, VehicleType } from './schema.ts';

/** What the partner store needs; the hand-over of orders needs more (see attempts). */
export interface PartnerDeps {
  sql: Q;
  events: EventLog;
}

/**
 * The shape partnerSelect yields. active_count is computed by the query and is no column of the
 * table; is_active is stored as 1 or 0. The select also fetches the password hash and salt, which
 * this type leaves out.
 */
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

/**
 * Counts in a subquery and not by a join, so a partner with no active delivery still comes back,
 * with 0, and one with several still gives a single row. It filters nothing itself: callers add
 * the pharmacy and removed_at conditions.
 */
const partnerSelect = (q: Q) =>
  q
    .selectFrom('delivery_partners as p')
    .selectAll('p')
    .select(sql<number>`(SELECT count(*) FROM delivery_attempts a WHERE a.partner_id = p.id AND a.active = 1)`.as('active_count'));

/**
 * Copies field by field instead of spreading the row, which keeps the password columns out of the
 * answer.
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
  // Null or empty values leave their key out altogether, so readers see an absent field and not a
  // null.
  if (row.email) json.email = row.email;
  if (row.vehicle_number) json.vehicleNumber = row.vehicle_number;
  if (row.id_proof_type) json.idProofType = row.id_proof_type;
  if (row.id_proof_last4) json.idProofLast4 = row.id_proof_last4;
  if (row.rejection_reason) json.rejectionReason = row.rejection_reason;
  return json;
}

export async function listPartners(q: Q, vendorId: number): Promise<DeliveryPartner[]> {
  const rows = await partnerSelect(q).where('p.vendor_id', '=', vendorId).where('p.removed_at', 'is', null).orderBy('p.id').execute();
  return (rows as PartnerRow[]).map(partnerJson);
}

/** The pharmacy's live partner; 404 for anyone else's or a removed one. */
export async function partnerRow(q: Q, vendorId: number, partnerId: number): Promise<PartnerRow> {
  const row = await partnerSelect(q).where('p.id', '=', partnerId).where('p.vendor_id', '=', vendorId).where('p.removed_at', 'is', null).executeTakeFirst();
  if (!row) throw new HttpError(404, 'That delivery partner is not one of yours.');
  return row as PartnerRow;
}

export async function findPartner(q: Q, vendorId: number, partnerId: number): Promise<DeliveryPartner> {
  return partnerJson(await partnerRow(q, vendorId, partnerId));
}

/**
 * The password is plain text here; createPartner hashes it, and insertPartner's input type drops
 * the field.
 */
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
export async function insertPartner(
  q: Q,
  vendorId: number,
  input: Omit<NewPartner, 'password'>,
  password: { hash: string; salt: string },
  state: PartnerState,
  nowMs: number,
): Promise<DeliveryPartner> {
  // From here on the returned name, phone and last4 are used, not the raw input, so the duplicate
  // check compares the same form of the phone that gets stored.
  const { name, phone, last4 } = checkPartnerFields(input);
  // Looks at this pharmacy's live partners alone: the same phone may exist at another pharmacy,
  // and a removed partner's number can be added again.
  const taken = await q
    .selectFrom('delivery_partners')
    .select('id')
    .where('vendor_id', '=', vendorId)
    .where('phone', '=', phone)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (taken) throw new HttpError(409, 'You already have a delivery partner with this mobile number.');
  // An empty state gives a partner who is PENDING, OFFLINE and active with no code locks; isActive
  // has to be exactly false to store 0. Vehicle type falls back to BIKE, and the vehicle number is
  // stored in capitals.
  const { id } = await q
    .insertInto('delivery_partners')
    .values({
      vendor_id: vendorId,
      name,
      phone,
      email: clean(input.email),
      password_hash: password.hash,
      password_salt: password.salt,
      vehicle_type: input.vehicleType ?? 'BIKE',
      vehicle_number: clean(input.vehicleNumber)?.toUpperCase() ?? null,
      id_proof_type: input.idProofType ?? null,
      id_proof_last4: last4,
      verification_status: state.verificationStatus ?? 'PENDING',
      is_active: state.isActive === false ? 0 : 1,
      availability: state.availability ?? 'OFFLINE',
      otp_lock_count: state.otpLockCount ?? 0,
      created_at: isoAt(nowMs),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Reads the partner back through the usual select, so the answer has the same shape as other
  // lookups, active_count included.
  return findPartner(q, vendorId, id);
}

/**
 * Appends within the caller's transaction, so the change and its event are committed or rolled
 * back together. The event carries the partner's id and a short word such as added or password,
 * not the new values.
 */
async function partnerChanged(deps: Pick<PartnerDeps, 'events'>, tx: Tx, vendorId: number, partnerId: number, change: string): Promise<void> {
  await deps.events.append(tx, vendorId, 'delivery.partner_updated', { deliveryBoyId: String(partnerId), change });
}

/**
 * Filters by id and not by pharmacy, so callers must have loaded the partner with partnerRow in
 * the same transaction first.
 */
const updatePartner = (tx: Tx, id: number, values: UpdateObject<Schema, 'delivery_partners'>) =>
  tx.updateTable('delivery_partners').set(values).where('id', '=', id).execute();

export async function createPartner(deps: PartnerDeps, vendorId: number, input: NewPartner): Promise<DeliveryPartner> {
  // Cleaned and hashed before the transaction opens, so the database is not held up while the hash
  // is computed.
  const password = await hashPassword(cleanPassword(input.password));
  return deps.events.transaction(deps.sql, async (tx) => {
    const partner = await insertPartner(tx, vendorId, input, password, {}, deps.events.now());
    // The partner's JSON carries its id as text, hence the conversion back to a number.
    await partnerChanged(deps, tx, vendorId, Number(partner.id), 'added');
    return partner;
  });
}

/**
 * One row is enough, since a single active attempt already blocks removal; the order number is
 * there for the message.
 */
function activeAttemptOf(q: Q, partnerId: number): Promise<{ order_number: string } | undefined> {
  return q
    .selectFrom('delivery_attempts as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select('o.order_number')
    .where('a.partner_id', '=', partnerId)
    .where('a.active', '=', 1)
    .executeTakeFirst();
}

/** verify, activate, deactivate and unassign (removal from the pharmacy). */
export function partnerAction(deps: PartnerDeps, vendorId: number, partnerId: number, action: PartnerAction): Promise<DeliveryPartner> {
  return deps.events.transaction(deps.sql, async (tx) => {
    // Throws 404 before any case runs. The row is also the state from before the change, which the
    // unassign answer relies on.
    const row = await partnerRow(tx, vendorId, partnerId);
    switch (action) {
      case 'verify':
        if (row.verification_status === 'VERIFIED') throw new HttpError(409, `${row.name} is already verified.`);
        // A rejected partner can be verified too, and the old rejection reason is cleared along
        // with it; otherwise partnerJson would go on showing it.
        await updatePartner(tx, row.id, { verification_status: 'VERIFIED', rejection_reason: null });
        break;
      // Unlike verify, activate and deactivate do not look at the current value: repeating one
      // writes the same flag again and still appends an event.
      case 'activate':
        await updatePartner(tx, row.id, { is_active: 1 });
        break;
      case 'deactivate':
        await updatePartner(tx, row.id, { is_active: 0 });
        break;
      case 'unassign': {
        const carrying = await activeAttemptOf(tx, row.id);
        // Removal waits for the delivery to end, since partnerRow would no longer find someone who
        // still has an order in hand.
        if (carrying) throw new HttpError(409, `${row.name} has order #${carrying.order_number} right now. Take it back or let it finish first.`);
        // The row is kept, so delivery attempts that refer to this partner still have a name to
        // join to.
        await updatePartner(tx, row.id, { removed_at: isoAt(deps.events.now()) });
        break;
      }
    }
    await partnerChanged(deps, tx, vendorId, row.id, action);
    // a removed partner is no longer found; answer what they were
    return action === 'unassign' ? partnerJson(row) : findPartner(tx, vendorId, row.id);
  });
}

export async function rejectPartner(deps: PartnerDeps, vendorId: number, partnerId: number, reason: string): Promise<DeliveryPartner> {
  const why = rejectionReason(reason);
  return deps.events.transaction(deps.sql, async (tx) => {
    const row = await partnerRow(tx, vendorId, partnerId);
    // Rejecting is a step out of PENDING alone: a verified partner gets a 409, and so does one who
    // was rejected before.
    if (row.verification_status !== 'PENDING') throw new HttpError(409, `Only a partner waiting for verification can be rejected; ${row.name} is ${row.verification_status.toLowerCase()}.`);
    await updatePartner(tx, row.id, { verification_status: 'REJECTED', rejection_reason: why });
    await partnerChanged(deps, tx, vendorId, row.id, 'reject');
    return findPartner(tx, vendorId, row.id);
  });
}

export async function resetPartnerPassword(deps: PartnerDeps, vendorId: number, partnerId: number, password: string): Promise<DeliveryPartner> {
  // Hashing comes before the transaction here as well, so it also runs for a partner id that then
  // turns out to give a 404.
  const hashed = await hashPassword(cleanPassword(password));
  return deps.events.transaction(deps.sql, async (tx) => {
    const row = await partnerRow(tx, vendorId, partnerId);
    // Hash and salt belong together and are written in one update; a new hash beside the old salt
    // would fail to match the new password.
    await updatePartner(tx, row.id, { password_hash: hashed.hash, password_salt: hashed.salt });
    await partnerChanged(deps, tx, vendorId, row.id, 'password');
    return findPartner(tx, vendorId, row.id);
  });
}

/** Going on or off shift happens in the courier app; demo and test control play it. */
export function setAvailability(deps: PartnerDeps, vendorId: number, partnerId: number, availability: 'ONLINE' | 'OFFLINE'): Promise<DeliveryPartner> {
  return deps.events.transaction(deps.sql, async (tx) => {
    const row = await partnerRow(tx, vendorId, partnerId);
    await updatePartner(tx, row.id, { availability });
    // The event names the direction of the change, online or offline, so a listener need not load
    // the partner to know it. Setting the same value twice appends a second event.
    await partnerChanged(deps, tx, vendorId, row.id, availability === 'ONLINE' ? 'online' : 'offline');
    return findPartner(tx, vendorId, row.id);
  });
}
