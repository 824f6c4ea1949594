/*
 * Describes what the profile routes accept and answer, as JSON Schemas that Fastify applies at run
 * time and from which the TypeScript types are derived. `as const` keeps the literal values,
 * without which `FromSchema` could not infer exact types. Answer schemas are loose about content
 * but strict about which fields are present, while request schemas carry the limits and the
 * sentences shown to users. In a profile change no field is required: an absent one means leave it
 * alone, and an empty text, where its rule allows one, is a value to store.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { mobileSchema, noControlCharacters, requiredNameSchema } from '../core/schemas.ts';

/**
 * Counted in decoded bytes, not characters: a logo of 1,048,576 bytes is accepted and takes
 * 1,398,104 base64 characters.
 */
export const MAX_LOGO_BYTES = 1024 * 1024;
/**
 * 500 × 1024, which is why the messages say 500 KB. The limit itself is accepted; one byte more is
 * not.
 */
export const MAX_SIGNATURE_BYTES = 512_000;
/** India's extent with a margin: a pin outside it is a mistake. */
export const INDIA_BOUNDS = { minLat: 6, maxLat: 37.5, minLng: 68, maxLng: 97.5 } as const;

/**
 * Used only as examples in the schemas below, where the status is otherwise a plain string. Adding
 * a name here changes the description, not what is accepted.
 */
export const VERIFICATION_STATUSES = ['PENDING_VERIFICATION', 'UNDER_REVIEW', 'APPROVED', 'REJECTED', 'SUSPENDED'] as const;

/**
 * The answer's form, with all four parts required. In a change request each part is optional and
 * has its own limits, so the two are kept apart.
 */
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

/**
 * No bounds on the way out: `INDIA_BOUNDS` is applied to changes only, so a stored pin is answered
 * as it is.
 */
const locationSchema = {
  type: 'object',
  required: ['lat', 'lng'],
  additionalProperties: false,
  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
} as const;

/**
 * Fastify writes answers by this schema and leaves out properties it does not declare, so a new
 * profile field must be added here as well as in the store. E-mail, logo, location and rejection
 * reason are not in `required`, because the store omits them when there is nothing to show.
 */
export const vendorProfileSchema = {
  type: 'object',
  required: [
    'storeName', 'ownerName', 'mobile', 'openTime', 'closeTime', 'address', 'isActive',
    'notificationsEnabled', 'gstNumber', 'licenseNumber', 'verificationStatus', 'hasSignature', 'availability',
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
    availability: {
      type: 'object',
      required: ['paused', 'until'],
      additionalProperties: false,
      description: 'new orders paused by the pharmacy; until is null while paused until resumed',
      properties: { paused: { type: 'boolean' }, until: { type: ['string', 'null'], format: 'date-time' } },
    },
  },
} as const;

/**
 * Sets an upper length but no lower one, so an empty address line, city, state or licence number
 * is allowed and overwrites the stored text.
 */
const text = (label: string, maxLength: number) => ({ type: 'string', maxLength, ...noControlCharacters, 'x-label': label }) as const;
/**
 * Two-digit hours from 01 to 12: `09:00 AM` fits, while `9:00 AM`, `00:30 AM` and `13:00 PM` do
 * not. The pattern sees one time alone; whether opening comes before closing is decided in the
 * route, which also knows the stored times.
 */
const timeSchema = (label: string) =>
  ({
    type: 'string',
    pattern: '^(0[1-9]|1[0-2]):[0-5][0-9] (AM|PM)$',
    'x-label': label,
    'x-message': `${label} must be a time such as 09:00 AM.`,
  }) as const;

// Only the fields the portal edits; read-only fields (isActive, verificationStatus, …) are dropped if sent.
export const profileChangesSchema = {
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
      // the size itself is judged in bytes by the route, with its own sentence
      maxLength: 2_000_000,
      description: 'a PNG, JPEG or WEBP data URL of at most 1 MB (checked by its first bytes), an https address, or empty to remove the logo',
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
        lat: { type: 'number', minimum: INDIA_BOUNDS.minLat, maximum: INDIA_BOUNDS.maxLat, 'x-label': 'Latitude', 'x-message': 'The location must be in India.' },
        lng: { type: 'number', minimum: INDIA_BOUNDS.minLng, maximum: INDIA_BOUNDS.maxLng, 'x-label': 'Longitude', 'x-message': 'The location must be in India.' },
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

/**
 * `enabled` is required, so an empty body is refused and cannot be taken for switching off.
 */
export const notificationsSchema = {
  type: 'object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean', 'x-label': 'Enabled' } },
} as const;

/**
 * The name, role and mobile are all required, so the store must select all three columns.
 */
export const signedInPersonSchema = {
  type: 'object',
  required: ['name', 'role', 'mobile'],
  additionalProperties: false,
  properties: { name: { type: 'string' }, role: { type: 'string', enum: ['owner', 'staff'] }, mobile: { type: 'string' } },
} as const;
export type SignedInPerson = FromSchema<typeof signedInPersonSchema>;

/**
 * `minutes` is optional: with a pause, leaving it out means until resumed. Its tie to `paused` is
 * not expressed here; the route refuses minutes sent with a resume.
 */
export const availabilityChangeSchema = {
  type: 'object',
  required: ['paused'],
  additionalProperties: false,
  properties: {
    paused: { type: 'boolean', 'x-label': 'Paused' },
    minutes: { type: 'integer', enum: [15, 30, 60], 'x-label': 'Minutes', 'x-message': 'Pause for 15, 30 or 60 minutes, or until resumed.' },
  },
} as const;
export type AvailabilityChangeBody = FromSchema<typeof availabilityChangeSchema>;

/**
 * The cap counts characters and is set well above the real limit, since 512,000 bytes encode to
 * 682,668 characters. A picture somewhat too large thus reaches the route's byte check, and a text
 * beyond two million characters is stopped here with the same sentence. There is no pattern, so
 * text that is no picture also goes on to the route.
 */
export const signatureSchema = {
  type: 'object',
  required: ['imageDataUrl'],
  additionalProperties: false,
  properties: {
    imageDataUrl: {
      type: 'string',
      maxLength: 2_000_000,
      description: 'a PNG or JPEG data URL of at most 512,000 bytes, checked by its first bytes',
      'x-label': 'Signature',
      'x-message': 'The signature is too large (max 500 KB).',
    },
  },
} as const;

/**
 * Status is free text of 1 to 40 characters, not limited to the known names.
 */
export const verificationChangeSchema = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', minLength: 1, maxLength: 40, examples: [...VERIFICATION_STATUSES] },
    reason: { type: 'string', maxLength: 300 },
    vendorId: { type: 'integer', minimum: 1, description: 'the demo pharmacy unless given' },
  },
} as const;

export type SignatureUpload = FromSchema<typeof signatureSchema>;
export type VerificationChange = FromSchema<typeof verificationChangeSchema>;
/**
 * What the store builds and the routes answer. A field made required in the schema becomes a type
 * error in the store until it is filled there.
 */
export type VendorProfile = FromSchema<typeof vendorProfileSchema>;
/**
 * Every field may be undefined, and `location` may also be null. The store treats those two
 * differently: undefined keeps the pin, null removes it.
 */
export type ProfileChanges = FromSchema<typeof profileChangesSchema>;
export type NotificationsSwitch = FromSchema<typeof notificationsSchema>;
