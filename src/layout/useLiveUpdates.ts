import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '@/api/client';
import { RealtimeClient, type RealtimeEvent, type RealtimeStatus } from '@/api/realtime';
import { refreshKeys } from '@/app/dataCache';
import { Session } from '@/app/session';
import { SharedLive } from '@/lib/sharedLive';

export type LiveStatus = RealtimeStatus;

export interface LiveUpdatesOptions {
  /** false until the vendor profile is present */
  enabled: boolean;
  /** called with the order number of every new order event */
  onNewOrder: (orderNumber: string) => void;
  /** called with the order number of every status change */
  onOrderMoved?: (orderNumber: string) => void;
}

/** What the server's resync request reloads. */
export const RESYNC_FAMILIES = [
  'orders',
  'order',
  'dashboard',
  'vendorPrescriptions',
  'vendorPrescription',
  'delivery-boys',
  'order-delivery',
] as const;

/** By the type's area, first match only. */
const AREA_FAMILIES: readonly (readonly [prefix: string, families: readonly string[]])[] = [
  ['order.', ['orders', 'order', 'dashboard', 'order-delivery']],
  ['delivery.', ['order-delivery', 'delivery-boys', 'orders', 'order']],
  ['prescription.', ['vendorPrescriptions', 'vendorPrescription', 'dashboard']],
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
  refresh: (families: readonly string[]) => unknown = refreshKeys,
  onOrderMoved: (orderNumber: string) => void = () => {},
): void {
  if (event.type === 'notification.created') {
    refresh(['notifications']);
    // the platform changed the pharmacy's standing (verification): the frame's profile is fetched once, so again
    if (String(event.data.event ?? '').startsWith('vendor.')) refresh(['vendorProfile']);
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
  const area = AREA_FAMILIES.find(([prefix]) => event.type.startsWith(prefix));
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
          refreshKeys,
          (orderNumber) => moved.current?.(orderNumber),
        ),
      onStatus: setStatus,
      onResync: () => void refreshKeys(RESYNC_FAMILIES),
    });
    shared.start();
    return () => shared.stop();
  }, [armed]);

  return status;
}
