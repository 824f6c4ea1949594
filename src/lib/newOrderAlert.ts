// The new-order alert: rings until someone takes notice, counts several orders in one alert, flashes the title of
// a hidden window, and stops in every tab at once.
import type { ChannelLike } from '@/lib/sharedLive';

export const CHIME_REPEAT_MS = 20_000;
export const TITLE_FLASH_MS = 1000;

export function flashTitle(count: number, title: string): string {
  return `(${count}) New order · ${title}`;
}

/** The alert bar's sentence for `count` orders waiting. */
export function waitingText(count: number): string {
  return count === 1 ? '1 new order waiting' : `${count} new orders waiting`;
}

export interface AlertSnapshot {
  /** order numbers not yet opened, moved or acknowledged, oldest first */
  orders: readonly string[];
}

export interface AlertPlatform {
  /** one ring; the caller decides whether this tab may sound */
  chime: () => void;
  /** a system notification for the newest order, if the user allowed them */
  notify: (orderNumber: string, count: number) => void;
  isHidden: () => boolean;
  getTitle: () => string;
  setTitle: (title: string) => void;
  /** the other tabs, for acknowledgements; null where there is no channel */
  channel: ChannelLike | null;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

type Wire = { kind: 'ack' } | { kind: 'resolve'; orderNumber: string };

const EMPTY: AlertSnapshot = { orders: [] };

export class NewOrderAlert {
  private readonly platform: AlertPlatform;
  private snap: AlertSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private ringTimer: unknown = null;
  private flashTimer: unknown = null;
  private baseTitle: string | null = null;
  private flashOn = false;

  constructor(platform: AlertPlatform) {
    this.platform = platform;
    platform.channel?.addEventListener('message', (message) => this.receive(message.data));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): AlertSnapshot => this.snap;

  add(orderNumber: string): void {
    if (this.snap.orders.includes(orderNumber)) return;
    const first = this.snap.orders.length === 0;
    this.set([...this.snap.orders, orderNumber]);
    this.platform.notify(orderNumber, this.snap.orders.length);
    if (first) {
      this.platform.chime();
      this.ringTimer = this.platform.setInterval(() => this.platform.chime(), CHIME_REPEAT_MS);
    }
    this.visibilityChanged();
  }

  /** The order was opened or moved here; every tab lets go of it. */
  resolve(orderNumber: string): void {
    if (!this.snap.orders.includes(orderNumber)) return;
    this.post({ kind: 'resolve', orderNumber });
    this.drop(orderNumber);
  }

  /** "Got it" or Escape in any tab stops the alert in all of them. */
  acknowledge = (): void => {
    if (this.snap.orders.length === 0) return;
    this.post({ kind: 'ack' });
    this.clear();
  };

  /** Flashes the title while the window is hidden, puts it back once seen. */
  visibilityChanged(): void {
    const shouldFlash = this.snap.orders.length > 0 && this.platform.isHidden();
    if (shouldFlash && this.flashTimer === null) {
      this.baseTitle = this.platform.getTitle();
      this.toggleTitle();
      this.flashTimer = this.platform.setInterval(() => this.toggleTitle(), TITLE_FLASH_MS);
    } else if (shouldFlash) {
      // a new order while flashing: the count shows at once
      this.flashOn = false;
      this.toggleTitle();
    } else {
      this.stopFlash();
    }
  }

  dispose(): void {
    this.stopRing();
    this.stopFlash();
    this.listeners.clear();
  }

  private toggleTitle(): void {
    if (this.baseTitle === null) return;
    this.flashOn = !this.flashOn;
    this.platform.setTitle(this.flashOn ? flashTitle(this.snap.orders.length, this.baseTitle) : this.baseTitle);
  }

  private stopFlash(): void {
    if (this.flashTimer === null) return;
    this.platform.clearInterval(this.flashTimer);
    this.flashTimer = null;
    if (this.baseTitle !== null) this.platform.setTitle(this.baseTitle);
    this.baseTitle = null;
    this.flashOn = false;
  }

  private stopRing(): void {
    if (this.ringTimer === null) return;
    this.platform.clearInterval(this.ringTimer);
    this.ringTimer = null;
  }

  private drop(orderNumber: string): void {
    const rest = this.snap.orders.filter((n) => n !== orderNumber);
    if (rest.length === this.snap.orders.length) return;
    if (rest.length === 0) this.clear();
    else {
      this.set(rest);
      this.visibilityChanged();
    }
  }

  private clear(): void {
    this.stopRing();
    this.stopFlash();
    this.set([]);
  }

  private set(orders: readonly string[]): void {
    this.snap = orders.length === 0 ? EMPTY : { orders };
    for (const listener of this.listeners) listener();
  }

  private post(message: Wire): void {
    try {
      this.platform.channel?.postMessage(message);
    } catch {
      // a closed channel: this tab still stops
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const message = data as Partial<Wire> & { orderNumber?: unknown };
    if (message.kind === 'ack') this.clear();
    else if (message.kind === 'resolve' && typeof message.orderNumber === 'string') this.drop(message.orderNumber);
  }
}
