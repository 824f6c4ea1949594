import type { FromSchema } from 'json-schema-to-ts';
import { mobileSchema, noControlCharacters, requiredNameSchema } from '../core/schemas.ts';

export const VERIFICATION_STATUSES = ['PENDING_VERIFICATION', 'UNDER_REVIEW', 'APPROVED', 'REJECTED', 'SUSPENDED'] as const;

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
      maxLength: 1_500_000,
      pattern: '^$|^data:image/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$|^https?://[^\\s]+$',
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
        pincode: { type: 'string', pattern: '^$|^[0-9]{6}$', 'x-label': 'Pincode', 'x-message': 'Pincode must be 6 digits.' },
      },
    },
    location: {
      type: ['object', 'null'],
      required: ['lat', 'lng'],
      additionalProperties: false,
      'x-label': 'Location',
      properties: {
        lat: { type: 'number', minimum: -90, maximum: 90, 'x-label': 'Latitude', 'x-message': 'Latitude must be between -90 and 90.' },
        lng: { type: 'number', minimum: -180, maximum: 180, 'x-label': 'Longitude', 'x-message': 'Longitude must be between -180 and 180.' },
      },
    },
    notificationsEnabled: { type: 'boolean', 'x-label': 'Notifications' },
    gstNumber: text('GST number', 30),
    licenseNumber: text('Licence number', 60),
  },
} as const;

export const notificationsSchema = {
  type: 'object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean', 'x-label': 'Enabled' } },
} as const;

export type VendorProfile = FromSchema<typeof vendorProfileSchema>;
export type ProfileChanges = FromSchema<typeof profileChangesSchema>;
export type NotificationsSwitch = FromSchema<typeof notificationsSchema>;
