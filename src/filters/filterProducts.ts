// The text filter of the product and favourite lists.
import type { Product } from '../services/wire';
import { filterByText } from './filterClients';

/** The name a product is listed under (in the user's language). */
export type ProductName = (product: Product) => string | undefined;

const storedName: ProductName = (product) => product.displayname;

/** Products whose display name, sub-title (`extendedFieldA`), EAN (`extendedFieldE`) or `externalId` contains the text. */
export function filterProducts<T extends Product | null | undefined>(
  list: readonly T[],
  search: string | null | undefined,
  nameOf: ProductName = storedName,
): T[] {
  return filterByText(list, search, (product) => [
    nameOf(product),
    product.extendedFieldA,
    product.extendedFieldE,
    product.externalId,
  ]);
}
