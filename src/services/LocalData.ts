// The app's persisted state, one facade over a store per data set (under `store/`): the queue's
// storage is in `store/QueueStore.ts`, the catalogues' in `store/CatalogueStore.ts`, and so on.
// Callers keep one object; each part's methods are offered on it under their own names.
import { AnswerValidators, type ValidatorTable } from './store/AnswerValidators';
import { CatalogueStore } from './store/CatalogueStore';
import { ChatStore } from './store/ChatStore';
import { CustomerStore } from './store/CustomerStore';
import { FavoritesStore } from './store/FavoritesStore';
import { HistoryStore } from './store/HistoryStore';
import { LiveValues } from './store/LiveValues';
import { OrderDraftStore } from './store/OrderDraftStore';
import { QueueStore } from './store/QueueStore';
import { SalesOrgStore } from './store/SalesOrgStore';
import { SettingsStore } from './store/SettingsStore';
import { isRecord } from './store/json';
import { SHARED_KEYS, SharedValues, TRACKED_KEYS, UNCHANGED } from './store/SharedValues';
import { ShipToStore } from './store/ShipToStore';
import { StoreCore, type LocalDataDeps } from './store/StoreCore';
import { createTabSync, type TabSync } from './store/TabSync';
import { UpdateStore } from './store/UpdateStore';
import { KEYS, LIVE_KEYS } from './storeKeys';

export type * from './store/records';
export { UNCHANGED } from './store/SharedValues';
export { ofSalesOrg } from './store/CustomerStore';

interface StoreParts {
  shared: SharedValues;
  salesOrgs: SalesOrgStore;
  customers: CustomerStore;
  catalogues: CatalogueStore;
  draft: OrderDraftStore;
  queue: QueueStore;
  history: HistoryStore;
  shipTos: ShipToStore;
  favorites: FavoritesStore;
  updates: UpdateStore;
  settings: SettingsStore;
  chat: ChatStore;
}

/** What the session as a whole does across the parts. */
class WholeStore {
  constructor(
    readonly tabs: TabSync,
    /** The validators of the download's answers, each kept with its data set. */
    readonly validators: AnswerValidators,
    private readonly parts: StoreParts,
  ) {}

  /**
   * Drops the session data: afterwards only an online login is possible. The values go at once; the
   * promise tells when the record of sent orders was looked at too.
   */
  clearAllData(): Promise<void> {
    const { shared, queue } = this.parts;
    shared.releaseHeld();
    shared.set(KEYS.appIsUpdateLS, false);
    // What stays stored is no longer known to be the answers the validators stood for.
    void this.validators.dropAll();
    for (const key of [
      KEYS.lastUpdateLS,
      KEYS.hashPassword,
      KEYS.userLS,
      KEYS.allSalesOrgLS,
      KEYS.salesOrgsLS,
      KEYS.clientsNum,
    ]) {
      shared.set(key, null);
    }
    return queue.forgetSentKeys();
  }

  /** Clears the previous user's data before another user's online login. */
  async clearNewUserData(): Promise<void> {
    const { shared, customers, draft, history, shipTos, salesOrgs, updates, settings, queue } = this.parts;
    shared.releaseHeld();
    await this.validators.dropAll();
    await customers.saveClients([]);
    // The queue is not cleared here: the order service keeps another user's queued orders aside.
    customers.saveClient({});
    draft.cleanOrder();
    await history.resetSentOrdersList([]);
    shipTos.saveNewShipTo([]);
    draft.saveIncoterm({});
    salesOrgs.saveSalesOrgs({});
    updates.removeLastUpdate();
    settings.setScannerOptions(null);
    // Kept a list: every reader of the key expects one.
    shared.set(KEYS.allSalesOrgLS, []);
    shared.set(KEYS.userLS, {});
    await queue.forgetSentKeys();
  }
}

/** A part's public members, as the facade offers them. */
type Offered<T> = { [K in keyof T]: T[K] };
type OfferedParts = { [P in keyof StoreParts]: Offered<StoreParts[P]> }[keyof StoreParts];
type UnionToIntersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void
  ? I
  : never;

/**
 * The app's persisted state. Values handed out are the stored ones (changes to them are
 * written back after the task that made them), except where an operation says "copy".
 * The customer list, the catalogues and the order history are large data sets kept in files
 * (or single storage entries). The customers and the history are handed out as fresh copies; the
 * catalogues are read once per session and handed out as read-only records, and so are the customer
 * list and the history for screens that only show them (`getClientList`, `getHistoryList`).
 */
export type LocalData = WholeStore & UnionToIntersection<OfferedParts>;

/** Puts each part's methods on the whole, bound to their part; two parts never offer one name. */
function offerParts(whole: WholeStore, parts: StoreParts): LocalData {
  const target = whole as unknown as Record<string, unknown>;
  for (const part of Object.values(parts) as object[]) {
    const prototype = Object.getPrototypeOf(part) as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(prototype)) {
      const member = prototype[name];
      if (name === 'constructor' || typeof member !== 'function') continue;
      if (name in target) throw new Error(`Two parts of the store offer ${name}`);
      target[name] = member.bind(part);
    }
  }
  return whole as LocalData;
}

export const LocalData = {
  /** Loads the stored values; run before the first screen. */
  async open(deps: LocalDataDeps): Promise<LocalData> {
    const live = await LiveValues.load(deps.storage, LIVE_KEYS, deps.logger, SHARED_KEYS, TRACKED_KEYS);
    const tabs = deps.tabs ?? createTabSync();
    const validators = new AnswerValidators({
      read: () => live.read(KEYS.answerValidatorsLS),
      update: (change) =>
        // Called only once the store is open, when `shared` is there.
        shared.updateShared(KEYS.answerValidatorsLS, (current) => {
          const next = change(isRecord(current) ? (current as ValidatorTable) : {});
          return next === undefined ? UNCHANGED : next;
        }),
    });
    const core = new StoreCore(live, deps, tabs, validators);
    const shared: SharedValues = new SharedValues(core);
    const salesOrgs = new SalesOrgStore(core);
    const customers = new CustomerStore(core, salesOrgs);
    const parts: StoreParts = {
      shared,
      salesOrgs,
      customers,
      catalogues: new CatalogueStore(core),
      draft: new OrderDraftStore(core),
      queue: new QueueStore(core, shared),
      history: new HistoryStore(core, customers),
      shipTos: new ShipToStore(core),
      favorites: new FavoritesStore(core),
      updates: new UpdateStore(core),
      settings: new SettingsStore(core),
      chat: new ChatStore(core),
    };
    return offerParts(new WholeStore(tabs, validators, parts), parts);
  },
};
