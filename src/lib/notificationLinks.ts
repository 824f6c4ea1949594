import type { Role } from '@/api/auth';

export interface LinkedNotification {
  event: string;
  link?: string | null;
}

/** The screens staff may open; anything else leads nowhere for them. */
const STAFF_AREAS = ['/orders', '/prescriptions', '/inventory'] as const;

/** An in-app path: one leading "/", never "//" or "/\" (both leave the site in a browser). */
function isInAppPath(link: unknown): link is string {
  return typeof link === 'string' && link.startsWith('/') && !link.startsWith('//') && !link.startsWith('/\\');
}

function pathPart(path: string): string {
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

function staffMayOpen(path: string): boolean {
  const bare = pathPart(path);
  return STAFF_AREAS.some((area) => bare === area || bare.startsWith(`${area}/`));
}

/** Where pressing a notification leads, or null when it leads nowhere (the row unfolds instead). */
export function resolveNotificationLink(notification: LinkedNotification, role: Role | null): string | null {
  let candidate: string | null = null;
  if (isInAppPath(notification.link)) candidate = notification.link;
  else if (notification.event.startsWith('vendor.')) candidate = '/store-profile';
  else if (notification.event.startsWith('settlement.')) candidate = '/dues';

  if (candidate !== null && role === 'staff' && !staffMayOpen(candidate)) return null;
  return candidate;
}
