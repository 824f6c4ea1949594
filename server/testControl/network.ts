/*
 * Gives tests a hold on the connection and a view of what the server did. One route arms the loss
 * of an answer, another counts open event streams, and the third reads back an order's status
 * moves. A test of a lost answer arms the drop first, sends its change, and can then read the
 * history to see whether the change was applied once.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError } from '../core/errors.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { statusHistory } from '../orders/store.ts';
import { vendorFor } from './vendor.ts';

export type NetworkTestDeps = Pick<ServerContext, 'sql' | 'config' | 'hub' | 'replies'>;

/** A lost answer and the count of open streams, for the journeys of a bad network and several tabs. */
export const networkTestRoutes: FastifyPluginAsync<NetworkTestDeps> = async (app, ctx) => {
  app.post(
    '/__test/replies/drop-next',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'Do the next change sent with an Idempotency-Key, keep its answer, and cut the connection before sending it',
        response: { 200: { type: 'object', required: ['ok'], additionalProperties: false, properties: { ok: { type: 'boolean' } } } },
      },
    },
    async () => {
      // Only sets a flag on the shared `replies` object; nothing is cut during this request. The
      // flag is not tied to a pharmacy or a session, so a test has to arm it right before the
      // change it means to lose.
      ctx.replies.dropNext = true;
      return { ok: true };
    },
  );

  app.get(
    '/__test/streams',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: 'How many event streams are open',
        response: { 200: { type: 'object', required: ['open'], additionalProperties: false, properties: { open: { type: 'integer' } } } },
      },
    },
    async () => ({ open: ctx.hub.size }),
  );

  app.get<{ Params: { orderNumber: string } }>(
    '/__test/orders/:orderNumber/history',
    {
      ...route,
      schema: {
        tags: ['test-control'],
        summary: "The moves of one of the demo pharmacy's orders, oldest first",
        params: { type: 'object', required: ['orderNumber'], properties: { orderNumber: { type: 'string', minLength: 1 } } },
        response: {
          200: {
            type: 'object',
            required: ['moves'],
            additionalProperties: false,
            properties: {
              moves: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['from', 'to', 'actor'],
                  additionalProperties: false,
                  properties: { from: { type: ['string', 'null'] }, to: { type: 'string' }, actor: { type: 'string' } },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      // No vendorId is accepted here, so vendorFor picks its default pharmacy, and an order number
      // of another one is looked up under that default.
      const moves = await statusHistory(ctx.sql, await vendorFor(ctx, undefined), request.params.orderNumber);
      // Null stands for an unknown order and becomes a 404. An empty list is a different case and
      // is answered as it is.
      if (moves === null) throw new HttpError(404, 'No such order.');
      return { moves };
    },
  );
};
