import { useSyncExternalStore } from 'react';
import { isDesktop } from '@/app/runMode';

/** The platform's install offer (Chromium's `beforeinstallprompt` event); not in the DOM typings. */
export interface InstallOfferEvent extends Event {
  prompt: () => Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

/** Installed (standalone display, or started from an iPhone home screen) or inside the desktop shell. */
export function isStandalone(): boolean {
  if (isDesktop()) return true;
  if (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches) return true;
  return (window.navigator as Navigator & { standalone?: boolean }).standalone === true;
}

export interface InstallPromptStore {
  /** Starts listening for the platform's offer; does nothing inside the desktop shell or when already listening. */
  start: () => void;
  stop: () => void;
  canInstall: () => boolean;
  install: () => Promise<void>;
  subscribe: (listener: () => void) => () => void;
}

export function createInstallPrompt(target: EventTarget = window): InstallPromptStore {
  let offer: InstallOfferEvent | null = null;
  let listening = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of listeners) listener();
  };

  const onOffer = (event: Event) => {
    // hold the offer for the sidebar instead of the platform's own mini bar
    event.preventDefault();
    offer = event as InstallOfferEvent;
    tell();
  };
  const onInstalled = () => {
    offer = null;
    tell();
  };

  return {
    start() {
      if (listening || isDesktop()) return;
      listening = true;
      target.addEventListener('beforeinstallprompt', onOffer);
      target.addEventListener('appinstalled', onInstalled);
    },
    stop() {
      if (!listening) return;
      listening = false;
      target.removeEventListener('beforeinstallprompt', onOffer);
      target.removeEventListener('appinstalled', onInstalled);
      offer = null;
      tell();
    },
    canInstall: () => offer !== null && !isStandalone(),
    async install() {
      const held = offer;
      if (!held) return;
      // an offer can be shown once: drop it first so "Install app" disappears at once
      offer = null;
      tell();
      try {
        await held.prompt();
        await held.userChoice;
      } catch {
        // the platform refused to show it; nothing to tell the user, the entry is already gone
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The one install offer of the page; start-up calls `InstallPrompt.start()` on the web. */
export const InstallPrompt = createInstallPrompt();

export interface InstallPromptState {
  canInstall: boolean;
  install: () => Promise<void>;
}

export function useInstallPrompt(): InstallPromptState {
  const canInstall = useSyncExternalStore(InstallPrompt.subscribe, InstallPrompt.canInstall, () => false);
  return { canInstall, install: InstallPrompt.install };
}
