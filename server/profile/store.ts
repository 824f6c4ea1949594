/*
 * Reads and writes the `vendors` row behind a pharmacy's profile, and looks up the signed-in user.
 * Reading turns column names, 0/1 flags and nulls into the profile's fields; updating maps request
 * fields back to a fixed set of columns. The signature and the verification status have their own
 * writers, out of reach of a general profile update. Writers here neither validate values nor
 * report a missing pharmacy, so callers must do both first.
 */
import type { Updateable } from 'kysely';
import type { Q, Schema } from '../core/db/index.ts';
import { availabilityOf } from '../core/availability.ts';

export { minutesOf } from '../core/availability.ts';
import type { ProfileChanges, SignedInPerson, VendorProfile } from './schema.ts';

/**
 * The columns selected by `readVendorProfile`, plus `has_signature`, which is computed in the
 * query. Flags arrive as numbers, 1 for true.
 */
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

/**
 * `now` matters only for availability, which is worked out from the pause columns at the moment of
 * reading.
 */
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
  // Null and empty text both leave the key out, so the client sees no e-mail instead of a blank
  // one. The logo and the rejection reason work the same way.
  if (row.email) profile.email = row.email;
  if (row.logo_url) profile.logoUrl = row.logo_url;
  // Compared with null and not by truthiness, because 0 is a number a coordinate can hold. A pin
  // needs both halves; one alone is not shown.
  if (row.lat !== null && row.lng !== null) profile.location = { lat: row.lat, lng: row.lng };
  if (row.rejection_reason) profile.rejectionReason = row.rejection_reason;
  return profile;
}

/** The whole profile of one pharmacy, or null when there is none. */
export async function readVendorProfile(q: Q, vendorId: number, now: number): Promise<VendorProfile | null> {
  // The picture itself is not fetched, only whether its column is filled. A signature can run to
  // some 680,000 characters, too much to load on each profile read.
  const row = await q
    .selectFrom('vendors')
    .select([
      'store_name', 'owner_name', 'mobile', 'email', 'logo_url', 'open_time', 'close_time', 'address_line', 'city', 'state',
      'pincode', 'lat', 'lng', 'is_active', 'notifications_enabled', 'gst_number', 'license_number', 'verification_status',
      'rejection_reason', 'paused', 'paused_until',
    ])
    .select((eb) => eb.case().when('signature_data_url', 'is not', null).then(1).else(0).end().as('has_signature'))
    .where('id', '=', vendorId)
    .executeTakeFirst();
  return row ? rowToProfile(row as VendorRow, now) : null;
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

/**
 * Kept apart from the other columns because these values sit one level down in the request, under
 * `address`.
 */
const ADDRESS_COLUMNS = { line: 'address_line', city: 'city', state: 'state', pincode: 'pincode' } as const;

/**
 * Limits at compile time which columns an update can name. Verification and signature columns are
 * not among them.
 */
type VendorColumn = (typeof COLUMNS)[keyof typeof COLUMNS] | (typeof ADDRESS_COLUMNS)[keyof typeof ADDRESS_COLUMNS] | 'lat' | 'lng' | 'notifications_enabled';

export async function updateVendorProfile(q: Q, vendorId: number, changes: ProfileChanges, now: Date): Promise<void> {
  const values: Partial<Record<VendorColumn, string | number | null>> = {};
  for (const [field, column] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, (typeof COLUMNS)[keyof typeof COLUMNS]][]) {
    const value = changes[field];
    // Undefined means the field was not sent. Empty text is not skipped, so an empty GST number is
    // stored as such.
    if (value === undefined) continue;
    // an empty e-mail or logo means none
    values[column] = (field === 'email' || field === 'logoUrl') && value === '' ? null : value;
  }
  for (const [part, column] of Object.entries(ADDRESS_COLUMNS) as [keyof typeof ADDRESS_COLUMNS, (typeof ADDRESS_COLUMNS)[keyof typeof ADDRESS_COLUMNS]][]) {
    // Parts are written one by one: `{ pincode: '' }` empties the pincode and keeps line, city and
    // state.
    const value = changes.address?.[part];
    if (value !== undefined) values[column] = value;
  }
  // Undefined keeps the stored pin, null clears it and an object replaces it. Both columns are set
  // together, so no half pin is left behind.
  if (changes.location !== undefined) {
    values.lat = changes.location?.lat ?? null;
    values.lng = changes.location?.lng ?? null;
  }
  if (changes.notificationsEnabled !== undefined) values.notifications_enabled = changes.notificationsEnabled ? 1 : 0;
  // With nothing to change, the row is left alone and its update stamp does not move.
  if (Object.keys(values).length === 0) return;
  // the columns are the fixed ones above; each value was checked by the route's schema
  const update = { ...values, updated_at: now.toISOString() } as Updateable<Schema['vendors']>;
  // One statement for all columns, so a change is stored whole or not at all.
  await q.updateTable('vendors').set(update).where('id', '=', vendorId).execute();
}

/** The signatory's picture as a data URL (null removes it); invoices read it from `vendors.signature_data_url`. */
export async function setSignature(q: Q, vendorId: number, dataUrl: string | null, now: Date): Promise<void> {
  // Stores whatever it is given; type and size must have been checked by the caller.
  await q.updateTable('vendors').set({ signature_data_url: dataUrl, updated_at: now.toISOString() }).where('id', '=', vendorId).execute();
}

/** Only the platform moves a pharmacy through verification (test control stands in for it). */
export async function setVerificationStatus(q: Q, vendorId: number, status: string, reason: string | null, now: Date): Promise<void> {
  // The reason is written with every status, so passing null on approval wipes an earlier
  // rejection reason and the profile stops showing it.
  await q
    .updateTable('vendors')
    .set({ verification_status: status, rejection_reason: reason, updated_at: now.toISOString() })
    .where('id', '=', vendorId)
    .execute();
}

/** The login behind a session, as people read it: the owner or the staff member by name. */
export async function readSignedInPerson(q: Q, vendorId: number, userId: number): Promise<SignedInPerson | null> {
  // Both ids must match, so a user id from another pharmacy yields null, which the route answers
  // with 401.
  const row = await q.selectFrom('users').select(['name', 'role', 'mobile']).where('id', '=', userId).where('vendor_id', '=', vendorId).executeTakeFirst();
  return row ? (row as SignedInPerson) : null;
}
