// The queue of orders waiting to be sent (a key the tabs share) and the user it belongs to.
import { isFailedTry, type FailedTry } from '../orders/failedTry';
import { sameQueueEntry, sendKeyOf } from '../orders/sendKey';
import { KEYS } from '../storeKeys';
import type { Order } from '../wire';
import { copyJson } from './json';
import { UNCHANGED, type SharedValues } from './SharedValues';
import { isRecord } from './json';
import { isList, isText, type StoreCore } from './StoreCore';

/** Send keys of the last accepted orders kept: enough for every tab that saw them queued. */
export const SENT_KEYS_KEPT = 100;

export class QueueStore {
  constructor(
    private readonly core: StoreCore,
    private readonly shared: SharedValues,
  ) {}

  /** The queue as stored; changed only through the queue operations below. */
  getOrdersFromQueue(): readonly Order[] {
    const queue = this.core.live.read(KEYS.queueLS);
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
    return this.shared.updateShared(KEYS.queueLS, (current) => change(isList(current) ? (current as Order[]) : []));
  }

  /**
   * Records that the backend accepted the order sent with this key, before its entry leaves the
   * queue: another tab (or the worker's send) that sees the entry gone can tell a send from a delete.
   */
  noteSentKey(key: string): Promise<boolean> {
    return this.shared.updateShared(KEYS.sentKeysLS, (current) => {
      const kept = isList(current) ? current.filter((entry) => entry !== key) : [];
      return [...kept, key].slice(-SENT_KEYS_KEPT);
    });
  }

  /**
   * Forgets the record once no order waits on this device, so that the next user starts without the
   * last one's keys; while an order is queued the record stays, the tabs tell its send from a delete by it.
   */
  async forgetSentKeys(): Promise<void> {
    const stored = await this.shared.updateShared(KEYS.sentKeysLS, async (current) => {
      if (!isList(current) || current.length === 0) return UNCHANGED;
      const queue = await this.shared.storedNow(KEYS.queueLS);
      return isList(queue) && queue.length > 0 ? UNCHANGED : [];
    });
    if (!stored) this.core.deps.logger.warn('record of sent orders not forgotten');
  }

  /** The keys of the recently accepted orders, as storage holds them now (whoever sent them). */
  async sentKeys(): Promise<ReadonlySet<string>> {
    const stored = await this.shared.storedNow(KEYS.sentKeysLS);
    return new Set(isList(stored) ? stored.filter(isText) : []);
  }

  /**
   * Records the last failed try of a queued order, whoever tried (a page or the worker), so that every page
   * shows it; the record holds only orders still queued.
   */
  noteFailedTry(key: string, failure: FailedTry): Promise<boolean> {
    return this.shared.updateShared(KEYS.failedTriesLS, (current) => {
      const queued = new Set(this.getOrdersFromQueue().map(sendKeyOf));
      const kept = Object.entries(isRecord(current) ? current : {}).filter(([other]) => queued.has(other));
      return { ...Object.fromEntries(kept), [key]: failure };
    });
  }

  /** Drops the failed try of an order that left the queue. */
  forgetFailedTry(key: string): Promise<boolean> {
    return this.shared.updateShared(KEYS.failedTriesLS, (current) => {
      if (!isRecord(current) || !(key in current)) return UNCHANGED;
      return Object.fromEntries(Object.entries(current).filter(([other]) => other !== key));
    });
  }

  /** The recorded failed tries, by send key. */
  failedTries(): ReadonlyMap<string, FailedTry> {
    const stored = this.core.live.read(KEYS.failedTriesLS);
    const entries = Object.entries(isRecord(stored) ? stored : {});
    return new Map(entries.filter((entry): entry is [string, FailedTry] => isFailedTry(entry[1])));
  }

  setOwnerQueue(email: string): void {
    this.core.live.write(KEYS.ownerQueue, email);
  }

  getOwnerQueue(): string | undefined {
    const owner = this.core.live.read(KEYS.ownerQueue);
    return isText(owner) ? owner : undefined;
  }

  deletOwnerQueue(): void {
    this.core.live.remove(KEYS.ownerQueue);
  }
}
