/*
 * Follows how much work `HistoryBook` does and when: nothing on opening, one page's orders when
 * that page is asked for, the rest in timed slices. A counting product lookup measures this, and
 * it equals the number of formatted orders only while each order has exactly one line. An order
 * formatted twice would therefore show up as a count that is too high.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../services/wire';
import {
  historyLine as line,
  historyOrder as order,
  product,
  scheduledOrder as scheduled,
  T1,
} from '../../testing/builders';
import type { FormatLookups } from './formatHistory';
import { HistoryBook } from './historyBook';

/**
 * Splits the five sent orders into pages of 2, 2 and 1, and puts both scheduled orders on page 0.
 */
const PAGE_SIZE = 2;

/** Lookups that count how many orders were formatted: each formatted order looks up its one line. */
function countingLookups(): { lookups: FormatLookups; formatted: () => number } {
  const products = new Map<string, Product>([['P1', product('P1', { displayname: 'Primer' })]]);
  let lookups = 0;
  // Formatting lines uses nothing of the map but `get`, so the cast holds only as long as that
  // stays true.
  const productById = {
    get: (id: string) => {
      lookups++;
      return products.get(id);
    },
  } as ReadonlyMap<string, Product>;
  return {
    lookups: { clientById: new Map(), productById, user: undefined, newShipTos: () => [] },
    formatted: () => lookups,
  };
}

/** Five sent orders, given oldest first, and two running scheduled ones. */
function history() {
  // All seven orders share this one array, which works because the book formats copies.
  const cart = [line('P1', { quantity: 2 })];
  return [
    ...[1, 2, 3, 4, 5].map((n) => order(`O${n}`, { orderDate: T1 + n * 1000, cart })),
    scheduled('S1', { cart }),
    scheduled('S2', { cart }),
  ];
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HistoryBook', () => {
  it('counts and pages both lists at once, formatting only the orders of the pages asked for', () => {
    const { lookups, formatted } = countingLookups();
    // The book formats lines with the fourth argument, not with the `productById` inside the
    // lookups; without it the lines would wait and the count would stay 0.
    const book = new HistoryBook(history(), lookups, PAGE_SIZE, lookups.productById);
    expect([book.sentCount, book.scheduledCount]).toEqual([5, 2]);
    expect(formatted()).toBe(0);

    expect(book.sentPage(0).map((entry) => entry.orderId)).toEqual(['O5', 'O4']);
    expect(book.sentPage(2).map((entry) => entry.orderId)).toEqual(['O1']);
    expect(book.scheduledPage(0).map((entry) => entry.scheludedOrder.orderId)).toEqual(['S1', 'S2']);
    // Two orders from sent page 0, one from page 2 and two scheduled: 5. O3 and O2 on page 1 are
    // still unformatted.
    expect(formatted()).toBe(5);
    expect(book.sentPage(0)[0]?.cart?.[0]?.displayname).toBe('Primer');
    expect(book.scheduledPage(0)[0]?.overview).toEqual([{ id: 'P1', displayname: 'Primer', quantity: 2 }]);
  });

  it('keeps what it formatted: a page shown again is the same records, with what the screen set on them', () => {
    const { lookups, formatted } = countingLookups();
    const book = new HistoryBook(history(), lookups, PAGE_SIZE, lookups.productById);
    const [first] = book.sentPage(0);
    if (first) first.open = true;
    book.sentPage(1);
    expect(book.sentPage(0)[0]).toBe(first);
    expect(book.sentPage(0)[0]?.open).toBe(true);
    expect(book.scheduledOrder('S2')).toBe(book.scheduledPage(0)[1]?.scheludedOrder);
    expect(book.scheduledOrder('nope')).toBeUndefined();
    // Two pages of sent orders and the two scheduled ones, each once.
    expect(formatted()).toBe(6);
  });

  it('leaves the stored records as they were', () => {
    const stored = history();
    const before = structuredClone(stored);
    // An empty catalogue still counts as one, so the lines are formatted at once and marked
    // unavailable, which would show in the stored records if they were not copied.
    const book = new HistoryBook(stored, countingLookups().lookups, PAGE_SIZE, new Map());
    book.sentPage(0);
    book.scheduledPage(0);
    expect(stored).toEqual(before);
  });

  it('formats the rest after the first pages, a slice per task, and can be stopped', async () => {
    vi.useFakeTimers();
    const { lookups, formatted } = countingLookups();
    const book = new HistoryBook(history(), lookups, PAGE_SIZE, lookups.productById);
    book.sentPage(0);
    // A clock that never moves: each slice still formats one order.
    const stop = book.formatRest(0);
    // Starting only sets a timer, so the count is still the 2 of the page shown. The slices then
    // begin with the scheduled orders, S1 and S2, giving 3 and 4.
    expect(formatted()).toBe(2);
    await vi.advanceTimersToNextTimerAsync();
    expect(formatted()).toBe(3);
    await vi.advanceTimersToNextTimerAsync();
    stop();
    await vi.runAllTimersAsync();
    expect(formatted()).toBe(4);

    // A new run starts from the beginning but finds S1, S2, O5 and O4 already kept, so only O3, O2
    // and O1 add to the count: 4 + 3 = 7.
    book.formatRest(0, 500);
    await vi.advanceTimersByTimeAsync(499);
    expect(formatted()).toBe(4);
    await vi.runAllTimersAsync();
    expect(formatted()).toBe(7);
    book.sentPage(1);
    expect(formatted()).toBe(7);
  });
});
