import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '@/app/webApp';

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
    sw.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('leaves the page working when the worker cannot be registered', async () => {
    const sw = container(false, () => Promise.reject(new Error('SecurityError')));
    await expect(registerServiceWorker(sw, vi.fn())).resolves.toBeUndefined();
  });
});
