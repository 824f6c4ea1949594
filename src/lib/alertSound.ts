// The chime of a new order, generated with Web Audio (no sound file), and the per-device switches of the alert.
// Browsers play sound only after the first press on the page, and of several open tabs only one rings.

const SOUND_KEY = 'nivaro.newOrderSound';
const NOTIFY_KEY = 'nivaro.newOrderNotifications';
const SOUND_LOCK = 'nivaro-sound';

function readSwitch(key: string, fallback: boolean): boolean {
  try {
    const value = localStorage.getItem(key);
    return value === null ? fallback : value === 'on';
  } catch {
    return fallback;
  }
}

function writeSwitch(key: string, on: boolean): void {
  try {
    localStorage.setItem(key, on ? 'on' : 'off');
  } catch {
    // storage refused (private mode): the switch holds for this page only
  }
}

/** Two soft bell tones, rising, about a second long. */
export function playChime(context: BaseAudioContext, at: number = context.currentTime): void {
  const tones: readonly [frequency: number, offset: number][] = [
    [880, 0],
    [1318.5, 0.2],
  ];
  for (const [frequency, offset] of tones) {
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    const gain = context.createGain();
    const start = at + offset;
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.35, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.9);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + 1);
  }
}

type Listener = () => void;

export interface SoundState {
  /** the "Sound for new orders" switch of this device */
  enabled: boolean;
  /** the page has had its first press, so it may play */
  unlocked: boolean;
}

// pressed alone (the Ctrl of Ctrl+K) these do not let a page start its audio
const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/** Whether this event lets the page start audio; where the browser cannot say, a modifier key alone does not. */
function startsAudio(event: Event): boolean {
  const activation = typeof navigator !== 'undefined' ? navigator.userActivation : undefined;
  if (activation) return activation.isActive;
  return !(event instanceof KeyboardEvent && MODIFIER_KEYS.has(event.key));
}

/** The switches and the audio of this tab. One per page. */
export class AlertSoundImpl {
  private state: SoundState;
  private readonly listeners = new Set<Listener>();
  private context: AudioContext | null = null;
  private ringer = false;
  private watching = false;

  constructor() {
    const active = typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === true;
    this.state = { enabled: readSwitch(SOUND_KEY, true), unlocked: false };
    if (active) this.unlock();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    this.watchGestures();
    return () => this.listeners.delete(listener);
  };

  snapshot = (): SoundState => this.state;

  setEnabled(on: boolean): void {
    writeSwitch(SOUND_KEY, on);
    this.set({ ...this.state, enabled: on });
  }

  notificationsEnabled(): boolean {
    return readSwitch(NOTIFY_KEY, false) && typeof Notification === 'function' && Notification.permission === 'granted';
  }

  /** Asks the browser for permission first; answers whether notifications are on afterwards. */
  async setNotifications(on: boolean): Promise<boolean> {
    if (!on || typeof Notification !== 'function') {
      writeSwitch(NOTIFY_KEY, false);
      return false;
    }
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    writeSwitch(NOTIFY_KEY, permission === 'granted');
    return permission === 'granted';
  }

  /** One ring, if the switch is on, the page may play, and this tab is the one that rings. */
  ring(): void {
    if (!this.state.enabled || !this.state.unlocked || !this.ringer || !this.context) return;
    try {
      if (this.context.state === 'suspended') void this.context.resume();
      playChime(this.context);
    } catch {
      // no audio device: the banner and the title still tell
    }
  }

  private watchGestures(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    const onGesture = (event: Event) => {
      // an audio context made before the page may play stays silent for good
      if (!startsAudio(event)) return;
      window.removeEventListener('pointerdown', onGesture, true);
      window.removeEventListener('keydown', onGesture, true);
      this.unlock();
    };
    window.addEventListener('pointerdown', onGesture, true);
    window.addEventListener('keydown', onGesture, true);
  }

  private unlock(): void {
    if (this.state.unlocked) return;
    const Context = typeof window === 'undefined' ? undefined : window.AudioContext;
    if (Context) {
      try {
        this.context = new Context();
        void this.context.resume();
      } catch {
        this.context = null;
      }
    }
    this.set({ ...this.state, unlocked: true });
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      this.ringer = true;
      return;
    }
    // held until the page goes away; the next tab that was pressed in takes over
    void locks
      .request(SOUND_LOCK, () => {
        this.ringer = true;
        return new Promise<void>(() => {});
      })
      .catch(() => {
        this.ringer = false;
      });
  }

  private set(next: SoundState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

let instance: AlertSoundImpl | null = null;

export function alertSound(): AlertSoundImpl {
  instance ??= new AlertSoundImpl();
  return instance;
}
