import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db/index.ts';
import { hashPasswordSync, type PasswordHash } from '../core/passwords.ts';
import { hashCode } from './codes.ts';
import { insertPartner, type NewPartner, type PartnerState } from './partners.ts';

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
export function seedDeliveryPartners(db: Db, vendorId: number, now: number = Date.now()): void {
  demoPassword ??= hashPasswordSync(randomBytes(12).toString('hex'));
  const partners = DEMO_PARTNERS.map(({ state, ...partner }) => insertPartner(db, vendorId, partner, demoPassword!, state, now));
  const couriers = partners.filter((p) => p.verificationStatus === 'VERIFIED').map((p) => Number(p.id));
  const delivered = db
    .prepare<[number], { id: number; created_at: string; updated_at: string }>(
      `SELECT o.id, o.created_at, coalesce(max(h.changed_at), o.updated_at) AS updated_at
       FROM orders o LEFT JOIN order_status_history h ON h.order_id = o.id AND h.to_status = 'Delivered'
       WHERE o.vendor_id = ? AND o.status = 'Delivered' GROUP BY o.id ORDER BY o.id`,
    )
    .all(vendorId);
  const insert = db.prepare(
    `INSERT INTO delivery_attempts (vendor_id, order_id, partner_id, status, active, code_hash, created_at, updated_at)
     VALUES (?, ?, ?, 'DELIVERED', 0, ?, ?, ?)`,
  );
  delivered.forEach((order, index) => {
    const partner = couriers[index % couriers.length]!;
    // the code was used at the door long ago; an unguessable hash stands in for it
    insert.run(vendorId, order.id, partner, hashCode(randomBytes(32), order.id, '000000'), order.created_at, order.updated_at);
  });
  const onTheWay = db
    .prepare<[number], { id: number; updated_at: string }>("SELECT id, updated_at FROM orders WHERE vendor_id = ? AND status = 'Out for Delivery' ORDER BY id")
    .all(vendorId);
  const online = partners.filter((p) => p.verificationStatus === 'VERIFIED' && p.isActive && p.availability === 'ONLINE').map((p) => Number(p.id));
  const active = db.prepare(
    `INSERT INTO delivery_attempts (vendor_id, order_id, partner_id, status, active, code_hash, created_at, updated_at)
     VALUES (?, ?, ?, 'OUT_FOR_DELIVERY', 1, ?, ?, ?)`,
  );
  onTheWay.forEach((order, index) => {
    // the customer's code from before this start is not known to anyone here any more
    active.run(vendorId, order.id, online[index % online.length]!, hashCode(randomBytes(32), order.id, '000000'), order.updated_at, order.updated_at);
  });
}
