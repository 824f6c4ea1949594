import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Bell, CheckCheck, FileText, PackageX, ShoppingBag, Store, Truck } from 'lucide-react';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  notificationKeys,
  NOTIFICATIONS_POLL_MS,
  type Notification,
} from '@/api/notifications';
import { refreshKeys } from '@/app/dataCache';
import { Session } from '@/app/session';
import { Button } from '@/components/ui/Button';
import { EmptyState } from '@/components/ui/EmptyState';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '@/components/ui/Sheet';
import { Skeleton } from '@/components/ui/Skeleton';
import { cn } from '@/lib/cn';
import { resolveNotificationLink } from '@/lib/notificationLinks';
import { NowTicker } from '@/lib/nowTicker';
import { relativeTime } from '@/lib/relativeTime';
import { useMediaQuery } from '@/lib/useMediaQuery';

/** At most 639 px wide: the panel rises from the bottom. */
export const SMALL_SCREEN_QUERY = '(max-width: 639px)';
export const PANEL_NOW_INTERVAL_MS = 30_000;

export function useIsSmallScreen(): boolean {
  return useMediaQuery(SMALL_SCREEN_QUERY);
}

/** "Notifications, {n} unread" while some are unread. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}

export function bellCounter(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

/** The Prescriptions and Store Profile icons are the sidebar's own. */
function NotificationIcon({ event }: { event: string }) {
  const props = { className: 'size-4', 'aria-hidden': true } as const;
  if (event.startsWith('order.')) return <ShoppingBag {...props} />;
  if (event.startsWith('prescription.')) return <FileText {...props} />;
  if (event.startsWith('delivery.')) return <Truck {...props} />;
  if (event.startsWith('stock.')) return <PackageX {...props} />;
  return <Store {...props} />;
}

export interface NotificationsPanelProps {
  /** called when a notification takes the user to a screen, also the one already shown (the slid-in menu closes) */
  onLeave?: () => void;
}

export function NotificationsPanel({ onLeave }: NotificationsPanelProps = {}) {
  const role = Session.role();
  const small = useIsSmallScreen();
  const navigate = useNavigate();
  const location = useLocation();
  const queryClient = useQueryClient();
  const [open, setOpen] = useState(false);
  const [unfolded, setUnfolded] = useState<string | null>(null);

  const list = useQuery({
    queryKey: notificationKeys.list(),
    queryFn: listNotifications,
    refetchInterval: NOTIFICATIONS_POLL_MS,
  });
  const unread = list.data?.unreadCount ?? 0;

  const markOne = useMutation({
    mutationFn: markNotificationRead,
    onSuccess: () => refreshKeys(['notifications']),
  });
  const markAll = useMutation({
    mutationFn: markAllNotificationsRead,
    onSuccess: () => refreshKeys(['notifications']),
  });

  // opening and closing both fold whatever was unfolded
  const changeOpen = (next: boolean) => {
    setOpen(next);
    setUnfolded(null);
  };

  const press = (notification: Notification) => {
    if (!notification.read) markOne.mutate(notification.id);
    const destination = resolveNotificationLink(notification, role);
    if (destination === null) {
      setUnfolded(notification.id);
      return;
    }
    changeOpen(false);
    onLeave?.();
    const here = location.pathname + location.search;
    if (destination === here || destination === location.pathname) {
      void queryClient.invalidateQueries();
      window.scrollTo({ top: 0, behavior: 'smooth' });
    } else {
      void navigate(destination);
    }
  };

  const counter = bellCounter(unread);
  const items = list.data?.items ?? [];

  return (
    <>
      <button
        type="button"
        aria-label={bellLabel(unread)}
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={() => changeOpen(true)}
        className={cn(
          'relative inline-flex size-10 shrink-0 items-center justify-center rounded-lg text-slate-300 transition-colors hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary',
          open && 'bg-white/15 text-white',
        )}
      >
        <Bell aria-hidden className="size-5" />
        {counter ? (
          <span
            aria-hidden
            className="absolute top-1 right-1 inline-flex h-4 min-w-4 items-center justify-center rounded-full bg-error px-1 text-[10px] leading-none font-bold text-white tabular-nums ring-2 ring-sidebar"
          >
            {counter}
          </span>
        ) : null}
      </button>

      <Sheet open={open} onOpenChange={changeOpen}>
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
                          onPress={() => press(notification)}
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
    </>
  );
}

interface NotificationRowProps {
  notification: Notification;
  now: number;
  /** leads nowhere, so pressing it shows the full text */
  unfolds: boolean;
  unfolded: boolean;
  onPress: () => void;
}

function NotificationRow({ notification, now, unfolds, unfolded, onPress }: NotificationRowProps) {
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
