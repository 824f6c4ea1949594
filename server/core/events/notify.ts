import type { Db } from '../db/index.ts';
import type { EventLog } from './events.ts';
import { isoAt } from '../days.ts';

export interface NotificationInput {
  /** dotted event name, e.g. `order.created` */
  event: string;
  title: string;
  body: string;
  /** in-app path, e.g. `/orders/NV100123` */
  link?: string;
  /** the pharmacy's login whose own action this reports; every other login is told of it */
  actorUserId?: number;
}

// a type, not an interface, so it fits the notifications area's schema-derived list type
export type NotificationJson = {
  id: string;
  event: string;
  title: string;
  body: string;
  link?: string;
  read: boolean;
  createdAt: string;
};

export interface NotificationRow {
  id: number;
  event: string;
  title: string;
  body: string;
  link: string | null;
  read: number;
  created_at: string;
}

export function notificationJson(row: NotificationRow): NotificationJson {
  const json: NotificationJson = {
    id: String(row.id),
    event: row.event,
    title: row.title,
    body: row.body,
    read: row.read === 1,
    createdAt: row.created_at,
  };
  if (row.link) json.link = row.link;
  return json;
}

/** Messages about the account itself arrive even with notifications switched off. */
export function alwaysDelivered(event: string): boolean {
  return event.startsWith('vendor.') || event.startsWith('settlement.');
}

function notificationsEnabled(db: Db, vendorId: number): boolean {
  const row = db.prepare<[number], { enabled: number }>('SELECT notifications_enabled AS enabled FROM vendors WHERE id = ?').get(vendorId);
  return row ? row.enabled === 1 : false;
}

/**
 * Stores a notification for the pharmacy and emits `notification.created`, unless the pharmacy has
 * switched notifications off. Joins the caller's `events.transaction`. Returns null when not stored.
 */
export function notify(
  deps: { db: Db; events: EventLog },
  vendorId: number,
  input: NotificationInput,
  createdAt: string = isoAt(deps.events.now()),
): NotificationJson | null {
  if (!alwaysDelivered(input.event) && !notificationsEnabled(deps.db, vendorId)) return null;
  return deps.events.transaction(() => {
    const row = deps.db
      .prepare<[number, string, string, string, string | null, string, number | null], NotificationRow>(
        `INSERT INTO notifications (vendor_id, event, title, body, link, read, created_at, actor_user_id)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING *`,
      )
      .get(vendorId, input.event, input.title, input.body, input.link ?? null, createdAt, input.actorUserId ?? null);
    if (!row) throw new Error('notification not stored');
    const json = notificationJson(row);
    deps.events.append(vendorId, 'notification.created', { id: json.id, event: json.event, title: json.title, link: json.link ?? null });
    return json;
  });
}
