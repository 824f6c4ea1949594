/*
 * Reads and changes a pharmacy's row in `vendors` and serves it over HTTP as one profile object.
 * For a change, the handler takes the vendor id from the signed-in principal, confirms that the
 * row exists, runs the checks a schema can't express, writes, and reads the row again for the
 * answer. Reads share one SELECT and one row-to-object mapping. Ordinary edits go through a single
 * UPDATE builder, while the signature and the verification status have their own statements. The
 * signature picture itself stays out of the profile, which tells only whether there is one.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { principalOf } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../errors.ts';
import { bearerSecurity, noControlCharacters, requiredNameSchema } from '../openapi.ts';
import { mobileSchema } from './auth.ts';
import { checkPictureDataUrl, type PictureCheck } from '../profile/pictures.ts';

/**
 * A full 1,048,576 bytes become 1,398,104 base64 characters, which with the data URL prefix still
 * fit the 1,500,000-character limit on logoUrl. Raise the two together.
 */
export const MAX_LOGO_BYTES = 1024 * 1024;
/**
 * This is 500 × 1024 bytes, hence the "500 KB" in the messages. In base64 it takes 682,668
 * characters, under the 700,000 that signatureSchema lets through.
 */
export const MAX_SIGNATURE_BYTES = 512_000;
/**
 * A rectangle in degrees with its edges included, so a point just across a border can still pass.
 */
const INDIA = { minLat: 6, maxLat: 37.5, minLng: 68, maxLng: 97.5 } as const;

/**
 * Used here for the schema examples only; verificationStatus is a plain string in both the
 * interface and the response schema, so neither restricts it to this list.
 */
export const VERIFICATION_STATUSES = ['PENDING_VERIFICATION', 'UNDER_REVIEW', 'APPROVED', 'REJECTED', 'SUSPENDED'] as const;

/**
 * The optional fields are left out when there is no value, instead of being null, which matches
 * the response schema where they are strings or objects and not required.
 */
export interface VendorProfile {
  storeName: string;
  ownerName: string;
  mobile: string;
  email?: string;
  logoUrl?: string;
  openTime: string;
  closeTime: string;
  address: { line: string; city: string; state: string; pincode: string };
  location?: { lat: number; lng: number };
  isActive: boolean;
  notificationsEnabled: boolean;
  gstNumber: string;
  licenseNumber: string;
  verificationStatus: string;
  rejectionReason?: string;
  hasSignature: boolean;
}

/**
 * Shape of one row of PROFILE_SELECT. The row is cast to this type without a check, so a column
 * added or renamed in the SELECT must be changed here by hand. The flags arrive as the numbers 0
 * and 1.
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
}

const addressSchema = {
  type: 'object',
  required: ['line', 'city', 'state', 'pincode'],
  additionalProperties: false,
  properties: {
    line: { type: 'string' },
    city: { type: 'string' },
    state: { type: 'string' },
    pincode: { type: 'string', description: '6 digits, or empty' },
  },
} as const;

const locationSchema = {
  type: 'object',
  required: ['lat', 'lng'],
  additionalProperties: false,
  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
} as const;

/**
 * Fastify serialises the 200 answers through this schema, so a field added to VendorProfile
 * reaches clients only once it is listed here too. Leaving out a required one makes the answer
 * fail.
 */
export const vendorProfileSchema = {
  type: 'object',
  required: [
    'storeName', 'ownerName', 'mobile', 'openTime', 'closeTime', 'address', 'isActive',
    'notificationsEnabled', 'gstNumber', 'licenseNumber', 'verificationStatus', 'hasSignature',
  ],
  additionalProperties: false,
  properties: {
    storeName: { type: 'string' },
    ownerName: { type: 'string' },
    mobile: { type: 'string' },
    email: { type: 'string' },
    logoUrl: { type: 'string', description: 'an address or a data URL; absent when there is no logo' },
    openTime: { type: 'string', examples: ['09:00 AM'] },
    closeTime: { type: 'string', examples: ['10:00 PM'] },
    address: addressSchema,
    location: locationSchema,
    isActive: { type: 'boolean' },
    notificationsEnabled: { type: 'boolean' },
    gstNumber: { type: 'string' },
    licenseNumber: { type: 'string' },
    verificationStatus: { type: 'string', examples: [...VERIFICATION_STATUSES] },
    rejectionReason: { type: 'string' },
    hasSignature: { type: 'boolean' },
  },
} as const;

const text = (label: string, maxLength: number) => ({ type: 'string', maxLength, ...noControlCharacters, 'x-label': label }) as const;
/**
 * The hour needs two digits from 01 to 12, so "9:00 AM" and "00:30 AM" are refused. minutesOf
 * relies on this exact form and does no checking of its own.
 */
const timeSchema = (label: string) =>
  ({
    type: 'string',
    pattern: '^(0[1-9]|1[0-2]):[0-5][0-9] (AM|PM)$',
    'x-label': label,
    'x-message': `${label} must be a time such as 09:00 AM.`,
  }) as const;

// Only the fields the portal edits; read-only fields (isActive, verificationStatus, …) are dropped if sent.
const profileChangesSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    storeName: requiredNameSchema('Store name'),
    ownerName: requiredNameSchema('Owner name'),
    mobile: mobileSchema,
    email: {
      type: 'string',
      maxLength: 200,
      // unambiguous form, so matching stays linear on long input
      pattern: '^$|^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$',
      ...noControlCharacters,
      'x-label': 'E-mail',
      'x-message': 'Please enter a valid e-mail address.',
    },
    logoUrl: {
      type: 'string',
      maxLength: 1_500_000,
      description: 'a PNG, JPEG or WEBP data URL of at most 1 MB, an https address, or empty to remove the logo',
      pattern: '^$|^data:|^https://[^\\s]+$',
      'x-label': 'Logo',
      'x-message': 'The logo must be a PNG, JPEG or WEBP picture.',
    },
    openTime: timeSchema('Open time'),
    closeTime: timeSchema('Close time'),
    address: {
      type: 'object',
      additionalProperties: false,
      'x-label': 'Address',
      properties: {
        line: text('Address', 300),
        city: text('City', 100),
        state: text('State', 100),
        pincode: {
          type: 'string',
          pattern: '^$|^[1-9][0-9]{5}$',
          'x-label': 'Pincode',
          'x-message': 'Pincode must be 6 digits and cannot start with 0.',
        },
      },
    },
    location: {
      type: ['object', 'null'],
      required: ['lat', 'lng'],
      additionalProperties: false,
      'x-label': 'Location',
      properties: {
        lat: { type: 'number', minimum: INDIA.minLat, maximum: INDIA.maxLat, 'x-label': 'Latitude', 'x-message': 'The location must be in India.' },
        lng: { type: 'number', minimum: INDIA.minLng, maximum: INDIA.maxLng, 'x-label': 'Longitude', 'x-message': 'The location must be in India.' },
      },
    },
    notificationsEnabled: { type: 'boolean', 'x-label': 'Notifications' },
    gstNumber: {
      type: 'string',
      // 2-digit state code, PAN, entity number, Z, check character
      pattern: '^$|^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$',
      'x-label': 'GST number',
      'x-message': 'GST number must be 15 characters, such as 20AABCB1234A1Z5.',
    },
    licenseNumber: text('Licence number', 60),
  },
} as const;

const notificationsSchema = {
  type: 'object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean', 'x-label': 'Enabled' } },
} as const;

/**
 * maxLength counts characters of the data URL and stops oversized text early; the limit in bytes
 * and the picture type are checked in the handler.
 */
const signatureSchema = {
  type: 'object',
  required: ['imageDataUrl'],
  additionalProperties: false,
  properties: {
    imageDataUrl: {
      type: 'string',
      maxLength: 700_000,
      description: 'a PNG or JPEG data URL of at most 512,000 bytes',
      'x-label': 'Signature',
      'x-message': 'The signature is too large (max 500 KB).',
    },
  },
} as const;

/**
 * Takes only failed checks, and returns the error so that the caller's `throw` narrows the type.
 * Any reason other than 'size' gets the message about the picture format.
 */
function pictureFailure(check: Exclude<PictureCheck, { ok: true }>, what: 'logo' | 'signature'): HttpError {
  if (check.reason === 'size') {
    return new HttpError(400, what === 'logo' ? 'The logo is too large (max 1 MB).' : 'The signature is too large (max 500 KB).');
  }
  return new HttpError(400, what === 'logo' ? 'The logo must be a PNG, JPEG or WEBP picture.' : 'The signature must be a PNG or JPEG picture.');
}

/** "09:00 AM" → minutes after midnight. */
export function minutesOf(time: string): number {
  // The defaults satisfy the type checker more than they validate: an empty string gives 0, and
  // letters in the clock part give NaN, for which every >= comparison is false.
  const [clock = '', half] = time.split(' ');
  const [h = 0, m = 0] = clock.split(':').map(Number);
  // The remainder turns hour 12 into 0 before the afternoon offset is added: "12:30 AM" is 30,
  // "12:30 PM" is 750 and "10:00 PM" is 1320.
  return ((h % 12) + (half === 'PM' ? 12 : 0)) * 60 + m;
}

/**
 * A field that is undefined stays as stored. To clear one, send null for location, or an empty
 * string for the e-mail or the logo. Address parts can be changed one at a time.
 */
export interface ProfileChanges {
  storeName?: string;
  ownerName?: string;
  mobile?: string;
  email?: string;
  logoUrl?: string;
  openTime?: string;
  closeTime?: string;
  address?: Partial<VendorProfile['address']>;
  location?: { lat: number; lng: number } | null;
  notificationsEnabled?: boolean;
  gstNumber?: string;
  licenseNumber?: string;
}

function rowToProfile(row: VendorRow): VendorProfile {
  // Only the number 1 counts as true for the three flags; any other value reads as false.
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
  };
  // Null and the empty string both mean no value here, so the property is omitted in either case.
  if (row.email) profile.email = row.email;
  if (row.logo_url) profile.logoUrl = row.logo_url;
  // Compared with null and not by truthiness, because 0 is a valid coordinate. Half a location is
  // treated as none.
  if (row.lat !== null && row.lng !== null) profile.location = { lat: row.lat, lng: row.lng };
  if (row.rejection_reason) profile.rejectionReason = row.rejection_reason;
  return profile;
}

/**
 * Selects only whether a signature exists, which keeps a data URL of up to 700,000 characters out
 * of each profile read.
 */
const PROFILE_SELECT = `SELECT store_name, owner_name, mobile, email, logo_url, open_time, close_time, address_line, city, state,
        pincode, lat, lng, is_active, notifications_enabled, gst_number, license_number, verification_status,
        rejection_reason, signature_data_url IS NOT NULL AS has_signature
   FROM vendors WHERE id = ?`;
// one prepared statement per database: the profile is read on every signed-in screen
const profileStatements = new WeakMap<Db, ReturnType<Db['prepare']>>();

/** The whole profile of one pharmacy, or null when there is none. */
export function readVendorProfile(db: Db, vendorId: number): VendorProfile | null {
  // Prepared on the first read for a given database and reused afterwards. The weak key lets the
  // entry go once the database object is no longer in use.
  let statement = profileStatements.get(db);
  if (!statement) {
    statement = db.prepare(PROFILE_SELECT);
    profileStatements.set(db, statement);
  }
  const row = statement.get(vendorId) as VendorRow | undefined;
  return row ? rowToProfile(row) : null;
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
 * Kept apart from COLUMNS because these fields sit one level down in the request, under `address`.
 */
const ADDRESS_COLUMNS = { line: 'address_line', city: 'city', state: 'state', pincode: 'pincode' } as const;

export function updateVendorProfile(db: Db, vendorId: number, changes: ProfileChanges, now: Date): void {
  const sets: string[] = [];
  const values: Record<string, string | number | null> = { id: vendorId, updatedAt: now.toISOString() };
  for (const [field, column] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, string][]) {
    const value = changes[field];
    // Tests for undefined and not for falsiness, since an empty string is a real change: it blanks
    // the GST number, for instance.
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
  // Three cases: undefined leaves the location alone, null clears it, and an object sets it. Both
  // columns are written together, so an update can't leave one coordinate without the other.
  if (changes.location !== undefined) {
    sets.push('lat = @lat', 'lng = @lng');
    values.lat = changes.location?.lat ?? null;
    values.lng = changes.location?.lng ?? null;
  }
  if (changes.notificationsEnabled !== undefined) {
    sets.push('notifications_enabled = @notificationsEnabled');
    // Stored as 1 or 0 because rowToProfile compares the column with 1.
    values.notificationsEnabled = changes.notificationsEnabled ? 1 : 0;
  }
  // With nothing to change, such as an empty body or an empty address object, no statement runs
  // and updated_at keeps its old value.
  if (sets.length === 0) return;
  db.prepare(`UPDATE vendors SET ${sets.join(', ')}, updated_at = @updatedAt WHERE id = @id`).run(values);
}

/** Only the platform moves a pharmacy through verification (test control stands in for it). */
export function setVerificationStatus(db: Db, vendorId: number, status: string, reason: string | null, now: Date): void {
  // The reason is overwritten on each call, so passing null removes an earlier rejection text and
  // rejectionReason disappears from the profile.
  db.prepare('UPDATE vendors SET verification_status = ?, rejection_reason = ?, updated_at = ? WHERE id = ?').run(
    status,
    reason,
    now.toISOString(),
    vendorId,
  );
}

export async function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, guards } = ctx;

  // Serves two purposes in the changing routes: called before the write it turns a missing row
  // into a 404, as an UPDATE that matches no row would pass silently; called after it, it supplies
  // the answer.
  function profileOrMissing(vendorId: number): VendorProfile {
    const profile = readVendorProfile(db, vendorId);
    if (!profile) throw new HttpError(404, "We couldn't find your pharmacy.");
    return profile;
  }

  // The vendor id comes from the session and not from the URL, so a caller can't ask for another
  // pharmacy's profile.
  app.get(
    '/vendor/profile',
    {
      preHandler: guards.requireSession,
      schema: {
        summary: 'The signed-in pharmacy (owner or staff)',
        tags: ['profile'],
        security: bearerSecurity,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => profileOrMissing(principalOf(request).vendorId),
  );

  app.patch<{ Body: ProfileChanges }>(
    '/vendor/profile',
    {
      preHandler: guards.requireOwner,
      schema: {
        summary: 'Change some fields of the profile (owner only); the answer is the whole profile',
        tags: ['profile'],
        security: bearerSecurity,
        body: profileChangesSchema,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      const stored = profileOrMissing(vendorId);
      const changes = request.body;
      // Only data URLs need their content checked. The schema pattern has already limited
      // everything else to an https address or an empty string.
      if (changes.logoUrl?.startsWith('data:')) {
        const check = checkPictureDataUrl(changes.logoUrl, ['png', 'jpeg', 'webp'], MAX_LOGO_BYTES);
        if (!check.ok) throw pictureFailure(check, 'logo');
      }
      // A request may send just one of the two times, so the missing one is filled in from the
      // stored row and the pair is compared as it will end up.
      const openTime = changes.openTime ?? stored.openTime;
      const closeTime = changes.closeTime ?? stored.closeTime;
      // Runs only when a time was sent, so an edit of another field is not blocked by the stored
      // hours. With 09:00 AM stored, a closeTime of 08:00 AM gives 540 >= 480 and is refused.
      // Equal times are refused too, as are hours that run past midnight.
      if ((changes.openTime !== undefined || changes.closeTime !== undefined) && minutesOf(openTime) >= minutesOf(closeTime)) {
        throw new HttpError(400, 'The store must open before it closes.');
      }
      updateVendorProfile(db, vendorId, changes, new Date(ctx.now()));
      // Read back and not assembled from the request, so the answer shows what was stored, for
      // example no email property after an empty one was sent.
      return profileOrMissing(vendorId);
    },
  );

  // Shared by the PUT and DELETE routes: a data URL stores the picture and null removes it. The
  // signature is not part of ProfileChanges, so this statement has to set updated_at itself.
  const setSignature = db.prepare('UPDATE vendors SET signature_data_url = ?, updated_at = ? WHERE id = ?');

  app.put<{ Body: { imageDataUrl: string } }>(
    '/vendor/profile/signature',
    {
      preHandler: guards.requireOwner,
      schema: {
        summary: "Put the authorised signatory's picture on file (owner only); invoices print it",
        tags: ['profile'],
        security: bearerSecurity,
        body: signatureSchema,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      profileOrMissing(vendorId);
      // Unlike the logo, WEBP is not accepted here. The check must come before the write, so that
      // a refused picture leaves the earlier signature in place.
      const check = checkPictureDataUrl(request.body.imageDataUrl, ['png', 'jpeg'], MAX_SIGNATURE_BYTES);
      if (!check.ok) throw pictureFailure(check, 'signature');
      setSignature.run(request.body.imageDataUrl, new Date(ctx.now()).toISOString(), vendorId);
      return profileOrMissing(vendorId);
    },
  );

  app.delete(
    '/vendor/profile/signature',
    {
      preHandler: guards.requireOwner,
      schema: {
        summary: "Remove the signatory's picture (owner only)",
        tags: ['profile'],
        security: bearerSecurity,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      profileOrMissing(vendorId);
      // Must be null and not an empty string, because has_signature tests IS NOT NULL. Removing a
      // signature that isn't there also succeeds and still moves updated_at.
      setSignature.run(null, new Date(ctx.now()).toISOString(), vendorId);
      return profileOrMissing(vendorId);
    },
  );

  app.patch<{ Body: { enabled: boolean } }>(
    '/vendor/profile/notifications',
    {
      preHandler: guards.requireOwner,
      schema: {
        summary: 'Switch bell notifications on or off (owner only); the answer is the whole profile',
        tags: ['profile'],
        security: bearerSecurity,
        body: notificationsSchema,
        response: { 200: vendorProfileSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      profileOrMissing(vendorId);
      // Uses the same builder as the full profile edit, with a single field, so the other columns
      // stay untouched.
      updateVendorProfile(db, vendorId, { notificationsEnabled: request.body.enabled }, new Date(ctx.now()));
      return profileOrMissing(vendorId);
    },
  );
}
