/*
 * Offers two POST routes that prepare a pharmacy's profile and account for a test: one sets the
 * verification status, the other clears what blocks deletion. Both default to pharmacy 1, take the
 * time from the injected clock and answer { ok: true } once the store call returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index.ts';
import type { AccountStore } from '../account/store.ts';
import { VERIFICATION_STATUSES, setVerificationStatus } from '../routes/profile.ts';

export interface StoreAccountControlDeps {
  db: Db;
  account: AccountStore;
  /**
   * Milliseconds since the epoch, as `new Date` expects; injected so that a test can fix the time.
   */
  now: () => number;
}

const ok = { 200: { type: 'object', required: ['ok'], additionalProperties: false, properties: { ok: { type: 'boolean' } } } };
const vendorIdSchema = { type: 'integer', minimum: 1, default: 1, description: 'the demo pharmacy unless given' } as const;

/** Journeys' set-ups for the store profile and the account (test control only). */
export const storeAccountControlRoutes: FastifyPluginAsync<StoreAccountControlDeps> = async (app, deps) => {
  // The known statuses are listed as examples, not as an enum, so the schema lets through any text
  // of 1 to 40 characters.
  app.post<{ Body: { status: string; reason?: string; vendorId: number } }>(
    '/__test/profile/verification',
    {
      config: { rateLimit: false },
      schema: {
        summary: "Set a pharmacy's verification status, as the platform would",
        tags: ['test-control'],
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: {
            status: { type: 'string', minLength: 1, maxLength: 40, examples: [...VERIFICATION_STATUSES] },
            reason: { type: 'string', maxLength: 300 },
            vendorId: vendorIdSchema,
          },
        },
        response: ok,
      },
    },
    async (request) => {
      setVerificationStatus(deps.db, request.body.vendorId, request.body.status, request.body.reason ?? null, new Date(deps.now()));
      return { ok: true };
    },
  );

  app.post<{ Body: { vendorId: number } | undefined }>(
    '/__test/account/clear-blockers',
    {
      config: { rateLimit: false },
      schema: {
        summary: 'Finish the open orders, deliveries and prescriptions that keep a pharmacy from being deleted',
        tags: ['test-control'],
        body: { type: 'object', additionalProperties: false, properties: { vendorId: vendorIdSchema } },
        response: ok,
      },
    },
    async (request) => {
      // The body may be left out altogether, and the schema's default cannot fill a field of a
      // body that is not there, so the fallback to 1 is repeated here.
      deps.account.clearBlockersForTests(request.body?.vendorId ?? 1, new Date(deps.now()));
      return { ok: true };
    },
  );
};
