/*
 * Adds the same records in batches of different sizes and expects the order `sortByDisplayName`
 * gives the whole list. Ids are compared, so a swap between equal names shows.
 */
import { describe, expect, it } from 'vitest';
import { sortByDisplayName } from '../store/SortedCatalogue';
import type { Product } from '../wire';
import { NameOrderRuns } from './nameOrderRuns';

const NAMES = ['Öl', 'ol', 'Oz', 'apple', 'Apple', 'Äpfel', 'zinc', '10 L', '9 L', '', 'Zinc'];

/** Products with names drawn from a few, many of them equal, and some without a name. */
function products(count: number, seed: number): Product[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: count }, (_, index) => {
    // Picks run from 0 to 11; 11 lies past the names and gives the number 7, which sorts as an
    // empty name.
    const pick = next() % (NAMES.length + 1);
    return { id: `P${index}`, ...(pick < NAMES.length ? { displayname: NAMES[pick] } : { displayname: 7 }) } as Product;
  });
}

describe('records put in name order as they arrive', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [500, [500]],
    [1000, [1, 3, 7, 100, 250, 639]],
    [3000, [180, 180, 180, 180, 180, 180, 180, 180, 180, 180, 180, 180, 180, 180, 180, 180, 120]],
  ])('%i records in batches %j: the order of sorting them all at once', (count, sizes) => {
    const list = products(count, count + 1);
    const runs = new NameOrderRuns();
    let at = 0;
    for (const size of sizes) {
      // `add` sorts its batch in place; the slice keeps `list` in arrival order for the expected
      // result.
      runs.add(list.slice(at, at + size));
      at += size;
    }
    // The sizes add up to the count, so this batch is empty and must change nothing.
    runs.add(list.slice(at));
    expect(runs.sorted().map((product) => product.id)).toEqual(sortByDisplayName(list).map((product) => product.id));
  });
});
