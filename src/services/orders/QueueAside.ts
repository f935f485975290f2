// Queued orders of a user other than the one logging in are kept aside, not deleted, and go back
// into the queue when their owner logs in again.
import type { LocalData } from '../LocalData';
import { DataSet, type DataSetDeps, type SaveResult } from '../store/DataSet';
import { isRecord } from '../store/json';
import type { Order } from '../wire';
import { sendKeyOf } from './sendKey';

/** File name (with a file system) and storage key (without) of the orders kept aside. */
export const ASIDE_FILE = 'file_queue_aside';
export const ASIDE_KEY = 'queueAsideLS';

export interface AsideEntry {
  owner: string;
  /** As it was queued; kept even when it is no valid order. */
  order: Order;
}

export interface AsideStore {
  read(): Promise<AsideEntry[]>;
  save(list: AsideEntry[]): Promise<SaveResult>;
}

export function createAsideStore(deps: DataSetDeps): AsideStore {
  return new DataSet<AsideEntry>(deps, ASIDE_FILE, ASIDE_KEY);
}

function isAsideEntry(value: unknown): value is AsideEntry {
  return isRecord(value) && typeof value.owner === 'string';
}

type QueueStore = Pick<LocalData, 'getOrdersFromQueue' | 'setQueueLS' | 'deletOwnerQueue' | 'setOwnerQueue'>;

export class QueueAside {
  /** One move at a time: a restore never sees a half-made set-aside. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: QueueStore,
    private readonly aside: AsideStore,
  ) {}

  /** Moves the whole queue aside under its owner; the queue stays as it was when that cannot be stored. */
  setAside(owner: string | undefined): Promise<boolean> {
    return this.serial(async () => {
      const queue = this.store.getOrdersFromQueue();
      if (!owner || queue.length === 0) return false;
      const kept = (await this.aside.read()).filter(isAsideEntry);
      const saved = await this.aside.save([...kept, ...queue.map((order) => ({ owner, order }))]);
      if (!saved.ok) return false;
      this.store.setQueueLS([]);
      this.store.deletOwnerQueue();
      return true;
    });
  }

  /** Puts the owner's orders back at the front of the queue; returns how many came back. */
  restore(owner: string | undefined): Promise<number> {
    return this.serial(async () => {
      if (!owner) return 0;
      const all = (await this.aside.read()).filter(isAsideEntry);
      const mine = all.filter((entry) => entry.owner === owner);
      if (mine.length === 0) return 0;
      const queue = this.store.getOrdersFromQueue();
      // An entry already queued (a restore that was cut short) does not come back twice.
      const queuedKeys = new Set(queue.map((order) => (isRecord(order) ? sendKeyOf(order) : undefined)));
      const back = mine
        .map((entry) => entry.order)
        .filter((order) => !isRecord(order) || sendKeyOf(order) === undefined || !queuedKeys.has(sendKeyOf(order)));
      queue.unshift(...back);
      this.store.setOwnerQueue(owner);
      await this.aside.save(all.filter((entry) => entry.owner !== owner));
      return back.length;
    });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const result = this.chain.then(step);
    this.chain = result.catch(() => undefined);
    return result;
  }
}
