import { Workbox } from 'workbox-window';
import type { AppWorkerPort } from '../ports';
import { BACKGROUND_SEND_TAG } from '../shared/backgroundSendTag';

/** A registration of a browser with Background Sync (not in the DOM typings). */
interface SyncingRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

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
    async requestBackgroundSend() {
      if (!workbox || !('serviceWorker' in navigator)) return false;
      try {
        const registration = (await navigator.serviceWorker.getRegistration()) as SyncingRegistration | undefined;
        // Firefox and Safari have no Background Sync: their queue waits for the app's next open.
        if (!registration?.sync) return false;
        await registration.sync.register(BACKGROUND_SEND_TAG);
        return true;
      } catch {
        // Refused (no permission for background sync, or the worker not active yet): the page's queue goes on.
        return false;
      }
    },
    async applyUpdate() {
      const worker = workbox;
      if (!worker) return window.location.reload();
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    },
  };
}
