import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../core/context.ts';
import { HttpError } from '../core/errors.ts';
import { signAccessToken, type Role } from '../core/guards.ts';
import { hashPassword } from '../core/passwords.ts';
import { loginBody, registerBody, tokenAnswer, type LoginBody, type RegisterBody, type TokenAnswer } from './schema.ts';
import { MAX_FAILED_SIGN_INS, MOBILE_TAKEN_MESSAGE, insertPharmacy, makeCredentialCheck, mobileIsTaken } from './store.ts';

export type AuthDeps = Pick<ServerContext, 'db' | 'config' | 'now'>;

/** Sign-in and registration; the only area without a guard. */
export const authRoutes: FastifyPluginAsync<AuthDeps> = async (app, deps) => {
  const { db } = deps;
  const checkCredentials = makeCredentialCheck(db);

  async function signIn(role: Role, body: LoginBody): Promise<TokenAnswer> {
    const user = await checkCredentials(role, body.identifier, body.password, deps.now());
    return { accessToken: await signAccessToken(deps.config.tokenSecret, { ...user, role }) };
  }

  const signInResponses = { 200: tokenAnswer };

  app.post<{ Body: LoginBody }>(
    '/vendor/auth/login',
    {
      schema: {
        summary: 'Owner sign-in',
        description: `401 for wrong credentials; 429 after ${MAX_FAILED_SIGN_INS} failures for one mobile number within 15 minutes.`,
        tags: ['auth'],
        body: loginBody,
        response: signInResponses,
      },
    },
    async (request) => signIn('owner', request.body),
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
    async (request) => signIn('staff', request.body),
  );

  app.post<{ Body: RegisterBody }>(
    '/vendor/auth/register',
    {
      schema: {
        summary: 'Register a new pharmacy with its owner login',
        description: '409 when the mobile number already has a login.',
        tags: ['auth'],
        body: registerBody,
        response: { 201: tokenAnswer },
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
