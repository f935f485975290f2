// The history of sent orders (a large data set) and whether it has entries.
import { DATA_FILES, KEYS } from '../storeKeys';
import type { HistoryOrder } from '../wire';
import type { ValidatorEntry } from './AnswerValidators';
import { ChunkedDataSet } from './ChunkedDataSet';
import type { ListRead } from './chunkedList';
import type { SaveResult } from './storedEntry';
import {
  customerSnapshot,
  historyHead,
  isCustomerSnapshot,
  isHistoryHead,
  type CustomerSource,
  type HistoryHead,
} from './historyHead';
import { isBoolean, type StoreCore } from './StoreCore';

export type { CustomerSnapshot, HistoryHead } from './historyHead';

/** The stored customer list the history's head takes its snapshot from, and tells of its writes. */
export interface HistoryCustomers {
  customerSource(): Promise<CustomerSource>;
  onCustomersWritten(listener: (source: CustomerSource) => void): void;
}

/** The first pages of the history at once, and the whole history when asked for. */
export interface HistoryOpening {
  head: HistoryHead;
  /**
   * Reads the whole history (kept as `getHistoryList` keeps it); `sameAsHead` is false when it
   * was written meanwhile, so that the head no longer shows its first pages.
   */
  whole(): Promise<{ list: readonly HistoryOrder[]; sameAsHead: boolean }>;
}

/**
 * The history is handed out as fresh copies (`getFromSentOrdersList`), or read once and kept for
 * screens that only show it (`getHistoryList`, `getHistoryOpening`).
 */
export class HistoryStore {
  private readonly historySet: ChunkedDataSet<HistoryOrder>;
  /** The order history as `getHistoryList` keeps it. */
  private historyHeld: Promise<ListRead<HistoryOrder>> | undefined;
  private readonly elsewhereListeners = new Set<() => void>();
  private readonly heads = new WeakMap<readonly HistoryOrder[], HistoryHead>();

  constructor(
    private readonly core: StoreCore,
    customers: HistoryCustomers,
  ) {
    // The head keeps what its cards need of their customers, so that they are shown before the customer list is read.
    this.historySet = new ChunkedDataSet(core.deps, DATA_FILES.history, KEYS.sentOrdersLS, async (list) => {
      const head = historyHead(list);
      const snapshot = customerSnapshot(head, await customers.customerSource());
      return snapshot ? { ...head, customers: snapshot } : head;
    });
    // A customer list written after the history (as a download does): the head follows it.
    customers.onCustomersWritten((source) => {
      void this.historySet.updateHead((head) => {
        if (!isHistoryHead(head)) return head;
        const snapshot = customerSnapshot(head, source);
        return { ...head, customers: snapshot };
      });
    });
    core.hold({
      forgetStored: (name) => {
        if (name !== DATA_FILES.history) return;
        this.historyHeld = undefined;
        for (const listener of [...this.elsewhereListeners]) listener();
      },
      forgetAll: () => {
        this.historyHeld = undefined;
      },
    });
  }

  /** A copy of the stored order history. */
  getFromSentOrdersList(): Promise<HistoryOrder[]> {
    return this.historySet.read();
  }

  /**
   * The order history as `getFromSentOrdersList` gives it, but read once and kept until it is
   * written: records the caller only reads (and copies before changing).
   */
  async getHistoryList(): Promise<readonly HistoryOrder[]> {
    return (await this.held()).list;
  }

  /**
   * The first page of each of the screen's lists and their lengths, from the stored index alone
   * when it keeps them (else from the whole history), and the whole history to read after them.
   */
  async getHistoryOpening(): Promise<HistoryOpening> {
    const kept = this.historyHeld;
    if (!kept) {
      const stored = await this.historySet.readHead();
      if (stored?.kind === 'index' && isHistoryHead(stored.head) && this.historyHeld === undefined) {
        const { customers, ...head } = stored.head;
        return {
          head: isCustomerSnapshot(customers) ? { ...head, customers } : head,
          whole: async () => {
            const read = await this.held();
            return { list: read.list, sameAsHead: read.generation === stored.generation };
          },
        };
      }
      if (stored?.kind === 'whole' && this.historyHeld === undefined)
        void this.keep(Promise.resolve({ list: stored.list }));
    }
    const read = await this.held();
    return { head: this.headOf(read.list), whole: async () => ({ list: read.list, sameAsHead: true }) };
  }

  /** Called after another tab (or the worker, after a send) wrote the history; the returned function stops it. */
  onHistoryElsewhere(listener: () => void): () => void {
    this.elsewhereListeners.add(listener);
    return () => void this.elsewhereListeners.delete(listener);
  }

  /** Replaces the order history and records whether it has entries; the list is handed over. */
  async resetSentOrdersList(list: HistoryOrder[] = [], validator?: ValidatorEntry): Promise<SaveResult> {
    this.historyHeld = undefined;
    const write = this.core.validatedWrite(DATA_FILES.history, () => this.historySet.save(list), validator);
    const result = await this.core.announced(DATA_FILES.history, write);
    if (result.ok) {
      this.historyHeld = Promise.resolve({ list });
      this.core.live.write(KEYS.checkHistoryLS, list.length > 0);
    }
    return result;
  }

  checkHistory(): boolean {
    return this.core.withDefault(KEYS.checkHistoryLS, () => false, isBoolean);
  }

  /** The head of a list held: worked out once per list, not at every open. */
  private headOf(list: readonly HistoryOrder[]): HistoryHead {
    let head = this.heads.get(list);
    if (!head) {
      head = historyHead(list);
      this.heads.set(list, head);
    }
    return head;
  }

  private held(): Promise<ListRead<HistoryOrder>> {
    return this.historyHeld ?? this.keep(this.historySet.readWhole());
  }

  private keep(read: Promise<ListRead<HistoryOrder>>): Promise<ListRead<HistoryOrder>> {
    this.historyHeld = read;
    // Nothing read (none stored, or unreadable): the next use reads again.
    void read.then((found) => {
      if (found.list.length === 0 && this.historyHeld === read) this.historyHeld = undefined;
    });
    return read;
  }
}
