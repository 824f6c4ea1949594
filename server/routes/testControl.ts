/*
 * Registers one POST route that reseeds the database, runs the reset hooks and then answers ok.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { reseedDatabase } from '../db/seed.ts';

/** Routes for the browser journeys; registered only when the test-control setting is on. */
export async function registerTestControlRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(
    '/__test/reset',
    {
      config: { rateLimit: false },
      schema: {
        summary: 'Put the database back to the seed and drop streams (test control only)',
        tags: ['test-control'],
        response: { 200: { type: 'object', required: ['ok'], additionalProperties: false, properties: { ok: { type: 'boolean' } } } },
      },
    },
    async () => {
      reseedDatabase(ctx.db, ctx.config);
      // the hooks run after the reseed, so they find the new rows; one that throws skips the rest
      // and fails the request
      for (const hook of ctx.resetHooks) hook();
      return { ok: true };
    },
  );
}
