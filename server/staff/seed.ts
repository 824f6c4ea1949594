import type { Db } from '../core/db/index.ts';

const DAY = 24 * 60 * 60 * 1000;

/** The demo staff logins' e-mail and last sign-in, so the staff screen reads as a shop's that is in use. */
export function seedStaffDetails(db: Db, vendorId: number, now: number = Date.now()): void {
  const staff = db.prepare(`SELECT id FROM users WHERE vendor_id = ? AND role = 'staff' ORDER BY id`).all(vendorId) as { id: number }[];
  const update = db.prepare('UPDATE users SET email = ?, last_login_at = ? WHERE id = ?');
  const details = [
    // the counter's morning shift signed in yesterday; the one switched off left weeks ago
    { email: 'pooja.kumari.adp@gmail.com', lastLogin: now - DAY - 3 * 60 * 60 * 1000 },
    { email: null, lastLogin: now - 38 * DAY },
  ];
  staff.forEach((member, index) => {
    const detail = details[index];
    if (detail) update.run(detail.email, new Date(detail.lastLogin).toISOString(), member.id);
  });
}
