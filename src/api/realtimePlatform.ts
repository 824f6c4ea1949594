// What the live client needs from the browser, and how long it waits between attempts.

/** The part of an EventSource the client uses. */
export interface StreamSource {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** What the client needs from its surroundings; the browser's own by default, fakes in tests. */
export interface RealtimePlatform {
  openStream: (url: string) => StreamSource;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** uniform in [0, 1) */
  random: () => number;
  isOnline: () => boolean;
  isHidden: () => boolean;
  /** calls `nudge` when the network is back or the window's visibility changes; answers the unsubscribe */
  subscribe: (nudge: () => void) => () => void;
}

export const FIRST_RETRY_DELAY_MS = 1000;
export const MAX_RETRY_DELAY_MS = 30_000;

/** The wait before retry number `attempts` (1-based), jitter included. */
export function retryDelay(attempts: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_RETRY_DELAY_MS, FIRST_RETRY_DELAY_MS * 2 ** Math.min(Math.max(attempts, 1) - 1, 5));
  return base * (0.75 + 0.5 * random());
}

export function browserPlatform(): RealtimePlatform {
  return {
    openStream: (url) => new EventSource(url),
    fetch: (url, init) => fetch(url, init),
    random: Math.random,
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    subscribe: (nudge) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', nudge);
      document.addEventListener('visibilitychange', nudge);
      return () => {
        window.removeEventListener('online', nudge);
        document.removeEventListener('visibilitychange', nudge);
      };
    },
  };
}
