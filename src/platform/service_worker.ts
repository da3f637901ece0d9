/**
 * Registers the web build's service worker (made by the build: offline_web_app.ts), which keeps
 * the whole app on the device so that it opens offline after one visit. Only a built page in a
 * browser registers it: the phone shells load the app from their own bundle, and the dev server
 * serves modules the worker knows nothing of.
 *
 * The registration waits for the first frame and then for an idle moment: the worker's install
 * downloads every file of the build, which must not compete with the start.
 */
import type { DevicePlatform } from './ports';

/** Where the build writes the worker, beside index.html. */
export const SERVICE_WORKER_URL = './sw.js';

export function registerServiceWorkerWhenIdle(
  platform: DevicePlatform,
  afterFirstFrame: (run: () => void) => void,
): void {
  if (!import.meta.env.PROD || platform !== 'web' || !('serviceWorker' in navigator)) return;
  afterFirstFrame(() => {
    const register = () => {
      navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: './' }).catch((error) => {
        // The app works on without it (a private window, a browser that refuses workers): it
        // just needs the network for what it has not loaded yet.
        console.warn('The service worker could not be registered', error);
      });
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  });
}
