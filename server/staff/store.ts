/*
 * Reads and writes the staff logins of one vendor, which are the rows of the users table with role
 * 'staff'. The statements are prepared once, when the store is made, and the returned methods
 * share them. Reads and updates of a member match the vendor as well as the id, so an id that
 * belongs to another vendor behaves like one that doesn't exist. Members leave through a single
 * mapper, and the password columns are not selected for it.
 */
import type { Db } from '../core/db/index.ts';
import type { PasswordHash } from '../core/passwords.ts';
import type { StaffMember } from './schema.ts';

export const STAFF_NOT_FOUND_MESSAGE = "We couldn't find that staff member.";
export const MOBILE_IN_USE_MESSAGE = 'This mobile number already has a login on Nivaro. Use another number.';
export const NAME_LENGTH_MESSAGE = 'Full name must be 2 to 80 characters.';

export const NAME_MIN = 2;
export const NAME_MAX = 80;

interface StaffRow {
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  active: number;
  last_login_at: string | null;
}

function toMember(row: StaffRow): StaffMember {
  return {
    id: String(row.id),
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    isActive: row.active === 1,
    lastLoginAt: row.last_login_at,
  };
}

/**
 * Must stay in step with StaffRow: query results are cast to that type, so a missing column would
 * show up as undefined at run time and not as a compile error.
 */
const COLUMNS = 'id, name, mobile, email, active, last_login_at';

export type CreateResult = { kind: 'created'; member: StaffMember } | { kind: 'mobile-taken' };

export function makeStaffStore(db: Db) {
  const list = db.prepare(`SELECT ${COLUMNS} FROM users WHERE vendor_id = ? AND role = 'staff' ORDER BY id`);
  const one = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ? AND vendor_id = ? AND role = 'staff'`);
  // Looks across all vendors and roles, because a mobile number identifies a login and not a
  // member of one vendor.
  const mobileUsed = db.prepare('SELECT 1 FROM users WHERE mobile = ?');
  const insert = db.prepare(
    `INSERT INTO users (vendor_id, role, name, mobile, email, password_hash, password_salt, active, created_at)
     VALUES (?, 'staff', ?, ?, ?, ?, ?, 1, ?)`,
  );
  const setActive = db.prepare(`UPDATE users SET active = ? WHERE id = ? AND vendor_id = ? AND role = 'staff'`);
  const setPassword = db.prepare(
    `UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND vendor_id = ? AND role = 'staff'`,
  );

  return {
    list(vendorId: number): StaffMember[] {
      return (list.all(vendorId) as StaffRow[]).map(toMember);
    },

    find(vendorId: number, id: number): StaffMember | null {
      // The statement takes the id first and the vendor second, the reverse of this method's
      // parameters; both are numbers, so the compiler won't catch a swap.
      const row = one.get(id, vendorId) as StaffRow | undefined;
      return row ? toMember(row) : null;
    },

    mobileInUse(mobile: string): boolean {
      return mobileUsed.get(mobile) !== undefined;
    },

    create(
      vendorId: number,
      member: { name: string; mobile: string; email: string | null; password: PasswordHash },
      now: Date,
    ): CreateResult {
      try {
        const id = insert.run(
          vendorId,
          member.name,
          member.mobile,
          member.email,
          member.password.hash,
          member.password.salt,
          now.toISOString(),
        ).lastInsertRowid;
        // Reading the row back answers with what was stored, including the active flag set by the
        // SQL.
        return { kind: 'created', member: toMember(one.get(Number(id), vendorId) as StaffRow) };
      } catch (error) {
        // the same number taken by a sign-up that finished while this password was hashing
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return { kind: 'mobile-taken' };
        throw error;
      }
    },

    /** False when the member is not one of this pharmacy's staff. */
    setActive(vendorId: number, id: number, isActive: boolean): boolean {
      // SQLite counts matched rows, so setting the value a member already has still gives true.
      return setActive.run(isActive ? 1 : 0, id, vendorId).changes === 1;
    },

    setPassword(vendorId: number, id: number, password: PasswordHash): boolean {
      return setPassword.run(password.hash, password.salt, id, vendorId).changes === 1;
    },
  };
}

export type StaffStore = ReturnType<typeof makeStaffStore>;
