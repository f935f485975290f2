// Queued orders of a user other than the one logging in are kept aside, not deleted, and go back
// into the queue when their owner logs in again.
import { UNCHANGED, type LocalData } from '../LocalData';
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

type QueueStore = Pick<LocalData, 'updateQueue' | 'deletOwnerQueue' | 'setOwnerQueue'>;

/** How a set-aside ended: nothing to keep, kept aside, or not kept (the queue stays as it was). */
export type AsideOutcome = 'empty' | 'kept' | 'failed';

export class QueueAside {
  /** One move at a time: a restore never sees a half-made set-aside. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: QueueStore,
    private readonly aside: AsideStore,
  ) {}

  /** Moves the whole queue aside under its owner; the queue stays as it was when that cannot be stored. */
  setAside(owner: string | undefined): Promise<AsideOutcome> {
    return this.serial(async () => {
      let outcome = 'empty' as AsideOutcome;
      // Under the queue's lock, so that no order queued meanwhile is emptied with the others.
      const emptied = await this.store.updateQueue(async (queue) => {
        if (queue.length === 0) return UNCHANGED;
        outcome = 'failed';
        if (!owner) return UNCHANGED;
        const kept = (await this.aside.read()).filter(isAsideEntry);
        const saved = await this.aside.save([...kept, ...queue.map((order) => ({ owner, order }))]);
        if (!saved.ok) return UNCHANGED;
        outcome = 'kept';
        return [];
      });
      if (outcome !== 'kept') return outcome;
      // Kept aside but still queued: the restore of its owner skips what is queued already.
      if (!emptied) return 'failed';
      this.store.deletOwnerQueue();
      return 'kept';
    });
  }

  /** Puts the owner's orders back at the front of the queue; returns how many came back. */
  restore(owner: string | undefined): Promise<number> {
    return this.serial(async () => {
      if (!owner) return 0;
      const all = (await this.aside.read()).filter(isAsideEntry);
      const mine = all.filter((entry) => entry.owner === owner);
      if (mine.length === 0) return 0;
      let back: Order[] = [];
      const stored = await this.store.updateQueue((queue) => {
        // An entry already queued (a restore that was cut short) does not come back twice.
        const queuedKeys = new Set(queue.map((order) => (isRecord(order) ? sendKeyOf(order) : undefined)));
        back = mine
          .map((entry) => entry.order)
          .filter((order) => !isRecord(order) || sendKeyOf(order) === undefined || !queuedKeys.has(sendKeyOf(order)));
        return back.length > 0 ? [...back, ...queue] : UNCHANGED;
      });
      if (!stored) throw new Error('orders kept aside could not be queued again');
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
