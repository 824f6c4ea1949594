/*
 * Lets a test push things at an open portal: append an event, create a notification, or end the
 * event streams. The first two routes find the pharmacy through vendorFor and write through the
 * same event log and notify function the server's core offers. The two stream routes take no input
 * and act on the shared hub, so they reach the streams of all pharmacies at once and answer how
 * many were affected.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { errorBodySchema as errorSchema } from '../core/errors.ts';
import { notify } from '../core/events/notify.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { vendorFor } from './vendor.ts';

/**
 * Builds the response schema for an answer holding one required integer. The property name is a
 * parameter, so okCount('dropped') describes { dropped: 3 }; it must match the key the handler
 * returns, because Fastify serialises the answer by this schema.
 */
const okCount = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: { type: 'integer' } } }) as const;

export type LiveTestDeps = Pick<ServerContext, 'sql' | 'config' | 'events' | 'hub'>;

/** Events, notifications and streams driven by the journeys. */
export const liveTestRoutes: FastifyPluginAsync<LiveTestDeps> = async (app, ctx) => {
  // The response schema leaves `data` open with additionalProperties, since Fastify drops fields a
  // response schema does not allow for and the payload differs by event type.
  app.post<{ Body: { type: string; data?: Record<string, unknown>; vendorId?: number; orderNumber?: string } }>(
    '/__test/events',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Emit an event of any type to a pharmacy (the demo one unless `vendorId` is given)',
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', minLength: 1 },
            data: { type: 'object', additionalProperties: true },
            vendorId: { type: 'integer' },
            orderNumber: { type: 'string' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['id', 'seq', 'audience', 'type', 'data'],
            properties: {
              id: { type: 'string' },
              seq: { type: 'integer' },
              audience: { type: 'string' },
              type: { type: 'string' },
              data: { type: 'object', additionalProperties: true },
            },
          },
          400: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request) => {
      const { type, data, vendorId, orderNumber } = request.body;
      // `data` is spread last, so an orderNumber inside it wins in the payload: orderNumber 'A'
      // with data { orderNumber: 'B' } sends 'B'. The options of the append below still carry 'A'.
      const payload = { ...(orderNumber ? { orderNumber } : {}), ...data };
      return ctx.events.append(ctx.sql, await vendorFor(ctx, vendorId), type, payload, orderNumber ? { orderNumber } : {});
    },
  );

  app.post<{ Body: { event: string; title: string; body: string; link?: string; vendorId?: number } }>(
    '/__test/notifications',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Create a notification (with its `notification.created` event), honouring the pharmacy switch',
        body: {
          type: 'object',
          required: ['event', 'title', 'body'],
          properties: {
            event: { type: 'string', minLength: 1 },
            title: { type: 'string', minLength: 1 },
            body: { type: 'string' },
            link: { type: 'string' },
            vendorId: { type: 'integer' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['stored'],
            properties: { stored: { type: 'boolean' }, id: { type: 'string' } },
          },
          400: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request) => {
      // Taking vendorId out leaves exactly the fields of the notification itself, which go to
      // notify as they are.
      const { vendorId, ...input } = request.body;
      const created = await notify(ctx, ctx.sql, await vendorFor(ctx, vendorId), input);
      // A falsy result from notify means nothing was stored. That is answered as stored: false
      // with status 200 and no id, so a test can assert it without handling an error.
      return created ? { stored: true, id: created.id } : { stored: false };
    },
  );

  app.post(
    '/__test/streams/drop',
    { ...route, schema: { tags: ['test-control'], summary: 'End every open event stream', response: { 200: okCount('dropped') } } },
    async () => ({ dropped: ctx.hub.dropAll() }),
  );

  // Unlike the plain drop above, clients are sent `reauth` before their stream ends, so a test can
  // tell the two kinds of ending apart.
  app.post(
    '/__test/streams/reauth',
    {
      ...route,
      schema: { tags: ['test-control'], summary: 'Send `reauth` to every open event stream and end it', response: { 200: okCount('reauthed') } },
    },
    async () => ({ reauthed: ctx.hub.reauthAll() }),
  );
};
