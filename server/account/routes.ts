/*
 * Serves the owner's two account calls: asking what still blocks a closing, and closing the
 * pharmacy. Both sit behind one owner guard and share the store's `blockers`, so the check and the
 * deletion judge by the same rules. Deleting passes its gates in a fixed order: owner record,
 * lock-out, password, blockers; only then does one transaction close the pharmacy and end its
 * sessions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clientAddressOf } from '../core/connections.ts';
import type { ServerContext } from '../core/context.ts';
import { principalOf } from '../core/guards.ts';
import { HttpError } from '../core/errors.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { verifyPassword } from '../core/passwords.ts';
import { endLoginSessions } from '../core/sessions.ts';
import { deleteAccountSchema, deletionCheckSchema, type DeleteAccount } from './schema.ts';
import { makeAccountStore } from './store.ts';

export type AccountDeps = Pick<ServerContext, 'sql' | 'guards' | 'events' | 'now'>;

export const WRONG_PASSWORD_MESSAGE = "That password isn't right. Your pharmacy was not deleted.";
/**
 * The 15 minutes repeat `FAILED_PASSWORD_WINDOW_MS` in the store; change them together.
 */
export const LOCKED_OUT_MESSAGE = 'Too many wrong passwords. Please wait 15 minutes and try again.';
export const BLOCKED_MESSAGE = "Your pharmacy can't be deleted yet.";

export const accountRoutes: FastifyPluginAsync<AccountDeps> = async (app, deps) => {
  // checked before the body is read, so a caller without a session learns nothing about the fields
  app.addHook('onRequest', deps.guards.requireOwner);
  const common = { tags: ['account'], security: bearerSecurity };
  const account = makeAccountStore(deps.sql);

  app.get(
    '/vendor/account/deletion-check',
    {
      schema: {
        ...common,
        summary: 'Whether the pharmacy may be closed now, and what must be finished first',
        response: { 200: deletionCheckSchema },
      },
    },
    async (request) => {
      const blockers = await account.blockers(principalOf(request).vendorId);
      // Deleting asks again, since a new order may arrive after this answer.
      return { canDelete: blockers.length === 0, blockers };
    },
  );

  app.post<{ Body: DeleteAccount }>(
    '/vendor/account/delete',
    {
      schema: {
        ...common,
        summary: "Close the pharmacy for good after checking the owner's password and the blockers",
        description:
          '403 for a wrong password (counted with failed sign-ins: 429 once locked out), 409 while something blocks. ' +
          'Afterwards every login of the pharmacy is refused and its live streams end; its records are kept.',
        body: deleteAccountSchema,
        response: { 200: { type: 'object', required: ['ok'], additionalProperties: false, properties: { ok: { type: 'boolean', const: true } } } },
      },
    },
    async (request) => {
      const { vendorId, userId } = principalOf(request);
      const owner = await account.owner(vendorId, userId);
      if (!owner) throw new HttpError(403, 'Only the store owner can do that.');
      const now = deps.now();
      const address = clientAddressOf(request);
      // counted before the check, so guesses sent side by side cannot all pass the lock-out
      const attempt = await account.takeAttempt(owner.mobile, address, now);
      // Null means five failures in the window already; no row was added, so tries during the
      // lock-out do not lengthen it.
      if (attempt === null) throw new HttpError(429, LOCKED_OUT_MESSAGE);
      // Throwing here leaves the attempt's row in place, and that is what counts the failure.
      if (!(await verifyPassword(request.body.password, owner.password))) throw new HttpError(403, WRONG_PASSWORD_MESSAGE);
      // Removed before the blockers are read, so a right password answered with 409 is not held
      // against the owner.
      await account.forgetAttempt(attempt);
      const blockers = await account.blockers(vendorId);
      if (blockers.length > 0) throw new HttpError(409, [BLOCKED_MESSAGE, ...blockers.map((b) => b.message)]);
      // the guards refuse the closed logins' tokens from the next request; their open streams end now
      await deps.events.transaction(deps.sql, async (tx) => endLoginSessions(deps, tx, await account.close(tx, vendorId, new Date(now))));
      return { ok: true as const };
    },
  );
};
