import type { ServerConfig } from '../core/config.ts';
import type { Db } from '../core/db/index.ts';
import { isoAt } from '../core/days.ts';
import { HttpError } from '../core/errors.ts';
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
export function insertPharmacy(db: Db, p: NewPharmacy, nowMs: number): { vendorId: number; ownerId: number } {
  const now = isoAt(nowMs);
  const { hash, salt } = asHash(p.password);
  return db.transaction(() => {
    const vendor = db
      .prepare(
        `INSERT INTO vendors (store_name, owner_name, mobile, email, open_time, close_time,
           address_line, city, state, pincode, lat, lng, is_active, notifications_enabled,
           gst_number, license_number, verification_status, created_at, updated_at)
         VALUES (@storeName, @ownerName, @mobile, @email, @openTime, @closeTime,
           @line, @city, @state, @pincode, @lat, @lng, @isActive, 1,
           @gstNumber, @licenseNumber, @verificationStatus, @now, @now)`,
      )
      .run({
        storeName: p.storeName,
        ownerName: p.ownerName,
        mobile: p.mobile,
        email: p.email ?? null,
        openTime: p.openTime ?? '09:00 AM',
        closeTime: p.closeTime ?? '10:00 PM',
        line: p.address?.line ?? '',
        city: p.address?.city ?? '',
        state: p.address?.state ?? '',
        pincode: p.address?.pincode ?? '',
        lat: p.location?.lat ?? null,
        lng: p.location?.lng ?? null,
        isActive: p.isActive ? 1 : 0,
        gstNumber: p.gstNumber ?? '',
        licenseNumber: p.licenseNumber ?? '',
        verificationStatus: p.verificationStatus ?? 'PENDING_VERIFICATION',
        now,
      });
    const vendorId = Number(vendor.lastInsertRowid);
    const owner = db
      .prepare(
        `INSERT INTO users (vendor_id, role, name, mobile, password_hash, password_salt, active, created_at)
         VALUES (?, 'owner', ?, ?, ?, ?, 1, ?)`,
      )
      .run(vendorId, p.ownerName, p.mobile, hash, salt, now);
    return { vendorId, ownerId: Number(owner.lastInsertRowid) };
  })();
}

export function insertStaff(
  db: Db,
  vendorId: number,
  s: { name: string; mobile: string; password: string | PasswordHash; active?: boolean },
  nowMs: number,
): number {
  const { hash, salt } = asHash(s.password);
  const result = db
    .prepare(
      `INSERT INTO users (vendor_id, role, name, mobile, password_hash, password_salt, active, created_at)
       VALUES (?, 'staff', ?, ?, ?, ?, ?, ?)`,
    )
    .run(vendorId, s.name, s.mobile, hash, salt, s.active === false ? 0 : 1, isoAt(nowMs));
  return Number(result.lastInsertRowid);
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

interface Pair {
  mobile: string;
  role: Role;
  address: string;
  key: string;
}

interface UserRow {
  id: number;
  vendor_id: number;
  role: Role;
  active: number;
  token_version: number;
  password_hash: string;
  password_salt: string;
}

/**
 * For the guards: a token stops working once its login is switched off, removed or changed role, or once the
 * login's token version moved past the token's (switched off, password changed), even if switched on again.
 */
export function userIsActive(db: Db): (p: LoginSession) => boolean {
  const find = db.prepare('SELECT vendor_id, role, active, token_version FROM users WHERE id = ?');
  return (p) => {
    const row = find.get(p.userId) as { vendor_id: number; role: Role; active: number; token_version: number } | undefined;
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
export function demoVendorId(db: Db, config: ServerConfig): number | null {
  const row = db
    .prepare<[string], { vendorId: number }>("SELECT vendor_id AS vendorId FROM users WHERE mobile = ? AND role = 'owner'")
    .get(config.demoOwner.mobile);
  return row?.vendorId ?? null;
}

export function mobileIsTaken(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined;
}

/**
 * The sign-in rules: the lock-out after repeated failures, the password check, switched-off logins.
 * Returns the user signing in; throws the sentence for the user otherwise.
 */
export function makeCredentialCheck(db: Db) {
  // a closed pharmacy's logins are unknown to sign-in
  const findUser = db.prepare(
    `SELECT id, vendor_id, role, active, token_version, password_hash, password_salt FROM users
      WHERE mobile = ? AND role = ? AND vendor_id IN (SELECT id FROM vendors WHERE closed_at IS NULL)`,
  );
  const markSignedIn = db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?');
  const countPairFailures = db.prepare(
    'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND role = ? AND address = ? AND failed_at > ?',
  );
  const countNumberFailures = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND failed_at > ?');
  const addFailure = db.prepare('INSERT INTO login_failures (mobile, role, address, failed_at) VALUES (?, ?, ?, ?)');
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  // a right password forgets the failures from its own address; others' guesses keep counting where they came from
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE mobile = ? AND role = ? AND address = ?');

  // Checks running per number, route and address. With the stored failures they stay within the limit, so guesses
  // sent side by side cannot all be checked while the hashes are computed; the rest wait their turn. A right
  // password is never counted as a failure, so sign-ins of the right person never lock each other out.
  const running = new Map<string, { count: number; waiting: Array<() => void> }>();

  async function admit(pair: Pair, now: number): Promise<void> {
    for (;;) {
      const { n } = countPairFailures.get(pair.mobile, pair.role, pair.address, now - FAILED_SIGN_IN_WINDOW_MS) as { n: number };
      if (n >= MAX_FAILED_SIGN_INS) throw new HttpError(429, LOCKED_OUT_MESSAGE);
      let slot = running.get(pair.key);
      if (!slot) {
        slot = { count: 0, waiting: [] };
        running.set(pair.key, slot);
      }
      if (n + slot.count < MAX_FAILED_SIGN_INS) {
        slot.count += 1;
        return;
      }
      const queue = slot.waiting;
      await new Promise<void>((resolve) => queue.push(resolve));
    }
  }

  function release(pair: Pair): void {
    const slot = running.get(pair.key);
    if (!slot) return;
    slot.count -= 1;
    const woken = slot.waiting.splice(0);
    if (slot.count === 0) running.delete(pair.key);
    // each looks again at the failures stored meanwhile
    for (const wake of woken) wake();
  }

  return async (
    role: Role,
    mobile: string,
    password: string,
    now: number,
    address: string,
  ): Promise<{ userId: number; vendorId: number; tokenVersion: number }> => {
    const pair: Pair = { mobile, role, address, key: JSON.stringify([mobile, role, address]) };
    await admit(pair, now);
    try {
      // a number guessed at from many places is answered slowly for everyone, known or not, but never refused
      const { n } = countNumberFailures.get(mobile, now - FAILED_SIGN_IN_WINDOW_MS) as { n: number };
      const wait = slowDownFor(n);
      if (wait > 0) await new Promise((resume) => setTimeout(resume, wait));
      const user = findUser.get(mobile, role) as UserRow | undefined;
      const ok = user
        ? await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt })
        : (await burnPasswordCheck(password), false);
      if (!user || !ok) {
        pruneFailures.run(now - FAILED_SIGN_IN_WINDOW_MS);
        addFailure.run(mobile, role, address, now);
        throw new HttpError(401, INVALID_CREDENTIALS_MESSAGE, 'wrong_credentials');
      }
      if (user.active !== 1) throw new HttpError(403, SWITCHED_OFF_MESSAGE);
      clearFailures.run(mobile, role, address);
      markSignedIn.run(new Date(now).toISOString(), user.id);
      return { userId: user.id, vendorId: user.vendor_id, tokenVersion: user.token_version };
    } finally {
      release(pair);
    }
  };
}
