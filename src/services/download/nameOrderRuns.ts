// Records put in name order while they arrive: each batch is sorted as it comes and merged with
// those before it into longer runs, so that little of the sorting is left when the last one is in.
// The order is that of `sortByDisplayName`: the collator's, equal names in the order they came.
import { nameCollator } from '../util/nameOrder';
import type { Product } from '../wire';

interface Keyed {
  product: Product;
  key: string;
  /** Its place in the order of arrival: equal names keep it. */
  index: number;
}

export class NameOrderRuns {
  /** Sorted runs, oldest first; each is longer than the one after it. */
  private readonly runs: Keyed[][] = [];
  private count = 0;
  private readonly compare: (a: Keyed, b: Keyed) => number;

  constructor(language?: string) {
    const collator = nameCollator(language);
    this.compare = (a, b) => collator.compare(a.key, b.key) || a.index - b.index;
  }

  add(products: readonly Product[]): void {
    if (products.length === 0) return;
    const run = products.map((product) => ({
      product,
      key: typeof product.displayname === 'string' ? product.displayname : '',
      index: this.count++,
    }));
    run.sort(this.compare);
    this.runs.push(run);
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
    let whole: Keyed[] = [];
    // From the shortest (the newest) to the longest, so that the long runs are gone through once.
    for (let at = this.runs.length - 1; at >= 0; at--) whole = this.merge(this.runs[at] ?? [], whole);
    this.runs.length = 0;
    return whole.map((entry) => entry.product);
  }

  private merge(earlier: readonly Keyed[], later: readonly Keyed[]): Keyed[] {
    const merged: Keyed[] = new Array<Keyed>(earlier.length + later.length);
    let a = 0;
    let b = 0;
    let out = 0;
    while (a < earlier.length && b < later.length) {
      const left = earlier[a] as Keyed;
      const right = later[b] as Keyed;
      if (this.compare(left, right) <= 0) {
        merged[out++] = left;
        a++;
      } else {
        merged[out++] = right;
        b++;
      }
    }
    while (a < earlier.length) merged[out++] = earlier[a++] as Keyed;
    while (b < later.length) merged[out++] = later[b++] as Keyed;
    return merged;
  }
}
