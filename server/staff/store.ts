/*
 * Reads and writes the staff logins of a pharmacy, kept as rows of `users` with the role 'staff'.
 * Listing, finding and creating go through the handle given to makeStaffStore, while the two
 * updates take a handle from the caller, so they can run on the one its other writes use. Rows
 * pass through toMember, so no password hash or salt leaves with a member. Reads and updates of
 * members are bound to a vendor id: another pharmacy's member looks the same as a missing one.
 */
import type { Q, Sql } from '../core/db/index.ts';
import { isUniqueViolation } from '../core/db/dialect.ts';
import type { PasswordHash } from '../core/passwords.ts';
import type { StaffMember } from './schema.ts';

export const STAFF_NOT_FOUND_MESSAGE = "We couldn't find that staff member.";
export const MOBILE_IN_USE_MESSAGE = 'This mobile number already has a login on Nivaro. Use another number.';
export const NAME_LENGTH_MESSAGE = 'Full name must be 2 to 80 characters.';

/**
 * NAME_LENGTH_MESSAGE spells these bounds out as text, so change the three together.
 */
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

/**
 * An id of 7 with active 1 becomes '7' and true; any number but 1 reads as inactive.
 */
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
 * Must stay in step with StaffRow: the casts to that type hide a missing column from the compiler.
 */
const COLUMNS = ['id', 'name', 'mobile', 'email', 'active', 'last_login_at'] as const;

export type CreateResult = { kind: 'created'; member: StaffMember } | { kind: 'mobile-taken' };

export function makeStaffStore(sql: Sql) {
  const one = (q: Q, vendorId: number, id: number) =>
    q.selectFrom('users').select(COLUMNS).where('id', '=', id).where('vendor_id', '=', vendorId).where('role', '=', 'staff').executeTakeFirst();

  return {
    async list(vendorId: number): Promise<StaffMember[]> {
      const rows = await sql.selectFrom('users').select(COLUMNS).where('vendor_id', '=', vendorId).where('role', '=', 'staff').orderBy('id').execute();
      return rows.map((row) => toMember(row as StaffRow));
    },
    async find(vendorId: number, id: number): Promise<StaffMember | null> {
      const row = await one(sql, vendorId, id);
      return row ? toMember(row as StaffRow) : null;
    },
    // Searches across vendors and roles, as a mobile may have one login in all. A false answer can
    // be out of date by the time create runs, so create handles the clash as well.
    async mobileInUse(mobile: string): Promise<boolean> {
      return (await sql.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
    },
    async create(
      vendorId: number,
      member: { name: string; mobile: string; email: string | null; password: PasswordHash },
      now: Date,
    ): Promise<CreateResult> {
      try {
        const row = await sql
          .insertInto('users')
          .values({
            vendor_id: vendorId,
            role: 'staff',
            name: member.name,
            mobile: member.mobile,
            email: member.email,
            password_hash: member.password.hash,
            password_salt: member.password.salt,
            active: 1,
            created_at: now.toISOString(),
          })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
        return { kind: 'created', member: toMember(row as StaffRow) };
      } catch (error) {
        // the same number taken by a sign-up that finished while this password was hashing
        if (isUniqueViolation(error)) return { kind: 'mobile-taken' };
        throw error;
      }
    },
    /** False when the member is not one of this pharmacy's staff. */
    async setActive(q: Q, vendorId: number, id: number, isActive: boolean): Promise<boolean> {
      const result = await q
        .updateTable('users')
        .set({ active: isActive ? 1 : 0 })
        .where('id', '=', id)
        .where('vendor_id', '=', vendorId)
        .where('role', '=', 'staff')
        .executeTakeFirst();
      // Kysely gives the count as a bigint, hence Number. Matched rows are counted even if nothing
      // changes, so switching off a member already off still answers true.
      return Number(result.numUpdatedRows) === 1;
    },
    // Hash and salt change in one statement, so a row never pairs a new hash with an old salt.
    async setPassword(q: Q, vendorId: number, id: number, password: PasswordHash): Promise<boolean> {
      const result = await q
        .updateTable('users')
        .set({ password_hash: password.hash, password_salt: password.salt })
        .where('id', '=', id)
        .where('vendor_id', '=', vendorId)
        .where('role', '=', 'staff')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type StaffStore = ReturnType<typeof makeStaffStore>;
