// Maximum quantities per ship-to: the configured maximum less what was already ordered.
import type { PartnerInfo } from '../../services/wire';
import type { CatalogueProduct } from './catalogueProduct';
import { leadingWholeNumber, toDecimal } from './numbers';

/** The configured maximum of a product for the ship-to; none without an entry or with an empty one. */
export function configuredMax(info: PartnerInfo | null | undefined, productId: string): number | undefined {
  const entry = info?.productsQuantity.find((item) => item.productId === productId);
  if (!entry || entry.extendedFieldA === undefined || entry.extendedFieldA === '') return undefined;
  return leadingWholeNumber(entry.extendedFieldA);
}

/** The quantity of the product already ordered for the ship-to; 0 when none. */
export function orderedAmount(
  info: PartnerInfo | null | undefined,
  shipToId: string | undefined,
  productId: string,
): number {
  if (shipToId === undefined) return 0;
  const amounts = info?.productsOrdered?.[shipToId];
  return toDecimal(amounts?.[productId]) ?? 0;
}

/** The limits set when the catalogue is prepared: `maxInfo` and `maxExceded` only with an ordered amount. */
export function applyCatalogueMax(
  product: CatalogueProduct,
  info: PartnerInfo | null | undefined,
  shipToId: string | undefined,
): void {
  const max = configuredMax(info, product.id);
  if (max === undefined) return;
  product.max = max;
  const ordered = orderedAmount(info, shipToId, product.id);
  if (ordered === 0) return;
  product.max = max - ordered;
  product.maxInfo = max;
  product.maxExceded = max - ordered <= 0;
}

/** `checkProductMOQ`: the limits of one product, changed in place; a used-up maximum zeroes the quantity. */
export function checkProductMOQ<T extends CatalogueProduct>(
  product: T,
  info: PartnerInfo | null | undefined,
  shipToId: string | undefined,
): T {
  const max = configuredMax(info, product.id);
  if (max === undefined) return product;
  product.max = max;
  product.maxInfo = max;
  const ordered = orderedAmount(info, shipToId, product.id);
  if (ordered !== 0) {
    product.max = max - ordered;
    product.maxExceded = max - ordered <= 0;
    if (product.maxExceded) product.quantity = 0;
  }
  return product;
}
