// Building the catalogue's lists: sorting, the customer's product groups, the favourites.
import type { PartnerInfo, Product } from '../../services/wire';

/** A copy sorted by `displayname` ascending, ignoring letter case; equal names keep their order. */
export function sortByDisplayName<T extends Product>(list: readonly T[]): T[] {
  const keyed = list.map((entry, index) => ({
    entry,
    index,
    key: typeof entry.displayname === 'string' ? entry.displayname.toLowerCase() : '',
  }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return keyed.map((item) => item.entry);
}

/** The products of the customer's groups; all of them without a group list. */
export function inProductGroups<T extends Product>(list: readonly T[], info: PartnerInfo | null | undefined): T[] {
  const groups = info?.productGroups ?? [];
  if (groups.length === 0) return [...list];
  const allowed = new Set(groups.map((group) => String(group)));
  return list.filter((product) => product.productGroupId !== undefined && allowed.has(String(product.productGroupId)));
}

/** For each favourite id, in order, the product with that id (ids without one are skipped), sorted by name. */
export function favouriteProducts<T extends Product>(ids: readonly string[], byId: ReadonlyMap<string, T>): T[] {
  const found: T[] = [];
  for (const id of ids) {
    const product = byId.get(id);
    if (product) found.push(product);
  }
  return sortByDisplayName(found);
}

/** The list without the id, or with it appended. */
export function toggled(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id];
}

/** Catalogue records as stored: the screen's marks and the ship-to's limits are not part of them. */
const SCREEN_FIELDS = ['max', 'maxInfo', 'maxExceded', 'isInCart', 'favorite', 'open', 'focused', 'quantity'] as const;

export function storedForm<T extends Product>(product: T): T {
  const copy = { ...product };
  for (const field of SCREEN_FIELDS) delete copy[field];
  return copy;
}
