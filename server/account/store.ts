import { inTransaction, type Q, type Sql, type Tx } from '../core/db/index.ts';
import { lockKey } from '../core/limits.ts';
import { formatRupees, toRupees } from '../core/money.ts';
import type { PasswordHash } from '../core/passwords.ts';
import type { DeletionBlocker } from './schema.ts';

// the sign-in lock-out's own numbers: a wrong password here counts as a failed sign-in
export const MAX_FAILED_PASSWORDS = 5;
/**
 * 15 × 60 × 1000 = 900,000 ms.
 */
export const FAILED_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

/**
 * 'Out for Delivery' is left out because it is counted on its own; listing it here would report
 * the same order twice.
 */
const OPEN_ORDER_STATUSES = ['New', 'Confirmed', 'Preparing'] as const;
const WAITING_PRESCRIPTION_STATUSES = ['SENT_TO_PHARMACY', 'PHARMACY_REVIEWING'] as const;

function plural(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

const countOf = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

export function makeAccountStore(sql: Sql) {
  const countOrders = async (vendorId: number, statuses: readonly string[]) =>
    countOf(
      await sql
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('vendor_id', '=', vendorId)
        .where('status', 'in', statuses)
        .executeTakeFirst(),
    );
  // the dues rule of the settlements: what cash orders owe, less the online shares held and the payments made
  const dues = async (q: Q, vendorId: number) => {
    const row = await q
      .selectFrom('insight_daily')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('owes_paise'), eb.lit(0)).as('owes'),
        eb(eb.fn.coalesce(eb.fn.sum<number>('share_paise'), eb.lit(0)), '+', eb.fn.coalesce(eb.fn.sum<number>('paid_paise'), eb.lit(0))).as('credit'),
      ])
      .where('vendor_id', '=', vendorId)
      .executeTakeFirst();
    return { owes: Number(row?.owes ?? 0), credit: Number(row?.credit ?? 0) };
  };
  // counted as the owner's failed sign-ins from the same address, as the sign-in lock-out counts them
  const failuresOf = async (q: Q, mobile: string, address: string, now: number) =>
    countOf(
      await q
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile)
        .where('role', '=', 'owner')
        .where('address', '=', address)
        .where('failed_at', '>', now - FAILED_PASSWORD_WINDOW_MS)
        .executeTakeFirst(),
    );

  return {
    async blockers(vendorId: number): Promise<DeletionBlocker[]> {
      const blockers: DeletionBlocker[] = [];
      const open = await countOrders(vendorId, OPEN_ORDER_STATUSES);
      if (open > 0) {
        blockers.push({
          code: 'OPEN_ORDERS',
          message: `You have ${plural(open, 'open order', 'open orders')}. Deliver, reject or cancel ${open === 1 ? 'it' : 'them'} first.`,
        });
      }
      const moving = await countOrders(vendorId, ['Out for Delivery']);
      if (moving > 0) {
        blockers.push({
          code: 'DELIVERIES_IN_PROGRESS',
          message: `${plural(moving, 'delivery is', 'deliveries are')} still on the way. Wait until ${moving === 1 ? 'it is' : 'they are'} delivered.`,
        });
      }
      const { owes, credit } = await dues(sql, vendorId);
      if (owes > credit) {
        blockers.push({
          code: 'OUTSTANDING_DUES',
          message: `You owe Nivaro ${formatRupees(toRupees(owes - credit))} in dues. Pay them on the Dues & payments page first.`,
        });
      } else if (credit > owes) {
        // online orders' shares the platform has yet to pay out: closing now would leave them unpaid
        blockers.push({
          code: 'PAYOUT_PENDING',
          message: `Nivaro owes you ${formatRupees(toRupees(credit - owes))}. It is paid out before the account can close.`,
        });
      }
      const waiting = countOf(
        await sql
          .selectFrom('prescriptions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('vendor_id', '=', vendorId)
          .where('status', 'in', WAITING_PRESCRIPTION_STATUSES)
          .executeTakeFirst(),
      );
      if (waiting > 0) {
        blockers.push({
          code: 'PRESCRIPTIONS_WAITING',
          message: `${plural(waiting, 'prescription is', 'prescriptions are')} waiting for your answer. Quote, reject or decline ${waiting === 1 ? 'it' : 'them'} first.`,
        });
      }
      return blockers;
    },

    async owner(vendorId: number, userId: number): Promise<{ mobile: string; password: PasswordHash } | null> {
      const row = await sql
        .selectFrom('users')
        .select(['mobile', 'password_hash', 'password_salt'])
        .where('id', '=', userId)
        .where('vendor_id', '=', vendorId)
        .where('role', '=', 'owner')
        .executeTakeFirst();
      return row ? { mobile: row.mobile, password: { hash: row.password_hash, salt: row.password_salt } } : null;
    },

    /**
     * Counts an attempt as failed until `forgetAttempt` and returns its id, or null when the owner is locked out.
     * Counting and recording are one step (of any process), so guesses sent side by side cannot all pass.
     */
    async takeAttempt(mobile: string, address: string, now: number): Promise<number | null> {
      return inTransaction(sql, async (tx) => {
        await lockKey(tx, `sign-in ${JSON.stringify([mobile, 'owner', address])}`, now);
        if ((await failuresOf(tx, mobile, address, now)) >= MAX_FAILED_PASSWORDS) return null;
        const row = await tx
          .insertInto('login_failures')
          .values({ mobile, role: 'owner', address, failed_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    async forgetAttempt(id: number): Promise<void> {
      await sql.deleteFrom('login_failures').where('id', '=', id).execute();
    },

    /** Test control: ends whatever would block a deletion, as if the work had been finished. */
    async clearBlockersForTests(vendorId: number, now: Date): Promise<void> {
      const at = now.toISOString();
      await inTransaction(sql, async (tx) => {
        await tx.updateTable('orders').set({ status: 'Cancelled', updated_at: at }).where('vendor_id', '=', vendorId).where('status', 'in', OPEN_ORDER_STATUSES).execute();
        await tx.updateTable('orders').set({ status: 'Delivered', updated_at: at }).where('vendor_id', '=', vendorId).where('status', '=', 'Out for Delivery').execute();
        const before = await dues(tx, vendorId);
        if (before.credit > before.owes) {
          // stands in for the platform's payout, which has no record of its own here
          await tx.updateTable('insight_daily').set({ share_paise: 0 }).where('vendor_id', '=', vendorId).execute();
        }
        const { owes, credit } = await dues(tx, vendorId);
        if (owes > credit) {
          await tx
            .insertInto('settlement_payments')
            .values({ vendor_id: vendorId, paid_at: at, amount_paise: owes - credit, method: 'UPI', reference: 'TEST-SETTLE', created_at: at })
            .execute();
        }
        await tx
          .updateTable('prescriptions')
          .set({ status: 'EXPIRED', updated_at: at })
          .where('vendor_id', '=', vendorId)
          .where('status', 'in', WAITING_PRESCRIPTION_STATUSES)
          .execute();
      });
    },

    /** Closes the pharmacy: its logins stop working and it stops selling; its records stay. Returns the login ids. */
    async close(tx: Tx, vendorId: number, now: Date): Promise<number[]> {
      const at = now.toISOString();
      const ids = (await tx.selectFrom('users').select('id').where('vendor_id', '=', vendorId).execute()).map((r) => r.id);
      await tx.updateTable('vendors').set({ closed_at: at, is_active: 0, updated_at: at }).where('id', '=', vendorId).execute();
      await tx.updateTable('users').set({ active: 0 }).where('vendor_id', '=', vendorId).execute();
      // off sale, kept on record
      await tx.updateTable('products').set({ removed_at: at }).where('vendor_id', '=', vendorId).where('removed_at', 'is', null).execute();
      return ids;
    },
  };
}

/**
 * Derived from the factory, so the type follows the methods without being kept by hand.
 */
export type AccountStore = ReturnType<typeof makeAccountStore>;
