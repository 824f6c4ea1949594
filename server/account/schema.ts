/*
 * Describes the JSON of the account routes once, for both checking at run time and the TypeScript
 * types derived from it.
 */
import type { FromSchema } from 'json-schema-to-ts';

export const deletionCheckSchema = {
  type: 'object',
  required: ['canDelete', 'blockers'],
  additionalProperties: false,
  properties: {
    canDelete: { type: 'boolean' },
    blockers: {
      type: 'array',
      description: 'what must be finished first; empty when canDelete',
      items: {
        type: 'object',
        required: ['code', 'message'],
        additionalProperties: false,
        properties: {
          code: { type: 'string', enum: ['OPEN_ORDERS', 'DELIVERIES_IN_PROGRESS', 'OUTSTANDING_DUES', 'PAYOUT_PENDING', 'PRESCRIPTIONS_WAITING'] },
          message: { type: 'string' },
        },
      },
    },
  },
} as const;
export type DeletionCheck = FromSchema<typeof deletionCheckSchema>;
/**
 * A new blocker code has to join the enum above first, or the store's use of it will not compile.
 */
export type DeletionBlocker = DeletionCheck['blockers'][number];

/**
 * `x-message` supplies the sentence for an empty password; a missing one is named by `x-label`.
 */
export const deleteAccountSchema = {
  type: 'object',
  required: ['password'],
  additionalProperties: false,
  properties: { password: { type: 'string', minLength: 1, maxLength: 200, 'x-label': 'Password', 'x-message': 'Enter your password.' } },
} as const;
export type DeleteAccount = FromSchema<typeof deleteAccountSchema>;
