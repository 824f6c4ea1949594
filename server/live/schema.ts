/*
 * Schemas for the ticket answer and the stream's query; `StreamQuery` follows from its schema,
 * where no field is required, the ticket included.
 */
import type { FromSchema } from 'json-schema-to-ts';

export const ticketSchema = { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string' } } } as const;

export const streamQuerySchema = {
  type: 'object',
  properties: {
    ticket: { type: 'string', maxLength: 200 },
    order: { type: 'string', maxLength: 40 },
    lastEventId: { type: 'string', maxLength: 100 },
  },
} as const;

export type StreamQuery = FromSchema<typeof streamQuerySchema>;
