/** The service worker that keeps the app's files for offline use. */
import { debugLog } from '../base/log';
import { whenIdle } from './idle';

/**
 * Registers the service worker once the page is idle after the first screen is shown: its
 * install fetches every file of the app, which must not compete with the start for the network
 * and the processor. A browser without service workers runs the app online only.
 */
export function registerServiceWorkerWhenIdle(): void {
  if (!('serviceWorker' in navigator)) return;
  whenIdle(() => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) =>
        debugLog(`The service worker is not registered: ${String(error)}`),
      );
  });
}
