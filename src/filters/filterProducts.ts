// The text filter of the product and favourite lists. A catalogue holds tens of thousands of
// products, so the searchable texts of a list are made once per naming function (a language) and
// kept beside the list by position; catalogue lists are read-only, so their texts never go stale.
import type { Product } from '../services/wire';
import { MIN_SEARCH_LENGTH } from './filterClients';

/** The name a product is listed under (in the user's language). */
export type ProductName = (product: Product) => string | undefined;

type ProductList = readonly (Product | null | undefined)[];

const storedName: ProductName = (product) => product.displayname;

/** Cannot be typed into a search field, so no match runs from one field into the next. */
const FIELD_SEPARATOR = '\u0000';
/** The index is made in slices of about this long, so the screen stays responsive meanwhile. */
export const INDEX_SLICE_MS = 8;

/** Per list, per naming function, the lower-case searchable text of each entry by position. */
const indexes = new WeakMap<ProductList, Map<ProductName, string[]>>();

/** Per list and naming function, the last search: its text, the texts it ran on and the positions it found. */
const lastSearches = new WeakMap<
  ProductList,
  Map<ProductName, { needle: string; texts: string[]; positions: number[] }>
>();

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

function keep(list: ProductList, nameOf: ProductName, texts: string[]): void {
  let byName = indexes.get(list);
  if (!byName) {
    byName = new Map();
    indexes.set(list, byName);
  }
  byName.set(nameOf, texts);
}

function kept(list: ProductList, nameOf: ProductName): string[] | undefined {
  const texts = indexes.get(list)?.get(nameOf);
  return texts && texts.length === list.length ? texts : undefined;
}

function textsOf(list: ProductList, nameOf: ProductName): string[] {
  let texts = kept(list, nameOf);
  if (!texts) {
    texts = list.map((product) => searchText(product, nameOf));
    keep(list, nameOf, texts);
  }
  return texts;
}

/**
 * Makes the searchable texts of a list ahead of its first search, a slice per task (`done` runs
 * when they are there); a search before the end makes them itself. Returns the function that stops it.
 */
export function indexProducts(
  list: ProductList,
  nameOf: ProductName = storedName,
  sliceMs = INDEX_SLICE_MS,
  done: () => void = () => undefined,
): () => void {
  if (kept(list, nameOf)) {
    done();
    return () => undefined;
  }
  const texts: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    // A search made them meanwhile.
    if (kept(list, nameOf)) {
      timer = undefined;
      done();
      return;
    }
    const until = performance.now() + sliceMs;
    while (texts.length < list.length) {
      texts.push(searchText(list[texts.length], nameOf));
      if ((texts.length & 63) === 0 && performance.now() >= until) break;
    }
    timer = undefined;
    if (texts.length < list.length) timer = setTimeout(slice, 0);
    else {
      if (!kept(list, nameOf)) keep(list, nameOf, texts);
      done();
    }
  };
  slice();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

/**
 * `derived` holds the entries of `base` at the same positions, except at `changed`: it takes over
 * the texts made for `base`, made afresh at those positions only.
 */
export function deriveSearchTexts(derived: ProductList, base: ProductList, changed: readonly number[] = []): void {
  if (derived.length !== base.length) return;
  for (const [nameOf, texts] of indexes.get(base) ?? []) {
    if (texts.length !== base.length) continue;
    const copy = changed.length > 0 ? [...texts] : texts;
    for (const position of changed) copy[position] = searchText(derived[position], nameOf);
    keep(derived, nameOf, copy);
  }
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
  // A text that holds the last one (typed on) can only match what that one matched.
  const last = lastSearches.get(list)?.get(nameOf);
  const candidates = last && last.texts === texts && needle.includes(last.needle) ? last.positions : undefined;
  const positions: number[] = [];
  const count = candidates ? candidates.length : list.length;
  for (let at = 0; at < count; at++) {
    const position = candidates ? (candidates[at] ?? 0) : at;
    const product = list[position];
    if (product !== null && product !== undefined && texts[position]?.includes(needle)) positions.push(position);
  }
  let byName = lastSearches.get(list);
  if (!byName) lastSearches.set(list, (byName = new Map()));
  byName.set(nameOf, { needle, texts, positions });
  return positions.map((position) => list[position] as T);
}
