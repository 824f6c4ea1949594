import type { Db } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { notificationJson, type NotificationRow } from '../core/events/notify.ts';
import { NOTIFICATIONS_SHOWN, type NotificationList, type ReadAnswer } from './schema.ts';

function unreadCount(db: Db, vendorId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM notifications WHERE vendor_id = ? AND read = 0').get(vendorId)?.n ?? 0;
}

export function listNotifications(db: Db, vendorId: number): NotificationList {
  const rows = db
    .prepare<[number, number], NotificationRow>(
      'SELECT * FROM notifications WHERE vendor_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(vendorId, NOTIFICATIONS_SHOWN);
  return { items: rows.map(notificationJson), unreadCount: unreadCount(db, vendorId) };
}

/** 404 for a notification of another pharmacy. */
export function markRead(db: Db, vendorId: number, id: number): ReadAnswer {
  const found = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND vendor_id = ?').run(id, vendorId);
  if (found.changes === 0) throw new HttpError(404, 'Notification not found.');
  return { ok: true, unreadCount: unreadCount(db, vendorId) };
}

export function markAllRead(db: Db, vendorId: number): ReadAnswer {
  db.prepare('UPDATE notifications SET read = 1 WHERE vendor_id = ? AND read = 0').run(vendorId);
  return { ok: true, unreadCount: 0 };
}
