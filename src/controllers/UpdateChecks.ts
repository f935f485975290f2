// The settings panel's recurring prompts: the data-update reminder, the app-update check and the
// safety notice on resume.
import { watch } from 'vue';
import { platformName } from '../app-state';
import { CONFIG } from '../constants';
import type { Context } from '../context';
import { KEYS } from '../services/storeKeys';
import type { SalesOrg } from '../services/wire';
import { lookUp } from '../services/notices/lookUp';
import { appEntry, appKey, mandatoryVersion, urlOf, versionOf, type AppVersionEntry } from './settings/appCustomizing';
import { dataUpdateInterval, dataUpdateTime, postponeLimit, safetyNoticeInterval } from './settings/reminderSettings';
import { isWebAddress } from '../platform/shared/openableAddress';
import { createTimerSet } from './settings/timerSet';

/** How often the data-update reminder looks whether it is due. */
export const DATA_UPDATE_CHECK_INTERVAL = 2000;
/** After an answer the next prompt may show this much later. */
export const ANSWER_RELEASE_DELAY = 1000;

const NO_APP_UPDATE_PATHS = ['/login', '/register', '/forget'];
/** How long a check asked on the login screens waits for the app to leave them. */
export const NAVIGATION_WAIT_MS = 3000;
const SAFETY_NOTICE_PATHS = ['/client', '/clients', '/select-sales-org'];

export const DATA_UPDATE_TEXTS = {
  title: ['STR_UPDATEDATA_INFO', 'Data Update available'],
  message: ['STR_UPDATEDATA_MESSAGE', 'New data is available. Please update now to be up-to date.'],
  later: ['STR_UPDATEDATA_NO', 'Later'],
  update: ['STR_UPDATEDATA_YES', 'Update'],
} as const;

export const APP_UPDATE_TEXTS = {
  title: ['STR_UPDATEAPP_INFO', 'App Update available'],
  message: ['STR_UPDATEAPP_MESSAGE', 'A new version of the app is available in the app store. Please update now.'],
  no: ['STR_UPDATEAPP_NO', 'Later'],
  yes: ['STR_UPDATEAPP_YES', 'Update'],
} as const;

/** Button numbers of both questions: put off, update. */
const LATER_BUTTON = 1;
const UPDATE_BUTTON = 2;

type ChecksContext = Pick<
  Context,
  'edition' | 'appState' | 'store' | 'user' | 'rest' | 'util' | 'platform' | 'translations' | 'logger' | 'notices'
>;

/** What the checks need of the settings panel. */
export interface UpdateCheckPanel {
  state: { salesOrg: SalesOrg; appIsUpdated: boolean };
  /** Reads the user, the sales organisation and the auto-logout choice again. */
  getSalesOrgData(): void;
  /** Leaves for the update screen. */
  refreshData(): void;
}

export function createUpdateChecks(ctx: ChecksContext, panel: UpdateCheckPanel) {
  const { appState, store, user, rest, util, platform, translations, logger } = ctx;
  const { later, clear: clearTimers } = createTimerSet();
  let reminder: ReturnType<typeof setInterval> | undefined;

  const alertIsActive = (): boolean => store.get<unknown>(KEYS.alertIsActive) === true;
  const setAlertActive = (active: boolean): void => store.set(KEYS.alertIsActive, active);
  const autoLogoutOff = (): boolean => store.getCancelAutoLogout().autologout === false;
  const edition = () => ctx.edition;

  const releaseAlertLater = () => later(ANSWER_RELEASE_DELAY, () => setAlertActive(false));

  // --- Data-update reminder ------------------------------------------------------------------

  /** Starts the reminder once; it looks every 2000 ms until the app ends. */
  function showAlertUpdateData(): void {
    reminder ??= setInterval(checkDataUpdate, DATA_UPDATE_CHECK_INTERVAL);
  }

  function checkDataUpdate(): void {
    const options = store.getDataUpdateOptions();
    if (!options) return;
    const salesOrg = user.getSalesOrg();
    const limit = postponeLimit(salesOrg);
    const interval = dataUpdateInterval(salesOrg, options.postpone);
    // A setting that is no number gives no reminder; the clock is asked last, since asking stamps it.
    if (
      Number.isFinite(interval) &&
      options.postpone <= limit &&
      !alertIsActive() &&
      autoLogoutOff() &&
      salesOrg.extBoolFieldO === true &&
      store.checkAlertHistory('dataUpdate', interval, appState.path)
    ) {
      setAlertActive(true);
      void showUpdateData(options.postpone === limit);
    }
  }

  async function showUpdateData(mandatory: boolean): Promise<void> {
    const texts = lookUp(translations, DATA_UPDATE_TEXTS);
    if (mandatory) {
      await platform.dialogs.alert(texts.message, texts.title, texts.update);
      panel.refreshData();
      return;
    }
    const answer = await platform.dialogs.confirm(texts.message, texts.title, [texts.later, texts.update]);
    if (answer === UPDATE_BUTTON) {
      panel.refreshData();
    } else {
      const options = store.getDataUpdateOptions();
      if (options) store.setDataUpdateOptions(options.time, options.postpone + 1);
      store.resetAlertHistoryByKey('dataUpdate');
    }
    releaseAlertLater();
  }

  // --- App-update check ----------------------------------------------------------------------

  async function checkForUpdates(): Promise<void> {
    if (NO_APP_UPDATE_PATHS.includes(appState.path ?? '')) return;
    panel.state.salesOrg = user.getSalesOrg();
    const customizables = await rest.getCustomizables();
    const entry = appEntry(customizables, appKey(CONFIG.client, platformName(appState)));
    const lowest = mandatoryVersion(customizables);
    if (lowest !== undefined && util.versionCompare(CONFIG.version, lowest) < 0) {
      setAlertActive(true);
      await showUpdateApp(true, entry);
      return;
    }
    if (!entry) return;
    store.setAppUpdateOptions(entry, 0);
    // A version that is no version never counts as up to date.
    if (util.versionCompare(CONFIG.version, versionOf(entry)) >= 0) {
      panel.state.appIsUpdated = true;
      setAlertActive(false);
      return;
    }
    panel.state.appIsUpdated = false;
    if (alertIsActive()) return;
    setAlertActive(true);
    await showUpdateApp(false, entry);
  }

  function openStore(entry: AppVersionEntry | undefined): void {
    const url = urlOf(entry);
    if (url && isWebAddress(url)) void platform.opener.openSystemBrowser(url);
    else if (url) logger.warn('app update address refused');
  }

  async function showUpdateApp(mandatory: boolean, entry: AppVersionEntry | undefined): Promise<void> {
    const texts = lookUp(translations, APP_UPDATE_TEXTS);
    if (mandatory) {
      await platform.dialogs.alert(texts.message, texts.title, texts.yes);
      openStore(entry);
      releaseAlertLater();
      return;
    }
    const answer = await platform.dialogs.confirm(texts.message, texts.title, [texts.no, texts.yes]);
    if (answer === UPDATE_BUTTON) openStore(entry);
    if (answer === LATER_BUTTON) {
      const options = store.getAppUpdateOptions();
      if (options) store.setAppUpdateOptions(options.app, options.postpone + 1);
      store.resetAlertHistoryByKey('appUpdate');
    }
    releaseAlertLater();
  }

  // --- After a download or the auto-logout question ------------------------------------------

  async function updateSettingData(): Promise<void> {
    panel.getSalesOrgData();
    store.set(KEYS.forceUpdateApp, store.getLastUpdate());
    store.setDataUpdateOptions(dataUpdateTime(user.getSalesOrg()), 1);
    // Asked at the end of a login, the check would still see the login's path: it waits for the
    // navigation that is under way.
    await leftLoginScreens();
    return checkForUpdates().catch((error: unknown) => logger.warn('app update check failed', error));
  }

  function leftLoginScreens(): Promise<void> {
    const away = () => !NO_APP_UPDATE_PATHS.includes(appState.path ?? '');
    if (away()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        stop();
        clearTimeout(timer);
        resolve();
      };
      const stop = watch(
        () => appState.path,
        () => away() && done(),
      );
      const timer = setTimeout(done, NAVIGATION_WAIT_MS);
    });
  }

  // --- Safety notice on resume ---------------------------------------------------------------

  function showATEXAlert(): void {
    if (edition() !== 'PELKO' || alertIsActive()) return;
    const path = appState.path ?? '';
    if (!SAFETY_NOTICE_PATHS.includes(path)) return;
    const interval = safetyNoticeInterval(user.getSalesOrg());
    if (!Number.isFinite(interval) || !autoLogoutOff()) return;
    if (!store.checkAlertHistory('ATEX', interval, path)) return;
    void ctx.notices.ostrelAdvice();
    setAlertActive(true);
  }

  function dispose(): void {
    if (reminder !== undefined) clearInterval(reminder);
    reminder = undefined;
    clearTimers();
  }

  return { showAlertUpdateData, checkDataUpdate, checkForUpdates, updateSettingData, showATEXAlert, dispose };
}

export type UpdateChecks = ReturnType<typeof createUpdateChecks>;
