// One sales organisation's catalogue as the session holds it: parsed once, sorted by name and made
// of read-only records, so screens share it without copies and cannot change stored data.
import { sortedByText } from '../util/nameOrder';
import type { Product } from '../wire';
import { inSlices } from '../util/taskSlices';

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

/** A list of records whose lookup by id is made on first use, at once or in slices. */
class RecordList implements CatalogueList {
  constructor(
    readonly products: readonly Product[],
    private index?: Map<string, Product>,
  ) {}

  byId(): ReadonlyMap<string, Product> {
    if (!this.index) indexById((this.index = new Map()), this.products);
    return this.index;
  }

  /** As `byId`, made in slices; undefined when it stopped being wanted meanwhile. */
  async byIdInSlices(wanted: () => boolean): Promise<ReadonlyMap<string, Product> | undefined> {
    if (this.index) return this.index;
    const index = new Map<string, Product>();
    const made = await inSlices(
      this.products,
      (product) => {
        if (!index.has(product.id)) index.set(product.id, product);
      },
      wanted,
    );
    if (!made) return undefined;
    this.index ??= index;
    return this.index;
  }
}

/** The product group a group list names the product by; none without a group. */
export function productGroupOf(product: Product): string | undefined {
  return product.productGroupId === undefined ? undefined : String(product.productGroupId);
}

function groupSet(groups: readonly unknown[]): Set<string> {
  return new Set(groups.map((group) => String(group)));
}

function inGroup(product: Product, allowed: ReadonlySet<string>): boolean {
  const group = productGroupOf(product);
  return group !== undefined && allowed.has(group);
}

function groupsKey(groups: readonly unknown[]): string {
  return JSON.stringify(groups.map((group) => String(group)));
}

export class SortedCatalogue {
  /** The records in name order. */
  readonly all: CatalogueList;
  private readonly allList: RecordList;
  /** The lists of product groups asked for, kept: a customer's screens ask for the same ones again. */
  private readonly groupLists = new Map<string, RecordList>();

  private constructor(sorted: readonly Product[], byId?: Map<string, Product>) {
    this.all = this.allList = new RecordList(sorted, byId);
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

  /** A list in name order whose records were made read-only already (parts of a catalogue joined). */
  static ofReadOnly(sorted: readonly Product[], byId?: Map<string, Product>): SortedCatalogue {
    return new SortedCatalogue(sorted, byId);
  }

  /** The products of the groups, in name order; all of them without a group list. */
  inGroups(groups: readonly unknown[] | null | undefined): CatalogueList {
    if (!groups || groups.length === 0) return this.all;
    const key = groupsKey(groups);
    let list = this.groupLists.get(key);
    if (!list) {
      const allowed = groupSet(groups);
      list = new RecordList(this.all.products.filter((product) => inGroup(product, allowed)));
      this.groupLists.set(key, list);
    }
    return list;
  }

  /**
   * As `inGroups`, with the list's lookup by id, both made in slices so that no task goes through
   * the whole catalogue; undefined when `wanted()` turned false meanwhile.
   */
  async inGroupsInSlices(
    groups: readonly unknown[] | null | undefined,
    wanted: () => boolean,
  ): Promise<{ list: CatalogueList; byId: ReadonlyMap<string, Product> } | undefined> {
    if (!groups || groups.length === 0) {
      const byId = await this.allList.byIdInSlices(wanted);
      return byId && { list: this.all, byId };
    }
    const key = groupsKey(groups);
    let list = this.groupLists.get(key);
    if (!list) {
      const allowed = groupSet(groups);
      const products: Product[] = [];
      const byId = new Map<string, Product>();
      const made = await inSlices(
        this.all.products,
        (product) => {
          if (!inGroup(product, allowed)) return;
          products.push(product);
          if (!byId.has(product.id)) byId.set(product.id, product);
        },
        wanted,
      );
      if (!made) return undefined;
      // Made at once by another caller meanwhile: that one is kept.
      list = this.groupLists.get(key) ?? new RecordList(products, byId);
      this.groupLists.set(key, list);
    }
    const byId = await list.byIdInSlices(wanted);
    return byId && { list, byId };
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
