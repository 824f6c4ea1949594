/*
 * Drives the new-order alert through a fake platform: chime and notify are spies, the title and
 * hidden flag live in a plain state object, and time moves only when a test advances the fake
 * clock. Tests for several tabs connect two alerts through an in-memory channel, so a message from
 * one changes the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHIME_REPEAT_MS, NewOrderAlert, TITLE_FLASH_MS, flashTitle, waitingText } from '@/lib/newOrderAlert';
import type { ChannelLike } from '@/lib/sharedLive';

/**
 * Each call of the returned function opens another peer on the same hub. Delivery is synchronous,
 * so expectations can follow a post directly.
 */
function hub() {
  const open = new Set<{ deliver: (data: unknown) => void }>();
  return () => {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const self = { deliver: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)) };
    open.add(self);
    const channel: ChannelLike = {
      // The sender is skipped, so a tab does not receive its own message.
      postMessage: (m) => open.forEach((peer) => peer !== self && peer.deliver(m)),
      addEventListener: (_t, l) => listeners.push(l),
      close: () => open.delete(self),
    };
    return channel;
  };
}

function makeAlert(channel: ChannelLike | null = null) {
  const state = { hidden: false, title: 'Orders | Nivaro Partner' };
  const chime = vi.fn();
  const notify = vi.fn();
  const alert = new NewOrderAlert({
    chime,
    notify,
    isHidden: () => state.hidden,
    getTitle: () => state.title,
    setTitle: (t) => {
      state.title = t;
    },
    channel,
    // The callback looks up the global timer when it runs, so it gets the fake one installed by
    // beforeEach.
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
  return { alert, state, chime, notify };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NewOrderAlert', () => {
  it('rings at once and every 20 s until acknowledged, counting orders in one alert', () => {
    const { alert, chime, notify } = makeAlert();
    alert.add('NV1');
    alert.add('NV2');
    alert.add('NV2');
    expect(alert.snapshot().orders).toEqual(['NV1', 'NV2']);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls).toEqual([
      ['NV1', 1],
      ['NV2', 2],
    ]);
    vi.advanceTimersByTime(CHIME_REPEAT_MS * 2);
    // One ring at once plus those at 20 s and 40 s make three; NV2 adds none because the alert was
    // already ringing.
    expect(chime).toHaveBeenCalledTimes(3);
    alert.acknowledge();
    vi.advanceTimersByTime(CHIME_REPEAT_MS * 3);
    expect(chime).toHaveBeenCalledTimes(3);
    expect(alert.snapshot().orders).toEqual([]);
  });

  it('stops once every waiting order is opened or moved', () => {
    const { alert, chime } = makeAlert();
    alert.add('NV1');
    alert.add('NV2');
    alert.resolve('NV1');
    vi.advanceTimersByTime(CHIME_REPEAT_MS);
    // NV2 still waits, so the ring at 20 s sounds.
    expect(chime).toHaveBeenCalledTimes(2);
    alert.resolve('NV2');
    vi.advanceTimersByTime(CHIME_REPEAT_MS);
    expect(chime).toHaveBeenCalledTimes(2);
  });

  it('flashes the title only while hidden and puts the title back', () => {
    const { alert, state } = makeAlert();
    state.hidden = true;
    alert.add('NV1');
    expect(state.title).toBe(flashTitle(1, 'Orders | Nivaro Partner'));
    vi.advanceTimersByTime(TITLE_FLASH_MS);
    expect(state.title).toBe('Orders | Nivaro Partner');
    alert.add('NV2');
    // The title had just toggled back to its plain form; adding an order restarts the flash phase,
    // so the new count shows without waiting for the next tick.
    expect(state.title).toBe('(2) New order · Orders | Nivaro Partner');
    state.hidden = false;
    // The alert does not watch visibility itself, so changing the flag has no effect until this
    // call.
    alert.visibilityChanged();
    expect(state.title).toBe('Orders | Nivaro Partner');
    vi.advanceTimersByTime(TITLE_FLASH_MS * 3);
    expect(state.title).toBe('Orders | Nivaro Partner');
  });

  it('stops in every tab when one acknowledges, and lets go of an order opened elsewhere', () => {
    const connect = hub();
    const one = makeAlert(connect());
    const two = makeAlert(connect());
    for (const tab of [one, two]) {
      tab.alert.add('NV1');
      tab.alert.add('NV2');
    }
    one.alert.resolve('NV1');
    // Receiving a resolve drops the order without posting again, so messages do not bounce between
    // tabs.
    expect(two.alert.snapshot().orders).toEqual(['NV2']);
    two.alert.acknowledge();
    expect(one.alert.snapshot().orders).toEqual([]);
    vi.advanceTimersByTime(CHIME_REPEAT_MS);
    // Each tab rang once for its first order, and both repeat timers were stopped before 20 s
    // passed.
    expect(one.chime).toHaveBeenCalledTimes(1);
    expect(two.chime).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, '1 new order waiting'],
    [2, '2 new orders waiting'],
  ])('words %i waiting orders', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });
});
