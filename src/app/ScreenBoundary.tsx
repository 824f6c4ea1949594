import { Component, lazy, Suspense, useEffect, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { LoadingScreen } from '@/app/LoadingScreen';
import { Button } from '@/components/ui/Button';

// Set before the one reload a failed screen download earns, cleared once any screen's code arrives.
const RELOAD_MARK = 'nivaro.screen-reload';

/** A screen's code that did not arrive (a new release replaced it, or the network dropped mid-way). */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'ChunkLoadError') return true;
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i.test(
    error.message,
  );
}

function readMark(): string | null {
  try {
    return sessionStorage.getItem(RELOAD_MARK);
  } catch {
    return 'unavailable';
  }
}

function writeMark(): boolean {
  try {
    sessionStorage.setItem(RELOAD_MARK, String(Date.now()));
    return true;
  } catch {
    return false;
  }
}

function clearMark(): void {
  try {
    sessionStorage.removeItem(RELOAD_MARK);
  } catch {
    // nothing was stored
  }
}

type ScreenModule = { default: ComponentType };

export type LazyScreen = LazyExoticComponent<ComponentType> & {
  /** fetches the screen's code now (once), so its first visit draws without waiting */
  prefetch: () => Promise<void>;
};

const screens: LazyScreen[] = [];
// fetched ahead after every other screen (the sign-in screen: a signed-in visitor needs it only after signing out)
const last: LazyScreen[] = [];

// What a visit is waiting for, its screen's code until that screen has drawn: the fetch ahead starts after it, so on
// a slow line it does not share the connections with the screen being opened, nor, at a phone's speed, the main
// thread with that screen's first render.
const awaited = new Set<Promise<unknown>>();

/** Holds the fetch ahead back until `arriving` settles (the opened screen's first data, asked for with the frame). */
export function fetchAheadAfter(arriving: Promise<unknown>): void {
  const settled: Promise<unknown> = arriving.then(
    () => awaited.delete(settled),
    () => awaited.delete(settled),
  );
  awaited.add(settled);
}

// Set once a boundary has asked for the reload: code fetched ahead that lands meanwhile must not clear the mark,
// or the reloaded page would reload once more.
let reloadAsked = false;

/**
 * React.lazy for a screen; a screen that arrives ends the reload allowance. Code already fetched ahead is handed to
 * React at once (a thenable that calls back before returning), so the screen never suspends and no loading cover
 * holds the first visit back.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, { aheadLast = false } = {}): LazyScreen {
  let loaded: ScreenModule | null = null;
  let pending: Promise<ScreenModule> | null = null;
  // settles what the fetch ahead waits for once a visit that waited for this code has drawn the screen
  let drawn: (() => void) | null = null;
  const markDrawn = () => {
    drawn?.();
    drawn = null;
  };
  const fetchOnce = () =>
    (pending ??= load().then(
      (module) => {
        if (!reloadAsked) clearMark();
        loaded = { default: drawnMarked(module.default, markDrawn) };
        return loaded;
      },
      (error: unknown) => {
        // a later visit tries again
        pending = null;
        throw error;
      },
    ));
  const ready = (module: ScreenModule) => ({ then: (resolve: (value: ScreenModule) => void) => resolve(module) }) as unknown as Promise<ScreenModule>;
  const screen = Object.assign(
    lazy(() => {
      if (loaded) return ready(loaded);
      const arriving = fetchOnce();
      fetchAheadAfter(
        new Promise<void>((settle) => {
          drawn = settle;
          arriving.catch(() => settle());
        }),
      );
      return arriving;
    }),
    { prefetch: () => fetchOnce().then(() => undefined, () => undefined) },
  );
  if (aheadLast) last.push(screen);
  else screens.push(screen);
  return screen;
}

let markFirstDrawn: () => void = () => {};
const firstDrawn = new Promise<void>((settle) => (markFirstDrawn = settle));

/** Settles once the page has drawn its first screen (whichever it is). */
export function firstScreenDrawn(): Promise<void> {
  return firstDrawn;
}

/** The screen as React draws it, telling `onDrawn` once its first render is on the page. */
function drawnMarked(Screen: ComponentType, onDrawn: () => void): ComponentType {
  function DrawnScreen() {
    useEffect(() => {
      onDrawn();
      markFirstDrawn();
    }, []);
    return <Screen />;
  }
  DrawnScreen.displayName = Screen.displayName ?? Screen.name;
  return DrawnScreen;
}

let prefetching = false;

/** Every screen's code, one file at a time in the browser's idle moments, once per page load. */
export function prefetchScreens(): void {
  // after a reload for code that went missing, the screens' files are not to be trusted to be there
  if (prefetching || readMark() !== null) return;
  prefetching = true;
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(next, { timeout: 3000 }) : setTimeout(next, 200);
  const queue = [...screens, ...last];
  const step = () => {
    const screen = queue.shift();
    if (!screen || reloadAsked) return;
    void screen.prefetch().then(() => idle(step));
  };
  void Promise.all([...awaited]).then(() => idle(step));
}

export interface ScreenBoundaryProps {
  children: ReactNode;
  /** the reload used for a missing screen; the page's own by default */
  reload?: () => void;
}

interface ScreenBoundaryState {
  failed: boolean;
  reloading: boolean;
}

/**
 * Catches a screen that cannot be fetched or drawn. A missing download reloads the page once, since the service
 * worker then serves the present release; after that, or for any other failure, a full-window notice offers a retry.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, reloading: false };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!isChunkLoadError(error) || readMark() !== null || !writeMark()) return;
    reloadAsked = true;
    this.setState({ reloading: true });
    this.reload();
  }

  private reload = () => {
    (this.props.reload ?? (() => window.location.reload()))();
  };

  private retry = () => {
    clearMark();
    this.reload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.state.reloading) return <LoadingScreen />;
    return <ScreenFailure onRetry={this.retry} />;
  }
}

function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      className="fixed inset-0 z-[2147483000] flex flex-col items-center justify-center gap-4 bg-page px-6 text-center"
    >
      <img src={`${import.meta.env.BASE_URL}logo-mark.png`} alt="" width={72} height={72} className="size-[72px] rounded-2xl" />
      <p className="text-xl font-semibold tracking-tight text-slate-900">Couldn't load this screen.</p>
      <p className="max-w-xs text-sm text-slate-600">Check your internet connection, then try again.</p>
      <Button variant="primary" onClick={onRetry}>
        <RefreshCw aria-hidden />
        Try again
      </Button>
    </div>
  );
}

/**
 * A screen in a boundary of its own, with its cover while its code loads the first time. Give it the row's path as
 * its key: navigation runs as a transition, and a boundary already on screen would keep the old screen up instead
 * of showing the cover while this one's code loads.
 */
export function ScreenSlot({ screen: Screen, message, coverWithin = false }: { screen: LazyScreen; message: string; coverWithin?: boolean }) {
  return (
    <ScreenBoundary>
      <Suspense fallback={<LoadingScreen message={message} within={coverWithin} />}>
        <Screen />
      </Suspense>
    </ScreenBoundary>
  );
}
