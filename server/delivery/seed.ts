import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Q } from '../core/db/index.ts';
import { hashPasswordSync, type PasswordHash } from '../core/passwords.ts';
import { hashCode } from './codes.ts';
import { insertPartner, type NewPartner, type PartnerState } from './partners.ts';
import type { DeliveryPartner } from './schema.ts';

// One stand-in hash of an unknown password for all demo couriers: scrypt per partner would slow every reset.
let demoPassword: PasswordHash | null = null;

const DEMO_PARTNERS: (Omit<NewPartner, 'password'> & { state: PartnerState })[] = [
  { name: 'Ravi Kumar', phone: '9334455667', vehicleType: 'BIKE', vehicleNumber: 'JH05AB1234', idProofType: 'AADHAAR', idProofLast4: '4821', state: { verificationStatus: 'VERIFIED', availability: 'ONLINE' } },
  { name: 'Sunil Mahto', phone: '9431122334', vehicleType: 'SCOOTER', vehicleNumber: 'JH05CD7788', idProofType: 'DRIVING_LICENSE', idProofLast4: '0937', state: { verificationStatus: 'VERIFIED', availability: 'ONLINE', otpLockCount: 1 } },
  { name: 'Deepak Oraon', phone: '7004567890', vehicleType: 'BICYCLE', idProofType: 'VOTER_ID', idProofLast4: 'K7Q2', state: { verificationStatus: 'VERIFIED', availability: 'OFFLINE' } },
  { name: 'Arjun Das', phone: '9546012345', vehicleType: 'BIKE', vehicleNumber: 'JH05EF4410', idProofType: 'PAN', idProofLast4: '23F9', state: { verificationStatus: 'VERIFIED', isActive: false, availability: 'OFFLINE', otpLockCount: 3 } },
  { name: 'Manoj Singh', phone: '8210987654', vehicleType: 'BIKE', email: 'manoj.singh.jsr@gmail.com', state: { verificationStatus: 'PENDING', availability: 'OFFLINE' } },
];

/**
 * The demo pharmacy's couriers; for each delivered order the hand-over that delivered it, and for each order out
 * for delivery the courier on the way with it.
 */
export async function seedDeliveryPartners(q: Q, vendorId: number, now: number): Promise<void> {
  demoPassword ??= hashPasswordSync(randomBytes(12).toString('hex'));
  const partners: DeliveryPartner[] = [];
  for (const { state, ...partner } of DEMO_PARTNERS) partners.push(await insertPartner(q, vendorId, partner, demoPassword, state, now));
  const couriers = partners.filter((p) => p.verificationStatus === 'VERIFIED').map((p) => Number(p.id));
  const delivered = (
    await sql<{ id: number; created_at: string; updated_at: string }>`
      SELECT o.id, o.created_at, coalesce(max(h.changed_at), o.updated_at) AS updated_at
      FROM orders o LEFT JOIN order_status_history h ON h.order_id = o.id AND h.to_status = 'Delivered'
      WHERE o.vendor_id = ${vendorId} AND o.status = 'Delivered' GROUP BY o.id ORDER BY o.id`.execute(q)
  ).rows;
  // the code was used at the door long ago; an unguessable hash stands in for it
  const deliveredRows = delivered.map((order, index) => ({
    vendor_id: vendorId,
    order_id: order.id,
    partner_id: couriers[index % couriers.length]!,
    status: 'DELIVERED',
    active: 0,
    code_hash: hashCode(randomBytes(32), order.id, '000000'),
    created_at: order.created_at,
    updated_at: order.updated_at,
  }));
  if (deliveredRows.length > 0) await q.insertInto('delivery_attempts').values(deliveredRows).execute();
  const onTheWay = await q
    .selectFrom('orders')
    .select(['id', 'updated_at'])
    .where('vendor_id', '=', vendorId)
    .where('status', '=', 'Out for Delivery')
    .orderBy('id')
    .execute();
  const online = partners.filter((p) => p.verificationStatus === 'VERIFIED' && p.isActive && p.availability === 'ONLINE').map((p) => Number(p.id));
  // the customer's code from before this start is not known to anyone here any more
  const activeRows = onTheWay.map((order, index) => ({
    vendor_id: vendorId,
    order_id: order.id,
    partner_id: online[index % online.length]!,
    status: 'OUT_FOR_DELIVERY',
    active: 1,
    code_hash: hashCode(randomBytes(32), order.id, '000000'),
    created_at: order.updated_at,
    updated_at: order.updated_at,
  }));
  if (activeRows.length > 0) await q.insertInto('delivery_attempts').values(activeRows).execute();
}
