// The text filter of the product and favourite lists. A catalogue holds tens of thousands of
// products, so the searchable text of each record is made once per naming function (a language)
// and kept beside the record, and a list searched keeps its texts by position; catalogue records
// and their lists are read-only, so a text never goes stale.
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
/** Per naming function, the texts of a whole list by position: a search reads them without lookups. */
const listIndexes = new WeakMap<ProductName, WeakMap<readonly unknown[], string[]>>();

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

function listTextsOf(nameOf: ProductName): WeakMap<readonly unknown[], string[]> {
  let lists = listIndexes.get(nameOf);
  if (!lists) {
    lists = new WeakMap();
    listIndexes.set(nameOf, lists);
  }
  return lists;
}

/** The texts of the list by position, kept with the list (lists of records are not changed in place). */
function positionTexts(list: readonly (Product | null | undefined)[], nameOf: ProductName): string[] {
  const lists = listTextsOf(nameOf);
  const kept = lists.get(list);
  if (kept && kept.length === list.length) return kept;
  const texts = textsOf(nameOf);
  const made = list.map((product) => (product ? textOf(texts, product, nameOf) : ''));
  lists.set(list, made);
  return made;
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
  const byPosition: string[] = [];
  let position = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    const until = performance.now() + sliceMs;
    while (position < list.length) {
      const product = list[position];
      byPosition[position++] = product ? textOf(texts, product, nameOf) : '';
      if ((position & 63) === 0 && performance.now() >= until) break;
    }
    if (position < list.length) timer = setTimeout(slice, 0);
    else {
      timer = undefined;
      listTextsOf(nameOf).set(list, byPosition);
    }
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
  const texts = positionTexts(list, nameOf);
  const found: T[] = [];
  for (let position = 0; position < list.length; position++) {
    const product = list[position];
    if (product !== null && product !== undefined && texts[position]?.includes(needle)) found.push(product);
  }
  return found;
}
