import type { Db } from '../core/db/index.ts';
import { availabilityOf } from '../core/availability.ts';

export { minutesOf } from '../core/availability.ts';
import type { ProfileChanges, SignedInPerson, VendorProfile } from './schema.ts';

interface VendorRow {
  store_name: string;
  owner_name: string;
  mobile: string;
  email: string | null;
  logo_url: string | null;
  open_time: string;
  close_time: string;
  address_line: string;
  city: string;
  state: string;
  pincode: string;
  lat: number | null;
  lng: number | null;
  is_active: number;
  notifications_enabled: number;
  gst_number: string;
  license_number: string;
  verification_status: string;
  rejection_reason: string | null;
  has_signature: number;
  paused: number;
  paused_until: string | null;
}

function rowToProfile(row: VendorRow, now: number): VendorProfile {
  const profile: VendorProfile = {
    storeName: row.store_name,
    ownerName: row.owner_name,
    mobile: row.mobile,
    openTime: row.open_time,
    closeTime: row.close_time,
    address: { line: row.address_line, city: row.city, state: row.state, pincode: row.pincode },
    isActive: row.is_active === 1,
    notificationsEnabled: row.notifications_enabled === 1,
    gstNumber: row.gst_number,
    licenseNumber: row.license_number,
    verificationStatus: row.verification_status,
    hasSignature: row.has_signature === 1,
    availability: availabilityOf(row, now),
  };
  if (row.email) profile.email = row.email;
  if (row.logo_url) profile.logoUrl = row.logo_url;
  if (row.lat !== null && row.lng !== null) profile.location = { lat: row.lat, lng: row.lng };
  if (row.rejection_reason) profile.rejectionReason = row.rejection_reason;
  return profile;
}

const PROFILE_SELECT = `SELECT store_name, owner_name, mobile, email, logo_url, open_time, close_time, address_line, city, state,
        pincode, lat, lng, is_active, notifications_enabled, gst_number, license_number, verification_status,
        rejection_reason, signature_data_url IS NOT NULL AS has_signature, paused, paused_until
   FROM vendors WHERE id = ?`;
// one prepared statement per database: the profile is read on every signed-in screen
const profileStatements = new WeakMap<Db, ReturnType<Db['prepare']>>();

/** The whole profile of one pharmacy, or null when there is none. */
export function readVendorProfile(db: Db, vendorId: number, now: number = Date.now()): VendorProfile | null {
  let statement = profileStatements.get(db);
  if (!statement) {
    statement = db.prepare(PROFILE_SELECT);
    profileStatements.set(db, statement);
  }
  const row = statement.get(vendorId) as VendorRow | undefined;
  return row ? rowToProfile(row, now) : null;
}

// field of the request → column; the only columns an update may touch
const COLUMNS = {
  storeName: 'store_name',
  ownerName: 'owner_name',
  mobile: 'mobile',
  email: 'email',
  logoUrl: 'logo_url',
  openTime: 'open_time',
  closeTime: 'close_time',
  gstNumber: 'gst_number',
  licenseNumber: 'license_number',
} as const;
const ADDRESS_COLUMNS = { line: 'address_line', city: 'city', state: 'state', pincode: 'pincode' } as const;

export function updateVendorProfile(db: Db, vendorId: number, changes: ProfileChanges, now: Date): void {
  const sets: string[] = [];
  const values: Record<string, string | number | null> = { id: vendorId, updatedAt: now.toISOString() };
  for (const [field, column] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, string][]) {
    const value = changes[field];
    if (value === undefined) continue;
    sets.push(`${column} = @${field}`);
    // an empty e-mail or logo means none
    values[field] = (field === 'email' || field === 'logoUrl') && value === '' ? null : value;
  }
  for (const [part, column] of Object.entries(ADDRESS_COLUMNS) as [keyof typeof ADDRESS_COLUMNS, string][]) {
    const value = changes.address?.[part];
    if (value === undefined) continue;
    sets.push(`${column} = @address_${part}`);
    values[`address_${part}`] = value;
  }
  if (changes.location !== undefined) {
    sets.push('lat = @lat', 'lng = @lng');
    values.lat = changes.location?.lat ?? null;
    values.lng = changes.location?.lng ?? null;
  }
  if (changes.notificationsEnabled !== undefined) {
    sets.push('notifications_enabled = @notificationsEnabled');
    values.notificationsEnabled = changes.notificationsEnabled ? 1 : 0;
  }
  if (sets.length === 0) return;
  db.prepare(`UPDATE vendors SET ${sets.join(', ')}, updated_at = @updatedAt WHERE id = @id`).run(values);
}



/** The signatory's picture as a data URL (null removes it); invoices read it from `vendors.signature_data_url`. */
export function setSignature(db: Db, vendorId: number, dataUrl: string | null, now: Date): void {
  db.prepare('UPDATE vendors SET signature_data_url = ?, updated_at = ? WHERE id = ?').run(dataUrl, now.toISOString(), vendorId);
}

/** Only the platform moves a pharmacy through verification (test control stands in for it). */
export function setVerificationStatus(db: Db, vendorId: number, status: string, reason: string | null, now: Date): void {
  db.prepare('UPDATE vendors SET verification_status = ?, rejection_reason = ?, updated_at = ? WHERE id = ?').run(
    status,
    reason,
    now.toISOString(),
    vendorId,
  );
}

/** The login behind a session, as people read it: the owner or the staff member by name. */
export function readSignedInPerson(db: Db, vendorId: number, userId: number): SignedInPerson | null {
  const row = db
    .prepare<[number, number], SignedInPerson>('SELECT name, role, mobile FROM users WHERE id = ? AND vendor_id = ?')
    .get(userId, vendorId);
  return row ?? null;
}
