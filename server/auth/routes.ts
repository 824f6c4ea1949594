/*
 * Registers the three POST routes that hand out access tokens. Both sign-in routes go through one
 * `signIn` helper and differ only in the role they pass; the password check and lock-out sit
 * behind `checkCredentials`. Registration counts the attempt, looks for the number, hashes the
 * password, inserts pharmacy and owner, and signs a token so the owner need not sign in again.
 * Refusals are thrown as `HttpError`, and time is taken from `deps.now()`.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { clientAddressOf } from '../core/connections.ts';
import type { ServerContext } from '../core/context.ts';
import { isUniqueViolation } from '../core/db/dialect.ts';
import { HttpError } from '../core/errors.ts';
import { AttemptsPerAddress } from '../core/limits.ts';
import { signAccessToken, type Role } from '../core/guards.ts';
import { hashPassword } from '../core/passwords.ts';
import { loginBody, registerBody, tokenAnswer, type LoginBody, type RegisterBody, type TokenAnswer } from './schema.ts';
import {
  MAX_FAILED_SIGN_INS,
  MOBILE_TAKEN_MESSAGE,
  SLOW_DOWN_AFTER_FAILURES,
  insertPharmacy,
  makeCredentialCheck,
  mobileIsTaken,
} from './store.ts';

export const TOO_MANY_REGISTRATIONS_MESSAGE = 'Too many registrations were tried from your network. Please try again in an hour.';
/**
 * The message above promises "an hour", so the two have to change together.
 */
const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

export type AuthDeps = Pick<ServerContext, 'sql' | 'config' | 'now'>;

/** Sign-in and registration; the only area without a guard. */
export const authRoutes: FastifyPluginAsync<AuthDeps> = async (app, deps) => {
  const { sql } = deps;
  // Made once for the plugin, not per request: it holds the map of waiting checks, and a finishing
  // check can wake only those in its own map.
  const checkCredentials = makeCredentialCheck(sql);

  // The role comes from the route, never from the body, and goes into both the lookup and the
  // token. The clock is read again for signing, so time spent waiting or hashing does not shorten
  // the token's life.
  async function signIn(role: Role, body: LoginBody, request: FastifyRequest): Promise<TokenAnswer> {
    const user = await checkCredentials(role, body.identifier, body.password, deps.now(), clientAddressOf(request));
    return { accessToken: await signAccessToken(deps.config.tokenSecret, { ...user, role }, undefined, deps.now()) };
  }

  const signInResponses = { 200: tokenAnswer };
  const registrations = new AttemptsPerAddress(sql, 'register', deps.config.registrationsPerHour, REGISTRATION_WINDOW_MS);

  app.post<{ Body: LoginBody }>(
    '/vendor/auth/login',
    {
      schema: {
        summary: 'Owner sign-in',
        description:
          `401 for wrong credentials; 429 after ${MAX_FAILED_SIGN_INS} failures for one mobile number from one client address ` +
          `within 15 minutes; after ${SLOW_DOWN_AFTER_FAILURES} failures for a number from all addresses, its answers are slowed down.`,
        tags: ['auth'],
        body: loginBody,
        response: signInResponses,
      },
    },
    async (request) => signIn('owner', request.body, request),
  );

  // Failures here are counted apart from the owner route, so locking one leaves the other open for
  // the same number.
  app.post<{ Body: LoginBody }>(
    '/vendor/auth/staff/login',
    {
      schema: {
        summary: 'Staff sign-in',
        description: '401 for wrong credentials, 403 for a switched-off staff login, 429 as for the owner sign-in.',
        tags: ['auth'],
        body: loginBody,
        response: signInResponses,
      },
    },
    async (request) => signIn('staff', request.body, request),
  );

  app.post<{ Body: RegisterBody }>(
    '/vendor/auth/register',
    {
      schema: {
        summary: 'Register a new pharmacy with its owner login',
        description: `409 when the mobile number already has a login; 429 past ${deps.config.registrationsPerHour || 'the'} attempts from one client address in an hour.`,
        tags: ['auth'],
        body: registerBody,
        response: { 201: tokenAnswer },
      },
      // counted before the body is read: every try, taken or not, since the "already registered" answer tells
      onRequest: async (request) => {
        // Fastify runs this hook before parsing and validation, so a body the schema would refuse
        // with 400 uses up an attempt as well.
        if (!(await registrations.take(clientAddressOf(request), deps.now()))) throw new HttpError(429, TOO_MANY_REGISTRATIONS_MESSAGE);
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Spares the hashing for a number already known. It does not settle the matter: two requests
      // can both pass here, and the unique violation below catches the later one.
      if (await mobileIsTaken(sql, body.mobile)) throw new HttpError(409, MOBILE_TAKEN_MESSAGE);
      // Hashed before the insert, because `insertPharmacy` would hash a plain string synchronously
      // and hold up other requests meanwhile.
      const password = await hashPassword(body.password);
      let ids: { vendorId: number; ownerId: number };
      try {
        ids = await insertPharmacy(sql, {
          storeName: body.storeName.trim(),
          ownerName: body.ownerName.trim(),
          mobile: body.mobile,
          password,
          isActive: false,
          verificationStatus: 'PENDING_VERIFICATION',
        }, deps.now());
      } catch (error) {
        // a registration of the same number that finished while this one was hashing
        if (isUniqueViolation(error)) {
          throw new HttpError(409, MOBILE_TAKEN_MESSAGE);
        }
        throw error;
      }
      // No `tokenVersion` is given; `userIsActive` reads a missing one as 0.
      const accessToken = await signAccessToken(deps.config.tokenSecret, {
        userId: ids.ownerId,
        vendorId: ids.vendorId,
        role: 'owner',
      }, undefined, deps.now());
      return reply.status(201).send({ accessToken });
    },
  );
};
