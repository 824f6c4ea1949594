/*
 * Lets an owner manage the staff logins of their pharmacy: list, create, switch off or on, and set
 * a new password. A hook turns away everyone but owners, and the handlers take the pharmacy from
 * the session, not from the request, so another pharmacy's member is simply not found. Changes
 * that must lock someone out update the login and end its sessions in one transaction, so neither
 * happens without the other.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { principalOf } from '../core/guards.ts';
import { HttpError } from '../core/errors.ts';
import { bearerSecurity } from '../core/schemas.ts';
import { hashPassword } from '../core/passwords.ts';
import { endLoginSessions } from '../core/sessions.ts';
import {
  newStaffSchema,
  okSchema,
  passwordResetSchema,
  staffChangeSchema,
  staffMemberSchema,
  staffParamsSchema,
  type NewStaff,
  type PasswordReset,
  type StaffChange,
  type StaffParams,
} from './schema.ts';
import {
  MOBILE_IN_USE_MESSAGE,
  NAME_LENGTH_MESSAGE,
  NAME_MAX,
  NAME_MIN,
  STAFF_NOT_FOUND_MESSAGE,
  makeStaffStore,
} from './store.ts';

export type StaffDeps = Pick<ServerContext, 'sql' | 'guards' | 'events' | 'now'>;

export const staffRoutes: FastifyPluginAsync<StaffDeps> = async (app, deps) => {
  // checked before the body is read, so a caller without a session learns nothing about the fields
  app.addHook('onRequest', deps.guards.requireOwner);
  const common = { tags: ['staff'], security: bearerSecurity };
  const staff = makeStaffStore(deps.sql);

  async function memberId(vendorId: number, params: StaffParams): Promise<number> {
    // Only whole numbers without a leading zero pass, so 'abc', '0' and '1.5' become NaN and get
    // the same 404 as an unknown id, without a query.
    const id = /^[1-9][0-9]{0,15}$/.test(params.id) ? Number(params.id) : NaN;
    if (Number.isNaN(id) || !(await staff.find(vendorId, id))) throw new HttpError(404, STAFF_NOT_FOUND_MESSAGE);
    return id;
  }

  app.get(
    '/vendor/staff',
    {
      schema: { ...common, summary: "The pharmacy's staff logins, oldest first", response: { 200: { type: 'array', items: staffMemberSchema } } },
    },
    async (request) => staff.list(principalOf(request).vendorId),
  );

  app.post<{ Body: NewStaff }>(
    '/vendor/staff',
    {
      schema: {
        ...common,
        summary: 'Create a staff login',
        description: '409 when the mobile number already has a login (owner or staff, of any pharmacy).',
        body: newStaffSchema,
        response: { 201: staffMemberSchema },
      },
    },
    async (request, reply) => {
      const { vendorId } = principalOf(request);
      const name = request.body.name.trim();
      // The schema limits the raw text to 200 characters; the real range applies to the trimmed
      // name, so five blanks count as 0 and are refused.
      if (name.length < NAME_MIN || name.length > NAME_MAX) throw new HttpError(400, NAME_LENGTH_MESSAGE);
      const mobile = request.body.mobile;
      // This check spares the hashing for a number that is plainly taken. Two requests can still
      // both pass it with the same number, which is why the result of create is checked for
      // 'mobile-taken' as well.
      if (await staff.mobileInUse(mobile)) throw new HttpError(409, MOBILE_IN_USE_MESSAGE);
      const email = request.body.email?.trim() || null;
      const password = await hashPassword(request.body.password);
      const result = await staff.create(vendorId, { name, mobile, email, password }, new Date(deps.now()));
      if (result.kind === 'mobile-taken') throw new HttpError(409, MOBILE_IN_USE_MESSAGE);
      return reply.status(201).send(result.member);
    },
  );

  app.patch<{ Params: StaffParams; Body: StaffChange }>(
    '/vendor/staff/:id',
    {
      schema: {
        ...common,
        summary: 'Switch a staff login off or on; switching off ends its sessions and live streams at once',
        params: staffParamsSchema,
        body: staffChangeSchema,
        response: { 200: staffMemberSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      const id = await memberId(vendorId, request.params);
      // its tokens, tickets and open streams end with the change, and stay dead if the login is switched on again
      await deps.events.transaction(deps.sql, async (tx) => {
        await staff.setActive(tx, vendorId, id, request.body.isActive);
        // Only switching off ends sessions. Switching on revives none, so the member has to sign
        // in again.
        if (!request.body.isActive) await endLoginSessions(deps, tx, [id]);
      });
      // Read after the transaction has finished, so the answer shows the stored state.
      return staff.find(vendorId, id);
    },
  );

  app.post<{ Params: StaffParams; Body: PasswordReset }>(
    '/vendor/staff/:id/reset-password',
    {
      schema: {
        ...common,
        summary: "Set a staff member's password (kept as sent); their existing sessions end",
        params: staffParamsSchema,
        body: passwordResetSchema,
        response: { 200: okSchema },
      },
    },
    async (request) => {
      const { vendorId } = principalOf(request);
      const id = await memberId(vendorId, request.params);
      // Hashing is slow by design, so it is done before the transaction opens and does not hold it
      // up.
      const password = await hashPassword(request.body.password);
      await deps.events.transaction(deps.sql, async (tx) => {
        await staff.setPassword(tx, vendorId, id, password);
        await endLoginSessions(deps, tx, [id]);
      });
      return { ok: true as const };
    },
  );
};
