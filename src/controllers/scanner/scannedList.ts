// The list of scanned codes: matching a code to a product by its EAN, the entries and their keys.
import type { CatalogueProduct } from '../cart/catalogueProduct';

export interface ScannedEntry {
  code: string;
  name: string;
  product?: CatalogueProduct;
  hasError: boolean;
  isAdded: boolean;
  /** Identifies the entry in the list; shows the product number. Absent without a product. */
  num?: string;
}

/** The first product, in catalogue order, whose EAN contains the code (ignoring case). */
export function findByEan(products: readonly CatalogueProduct[], code: string): CatalogueProduct | undefined {
  const wanted = code.toLowerCase();
  return products.find((product) => {
    const ean = product.extendedFieldE;
    return typeof ean === 'string' && ean.toLowerCase().includes(wanted);
  });
}

const KEY_SEPARATOR = '/';

/** The product number and a running number that tells several scans of one product apart. */
export function entryKey(list: readonly ScannedEntry[], product: CatalogueProduct): string {
  const number = product.externalId ?? product.id;
  const prefix = `${number}${KEY_SEPARATOR}`;
  const taken = list
    .map((entry) => entry.num)
    .filter((num): num is string => num?.startsWith(prefix) === true)
    .map((num) => Number(num.slice(prefix.length)))
    .filter(Number.isFinite);
  return `${prefix}${Math.max(0, ...taken) + 1}`;
}

export function scannedEntry(
  list: readonly ScannedEntry[],
  code: string,
  product: CatalogueProduct | undefined,
): ScannedEntry {
  return {
    code,
    name: product?.displayname ?? '',
    product,
    hasError: product === undefined,
    isAdded: false,
    num: product ? entryKey(list, product) : undefined,
  };
}

/** The list has an entry that found its product. */
export function listIsValid(list: readonly ScannedEntry[]): boolean {
  return list.some((entry) => !entry.hasError);
}

/** Entries read back from the store; anything without a code is dropped. */
export function storedEntries(value: unknown): ScannedEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is ScannedEntry =>
      typeof entry === 'object' && entry !== null && typeof (entry as { code?: unknown }).code === 'string',
  );
}

/** The alert text for codes that found no product: the newest first, separated by commas. */
export function scannedErrorsText(intro: string, list: readonly ScannedEntry[]): string {
  const codes = [...list].reverse().map((entry) => ` ${entry.code}`);
  return `${intro}${codes.join(',')}`;
}
