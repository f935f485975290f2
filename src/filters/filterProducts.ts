// The text filter of the product and favourite lists. A catalogue holds tens of thousands of
// products, so the searchable texts of a list are made once (per naming function) and kept
// beside it until the list or a product in it changes.
import type { Product } from '../services/wire';
import { MIN_SEARCH_LENGTH } from './filterClients';

/** The name a product is listed under (in the user's language). */
export type ProductName = (product: Product) => string | undefined;

const storedName: ProductName = (product) => product.displayname;

/** Cannot be typed into a search field, so no match runs from one field into the next. */
const FIELD_SEPARATOR = '\u0000';

interface ListIndex {
  /** The lower-case searchable text of each entry, by position ('' for an absent entry). */
  texts: string[];
  /** The change count the texts were made at. */
  generation: number;
}

/** Per naming function (a new one for another language), the texts of each list searched. */
const indexes = new WeakMap<ProductName, WeakMap<readonly unknown[], ListIndex>>();
/** Counts reported product changes; texts made before a change are made again. */
let generation = 0;

function searchable(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function searchText(product: Product | null | undefined, nameOf: ProductName): string {
  if (product === null || product === undefined) return '';
  return [nameOf(product), product.extendedFieldA, product.extendedFieldE, product.externalId]
    .map(searchable)
    .filter((value) => value !== undefined)
    .join(FIELD_SEPARATOR)
    .toLowerCase();
}

function textsOf(list: readonly (Product | null | undefined)[], nameOf: ProductName): string[] {
  let lists = indexes.get(nameOf);
  if (!lists) {
    lists = new WeakMap();
    indexes.set(nameOf, lists);
  }
  const kept = lists.get(list);
  if (kept && kept.generation === generation && kept.texts.length === list.length) return kept.texts;
  const texts = list.map((product) => searchText(product, nameOf));
  lists.set(list, { texts, generation });
  return texts;
}

/** Makes the searchable texts of a list ahead of its first search. */
export function indexProducts(list: readonly (Product | null | undefined)[], nameOf: ProductName = storedName): void {
  textsOf(list, nameOf);
}

/** Some product's fields changed in place: the next search reads the texts afresh. */
export function forgetSearchTexts(): void {
  generation += 1;
}

/**
 * Products whose display name, sub-title (`extendedFieldA`), EAN (`extendedFieldE`) or
 * `externalId` contains the text, ignoring case, in list order. A text of 2 characters or
 * fewer keeps the whole list.
 */
export function filterProducts<T extends Product | null | undefined>(
  list: readonly T[],
  search: string | null | undefined,
  nameOf: ProductName = storedName,
): T[] {
  if (typeof search !== 'string' || search.length <= MIN_SEARCH_LENGTH) return list.slice();
  const needle = search.toLowerCase();
  const texts = textsOf(list, nameOf);
  const found: T[] = [];
  for (let position = 0; position < list.length; position++) {
    const product = list[position];
    if (product !== null && product !== undefined && texts[position]?.includes(needle)) found.push(product);
  }
  return found;
}
