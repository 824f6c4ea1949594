/*
 * Polls the notification list at a fixed interval and marks one or all as read. Neither mutation
 * edits the cached list: after a success the root is invalidated and the list is fetched again.
 */
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { listNotifications, markAllNotificationsRead, markNotificationRead, NOTIFICATIONS_POLL_MS } from '@/api/notifications';

export const notificationKeys = {
  all: ['notifications'] as const,
  list: () => [...notificationKeys.all, 'list'] as const,
};

export const notificationQueries = {
  list: () =>
    queryOptions({ queryKey: notificationKeys.list(), queryFn: listNotifications, refetchInterval: NOTIFICATIONS_POLL_MS }),
};

export function useMarkNotificationRead() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => markNotificationRead(id),
    // Returning the promise keeps the mutation pending until a list on screen has been fetched
    // again.
    onSuccess: () => cache.invalidateQueries({ queryKey: notificationKeys.all }),
  });
}

export function useMarkAllNotificationsRead() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: () => markAllNotificationsRead(),
    onSuccess: () => cache.invalidateQueries({ queryKey: notificationKeys.all }),
  });
}
