import { request } from '@/api/client';

export interface Notification {
  id: string;
  /** dotted event name; its area (`order.`, `prescription.`, `delivery.`, `vendor.`, `settlement.`) picks icon and fallback */
  event: string;
  title: string;
  /** may hold line breaks */
  body: string;
  /** the in-app path it concerns */
  link?: string | null;
  read: boolean;
  createdAt: string;
}

/** Newest first, at most 50, with the count of every unread one. */
export interface NotificationList {
  items: Notification[];
  unreadCount: number;
}

export const NOTIFICATIONS_POLL_MS = 60_000;

export function listNotifications(): Promise<NotificationList> {
  return request<NotificationList>('/vendor/notifications');
}

export async function markNotificationRead(id: string): Promise<void> {
  await request<unknown>(`/vendor/notifications/${encodeURIComponent(id)}/read`, { method: 'POST' });
}

export async function markAllNotificationsRead(): Promise<void> {
  await request<unknown>('/vendor/notifications/read-all', { method: 'POST' });
}
