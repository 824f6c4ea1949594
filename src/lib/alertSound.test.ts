/*
 * Checks that a press unlocks the chime only when the page may start audio, with the number of
 * contexts built as evidence. Each test subscribes first, since that attaches the window
 * listeners, and ends unlocked, which removes them before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSoundImpl } from '@/lib/alertSound';

class FakeContext {
  static made = 0;
  state = 'running';
  currentTime = 0;
  constructor() {
    FakeContext.made += 1;
  }
  resume() {
    return Promise.resolve();
  }
}

let active = false;

beforeEach(() => {
  FakeContext.made = 0;
  active = false;
  vi.stubGlobal('AudioContext', FakeContext);
  // It has to be configurable, because the property is deleted after the tests and also within
  // one. The getter reads active afresh at each access.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    get: () => ({ isActive: active, hasBeenActive: active }),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'userActivation');
});

describe('alert sound unlocking', () => {
  it('waits past a key press that does not let the page play (Ctrl of Ctrl+K), then unlocks', () => {
    const sound = new AlertSoundImpl();
    sound.subscribe(() => {});
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Control' }));
    expect(FakeContext.made).toBe(0);
    expect(sound.snapshot().unlocked).toBe(false);

    active = true;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true }));
    expect(FakeContext.made).toBe(1);
    expect(sound.snapshot().unlocked).toBe(true);
  });

  it('skips a lone modifier key where the browser cannot tell', () => {
    // Without the property startsAudio falls back to the key name, so Shift is refused and the
    // pointer press passes.
    Reflect.deleteProperty(navigator, 'userActivation');
    const sound = new AlertSoundImpl();
    sound.subscribe(() => {});
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' }));
    expect(FakeContext.made).toBe(0);
    window.dispatchEvent(new PointerEvent('pointerdown'));
    expect(FakeContext.made).toBe(1);
  });
});
