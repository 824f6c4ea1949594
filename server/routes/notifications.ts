/*
 * Serves a pharmacy's notifications: a list of the newest with the unread count, and two routes
 * that mark one or all of them read. The pharmacy id comes from the signed-in principal and
 * appears in each query, so a session reaches only its own rows. Both marking routes answer with
 * the unread count after the change, which saves the client a second request.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf, type Guards } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { notificationJson, type NotificationJson, type NotificationRow } from '../realtime/notifications.ts';
import { HttpError, errorBodySchema as errorSchema } from '../errors.ts';
import { bearerSecurity } from '../openapi.ts';

/**
 * Limits the list but not the unread count: with 80 unread notifications the answer holds 50 items
 * and an `unreadCount` of 80.
 */
export const NOTIFICATIONS_SHOWN = 50;

export interface NotificationRoutesContext {
  db: Db;
  guards: Guards;
}

export function listNotifications(db: Db, vendorId: number): { items: NotificationJson[]; unreadCount: number } {
  // The id settles the order of notifications created at the same instant, so the list does not
  // shuffle between reads.
  const rows = db
    .prepare<[number, number], NotificationRow>(
      'SELECT * FROM notifications WHERE vendor_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(vendorId, NOTIFICATIONS_SHOWN);
  const unread = db
    .prepare<[number], { n: number }>('SELECT count(*) AS n FROM notifications WHERE vendor_id = ? AND read = 0')
    .get(vendorId);
  return { items: rows.map(notificationJson), unreadCount: unread?.n ?? 0 };
}

/**
 * Fastify writes only the properties named in a response schema, so a new field of the
 * notification has to be added here to reach the client. `link` is optional and therefore not in
 * `required`.
 */
const notificationSchema = {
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

const okSchema = {
  type: 'object',
  required: ['ok', 'unreadCount'],
  properties: { ok: { type: 'boolean' }, unreadCount: { type: 'integer' } },
} as const;

/**
 * Run after an update, so that the answer reflects it.
 */
function unreadCount(db: Db, vendorId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM notifications WHERE vendor_id = ? AND read = 0').get(vendorId)?.n ?? 0;
}

export async function notificationRoutes(app: FastifyInstance, ctx: NotificationRoutesContext): Promise<void> {
  const guard = ctx.guards.requireSession;

  app.get(
    '/vendor/notifications',
    {
      preHandler: guard,
      schema: {
        tags: ['notifications'],
        security: bearerSecurity,
        summary: `The pharmacy notifications, newest first (at most ${NOTIFICATIONS_SHOWN}), and the unread count`,
        response: {
          200: {
            type: 'object',
            required: ['items', 'unreadCount'],
            properties: { items: { type: 'array', items: notificationSchema }, unreadCount: { type: 'integer' } },
          },
          401: errorSchema,
        },
      },
    },
    async (request) => listNotifications(ctx.db, principalOf(request).vendorId),
  );

  // The pattern allows at most 15 digits, which a JavaScript number still holds exactly, so
  // converting the id cannot turn it into another one.
  app.post<{ Params: { id: string } }>(
    '/vendor/notifications/:id/read',
    {
      preHandler: guard,
      schema: {
        tags: ['notifications'],
        security: bearerSecurity,
        summary: 'Mark one notification read',
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
        response: { 200: okSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      // Another pharmacy's notification matches no row and gets the same 404 as a missing one.
      // SQLite counts matched rows even when the value stays the same, so marking a notification
      // twice succeeds both times.
      const found = ctx.db
        .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND vendor_id = ?')
        .run(Number(request.params.id), vendorId);
      if (found.changes === 0) throw new HttpError(404, 'Notification not found.');
      return { ok: true, unreadCount: unreadCount(ctx.db, vendorId) };
    },
  );

  app.post(
    '/vendor/notifications/read-all',
    {
      preHandler: guard,
      schema: {
        tags: ['notifications'],
        security: bearerSecurity,
        summary: 'Mark every notification of the pharmacy read',
        response: { 200: okSchema, 401: errorSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      // Rows already read are skipped, which avoids rewriting them.
      ctx.db.prepare('UPDATE notifications SET read = 1 WHERE vendor_id = ? AND read = 0').run(vendorId);
      // No counting query is needed: the update has just run and nothing is awaited in between.
      return { ok: true, unreadCount: 0 };
    },
  );
}
