/*
 * Describes what the staff routes accept and answer, once for both run time and compile time: the
 * routes hand these objects to Fastify, and FromSchema derives the request and response types from
 * them. `as const` keeps the property names and literals exact; without it they would widen to
 * plain strings and the derived types would lose their shape.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { passwordSchema as loginPasswordSchema } from '../core/passwordRules.ts';
import { noControlCharacters } from '../core/schemas.ts';

/**
 * The anchors make the whole text count: '5123456789' fails on its first digit, '912345678' on
 * having only nine.
 */
export const MOBILE_PATTERN = '^[6-9][0-9]{9}$';

export const staffMemberSchema = {
  type: 'object',
  required: ['id', 'name', 'mobile', 'email', 'isActive', 'lastLoginAt'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    mobile: { type: 'string' },
    email: { type: ['string', 'null'] },
    isActive: { type: 'boolean' },
    lastLoginAt: { type: ['string', 'null'], format: 'date-time', description: 'last successful sign-in; null when never' },
  },
} as const;
export type StaffMember = FromSchema<typeof staffMemberSchema>;

/**
 * Shared by creating and resetting, so a password refused in one place is refused in the other.
 */
const passwordSchema = loginPasswordSchema('login', 'Password');

export const newStaffSchema = {
  type: 'object',
  required: ['name', 'mobile', 'password'],
  additionalProperties: false,
  properties: {
    name: {
      type: 'string',
      maxLength: 200,
      ...noControlCharacters,
      'x-label': 'Full name',
      description: '2 to 80 characters once trimmed',
    },
    mobile: {
      type: 'string',
      pattern: MOBILE_PATTERN,
      'x-label': 'Mobile number',
      'x-message': 'Mobile number must be a 10-digit Indian mobile number.',
    },
    email: {
      type: 'string',
      maxLength: 200,
      // blanks around it are trimmed off; an unambiguous form keeps matching linear on long input
      pattern: '^\\s*[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+\\s*$',
      'x-label': 'E-mail',
      'x-message': 'Please enter a valid e-mail address.',
    },
    password: { ...passwordSchema, description: 'kept exactly as sent, blanks included' },
  },
} as const;
export type NewStaff = FromSchema<typeof newStaffSchema>;

export const staffChangeSchema = {
  type: 'object',
  required: ['isActive'],
  additionalProperties: false,
  properties: { isActive: { type: 'boolean', 'x-label': 'Active' } },
} as const;
export type StaffChange = FromSchema<typeof staffChangeSchema>;

export const passwordResetSchema = {
  type: 'object',
  required: ['password'],
  additionalProperties: false,
  properties: { password: passwordSchema },
} as const;
export type PasswordReset = FromSchema<typeof passwordResetSchema>;

/**
 * The id stays loose text here on purpose of the route's own check: 'abc' passes this schema and
 * is answered with 404, not 400.
 */
export const staffParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;
export type StaffParams = FromSchema<typeof staffParamsSchema>;

export const okSchema = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean', const: true } },
} as const;
