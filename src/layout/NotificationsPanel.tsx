// Placeholder until the notifications panel lands.
export function NotificationsPanel(): null {
  return null;
}
