/*
 * Defines the JSON schemas that check delivery requests and shape the replies, together with the
 * value lists they are built from. The lists and schemas are declared "as const", so the
 * TypeScript types are derived from them and a change in one place reaches both validation and
 * compile-time checks. The routes attach the schemas, while rules.ts takes the status type and the
 * length limit from here and repeats some checks on trimmed text, because the patterns here
 * tolerate surrounding spaces.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { passwordSchema } from '../core/passwordRules.ts';
import { noControlCharacters } from '../core/schemas.ts';

export const VEHICLE_TYPES = ['BIKE', 'SCOOTER', 'BICYCLE', 'OTHER'] as const;
export const ID_PROOF_TYPES = ['AADHAAR', 'DRIVING_LICENSE', 'VOTER_ID', 'PAN', 'OTHER'] as const;
export const VERIFICATION_STATUSES = ['PENDING', 'VERIFIED', 'REJECTED'] as const;
export const AVAILABILITIES = ['ONLINE', 'OFFLINE'] as const;
/**
 * These words are also the last segment of the action URL, so renaming one changes the address
 * clients call.
 */
export const PARTNER_ACTIONS = ['verify', 'activate', 'deactivate', 'unassign'] as const;

/**
 * The first four are the ones ACTIVE_STATUSES in rules.ts lists as under way. A status added only
 * here would count as ended.
 */
export const ATTEMPT_STATUSES = [
  'ASSIGNED', 'ACCEPTED', 'PICKED_UP', 'OUT_FOR_DELIVERY', 'DELIVERED', 'FAILED', 'DECLINED', 'CANCELLED',
] as const;

/** Why a courier could not deliver; the courier app offers these. */
export const FAILURE_REASONS = [
  'CUSTOMER_NOT_REACHABLE', 'CUSTOMER_NOT_AVAILABLE', 'WRONG_ADDRESS', 'CUSTOMER_REFUSED', 'CODE_LOCKED',
  'VEHICLE_BREAKDOWN', 'OTHER',
] as const;

/**
 * Applied twice: here to the text as sent, in rules.ts to the trimmed text. A reason of 298
 * characters with 4 spaces around it is 302 long and is already refused by the schema.
 */
export const MAX_REASON_LENGTH = 300;

export type VehicleType = (typeof VEHICLE_TYPES)[number];
export type IdProofType = (typeof ID_PROOF_TYPES)[number];
export type AttemptStatus = (typeof ATTEMPT_STATUSES)[number];
export type FailureReason = (typeof FAILURE_REASONS)[number];
export type PartnerAction = (typeof PARTNER_ACTIONS)[number];

/**
 * checkPartnerFields in rules.ts spells out the same sentence; change both together so that either
 * check answers alike.
 */
const MOBILE_MESSAGE = 'Mobile number must be a 10-digit Indian mobile number.';

/**
 * Ids travel as strings, so code that needs the number converts it, as the seed does. Optional
 * fields such as email have no null in their type: an unknown value is a missing property.
 */
export const deliveryPartnerSchema = {
  type: 'object',
  required: ['id', 'name', 'phone', 'vehicleType', 'verificationStatus', 'isActive', 'availability', 'activeDeliveryCount', 'otpLockCount', 'createdAt'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    email: { type: 'string' },
    vehicleType: { type: 'string', enum: [...VEHICLE_TYPES] },
    vehicleNumber: { type: 'string' },
    idProofType: { type: 'string', enum: [...ID_PROOF_TYPES] },
    idProofLast4: { type: 'string' },
    verificationStatus: { type: 'string', enum: [...VERIFICATION_STATUSES] },
    rejectionReason: { type: 'string' },
    isActive: { type: 'boolean' },
    availability: { type: 'string', enum: [...AVAILABILITIES] },
    activeDeliveryCount: { type: 'integer', minimum: 0 },
    otpLockCount: { type: 'integer', minimum: 0 },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;
export type DeliveryPartner = FromSchema<typeof deliveryPartnerSchema>;

/**
 * Callers spread the result and may add keys after it; a key of the same name then replaces the
 * one from here, as the pattern in rejectBodySchema would.
 */
const text = (label: string, max: number) =>
  ({ type: 'string', maxLength: max, ...noControlCharacters, 'x-label': label }) as const;

/**
 * Lengths and patterns apply to untrimmed input. A name of two spaces and "A" has 3 characters and
 * passes minLength, but checkPartnerFields trims it to 1 and refuses it. The phone pattern takes "
 * 9876543210 " yet not "+919876543210". The first half of the email and ID patterns lets a blank
 * form field through as "not given"; otherwise the email needs a dot after the @, so "a@b" fails.
 */
export const newPartnerSchema = {
  type: 'object',
  required: ['name', 'phone', 'password'],
  additionalProperties: false,
  properties: {
    name: { ...text('Full name', 120), minLength: 2, 'x-message': 'Full name needs at least 2 characters.' },
    phone: { type: 'string', pattern: '^\\s*[6-9][0-9]{9}\\s*$', 'x-label': 'Mobile number', 'x-message': MOBILE_MESSAGE },
    email: { ...text('Email', 200), pattern: '^\\s*$|^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$', 'x-message': 'Email is not a valid e-mail address.' },
    password: passwordSchema('login', 'Temporary password'),
    vehicleType: { type: 'string', enum: [...VEHICLE_TYPES], default: 'BIKE', 'x-label': 'Vehicle' },
    vehicleNumber: text('Vehicle number', 20),
    idProofType: { type: 'string', enum: [...ID_PROOF_TYPES], 'x-label': 'ID proof type' },
    idProofLast4: {
      type: 'string',
      pattern: '^\\s*$|^\\s*[A-Za-z0-9]{4}\\s*$',
      'x-label': 'Last 4 characters of ID',
      'x-message': 'Send only the last 4 letters or digits of the ID.',
    },
  },
} as const;
export type NewPartnerBody = FromSchema<typeof newPartnerSchema>;

/**
 * minLength alone would accept "   "; the \S pattern demands at least one visible character.
 */
export const rejectBodySchema = {
  type: 'object',
  required: ['reason'],
  additionalProperties: false,
  properties: { reason: { ...text('Reason', MAX_REASON_LENGTH), minLength: 1, pattern: '\\S', 'x-message': 'A reason is needed to reject a partner.' } },
} as const;

/**
 * Shares the property object of newPartnerSchema, so a reset accepts exactly the passwords that
 * creation does.
 */
export const passwordBodySchema = {
  type: 'object',
  required: ['password'],
  additionalProperties: false,
  properties: { password: newPartnerSchema.properties.password },
} as const;

/**
 * Twelve digits give at most 999999999999, well below 2^53, so the Number() in the routes is
 * exact. A malformed id gets the wording of an unknown partner.
 */
export const partnerParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$', 'x-label': 'Partner', 'x-message': 'No such delivery partner.' } },
} as const;

export const partnerActionParams = {
  type: 'object',
  required: ['id', 'action'],
  properties: {
    id: partnerParams.properties.id,
    action: { type: 'string', enum: [...PARTNER_ACTIONS], 'x-label': 'Action', 'x-message': 'That is not something a partner can be asked to do.' },
  },
} as const;

/**
 * The id here is the order's database id, not the order number shown to people.
 */
export const orderIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$', 'x-label': 'Order', 'x-message': 'Order not found.' } },
} as const;

/**
 * deliveryBoy is not required, since an order taken by someone from the store has no partner to
 * name. Clients must check for it before reading the name or phone.
 */
export const deliveryAttemptSchema = {
  type: 'object',
  required: ['id', 'orderId', 'active', 'status', 'codeLocked', 'canResetCode', 'createdAt', 'updatedAt'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    orderId: { type: 'string' },
    active: { type: 'boolean' },
    status: { type: 'string', enum: [...ATTEMPT_STATUSES] },
    deliveryBoy: {
      type: 'object',
      required: ['id', 'name', 'phone', 'otpLockCount'],
      additionalProperties: false,
      properties: {
        id: { type: 'string' },
        name: { type: 'string' },
        phone: { type: 'string' },
        otpLockCount: { type: 'integer', minimum: 0 },
      },
    },
    /** someone from the store, not a partner, is taking the order */
    storeDelivery: { type: 'boolean' },
    codeLocked: { type: 'boolean' },
    canResetCode: { type: 'boolean' },
    failureReason: { type: 'string' },
    reason: { type: 'string' },
    createdAt: { type: 'string', format: 'date-time' },
    updatedAt: { type: 'string', format: 'date-time' },
  },
} as const;
export type DeliveryAttempt = FromSchema<typeof deliveryAttemptSchema>;

export const assignBodySchema = {
  type: 'object',
  required: ['deliveryBoyId'],
  additionalProperties: false,
  properties: { deliveryBoyId: { type: 'string', pattern: '^[0-9]{1,12}$', 'x-label': 'Delivery partner', 'x-message': 'Choose one of your delivery partners.' } },
} as const;

/**
 * Nothing is required, so {} is valid, unlike a rejection, which must give its reason.
 */
export const unassignBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: { reason: text('Reason', MAX_REASON_LENGTH) },
} as const;

/**
 * Accepts an object without properties. It relies on the routes' preValidation hook to turn an
 * absent body into {}.
 */
export const emptyBodySchema = { type: 'object', additionalProperties: false, properties: {} } as const;

export const okSchema = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean', const: true } },
} as const;
