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

/**
 * The web-only parts of start-up: listen for the install offer from the first moment, and register the service
 * worker once the page has loaded, so the sign-in page does not wait for it.
 */
export function startWebApp(): void {
  InstallPrompt.start();
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  afterLoad(() => void registerServiceWorker());
}
