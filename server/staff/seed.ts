import type { Db } from '../core/db/index.ts';
import { addDays, dayStartMs, kolkataDay } from '../core/days.ts';

const HOUR = 60 * 60 * 1000;

/** The instant `days` shop days back at the given Kolkata clock time (hours, with fractions). */
function kolkataAt(now: number, days: number, hours: number): number {
  return dayStartMs(addDays(kolkataDay(now), -days)) + hours * HOUR;
}

/** The demo staff logins' e-mail and last sign-in, so the staff screen reads as a shop's that is in use. */
export function seedStaffDetails(db: Db, vendorId: number, now: number = Date.now()): void {
  const staff = db.prepare(`SELECT id FROM users WHERE vendor_id = ? AND role = 'staff' ORDER BY id`).all(vendorId) as { id: number }[];
  const update = db.prepare('UPDATE users SET email = ?, last_login_at = ? WHERE id = ?');
  const details = [
    // the counter's morning shift signed in yesterday; the one switched off left weeks ago
    { email: 'pooja.kumari.adp@gmail.com', lastLogin: kolkataAt(now, 1, 8 + 50 / 60) },
    { email: null, lastLogin: kolkataAt(now, 38, 9 + 5 / 60) },
  ];
  staff.forEach((member, index) => {
    const detail = details[index];
    if (detail) update.run(detail.email, new Date(detail.lastLogin).toISOString(), member.id);
  });
}
