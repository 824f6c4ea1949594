import type { Q } from '../db/index.ts';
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

/**
 * Stores a notification for the pharmacy and emits `notification.created`, unless the pharmacy has switched
 * notifications off. Pass the transaction of an `events.transaction` to join it. Returns null when not stored.
 */
export async function notify(
  deps: { events: EventLog },
  q: Q,
  vendorId: number,
  input: NotificationInput,
  createdAt: string = isoAt(deps.events.now()),
): Promise<NotificationJson | null> {
  if (!alwaysDelivered(input.event)) {
    const vendor = await q.selectFrom('vendors').select('notifications_enabled').where('id', '=', vendorId).executeTakeFirst();
    if (vendor?.notifications_enabled !== 1) return null;
  }
  return deps.events.transaction(q, async (tx) => {
    const row = await tx
      .insertInto('notifications')
      .values({
        vendor_id: vendorId,
        event: input.event,
        title: input.title,
        body: input.body,
        link: input.link ?? null,
        read: 0,
        created_at: createdAt,
        actor_user_id: input.actorUserId ?? null,
      })
      .returning(['id', 'event', 'title', 'body', 'link', 'read', 'created_at'])
      .executeTakeFirstOrThrow();
    const json = notificationJson(row as NotificationRow);
    await deps.events.append(tx, vendorId, 'notification.created', { id: json.id, event: json.event, title: json.title, link: json.link ?? null });
    return json;
  });
}
