import type { Db } from '../core/db/index.ts';
import { formatRupees, toRupees } from '../core/money.ts';
import type { PasswordHash } from '../core/passwords.ts';
import type { DeletionBlocker } from './schema.ts';

// the sign-in lock-out's own numbers: a wrong password here counts as a failed sign-in
export const MAX_FAILED_PASSWORDS = 5;
export const FAILED_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

const OPEN_ORDER_STATUSES = ['New', 'Confirmed', 'Preparing'] as const;
const WAITING_PRESCRIPTION_STATUSES = ['SENT_TO_PHARMACY', 'PHARMACY_REVIEWING'] as const;

function plural(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

const list = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');

export function makeAccountStore(db: Db) {
  const owner = db.prepare(
    "SELECT u.id, u.mobile, u.password_hash, u.password_salt FROM users u WHERE u.id = ? AND u.vendor_id = ? AND u.role = 'owner'",
  );
  const countOrders = (statuses: string) =>
    db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE vendor_id = ? AND status IN (${statuses})`);
  const openOrders = countOrders(list(OPEN_ORDER_STATUSES));
  const outForDelivery = countOrders("'Out for Delivery'");
  // counted as the owner's failed sign-ins from the same address, as the sign-in lock-out counts them
  const failures = db.prepare(
    "SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND role = 'owner' AND address = ? AND failed_at > ?",
  );
  const addFailure = db.prepare("INSERT INTO login_failures (mobile, role, address, failed_at) VALUES (?, 'owner', ?, ?)");
  const dropFailure = db.prepare('DELETE FROM login_failures WHERE id = ?');

  // the dues rule of the settlements: what cash orders owe, less the online shares held and the payments made
  const dues = db.prepare(
    `SELECT coalesce(sum(owes_paise), 0) AS owes, coalesce(sum(share_paise), 0) + coalesce(sum(paid_paise), 0) AS credit
       FROM insight_daily WHERE vendor_id = ?`,
  );
  const prescriptionsWaiting = db.prepare(
    `SELECT COUNT(*) AS n FROM prescriptions WHERE vendor_id = ? AND status IN (${list(WAITING_PRESCRIPTION_STATUSES)})`,
  );

  return {
    blockers(vendorId: number): DeletionBlocker[] {
      const blockers: DeletionBlocker[] = [];
      const open = (openOrders.get(vendorId) as { n: number }).n;
      if (open > 0) {
        blockers.push({
          code: 'OPEN_ORDERS',
          message: `You have ${plural(open, 'open order', 'open orders')}. Deliver, reject or cancel ${open === 1 ? 'it' : 'them'} first.`,
        });
      }
      const moving = (outForDelivery.get(vendorId) as { n: number }).n;
      if (moving > 0) {
        blockers.push({
          code: 'DELIVERIES_IN_PROGRESS',
          message: `${plural(moving, 'delivery is', 'deliveries are')} still on the way. Wait until ${moving === 1 ? 'it is' : 'they are'} delivered.`,
        });
      }
      const { owes, credit } = dues.get(vendorId) as { owes: number; credit: number };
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
      const waiting = (prescriptionsWaiting.get(vendorId) as { n: number }).n;
      if (waiting > 0) {
        blockers.push({
          code: 'PRESCRIPTIONS_WAITING',
          message: `${plural(waiting, 'prescription is', 'prescriptions are')} waiting for your answer. Quote, reject or decline ${waiting === 1 ? 'it' : 'them'} first.`,
        });
      }
      return blockers;
    },

    owner(vendorId: number, userId: number): { mobile: string; password: PasswordHash } | null {
      const row = owner.get(userId, vendorId) as
        | { mobile: string; password_hash: string; password_salt: string }
        | undefined;
      return row ? { mobile: row.mobile, password: { hash: row.password_hash, salt: row.password_salt } } : null;
    },

    lockedOut(mobile: string, address: string, now: number): boolean {
      return (failures.get(mobile, address, now - FAILED_PASSWORD_WINDOW_MS) as { n: number }).n >= MAX_FAILED_PASSWORDS;
    },

    /** Counts an attempt as failed until `forgetAttempt`; returns its id. */
    recordAttempt(mobile: string, address: string, now: number): number {
      return Number(addFailure.run(mobile, address, now).lastInsertRowid);
    },

    forgetAttempt(id: number): void {
      dropFailure.run(id);
    },

    /** Test control: ends whatever would block a deletion, as if the work had been finished. */
    clearBlockersForTests(vendorId: number, now: Date): void {
      const at = now.toISOString();
      db.transaction(() => {
        db.prepare(`UPDATE orders SET status = 'Cancelled', updated_at = ? WHERE vendor_id = ? AND status IN (${list(OPEN_ORDER_STATUSES)})`).run(at, vendorId);
        db.prepare("UPDATE orders SET status = 'Delivered', updated_at = ? WHERE vendor_id = ? AND status = 'Out for Delivery'").run(at, vendorId);
        const before = dues.get(vendorId) as { owes: number; credit: number };
        if (before.credit > before.owes) {
          // stands in for the platform's payout, which has no record of its own here
          db.prepare('UPDATE insight_daily SET share_paise = 0 WHERE vendor_id = ?').run(vendorId);
        }
        const { owes, credit } = dues.get(vendorId) as { owes: number; credit: number };
        if (owes > credit) {
          db.prepare(
            `INSERT INTO settlement_payments (vendor_id, paid_at, amount_paise, method, reference, created_at) VALUES (?, ?, ?, 'UPI', 'TEST-SETTLE', ?)`,
          ).run(vendorId, at, owes - credit, at);
        }
        db.prepare(`UPDATE prescriptions SET status = 'EXPIRED', updated_at = ? WHERE vendor_id = ? AND status IN (${list(WAITING_PRESCRIPTION_STATUSES)})`).run(at, vendorId);
      })();
    },

    /** Closes the pharmacy: its logins stop working and it stops selling; its records stay. Returns the login ids. */
    close(vendorId: number, now: Date): number[] {
      return db.transaction(() => {
        const ids = (db.prepare('SELECT id FROM users WHERE vendor_id = ?').all(vendorId) as { id: number }[]).map((r) => r.id);
        db.prepare('UPDATE vendors SET closed_at = ?, is_active = 0, updated_at = ? WHERE id = ?').run(now.toISOString(), now.toISOString(), vendorId);
        db.prepare('UPDATE users SET active = 0 WHERE vendor_id = ?').run(vendorId);
        // off sale, kept on record
        db.prepare('UPDATE products SET removed_at = ? WHERE vendor_id = ? AND removed_at IS NULL').run(now.toISOString(), vendorId);
        return ids;
      })();
    },
  };
}

export type AccountStore = ReturnType<typeof makeAccountStore>;
