import { InstallPrompt } from '@/app/installPrompt';

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/**
 * Registers the service worker the build writes. It takes over at once (skip waiting, claim), so a page that was
 * already served by an older worker reloads into the release the new one serves, and never asks for screen code
 * the new release no longer has. Registered by hand rather than through the plugin's helper: that helper brings a
 * library the sign-in page would pay for.
 */
export function registerServiceWorker(container: ServiceWorkerContainer = navigator.serviceWorker, reload = () => window.location.reload()): Promise<void> {
  const updating = container.controller !== null;
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (!updating || reloaded) return;
    reloaded = true;
    reload();
  });
  return container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).then(
    () => undefined,
    () => {
      // without the worker the portal works as a plain page
    },
  );
}

// a page whose first screen never draws (its code failed, say) still gets its worker
const WORKER_AT_THE_LATEST_MS = 10_000;

/**
 * The web-only parts of start-up: listen for the install offer from the first moment, and register the service
 * worker once the page has loaded and drawn its first screen (`drawn`). The worker's first install fetches every
 * file of the release; on a phone's line, started at the load event, that competed with the first screen's code
 * and data.
 */
export function startWebApp(drawn: Promise<void>): void {
  InstallPrompt.start();
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  afterLoad(() => {
    const latest = new Promise<void>((settle) => setTimeout(settle, WORKER_AT_THE_LATEST_MS));
    void Promise.race([drawn, latest]).then(() => registerServiceWorker());
  });
}
