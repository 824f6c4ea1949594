// Whether the backend can be reached: the browser's own online/offline signals, corrected by how requests fare.

type Listener = () => void;

const listeners = new Set<Listener>();
let requestsFailing = false;
let watching = false;

export const OFFLINE_SENTENCE = "You're offline. Changes you make now won't be sent until you're back.";

const browserOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

function emit(): void {
  for (const listener of listeners) listener();
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => {
    // the next request tells whether the backend is back too
    requestsFailing = false;
    emit();
  });
  window.addEventListener('offline', emit);
}

export const Connectivity = {
  subscribe(listener: Listener): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** for the banner: offline by the browser's word or because requests cannot get through */
  isOffline(): boolean {
    return browserOffline() || requestsFailing;
  },
  /** changes are held back only on the browser's word, so a failed request never locks the user out */
  refusesChanges(): boolean {
    return browserOffline();
  },
  requestFailed(): void {
    if (requestsFailing) return;
    requestsFailing = true;
    emit();
  },
  requestSucceeded(): void {
    if (!requestsFailing) return;
    requestsFailing = false;
    emit();
  },
};
