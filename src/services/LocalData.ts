import type { StoragePort } from '../platform/ports';
import type { File } from './File';
import type { Logger } from './logger';
import { freshAlertHistory, isAlertId, isAlertPath } from './store/alertClock';
import type { CatalogueSet } from './store/CatalogueSet';
import { catalogueSetFor } from './store/catalogueSetFor';
import { DataSet, type SaveResult } from './store/DataSet';
import type { SortedCatalogue } from './store/SortedCatalogue';
import type { CatalogueHead } from './store/catalogueChunks';
import { copyJson, isEmptyValue, isRecord, parseJson } from './store/json';
import { nextLastView } from './store/lastView';
import { LiveValues } from './store/LiveValues';
import { createTabSync, type TabSync } from './store/TabSync';
import type {
  AlertHistory,
  AlertId,
  AppUpdateOptions,
  CancelAutoLogout,
  DataUpdateOptions,
  LastShipTo,
  NoticeFlag,
  ScannedProducts,
  ScannerOptions,
} from './store/records';
import { DATA_FILES, KEYS, LIVE_KEYS, productsName, type LiveKey } from './storeKeys';
import { sameQueueEntry } from './orders/sendKey';
import type {
  BillTo,
  CartLine,
  ChatPartner,
  Client,
  Country,
  DefaultShipToEntry,
  DownloadedFile,
  HistoryOrder,
  Incoterm,
  NewShipToEntry,
  Order,
  PartnerDetails,
  Product,
  Room,
  SalesOrg,
  ShipTo,
} from './wire';

export type { SaveResult } from './store/DataSet';
export type * from './store/records';

export interface LocalDataDeps {
  storage: StoragePort;
  file: File;
  logger: Logger;
  /** The other tabs of the app; the browser's locks and channel by default. */
  tabs?: TabSync;
}

/** Keys that several tabs change: each change is a locked read-modify-write of the stored value. */
/** Announced to the other tabs after a login or logout. */
export const SESSION_CHANGED = 'session';

export const SHARED_KEYS: readonly LiveKey[] = [KEYS.queueLS, KEYS.favoritesPendingLS];

/**
 * Large values that are mostly read: handed out behind a view that notes changes, so the write-back
 * serialises them only after a change (the translations are some hundred kilobytes).
 */
export const TRACKED_KEYS: readonly LiveKey[] = [KEYS.translations];

/** Returned by a shared change that leaves the stored value as it is. */
export const UNCHANGED = Symbol('unchanged');
export type SharedChange = (current: unknown) => unknown | typeof UNCHANGED | Promise<unknown | typeof UNCHANGED>;

const isList = Array.isArray;
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isText = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const anyValue = (): boolean => true;

/** The customers of a sales organisation (also by alternative). */
export function ofSalesOrg(clients: readonly Client[], salesOrg: string): Client[] {
  return clients.filter(
    (client) =>
      client.salesOrgID === salesOrg ||
      (isList(client.orgMgElement?.altUpperOrgElementIds) &&
        client.orgMgElement.altUpperOrgElementIds.includes(salesOrg)),
  );
}

interface HeldClients {
  all: readonly Client[];
  bySalesOrg: Map<string, readonly Client[]>;
}

/** The customer list as kept: read-only records (the list is handed over). */
function heldClients(list: readonly Client[]): HeldClients {
  for (const client of list) Object.freeze(client);
  return { all: list, bySalesOrg: new Map() };
}

/**
 * The list with the first customer of that id replaced by the record (removed without one);
 * `undefined` when nothing changes (no such customer, or the same record).
 */
function withClient(list: readonly Client[], id: Client['id'], record: Client | undefined): Client[] | undefined {
  const index = list.findIndex((stored) => stored.id === id);
  if (index < 0) return undefined;
  if (record && JSON.stringify(list[index]) === JSON.stringify(record)) return undefined;
  const changed = [...list];
  if (record) changed[index] = record;
  else changed.splice(index, 1);
  return changed;
}

/** Entry "so" + id of `clientsNum`. */
function clientsNumEntry(salesOrgId: unknown): string {
  return 'so' + String(salesOrgId);
}

/**
 * The app's persisted state. Values handed out are the stored ones (changes to them are
 * written back after the task that made them), except where an operation says "copy".
 * The customer list, the catalogues and the order history are large data sets kept in files
 * (or single storage entries). The customers and the history are handed out as fresh copies; the
 * catalogues are read once per session and handed out as read-only records, and so are the customer
 * list and the history for screens that only show them (`getClientList`, `getHistoryList`).
 */
export class LocalData {
  private readonly clientsSet: DataSet<Client>;
  private readonly historySet: DataSet<HistoryOrder>;
  private readonly catalogues = new Map<string, CatalogueSet>();
  /** The customer list as `getClientList` keeps it, with its lists per sales organisation. */
  private clientsHeld: Promise<HeldClients> | undefined;
  /** Counts the changes of the customer list, so that a finished save keeps its list only when none came after. */
  private clientsChanges = 0;
  /** The order history as `getHistoryList` keeps it. */
  private historyHeld: Promise<readonly HistoryOrder[]> | undefined;
  readonly tabs: TabSync;
  private readonly sharedListeners = new Set<(key: LiveKey) => void>();
  private readonly sessionListeners = new Set<() => void>();

  private constructor(
    private readonly live: LiveValues,
    private readonly deps: LocalDataDeps,
  ) {
    this.clientsSet = new DataSet(deps, DATA_FILES.clients, KEYS.clients);
    this.historySet = new DataSet(deps, DATA_FILES.history, KEYS.sentOrdersLS);
    this.tabs = deps.tabs ?? createTabSync();
    this.tabs.onAnnounce((key) => {
      if (key === SESSION_CHANGED) return this.followSession();
      this.forgetHeld(key);
      void this.readShared(key);
    });
  }

  /** Loads the stored values; run before the first screen. */
  static async open(deps: LocalDataDeps): Promise<LocalData> {
    return new LocalData(await LiveValues.load(deps.storage, LIVE_KEYS, deps.logger, SHARED_KEYS, TRACKED_KEYS), deps);
  }

  // --- Keys shared between tabs -----------------------------------------------------------

  /**
   * Changes a shared key: under a lock across tabs, reads the stored value, hands a copy to the
   * change and writes its result before the lock is released. Resolves with whether storage took
   * it (the value in memory changes only then); other tabs are told to read the key again.
   */
  updateShared(key: LiveKey, change: SharedChange): Promise<boolean> {
    return this.tabs.withLock(`store:${key}`, async () => {
      await this.live.reload(key);
      const next = await change(copyJson(this.live.read(key)));
      if (next === UNCHANGED) return true;
      const stored = await this.live.commit(key, next);
      if (stored) {
        this.tabs.announce(key);
        this.sharedChanged(key);
      }
      return stored;
    });
  }

  // --- The session across tabs -----------------------------------------------------------

  /** Tells the other tabs that a session began or ended here, once storage has this tab's writes. */
  async announceSession(): Promise<void> {
    await this.flush();
    this.tabs.announce(SESSION_CHANGED);
  }

  /** Called after another tab's login or logout. */
  onSessionElsewhere(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => void this.sessionListeners.delete(listener);
  }

  private followSession(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  /** What storage holds for the key now, without changing what this tab holds; undefined when unreadable. */
  async storedNow(key: LiveKey): Promise<unknown> {
    const text = await this.deps.storage.get(key).catch(() => null);
    return text === null ? undefined : parseJson(text);
  }

  /** Reads the key's stored value again. */
  async readAgain(key: LiveKey): Promise<void> {
    await this.live.reload(key);
  }

  /** Another tab's session is now the stored one: what this tab holds of its own is dropped, never written back. */
  async takeStoredSession(): Promise<void> {
    await this.live.rereadAll();
    this.clientsHeld = undefined;
    this.clientsChanges++;
    this.historyHeld = undefined;
    for (const set of this.catalogues.values()) set.forget();
    for (const key of SHARED_KEYS) this.sharedChanged(key);
  }

  /** Another tab wrote a data set this one may hold: it is read again on next use. */
  private forgetHeld(key: string): void {
    if (key === DATA_FILES.clients) {
      this.clientsHeld = undefined;
      this.clientsChanges++;
    }
    if (key === DATA_FILES.history) this.historyHeld = undefined;
    for (const [salesOrgId, set] of this.catalogues) if (productsName(salesOrgId) === key) set.forget();
  }

  /** Tells the other tabs that a held data set was written, once storage has it. */
  private async announced(name: string, write: Promise<SaveResult>): Promise<SaveResult> {
    const result = await write;
    if (result.ok) this.tabs.announce(name);
    return result;
  }

  /** Called with a shared key after its value changed here or in another tab. */
  onSharedChange(listener: (key: LiveKey) => void): () => void {
    this.sharedListeners.add(listener);
    return () => void this.sharedListeners.delete(listener);
  }

  /** Reads a shared key's stored value again (another tab may have changed it). */
  async readShared(key: string): Promise<void> {
    const shared = SHARED_KEYS.find((candidate) => candidate === key);
    if (shared && (await this.live.reload(shared))) this.sharedChanged(shared);
  }

  private sharedChanged(key: LiveKey): void {
    for (const listener of [...this.sharedListeners]) listener(key);
  }

  // --- Direct access for the keys their owners read and write -----------------------------

  /** The stored value itself; with a fallback, that is stored and returned when none is. */
  get<T>(key: LiveKey): T | null | undefined;
  get<T>(key: LiveKey, fallback: T): T;
  get<T>(key: LiveKey, fallback?: T): T | null | undefined {
    const value = this.live.read(key) as T | null | undefined;
    if ((value === undefined || value === null) && fallback !== undefined) {
      this.live.write(key, fallback);
      return fallback;
    }
    return value;
  }

  set<T>(key: LiveKey, value: T): void {
    this.live.write(key, value);
  }

  remove(key: LiveKey): void {
    this.live.remove(key);
  }

  /** Writes every pending change; resolves once storage has them. */
  flush(): Promise<void> {
    return this.live.flush();
  }

  // --- Sales organisations, countries, customers ------------------------------------------

  /** The selected sales organisation; an empty record when none is selected. */
  getSalesOrgs(): SalesOrg {
    return this.withDefault(KEYS.salesOrgsLS, () => ({}), isRecord);
  }

  saveSalesOrgs(value: SalesOrg): void {
    this.live.write(KEYS.salesOrgsLS, value);
  }

  getAllSalesOrgs(): SalesOrg[] {
    return this.withDefault(KEYS.allSalesOrgLS, () => [], isList);
  }

  getCountries(): Country[] {
    return this.withDefault(KEYS.countries, () => [], isList);
  }

  saveCountries(list: Country[]): void {
    this.live.write(KEYS.countries, list);
  }

  /** A copy of the current customer. */
  getClient(): Client | undefined {
    const client = this.live.read(KEYS.client);
    return isRecord(client) ? copyJson(client as Client) : undefined;
  }

  saveClient(client: Client): void {
    this.live.write(KEYS.client, client);
  }

  /** A copy of the customer list; with a sales organisation, its customers (also by alternative). */
  async getClients(salesOrg?: string): Promise<Client[]> {
    const clients = await this.clientsSet.read();
    return salesOrg ? ofSalesOrg(clients, salesOrg) : clients;
  }

  /**
   * The customer list as `getClients` gives it, but read once and kept until the list is written:
   * read-only records for screens that only show them (the same list for the same sales organisation).
   */
  async getClientList(salesOrg?: string): Promise<readonly Client[]> {
    this.clientsHeld ??= this.clientsSet.read().then(heldClients);
    const held = await this.clientsHeld;
    if (!salesOrg) return held.all;
    let list = held.bySalesOrg.get(salesOrg);
    if (!list) {
      list = ofSalesOrg(held.all, salesOrg);
      held.bySalesOrg.set(salesOrg, list);
    }
    return list;
  }

  /**
   * Replaces the customer list. The list is handed over: once stored, its records are kept
   * read-only for `getClientList`, so the next screen does not read it back.
   */
  saveClients(list: Client[]): Promise<SaveResult> {
    this.clientsHeld = undefined;
    const change = ++this.clientsChanges;
    const write = this.clientsSet.save(list);
    void write.then((result) => {
      if (result.ok && change === this.clientsChanges && this.clientsHeld === undefined) {
        this.clientsHeld = Promise.resolve(heldClients(list));
      }
    });
    return this.announced(DATA_FILES.clients, write);
  }

  /**
   * Replaces (or removes) the stored customer with the same `id`, then saves the list. With the
   * list kept, it is changed without reading storage again, and an unchanged customer writes nothing.
   */
  modifyClientOnList(client: Client, remove = false): Promise<SaveResult> {
    const record = remove ? undefined : (Object.freeze(copyJson(client)) as Client);
    this.clientsChanges++;
    const kept = this.clientsHeld;
    let write: Promise<SaveResult>;
    if (kept) {
      const changed = kept.then((held) => withClient(held.all, client.id, record));
      this.clientsHeld = changed.then(async (list) => (list ? heldClients(list) : kept));
      write = changed.then((list) => (list ? this.clientsSet.save([...list]) : { ok: true as const }));
    } else {
      write = this.clientsSet.update(
        (clients) => withClient(clients, client.id, remove ? undefined : client) ?? clients,
      );
    }
    void write.then((result) => {
      if (!result.ok) this.clientsHeld = undefined;
    });
    return this.announced(DATA_FILES.clients, write);
  }

  /** Counts the customers of a sales organisation into `clientsNum`; returns the count. */
  calculateClientsNumber(clients: Client[], salesOrgId: string): number {
    const counters = this.clientCounters();
    const count = clients.filter((client) => client.salesOrgID === salesOrgId).length;
    counters[clientsNumEntry(salesOrgId)] = count;
    return count;
  }

  /** The number of customers of the selected sales organisation. */
  getClientsNumber(): number {
    const counters = this.clientCounters();
    const entry = clientsNumEntry(this.getSalesOrgs().id);
    const count = counters[entry];
    if (isNumber(count)) return count;
    counters[entry] = 0;
    return 0;
  }

  getClientNum(): number {
    return this.withDefault(KEYS.clientNum, () => 0, isNumber);
  }

  setClientNum(n: number): void {
    this.live.write(KEYS.clientNum, n);
  }

  /** One sales organisation's catalogue in name order: a new list of its read-only records. */
  async getProducts(salesOrgId: string): Promise<Product[]> {
    return [...(await this.getCatalogue(salesOrgId)).all.products];
  }

  /** The catalogue as the session holds it: sorted by name, read-only, its lists kept. */
  getCatalogue(salesOrgId: string): Promise<SortedCatalogue> {
    return this.catalogue(salesOrgId).read();
  }

  /** The catalogue's first records as soon as they are read, with its counts (the whole one once held). */
  getCatalogueHead(salesOrgId: string): Promise<CatalogueHead> {
    return this.catalogue(salesOrgId).head();
  }

  /** Replaces the catalogue; its records become read-only (the list is handed over). */
  saveProducts(salesOrgId: string, list: readonly Product[]): Promise<SaveResult> {
    return this.announced(productsName(salesOrgId), this.catalogue(salesOrgId).save(list));
  }

  /**
   * The catalogue was written to storage outside this store (a download worker): what is held is
   * read again on next use, here and in the other tabs.
   */
  catalogueStored(salesOrgId: string): void {
    this.catalogue(salesOrgId).forget();
    this.tabs.announce(productsName(salesOrgId));
  }

  /** Changes the stored catalogue by one product: its record is replaced (or added). */
  saveProduct(salesOrgId: string, product: Product): Promise<SaveResult> {
    return this.announced(productsName(salesOrgId), this.catalogue(salesOrgId).saveProduct(product));
  }

  /** Changes the stored catalogue by one product: it is removed. */
  removeProduct(salesOrgId: string, productId: string): Promise<SaveResult> {
    return this.announced(productsName(salesOrgId), this.catalogue(salesOrgId).removeProduct(productId));
  }

  // --- The order under construction -------------------------------------------------------

  getOrder(): Order {
    return this.withDefault(KEYS.order, () => ({}), isRecord);
  }

  setOrder(order: Order): void {
    this.live.write(KEYS.order, order);
  }

  cleanOrder(): void {
    this.live.remove(KEYS.order);
  }

  getShipTo(): Order['shipTo'] {
    return this.getOrder().shipTo;
  }

  saveShipTo(value: ShipTo | '' | null): void {
    this.getOrder().shipTo = value;
  }

  getBillTo(): Order['billTo'] {
    return this.getOrder().billTo;
  }

  saveBillTo(value: BillTo | '' | null): void {
    this.getOrder().billTo = value;
  }

  getIncoterm(): Order['incoterm'] {
    return this.getOrder().incoterm;
  }

  saveIncoterm(value: Incoterm): void {
    this.getOrder().incoterm = value;
  }

  /** The order's cart; an empty one is set when there is none. */
  getCart(): CartLine[] {
    const order = this.getOrder();
    if (!isList(order.cart)) order.cart = [];
    return order.cart;
  }

  saveCart(list: CartLine[]): void {
    this.getOrder().cart = list;
  }

  // --- Queue and history ------------------------------------------------------------------

  /** The queue as stored; changed only through the queue operations below. */
  getOrdersFromQueue(): readonly Order[] {
    const queue = this.live.read(KEYS.queueLS);
    return isList(queue) ? (queue as Order[]) : [];
  }

  /** Appends a deep copy of the order; resolves with the stored entry, or undefined when storage refused it. */
  async saveOrderInQueue(order: Order): Promise<Order | undefined> {
    const entry = copyJson(order);
    const stored = await this.updateQueue((queue) => [...queue, entry]);
    return stored ? entry : undefined;
  }

  /** Removes the queued entry of the order (by its send key); false when none is queued or storage refused. */
  async removeOrderFromQueue(order: Order): Promise<boolean> {
    let found = false;
    const stored = await this.updateQueue((queue) => {
      const index = queue.findIndex((entry) => sameQueueEntry(entry, order));
      if (index < 0) return UNCHANGED;
      found = true;
      return queue.filter((_entry, at) => at !== index);
    });
    return stored && found;
  }

  /** Replaces the queue; resolves with whether storage took it. */
  setQueueLS(list: Order[]): Promise<boolean> {
    return this.updateQueue(() => copyJson(list));
  }

  /** A locked change of the stored queue; the change gets a copy and returns the new list or UNCHANGED. */
  updateQueue(
    change: (queue: Order[]) => Order[] | typeof UNCHANGED | Promise<Order[] | typeof UNCHANGED>,
  ): Promise<boolean> {
    return this.updateShared(KEYS.queueLS, (current) => change(isList(current) ? (current as Order[]) : []));
  }

  setOwnerQueue(email: string): void {
    this.live.write(KEYS.ownerQueue, email);
  }

  getOwnerQueue(): string | undefined {
    const owner = this.live.read(KEYS.ownerQueue);
    return isText(owner) ? owner : undefined;
  }

  deletOwnerQueue(): void {
    this.live.remove(KEYS.ownerQueue);
  }

  /** A copy of the stored order history. */
  getFromSentOrdersList(): Promise<HistoryOrder[]> {
    return this.historySet.read();
  }

  /**
   * The order history as `getFromSentOrdersList` gives it, but read once and kept until it is
   * written: records the caller only reads (and copies before changing).
   */
  getHistoryList(): Promise<readonly HistoryOrder[]> {
    const held = (this.historyHeld ??= this.historySet.read());
    // Nothing read (none stored, or unreadable): the next use reads again.
    void held.then((list) => {
      if (list.length === 0 && this.historyHeld === held) this.historyHeld = undefined;
    });
    return held;
  }

  /** Replaces the order history and records whether it has entries; the list is handed over. */
  async resetSentOrdersList(list: HistoryOrder[] = []): Promise<SaveResult> {
    this.historyHeld = undefined;
    const result = await this.announced(DATA_FILES.history, this.historySet.save(list));
    if (result.ok) {
      this.historyHeld = Promise.resolve(list);
      this.live.write(KEYS.checkHistoryLS, list.length > 0);
    }
    return result;
  }

  checkHistory(): boolean {
    return this.withDefault(KEYS.checkHistoryLS, () => false, isBoolean);
  }

  // --- Ship-tos and favourites ------------------------------------------------------------

  getNewShipTo(): NewShipToEntry[] {
    return this.withDefault(KEYS.newShipTo, () => [], isList);
  }

  saveNewShipTo(list: NewShipToEntry[]): void {
    this.live.write(KEYS.newShipTo, list);
  }

  getListNewShipToByClient(clientId: string): ShipTo[] {
    const entry = this.getNewShipTo().find((candidate) => candidate.clientId === clientId);
    return entry && isList(entry.newShipToList) ? entry.newShipToList : [];
  }

  updateListNewShipTo(clientId: string, list: ShipTo[]): void {
    const entries = this.getNewShipTo();
    const entry = entries.find((candidate) => candidate.clientId === clientId);
    if (entry) entry.newShipToList = list;
    else entries.push({ clientId, newShipToList: list });
  }

  /** Drops the user-made ship-tos that lived for one order only. */
  cleanNewShipToNotStored(): void {
    for (const entry of this.getNewShipTo()) {
      entry.newShipToList = isList(entry.newShipToList)
        ? entry.newShipToList.filter((shipTo) => shipTo.savedLocally === true)
        : [];
    }
  }

  setDefaultShipTo(entry: DefaultShipToEntry): void {
    const entries = this.withDefault<DefaultShipToEntry[]>(KEYS.defaultShipToLS, () => [], isList);
    const stored = entries.find((candidate) => candidate.id === entry.id);
    if (stored) stored.default = entry.default;
    else entries.push(entry);
  }

  getDefaultShipTo(clientId: string): string | null {
    const entries = this.withDefault<DefaultShipToEntry[]>(KEYS.defaultShipToLS, () => [], isList);
    return entries.find((candidate) => candidate.id === clientId)?.default ?? null;
  }

  setLastShipTo(id: LastShipTo): void {
    this.live.write(KEYS.lastShipToLS, id);
  }

  getLastShipTo(): LastShipTo {
    return this.withDefault<LastShipTo>(KEYS.lastShipToLS, () => null, anyValue);
  }

  getFavorites(): string[] {
    return this.withDefault(KEYS.favorites, () => [], isList);
  }

  saveFavorites(list: string[]): void {
    this.live.write(KEYS.favorites, list);
  }

  /** The partner details list. */
  getFavShipTo(): PartnerDetails[] {
    return this.withDefault(KEYS.favShipToLS, () => [], isList);
  }

  setFavShipTo(list: PartnerDetails[] | null): void {
    this.live.write(KEYS.favShipToLS, list);
  }

  getPurchaseNum(): string | null {
    return this.withDefault<string | null>(KEYS.purchaseNumLS, () => null, isText);
  }

  savePurchaseNum(text: string | null): void {
    this.live.write(KEYS.purchaseNumLS, text);
  }

  // --- Data freshness, alerts and settings ------------------------------------------------

  /** Stores now, in whole seconds (as ms), as the time of the last data download. */
  saveLastUpdate(): void {
    this.live.write(KEYS.lastUpdateLS, Math.floor(Date.now() / 1000) * 1000);
  }

  removeLastUpdate(): void {
    this.live.write(KEYS.lastUpdateLS, 0);
  }

  getLastUpdate(): number {
    return this.withDefault(KEYS.lastUpdateLS, () => 0, isNumber);
  }

  saveAppIsUpdate(value: boolean): void {
    this.live.write(KEYS.appIsUpdateLS, value);
  }

  getAppIsUpdate(): boolean {
    return this.withDefault(KEYS.appIsUpdateLS, () => false, isBoolean);
  }

  /** Drops the session data: afterwards only an online login is possible. */
  clearAllData(): void {
    this.live.write(KEYS.appIsUpdateLS, false);
    for (const key of [
      KEYS.lastUpdateLS,
      KEYS.hashPassword,
      KEYS.userLS,
      KEYS.allSalesOrgLS,
      KEYS.salesOrgsLS,
      KEYS.clientsNum,
    ]) {
      this.live.write(key, null);
    }
  }

  /** Clears the previous user's data before another user's online login. */
  async clearNewUserData(): Promise<void> {
    await this.saveClients([]);
    // The queue is not cleared here: the order service keeps another user's queued orders aside.
    this.saveClient({});
    this.cleanOrder();
    await this.resetSentOrdersList([]);
    this.saveNewShipTo([]);
    this.saveIncoterm({});
    this.saveSalesOrgs({});
    this.removeLastUpdate();
    this.setScannerOptions(null);
    // Kept a list: every reader of the key expects one.
    this.live.write(KEYS.allSalesOrgLS, []);
    this.live.write(KEYS.userLS, {});
  }

  /** True (and the terms notice shown again) when the version differs from the last start's. */
  checkIsNewVersion(version: string): boolean {
    if (this.live.read(KEYS.isNewVersionLS) === version) return false;
    this.live.write(KEYS.isNewVersionLS, version);
    this.live.write(KEYS.varoAdviceHide, false);
    return true;
  }

  /**
   * Whether a periodic alert is due now and may show on path. A due alert restarts its
   * interval even when the path does not allow it, so it is skipped rather than postponed.
   */
  checkAlertHistory(id: string, interval: number, path?: string): boolean {
    const now = Date.now();
    const history = this.live.read(KEYS.alertHistoryLS);
    if (!isRecord(history)) {
      this.live.write(KEYS.alertHistoryLS, freshAlertHistory(now));
      return false;
    }
    if (!isAlertId(id)) return false;
    const last = history[id];
    if (!isNumber(last)) {
      history[id] = now;
      return false;
    }
    if (now - last < interval) return false;
    history[id] = now;
    return isAlertPath(path);
  }

  resetAlertHistoryByKey(id: AlertId): void {
    const history = this.live.read(KEYS.alertHistoryLS);
    if (isRecord(history)) history[id] = Date.now();
    else this.live.write(KEYS.alertHistoryLS, freshAlertHistory(Date.now()) satisfies AlertHistory);
  }

  setlastView(path: string): void {
    this.live.write(KEYS.lastViewLS, nextLastView(path, this.getlastView()));
  }

  getlastView(): string {
    return this.withDefault(KEYS.lastViewLS, () => '', isText);
  }

  getLastInactivity(): number | undefined {
    const value = this.live.read(KEYS.lastInactivity);
    return isNumber(value) ? value : undefined;
  }

  saveLastInactivity(ms: number): void {
    this.live.write(KEYS.lastInactivity, ms);
  }

  setCancelAutoLogout(autologout: boolean): void {
    this.live.write(KEYS.cancelAutoLogoutLS, { alertshowed: true, autologout } satisfies CancelAutoLogout);
  }

  getCancelAutoLogout(): CancelAutoLogout {
    return this.withDefault<CancelAutoLogout>(
      KEYS.cancelAutoLogoutLS,
      () => ({ alertshowed: false, autologout: true }),
      isRecord,
    );
  }

  setAppUpdateOptions(app: unknown, postpone: number): void {
    this.live.write(KEYS.updateAppOptionsLS, { app, postpone } satisfies AppUpdateOptions);
  }

  getAppUpdateOptions(): AppUpdateOptions | null {
    return this.withDefault<AppUpdateOptions | null>(KEYS.updateAppOptionsLS, () => null, isRecord);
  }

  setDataUpdateOptions(time: number, postpone: number): void {
    this.live.write(KEYS.updateDataOptionsLS, { time, postpone } satisfies DataUpdateOptions);
  }

  getDataUpdateOptions(): DataUpdateOptions | null {
    return this.withDefault<DataUpdateOptions | null>(KEYS.updateDataOptionsLS, () => null, isRecord);
  }

  /** null restores the default options. */
  setScannerOptions(options: ScannerOptions | null): void {
    this.live.write(KEYS.scannerOptionsLS, options);
  }

  getScannerOptions(): ScannerOptions {
    return this.withDefault<ScannerOptions>(
      KEYS.scannerOptionsLS,
      () => ({ externalScan: false, multiScan: false }),
      isRecord,
    );
  }

  setScannedProducts(value: ScannedProducts | null): void {
    this.live.write(KEYS.scannedProducts, value);
  }

  getScannedProducts(): ScannedProducts | null {
    return this.withDefault<ScannedProducts | null>(KEYS.scannedProducts, () => null, isRecord);
  }

  getClosedNotificationLaunchOrderOffline(): NoticeFlag | undefined {
    return this.noticeFlag(KEYS.closedNotificationLaunchOrderOffline);
  }

  setClosedNotificationLaunchOrderOffline(text: NoticeFlag): void {
    this.live.write(KEYS.closedNotificationLaunchOrderOffline, text);
  }

  getClosedNotificationLaunchOrderOnline(): NoticeFlag | undefined {
    return this.noticeFlag(KEYS.closedNotificationLaunchOrderOnline);
  }

  setClosedNotificationLaunchOrderOnline(text: NoticeFlag): void {
    this.live.write(KEYS.closedNotificationLaunchOrderOnline, text);
  }

  // --- Chat and device tokens -------------------------------------------------------------

  saveTokenId(token: string | null): void {
    this.live.write(KEYS.tokenIdLS, token);
  }

  getTokenId(): string | null {
    return this.withDefault<string | null>(KEYS.tokenIdLS, () => null, isText);
  }

  saveTokenFirebase(token: string): void {
    this.live.write(KEYS.tokenFirebase, token);
  }

  getTokenFirebase(): string {
    return this.withDefault(KEYS.tokenFirebase, () => '', isText);
  }

  getAddressBookChat(): ChatPartner[] {
    return this.withDefault(KEYS.addressBookChat, () => [], isList);
  }

  saveAddressBookChat(list: ChatPartner[]): void {
    this.live.write(KEYS.addressBookChat, list);
  }

  cleanAddressBookChat(): void {
    this.live.remove(KEYS.addressBookChat);
  }

  getRoomsChat(): Room[] {
    return this.withDefault(KEYS.roomsChat, () => [], isList);
  }

  saveRoomsChat(list: Room[]): void {
    this.live.write(KEYS.roomsChat, list);
  }

  cleanRoomsChat(): void {
    this.live.remove(KEYS.roomsChat);
  }

  getFilesDownloaded(): DownloadedFile[] {
    return this.withDefault(KEYS.filesDownloaded, () => [], isList);
  }

  saveFilesDownloaded(list: DownloadedFile[]): void {
    this.live.write(KEYS.filesDownloaded, list);
  }

  cleanFilesDownload(): void {
    this.live.remove(KEYS.filesDownloaded);
  }

  /** The same as `cleanFilesDownload`. */
  cleanFilesDownloaded(): void {
    this.cleanFilesDownload();
  }

  // --- Helpers ----------------------------------------------------------------------------

  /**
   * The stored value, or the default (stored) when the key is absent, holds an empty value
   * (null, false, 0, empty text) or a value of the wrong kind (unreadable data).
   */
  private withDefault<T>(key: LiveKey, makeDefault: () => T, fits: (value: unknown) => boolean): T {
    const value = this.live.read(key);
    if (!isEmptyValue(value) && fits(value)) return value as T;
    const fallback = makeDefault();
    if (value !== fallback) this.live.write(key, fallback);
    return fallback;
  }

  /** `clientsNum` as a record; an older plain number is replaced. */
  private clientCounters(): Record<string, unknown> {
    const counters = this.live.read(KEYS.clientsNum);
    if (isRecord(counters)) return counters;
    const fresh: Record<string, unknown> = {};
    this.live.write(KEYS.clientsNum, fresh);
    return fresh;
  }

  private noticeFlag(key: LiveKey): NoticeFlag | undefined {
    const flag = this.live.read(key);
    return flag === 'true' || flag === 'false' ? flag : undefined;
  }

  private catalogue(salesOrgId: string): CatalogueSet {
    let set = this.catalogues.get(salesOrgId);
    if (!set) {
      set = catalogueSetFor(this.deps, salesOrgId);
      this.catalogues.set(salesOrgId, set);
    }
    return set;
  }
}
