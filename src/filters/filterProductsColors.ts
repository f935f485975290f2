// The text filter of a tintable product's colour list.
import type { ColorVariant } from '../services/wire';
import { filterByText } from './filterClients';

/** Colour variants whose `colorName` or `colorProductId` contains the text. */
export function filterProductsColors<T extends ColorVariant | null | undefined>(
  list: readonly T[],
  search: string | null | undefined,
): T[] {
  return filterByText(list, search, (variant) => [variant.colorName, variant.colorProductId]);
}
