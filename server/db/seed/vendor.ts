/*
 * Writes pharmacies and their logins to the database, and builds the demo pharmacy from them. A
 * pharmacy comes first, because the id of its row ties the owner and staff logins to it. Owners
 * and staff share the users table and differ by role. Passwords pass through one helper, so the
 * rows hold only a hash and its salt.
 */
import type { ServerConfig } from '../../config.ts';
import type { Db } from '../index.ts';
import { hashPasswordSync, type PasswordHash } from '../../passwords.ts';

/**
 * Optional fields left out are filled in at insert: opening hours become 09:00 AM to 10:00 PM,
 * texts such as the address become empty strings, and email and location become null. A missing
 * `isActive` means inactive, and a missing `verificationStatus` means pending.
 */
export interface NewPharmacy {
  storeName: string;
  ownerName: string;
  mobile: string;
  /**
   * Plain text is hashed on insert; a ready hash is stored as it is.
   */
  password: string | PasswordHash;
  email?: string;
  openTime?: string;
  closeTime?: string;
  address?: { line: string; city: string; state: string; pincode: string };
  location?: { lat: number; lng: number };
  isActive?: boolean;
  gstNumber?: string;
  licenseNumber?: string;
  verificationStatus?: string;
}

/**
 * Hashing plain text here is synchronous and blocks the process while scrypt runs. A caller that
 * must not block can await `hashPassword` first and pass its result.
 */
function asHash(password: string | PasswordHash): PasswordHash {
  return typeof password === 'string' ? hashPasswordSync(password) : password;
}

/** A pharmacy with its owner login. Returns the ids of both. */
export function insertPharmacy(db: Db, p: NewPharmacy): { vendorId: number; ownerId: number } {
  const now = new Date().toISOString();
  // Hashed before the transaction below begins, so the slow scrypt work does not lengthen it.
  const { hash, salt } = asHash(p.password);
  // Both rows are written or neither, so a failed owner insert leaves no pharmacy without a login.
  return db.transaction(() => {
    const vendor = db
      .prepare(
        `INSERT INTO vendors (store_name, owner_name, mobile, email, open_time, close_time,
           address_line, city, state, pincode, lat, lng, is_active, notifications_enabled,
           gst_number, license_number, verification_status, created_at, updated_at)
         VALUES (@storeName, @ownerName, @mobile, @email, @openTime, @closeTime,
           @line, @city, @state, @pincode, @lat, @lng, @isActive, 1,
           @gstNumber, @licenseNumber, @verificationStatus, @now, @now)`,
      )
      .run({
        storeName: p.storeName,
        ownerName: p.ownerName,
        mobile: p.mobile,
        email: p.email ?? null,
        openTime: p.openTime ?? '09:00 AM',
        closeTime: p.closeTime ?? '10:00 PM',
        line: p.address?.line ?? '',
        city: p.address?.city ?? '',
        state: p.address?.state ?? '',
        pincode: p.address?.pincode ?? '',
        lat: p.location?.lat ?? null,
        lng: p.location?.lng ?? null,
        isActive: p.isActive ? 1 : 0,
        gstNumber: p.gstNumber ?? '',
        licenseNumber: p.licenseNumber ?? '',
        verificationStatus: p.verificationStatus ?? 'PENDING_VERIFICATION',
        now,
      });
    const vendorId = Number(vendor.lastInsertRowid);
    const owner = db
      .prepare(
        `INSERT INTO users (vendor_id, role, name, mobile, password_hash, password_salt, active, created_at)
         VALUES (?, 'owner', ?, ?, ?, ?, 1, ?)`,
      )
      .run(vendorId, p.ownerName, p.mobile, hash, salt, now);
    return { vendorId, ownerId: Number(owner.lastInsertRowid) };
  })();
}

/**
 * Adds a staff login to an existing pharmacy and returns its id. Only an explicit `active: false`
 * switches the login off; leaving it out gives an active one, the opposite of `isActive` on a
 * pharmacy.
 */
export function insertStaff(
  db: Db,
  vendorId: number,
  s: { name: string; mobile: string; password: string | PasswordHash; active?: boolean },
): number {
  const { hash, salt } = asHash(s.password);
  const result = db
    .prepare(
      `INSERT INTO users (vendor_id, role, name, mobile, password_hash, password_salt, active, created_at)
       VALUES (?, 'staff', ?, ?, ?, ?, ?, ?)`,
    )
    .run(vendorId, s.name, s.mobile, hash, salt, s.active === false ? 0 : 1, new Date().toISOString());
  return Number(result.lastInsertRowid);
}

/** Mobile of the seeded staff login that is switched off. */
export const SWITCHED_OFF_STAFF_MOBILE = '9123456781';
export const SWITCHED_OFF_STAFF_PASSWORD = 'staff123';

/** The demo pharmacy with its owner, one active staff login and one switched off. Returns the vendor id. */
export function seedVendor(db: Db, config: ServerConfig): number {
  const { vendorId } = insertPharmacy(db, {
    storeName: 'Sharma Medical Store',
    ownerName: 'Rakesh Sharma',
    mobile: config.demoOwner.mobile,
    password: config.demoOwner.password,
    email: 'sharmamedical.adityapur@gmail.com',
    openTime: '08:00 AM',
    closeTime: '10:00 PM',
    address: {
      line: 'Shop No. 4, Ashiana Complex, Main Road, near Adityapur Toll Bridge',
      city: 'Adityapur',
      state: 'Jharkhand',
      pincode: '831013',
    },
    location: { lat: 22.7837, lng: 86.1591 },
    isActive: true,
    gstNumber: '20ABKPS4821M1Z6',
    licenseNumber: 'JH-SK-20B-2021-0457',
    verificationStatus: 'APPROVED',
  });
  insertStaff(db, vendorId, { name: 'Pooja Kumari', mobile: config.demoStaff.mobile, password: config.demoStaff.password });
  // The configured demo logins may already use this number. The switched-off login is then left
  // out, so two logins never share one mobile here: the demo pharmacy gets two logins instead of
  // three.
  if (config.demoStaff.mobile !== SWITCHED_OFF_STAFF_MOBILE && config.demoOwner.mobile !== SWITCHED_OFF_STAFF_MOBILE) {
    insertStaff(db, vendorId, {
      name: 'Amit Mahato',
      mobile: SWITCHED_OFF_STAFF_MOBILE,
      password: SWITCHED_OFF_STAFF_PASSWORD,
      active: false,
    });
  }
  return vendorId;
}
