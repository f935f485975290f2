import { Workbox } from 'workbox-window';
import type { AppWorkerPort } from '../ports';

/** A tab left open for a working day still hears of a new build: the browser alone checks only on navigation. */
export const UPDATE_CHECK_INTERVAL_MS = 3600000;

/**
 * The service worker of the build (`scriptUrl`), through Workbox's window library. A new build installs beside the
 * running one and waits: it takes over only when the user reloads from the app's notice, so a running screen never
 * loses the code it was built from. Without a worker script (development server, tests) nothing is registered.
 */
export function createBrowserAppWorker(scriptUrl: string | undefined): AppWorkerPort {
  let workbox: Workbox | undefined;
  return {
    start(onUpdateWaiting) {
      if (scriptUrl === undefined || !('serviceWorker' in navigator) || workbox) return;
      const worker = new Workbox(scriptUrl);
      workbox = worker;
      worker.addEventListener('waiting', () => onUpdateWaiting());
      void worker.register().then(
        () => setInterval(() => void worker.update().catch(() => undefined), UPDATE_CHECK_INTERVAL_MS),
        () => undefined,
      );
    },
    async applyUpdate() {
      const worker = workbox;
      if (!worker) return window.location.reload();
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    },
  };
}
