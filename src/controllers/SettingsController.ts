// The settings panel and the toolbar's operations: who is logged in, language, scanner options,
// auto-logout, app and data updates, logout, support, password reset and terms of use.
import { reactive, toRaw, watch } from 'vue';
import type { AppState } from '../app-state';
import type { Context } from '../context';
import { isContactLink } from '../platform/shared/openableAddress';
import type { CancelAutoLogout } from '../services/LocalData';
import { KEYS } from '../services/storeKeys';
import type { Client, Language, SalesOrg, User } from '../services/wire';
import { LANGUAGE_CHANGED } from '../services/notices/languageSelection';
import { chatPlaceholder } from '../services/notices/chatPlaceholder';
import { createSettingsActions } from './SettingsActions';
import { createChatButton, type ChatButtonService } from './settings/chatButton';
import { localAdminCard, mailHref, mainBrokerCard, type ContactCard } from './settings/contactLinks';
import { dataUpdateTime } from './settings/reminderSettings';
import {
  allowScannerFastLane,
  applyScannerRule,
  isTabletUserAgent,
  type PanelScannerOptions,
} from './settings/scannerOptions';
import { checkContactEmail, checkIfChat, checkIfChatConversation, checkIfChatVisible } from './settings/toolbarChecks';
import { createTimerSet } from './settings/timerSet';
import { salesCountryTimeFormat } from './countryClock';
import { dataAgeText } from './settings/dataAge';
import { createUpdateChecks } from './UpdateChecks';

/** The language list shows this long after the panel opened (it would catch the opening tap). */
export const SHOW_SELECT_DELAY = 300;
/** A tap on the language list locks the panel's controls this long. */
export const CONTROL_LOCK_DELAY = 300;
/** The support address is set, and the app-wide alerts released, this long after a change. */
export const SETTLE_DELAY = 300;
/** After the data refresh the app-wide alerts are released this much later. */
export const REFRESH_RELEASE_DELAY = 1000;

/** Used when the catalogue has no support address. */
export const DEFAULT_SUPPORT_EMAIL = 'support@corvane.example';
const SETTINGS_OPENED = 'settingsOpened';

/** Paths on which nobody is logged in: the panel is built again when the app leaves them. */
const LOGGED_OUT_PATHS = ['/login', '/register', '/forget'];
const DELIVERY_PATH = '/delivery';
const CLIENT_PATH = '/client';
const PRODUCTS_PATH = '/products';
const HISTORY_PATH = '/history';
const UPDATE_PATH = '/update';
const FORGET_PATH = '/forget';

declare module '../screenHooks' {
  interface ScreenHookMap {
    /** Reads the panel's settings data again after a sales organisation was chosen. */
    updateSalesorg: () => void;
    /** Reads the settings data again after a download or the auto-logout question, then checks for an app update. */
    updateSettingData: () => Promise<void>;
  }
}

/** Fields of other screens the panel reads. */
type OtherScreenFields = {
  cameraScannerOpened?: boolean;
  userChatName?: string;
};

export interface SettingsState {
  user: User | undefined;
  salesOrg: SalesOrg;
  client: Client | undefined;
  language: string | undefined;
  languages: Language[];
  showSelect: boolean;
  hidelogout: boolean;
  scannerOptions: PanelScannerOptions;
  fastLaneStatus: boolean;
  allowScannerFastLane: boolean;
  logoutOptions: CancelAutoLogout;
  autologout: boolean;
  refreshDataAllowed: boolean;
  appIsUpdated: boolean;
  conctactSupportEmail: string;
  showContactDetail: boolean;
}

export type ScannerSwitch = 'externalScan' | 'multiScan' | 'fastLane';

export interface SettingsDeps {
  /** The chat service; until it exists the chat finds no partners. */
  chat?: ChatButtonService;
}

const noChatRooms: ChatButtonService = {
  login: () => chatPlaceholder.login(),
  createRoom: () => Promise.reject(new Error('chat not available')),
};

export function createSettingsController(ctx: Context, deps: SettingsDeps = {}) {
  const { store, user, platform, translations, logger } = ctx;
  const { screens } = ctx;
  const appState = ctx.appState as AppState & OtherScreenFields;
  const { later, clear: clearTimers } = createTimerSet();

  const state = reactive<SettingsState>({
    user: undefined,
    salesOrg: {},
    client: undefined,
    language: undefined,
    languages: [],
    showSelect: false,
    hidelogout: false,
    scannerOptions: { externalScan: false, multiScan: false },
    fastLaneStatus: false,
    allowScannerFastLane: false,
    logoutOptions: { alertshowed: false, autologout: true },
    autologout: false,
    refreshDataAllowed: false,
    appIsUpdated: false,
    conctactSupportEmail: '',
    showContactDetail: false,
  });

  const pelko = () => ctx.edition === 'PELKO';
  const setAlertActive = (active: boolean) => store.set(KEYS.alertIsActive, active);

  /** Closes without the follow-ups of the close button: for the ways out that lead elsewhere. */
  function hidePanel(): void {
    state.showSelect = false;
    state.appIsUpdated = false;
    appState.settingsOverlay = false;
    appState.settingsOpened = '';
  }

  const actions = createSettingsActions(ctx, { closeSettings: hidePanel });
  const chat = createChatButton(ctx, deps.chat ?? noChatRooms);
  const checks = createUpdateChecks(ctx, { state, getSalesOrgData, refreshData });

  // --- Building the panel --------------------------------------------------------------------

  function getSalesOrgData(): void {
    state.salesOrg = user.getSalesOrg();
    state.user = user.getUser();
    state.client = store.getClient();
    state.logoutOptions = store.getCancelAutoLogout();
    state.autologout = !state.logoutOptions.autologout;
    actions.updateToolbarFlags();
    state.allowScannerFastLane = allowScannerFastLane(state.user, state.salesOrg, state.client);
  }

  /** The support address: the sales organisation's own, else the catalogue's. */
  function getTrasnlationsForAlerts(): void {
    const own = state.salesOrg.subbrokerRegisterUrl;
    state.conctactSupportEmail =
      typeof own === 'string' && own !== ''
        ? own
        : translations.t('STR_CONTACT_SUPPORT_EMAIL', undefined, DEFAULT_SUPPORT_EMAIL);
    later(SETTLE_DELAY, () => setAlertActive(false));
  }

  function build(): void {
    if (pelko()) {
      const options: PanelScannerOptions = store.getScannerOptions();
      options.isTablet = isTabletUserAgent(platform.device.userAgent());
      store.setScannerOptions(options);
      state.scannerOptions = options;
    }
    getSalesOrgData();
    state.refreshDataAllowed = state.salesOrg.extBoolFieldH === true;
    appState.userChatName = '';
    checks.showAlertUpdateData();
    getTrasnlationsForAlerts();
  }

  // --- Opening and closing -------------------------------------------------------------------

  function openSettings(): void {
    if (appState.settingsOverlay) return;
    appState.settingsOverlay = true;
    state.user = user.getUser();
    const language = store.get<unknown>(KEYS.language);
    state.language = typeof language === 'string' ? language : undefined;
    state.languages = translations.languageOptions();
    state.salesOrg = user.getSalesOrg();
    later(SHOW_SELECT_DELAY, () => (state.showSelect = appState.settingsOverlay));
    appState.settingsOpened = SETTINGS_OPENED;
    state.hidelogout = false;
    state.fastLaneStatus = state.scannerOptions.fastLane === true;
  }

  function closeSettings(): void {
    const wasOpen = appState.settingsOverlay;
    hidePanel();
    if (appState.path === DELIVERY_PATH) screens.get('refreshDateLang')?.();
    if (!wasOpen || !pelko()) return;
    // Fast lane switched on in the panel starts on the customer screen.
    if (state.scannerOptions.fastLane === true && !state.fastLaneStatus) {
      state.fastLaneStatus = true;
      if (appState.path === CLIENT_PATH) screens.get('checkFastLaneScanner')?.();
      else appState.go(CLIENT_PATH);
    }
  }

  // --- Controls ------------------------------------------------------------------------------

  async function changeLanguage(element: Language | string): Promise<void> {
    const code = typeof element === 'string' ? element : element.name;
    setAlertActive(true);
    state.hidelogout = false;
    try {
      await translations.changeLanguage(code);
      state.language = code;
      window.dispatchEvent(new CustomEvent(LANGUAGE_CHANGED));
    } catch (error) {
      logger.warn('language not changed', error);
    }
    later(SETTLE_DELAY, () => {
      if (appState.path === DELIVERY_PATH) screens.get('refreshDateLang')?.();
      getTrasnlationsForAlerts();
    });
  }

  /** On Windows the app-wide select overlay stands in for the language list. */
  function openLanguageOverlay(): void {
    screens.get('openSelectComponent')?.(
      state.languages,
      'displayName',
      'displayName',
      (item) => void changeLanguage(item),
      'SETTINGS_SELECT_LANGUAGE',
    );
  }

  function disableLogout(): void {
    state.hidelogout = true;
    later(CONTROL_LOCK_DELAY, () => (state.hidelogout = false));
  }

  function switchScannerOption(name: ScannerSwitch, on: boolean): void {
    state.scannerOptions[name] = on;
    setScannerOptions();
  }

  function setScannerOptions(): void {
    applyScannerRule(state.scannerOptions);
    store.setScannerOptions(toRaw(state.scannerOptions));
    if (!state.scannerOptions.fastLane && appState.path === PRODUCTS_PATH) appState.notAllowBackButton = false;
  }

  /** `on`: the switch "Deactivate Auto-Logout" is on, so auto-logout is off. */
  function setAutoLogoutOptions(on: boolean): void {
    store.setDataUpdateOptions(dataUpdateTime(user.getSalesOrg()), 1);
    store.setCancelAutoLogout(!on);
    state.logoutOptions = store.getCancelAutoLogout();
    state.autologout = on;
    store.resetAlertHistoryByKey('dataUpdate');
    store.resetAlertHistoryByKey('appUpdate');
  }

  function refreshData(): void {
    state.showSelect = false;
    appState.settingsOverlay = false;
    appState.settingsOpened = '';
    later(REFRESH_RELEASE_DELAY, () => setAlertActive(false));
    if (appState.path === PRODUCTS_PATH && appState.cameraScannerOpened) screens.get('closeScanner')?.();
    appState.go(UPDATE_PATH);
  }

  function changePassword(): void {
    appState.loadOverlay = true;
    appState.settingsOpened = '';
    void user.logout();
    hidePanel();
    appState.go(FORGET_PATH);
    appState.selectedIncoterm = undefined;
  }

  function openNotificationSettings(): void {
    void platform.opener.openNotificationSettings();
  }

  function openContactSupport(): void {
    const subject = translations.t('STR_CONTACT_SUBJECT', undefined, 'Support Request');
    const body = translations.t('STR_CONTACT_BODY', undefined, '');
    openUrl(mailHref(checkContactEmail(state.conctactSupportEmail), subject, body));
  }

  // --- Toolbar -------------------------------------------------------------------------------

  /** Only e-mail and phone addresses are handed to the system. */
  function openUrl(url: string): void {
    if (isContactLink(url)) void platform.opener.openLink(url);
    else logger.warn('contact address refused');
  }

  function openContact(): void {
    state.salesOrg = user.getSalesOrg();
    state.user = user.getUser();
    state.showContactDetail = true;
  }

  function closeContact(): void {
    state.showContactDetail = false;
  }

  /** The contact panel's people: the main broker and the customer service, as the organisation allows. */
  function contactCards(): { mainBroker?: ContactCard; localAdmin?: ContactCard } {
    return {
      mainBroker: state.salesOrg.extBoolFieldK ? mainBrokerCard(state.user) : undefined,
      localAdmin: state.salesOrg.extBoolFieldL ? localAdminCard(state.salesOrg) : undefined,
    };
  }

  /** When the data on this device was last downloaded. */
  function dataAge(): string {
    return dataAgeText(store.getLastUpdate(), translations.t, salesCountryTimeFormat(ctx));
  }

  /** The toolbar's badge: orders waiting in the queue. */
  function pendingOrders(): number {
    return ctx.orders.getNumPendingOrders();
  }

  /** The toolbar offers the history once orders were sent. */
  function historyShown(): boolean {
    return store.checkHistory();
  }

  function goToTop(): void {
    screens.get('goToTop')?.();
  }

  function openHistory(): void {
    if (appState.path === HISTORY_PATH) screens.get('updateHistory')?.();
    else appState.go(HISTORY_PATH);
  }

  // --- Life cycle ----------------------------------------------------------------------------

  const withdrawHooks = [
    screens.offer('updateSalesorg', getSalesOrgData),
    screens.offer('updateSettingData', checks.updateSettingData),
    screens.offer('hideSettings', hidePanel),
  ];

  // The panel is built afresh for every login: when the app leaves the logged-out screens.
  const isPanelPath = (path: string | undefined) => path !== undefined && !LOGGED_OUT_PATHS.includes(path);
  const stopWatch = watch(
    () => appState.path,
    (path, previous) => {
      if (isPanelPath(path) && !isPanelPath(previous)) build();
    },
    { immediate: true, flush: 'sync' },
  );

  function dispose(): void {
    stopWatch();
    checks.dispose();
    clearTimers();
    for (const withdraw of withdrawHooks) withdraw();
  }

  return {
    state,
    build,
    getSalesOrgData,
    openSettings,
    closeSettings,
    changeLanguage,
    openLanguageOverlay,
    disableLogout,
    setScannerOptions,
    switchScannerOption,
    setAutoLogoutOptions,
    refreshData,
    dataAge,
    changePassword,
    logout: actions.logout,
    openTermsAndConditions: actions.openTermsAndConditions,
    openNotificationSettings,
    openContactSupport,
    openChat: chat.openChat,
    openContact,
    closeContact,
    contactCards,
    openHistory,
    pendingOrders,
    historyShown,
    goToTop,
    openUrl,
    checkContactEmail,
    checkIfChatVisible: () => checkIfChatVisible(appState.path),
    checkIfChatConversation: () => checkIfChatConversation(appState.path),
    checkIfChat: () => checkIfChat(appState.path),
    checkForUpdates: checks.checkForUpdates,
    updateSettingData: checks.updateSettingData,
    showATEXAlert: checks.showATEXAlert,
    dispose,
  };
}

export type SettingsController = ReturnType<typeof createSettingsController>;

const controllers = new WeakMap<Context, SettingsController>();

/** The one settings panel of the app: made on first use, so the toolbar, the panel and start-up share it. */
export function useSettingsController(ctx: Context, deps?: SettingsDeps): SettingsController {
  let controller = controllers.get(ctx);
  if (!controller) {
    controller = createSettingsController(ctx, deps);
    controllers.set(ctx, controller);
  }
  return controller;
}
