/*
 * Checks that a page reloads at most once, and only if a worker controlled it before registration,
 * and that startWebApp holds registration until the first screen has drawn or the time limit has
 * passed. A fake container replaces the browser's, and its events are dispatched by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, startWebApp } from '@/app/webApp';

function container(controlled: boolean, register: () => Promise<unknown> = () => Promise.resolve({})) {
  const target = new EventTarget();
  return Object.assign(target, { controller: controlled ? {} : null, register: vi.fn(register) }) as unknown as ServiceWorkerContainer & {
    register: ReturnType<typeof vi.fn>;
  };
}

describe('service worker registration', () => {
  it.each([
    ['a first visit, which the new worker only claims', false, 0],
    ['a page an older worker served, which reloads into the new release once', true, 1],
  ])('%s', async (_case, controlled, reloads) => {
    const sw = container(controlled);
    const reload = vi.fn();
    await registerServiceWorker(sw, reload);
    expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    sw.dispatchEvent(new Event('controllerchange'));
    // The second event must not count: the reloaded flag keeps the total at 1, and a page that had
    // no controller stays at 0.
    sw.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('leaves the page working when the worker cannot be registered', async () => {
    const sw = container(false, () => Promise.reject(new Error('SecurityError')));
    await expect(registerServiceWorker(sw, vi.fn())).resolves.toBeUndefined();
  });
});

describe('when the worker is registered', () => {
  it.each([
    ['once the first screen has drawn', true, 0],
    ['10 s after the load when no screen draws', false, 10_000],
  ])('%s, not at the load event', async (_case, draws, waitMs) => {
    vi.useFakeTimers();
    // startWebApp registers nothing outside a production build or without navigator.serviceWorker,
    // so both are set up first.
    vi.stubEnv('PROD', true);
    const sw = container(false);
    Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true });
    try {
      let draw: () => void = () => {};
      startWebApp(new Promise<void>((settle) => (draw = settle)));
      // Half the 10 s limit, with the drawn promise still pending, so neither side of the race has
      // settled.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(sw.register).not.toHaveBeenCalled();
      if (draws) draw();
      // Advancing by 0 still lets the promise callbacks run; in the other case 5 s + 10 s passes
      // the limit.
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(sw.register).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
      vi.unstubAllEnvs();
      vi.useRealTimers();
    }
  });
});
