// One sales organisation's catalogue as the session holds it: parsed once, sorted by name and made
// of read-only records, so screens share it without copies and cannot change stored data.
import { sortedByText } from '../util/nameOrder';
import type { Product } from '../wire';

/** A list of catalogue records with its lookup by id. */
export interface CatalogueList {
  readonly products: readonly Product[];
  /** The first record of each id (made on first use). */
  byId(): ReadonlyMap<string, Product>;
}

function displayName(product: Product): string {
  return typeof product.displayname === 'string' ? product.displayname : '';
}

/**
 * A copy sorted by `displayname` in the language's order of letters (the general one without a
 * language), ignoring letter case; equal names keep their order.
 */
export function sortByDisplayName<T extends Product>(list: readonly T[], language?: string): T[] {
  return sortedByText(list, displayName, language);
}

/** Adds the records whose id it does not hold yet. */
export function indexById(index: Map<string, Product>, products: readonly Product[]): void {
  for (const product of products) if (!index.has(product.id)) index.set(product.id, product);
}

function listOf(products: readonly Product[], made?: Map<string, Product>): CatalogueList {
  let index = made;
  return {
    products,
    byId() {
      if (!index) indexById((index = new Map()), products);
      return index;
    },
  };
}

/** The product group a group list names the product by; none without a group. */
export function productGroupOf(product: Product): string | undefined {
  return product.productGroupId === undefined ? undefined : String(product.productGroupId);
}

function groupsKey(groups: readonly unknown[]): string {
  return JSON.stringify(groups.map((group) => String(group)));
}

export class SortedCatalogue {
  /** The records in name order. */
  readonly all: CatalogueList;
  /** The lists of product groups asked for, kept: a customer's screens ask for the same ones again. */
  private readonly groupLists = new Map<string, CatalogueList>();

  private constructor(sorted: readonly Product[], byId?: Map<string, Product>) {
    this.all = listOf(sorted, byId);
  }

  /** Sorts the list and makes its records read-only (in place: the list is handed over). */
  static of(list: readonly Product[]): SortedCatalogue {
    for (const product of list) Object.freeze(product);
    return new SortedCatalogue(sortByDisplayName(list));
  }

  /**
   * A list already in name order, its records made read-only (in place: the list is handed over);
   * `byId` may be its lookup, made beforehand.
   */
  static inOrder(sorted: readonly Product[], byId?: Map<string, Product>): SortedCatalogue {
    for (const product of sorted) Object.freeze(product);
    return new SortedCatalogue(sorted, byId);
  }

  /** The products of the groups, in name order; all of them without a group list. */
  inGroups(groups: readonly unknown[] | null | undefined): CatalogueList {
    if (!groups || groups.length === 0) return this.all;
    const key = groupsKey(groups);
    let list = this.groupLists.get(key);
    if (!list) {
      const allowed = new Set(groups.map((group) => String(group)));
      list = listOf(
        this.all.products.filter((product) => {
          const group = productGroupOf(product);
          return group !== undefined && allowed.has(group);
        }),
      );
      this.groupLists.set(key, list);
    }
    return list;
  }

  /** The catalogue with the record of the product's id replaced by it (or added), in name order. */
  withProduct(product: Product): SortedCatalogue {
    const rest = this.all.products.filter((entry) => entry.id !== product.id);
    const at = this.all.products.findIndex((entry) => entry.id === product.id);
    const list = [...rest];
    list.splice(at < 0 ? list.length : at, 0, product);
    return SortedCatalogue.of(list);
  }

  /** The catalogue without the product of that id. */
  without(productId: string): SortedCatalogue {
    return new SortedCatalogue(this.all.products.filter((entry) => entry.id !== productId));
  }
}
