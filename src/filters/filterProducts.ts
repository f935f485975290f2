// The text filter of the product and favourite lists. A catalogue holds tens of thousands of
// products, so the searchable text of each record is made once per naming function (a language)
// and kept beside the record; catalogue records are read-only, so a text never goes stale.
import type { Product } from '../services/wire';
import { MIN_SEARCH_LENGTH } from './filterClients';

/** The name a product is listed under (in the user's language). */
export type ProductName = (product: Product) => string | undefined;

const storedName: ProductName = (product) => product.displayname;

/** Cannot be typed into a search field, so no match runs from one field into the next. */
const FIELD_SEPARATOR = '\u0000';
/** The index is made in slices of about this long, so the screen stays responsive meanwhile. */
export const INDEX_SLICE_MS = 8;

/** Per naming function, the lower-case searchable text of each record. */
const indexes = new WeakMap<ProductName, WeakMap<Product, string>>();

function searchable(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function searchText(product: Product, nameOf: ProductName): string {
  return [nameOf(product), product.extendedFieldA, product.extendedFieldE, product.externalId]
    .map(searchable)
    .filter((value) => value !== undefined)
    .join(FIELD_SEPARATOR)
    .toLowerCase();
}

function textsOf(nameOf: ProductName): WeakMap<Product, string> {
  let texts = indexes.get(nameOf);
  if (!texts) {
    texts = new WeakMap();
    indexes.set(nameOf, texts);
  }
  return texts;
}

function textOf(texts: WeakMap<Product, string>, product: Product, nameOf: ProductName): string {
  let text = texts.get(product);
  if (text === undefined) {
    text = searchText(product, nameOf);
    texts.set(product, text);
  }
  return text;
}

/**
 * Makes the searchable texts of a list ahead of its first search, a slice per task; a search
 * before the end makes the rest itself. Returns the function that stops it.
 */
export function indexProducts(
  list: readonly (Product | null | undefined)[],
  nameOf: ProductName = storedName,
  sliceMs = INDEX_SLICE_MS,
): () => void {
  const texts = textsOf(nameOf);
  let position = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    const until = performance.now() + sliceMs;
    while (position < list.length) {
      const product = list[position++];
      if (product) textOf(texts, product, nameOf);
      if ((position & 63) === 0 && performance.now() >= until) break;
    }
    timer = position < list.length ? setTimeout(slice, 0) : undefined;
  };
  slice();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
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
  const texts = textsOf(nameOf);
  const found: T[] = [];
  for (const product of list) {
    if (product !== null && product !== undefined && textOf(texts, product, nameOf).includes(needle)) {
      found.push(product);
    }
  }
  return found;
}
