/*
 * Draws the bell button with its unread badge and owns the state behind the sheet it opens. One
 * list query feeds both the count on the bell and the rows, which the sheet receives together with
 * the press handler. A press marks the notification read, then either unfolds its text or closes
 * the sheet and goes to its screen. Opening and closing both go through one function, so no
 * unfolded row outlives a visit to the sheet.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Bell } from 'lucide-react';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Notification } from '@/api/notifications';
import { Session } from '@/app/session';
import { cn } from '@/lib/cn';
import { resolveNotificationLink } from '@/app/notificationLinks';
import { useMediaQuery } from '@/lib/useMediaQuery';
import { NotificationsSheet } from '@/layout/NotificationsSheet';
import { notificationQueries, useMarkNotificationRead } from '@/queries/notifications';


/** At most 639 px wide: the panel rises from the bottom. */
export const SMALL_SCREEN_QUERY = '(max-width: 639px)';

export function useIsSmallScreen(): boolean {
  return useMediaQuery(SMALL_SCREEN_QUERY);
}

/** "Notifications, {n} unread" while some are unread. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}

/**
 * Null hides the badge. 9 gives "9" and 10 gives "9+", while the button's spoken label keeps the
 * exact number.
 */
export function bellCounter(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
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

  const list = useQuery(notificationQueries.list());
  const unread = list.data?.unreadCount ?? 0;

  const markOne = useMarkNotificationRead();

  // opening and closing both fold whatever was unfolded
  const changeOpen = (next: boolean) => {
    setOpen(next);
    setUnfolded(null);
  };

  const press = (notification: Notification) => {
    // Runs before the destination is known, so a notification that leads nowhere is marked read
    // too; one already read sends no request.
    if (!notification.read) markOne.mutate(notification.id);
    const destination = resolveNotificationLink(notification, role);
    if (destination === null) {
      // The sheet stays open. Holding a single id means unfolding one row folds the previous one,
      // and pressing the same row again leaves it unfolded.
      setUnfolded(notification.id);
      return;
    }
    changeOpen(false);
    onLeave?.();
    const here = location.pathname + location.search;
    // On /orders?status=New, both "/orders?status=New" and "/orders" count as already here, so the
    // filter stays in place; "/orders?status=Done" navigates.
    if (destination === here || destination === location.pathname) {
      // Without a filter this marks every cached query stale and refetches those in use.
      void queryClient.invalidateQueries();
      window.scrollTo({ top: 0, behavior: 'smooth' });
    } else {
      void navigate(destination);
    }
  };

  const counter = bellCounter(unread);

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

      <NotificationsSheet
        open={open}
        onOpenChange={changeOpen}
        small={small}
        list={list}
        role={role}
        unfolded={unfolded}
        onPress={press}
      />
    </>
  );
}
