/*
 * Draws the strip that tells how many new orders wait, and the controls that the banner shows in
 * its place. The bar reads the alert's orders and the sound state from external stores, while the
 * banner controls read just the sound state, so a store change redraws them without props
 * changing. "Got it" calls the alert's acknowledge and hides nothing locally: the bar empties once
 * a later snapshot has no orders.
 */
import { BellRing, VolumeX } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { Link } from 'react-router';
import { Button } from '@/components/ui/Button';
import { alertSound } from '@/lib/alertSound';
import { waitingText, type AlertSnapshot } from '@/lib/newOrderAlert';

/**
 * These functions are passed on detached from their object, so they must not rely on `this`. The
 * snapshot has to stay the same object until something changes.
 */
type AlertLike = { subscribe: (listener: () => void) => () => void; snapshot: () => AlertSnapshot; acknowledge: () => void };

interface AlertBarProps {
  alert: AlertLike;
  /** the new-order banner is showing and carries the alert's controls meanwhile, so the bar stays empty */
  bannerShown?: boolean;
}

export function useAlertOrders(alert: AlertLike): readonly string[] {
  return useSyncExternalStore(alert.subscribe, alert.snapshot, alert.snapshot).orders;
}

function useSound() {
  // React subscribes anew whenever it gets a different subscribe function, so alertSound() should
  // hand back the same one across renders.
  return useSyncExternalStore(alertSound().subscribe, alertSound().snapshot, alertSound().snapshot);
}

/** The alert's controls on the brand-coloured banner while it shows: the sound hint and "Got it". */
export function BannerAlertActions({ alert }: { alert: AlertLike }) {
  // The hint needs sound switched on but not yet unlocked; with sound off, a click would have
  // nothing to turn on.
  const sound = useSound();
  return (
    <span className="flex shrink-0 items-center gap-3">
      {sound.enabled && !sound.unlocked ? (
        <span className="hidden items-center gap-1.5 text-white/90 sm:inline-flex">
          <VolumeX aria-hidden className="size-3.5" />
          Click anywhere to turn on sound
        </span>
      ) : null}
      <Button variant="outline" size="sm" onClick={alert.acknowledge} aria-keyshortcuts="Escape" className="h-8">
        Got it
      </Button>
    </span>
  );
}

/** Stays until someone takes notice: "Got it", Escape, or opening the order. */
export function AlertBar({ alert, bannerShown = false }: AlertBarProps) {
  const orders = useAlertOrders(alert);
  const sound = useSound();
  // Set when exactly one order waits, which picks the link: ['NV1'] leads to /orders/NV1, while
  // ['NV1', 'NV2'] leaves it undefined and leads to the list filtered by New.
  const only = orders.length === 1 ? orders[0] : undefined;

  // The status element stays in the page even when empty, because screen readers announce text
  // added to an existing live region and may miss a region inserted together with its text.
  return (
    <div role="status" aria-label="New orders">
      {orders.length > 0 && !bannerShown ? (
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1.5 border-b border-accent/30 bg-accent-soft px-4 py-2 text-sm text-ink">
          <BellRing aria-hidden className="size-4 shrink-0 text-accent-end" />
          <span className="font-semibold">{waitingText(orders.length)}</span>
          {sound.enabled && !sound.unlocked ? (
            <span className="inline-flex items-center gap-1.5 text-muted">
              <VolumeX aria-hidden className="size-3.5" />
              Click anywhere to turn on sound
            </span>
          ) : null}
          <span className="ml-auto flex items-center gap-2">
            {only !== undefined ? (
              <Link
                to={`/orders/${encodeURIComponent(only)}`}
                className="rounded-md px-2 py-1 font-medium text-primary-strong underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-primary"
              >
                Open #{only}
              </Link>
            ) : (
              <Link
                to="/orders?status=New"
                className="rounded-md px-2 py-1 font-medium text-primary-strong underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-primary"
              >
                See new orders
              </Link>
            )}
            <Button variant="teal" size="sm" onClick={alert.acknowledge} aria-keyshortcuts="Escape">
              Got it
            </Button>
          </span>
        </div>
      ) : null}
    </div>
  );
}
