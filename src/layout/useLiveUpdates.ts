import type { QueryKey } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '@/api/client';
import { RealtimeClient, type RealtimeEvent, type RealtimeStatus } from '@/api/realtime';
import { refreshAreas } from '@/app/dataCache';
import { Session } from '@/app/session';
import { SharedLive } from '@/lib/sharedLive';
import { dashboardKeys } from '@/queries/dashboard';
import { partnerKeys } from '@/queries/delivery';
import { notificationKeys } from '@/queries/notifications';
import { orderKeys } from '@/queries/orders';
import { prescriptionKeys } from '@/queries/prescriptions';
import { profileKeys } from '@/queries/profile';

export type LiveStatus = RealtimeStatus;

export interface LiveUpdatesOptions {
  /** false until the vendor profile is present */
  enabled: boolean;
  /** called with the order number of every new order event */
  onNewOrder: (orderNumber: string) => void;
  /** called with the order number of every status change */
  onOrderMoved?: (orderNumber: string) => void;
}

type Roots = readonly QueryKey[];

/** What the server's resync request reloads. */
export const RESYNC_ROOTS: Roots = [orderKeys.all, dashboardKeys.all, prescriptionKeys.all, partnerKeys.all];

/** By the type's area, first match only; an order's delivery sits under the orders root. */
const AREA_ROOTS: readonly (readonly [prefix: string, roots: Roots])[] = [
  ['order.', [orderKeys.all, dashboardKeys.all]],
  ['delivery.', [orderKeys.all, partnerKeys.all]],
  ['prescription.', [prescriptionKeys.all, dashboardKeys.all]],
];

function orderNumberOf(event: RealtimeEvent): string | null {
  const value = event.data.orderNumber;
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The refresh rules of one live event, in their order: notifications, the banner, then the event's area. */
export function applyLiveEvent(
  event: RealtimeEvent,
  onNewOrder: (orderNumber: string) => void,
  refresh: (roots: Roots) => unknown = refreshAreas,
  onOrderMoved: (orderNumber: string) => void = () => {},
): void {
  if (event.type === 'notification.created') {
    refresh([notificationKeys.all]);
    // the platform changed the pharmacy's standing (verification): the frame's profile is fetched once, so again
    if (String(event.data.event ?? '').startsWith('vendor.')) refresh([profileKeys.all]);
  }
  if (event.type === 'order.status_changed') {
    const orderNumber = orderNumberOf(event);
    if (orderNumber !== null) onOrderMoved(orderNumber);
  }
  if (event.type === 'order.created') {
    // without a number there is nothing sensible to announce; the lists still refresh below
    const orderNumber = orderNumberOf(event);
    if (orderNumber !== null) onNewOrder(orderNumber);
  }
  const area = AREA_ROOTS.find(([prefix]) => event.type.startsWith(prefix));
  if (area) refresh(area[1]);
}

/**
 * Live updates for the signed-in frame: started once `enabled` first holds, stopped when the frame ends (sign-out).
 * Of the browser's tabs one holds the stream and passes what it hears to the others. Answers the status for the
 * live dot.
 */
export function useLiveUpdates({ enabled, onNewOrder, onOrderMoved }: LiveUpdatesOptions): LiveStatus {
  const [status, setStatus] = useState<LiveStatus>('connecting');
  // once started, the client runs until the layout ends, even if the profile briefly goes away
  const [armed, setArmed] = useState(enabled);
  if (enabled && !armed) setArmed(true);

  const announce = useRef(onNewOrder);
  const moved = useRef(onOrderMoved);
  useEffect(() => {
    announce.current = onNewOrder;
    moved.current = onOrderMoved;
  }, [onNewOrder, onOrderMoved]);

  useEffect(() => {
    if (!armed) return;
    const shared = new SharedLive<RealtimeEvent>({
      lead: (cursor, sink) => {
        const client = new RealtimeClient({
          apiBase: ApiClient.baseUrl,
          getToken: () => Session.token(),
          onEvent: sink.event,
          onStatus: sink.status,
          onResync: sink.resync,
          onCursor: sink.cursor,
          resumeFrom: cursor,
        });
        client.start();
        return { stop: () => client.stop() };
      },
      onEvent: (event) =>
        applyLiveEvent(
          event,
          (orderNumber) => announce.current(orderNumber),
          refreshAreas,
          (orderNumber) => moved.current?.(orderNumber),
        ),
      onStatus: setStatus,
      onResync: () => void refreshAreas(RESYNC_ROOTS),
    });
    shared.start();
    return () => shared.stop();
  }, [armed]);

  return status;
}
