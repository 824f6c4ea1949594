/*
 * Builds the control plugin for browser journeys: it adds a reset endpoint, then registers each
 * area's plugin on the same app with the same deps. The database, clock and hooks are therefore
 * shared between the reset and the routes that set up states.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { accountTestRoutes } from './account.ts';
import { insightTestRoutes } from './insight.ts';
import { liveTestRoutes } from './live.ts';
import { networkTestRoutes } from './network.ts';
import { orderTestRoutes } from './orders.ts';
import { prescriptionTestRoutes } from './prescriptions.ts';
import { deliveryTestRoutes } from './delivery.ts';
import { profileTestRoutes } from './profile.ts';

export type TestControlDeps = Pick<
  ServerContext,
  'sql' | 'config' | 'events' | 'hub' | 'resetHooks' | 'codeKey' | 'customerApp' | 'moveOrder' | 'now' | 'replies'
>;

// One line per area that gives the journeys states to start from; each calls its area's store.
const areaTestRoutes: FastifyPluginAsync<TestControlDeps>[] = [
  orderTestRoutes,
  liveTestRoutes,
  prescriptionTestRoutes,
  insightTestRoutes,
  profileTestRoutes,
  accountTestRoutes,
  deliveryTestRoutes,
  networkTestRoutes,
];

/** Routes for the browser journeys; registered only when the test-control setting is on. */
export const testControlRoutes: FastifyPluginAsync<TestControlDeps> = async (app, deps) => {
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
      // Hooks run one at a time in list order. If one throws, the later ones are skipped and the
      // request fails instead of answering ok. The list is read per request, so hooks added to it
      // after registration run too.
      for (const hook of deps.resetHooks) await hook();
      return { ok: true };
    },
  );

  // Awaiting each register makes an area that fails to load reject here, before the next one
  // starts.
  for (const routes of areaTestRoutes) await app.register(routes, deps);
};
