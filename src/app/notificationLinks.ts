import type { Role } from '@/api/auth';
import { mayOpen, screenTable } from '@/app/screenTable';

export interface LinkedNotification {
  event: string;
  link?: string | null;
}

/** An in-app path: one leading "/", never "//" or "/\" (both leave the site in a browser). */
function isInAppPath(link: unknown): link is string {
  return typeof link === 'string' && link.startsWith('/') && !link.startsWith('//') && !link.startsWith('/\\');
}

function pathPart(path: string): string {
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

/** The areas (first path segment) of the screens `role` may open: a link anywhere under one of them is theirs. */
function areasOf(role: Role | null): string[] {
  return screenTable
    .filter((row) => mayOpen(row, role))
    .map((row) => `/${row.path.split('/')[1] ?? ''}`)
    .filter((area, i, all) => area !== '/' && all.indexOf(area) === i);
}

function staffMayOpen(path: string): boolean {
  const bare = pathPart(path);
  return areasOf('staff').some((area) => bare === area || bare.startsWith(`${area}/`));
}

/** Where pressing a notification leads, or null when it leads nowhere (the row unfolds instead). */
export function resolveNotificationLink(notification: LinkedNotification, role: Role | null): string | null {
  const candidate = isInAppPath(notification.link)
    ? notification.link
    : (screenTable.find((row) => row.opensFor !== undefined && notification.event.startsWith(row.opensFor))?.path ?? null);

  if (candidate !== null && role === 'staff' && !staffMayOpen(candidate)) return null;
  return candidate;
}
