/*
 * Holds the length limits, the JSON schemas for requests and answers, and the types derived from
 * those schemas, so validation and typing cannot drift apart.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * Both limits apply to trimmed text. The body schemas allow 200 characters more, 320 and 2,200, so
 * surrounding blanks alone do not get a text refused.
 */
export const SUBJECT_MAX = 120;
export const TEXT_MAX = 2000;

export const threadMessageSchema = {
  type: 'object',
  required: ['sender', 'text', 'sentAt'],
  additionalProperties: false,
  properties: {
    sender: { type: 'string', enum: ['vendor', 'support'] },
    text: { type: 'string' },
    sentAt: { type: 'string', format: 'date-time' },
  },
} as const;

export const messageThreadSchema = {
  type: 'object',
  required: ['id', 'subject', 'messages'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    subject: { type: 'string' },
    messages: { type: 'array', items: threadMessageSchema, description: 'oldest first' },
  },
} as const;
export type MessageThread = FromSchema<typeof messageThreadSchema>;

// lengths are checked again after trimming, in the routes
const text = (label: string, max: number) => ({ type: 'string', maxLength: max + 200, 'x-label': label }) as const;

/**
 * Blank strings pass this schema, as it sets no minimum length; the route refuses them after
 * trimming.
 */
export const newThreadSchema = {
  type: 'object',
  required: ['subject', 'text'],
  additionalProperties: false,
  properties: { subject: text('Subject', SUBJECT_MAX), text: text('Message', TEXT_MAX) },
} as const;
export type NewThread = FromSchema<typeof newThreadSchema>;

export const replySchema = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: { text: text('Message', TEXT_MAX) },
} as const;
export type Reply = FromSchema<typeof replySchema>;

/**
 * The id stays a string here, so "abc" gets the route's 404 and not a validation error.
 */
export const threadParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;
export type ThreadParams = FromSchema<typeof threadParamsSchema>;
