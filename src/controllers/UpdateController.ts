// The update screen: downloads all of a logged-in user's data again, then moves on as after a login.
import { reactive } from 'vue';
import type { Context } from '../context';
import { KEYS } from '../services/storeKeys';
import type { SalesOrg, User } from '../services/wire';
import { asStep, downloadData, failedEnd, planDownload, type DownloadRest } from './download/downloadData';
import { landingPath, numericSetting } from './LoginController';
import { chatPlaceholder, type ChatPort } from '../services/notices/chatPlaceholder';
import { salesCountryTimeFormat } from './countryClock';
import { dataAgeTime } from './settings/dataAge';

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
}

/** The app's services; the download needs only its reads of the backend client. */
export type UpdateContext = Omit<Context, 'rest'> & { rest: DownloadRest };

export function createUpdateController(ctx: UpdateContext, deps: UpdateDeps = {}) {
  const { appState, store, user, network, translations, logger, rest } = ctx;
  const chat = deps.chat ?? chatPlaceholder;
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
    // A failed read of one organisation leaves the stored list whole.
    const own = await user.getSalesOrgData(fresh, { keepListOnFailure: true });
    if (own) user.saveSalesOrg(own);
  }

  function startCancelTimer(): void {
    const seconds = numericSetting(user.getSalesOrg().extendedFieldL, UPDATE_CANCEL_DELAY / MS_PER_SECOND);
    cancelTimer = setTimeout(() => {
      appState.showCancelDataButton = state.cancelDataButton;
    }, seconds * MS_PER_SECOND);
  }

  /** The translations; their requests' time-out keeps the cancel button from waiting for good. */
  function translationsReloaded(): Promise<void> {
    const language = store.get<unknown>(KEYS.language);
    // With online fetching allowed, the language change brings the backend's catalogue.
    const reloaded =
      typeof language === 'string' && language !== '' ? translations.changeLanguage(language) : translations.reload();
    return reloaded.catch(ignore('translations not reloaded'));
  }

  async function download(): Promise<void> {
    // The products step works on the organisations stored before the user is read again.
    const salesOrgs: readonly SalesOrg[] = [...(user.getAllSalesOrg() ?? [])];
    appState.loadOverlay = true;
    appState.allowGetLanguages = true;
    appState.showCancelDataButton = false;
    // The cancel delay counts from the first request: a slow catalogue of texts must not hold the way out back.
    state.cancelDataButton = true;
    startCancelTimer();
    const stored: User = user.getUser() ?? {};
    void rereadUser(stored).catch(ignore('user not read again'));
    const run = ctx.download.begin();
    const plan = planDownload(run, salesOrgs);
    await asStep(run.step('texts'), translationsReloaded);
    if (disposed || !run.current()) return;

    void chat.getAddressAndRooms().catch(ignore('chat address book not read'));
    store.saveAppIsUpdate(false);
    appState.isDownloading = true;
    const end = await downloadData({ store, rest, logger, catalogues: ctx.catalogueReads }, run, stored, plan).catch(
      failedEnd,
    );
    run.end();
    if (!run.current()) return;
    if (end.kind !== 'done') {
      // Without the customer there is nothing to work on: the cancel button is the way out.
      logger.warn('update did not finish', end.kind === 'failed' ? end.message : end.kind);
      return;
    }
    finish(run.failed());
  }

  function finish(incomplete: boolean): void {
    appState.isDownloading = false;
    // A read that failed kept the stored copy, so the next online login downloads again.
    if (incomplete) logger.warn('data update incomplete: the next login downloads again');
    else store.saveLastUpdate();
    reportRefresh(incomplete);
    store.saveAppIsUpdate(true);
    appState.allowGetLanguages = false;
    state.cancelDataButton = false;
    appState.showCancelDataButton = false;
    clearTimeout(cancelTimer);
    appState.go(landingPath(user.getUser(), (user.getAllSalesOrg() ?? []).length));
    void ctx.screens.get('updateSettingData')?.();
  }

  /** The user asked for the refresh: they hear how it went. */
  function reportRefresh(incomplete: boolean): void {
    const { t } = translations;
    if (incomplete) ctx.dataRefreshReport.report('incomplete', t('STR_REFRESH_DATA_INCOMPLETE'));
    else {
      const time = dataAgeTime(store.getLastUpdate(), salesCountryTimeFormat(ctx));
      ctx.dataRefreshReport.report('done', t('STR_REFRESH_DATA_DONE', { time }));
    }
  }

  function dispose(): void {
    disposed = true;
    clearTimeout(openTimer);
    clearTimeout(cancelTimer);
  }

  return { state, open, download, dispose };
}

export type UpdateController = ReturnType<typeof createUpdateController>;
