/*
 * Adds the sign-in routes for owners and staff and the registration of a new pharmacy, each
 * answering with a signed access token. Both sign-ins run through one function that counts recent
 * failures for the mobile number, records the attempt, checks the password and then clears the
 * record on success. Registration creates the pharmacy with its owner login and signs the owner in
 * at once. A separate check for the guards compares a token's claims with the user's present row.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { signAccessToken, type Principal, type Role } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { insertPharmacy } from '../db/seed/vendor.ts';
import { HttpError } from '../errors.ts';
import { requiredNameSchema } from '../openapi.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.ts';

/**
 * Ten digits starting with 6 to 9, without spaces or country code: 9876543210 matches, 5876543210
 * does not.
 */
export const MOBILE_PATTERN = '^[6-9][0-9]{9}$';
/**
 * Used for an unknown number as well as for a wrong password, so the answer does not tell which it
 * was.
 */
export const INVALID_CREDENTIALS_MESSAGE = 'Invalid mobile number or password.';
export const SWITCHED_OFF_MESSAGE = 'This staff login has been switched off. Please ask your pharmacy owner.';
export const MOBILE_TAKEN_MESSAGE = 'This mobile number is already registered. Please log in instead.';
export const LOCKED_OUT_MESSAGE = 'Too many failed sign-in attempts. Please wait 15 minutes and try again.';

export const MAX_FAILED_SIGN_INS = 5;
/**
 * The lock-out message and the owner route's description spell out 15 minutes as text, so they
 * must change together with this value.
 */
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export const mobileSchema = {
  type: 'string',
  pattern: MOBILE_PATTERN,
  'x-label': 'Mobile number',
  'x-message': 'Please enter a valid 10-digit mobile number.',
} as const;

const loginBody = {
  type: 'object',
  required: ['identifier', 'password'],
  additionalProperties: false,
  properties: {
    identifier: { ...mobileSchema, description: 'the 10-digit mobile number' },
    password: { type: 'string', minLength: 1, maxLength: 200, 'x-label': 'Password' },
  },
} as const;


const registerBody = {
  type: 'object',
  required: ['storeName', 'ownerName', 'mobile', 'password'],
  additionalProperties: false,
  properties: {
    storeName: requiredNameSchema('Pharmacy name'),
    ownerName: requiredNameSchema('Owner name'),
    mobile: mobileSchema,
    password: {
      type: 'string',
      minLength: 6,
      maxLength: 200,
      'x-label': 'Password',
      'x-message': 'Password must be at least 6 characters.',
    },
  },
} as const;

const tokenAnswer = {
  type: 'object',
  required: ['accessToken'],
  additionalProperties: false,
  properties: { accessToken: { type: 'string', description: 'JWT (HS256) carrying sub, vid, role and exp (12 hours)' } },
} as const;

interface LoginBody {
  identifier: string;
  password: string;
}
interface RegisterBody {
  storeName: string;
  ownerName: string;
  mobile: string;
  password: string;
}
interface UserRow {
  id: number;
  vendor_id: number;
  role: Role;
  active: number;
  password_hash: string;
  password_salt: string;
}

/** For the guards: a token stops working once its login is switched off, removed or changed role. */
export function userIsActive(db: Db): (p: Principal) => boolean {
  // The statement is prepared once but runs on each check, so a change to the user row counts from
  // the next check on, although the token itself has not expired.
  const find = db.prepare('SELECT vendor_id, role, active FROM users WHERE id = ?');
  return (p) => {
    const row = find.get(p.userId) as { vendor_id: number; role: Role; active: number } | undefined;
    // A removed user has no row. Comparing pharmacy and role as well stops a token whose claims no
    // longer match the row.
    return row !== undefined && row.active === 1 && row.vendor_id === p.vendorId && row.role === p.role;
  };
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // a closed pharmacy's logins are unknown to sign-in
  const findUser = db.prepare(
    `SELECT id, vendor_id, role, active, password_hash, password_salt FROM users
      WHERE mobile = ? AND role = ? AND vendor_id IN (SELECT id FROM vendors WHERE closed_at IS NULL)`,
  );
  const markSignedIn = db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?');
  const mobileTaken = db.prepare('SELECT 1 FROM users WHERE mobile = ?');
  // Failures are counted per mobile number, without the role, so owner and staff sign-ins share
  // one limit. A failure exactly 15 minutes old no longer counts, and `pruneFailures` deletes from
  // that same moment on.
  const countFailures = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND failed_at > ?');
  const addFailure = db.prepare('INSERT INTO login_failures (mobile, failed_at) VALUES (?, ?)');
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
  const dropFailure = db.prepare('DELETE FROM login_failures WHERE id = ?');

  async function signIn(role: Role, body: LoginBody): Promise<{ accessToken: string }> {
    const now = ctx.now();
    const { n } = countFailures.get(body.identifier, now - FAILED_SIGN_IN_WINDOW_MS) as { n: number };
    // With five failures in the window the sixth attempt is refused. Refused attempts are not
    // recorded, so trying again does not prolong the lock-out.
    if (n >= MAX_FAILED_SIGN_INS) throw new HttpError(429, LOCKED_OUT_MESSAGE);
    // Counted as a failure before the password is checked, so guesses sent side by side cannot all pass the
    // count above while the hashes are being computed; a good password takes it back.
    pruneFailures.run(now - FAILED_SIGN_IN_WINDOW_MS);
    // Nothing is awaited between the count and this insert, so within one process no other sign-in
    // can slip in between. The row id lets this single attempt be taken back later.
    const attempt = addFailure.run(body.identifier, now).lastInsertRowid;

    const user = findUser.get(body.identifier, role) as UserRow | undefined;
    // For an unknown number a password check is still spent, so the response time does not reveal
    // whether the number has a login. The comma expression then yields false.
    const ok = user
      ? await verifyPassword(body.password, { hash: user.password_hash, salt: user.password_salt })
      : (await burnPasswordCheck(body.password), false);
    if (!user || !ok) throw new HttpError(401, INVALID_CREDENTIALS_MESSAGE);
    // Tested only after the password, so just someone who knows it learns that the login is
    // switched off. This attempt is taken back, but earlier failures stay.
    if (user.active !== 1) {
      dropFailure.run(attempt);
      throw new HttpError(403, SWITCHED_OFF_MESSAGE);
    }
    // Removes the row added above along with any earlier failures of this number.
    clearFailures.run(body.identifier);
    markSignedIn.run(new Date(now).toISOString(), user.id);
    return { accessToken: await signAccessToken(ctx.config.tokenSecret, { userId: user.id, vendorId: user.vendor_id, role }) };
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
      // An early answer that saves the hashing. It cannot settle a race, since another
      // registration may finish during the await below; the unique constraint decides that.
      if (mobileTaken.get(body.mobile)) throw new HttpError(409, MOBILE_TAKEN_MESSAGE);
      const password = await hashPassword(body.password);
      let ids: { vendorId: number; ownerId: number };
      try {
        // The pharmacy starts inactive and unverified, yet its owner receives a working token
        // below.
        ids = insertPharmacy(db, {
          storeName: body.storeName.trim(),
          ownerName: body.ownerName.trim(),
          mobile: body.mobile,
          password,
          isActive: false,
          verificationStatus: 'PENDING_VERIFICATION',
        });
      } catch (error) {
        // a registration of the same number that finished while this one was hashing
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(409, MOBILE_TAKEN_MESSAGE);
        }
        // Any other database failure is passed on, so it is not mistaken for a number already
        // taken.
        throw error;
      }
      const accessToken = await signAccessToken(ctx.config.tokenSecret, {
        userId: ids.ownerId,
        vendorId: ids.vendorId,
        role: 'owner',
      });
      return reply.status(201).send({ accessToken });
    },
  );
}
