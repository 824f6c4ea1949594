import type { ServerConfig } from '../core/config.ts';
import { compiledOnce, inTransaction, type Q, type Sql } from '../core/db/index.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
import { lockKey } from '../core/limits.ts';
import type { LoginSession, Role } from '../core/guards.ts';
import { burnPasswordCheck, hashPasswordSync, verifyPassword, type PasswordHash } from '../core/passwords.ts';

export interface NewPharmacy {
  storeName: string;
  ownerName: string;
  mobile: string;
  password: string | PasswordHash;
  email?: string;
  openTime?: string;
  closeTime?: string;
  address?: { line: string; city: string; state: string; pincode: string };
  location?: { lat: number; lng: number };
  isActive?: boolean;
  gstNumber?: string;
  licenseNumber?: string;
  verificationStatus?: string;
}

function asHash(password: string | PasswordHash): PasswordHash {
  return typeof password === 'string' ? hashPasswordSync(password) : password;
}

/** A pharmacy with its owner login. Returns the ids of both. */
export async function insertPharmacy(q: Q, p: NewPharmacy, nowMs: number): Promise<{ vendorId: number; ownerId: number }> {
  const now = isoAt(nowMs);
  const { hash, salt } = asHash(p.password);
  return inTransaction(q, async (tx) => {
    const vendor = await tx
      .insertInto('vendors')
      .values({
        store_name: p.storeName,
        owner_name: p.ownerName,
        mobile: p.mobile,
        email: p.email ?? null,
        open_time: p.openTime ?? '09:00 AM',
        close_time: p.closeTime ?? '10:00 PM',
        address_line: p.address?.line ?? '',
        city: p.address?.city ?? '',
        state: p.address?.state ?? '',
        pincode: p.address?.pincode ?? '',
        lat: p.location?.lat ?? null,
        lng: p.location?.lng ?? null,
        is_active: p.isActive ? 1 : 0,
        notifications_enabled: 1,
        gst_number: p.gstNumber ?? '',
        license_number: p.licenseNumber ?? '',
        verification_status: p.verificationStatus ?? 'PENDING_VERIFICATION',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const owner = await tx
      .insertInto('users')
      .values({ vendor_id: vendor.id, role: 'owner', name: p.ownerName, mobile: p.mobile, password_hash: hash, password_salt: salt, active: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { vendorId: vendor.id, ownerId: owner.id };
  });
}

export async function insertStaff(
  q: Q,
  vendorId: number,
  s: { name: string; mobile: string; password: string | PasswordHash; active?: boolean },
  nowMs: number,
): Promise<number> {
  const { hash, salt } = asHash(s.password);
  const row = await q
    .insertInto('users')
    .values({
      vendor_id: vendorId,
      role: 'staff',
      name: s.name,
      mobile: s.mobile,
      password_hash: hash,
      password_salt: salt,
      active: s.active === false ? 0 : 1,
      created_at: isoAt(nowMs),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const INVALID_CREDENTIALS_MESSAGE = 'Invalid mobile number or password.';
export const SWITCHED_OFF_MESSAGE = 'This staff login has been switched off. Please ask your pharmacy owner.';
export const MOBILE_TAKEN_MESSAGE = 'This mobile number is already registered. Please log in instead.';
export const LOCKED_OUT_MESSAGE = 'Too many failed sign-in attempts. Please wait 15 minutes and try again.';

/** Failures of one number from one client address (on one sign-in route) before that pair is refused for a while. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one number from all addresses together after which every answer for it is slowed down. */
export const SLOW_DOWN_AFTER_FAILURES = 50;
export const SLOW_DOWN_STEP_MS = 200;
export const MAX_SLOW_DOWN_MS = 5_000;

/** How long an answer for a number waits, by its failures across all addresses: nothing below the threshold. */
export function slowDownFor(failures: number): number {
  if (failures < SLOW_DOWN_AFTER_FAILURES) return 0;
  return Math.min((failures - SLOW_DOWN_AFTER_FAILURES + 1) * SLOW_DOWN_STEP_MS, MAX_SLOW_DOWN_MS);
}

/** A sign-in check still running after this long was cut off (its process gone): it no longer holds a place. */
const CHECK_STALE_MS = 30_000;
/** How often a waiting check looks again for places freed by other processes. */
const WAIT_POLL_MS = 25;

interface Pair {
  mobile: string;
  role: Role;
  address: string;
  key: string;
}

/**
 * For the guards: a token stops working once its login is switched off, removed or changed role, or once the
 * login's token version moved past the token's (switched off, password changed), even if switched on again.
 */
// asked on every signed-in request
const sessionUser = compiledOnce((q: Q, userId: number) =>
  q.selectFrom('users').select(['vendor_id', 'role', 'active', 'token_version']).where('id', '=', userId),
);

export function userIsActive(sql: Sql): (p: LoginSession) => Promise<boolean> {
  return async (p) => {
    const [row] = await sessionUser(sql, p.userId);
    return (
      row !== undefined &&
      row.active === 1 &&
      row.vendor_id === p.vendorId &&
      row.role === p.role &&
      row.token_version === (p.tokenVersion ?? 0)
    );
  };
}

/** The pharmacy of the demo owner login: where demo activity and test control act unless told another. */
export async function demoVendorId(q: Q, config: ServerConfig): Promise<number | null> {
  const row = await q
    .selectFrom('users')
    .select('vendor_id')
    .where('mobile', '=', config.demoOwner.mobile)
    .where('role', '=', 'owner')
    .executeTakeFirst();
  return row?.vendor_id ?? null;
}

export async function mobileIsTaken(q: Q, mobile: string): Promise<boolean> {
  return (await q.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
}

const countOf = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

/**
 * The sign-in rules: the lock-out after repeated failures, the password check, switched-off logins.
 * Returns the user signing in; throws the sentence for the user otherwise.
 *
 * Checks running per number, route and address are rows of `sign_in_checks`. Counted with the stored failures
 * they stay within the limit, so guesses sent side by side (to one process or several) cannot all be checked
 * while the hashes are computed; the rest wait their turn. A right password is never counted as a failure, so
 * sign-ins of the right person never lock each other out.
 */
export function makeCredentialCheck(sql: Sql) {
  const waiting = new Map<string, Set<() => void>>();

  function waitTurn(key: string): Promise<void> {
    return new Promise<void>((resolve) => {
      let set = waiting.get(key);
      if (!set) {
        set = new Set();
        waiting.set(key, set);
      }
      const wake = () => {
        clearTimeout(timer);
        set.delete(wake);
        if (set.size === 0 && waiting.get(key) === set) waiting.delete(key);
        resolve();
      };
      // a place freed by another process is seen on the next look
      const timer = setTimeout(wake, WAIT_POLL_MS);
      set.add(wake);
    });
  }

  function wakeAll(key: string): void {
    for (const wake of [...(waiting.get(key) ?? [])]) wake();
  }

  async function admit(pair: Pair, now: number): Promise<number> {
    for (;;) {
      const verdict = await inTransaction(sql, async (tx) => {
        await lockKey(tx, `sign-in ${pair.key}`, now);
        const failed = countOf(
          await tx
            .selectFrom('login_failures')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('mobile', '=', pair.mobile)
            .where('role', '=', pair.role)
            .where('address', '=', pair.address)
            .where('failed_at', '>', now - FAILED_SIGN_IN_WINDOW_MS)
            .executeTakeFirst(),
        );
        if (failed >= MAX_FAILED_SIGN_INS) return 'locked' as const;
        const running = countOf(
          await tx
            .selectFrom('sign_in_checks')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('pair_key', '=', pair.key)
            .where('started_at', '>', now - CHECK_STALE_MS)
            .executeTakeFirst(),
        );
        if (failed + running >= MAX_FAILED_SIGN_INS) return 'wait' as const;
        const check = await tx.insertInto('sign_in_checks').values({ pair_key: pair.key, started_at: now }).returning('id').executeTakeFirstOrThrow();
        return check.id;
      });
      if (verdict === 'locked') throw new HttpError(429, LOCKED_OUT_MESSAGE);
      if (verdict !== 'wait') return verdict;
      await waitTurn(pair.key);
    }
  }

  // the check's place and its failure change in one transaction under the pair's lock, so an admission (whose two
  // counts are two statements) never sees the place gone and the failure not yet there
  async function finish(pair: Pair, checkId: number, now: number, failed: boolean): Promise<void> {
    try {
      await inTransaction(sql, async (tx) => {
        await lockKey(tx, `sign-in ${pair.key}`, now);
        await tx.deleteFrom('sign_in_checks').where('id', '=', checkId).execute();
        if (!failed) return;
        await tx.deleteFrom('login_failures').where('failed_at', '<=', now - FAILED_SIGN_IN_WINDOW_MS).execute();
        await tx.deleteFrom('sign_in_checks').where('started_at', '<=', now - CHECK_STALE_MS).execute();
        await tx.insertInto('login_failures').values({ mobile: pair.mobile, role: pair.role, address: pair.address, failed_at: now }).execute();
      });
    } finally {
      // each looks again at the failures stored meanwhile
      wakeAll(pair.key);
    }
  }

  return async (
    role: Role,
    mobile: string,
    password: string,
    now: number,
    address: string,
  ): Promise<{ userId: number; vendorId: number; tokenVersion: number }> => {
    const pair: Pair = { mobile, role, address, key: JSON.stringify([mobile, role, address]) };
    const checkId = await admit(pair, now);
    let failed = false;
    try {
      // a number guessed at from many places is answered slowly for everyone, known or not, but never refused
      const failures = countOf(
        await sql
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', mobile)
          .where('failed_at', '>', now - FAILED_SIGN_IN_WINDOW_MS)
          .executeTakeFirst(),
      );
      const wait = slowDownFor(failures);
      if (wait > 0) await new Promise((resume) => setTimeout(resume, wait));
      // a closed pharmacy's logins are unknown to sign-in
      const user = await sql
        .selectFrom('users')
        .select(['id', 'vendor_id', 'role', 'active', 'token_version', 'password_hash', 'password_salt'])
        .where('mobile', '=', mobile)
        .where('role', '=', role)
        .where('vendor_id', 'in', (eb) => eb.selectFrom('vendors').select('id').where('closed_at', 'is', null))
        .executeTakeFirst();
      const ok = user
        ? await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt })
        : (await burnPasswordCheck(password), false);
      if (!user || !ok) {
        failed = true;
        throw new HttpError(401, INVALID_CREDENTIALS_MESSAGE, 'wrong_credentials');
      }
      if (user.active !== 1) throw new HttpError(403, SWITCHED_OFF_MESSAGE);
      // a right password forgets the failures from its own address; others' guesses keep counting where they came from
      await sql.deleteFrom('login_failures').where('mobile', '=', mobile).where('role', '=', role).where('address', '=', address).execute();
      await sql.updateTable('users').set({ last_login_at: isoAt(now) }).where('id', '=', user.id).execute();
      return { userId: user.id, vendorId: user.vendor_id, tokenVersion: user.token_version };
    } finally {
      await finish(pair, checkId, now, failed);
    }
  };
}
