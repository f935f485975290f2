// Every persisted key of the app, named once. Use these constants, never the literals.

export const KEYS = {
  // Kept through LocalData operations.
  salesOrgsLS: 'salesOrgsLS',
  allSalesOrgLS: 'allSalesOrgLS',
  countries: 'countries',
  client: 'client',
  clients: 'clients',
  clientsNum: 'clientsNum',
  clientNum: 'clientNum',
  order: 'order',
  queueLS: 'queueLS',
  ownerQueue: 'ownerQueue',
  sentKeysLS: 'sentKeysLS',
  failedTriesLS: 'failedTriesLS',
  sentOrdersLS: 'sentOrdersLS',
  checkHistoryLS: 'checkHistoryLS',
  favorites: 'favorites',
  favShipToLS: 'favShipToLS',
  newShipTo: 'newShipTo',
  defaultShipToLS: 'defaultShipToLS',
  lastShipToLS: 'lastShipToLS',
  purchaseNumLS: 'purchaseNumLS',
  lastUpdateLS: 'lastUpdateLS',
  appIsUpdateLS: 'appIsUpdateLS',
  isNewVersionLS: 'isNewVersionLS',
  alertHistoryLS: 'alertHistoryLS',
  lastViewLS: 'lastViewLS',
  lastInactivity: 'lastInactivity',
  cancelAutoLogoutLS: 'cancelAutoLogoutLS',
  updateAppOptionsLS: 'updateAppOptionsLS',
  updateDataOptionsLS: 'updateDataOptionsLS',
  scannerOptionsLS: 'scannerOptionsLS',
  scannedProducts: 'scannedProducts',
  closedNotificationLaunchOrderOffline: 'closedNotificationLaunchOrderOffline',
  closedNotificationLaunchOrderOnline: 'closedNotificationLaunchOrderOnline',
  tokenIdLS: 'tokenIdLS',
  tokenFirebase: 'tokenFirebase',
  addressBookChat: 'addressBookChat',
  roomsChat: 'roomsChat',
  filesDownloaded: 'filesDownloaded',

  // Read and written directly by their owners.
  userLS: 'userLS',
  token: 'token',
  savedToken: 'savedToken',
  lastEmail: 'lastEmail',
  hashPassword: 'hashPassword',
  lastOnlineLoginTimestamp: 'lastOnlineLoginTimestamp',
  language: 'language',
  translations: 'translations',
  appname: 'appname',
  path: 'path',
  alertIsActive: 'alertIsActive',
  ostrelAdvice: 'ostrelAdvice',
  favoritesPendingLS: 'favoritesPendingLS',
  // The validators of the download's answers, per data set (shared by the tabs).
  answerValidatorsLS: 'answerValidatorsLS',
  varoAdviceHide: 'varoAdviceHide',
  varoTermsConditions: 'varoTermsConditions',
  forceUpdateApp: 'forceUpdateApp',
  productsMOQ: 'productsMOQ',
  deliverySessionIncoterm: 'deliverySessionIncoterm',
  deliverySessionDateSaved: 'deliverySessionDateSaved',
  deliverySessionNotesSaved: 'deliverySessionNotesSaved',
  deliverySessionDelivery: 'deliverySessionDelivery',
  deliverySessionNumberSaved: 'deliverySessionNumberSaved',
  scannerFastaLanePrExeded: 'scannerFastaLanePrExeded',
  // Browser mode: the browser's answer to keeping the storage, and the notice about it closed once.
  storagePersistenceLS: 'storagePersistenceLS',
  storageNoticeClosedLS: 'storageNoticeClosedLS',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** The delivery choices of the order in progress, kept for the session; emptied when the order is dropped. */
export const DELIVERY_SESSION_KEYS = [
  KEYS.deliverySessionIncoterm,
  KEYS.deliverySessionDateSaved,
  KEYS.deliverySessionNotesSaved,
  KEYS.deliverySessionDelivery,
  KEYS.deliverySessionNumberSaved,
] as const;

/** The large data sets: files in the app's data folder, or these keys without a file system. */
export const DATA_FILES = {
  clients: 'file_clients',
  history: 'file_history',
  productsPrefix: 'file_products_',
} as const;

/** File name, and storage key without a file system, of one sales organisation's catalogue. */
export function productsName(salesOrgId: string): string {
  return DATA_FILES.productsPrefix + salesOrgId;
}

/** Keys whose values live in files (or large storage entries) and are never held in memory. */
export const DATA_SET_KEYS = [KEYS.clients, KEYS.sentOrdersLS] as const;

export type DataSetKey = (typeof DATA_SET_KEYS)[number];

/** Keys kept in the store's in-memory map of live values. */
export type LiveKey = Exclude<StoreKey, DataSetKey>;

export const LIVE_KEYS: readonly LiveKey[] = Object.values(KEYS).filter(
  (key): key is LiveKey => !(DATA_SET_KEYS as readonly string[]).includes(key),
);
