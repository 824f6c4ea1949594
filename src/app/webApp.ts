/// <reference types="vite-plugin-pwa/client" />
import { InstallPrompt } from '@/app/installPrompt';

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/**
 * The web-only parts of start-up: listen for the install offer from the first moment, and register the service
 * worker once the page has loaded (its code is a chunk of its own, so the sign-in page does not wait for it).
 */
export function startWebApp(): void {
  InstallPrompt.start();
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  afterLoad(() => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch(() => {
        // without the worker the portal works as a plain page
      });
  });
}
