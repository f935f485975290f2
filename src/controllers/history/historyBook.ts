// The history as the screen pages it. Splitting and counting need only the stored fields, so they
// are done at once; an order is formatted when a page shows it and kept for the life of the book
// (until the history is read again); the orders not shown yet are formatted after the first paint,
// a short slice per task. A book may open on the stored head alone (the first page of each list
// and the counts) and take the whole history later, and may format its orders' lines only once
// the catalogue is read: a closed card shows none of them.
import { copyJson } from '../../services/store/json';
import { splitOrders, type HistoryHead } from '../../services/store/historyHead';
import type { HistoryOrder, Product } from '../../services/wire';
import { formatOrderHead, formatOrderLines, overviewOf, scheduledEntry, type FormatLookups } from './formatHistory';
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
    split = splitOrders(history);
    splits.set(history, split);
  }
  return split;
}

export class HistoryBook {
  private sent: readonly HistoryOrder[];
  private running: readonly HistoryOrder[];
  readonly sentCount: number;
  readonly scheduledCount: number;
  /** All orders are here, not only the first pages. */
  private whole: boolean;
  /** The catalogue the lines are formatted with; none yet: lines wait for it. */
  private products: ReadonlyMap<string, Product> | undefined;
  private readonly formatted = new Map<HistoryOrder, FormattedOrder>();
  private readonly entries = new Map<HistoryOrder, ScheduledEntry>();
  /** Orders formatted but for their lines. */
  private readonly withoutLines = new Set<FormattedOrder>();

  /**
   * The stored history stays untouched: each order is formatted from a copy. With a head, the
   * book holds the first page of each list until `takeWhole`.
   */
  constructor(
    history: readonly HistoryOrder[] | HistoryHead,
    private lookups: Omit<FormatLookups, 'productById'>,
    private readonly pageSize: number,
    products?: ReadonlyMap<string, Product>,
  ) {
    const split = Array.isArray(history) ? splitOf(history) : (history as HistoryHead);
    this.sent = split.sent;
    this.running = split.running;
    this.whole = Array.isArray(history);
    this.sentCount = this.whole ? this.sent.length : (history as HistoryHead).sentCount;
    this.scheduledCount = this.whole ? this.running.length : (history as HistoryHead).runningCount;
    this.products = products;
  }

  /** Every order is here (not only the first pages) and formatted with its lines. */
  get complete(): boolean {
    return this.whole && this.products !== undefined;
  }

  /** The lines are formatted (those of the orders shown so far, and of every order from now on). */
  get linesReady(): boolean {
    return this.products !== undefined;
  }

  /**
   * The whole history the head came from: the first pages keep the records formatted for them
   * (they may be on show), by position, as the head is the first page of each whole list.
   */
  takeWhole(history: readonly HistoryOrder[]): void {
    const { sent, running } = splitOf(history);
    this.adopt(this.sent, sent);
    this.adopt(this.running, running);
    this.sent = sent;
    this.running = running;
    this.whole = true;
  }

  /**
   * The lookups the orders not formatted yet are formatted with (the whole customer list, where the
   * first pages took the history head's snapshot of their customers: the same records for them).
   */
  useClients(lookups: Omit<FormatLookups, 'productById'>): void {
    this.lookups = lookups;
  }

  /** The catalogue the lines are formatted with: the orders formatted so far get their lines now. */
  useProducts(productById: ReadonlyMap<string, Product>): void {
    this.products = productById;
    for (const order of this.withoutLines) formatOrderLines(order, productById);
    this.withoutLines.clear();
    for (const entry of this.entries.values()) entry.overview.splice(0, Infinity, ...overviewOf(entry.scheludedOrder));
  }

  /** The order was formatted but for its lines (they wait for the catalogue). */
  linesWaiting(order: FormattedOrder): boolean {
    return this.withoutLines.has(order);
  }

  /** Formats the lines of one order ahead of the catalogue, from the records of its own products. */
  formatLines(order: FormattedOrder, records: ReadonlyMap<string, Product>): void {
    if (!this.withoutLines.delete(order)) return;
    formatOrderLines(order, records);
    for (const entry of this.entries.values())
      if (entry.scheludedOrder === order) entry.overview.splice(0, Infinity, ...overviewOf(order));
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

  private adopt(head: readonly HistoryOrder[], whole: readonly HistoryOrder[]): void {
    for (const [position, order] of head.entries()) {
      const same = whole[position];
      if (!same || same === order || same.orderId !== order.orderId) continue;
      const formatted = this.formatted.get(order);
      if (formatted) this.formatted.set(same, formatted);
      const entry = this.entries.get(order);
      if (entry) this.entries.set(same, entry);
    }
  }

  private pageOf(list: readonly HistoryOrder[], page: number): readonly HistoryOrder[] {
    return list.slice(page * this.pageSize, (page + 1) * this.pageSize);
  }

  private format(order: HistoryOrder): FormattedOrder {
    let formatted = this.formatted.get(order);
    if (!formatted) {
      formatted = formatOrderHead(copyJson(order) as FormattedOrder, this.lookups);
      if (this.products) formatOrderLines(formatted, this.products);
      else this.withoutLines.add(formatted);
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
