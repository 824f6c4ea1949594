/*
 * Serves a pharmacy's notifications over HTTP: one route lists them, one marks a single one read,
 * one marks the lot read. Each handler takes the pharmacy and login from the request's principal
 * and passes them to the store, whose result becomes the answer. Nothing is kept here between
 * requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { errorBodySchema as errorSchema } from '../core/errors.ts';
import { principalOf } from '../core/guards.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { NOTIFICATIONS_SHOWN, notificationIdParams, notificationListSchema, okSchema, type NotificationIdParams } from './schema.ts';
import { listNotifications, markAllRead, markRead } from './store.ts';

export type NotificationsDeps = Pick<ServerContext, 'sql' | 'guards'>;

export const notificationsRoutes: FastifyPluginAsync<NotificationsDeps> = async (app, deps) => {
  // Covers the three routes below, so a request without a session is turned away before a handler
  // asks for its principal.
  app.addHook('onRequest', deps.guards.requireSession);

  app.get(
    '/vendor/notifications',
    {
      schema: {
        tags: ['notifications'],
        security: bearerSecurity,
        summary: `The pharmacy notifications, newest first (at most ${NOTIFICATIONS_SHOWN}), and the unread count`,
        response: { 200: notificationListSchema, 401: errorSchema },
      },
    },
    async (request) => {
      const { vendorId, userId } = principalOf(request);
      return listNotifications(deps.sql, vendorId, userId);
    },
  );

  app.post<{ Params: NotificationIdParams }>(
    '/vendor/notifications/:id/read',
    {
      schema: {
        tags: ['notifications'],
        security: bearerSecurity,
        summary: 'Mark one notification read',
        params: notificationIdParams,
        response: { 200: okSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const { vendorId, userId } = principalOf(request);
      // The path parameter has passed the notificationIdParams check by now; Number() gives the
      // numeric id that markRead compares with the table's id column.
      return markRead(deps.sql, vendorId, userId, Number(request.params.id));
    },
  );

  app.post(
    '/vendor/notifications/read-all',
    {
      schema: {
        tags: ['notifications'],
        security: bearerSecurity,
        summary: 'Mark every notification of the pharmacy read',
        response: { 200: okSchema, 401: errorSchema },
      },
    },
    async (request) => {
      const { vendorId, userId } = principalOf(request);
      return markAllRead(deps.sql, vendorId, userId);
    },
  );
};
