/*
 * Wires the services over one platform into a single object whose inferred type is the contract
 * for controllers. Store, application state and logger are shared instances, so what one service
 * writes there the others read. Where two services need each other, or a service needs a screen, a
 * callback is passed that looks the other side up when it is called, not while the context is
 * being built. Construction order therefore matters for every value passed directly, and not for
 * those reached through a callback.
 */
import type { InjectionKey } from 'vue';
import type { Platform } from './platform/ports';
import { createAppState } from './app-state';
import { CONFIG, type Edition } from './constants';
import { createLogger } from './services/logger';
import { File } from './services/File';
import { LocalData } from './services/LocalData';
import { NetworkService } from './services/NetworkService';
import { createConnectionStatus } from './services/ConnectionStatus';
import { Util } from './services/Util';
import { HttpInterceptor } from './http';
import { RestService } from './services/RestService';
import { UserService } from './services/UserService';
import { Translations } from './services/Translations';
import { loadBuiltInCatalogue } from './messages/editionCatalogue';
import { FavoriteService } from './services/FavoriteService';
import { OrderService } from './services/OrderService';
import { ChatService } from './services/ChatService';
import { SocketService } from './services/SocketService';
import { createChatSession } from './services/chat/createChatSession';
import { createSessionView } from './services/session/sessionView';
import { DATA_DOWNLOAD_LOCK, DataDownload } from './services/DataDownload';
import { createCatalogueReads } from './services/download/CatalogueReads';
import { startCatalogueWorker } from './services/download/startCatalogueWorker';
import { createAppUpdates } from './services/AppUpdates';
import { createScreenLoadFailure } from './services/ScreenLoadFailure';
import { createStoragePersistence } from './services/StoragePersistence';
import { createBanner } from './services/notices/banner';
import { createDataRefreshReport } from './services/notices/dataRefreshReport';
import { createNotices } from './services/notices/createNotices';
import { createScreenHooks } from './screenHooks';
import { createSettingsActions } from './controllers/SettingsActions';
import type { TabSync } from './services/store/TabSync';

export interface ContextOptions {
  /** The build's edition unless a test chooses the other one. */
  edition?: Edition;
  /** The tabs the store hears from; a test keeps its own, off the real channel. */
  tabs?: TabSync;
}

/** Builds the platform's services once, each after what it needs; controllers receive them through `provide`/`inject`. */
export async function createContext(platform: Platform, options: ContextOptions = {}) {
  // An edition given in the options wins; undefined falls back to the build's own. The resolved
  // value also picks the built-in catalogue, so both stay in step.
  const edition = options.edition ?? CONFIG.clientType;
  const logger = createLogger();
  const file = new File({ files: platform.files, logger });
  // The one awaited step here: what follows receives a store that is already open, and a failure
  // to open rejects the whole context.
  const store = await LocalData.open({ storage: platform.storage, file, logger, tabs: options.tabs });
  const network = new NetworkService({ network: platform.network, logger });
  const connection = createConnectionStatus(network);
  const appState = createAppState();
  // Screen templates read the edition here.
  appState.clientType = edition;
  const screens = createScreenHooks();
  const http = new HttpInterceptor({ store, appState, logger });
  // The stored user, sales organisation and token, for the services built before the session service.
  const session = createSessionView(store);
  // The session goes in as a function because the services that take it are built well before the
  // user service.
  const rest = new RestService({ http, store, network, appState, session: () => session, logger });
  // Where a worker can write the store's storage, the download's catalogues are read and stored there.
  const database = platform.storageDatabase;
  // Stays undefined without a storage database or without workers, so whoever uses it from the
  // context has to handle its absence. The `typeof` test matters: naming a missing global directly
  // would throw.
  const catalogueReads =
    database !== undefined && typeof Worker !== 'undefined'
      ? createCatalogueReads({ rest, http, store, database, startWorker: startCatalogueWorker })
      : undefined;
  const socket = new SocketService({ store, session: () => session, logger });
  const chat = new ChatService({ http, store, appState, session: () => session, logger });
  const chatSession = createChatSession(chat, socket);
  const util = new Util({ store });
  const translations = new Translations({
    store,
    rest,
    network,
    device: platform.device,
    appState,
    edition,
    // Passed as functions so that a catalogue is loaded when asked for, with the edition already
    // bound.
    builtIn: () => loadBuiltInCatalogue(edition),
    builtInOf: (wanted) => loadBuiltInCatalogue(edition, wanted),
    logger,
  });
  const banner = createBanner({ appState, store, translations });
  // Takes the session view as its user, since the user service comes later and itself calls back
  // into this one to set a queue aside.
  const orders = new OrderService({
    store,
    rest,
    http,
    network,
    user: session,
    appState,
    translations,
    banner,
    platform,
    file,
    logger,
    requestBackgroundSend: () => void platform.appWorker.requestBackgroundSend(),
  });
  // Runs the download under the lock name that the start step waits on before it clears incomplete
  // data, which keeps a second tab from wiping the data under a running download.
  const download = new DataDownload(Date.now, (until) => void store.tabs.withLock(DATA_DOWNLOAD_LOCK, () => until));
  const user = new UserService({
    http,
    rest,
    store,
    network,
    appState,
    util,
    logger,
    file,
    chat: () => socket,
    keepQueueAside: (previousUser) => orders.keepQueueAside(previousUser),
    // Looked up at each call, as screens register their hooks later; with none registered nothing
    // happens.
    closeScanner: () => screens.get('closeScanner')?.(),
    download,
    closeQuestions: () => platform.dialogs.closeAll?.(),
    // `settingsActions` is a constant declared further down and built from this very service. The
    // arrow puts off reading it; calling this while the context is still being built would throw.
    sessionTaken: () => settingsActions.updateToolbarFlags(),
  });
  // Takes the real user service as its session, unlike the order service, and so must come after
  // it.
  const favorites = new FavoriteService({
    store,
    rest,
    network,
    appState,
    session: user,
    logger,
    requestBackgroundSend: () => void platform.appWorker.requestBackgroundSend(),
  });
  const appUpdates = createAppUpdates({ worker: platform.appWorker, appState });
  const storagePersistence = createStoragePersistence({
    port: platform.storagePersistence,
    store,
    mode: platform.mode,
  });
  const screenLoad = createScreenLoadFailure({ appState, logger });
  // The safety advice's "Disagree" logs out as the settings panel does.
  const settingsActions = createSettingsActions({ appState, store, user, platform, logger, screens });
  const notices = createNotices({
    appState,
    store,
    translations,
    platform,
    user,
    rest,
    banner,
    chat: chatSession,
    logout: settingsActions.logout,
    updateSettingData: () => void screens.get('updateSettingData')?.(),
  });

  // The session view, the banner and the settings actions stay local: they are reached through the
  // services that were given them.
  return {
    edition,
    platform,
    logger,
    file,
    store,
    network,
    connection,
    appState,
    http,
    rest,
    util,
    user,
    translations,
    orders,
    favorites,
    chat,
    socket,
    chatSession,
    download,
    catalogueReads,
    appUpdates,
    storagePersistence,
    screenLoad,
    dataRefreshReport: createDataRefreshReport(),
    notices,
    screens,
  };
}

/**
 * Derived from the returned object, so a service added there is typed for its users without a
 * second declaration.
 */
export type Context = Awaited<ReturnType<typeof createContext>>;
/**
 * A symbol is equal only to itself, so provider and consumers must both import this constant.
 */
export const CONTEXT: InjectionKey<Context> = Symbol('context');
