// The history as the screen pages it. Splitting and counting need only the stored fields, so they
// are done at once; an order is formatted when a page shows it and kept for the life of the book
// (until the history is read again); the orders not shown yet are formatted after the first paint,
// a short slice per task.
import { copyJson } from '../../services/store/json';
import type { HistoryOrder, Product } from '../../services/wire';
import { formatOrder, scheduledEntry, splitOrders, type FormatLookups } from './formatHistory';
import type { FormattedOrder, ScheduledEntry } from './historyRecords';

/** A slice of the formatting after the first paint runs about this long, so the screen stays responsive. */
export const FORMAT_SLICE_MS = 8;

interface Split {
  sent: readonly HistoryOrder[];
  running: readonly HistoryOrder[];
}

/** The split of each history list the store holds, kept while the list is: an open again sorts nothing. */
const splits = new WeakMap<readonly HistoryOrder[], Split>();

function splitOf(history: readonly HistoryOrder[]): Split {
  let split = splits.get(history);
  if (!split) {
    split = splitOrders(history as readonly FormattedOrder[]);
    splits.set(history, split);
  }
  return split;
}

export class HistoryBook {
  private readonly sent: readonly HistoryOrder[];
  private readonly running: readonly HistoryOrder[];
  private readonly formatted = new Map<HistoryOrder, FormattedOrder>();
  private readonly entries = new Map<HistoryOrder, ScheduledEntry>();

  /** The stored history stays untouched: each order is formatted from a copy. */
  constructor(
    history: readonly HistoryOrder[],
    private lookups: FormatLookups,
    private readonly pageSize: number,
  ) {
    const { sent, running } = splitOf(history);
    this.sent = sent;
    this.running = running;
  }

  get sentCount(): number {
    return this.sent.length;
  }

  get scheduledCount(): number {
    return this.running.length;
  }

  /** The products the first page of each list names: their records are all its cards need. */
  firstPageProductIds(): string[] {
    const ids = new Set<string>();
    for (const order of [...this.pageOf(this.running, 0), ...this.pageOf(this.sent, 0)]) {
      for (const line of Array.isArray(order.cart) ? order.cart : []) {
        if (line.id !== undefined && line.id !== null) ids.add(String(line.id));
      }
    }
    return [...ids];
  }

  /** The products orders are formatted with from now on (the whole catalogue once it is read). */
  useProducts(productById: ReadonlyMap<string, Product>): void {
    this.lookups = { ...this.lookups, productById };
  }

  sentPage(page: number): FormattedOrder[] {
    return this.pageOf(this.sent, page).map((order) => this.format(order));
  }

  scheduledPage(page: number): ScheduledEntry[] {
    return this.pageOf(this.running, page).map((order) => this.entry(order));
  }

  /** The running scheduled order with that id, formatted. */
  scheduledOrder(orderId: string | undefined): FormattedOrder | undefined {
    const order = this.running.find((candidate) => candidate.orderId === orderId);
    return order ? this.entry(order).scheludedOrder : undefined;
  }

  /** Formats every order not formatted yet, a slice per task, from `afterMs` on. Returns the function that stops it. */
  formatRest(sliceMs = FORMAT_SLICE_MS, afterMs = 0): () => void {
    const pending = [...this.running, ...this.sent];
    let position = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = (): void => {
      const until = performance.now() + sliceMs;
      // At least one order a slice, however slow the clock.
      do {
        const order = pending[position++];
        if (order) this.format(order);
      } while (position < pending.length && performance.now() < until);
      timer = position < pending.length ? setTimeout(slice, 0) : undefined;
    };
    timer = setTimeout(slice, afterMs);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
  }

  private pageOf(list: readonly HistoryOrder[], page: number): readonly HistoryOrder[] {
    return list.slice(page * this.pageSize, (page + 1) * this.pageSize);
  }

  private format(order: HistoryOrder): FormattedOrder {
    let formatted = this.formatted.get(order);
    if (!formatted) {
      formatted = formatOrder(copyJson(order) as FormattedOrder, this.lookups);
      this.formatted.set(order, formatted);
    }
    return formatted;
  }

  private entry(order: HistoryOrder): ScheduledEntry {
    let entry = this.entries.get(order);
    if (!entry) {
      entry = scheduledEntry(this.format(order));
      this.entries.set(order, entry);
    }
    return entry;
  }
}
