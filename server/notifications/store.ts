/*
 * Reads and marks the notifications of one pharmacy as seen by one login. The list and the unread
 * count share one filter, so both leave out what that login did itself. Marking answers with an
 * unread count, so a caller can update its badge without listing again.
 */
import type { Q } from '../core/db/index.ts';
import { HttpError } from '../core/errors.ts';
import { notificationJson, type NotificationRow } from '../core/events/notify.ts';
import { NOTIFICATIONS_SHOWN, type NotificationList, type ReadAnswer } from './schema.ts';

// A login is not told of what it did itself; the pharmacy's other logins are.
function forLogin(q: Q, vendorId: number, userId: number) {
  // The null test is needed: in SQL a comparison with null is not true, so `<>` alone would drop
  // notifications without an actor.
  return q
    .selectFrom('notifications')
    .where('vendor_id', '=', vendorId)
    .where((eb) => eb.or([eb('actor_user_id', 'is', null), eb('actor_user_id', '<>', userId)]));
}

async function unreadCount(q: Q, vendorId: number, userId: number): Promise<number> {
  const row = await forLogin(q, vendorId, userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function listNotifications(q: Q, vendorId: number, userId: number): Promise<NotificationList> {
  const rows = await forLogin(q, vendorId, userId)
    .select(['id', 'event', 'title', 'body', 'link', 'read', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_SHOWN)
    .execute();
  // The count is its own query, not limited to the rows shown, so it can exceed the number of
  // items.
  return { items: rows.map((row) => notificationJson(row as NotificationRow)), unreadCount: await unreadCount(q, vendorId, userId) };
}

/** 404 for a notification of another pharmacy. */
export async function markRead(q: Q, vendorId: number, userId: number, id: number): Promise<ReadAnswer> {
  const found = await q.updateTable('notifications').set({ read: 1 }).where('id', '=', id).where('vendor_id', '=', vendorId).executeTakeFirst();
  // SQLite counts a matched row even if read was already 1, so marking twice still answers ok.
  if (Number(found.numUpdatedRows) === 0) throw new HttpError(404, 'Notification not found.');
  return { ok: true, unreadCount: await unreadCount(q, vendorId, userId) };
}

export async function markAllRead(q: Q, vendorId: number, userId: number): Promise<ReadAnswer> {
  await q
    .updateTable('notifications')
    .set({ read: 1 })
    .where('vendor_id', '=', vendorId)
    .where((eb) => eb.or([eb('actor_user_id', 'is', null), eb('actor_user_id', '<>', userId)]))
    .where('read', '=', 0)
    .execute();
  return { ok: true, unreadCount: 0 };
}
