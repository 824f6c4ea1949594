/*
 * Sets a pharmacy's verification status for tests. The one route has its body checked by the
 * profile module's own schema, finds the pharmacy through vendorFor and hands the change to the
 * profile store.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { testControlRoute as route } from '../core/testControl.ts';
import { verificationChangeSchema, type VerificationChange } from '../profile/schema.ts';
import { setVerificationStatus } from '../profile/store.ts';
import { vendorFor } from './vendor.ts';

export type ProfileTestDeps = Pick<ServerContext, 'sql' | 'config' | 'now'>;

/**
 * With additionalProperties false the answer carries `ok` and nothing else.
 */
const ok = { 200: { type: 'object', required: ['ok'], additionalProperties: false, properties: { ok: { type: 'boolean' } } } };

/** The platform's side of the profile: verification, which no screen of the portal changes. */
export const profileTestRoutes: FastifyPluginAsync<ProfileTestDeps> = async (app, deps) => {
  app.post<{ Body: VerificationChange }>(
    '/__test/profile/verification',
    {
      ...route,
      schema: {
        summary: "Set a pharmacy's verification status (with a rejection reason), as the platform would",
        tags: ['test-control'],
        body: verificationChangeSchema,
        response: ok,
      },
    },
    async (request) => {
      const { status, reason, vendorId } = request.body;
      // A missing reason is passed as null rather than undefined, so the store gets an explicit
      // "no reason". The time comes from deps.now(), which keeps it on the server's own clock.
      await setVerificationStatus(deps.sql, await vendorFor(deps, vendorId), status, reason ?? null, new Date(deps.now()));
      return { ok: true };
    },
  );
};
