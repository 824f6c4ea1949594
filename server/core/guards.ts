import type { FastifyReply, FastifyRequest } from 'fastify';
import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { HttpError } from './errors.ts';

export type Role = 'owner' | 'staff';

export interface Principal {
  /** user id */
  userId: number;
  /** pharmacy (vendor) id */
  vendorId: number;
  role: Role;
  /** token expiry, seconds since the epoch */
  exp: number;
  /** the login's token version when the token was issued; a later version makes the token dead */
  tokenVersion: number;
}

/** What identifies a login's session for the check that it still counts (guards, stream tickets). */
export type LoginSession = Pick<Principal, 'userId' | 'vendorId' | 'role'> & { tokenVersion?: number };

export const ACCESS_TOKEN_TTL_SECONDS = 12 * 60 * 60;

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

// Importing the key once per secret keeps it off every request's path.
const keys = new WeakMap<Uint8Array, KeyObject>();
function keyFor(secret: Uint8Array): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(secret);
    keys.set(secret, key);
  }
  return key;
}

export async function signAccessToken(
  secret: Uint8Array,
  subject: { userId: number; vendorId: number; role: Role; tokenVersion?: number },
  ttlSeconds: number = ACCESS_TOKEN_TTL_SECONDS,
  /** the server's clock, milliseconds */
  nowMs: number = Date.now(),
): Promise<string> {
  const now = Math.floor(nowMs / 1000);
  return new SignJWT({ vid: subject.vendorId, role: subject.role, tv: subject.tokenVersion ?? 0 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(subject.userId))
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(keyFor(secret));
}

/** The principal of a valid token, or null for anything missing, tampered, malformed or expired. */
export async function verifyAccessToken(secret: Uint8Array, token: string, nowMs: number = Date.now()): Promise<Principal | null> {
  try {
    const { payload } = await jwtVerify(token, keyFor(secret), { algorithms: ['HS256'], currentDate: new Date(nowMs) });
    const userId = Number(payload.sub);
    const vendorId = payload.vid;
    const role = payload.role;
    if (!Number.isSafeInteger(userId) || typeof vendorId !== 'number' || !Number.isSafeInteger(vendorId)) return null;
    if (role !== 'owner' && role !== 'staff') return null;
    if (typeof payload.exp !== 'number') return null;
    // tokens from before versions existed carry none, which is the first version
    const tokenVersion = payload.tv === undefined ? 0 : payload.tv;
    if (typeof tokenVersion !== 'number' || !Number.isSafeInteger(tokenVersion)) return null;
    return { userId, vendorId, role, exp: payload.exp, tokenVersion };
  } catch {
    return null;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header.trim());
  return match?.[1] ?? null;
}

function onlyOwner(principal: Principal): void {
  if (principal.role !== 'owner') throw new HttpError(403, 'Only the store owner can do that.');
}

/**
 * preHandler factories. A user whose login was switched off or removed after the token was issued
 * is refused through `isActive`, which the auth store provides.
 */
const VERIFIED_CACHE_SIZE = 1000;

export function makeGuards(
  secret: Uint8Array,
  isActive: (session: LoginSession) => Promise<boolean>,
  /** the server's clock: a token expires by it, as it was issued by it */
  now: () => number = Date.now,
) {
  // A token's signature is checked once; later requests with it only check its expiry (and, below, the user).
  const verified = new Map<string, Principal>();

  async function principalFor(token: string): Promise<Principal | null> {
    const known = verified.get(token);
    if (known && known.exp * 1000 > now()) return known;
    if (known) verified.delete(token);
    const principal = await verifyAccessToken(secret, token, now());
    if (principal) {
      if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value as string);
      verified.set(token, principal);
    }
    return principal;
  }

  async function authenticate(request: FastifyRequest): Promise<Principal> {
    const token = bearerToken(request);
    const principal = token ? await principalFor(token) : null;
    if (!principal || !(await isActive(principal))) {
      throw new HttpError(401, 'Your session has expired. Please sign in again.');
    }
    request.principal = principal;
    return principal;
  }
  return {
    /** owner or staff */
    requireSession: async (request: FastifyRequest, _reply: FastifyReply) => {
      await authenticate(request);
    },
    requireOwner: async (request: FastifyRequest, _reply: FastifyReply) => {
      onlyOwner(await authenticate(request));
    },
    /**
     * The login of a request whose token is genuine and unexpired, for counting its requests; null before sign-in.
     * A forged token counts as no token, so rotating made-up ones never buys a budget of its own.
     */
    signedLogin: async (request: FastifyRequest): Promise<number | null> => {
      const token = bearerToken(request);
      return token ? ((await principalFor(token))?.userId ?? null) : null;
    },
    /** whether a session still counts (its login on, its token version current): for stream tickets */
    isCurrent: (session: LoginSession): Promise<boolean> => isActive(session),
    /** for a route of an area whose hook is `requireSession`: the principal is already known */
    ownerOnly: async (request: FastifyRequest, _reply: FastifyReply) => {
      onlyOwner(principalOf(request));
    },
  };
}

export type Guards = ReturnType<typeof makeGuards>;

/** The principal set by a guard; routes behind a guard can rely on it. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Your session has expired. Please sign in again.');
  return request.principal;
}
