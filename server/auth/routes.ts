import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { addressOf } from '../core/connections.ts';
import type { ServerContext } from '../core/context.ts';
import { HttpError } from '../core/errors.ts';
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
const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

/** Tries per client address within a sliding window; a limit of 0 lets every try through. */
export class AttemptsPerAddress {
  private readonly tries = new Map<string, number[]>();
  private lastSweep = 0;
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(address: string, now: number): boolean {
    if (this.limit <= 0) return true;
    this.sweep(now);
    const recent = (this.tries.get(address) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this.tries.set(address, recent);
    return true;
  }

  // addresses that went quiet are forgotten now and then, not on every try
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [address, times] of this.tries) {
      const kept = times.filter((t) => t > now - this.windowMs);
      if (kept.length === 0) this.tries.delete(address);
      else if (kept.length !== times.length) this.tries.set(address, kept);
    }
  }
}

export type AuthDeps = Pick<ServerContext, 'db' | 'config' | 'now'>;

/** Sign-in and registration; the only area without a guard. */
export const authRoutes: FastifyPluginAsync<AuthDeps> = async (app, deps) => {
  const { db } = deps;
  const checkCredentials = makeCredentialCheck(db);

  async function signIn(role: Role, body: LoginBody, request: FastifyRequest): Promise<TokenAnswer> {
    const user = await checkCredentials(role, body.identifier, body.password, deps.now(), addressOf(request.raw.socket));
    return { accessToken: await signAccessToken(deps.config.tokenSecret, { ...user, role }) };
  }

  const signInResponses = { 200: tokenAnswer };
  const registrations = new AttemptsPerAddress(deps.config.registrationsPerHour, REGISTRATION_WINDOW_MS);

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
        if (!registrations.take(addressOf(request.raw.socket), deps.now())) throw new HttpError(429, TOO_MANY_REGISTRATIONS_MESSAGE);
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (mobileIsTaken(db, body.mobile)) throw new HttpError(409, MOBILE_TAKEN_MESSAGE);
      const password = await hashPassword(body.password);
      let ids: { vendorId: number; ownerId: number };
      try {
        ids = insertPharmacy(db, {
          storeName: body.storeName.trim(),
          ownerName: body.ownerName.trim(),
          mobile: body.mobile,
          password,
          isActive: false,
          verificationStatus: 'PENDING_VERIFICATION',
        }, deps.now());
      } catch (error) {
        // a registration of the same number that finished while this one was hashing
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(409, MOBILE_TAKEN_MESSAGE);
        }
        throw error;
      }
      const accessToken = await signAccessToken(deps.config.tokenSecret, {
        userId: ids.ownerId,
        vendorId: ids.vendorId,
        role: 'owner',
      });
      return reply.status(201).send({ accessToken });
    },
  );
};
