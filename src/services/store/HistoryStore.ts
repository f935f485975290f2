// The history of sent orders (a large data set) and whether it has entries.
import { DATA_FILES, KEYS } from '../storeKeys';
import type { HistoryOrder } from '../wire';
import type { ValidatorEntry } from './AnswerValidators';
import { DataSet, type SaveResult } from './DataSet';
import { isBoolean, type StoreCore } from './StoreCore';

/**
 * The history is handed out as fresh copies (`getFromSentOrdersList`), or read once and kept for
 * screens that only show it (`getHistoryList`).
 */
export class HistoryStore {
  private readonly historySet: DataSet<HistoryOrder>;
  /** The order history as `getHistoryList` keeps it. */
  private historyHeld: Promise<readonly HistoryOrder[]> | undefined;
  private readonly elsewhereListeners = new Set<() => void>();

  constructor(private readonly core: StoreCore) {
    this.historySet = new DataSet(core.deps, DATA_FILES.history, KEYS.sentOrdersLS);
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
  getHistoryList(): Promise<readonly HistoryOrder[]> {
    const held = (this.historyHeld ??= this.historySet.read());
    // Nothing read (none stored, or unreadable): the next use reads again.
    void held.then((list) => {
      if (list.length === 0 && this.historyHeld === held) this.historyHeld = undefined;
    });
    return held;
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
      this.historyHeld = Promise.resolve(list);
      this.core.live.write(KEYS.checkHistoryLS, list.length > 0);
    }
    return result;
  }

  checkHistory(): boolean {
    return this.core.withDefault(KEYS.checkHistoryLS, () => false, isBoolean);
  }
}
