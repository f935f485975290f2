// Building the catalogue's lists: the favourites, and the records as stored.
import { sortByDisplayName } from '../../services/store/SortedCatalogue';
import type { Product } from '../../services/wire';

/** For each favourite id, in order, the product with that id (ids without one are skipped), sorted by name. */
export function favouriteProducts<T extends Product>(
  ids: readonly string[],
  byId: Pick<ReadonlyMap<string, T>, 'get'>,
  language?: string,
): T[] {
  const found: T[] = [];
  for (const id of ids) {
    const product = byId.get(id);
    if (product) found.push(product);
  }
  return sortByDisplayName(found, language);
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
