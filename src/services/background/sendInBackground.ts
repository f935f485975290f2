// What the service worker sends while no page of the app may be open: the stored order queue and
// the pending favourites, through the page's own services, over the page's storage and under the
// same locks, so a page and the worker never send one order at once. It sends only with the
// session a page would use: none without a token, after the inactivity limit, or for another
// user's queue (the order service's own owner rule).
import { createAppState } from '../../app-state';
import { CONFIG } from '../../constants';
import { HttpInterceptor } from '../../http';
import type { DialogsPort, NetworkPort, NotificationsPort, StoragePort } from '../../platform/ports';
import { createUnavailableFiles } from '../../platform/shared/unavailableFiles';
import { FavoriteService } from '../FavoriteService';
import { File } from '../File';
import { catalogueOf, entryFor, tableOf } from '../i18n/catalogue';
import { LocalData } from '../LocalData';
import { createLogger, type Logger } from '../logger';
import { NetworkService } from '../NetworkService';
import { OrderService } from '../OrderService';
import { isSendableOrder } from '../orders/queueEntries';
import { RestService } from '../RestService';
import { inactivityEnded, inactivityLimit } from '../session/inactivity';
import { createSessionView, type SessionView } from '../session/sessionView';
import type { TabSync } from '../store/TabSync';
import { KEYS } from '../storeKeys';

export { BACKGROUND_SEND_TAG } from '../../platform/shared/backgroundSendTag';

export interface BackgroundSendEnvironment {
  storage: StoragePort;
  network: NetworkPort;
  /** The browser's locks and channel by default. */
  tabs?: TabSync;
  logger?: Logger;
  now?: () => number;
}

export interface BackgroundSendResult {
  /** Orders the backend accepted in this run. */
  sent: number;
  /** This user's orders still queued afterwards (a later sync, or the page, sends them). */
  waiting: number;
  /** The notification text for the sent orders, in the user's language. */
  notice: string;
}

const NOBODY: BackgroundSendResult = { sent: 0, waiting: 0, notice: '' };
const SENT_NOTICE = 'NOTIFICATION_ORDERS_SENT_IN_BACKGROUND';
const SENT_NOTICE_FALLBACK = 'Orders sent while the app was closed: {{count}}';

/** The worker has no screens: nothing is asked or shown on the page's dialogs. */
const NO_DIALOGS: DialogsPort = {
  alert: async () => undefined,
  confirm: async () => 0,
  actionSheet: async () => 0,
};
/** Reminders are the page's (and the device's) business. */
const NO_NOTIFICATIONS: NotificationsPort = {
  requestPermission: async () => false,
  schedule: async () => undefined,
  cancel: async () => undefined,
  clearShown: async () => undefined,
  pending: async () => [],
};

/** The stored session may send: a token, and the inactivity limit not passed since the last activity. */
export function sessionUsable(store: LocalData, session: SessionView, now: number): boolean {
  if (!session.getUser() || !session.getCredentials()) return false;
  const limit = inactivityLimit(session.getSalesOrg(), CONFIG.maxInactivity);
  const autoLogout = store.getCancelAutoLogout().autologout !== false;
  return !inactivityEnded(store.getLastInactivity(), limit, autoLogout, now);
}

/** One send of what waits, as a queue cycle of the page does it. */
export async function sendInBackground(env: BackgroundSendEnvironment): Promise<BackgroundSendResult> {
  const logger = env.logger ?? createLogger();
  const now = env.now ?? Date.now;
  const file = new File({ files: createUnavailableFiles(), logger });
  const store = await LocalData.open({ storage: env.storage, file, logger, tabs: env.tabs });
  const session = createSessionView(store);
  if (!sessionUsable(store, session, now())) return NOBODY;
  const appState = createAppState();
  appState.loadOverlay = false;
  const http = new HttpInterceptor({ store, appState, logger });
  // A send of the worker is no activity of the user: it neither checks nor extends the session.
  http.bind({
    getCredentials: () => session.getCredentials(),
    getToken: () => session.getCredentials(),
    checkInactivity: () => undefined,
    navigate: () => undefined,
    allSalesOrgCount: () => store.getAllSalesOrgs().length,
  });
  const network = new NetworkService({ network: env.network, logger });
  const rest = new RestService({ http, store, network, appState, session: () => session, logger });
  let sent = 0;
  const orders = new OrderService({
    store,
    rest,
    http,
    network,
    user: session,
    appState,
    translations: { t: (key) => key },
    banner: { launchInternalNotification: () => undefined },
    platform: {
      kind: 'browser',
      mode: 'browser',
      storage: env.storage,
      notifications: NO_NOTIFICATIONS,
      dialogs: NO_DIALOGS,
    },
    file,
    logger,
    onSent: () => void sent++,
  });
  const favorites = new FavoriteService({
    store,
    rest,
    network,
    appState,
    session: { ...session, getToken: () => session.getCredentials() },
    logger,
  });
  await Promise.all([orders.runQueueOnce(), favorites.runQueueOnce()]);
  await orders.whenSettled();
  await store.flush();
  const email = session.getUser()?.email;
  const owner = store.getOwnerQueue();
  const waiting = !owner || owner === email ? store.getOrdersFromQueue().filter(isSendableOrder).length : 0;
  return { sent, waiting, notice: sent > 0 ? sentNotice(store, sent) : '' };
}

/**
 * A sync event's work: one background send; the notice for what was sent. What stays queued fails
 * the sync, so the browser tries again later; its last try ends quietly (the page's queue takes over
 * at the next open).
 */
export async function answerSync(
  env: BackgroundSendEnvironment & { lastChance: boolean; tell: (notice: string) => Promise<void> },
): Promise<void> {
  const result = await sendInBackground(env);
  if (result.sent > 0) await env.tell(result.notice);
  if (result.waiting > 0 && !env.lastChance) throw new Error(`${result.waiting} orders still queued`);
}

/** "N orders were sent." in the stored language, from the stored catalogue. */
function sentNotice(store: LocalData, count: number): string {
  const language = store.get<unknown>(KEYS.language);
  const catalogue = catalogueOf(store.get<unknown>(KEYS.translations)) ?? [];
  const entry = entryFor(catalogue, typeof language === 'string' && language !== '' ? language : 'en_GB');
  const text = (entry ? tableOf(entry)[SENT_NOTICE] : undefined) ?? SENT_NOTICE_FALLBACK;
  return text.replaceAll('{{count}}', String(count));
}
