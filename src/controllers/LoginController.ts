import { reactive, watch } from 'vue';
import type { AppState } from '../app-state';
import { platformName } from '../app-state';
import type { Edition } from '../constants';
import type { CatalogueReads } from '../services/download/CatalogueReads';
import type { LocalData } from '../services/LocalData';
import type { Logger } from '../services/logger';
import type { NetworkService } from '../services/NetworkService';
import type { DataDownload } from '../services/DataDownload';
import type { StoragePersistenceService } from '../services/StoragePersistence';
import type { Notices } from '../services/notices/createNotices';
import { leadingInteger } from '../services/session/inactivity';
import { SessionFailure, STR_LOGIN_NEVER } from '../services/session/SessionFailure';
import type { Translations } from '../services/Translations';
import type { UserService } from '../services/UserService';
import type { Util } from '../services/Util';
import type { SalesOrg, User } from '../services/wire';
import { chatPlaceholder, type ChatPort } from '../services/notices/chatPlaceholder';
import { revealScreen } from './screenReveal';
import { selectOnlyCustomer } from './settings/downloadCustomers';
import { asStep, downloadData, failedEnd, planDownload, type DownloadRest } from './download/downloadData';
import { KEYS } from '../services/storeKeys';

/** The cancel button of the download shows when it still runs after this long. */
export const CANCEL_DOWNLOAD_DELAY = 60000;
/** Data older than this many minutes (a week) is downloaded again at login. */
export const DATA_UPDATE_INTERVAL_MINUTES = 10080;
/** A login this many hours after the last online login empties the cart. */
export const SESSION_LIMIT_HOURS = 1;
const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60000;
const MS_PER_HOUR = 3600000;

/** The login's message after storage refused the downloaded data. */
export const STR_DATA_NOT_STORED = 'STR_DATA_NOT_STORED';

/** Catalogue workers started at the press of "Login" when the user's sales organisations are not known yet. */
export const CATALOGUE_WORKERS_AHEAD = 3;

/** Screens a login never returns to. */
const NO_RESUME_PATHS = ['/login', '/register', '/forget', '/chat'];
const NO_RESUME_PART = 'chat-detail';

export interface LoginState {
  email: string;
  password: string;
  mailCheck: string;
  errorValidEmail: boolean;
  noErrors: boolean;
  loginError: boolean;
  loginErrorMsg: string;
  /** The values the error's text names (the minutes to wait after too many attempts). */
  loginErrorParams: Readonly<Record<string, number | string>>;
  lastEmail: string | undefined;
  lastView: string;
  cancelDataButton: boolean;
  partialReady: boolean;
}

/** What the login screen needs of the app. */
export interface LoginContext {
  edition: Edition;
  appState: AppState;
  notices: Pick<
    Notices,
    'getSelectedLang' | 'checkTermsAndConditions' | 'initChat' | 'ostrelAdvice' | 'showAutoLogoutMessage'
  >;
  store: LocalData;
  user: Pick<
    UserService,
    | 'login'
    | 'endSession'
    | 'getUser'
    | 'getSalesOrg'
    | 'getAllSalesOrg'
    | 'getLastEmail'
    | 'getLastOnlineLoginTimestamp'
    | 'hasOfflineDigest'
  >;
  network: Pick<NetworkService, 'isOnline'>;
  translations: Pick<Translations, 't' | 'reload'>;
  util: Pick<Util, 'validateEmail'>;
  logger: Logger;
  rest: DownloadRest;
  /** Where the platform allows it, the download's catalogues are read and stored off the main thread. */
  catalogueReads?: CatalogueReads;
  download: DataDownload;
  /** Browser mode asks to keep the storage (the queued orders in it) at the first login. */
  storagePersistence?: Pick<StoragePersistenceService, 'askAtFirstLogin'>;
}

export interface LoginDeps {
  chat?: Pick<ChatPort, 'login' | 'connect' | 'getAddressAndRooms'>;
  now?: () => number;
}

/** A numeric setting: its leading integer, or the default when it is absent or has none. */
export function numericSetting(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = leadingInteger(value);
  return Number.isNaN(number) ? fallback : number;
}

/** The stored data are older than the sales organisation's update interval. */
export function dataNeedUpdate(salesOrg: SalesOrg, lastUpdate: number, now: number): boolean {
  const minutes = numericSetting(salesOrg.extendedFieldM, DATA_UPDATE_INTERVAL_MINUTES);
  return now - lastUpdate >= minutes * MS_PER_MINUTE;
}

/** The last screen may be resumed after a login. */
export function canResume(lastView: string, salesOrg: SalesOrg, cartSize: number): boolean {
  return (
    lastView !== '' &&
    !NO_RESUME_PATHS.includes(lastView) &&
    !lastView.includes(NO_RESUME_PART) &&
    Boolean(salesOrg.extendedFieldN) &&
    cartSize > 0
  );
}

/** Where a login goes when it does not resume the last screen. */
export function landingPath(user: User | undefined, salesOrgCount: number): string {
  if (salesOrgCount > 1) return '/select-sales-org';
  return user?.type === 'BROKER' ? '/clients' : '/client';
}

/** The login screen: the form, the online or offline login and the data download that follows. */
export function createLoginController(ctx: LoginContext, deps: LoginDeps = {}) {
  const { appState, store, user, network, translations, util, logger, rest, download } = ctx;
  const chat = deps.chat ?? chatPlaceholder;
  const now = deps.now ?? Date.now;
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;

  const state = reactive<LoginState>({
    email: '',
    password: '',
    mailCheck: '',
    errorValidEmail: false,
    noErrors: false,
    loginError: false,
    loginErrorMsg: '',
    loginErrorParams: {},
    lastEmail: undefined,
    lastView: '',
    cancelDataButton: false,
    partialReady: false,
  });

  // Validation follows every change of the two inputs.
  watch(
    () => state.email,
    (email) => {
      checkMail(email);
      if (email) state.errorValidEmail = util.validateEmail(email);
    },
    { flush: 'sync' },
  );
  watch(
    () => [state.email, state.password] as const,
    ([, password]) => {
      state.noErrors = state.errorValidEmail && password !== '';
    },
    { flush: 'sync' },
  );

  // --- Opening the screen -------------------------------------------------------------------

  function open(): void {
    ctx.notices.getSelectedLang();
    const mobile = ['android', 'ios'].includes(platformName(appState));
    const { visible } = revealScreen(appState, deferredInit);
    watch(
      visible,
      (shown) => {
        state.partialReady = shown;
        if (shown) appState.animateBG = true;
      },
      { immediate: true, flush: 'sync' },
    );
    if (mobile) appState.loadOverlay = false;
  }

  function deferredInit(): void {
    appState.notAllowBackButton = true;
    void ctx.notices.checkTermsAndConditions();
    state.email = user.getLastEmail() ?? '';
    state.mailCheck = state.email;
  }

  // --- Form ---------------------------------------------------------------------------------

  function checkMail(text: string): void {
    state.mailCheck = text;
  }

  function clearEmail(): void {
    state.email = '';
    state.mailCheck = '';
  }

  function clearPassword(): void {
    state.password = '';
  }

  function showError(message: string, params: Readonly<Record<string, number | string>> = {}): void {
    state.loginError = true;
    state.loginErrorMsg = message;
    state.loginErrorParams = params;
  }

  /** The account screens need the backend: offline they are not opened. */
  function checkAndGo(path: string): void {
    if (network.isOnline()) appState.go(path);
    else showError(STR_LOGIN_NEVER);
  }

  // --- Login --------------------------------------------------------------------------------

  async function login(): Promise<void> {
    state.loginError = false;
    state.loginErrorMsg = '';
    appState.loadOverlay = true;
    appState.showCancelDataButton = false;
    state.lastEmail = user.getLastEmail();
    prepareCatalogueWorkers();
    try {
      await user.login(state.email, state.password);
    } catch (error) {
      ctx.catalogueReads?.release();
      const message = error instanceof Error && error.message ? error.message : 'LOGIN_ERROR';
      if (!user.hasOfflineDigest() && !network.isOnline()) showError(STR_LOGIN_NEVER);
      else showError(message, error instanceof SessionFailure ? error.params : {});
      state.password = '';
      appState.loadOverlay = false;
      return;
    }
    appState.cancelledataDownload = false;
    void ctx.storagePersistence?.askAtFirstLogin();
    startChat();
    await refreshData();
  }

  /**
   * A download's catalogue workers load while the login is checked: one per sales organisation of
   * the same user's last login, else a few.
   */
  function prepareCatalogueWorkers(): void {
    if (!ctx.catalogueReads || !network.isOnline()) return;
    const known = user.getLastEmail() === state.email ? (user.getAllSalesOrg() ?? []).length : 0;
    ctx.catalogueReads.prepare(known > 0 ? known : CATALOGUE_WORKERS_AHEAD);
  }

  /** The chat comes up beside the download; the app goes on without it when it fails. */
  function startChat(): void {
    chat
      .login()
      .then(() => {
        chat.connect();
        ctx.notices.initChat();
        return chat.getAddressAndRooms();
      })
      .catch((error: unknown) => logger.debug('chat login failed', error));
  }

  // --- Data -----------------------------------------------------------------------------------

  function checkSessionState(): void {
    const hours = numericSetting(user.getSalesOrg().extendedFieldN, SESSION_LIMIT_HOURS);
    if (now() - user.getLastOnlineLoginTimestamp() > hours * MS_PER_HOUR) emptyOrder();
  }

  function emptyOrder(): void {
    store.saveCart([]);
    store.saveShipTo('');
    store.saveBillTo('');
  }

  function needsUpdate(): boolean {
    return dataNeedUpdate(user.getSalesOrg(), store.getLastUpdate(), now());
  }

  async function refreshData(): Promise<void> {
    appState.cancelledataDownload = false;
    appState.allowGetLanguages = true;
    const reloaded = translations.reload().catch((error: unknown) => logger.debug('translations not reloaded', error));
    if (state.lastEmail !== state.email) {
      emptyOrder();
      store.setlastView('');
    } else {
      checkSessionState();
    }
    state.lastView = store.getlastView();
    if (network.isOnline() && needsUpdate()) await downloadPath(reloaded);
    else {
      ctx.catalogueReads?.release();
      await localPath();
    }
  }

  function startCancelTimer(): void {
    const seconds = numericSetting(user.getSalesOrg().extendedFieldL, CANCEL_DOWNLOAD_DELAY / MS_PER_SECOND);
    clearTimeout(cancelTimer);
    cancelTimer = setTimeout(() => {
      appState.showCancelDataButton = state.cancelDataButton;
    }, seconds * MS_PER_SECOND);
  }

  /** The translations reload beside the download and show as one of its steps. */
  async function downloadPath(translationsReloaded: Promise<void>): Promise<void> {
    const current = user.getUser() ?? {};
    state.cancelDataButton = true;
    startCancelTimer();
    store.saveAppIsUpdate(false);
    appState.isDownloading = true;
    const run = download.begin();
    const plan = planDownload(run, user.getAllSalesOrg() ?? []);
    void asStep(run.step('texts'), () => translationsReloaded);
    const order = store.getOrder();
    const end = await downloadData({ store, rest, logger, catalogues: ctx.catalogueReads }, run, current, plan).catch(
      failedEnd,
    );
    run.end();
    if (!run.current() || end.kind === 'cancelled') {
      // Given up: the data stay marked incomplete; a newer download keeps the overlay as it is.
      if (download.idle()) {
        appState.isDownloading = false;
        stopCancelButton();
      }
      return;
    }
    if (end.kind === 'failed') {
      logger.warn('data download failed', end.message);
      await downloadFailed();
      // Storage that refuses the data would refuse them again: the user is told why the login ended.
      if (end.refused === true) showError(STR_DATA_NOT_STORED);
      return;
    }
    finishDownload(run.failed());
    whereToGo(true, order.cart?.length ?? 0);
    firstNotice();
  }

  function finishDownload(incomplete: boolean): void {
    appState.isDownloading = false;
    // A read that failed kept the stored copy, so the next online login downloads again.
    if (incomplete) logger.warn('data download incomplete: the next login downloads again');
    else store.saveLastUpdate();
    store.saveAppIsUpdate(true);
    appState.allowGetLanguages = false;
    stopCancelButton();
  }

  function stopCancelButton(): void {
    state.cancelDataButton = false;
    appState.showCancelDataButton = false;
    clearTimeout(cancelTimer);
  }

  async function downloadFailed(): Promise<void> {
    appState.isDownloading = false;
    stopCancelButton();
    const loggedOut = user.endSession();
    void store.clearAllData();
    appState.loadOverlay = false;
    await loggedOut;
  }

  async function localPath(): Promise<void> {
    appState.isDownloading = true;
    const current = user.getUser() ?? {};
    const cartSize = store.getOrder().cart?.length ?? 0;
    if (current.type === 'BROKER') {
      await selectOnlyCustomer(store, current);
      whereToGo(false, cartSize);
    } else {
      const salesOrg = user.getSalesOrg();
      appState.go(canResume(state.lastView, salesOrg, cartSize) ? state.lastView : '/client');
    }
    appState.isDownloading = false;
    firstNotice();
  }

  /** Back to the screen of an unfinished order, else on by the number of sales organisations. */
  function whereToGo(byEmail: boolean, cartSize: number): void {
    const sameUser = !byEmail || user.getLastEmail() === state.email;
    if (sameUser && canResume(state.lastView, user.getSalesOrg(), cartSize)) {
      appState.go(state.lastView);
      return;
    }
    appState.go(landingPath(user.getUser(), (user.getAllSalesOrg() ?? []).length));
  }

  function firstNotice(): void {
    if (ctx.edition === 'PELKO' && store.get<unknown>(KEYS.ostrelAdvice) !== true) void ctx.notices.ostrelAdvice();
    else void ctx.notices.showAutoLogoutMessage();
  }

  function dispose(): void {
    clearTimeout(cancelTimer);
  }

  return {
    state,
    open,
    login,
    checkAndGo,
    checkMail,
    clearEmail,
    clearPassword,
    refreshData,
    checkSessionState,
    dataNeedUpdate: needsUpdate,
    dispose,
  };
}

export type LoginController = ReturnType<typeof createLoginController>;
