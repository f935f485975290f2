// The update screen: downloads all of a logged-in user's data again, then moves on as after a login.
import { reactive } from 'vue';
import type { Context } from '../context';
import { KEYS } from '../services/storeKeys';
import type { SalesOrg, User } from '../services/wire';
import { landingPath, numericSetting, trackedDownloadReads, type DownloadReads } from './LoginController';
import { chatPlaceholder, type ChatPort } from './notices/chatPlaceholder';
import { downloadCustomers } from './settings/downloadCustomers';

/** The cancel button shows when the download still runs after this long (unless the organisation says). */
export const UPDATE_CANCEL_DELAY = 5000;
const MS_PER_SECOND = 1000;

export interface UpdateState {
  /** The download is still running. */
  cancelDataButton: boolean;
}

export interface UpdateDeps {
  /** The chat service: its address book and rooms are fetched with the data. */
  chat?: Pick<ChatPort, 'getAddressAndRooms'>;
  reads?: DownloadReads;
}

export function createUpdateController(ctx: Context, deps: UpdateDeps = {}) {
  const { appState, store, user, network, translations, logger } = ctx;
  const chat = deps.chat ?? chatPlaceholder;
  const reads = deps.reads ?? trackedDownloadReads(ctx);
  const state = reactive<UpdateState>({ cancelDataButton: false });
  let openTimer: ReturnType<typeof setTimeout> | undefined;
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const ignore = (what: string) => (error: unknown) =>
    logger.debug(what, error instanceof Error ? error.message : error);

  /** Offline there is nothing to fetch: back to where the user came from. */
  function open(): void {
    if (!network.isOnline()) {
      appState.back();
      return;
    }
    openTimer = setTimeout(() => void download(), appState.timeOut2);
  }

  /** Re-reads the user and the sales organisations beside the download; the stored ones stay on failure. */
  async function rereadUser(stored: User): Promise<void> {
    const fresh = await user.getUserData({ email: stored.email });
    const own = await user.getSalesOrgData(fresh);
    if (own) user.saveSalesOrg(own);
  }

  function startCancelTimer(): void {
    const seconds = numericSetting(user.getSalesOrg().extendedFieldL, UPDATE_CANCEL_DELAY / MS_PER_SECOND);
    cancelTimer = setTimeout(() => {
      appState.showCancelDataButton = state.cancelDataButton;
    }, seconds * MS_PER_SECOND);
  }

  async function downloadProducts(salesOrgs: readonly SalesOrg[]): Promise<void> {
    await Promise.all([...salesOrgs].reverse().map((salesOrg) => reads.rest.getProducts(salesOrg.id ?? '')));
  }

  async function download(): Promise<void> {
    // The products step works on the organisations stored before the user is read again.
    const salesOrgs = [...(user.getAllSalesOrg() ?? [])];
    appState.loadOverlay = true;
    appState.allowGetLanguages = true;
    appState.showCancelDataButton = false;
    const stored = user.getUser() ?? {};
    void rereadUser(stored).catch(ignore('user not read again'));

    // With online fetching allowed, the language change brings the backend's catalogue.
    const language = store.get<unknown>(KEYS.language);
    const reloaded =
      typeof language === 'string' && language !== '' ? translations.changeLanguage(language) : translations.reload();
    await reloaded.catch(ignore('translations not reloaded'));
    if (disposed) return;

    state.cancelDataButton = true;
    startCancelTimer();
    reads.start();
    try {
      await fetchAll(stored, salesOrgs);
    } finally {
      reads.stop?.();
    }
  }

  /** The reads counted by `reads`, up to the landing screen. */
  async function fetchAll(stored: User, salesOrgs: readonly SalesOrg[]): Promise<void> {
    const partnerUUID = stored.partnerUUID ?? '';
    const { rest } = reads;
    void rest
      .readPartnerDetailsBlob(partnerUUID)
      .then((details) => store.setFavShipTo(details), ignore('partner details not read'));
    store.saveAppIsUpdate(false);
    appState.isDownloading = true;
    void rest.getCountries().then((countries) => store.saveCountries(countries), ignore('countries not read'));
    void chat.getAddressAndRooms().catch(ignore('chat address book not read'));

    await downloadProducts(salesOrgs);
    const history = await rest.getOrderHistory(partnerUUID);
    if (history) await store.resetSentOrdersList(history);
    const customers = await downloadCustomers(store, rest, stored);
    if (customers.kind !== 'done') {
      // Without the customer there is nothing to work on: the cancel button is the way out.
      logger.warn('update did not finish', customers.kind === 'failed' ? customers.message : customers.kind);
      return;
    }
    finish();
  }

  function finish(): void {
    appState.isDownloading = false;
    // A read answered by its fallback leaves the data stale, so the next online login downloads again.
    if (reads.failed()) logger.warn('data update incomplete: the next login downloads again');
    else store.saveLastUpdate();
    store.saveAppIsUpdate(true);
    appState.allowGetLanguages = false;
    state.cancelDataButton = false;
    appState.showCancelDataButton = false;
    clearTimeout(cancelTimer);
    appState.go(landingPath(user.getUser(), (user.getAllSalesOrg() ?? []).length));
    void appState.updateSettingData?.();
  }

  function dispose(): void {
    disposed = true;
    clearTimeout(openTimer);
    clearTimeout(cancelTimer);
  }

  return { state, open, download, dispose };
}

export type UpdateController = ReturnType<typeof createUpdateController>;
