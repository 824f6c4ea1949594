/*
 * Holds the JSON schemas the sign-in and registration routes use for bodies and answers, and
 * derives the handlers' TypeScript types from them. `as const` keeps the literal values that
 * `FromSchema` needs to infer exact types.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { passwordSchema } from '../core/passwordRules.ts';
import { mobileSchema, requiredNameSchema } from '../core/schemas.ts';

/**
 * The password is only required to be non-empty, so a guess too short for registration still gets
 * the ordinary 401, not a 400 stating the rule.
 */
export const loginBody = {
  type: 'object',
  required: ['identifier', 'password'],
  additionalProperties: false,
  properties: {
    identifier: { ...mobileSchema, description: 'the 10-digit mobile number' },
    password: { type: 'string', minLength: 1, maxLength: 200, 'x-label': 'Password' },
  },
} as const;

export const registerBody = {
  type: 'object',
  required: ['storeName', 'ownerName', 'mobile', 'password'],
  additionalProperties: false,
  properties: {
    storeName: requiredNameSchema('Pharmacy name'),
    ownerName: requiredNameSchema('Owner name'),
    mobile: mobileSchema,
    password: passwordSchema('registration', 'Password'),
  },
} as const;

export const tokenAnswer = {
  type: 'object',
  required: ['accessToken'],
  additionalProperties: false,
  properties: { accessToken: { type: 'string', description: 'JWT (HS256) carrying sub, vid, role and exp (12 hours)' } },
} as const;

export type LoginBody = FromSchema<typeof loginBody>;
export type RegisterBody = FromSchema<typeof registerBody>;
export type TokenAnswer = FromSchema<typeof tokenAnswer>;
