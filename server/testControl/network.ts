import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { testControlRoute as route } from '../core/testControl.ts';

export type NetworkTestDeps = Pick<ServerContext, 'hub' | 'replies'>;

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
};
