/*
 * Renders the sheet's header, its list states and one pressable row per notification. The open
 * state, the list query and the unfolded id come in as props, and presses go back through onPress;
 * the only request defined here is the one that marks everything read. The link resolver decides
 * for each row whether a press unfolds it or leads to a screen. A ticker supplies one current time
 * to all rows, so their relative ages move on together while the list is showing.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { Bell, CheckCheck, FileText, PackageX, ShoppingBag, Store, Truck } from 'lucide-react';
import type { Notification, NotificationList } from '@/api/notifications';
import type { Role } from '@/app/session';
import { resolveNotificationLink } from '@/app/notificationLinks';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/EmptyState';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '@/components/ui/Sheet';
import { Skeleton } from '@/components/ui/Skeleton';
import { cn } from '@/lib/cn';
import { NowTicker } from '@/lib/nowTicker';
import { relativeTime } from '@/lib/relativeTime';
import { useMarkAllNotificationsRead } from '@/queries/notifications';

/**
 * Half a minute between ticks, so a row's age can lag by up to about that long.
 */
export const PANEL_NOW_INTERVAL_MS = 30_000;

/** The Prescriptions and Store Profile icons are the sidebar's own. */
function NotificationIcon({ event }: { event: string }) {
  const props = { className: 'size-4', 'aria-hidden': true } as const;
  if (event.startsWith('order.')) return <ShoppingBag {...props} />;
  if (event.startsWith('prescription.')) return <FileText {...props} />;
  if (event.startsWith('delivery.')) return <Truck {...props} />;
  if (event.startsWith('stock.')) return <PackageX {...props} />;
  return <Store {...props} />;
}

interface NotificationsSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** rises from the bottom instead of sliding in from the right */
  small: boolean;
  /**
   * The whole query result, not just its data, because the body tells loading, failed and empty
   * apart and the retry button calls its refetch.
   */
  list: UseQueryResult<NotificationList>;
  /**
   * Needed for resolving links: the same notification is resolved against this role here and in
   * the press handler, so both must receive the same value for aria-expanded to match what a press
   * does.
   */
  role: Role | null;
  /** the notification that leads nowhere and shows its full text */
  unfolded: string | null;
  onPress: (notification: Notification) => void;
}

/** The bell's sheet: the latest notifications, newest first. */
export function NotificationsSheet({ open, onOpenChange, small, list, role, unfolded, onPress }: NotificationsSheetProps) {
  // While this request is pending the button is disabled, so a second click cannot send it again;
  // it is also disabled when nothing is unread.
  const markAll = useMarkAllNotificationsRead();
  // Taken from the response's own count, not by counting unread rows, so the header and the bell
  // agree even if the list holds only part of the notifications.
  const unread = list.data?.unreadCount ?? 0;
  // An empty array stands for "no data yet" as well as "no notifications", which is why the empty
  // state below also checks that data has arrived.
  const items = list.data?.items ?? [];
  // The body's blocks are independent conditions, not one either-or chain. If a refetch fails
  // after an earlier success, the error with its retry button appears above the rows that are
  // still cached. The skeleton needs both pending and fetching, so a first load that is paused,
  // for example while offline, shows no skeleton.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent
        side={small ? 'bottom' : 'right'}
        className={cn('flex flex-col gap-0 p-0', small ? 'max-h-[85vh]' : 'w-full sm:max-w-[400px]')}
      >
        {small ? <div aria-hidden className="mx-auto mt-2.5 h-1.5 w-10 shrink-0 rounded-full bg-slate-300" /> : null}
        <SheetHeader className="flex flex-row items-center gap-2 border-b border-line px-4 py-3 pr-12">
          <SheetTitle className="text-base font-semibold whitespace-nowrap text-ink">Notifications</SheetTitle>
          {unread > 0 ? (
            <span className="rounded-full bg-error-soft px-2 py-0.5 text-xs font-semibold whitespace-nowrap text-error-strong tabular-nums">
              {unread} new
            </span>
          ) : null}
          <SheetDescription className="sr-only">Your latest orders, prescriptions and store messages.</SheetDescription>
          <Button
            variant="ghost"
            size="sm"
            className="ml-auto"
            disabled={unread === 0 || markAll.isPending}
            onClick={() => markAll.mutate()}
          >
            <CheckCheck aria-hidden className="size-4" />
            Mark all read
          </Button>
        </SheetHeader>

        <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain">
          {list.isPending && list.isFetching ? (
            <div className="p-4">
              <Skeleton aria-label="Loading notifications" className="h-24 w-full rounded-xl" />
            </div>
          ) : null}
          {list.isError ? (
            <div className="flex flex-col items-center gap-3 px-4 py-6 text-center">
              <p className="text-sm text-error">Couldn&apos;t load your notifications.</p>
              <Button variant="outline" size="sm" disabled={list.isFetching} onClick={() => void list.refetch()}>
                Try again
              </Button>
            </div>
          ) : null}
          {list.data && items.length === 0 ? (
            <EmptyState
              icon={<Bell />}
              title="No notifications yet"
              body="New orders and prescriptions will show up here."
            />
          ) : null}
          {items.length > 0 ? (
            <NowTicker intervalMs={PANEL_NOW_INTERVAL_MS}>
              {(now) => (
                <ul className="divide-y divide-line">
                  {items.map((notification) => (
                    <li key={notification.id}>
                      <NotificationRow
                        notification={notification}
                        now={now}
                        unfolds={resolveNotificationLink(notification, role) === null}
                        unfolded={unfolded === notification.id}
                        onPress={() => onPress(notification)}
                      />
                    </li>
                  ))}
                </ul>
              )}
            </NowTicker>
          ) : null}
        </div>
      </SheetContent>
    </Sheet>
  );
}

interface NotificationRowProps {
  notification: Notification;
  /**
   * Passed in instead of read from the clock, so a tick re-renders the row with a new age.
   */
  now: number;
  /** leads nowhere, so pressing it shows the full text */
  unfolds: boolean;
  /**
   * True for at most one row, since the sheet compares each id with a single unfolded id.
   */
  unfolded: boolean;
  onPress: () => void;
}

/**
 * The entire row is one button. A row that unfolds reports its state through aria-expanded; for a
 * row that leads to a screen the value is undefined, which leaves the attribute out. Folded text
 * is cut at two lines, and unfolded text keeps the line breaks of the body.
 */
function NotificationRow({ notification, now, unfolds, unfolded, onPress }: NotificationRowProps) {
  // Drives the tinted background, the bolder title and the dot; the dot carries the label that
  // tells screen readers the row is unread.
  const unread = !notification.read;
  return (
    <button
      type="button"
      onClick={onPress}
      aria-expanded={unfolds ? unfolded : undefined}
      className={cn(
        'flex w-full items-start gap-3 px-4 py-3 text-left transition-colors hover:bg-slate-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-primary',
        unread && 'bg-primary-soft/70 hover:bg-primary-soft',
      )}
    >
      <span aria-hidden className="mt-0.5 inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/10 text-primary">
        <NotificationIcon event={notification.event} />
      </span>
      <span className="min-w-0 flex-1">
        <span className={cn('block text-sm text-ink', unread ? 'font-semibold' : 'font-medium')}>{notification.title}</span>
        <span className={cn('mt-0.5 block text-sm text-muted', unfolded ? 'whitespace-pre-line' : 'line-clamp-2')}>
          {notification.body}
        </span>
        <span className="mt-1 block text-xs text-muted tabular-nums">{relativeTime(notification.createdAt, now)}</span>
      </span>
      {unread ? <span role="img" aria-label="Unread" className="mt-1.5 size-2 shrink-0 rounded-full bg-accent" /> : null}
    </button>
  );
}
