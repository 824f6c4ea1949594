import type { Q } from '../core/db/index.ts';
import { addDays, dayStartMs, kolkataDay } from '../core/days.ts';

const HOUR = 60 * 60 * 1000;

/** The instant `days` shop days back at the given Kolkata clock time (hours, with fractions). */
function kolkataAt(now: number, days: number, hours: number): number {
  return dayStartMs(addDays(kolkataDay(now), -days)) + hours * HOUR;
}

/** The demo staff logins' e-mail and last sign-in, so the staff screen reads as a shop's that is in use. */
export async function seedStaffDetails(q: Q, vendorId: number, now: number): Promise<void> {
  const staff = await q.selectFrom('users').select('id').where('vendor_id', '=', vendorId).where('role', '=', 'staff').orderBy('id').execute();
  const details = [
    // the counter's morning shift signed in yesterday; the one switched off left weeks ago
    { email: 'pooja.kumari.adp@gmail.com', lastLogin: kolkataAt(now, 1, 8 + 50 / 60) },
    { email: null, lastLogin: kolkataAt(now, 38, 9 + 5 / 60) },
  ];
  for (const [index, member] of staff.entries()) {
    const detail = details[index];
    if (detail) await q.updateTable('users').set({ email: detail.email, last_login_at: new Date(detail.lastLogin).toISOString() }).where('id', '=', member.id).execute();
  }
}
