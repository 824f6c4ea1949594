/*
 * Exercises the install-offer store and its hook with hand-made platform events. The store cases
 * build their own store on a private EventTarget, so an offer cannot leak from one to the next,
 * while the hook case has to use the shared InstallPrompt, which listens on window. Display mode,
 * the desktop bridge and the iPhone flag are faked on globals, and the afterEach undoes them. A
 * store must be started before an offer is dispatched, because one that arrives with no listener
 * is lost.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createInstallPrompt,
  InstallPrompt,
  isStandalone,
  useInstallPrompt,
  type InstallOfferEvent,
} from '@/app/installPrompt';

/**
 * The event must be cancelable, or preventDefault() would leave defaultPrevented false. userChoice
 * is already settled, so install() finishes without a simulated click. The mock is returned
 * separately so a case can count its calls or make it reject.
 */
function makeOffer(outcome: 'accepted' | 'dismissed' = 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as InstallOfferEvent;
  const prompt = vi.fn(() => Promise.resolve());
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome, platform: 'web' }) });
  return { event, prompt };
}

/**
 * Matches just the exact query isStandalone() asks.
 */
function standaloneDisplay(on: boolean) {
  window.matchMedia = vi.fn((query: string) => ({ matches: on && query === '(display-mode: standalone)' }) as MediaQueryList);
}

/**
 * Saved before a case can replace it; if the environment has no matchMedia, undefined is put back
 * and isStandalone() skips that check.
 */
const originalMatchMedia = window.matchMedia;
afterEach(() => {
  window.matchMedia = originalMatchMedia;
  delete window.nivaroDesktop;
  Reflect.deleteProperty(window.navigator, 'standalone');
  // Returns at once unless the shared store was started, so it does no harm after the other cases.
  InstallPrompt.stop();
});

describe('isStandalone', () => {
  it.each([
    { name: 'a browser tab', setUp: () => standaloneDisplay(false), expected: false },
    { name: 'the installed app', setUp: () => standaloneDisplay(true), expected: true },
    {
      name: 'an iPhone home-screen start',
      // Without configurable the afterEach could not delete the property, and later cases would
      // still count as standalone.
      setUp: () => Object.defineProperty(window.navigator, 'standalone', { value: true, configurable: true }),
      expected: true,
    },
    { name: 'the desktop shell', setUp: () => (window.nivaroDesktop = { platform: 'win32', isDesktop: true }), expected: true },
    { name: 'a bridge without the flag', setUp: () => (window.nivaroDesktop = { platform: 'win32', isDesktop: false }), expected: false },
  ])('$name → $expected', ({ setUp, expected }) => {
    setUp();
    expect(isStandalone()).toBe(expected);
  });
});

describe('the held offer', () => {
  it('holds an offer, keeps the platform prompt back and tells the listeners', () => {
    const target = new EventTarget();
    const live = createInstallPrompt(target);
    const heard = vi.fn();
    live.subscribe(heard);
    live.start();
    const { event } = makeOffer();
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(live.canInstall()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The listener is added after the first offer, so states records just the change that install()
  // makes.
  it.each(['accepted', 'dismissed'] as const)('install (%s) shows the prompt once and hides the entry until the next offer', async (outcome) => {
    const target = new EventTarget();
    const store = createInstallPrompt(target);
    store.start();
    const { event, prompt } = makeOffer(outcome);
    target.dispatchEvent(event);
    const states: boolean[] = [];
    store.subscribe(() => states.push(store.canInstall()));
    // Not awaited on purpose: install() drops the offer and tells its listeners before its first
    // await, so the next check sees the result while the prompt is still pending.
    const done = store.install();
    // hidden before the user has answered
    expect(store.canInstall()).toBe(false);
    await done;
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(states).toEqual([false]);
    await store.install();
    expect(prompt).toHaveBeenCalledTimes(1);
    target.dispatchEvent(makeOffer().event);
    expect(store.canInstall()).toBe(true);
  });

  it('install without an offer does nothing', async () => {
    const store = createInstallPrompt(new EventTarget());
    store.start();
    await expect(store.install()).resolves.toBeUndefined();
    expect(store.canInstall()).toBe(false);
  });

  it('a prompt the platform refuses to show still ends quietly', async () => {
    const target = new EventTarget();
    const store = createInstallPrompt(target);
    store.start();
    const { event, prompt } = makeOffer();
    // The promise is created when prompt() is called, so install() is already there to catch the
    // rejection.
    prompt.mockImplementation(() => Promise.reject(new DOMException('already shown', 'InvalidStateError')));
    target.dispatchEvent(event);
    await expect(store.install()).resolves.toBeUndefined();
    expect(store.canInstall()).toBe(false);
  });

  it('drops the offer once the app is installed', () => {
    const target = new EventTarget();
    const store = createInstallPrompt(target);
    const heard = vi.fn();
    store.subscribe(heard);
    store.start();
    target.dispatchEvent(makeOffer().event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(store.canInstall()).toBe(false);
    // Once for the offer and once for its removal.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The two rows reach the same result by different routes: the installed app holds the offer but
  // canInstall() is false, while the desktop shell never starts listening.
  it.each([
    { name: 'installed app', setUp: () => standaloneDisplay(true) },
    { name: 'desktop shell', setUp: () => (window.nivaroDesktop = { platform: 'darwin', isDesktop: true }) },
  ])('the $name never offers, even when an offer arrives', ({ setUp }) => {
    setUp();
    const target = new EventTarget();
    const store = createInstallPrompt(target);
    store.start();
    target.dispatchEvent(makeOffer().event);
    expect(store.canInstall()).toBe(false);
  });

  it('the desktop shell does not even listen, so the platform prompt is left alone', () => {
    window.nivaroDesktop = { platform: 'linux', isDesktop: true };
    const target = new EventTarget();
    createInstallPrompt(target).start();
    const { event } = makeOffer();
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('useInstallPrompt', () => {
  it('re-renders with canInstall as the offer comes and goes', async () => {
    InstallPrompt.start();
    const { result } = renderHook(() => useInstallPrompt());
    expect(result.current.canInstall).toBe(false);
    const { event, prompt } = makeOffer();
    // The store changes outside React, so act() is needed to flush the re-render before the result
    // is read.
    act(() => {
      window.dispatchEvent(event);
    });
    expect(result.current.canInstall).toBe(true);
    await act(() => result.current.install());
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(result.current.canInstall).toBe(false);
  });
});
