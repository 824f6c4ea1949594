/*
 * Describes what the notification routes accept and answer, once for both uses: Fastify reads the
 * schemas at run time, and the TypeScript types are derived from them.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * Limits the items in a list, not the unread count beside them.
 */
export const NOTIFICATIONS_SHOWN = 50;

/**
 * `link` is not required, as some notifications lead nowhere. `as const` keeps the literal types
 * that `FromSchema` needs.
 */
export const notificationSchema = {
  type: 'object',
  required: ['id', 'event', 'title', 'body', 'read', 'createdAt'],
  properties: {
    id: { type: 'string' },
    event: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    link: { type: 'string' },
    read: { type: 'boolean' },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;

export const notificationListSchema = {
  type: 'object',
  required: ['items', 'unreadCount'],
  properties: { items: { type: 'array', items: notificationSchema }, unreadCount: { type: 'integer' } },
} as const;

export const okSchema = {
  type: 'object',
  required: ['ok', 'unreadCount'],
  properties: { ok: { type: 'boolean' }, unreadCount: { type: 'integer' } },
} as const;

/**
 * Fifteen digits stay below the largest integer a number holds exactly; `12a` and an empty id are
 * refused.
 */
export const notificationIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export type NotificationList = FromSchema<typeof notificationListSchema>;
export type ReadAnswer = FromSchema<typeof okSchema>;
export type NotificationIdParams = FromSchema<typeof notificationIdParams>;
