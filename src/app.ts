import type { Router } from 'vue-router';
import type { Context } from './context';
import { CONFIG } from './constants';
import { PLACEHOLDER_DEVICE_INFO, platformName } from './app-state';
import { KEYS } from './services/storeKeys';
import { DATA_DOWNLOAD_LOCK } from './services/DataDownload';
import { chatRoomPath } from './controllers/chatRoomPath';
import { RECENT_CATALOGUE_MS } from './services/Translations';

/** Half a year of 365.25 days: downloaded chat files older than this are removed at device start. */
export const OLD_FILE_AGE_SECONDS = 15778800;
/** Screens defer their first load by `timeOut2`; device ready raises it until the platform settles. */
export const DEVICE_READY_SCREEN_DELAY = 10;
export const KEYBOARD_SCROLL_DELAY = 1000;
export const KEYBOARD_SCROLL_PIXELS = 150;

const ACCOUNT_PATHS = ['/register', '/forget'];
const NO_SAFETY_NOTICE_PATHS = ['/login', '/register', '/forget', '/update'];
const NO_PUSH_NAVIGATION_PATHS = ['/login', '/register', '/forget'];

/** The version shown on the login screen: the first three parts in production, all of it elsewhere. */
export function versionShown(version: string, env: string): string {
  return env === 'prod' ? version.split('.').slice(0, 3).join('.') : version;
}

export interface StartupHooks {
  /** The periodic safety notice of the update checks. */
  showATEXAlert(): void;
  /** Closes the settings panel. */
  closeSettings(): void;
  /** Whether the select overlay is open, and how to close it. */
  selectOverlayOpen(): boolean;
  closeSelectOverlay(): void;
  /** Scrolls the screen's content area by the given number of pixels. */
  scrollContentBy(pixels: number): void;
}

export function defaultStartupHooks(): StartupHooks {
  return {
    showATEXAlert: () => undefined,
    closeSettings: () => undefined,
    selectOverlayOpen: () => false,
    closeSelectOverlay: () => undefined,
    scrollContentBy: (pixels) => {
      const area = document.querySelector<HTMLElement>('[data-scroll-area]');
      if (area) area.scrollTop = Math.max(0, area.scrollTop - pixels);
    },
  };
}

/** Start-up and the platform's life-cycle events. */
export class AppStartup {
  constructor(
    private readonly ctx: Context,
    private readonly router: Router,
    private readonly hooks: StartupHooks = defaultStartupHooks(),
  ) {}

  /**
   * Browser mode: the common start's read of the backend's catalogue goes out as soon as the store is
   * read, before the configuration step; the first screen's terms of use wait for that answer. A device
   * sends it at device ready, once its platform (in the app name it sends) is known.
   */
  startCatalogueRead(): void {
    if (this.ctx.platform.mode === 'device') return;
    this.storeAppName(PLACEHOLDER_DEVICE_INFO.platform);
    void this.ctx.translations.readLanguages(CONFIG.url + CONFIG.apipath).catch(() => undefined);
  }

  private storeAppName(platform: string): void {
    this.ctx.store.set(KEYS.appname, `app_${CONFIG.client.toLowerCase()}_${platform.toLowerCase()}`);
  }

  /** The start step: runs once, before the first screen is built. */
  async run(): Promise<void> {
    const { store, appState, platform, user } = this.ctx;
    const device = platform.mode === 'device';
    if (device) {
      store.cleanNewShipToNotStored();
      user.removeCredentials();
      appState.loadOverlay = true;
      appState.settingsOverlay = false;
      store.set(KEYS.ostrelAdvice, false);
    }
    appState.url = CONFIG.url;
    appState.api = CONFIG.apipath;
    appState.messagesNotRead = [];
    if (!store.getAppIsUpdate()) await this.forgetIncompleteData();
    // The built-in catalogue's own language now, the whole of it once the first screen is shown.
    await this.ctx.translations.holdBuiltInIfMissing();
    appState.deviceInfo = { ...PLACEHOLDER_DEVICE_INFO };
    appState.timeOut2 = 0;
    this.watchRoutes();
    // Every start opens on the login screen; the common start reads the route it lands on.
    await this.router.replace('/login').catch(() => undefined);
    if (device) {
      platform.lifecycle.onDeviceReady(() => void this.deviceReady());
      platform.lifecycle.onResume(() => this.resumeEvent());
      platform.lifecycle.onPause(() => this.pauseEvent());
      platform.lifecycle.onBack(() => this.backclickHandler());
    } else {
      this.browserDeviceReady();
    }
  }

  /**
   * The last download did not finish (the app was closed or crashed during it): the data are not
   * whole, so the session goes with them, its token included; otherwise the login screen would be
   * passed over into a session without data. A download another tab is running is left alone.
   */
  private async forgetIncompleteData(): Promise<void> {
    const { store, user } = this.ctx;
    await store.tabs.whenFree(DATA_DOWNLOAD_LOCK, async () => {
      await store.readAgain(KEYS.appIsUpdateLS);
      if (store.getAppIsUpdate()) return;
      void store.clearAllData();
      user.forgetCredentials();
    });
  }

  browserDeviceReady(): void {
    this.runCommonDeviceReady();
  }

  async deviceReady(): Promise<void> {
    const { platform, appState, file, logger } = this.ctx;
    void platform.notifications.requestPermission().then(
      () => this.resumeQueues(),
      () => this.resumeQueues(),
    );
    try {
      appState.deviceInfo = await platform.device.getInfo();
    } catch (error) {
      logger.warn('device information not available', error);
    }
    file.init(true);
    this.runCommonDeviceReady();
    appState.timeOut2 = DEVICE_READY_SCREEN_DELAY;
    const name = platformName(appState);
    if (name === 'ios') {
      appState.go('/login');
      void platform.statusBar.applyAppStyle();
      appState.timeOut2 = 0;
    }
    if (name === 'android') {
      appState.go('/login');
      platform.keyboard.onShow(() => this.keyboardChanged(true));
      platform.keyboard.onHide(() => this.keyboardChanged(false));
      appState.timeOut2 = 0;
    }
    appState.appVersion = versionShown(CONFIG.version, CONFIG.env);
    await this.jobRemoveFiles();
    if (name !== 'windows') void this.initFirebase();
  }

  runCommonDeviceReady(): void {
    const { appState, store, platform, user, orders, favorites, logger } = this.ctx;
    appState.appVersion = versionShown(CONFIG.version, CONFIG.env);
    const isNew = store.checkIsNewVersion(CONFIG.version.split('.').slice(0, 3).join('.'));
    store.set(KEYS.varoTermsConditions, isNew);
    this.storeAppName(platformName(appState));
    // Through the translations, so that the terms of use and the loader take this answer instead of reading
    // again; in browser mode the one that went out before the configuration step.
    void this.ctx.translations.readLanguages(CONFIG.url + CONFIG.apipath, RECENT_CATALOGUE_MS).catch(() => undefined);
    if (platform.lifecycle.hasWindowsHost()) {
      platform.lifecycle.onUnload(() => {
        void user.logout();
        void this.router.replace('/login');
      });
    }
    const current = this.router.currentRoute.value.path;
    if (current === '/login' || current === '/register') {
      appState.varoAdvice = true;
      appState.path = current;
    }
    if (store.get(KEYS.varoAdviceHide) === true) appState.varoAdviceHide = true;
    appState.appIsReady = true;
    orders.startQueueProcessor();
    favorites.startQueueProcessor();
    // In the background, once the data folder is known: chunks of catalogue writes cut short go.
    store.sweepLeftOverChunks().then(
      (removed) => {
        if (removed > 0) logger.debug('left-over catalogue chunks removed', removed);
      },
      (error: unknown) => logger.debug('left-over catalogue chunks not swept', error),
    );
  }

  /** Registered at start: offline account screens fall back to the login; every shown path is recorded. */
  private watchRoutes(): void {
    const { network, appState, store } = this.ctx;
    this.router.beforeEach((to) => {
      if (ACCOUNT_PATHS.includes(to.path) && network.checkConnection() === 'no') return '/login';
      return true;
    });
    this.router.afterEach((to) => {
      appState.path = to.path;
      store.set(KEYS.path, to.path);
    });
  }

  pauseEvent(): void {
    const { platform, orders, favorites } = this.ctx;
    const pause = () => {
      orders.pauseHandler();
      favorites.pauseHandler();
    };
    void platform.notifications.requestPermission().then(pause, pause);
  }

  resumeEvent(): void {
    const { user, appState, platform } = this.ctx;
    user.checkInactivity();
    if (!NO_SAFETY_NOTICE_PATHS.includes(appState.path ?? '')) this.hooks.showATEXAlert();
    void platform.notifications.requestPermission().then(
      () => this.resumeQueues(),
      () => this.resumeQueues(),
    );
  }

  private resumeQueues(): void {
    void this.ctx.orders.resumeHandler();
    this.ctx.favorites.resumeHandler();
  }

  /** Returns whether the back action was handled; unhandled leaves it to the system. */
  backclickHandler(): boolean {
    const { store, appState } = this.ctx;
    // An open list closes first, also on the login screen (its language list), instead of the
    // system's back leaving the app under it.
    if (this.hooks.selectOverlayOpen()) {
      this.hooks.closeSelectOverlay();
      return true;
    }
    if (store.get(KEYS.path) == null || appState.path === '/login') return false;
    if (appState.settingsOverlay) this.hooks.closeSettings();
    else if (appState.notAllowBackButton !== true) appState.back();
    return true;
  }

  /** Removes downloaded chat files older than half a year; failures leave the entry for the next start. */
  async jobRemoveFiles(now = Date.now()): Promise<void> {
    const { store, file, logger } = this.ctx;
    const list = store.getFilesDownloaded();
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i];
      if (!entry) continue;
      const age = Math.floor(Math.abs(now - new Date(entry.date).getTime()) / 1000);
      if (!(age > OLD_FILE_AGE_SECONDS)) continue;
      try {
        await file.removeFile(`${entry.id}_${entry.name}`);
        list.splice(i, 1);
        store.saveFilesDownloaded(list);
      } catch (error) {
        logger.warn('old file not removed', error);
      }
    }
  }

  async initFirebase(): Promise<void> {
    const { platform, store, appState, logger } = this.ctx;
    const subscribed = await platform.push.register({
      onToken: (token) => store.saveTokenFirebase(token),
      onMessage: (message) => {
        if (!message.wasTapped || message.roomId === undefined) return;
        const target = chatRoomPath(message.roomId);
        const path = appState.path ?? '';
        if (!NO_PUSH_NAVIGATION_PATHS.includes(path) && path !== target) appState.go(target);
      },
      onNoPush: (reason) => logger.info(`push messages off: ${reason}`),
    });
    if (!subscribed) appState.go('/login');
  }

  private keyboardChanged(open: boolean): void {
    const { appState } = this.ctx;
    appState.keyboardOpened = open ? 'keyboardOpened' : '';
    appState.hideBottomBar = open;
    if (open) setTimeout(() => this.hooks.scrollContentBy(KEYBOARD_SCROLL_PIXELS), KEYBOARD_SCROLL_DELAY);
  }
}
