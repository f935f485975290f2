// Sends orders to the backend and makes sure none is lost: every order is queued first and leaves
// the queue only when the backend accepted it (or none of its products can be ordered). A
// processor retries the queue every minute; reminders tell the user about waiting orders.
import { shallowRef } from 'vue';
import type { AppState } from '../app-state';
import { CONFIG } from '../constants';
import type { HttpInterceptor } from '../http';
import type { Platform } from '../platform/ports';
import type { BackgroundQueue } from './BackgroundQueue';
import type { File } from './File';
import type { LocalData } from './LocalData';
import type { Logger } from './logger';
import { NO_CONNECTION, type NetworkService } from './NetworkService';
import {
  checkProductsAvailables,
  unavailableProductsText,
  type AvailabilityResult,
  type UnavailableProduct,
} from './orders/availability';
import { OrderSendFailure } from './orders/OrderSendFailure';
import {
  createQueueStatus,
  reasonOfCheck,
  reasonOfStatus,
  type FailedTry,
  type LeftOutcome,
  type QueueStatusView,
  type QueueStatusWriter,
} from './orders/QueueStatus';
import { isSendableOrder } from './orders/queueEntries';
import { createAsideStore, QueueAside, type AsideOutcome, type AsideStore } from './orders/QueueAside';
import { Reminders } from './orders/Reminders';
import { newSendKey, sameQueueEntry, SEND_KEY_FIELD, sendKeyOf } from './orders/sendKey';
import { setOrderRequest } from './orders/setOrderRequest';
import type { RestService } from './RestService';
import { copyJson } from './store/json';
import { KEYS } from './storeKeys';
import type { Banner } from './notices/banner';
import type { Translations } from './Translations';
import type { UserService } from './UserService';
import type { HistoryOrder, Order } from './wire';

export { OrderSendFailure, outcomeOf, type SendOutcome } from './orders/OrderSendFailure';
export type { AsideOutcome } from './orders/QueueAside';
export type { AvailabilityResult, UnavailableProduct } from './orders/availability';
export type { EntryStatus, FailedTry, LeftOutcome, QueueStatusView, TryFailureReason } from './orders/QueueStatus';

/** The processor tries the queue this often. */
export const PROCESSOR_INTERVAL_MS = 60000;
/** The queue is sent this long after the connection came back: a connection that just came up often drops again. */
export const RECONNECT_SEND_DELAY_MS = 2000;
/** Queued orders a drain sends at the same time. */
export const PARALLEL_SENDS = 4;
/** Recent send outcomes kept for deletes that waited on them. */
const SETTLED_KEPT = 50;
/** Held by the tab that sends the queue. */
export const PROCESSOR_LOCK = 'corvane-order-queue';

/** Held while one order is sent, by whichever tab (or worker) sends it: named by its send key. */
export function sendLockName(key: string): string {
  return `corvane-order-send:${key}`;
}

const ONLINE_BANNER = 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE';
const OFFLINE_BANNER = 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE';
const UNAVAILABLE_ALERT = {
  text: 'STR_ALERT_PRODUCTS_NOT_AVAILABLE_TEXT',
  title: 'STR_ALERT_PRODUCTS_NOT_AVAILABLE_TITLE',
  accept: 'STR_ALERT_PRODUCTS_NOT_AVAILABLE_ACCEPT',
} as const;

declare module '../app-state' {
  interface AppStateFields {
    /** The next processor timer; nobody cancels it. */
    myQueueTimeout?: ReturnType<typeof setTimeout>;
  }
}

/** What became of a delete: removed, already gone, or left the queue through the send it waited for. */
export type PendingRemoval = 'removed' | 'gone' | 'sent' | 'dropped';

export interface OrderServiceDeps {
  store: LocalData;
  rest: Pick<RestService, 'base' | 'productsAvailability' | 'getOrderHistory'>;
  http: Pick<HttpInterceptor, 'send'>;
  network: Pick<NetworkService, 'checkConnection' | 'lowerConnection'> & Partial<Pick<NetworkService, 'onChange'>>;
  user: Pick<UserService, 'getUser' | 'getCredentials'>;
  appState: AppState;
  translations: Pick<Translations, 't'>;
  /** The banner that reports queued and sent orders. */
  banner: Pick<Banner, 'launchInternalNotification'>;
  platform: Pick<Platform, 'kind' | 'mode' | 'storage' | 'notifications' | 'dialogs'>;
  file: File;
  logger: Logger;
  /** Where other users' queued orders are kept; a data set of the app's storage by default. */
  aside?: AsideStore;
  /** Reminder offsets, ms; the configuration's by default. */
  notificationstime?: readonly number[];
  now?: () => number;
  newKey?: () => string;
  /** Asks for a send once the connection is back, with no page open (the browser's Background Sync). */
  requestBackgroundSend?: () => void;
  /** Told of each order the backend accepted. */
  onSent?: (order: Order) => void;
}

export class OrderService implements BackgroundQueue {
  private readonly store: LocalData;
  private readonly appState: AppState;
  private readonly deps: OrderServiceDeps;
  private readonly reminders: Reminders;
  private readonly aside: QueueAside;
  private readonly newKey: () => string;
  /** Bumped on every queue change this service makes, so counts shown on screen follow. */
  private readonly revision = shallowRef(0);
  private processorRunning = false;
  /** Send keys of the entries whose send is under way. */
  private readonly inFlight = new Set<string>();
  /** How this tab's last sends left the queue, by send key, for a delete that waited for one. */
  private readonly settled = new Map<string, 'sent' | 'dropped'>();
  /** History reads after accepted orders, not waited for by the send. */
  private readonly followUps = new Set<Promise<unknown>>();
  /** The send keys queued when this service last looked: one gone without news here left through another sender. */
  private queuedKeys: ReadonlySet<string>;
  private paused = false;
  private draining: Promise<void> | undefined;
  /** The user whose orders kept aside were last brought back. */
  private restoredFor: string | undefined;
  private readonly statusWriter: QueueStatusWriter;
  /** What each queued order is doing, for the screens (read-only). */
  readonly status: QueueStatusView;

  constructor(deps: OrderServiceDeps) {
    this.deps = deps;
    this.store = deps.store;
    this.appState = deps.appState;
    this.newKey = deps.newKey ?? (() => newSendKey());
    const status = createQueueStatus(deps.now);
    this.statusWriter = status.writer;
    this.status = status.view;
    this.reminders = new Reminders({
      platform: deps.platform,
      appState: deps.appState,
      translations: deps.translations,
      logger: deps.logger,
      offsets: deps.notificationstime ?? CONFIG.notificationstime,
      pendingCount: () => this.store.getOrdersFromQueue().length,
      now: deps.now,
    });
    const asideStore =
      deps.aside ?? createAsideStore({ storage: deps.platform.storage, file: deps.file, logger: deps.logger });
    this.aside = new QueueAside(deps.store, asideStore);
    this.queuedKeys = this.keysQueued();
    // Another tab's queue change shows here too.
    deps.store.onSharedChange((key) => {
      if (key === KEYS.failedTriesLS) return this.learnFailedTries();
      if (key !== KEYS.queueLS) return;
      this.changed();
      this.learnLeftElsewhere();
    });
    // The tries of the other senders (the worker's among them), also from before this page started.
    this.learnFailedTries();
  }

  // --- Sending --------------------------------------------------------------------------------

  /**
   * Completes when the backend accepted the order; fails with an `OrderSendFailure` when it stays
   * queued ("queued"), none of its products can be ordered ("dropped"), or it could not be stored
   * on this device ("unsaved": nothing was queued). `onQueued` runs once the queue entry is stored.
   */
  async sendOrder(order: Order, background = false, onQueued?: () => void): Promise<void> {
    if (!background) this.appState.loadOverlay = true;
    // A new send gets a new key; a retry keeps the one its entry was queued with.
    if (!background || sendKeyOf(order) === undefined) order[SEND_KEY_FIELD] = this.newKey();
    const key = sendKeyOf(order) ?? '';
    // Queued under its send lock: another tab's queue cycle finds the entry but leaves its send to this one.
    return this.store.tabs.withLock(sendLockName(key), async () => {
      this.recordOwner();
      if (!this.store.getOrdersFromQueue().some((entry) => sameQueueEntry(entry, order))) {
        if (!(await this.store.saveOrderInQueue(order))) {
          if (!background) this.appState.loadOverlay = false;
          throw new OrderSendFailure('unsaved', 'the queue entry could not be stored');
        }
        this.changed();
      }
      onQueued?.();
      return this.deliver(copyJson(order), !background);
    });
  }

  /**
   * The drain's send of one queued order: only when no one else sends it (here, in another tab or
   * in the worker), and only while it is still queued. false when it was left alone.
   */
  private async sendQueued(order: Order): Promise<boolean> {
    const key = sendKeyOf(order);
    if (key === undefined || this.inFlight.has(key)) return false;
    let sent = false;
    const free = await this.store.tabs.whenFree(sendLockName(key), async () => {
      // Another sender may have sent it (and let go of its lock) since this drain read the queue.
      const entry = await this.storedEntry(order);
      if (!entry) return;
      sent = true;
      await this.deliver(entry, false);
    });
    if (!free) this.followSendElsewhere(sendLockName(key), [key]);
    return sent;
  }

  /** The order's entry as storage holds it now; undefined when it is no longer queued. */
  private async storedEntry(order: Order): Promise<Order | undefined> {
    const stored = await this.store.storedNow(KEYS.queueLS);
    const entry = Array.isArray(stored) ? stored.find((candidate) => sameQueueEntry(candidate, order)) : undefined;
    return isSendableOrder(entry) ? entry : undefined;
  }

  /** Sends a stored queue entry; at most one send per entry is under way. */
  private async deliver(entry: Order, foreground: boolean): Promise<void> {
    const key = sendKeyOf(entry) ?? '';
    if (this.inFlight.has(key)) return this.keepQueued(foreground, 'a send of this order is under way');
    this.inFlight.add(key);
    this.statusWriter.sending(key);
    try {
      await this.deliverNow(entry, key, foreground);
    } finally {
      this.inFlight.delete(key);
      this.statusWriter.settled(key);
    }
  }

  private async deliverNow(entry: Order, key: string, foreground: boolean): Promise<void> {
    if (this.deps.network.lowerConnection()) {
      // Offline is no failed try: the order waits for the connection.
      const weak = this.deps.network.checkConnection() !== NO_CONNECTION;
      return this.keepQueued(
        foreground,
        'low connection',
        undefined,
        weak ? { key, reason: 'weakConnection' } : undefined,
      );
    }
    let checked: AvailabilityResult<Order>;
    try {
      checked = await this.checkProductsAvailables(entry);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'availability check failed';
      return this.keepQueued(foreground, reason, undefined, { key, ...reasonOfCheck(error) });
    }
    void this.alertProductsNotAvailables(checked.errorsExtId);
    if (!checked.order.cart?.length) {
      this.noteSettled(key, 'dropped');
      await this.leaveQueue(entry, 'dropped');
      if (foreground) this.appState.loadOverlay = false;
      void this.reminders.cancel();
      throw new OrderSendFailure('dropped', 'no product can be ordered');
    }
    const answer = await this.deps.http.send(setOrderRequest(this.deps.rest.base, checked.order, key));
    if (!answer.ok) {
      const failure = { key, reason: reasonOfStatus(answer.status), status: answer.status || undefined };
      return this.keepQueued(foreground, `setOrder answered ${answer.status}`, answer.data, failure);
    }
    this.noteSettled(key, 'sent');
    // Stored before the entry leaves: the other tabs learn from it that the order was sent.
    if (!(await this.store.noteSentKey(key))) this.deps.logger.warn('sent order not recorded');
    await this.leaveQueue(entry, 'sent');
    this.deps.onSent?.(entry);
    this.refreshHistory();
    if (foreground) this.appState.loadOverlay = false;
  }

  private noteSettled(key: string, how: 'sent' | 'dropped'): void {
    this.settled.set(key, how);
    // Only a delete waiting on a send under way asks: a few recent ones are plenty.
    for (const old of this.settled.keys()) if (this.settled.size > SETTLED_KEPT) this.settled.delete(old);
  }

  /** A removal storage refused leaves the entry queued: its next send carries the same key, so it is stored once. */
  private async leaveQueue(entry: Order, outcome: LeftOutcome): Promise<void> {
    if (await this.store.removeOrderFromQueue(entry)) this.left(sendKeyOf(entry) ?? '', outcome);
    else this.deps.logger.warn('sent order still queued');
    this.changed();
  }

  private left(key: string, outcome: LeftOutcome): void {
    this.statusWriter.left(key, outcome);
    void this.store
      .forgetFailedTry(key)
      .catch((error: unknown) => this.deps.logger.warn('failed try not forgotten', error));
  }

  private keepQueued(
    foreground: boolean,
    reason: string,
    answer?: unknown,
    failure?: Omit<FailedTry, 'at'> & { key: string },
  ): never {
    if (failure) {
      const tried = this.statusWriter.failed(failure.key, failure);
      // Every page shows it, also when this is the worker's send.
      void this.store
        .noteFailedTry(failure.key, tried)
        .catch((error: unknown) => this.deps.logger.warn('failed try not recorded', error));
    }
    if (foreground) this.appState.loadOverlay = false;
    void this.reminders.renew();
    this.deps.requestBackgroundSend?.();
    throw new OrderSendFailure('queued', reason, answer);
  }

  /** The accepted order shows in the history once the backend lists it; a failed read keeps the stored one. */
  private refreshHistory(): void {
    const partnerId = this.deps.user.getUser()?.partnerUUID;
    if (!partnerId) return;
    const refresh = this.deps.rest
      .getOrderHistory(partnerId)
      .then((list) => (list ? this.store.resetSentOrdersList(list) : undefined))
      .catch((error: unknown) => this.deps.logger.warn('order history not refreshed', error))
      .finally(() => this.followUps.delete(refresh));
    this.followUps.add(refresh);
  }

  /** Resolves once the history reads started after accepted orders have been stored. */
  async whenSettled(): Promise<void> {
    while (this.followUps.size > 0) await Promise.all([...this.followUps]);
  }

  /** The queue's owner is the user who queued; another user's login keeps the orders aside. */
  private recordOwner(): void {
    const email = this.deps.user.getUser()?.email;
    if (email) this.store.setOwnerQueue(email);
  }

  // --- Availability -----------------------------------------------------------------------------

  checkProductsAvailables<T extends Pick<Order, 'cart'>>(order: T): Promise<AvailabilityResult<T>> {
    return checkProductsAvailables(
      // The send removes the entry of an order left without lines itself, awaiting storage.
      { rest: this.deps.rest, removeFromQueue: () => undefined },
      order,
    );
  }

  async alertProductsNotAvailables(list: readonly UnavailableProduct[]): Promise<void> {
    if (list.length === 0) return;
    const { t } = this.deps.translations;
    const message = `${t(UNAVAILABLE_ALERT.text)} ${unavailableProductsText(list)}`;
    try {
      await this.deps.platform.dialogs.alert(message, t(UNAVAILABLE_ALERT.title), t(UNAVAILABLE_ALERT.accept));
    } catch (error) {
      this.deps.logger.warn('unavailable products alert not shown', error);
    }
  }

  // --- The queue ------------------------------------------------------------------------------

  getNumPendingOrders(): number {
    void this.revision.value;
    return this.store.getOrdersFromQueue().length;
  }

  /** The live queue list. */
  getPendingOrders(): readonly Order[] {
    void this.revision.value;
    return this.store.getOrdersFromQueue();
  }

  /**
   * Deletes a queued order (the history's delete action), found by its send key. While a send of it
   * is under way (here or elsewhere) it waits for that send to end (`onWait` is told): an order that
   * left the queue meanwhile was "sent" (or "dropped", when this tab knows), never deleted.
   */
  async removePendingOrder(order: Order, onWait?: () => void): Promise<PendingRemoval> {
    const key = sendKeyOf(order);
    if (key === undefined) return (await this.removeEntry(order)) ? 'removed' : 'gone';
    let outcome: PendingRemoval = 'gone';
    const lock = sendLockName(key);
    const free = await this.store.tabs.whenFree(lock, async () => {
      outcome = (await this.removeEntry(order)) ? 'removed' : 'gone';
    });
    if (free) return outcome;
    onWait?.();
    return this.store.tabs.withLock(lock, async () => {
      if (await this.removeEntry(order)) return 'removed';
      return this.settled.get(key) === 'dropped' ? 'dropped' : 'sent';
    });
  }

  private async removeEntry(order: Order): Promise<boolean> {
    const removed = await this.store.removeOrderFromQueue(order);
    if (removed) {
      this.left(sendKeyOf(order) ?? '', 'deleted');
      this.changed();
    }
    return removed;
  }

  getSentOrders(): Promise<HistoryOrder[]> {
    return this.store.getFromSentOrdersList();
  }

  /**
   * Before another user's online login: the queue goes aside under its owner instead of being
   * emptied. "failed" when it could not be kept aside: the queue then stays as it is.
   */
  async keepQueueAside(previousUser?: string): Promise<AsideOutcome> {
    const owner = this.store.getOwnerQueue() ?? previousUser ?? this.deps.user.getUser()?.email;
    this.restoredFor = undefined;
    const outcome = await this.aside.setAside(owner);
    if (outcome === 'kept') this.changed();
    return outcome;
  }

  /** Brings back the current user's orders kept aside, once per user. */
  private async restoreOwnOrders(): Promise<void> {
    const email = this.deps.user.getUser()?.email;
    if (!email || this.restoredFor === email) return;
    if (!this.ownsQueue(email)) return;
    try {
      if ((await this.aside.restore(email)) > 0) this.changed();
      this.restoredFor = email;
    } catch (error) {
      this.deps.logger.warn('orders kept aside not restored', error);
    }
  }

  /** The queue holds no one else's orders: they are never sent or mixed with this user's. */
  private ownsQueue(email: string | undefined): boolean {
    const owner = this.store.getOwnerQueue();
    return !owner || owner === email;
  }

  private changed(): void {
    this.revision.value += 1;
  }

  // --- The processor --------------------------------------------------------------------------

  /** One attempt to send the whole queue; a second call while one runs joins it. */
  runQueueOnce(): Promise<void> {
    if (!this.draining) {
      this.statusWriter.draining(true);
      this.draining = this.drain().finally(() => {
        this.draining = undefined;
        this.statusWriter.draining(false);
      });
    }
    return this.draining;
  }

  /** The user's "send now": one run through the queue at once; an entry already on its way is not sent again. */
  sendNow(): Promise<void> {
    return this.runQueueOnce().catch((error: unknown) => this.deps.logger.warn('queue not sent', error));
  }

  /** Nothing is sent while a screen works, without a user and credentials, or offline. */
  private maySend(): boolean {
    const { user, network } = this.deps;
    return (
      !this.appState.loadOverlay &&
      user.getUser() !== undefined &&
      Boolean(user.getCredentials()) &&
      network.checkConnection() !== NO_CONNECTION
    );
  }

  private async drain(): Promise<void> {
    if (!this.maySend()) return;
    await this.restoreOwnOrders();
    // One tab sends the queue at a time; the others leave it to that one.
    const free = await this.store.tabs.whenFree(PROCESSOR_LOCK, () => this.sendQueue());
    if (!free) {
      const keys = this.store.getOrdersFromQueue().filter(isSendableOrder).map(sendKeyOf);
      this.followSendElsewhere(
        PROCESSOR_LOCK,
        keys.filter((key): key is string => key !== undefined),
      );
    }
  }

  /**
   * Another tab (or the worker) holds the lock and sends these entries: they show as being sent until it lets go,
   * then the queue is read again, without what it sent.
   */
  private followSendElsewhere(lock: string, keys: readonly string[]): void {
    const followed = keys.filter((key) => !this.inFlight.has(key) && !this.status.of(key).sending);
    if (followed.length === 0) return;
    for (const key of followed) this.statusWriter.sending(key);
    void this.store.tabs
      .withLock(lock, () => this.store.readShared(KEYS.queueLS))
      .catch((error: unknown) => this.deps.logger.warn('queue not read again', error))
      .then(() => this.recordedSent())
      .then((sent) => {
        // Gone once the sender let go: sent there when it recorded the key; otherwise deleted or dropped
        // there, which this page cannot tell.
        const queued = new Set(this.store.getOrdersFromQueue().map(sendKeyOf));
        for (const key of followed) {
          if (!queued.has(key) && sent.has(key) && this.status.outcomeOf(key) === undefined) {
            this.statusWriter.left(key, 'sent');
          } else this.statusWriter.settled(key);
        }
        this.changed();
      });
  }

  /** The send keys the senders recorded; none when storage cannot be read. */
  private recordedSent(): Promise<ReadonlySet<string>> {
    return this.store.sentKeys().catch((error: unknown) => {
      this.deps.logger.warn('sent orders not read', error);
      return new Set<string>();
    });
  }

  /** Failed tries another sender recorded show here, unless this page is sending the order itself. */
  private learnFailedTries(): void {
    for (const [key, failure] of this.store.failedTries()) {
      if (!this.inFlight.has(key)) this.statusWriter.failedElsewhere(key, failure);
    }
  }

  private keysQueued(): ReadonlySet<string> {
    const keys = this.store.getOrdersFromQueue().map(sendKeyOf);
    return new Set(keys.filter((key): key is string => key !== undefined));
  }

  /**
   * Entries gone from the queue without this page's part: sent where the sender recorded the key,
   * otherwise (deleted, dropped, not recorded) left unknown.
   */
  private learnLeftElsewhere(): void {
    const queued = this.keysQueued();
    const gone = [...this.queuedKeys].filter((key) => !queued.has(key) && !this.inFlight.has(key));
    this.queuedKeys = queued;
    if (gone.length === 0) return;
    void this.recordedSent().then((sent) => {
      for (const key of gone) {
        if (sent.has(key) && this.status.outcomeOf(key) === undefined) this.statusWriter.left(key, 'sent');
      }
    });
  }

  private async sendQueue(): Promise<void> {
    await this.store.readShared(KEYS.queueLS);
    if (!this.maySend() || !this.ownsQueue(this.deps.user.getUser()?.email)) return;
    if (!this.store.getOrdersFromQueue().some(isSendableOrder)) return;
    await this.keyUnkeyedEntries();
    // Entries that are no valid order stay where they are.
    const orders = this.store
      .getOrdersFromQueue()
      .filter(isSendableOrder)
      .filter((order) => !this.inFlight.has(sendKeyOf(order) ?? ''));
    // A few at a time: a send waiting behind the browser's own connection limit would use up its time-out.
    let next = 0;
    const sendNext = async (): Promise<void> => {
      for (let order = orders[next++]; order !== undefined; order = orders[next++]) {
        await this.sendQueued(order).catch((error: unknown) => this.deps.logger.debug('queued order not sent', error));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, orders.length) }, sendNext));
    if (!this.store.getOrdersFromQueue().some(isSendableOrder)) this.banner(ONLINE_BANNER);
  }

  /** An entry queued without a key gets one before its first send, and keeps it. */
  private async keyUnkeyedEntries(): Promise<void> {
    if (!this.store.getOrdersFromQueue().some((order) => isSendableOrder(order) && !sendKeyOf(order))) return;
    await this.store.updateQueue((queue) =>
      queue.map((order) =>
        isSendableOrder(order) && !sendKeyOf(order) ? { ...order, [SEND_KEY_FIELD]: this.newKey() } : order,
      ),
    );
  }

  private banner(key: string): void {
    this.deps.banner.launchInternalNotification(this.deps.translations.t(key), key);
  }

  startQueueProcessor(): void {
    if (this.processorRunning) return;
    this.processorRunning = true;
    // The connection back: the queue goes shortly, once the connection has settled, not at the next cycle.
    let settling: ReturnType<typeof setTimeout> | undefined;
    this.deps.network.onChange?.(() => {
      clearTimeout(settling);
      settling = setTimeout(() => {
        if (!this.paused && this.deps.network.checkConnection() !== NO_CONNECTION) void this.sendNow();
      }, RECONNECT_SEND_DELAY_MS);
    });
    void this.cycle();
  }

  private async cycle(): Promise<void> {
    try {
      if (!this.paused) {
        await this.runQueueOnce();
        await this.reminders.cancel();
        void this.reminders.schedule();
      }
    } catch (error) {
      this.deps.logger.warn('queue cycle failed', error);
    } finally {
      this.changed();
      this.appState.myQueueTimeout = setTimeout(() => void this.cycle(), PROCESSOR_INTERVAL_MS);
    }
  }

  pauseHandler(): void {
    this.paused = true;
  }

  async resumeHandler(): Promise<void> {
    this.paused = false;
    await this.reminders.cancel();
    await this.launchOrderService();
  }

  /** After a resume and at device ready: report or send what is queued. */
  async launchOrderService(): Promise<void> {
    const { user, network } = this.deps;
    if (!user.getCredentials()) {
      this.appState.go('/login');
      return;
    }
    const queued = this.getNumPendingOrders();
    if (queued === 0) return;
    if (network.checkConnection() === NO_CONNECTION) {
      this.banner(OFFLINE_BANNER);
      this.store.setClosedNotificationLaunchOrderOnline('false');
      return;
    }
    await this.runQueueOnce();
    if (this.getNumPendingOrders() === queued) this.store.setClosedNotificationLaunchOrderOffline('false');
  }
}
