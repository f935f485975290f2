// Records put in name order while they arrive: each batch is sorted as it comes and merged with
// those before it into longer runs, so that little of the sorting is left when the last one is in.
// The order is that of `sortByDisplayName`: the collator's, equal names in the order they came.
import { nameCollator } from '../util/nameOrder';
import type { Product } from '../wire';

function nameOf(product: Product): string {
  return typeof product.displayname === 'string' ? product.displayname : '';
}

export class NameOrderRuns {
  /** Sorted runs, oldest first; each is longer than the one after it. */
  private readonly runs: Product[][] = [];
  private readonly compare: (a: Product, b: Product) => number;

  constructor(language?: string) {
    const collator = nameCollator(language);
    this.compare = (a, b) => collator.compare(nameOf(a), nameOf(b));
  }

  /** The batch is handed over (sorted in place). */
  add(products: Product[]): void {
    if (products.length === 0) return;
    // A stable sort, and merges that take the earlier run's record first: equal names keep their order.
    products.sort(this.compare);
    this.runs.push(products);
    // Runs of like length are merged, so that every record takes part in few merges.
    for (;;) {
      const last = this.runs[this.runs.length - 1];
      const before = this.runs[this.runs.length - 2];
      if (!last || !before || last.length < before.length / 2) break;
      this.runs.splice(this.runs.length - 2, 2, this.merge(before, last));
    }
  }

  /** All records added, in name order. */
  sorted(): Product[] {
    let whole: Product[] = [];
    // From the shortest (the newest) to the longest, so that the long runs are gone through once.
    for (let at = this.runs.length - 1; at >= 0; at--) whole = this.merge(this.runs[at] ?? [], whole);
    this.runs.length = 0;
    return whole;
  }

  private merge(earlier: readonly Product[], later: readonly Product[]): Product[] {
    if (later.length === 0) return [...earlier];
    const merged = new Array<Product>(earlier.length + later.length);
    let a = 0;
    let b = 0;
    let out = 0;
    while (a < earlier.length && b < later.length) {
      const left = earlier[a] as Product;
      const right = later[b] as Product;
      if (this.compare(left, right) <= 0) {
        merged[out++] = left;
        a++;
      } else {
        merged[out++] = right;
        b++;
      }
    }
    while (a < earlier.length) merged[out++] = earlier[a++] as Product;
    while (b < later.length) merged[out++] = later[b++] as Product;
    return merged;
  }
}
