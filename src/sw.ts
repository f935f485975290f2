// The service worker of the web app: keeps the offline copy of the build (every file of it
// precached, page loads answered from the cached page, backend and chat requests left to the
// network), and where the browser has Background Sync sends the queued orders and pending
// favourites when the connection returns, with no page open, through the page's own queue code.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { createIdbStorage } from './platform/shared/createIdbStorage';
import { APP_STORAGE_DATABASE } from './platform/shared/databaseNames';
import { createBrowserNetwork } from './platform/browser/browserNetwork';
import { answerSync, BACKGROUND_SEND_TAG } from './services/background/sendInBackground';

/** The app routes by hash, so the page itself is the only navigation the worker answers from its copy. */
const APP_PAGE_NAVIGATION = /^\/(index\.html)?(\?.*)?$/;
const NOTIFICATION_ICON = 'pwa-192x192.png';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
  readonly lastChance: boolean;
}
interface WorkerScope {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  registration: ServiceWorkerRegistration;
  navigator: Navigator;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

// The build writes the precache list in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [APP_PAGE_NAVIGATION] }));
// The first worker takes the open page at once, so its screens load from the copy; a later one waits
// until the user reloads from the app's notice.
clientsClaim();
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

scope.addEventListener('sync', (event) => {
  if (event.tag !== BACKGROUND_SEND_TAG) return;
  event.waitUntil(sendWhatWaits(event.lastChance));
});

function sendWhatWaits(lastChance: boolean): Promise<void> {
  return answerSync({
    storage: createIdbStorage(APP_STORAGE_DATABASE),
    network: createBrowserNetwork(scope.navigator),
    lastChance,
    tell: tellSent,
  });
}

/** Only where the user allowed notifications; otherwise the pending tab and the history show it. */
async function tellSent(text: string): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    await scope.registration.showNotification(text, { icon: NOTIFICATION_ICON, tag: BACKGROUND_SEND_TAG });
  } catch {
    // A notification the system refused changes nothing that was sent.
  }
}
