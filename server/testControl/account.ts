/*
 * Registers a test-control route that clears what keeps a pharmacy from being deleted: the handler
 * settles which vendor is meant, then leaves the work to an account store built once at
 * registration.
 */
import type { FastifyPluginAsync } from 'fastify';
import { makeAccountStore } from '../account/store.ts';
import type { ServerContext } from '../core/context.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { vendorFor } from './vendor.ts';

/**
 * The config is not read here; deps goes whole to vendorFor.
 */
export type AccountTestDeps = Pick<ServerContext, 'sql' | 'config' | 'now'>;

/** A pharmacy with nothing in the way of its deletion, for the journeys that close one. */
export const accountTestRoutes: FastifyPluginAsync<AccountTestDeps> = async (app, deps) => {
  const account = makeAccountStore(deps.sql);
  app.post<{ Body: { vendorId?: number } }>(
    '/__test/account/clear-blockers',
    {
      ...route,
      schema: {
        summary: 'Finish the open orders, deliveries and prescriptions that keep a pharmacy from being deleted',
        tags: ['test-control'],
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { vendorId: { type: 'integer', minimum: 1, description: 'the demo pharmacy unless given' } },
        },
        response: { 200: { type: 'object', required: ['ok'], additionalProperties: false, properties: { ok: { type: 'boolean' } } } },
      },
    },
    async (request) => {
      // The date comes from deps.now() and not from the system clock, so the store works with the
      // same time the server was given.
      await account.clearBlockersForTests(await vendorFor(deps, request.body.vendorId), new Date(deps.now()));
      return { ok: true };
    },
  );
};
