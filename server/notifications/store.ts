/*
 * Reads and marks the notifications of one pharmacy as a given login sees them. The list, the
 * unread count and marking all read share one filter, so they speak of the same rows. Both ways of
 * marking answer with the unread count that remains.
 */
import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { notificationJson, type NotificationRow } from '../core/events/notify.ts';
import { NOTIFICATIONS_SHOWN, type NotificationList, type ReadAnswer } from './schema.ts';

// A login is not told of what it did itself; the pharmacy's other logins are.
const FOR_LOGIN = 'vendor_id = ? AND (actor_user_id IS NULL OR actor_user_id <> ?)';

function unreadCount(db: Db, vendorId: number, userId: number): number {
  return (
    db.prepare<[number, number], { n: number }>(`SELECT count(*) AS n FROM notifications WHERE ${FOR_LOGIN} AND read = 0`).get(vendorId, userId)
      ?.n ?? 0
  );
}

export function listNotifications(db: Db, vendorId: number, userId: number): NotificationList {
  const rows = db
    .prepare<[number, number, number], NotificationRow>(
      `SELECT * FROM notifications WHERE ${FOR_LOGIN} ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(vendorId, userId, NOTIFICATIONS_SHOWN);
  // Counted by a query of its own, since the rows above stop at the limit.
  return { items: rows.map(notificationJson), unreadCount: unreadCount(db, vendorId, userId) };
}

/** 404 for a notification of another pharmacy. */
export function markRead(db: Db, vendorId: number, userId: number, id: number): ReadAnswer {
  // Does not ask for `read = 0`: SQLite counts a matched row as changed even if its value stays
  // the same, so marking twice succeeds both times.
  const found = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND vendor_id = ?').run(id, vendorId);
  if (found.changes === 0) throw new HttpError(404, 'Notification not found.');
  return { ok: true, unreadCount: unreadCount(db, vendorId, userId) };
}

export function markAllRead(db: Db, vendorId: number, userId: number): ReadAnswer {
  // Leaves out what this login did itself, so those rows stay unread for its colleagues. The 0
  // answered below is right for this login, as its count uses the same filter.
  db.prepare(`UPDATE notifications SET read = 1 WHERE ${FOR_LOGIN} AND read = 0`).run(vendorId, userId);
  return { ok: true, unreadCount: 0 };
}
