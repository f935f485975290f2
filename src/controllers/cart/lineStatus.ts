// Where a product stands in the cart: its line, the detail's button state and the list marks.
import type { CartLine } from '../../services/wire';
import type { CatalogueProduct } from './catalogueProduct';
import { colorVariants, hasColorList, isTintable, variantId } from './colorVariants';

export type LineStatus = 'added' | 'updated' | undefined;

/** The cart line of the product (of its colour variant, for a tintable one). */
export function lineOf(product: CatalogueProduct, cart: readonly CartLine[]): CartLine | undefined {
  if (isTintable(product)) {
    const id = product.colorInfo?.id;
    return id === undefined ? undefined : cart.find((line) => line.colorInfo?.id === id || line.id === id);
  }
  return cart.find((line) => line.id === product.id);
}

/** "updated" when the line's quantity differs from the product's, "added" when equal, none without a line. */
export function productStatus(product: CatalogueProduct, cart: readonly CartLine[]): LineStatus {
  if (isTintable(product) && !product.colorInfo) return undefined;
  const line = lineOf(product, cart);
  if (!line) return undefined;
  return line.quantity !== product.quantity ? 'updated' : 'added';
}

/** A cart line has the id, or its colour variant has it. */
export function checkColoredInCart(id: string, cart: readonly CartLine[]): boolean {
  return cart.some((line) => line.id === id || (line.colorInfo as { id?: unknown } | undefined)?.id === id);
}

/** A tintable product with variants: one of its variants is in the cart. */
export function checkChildColoredInCart(product: CatalogueProduct, cart: readonly CartLine[]): boolean {
  if (!hasColorList(product)) return false;
  return colorVariants(product).some((variant) => checkColoredInCart(variantId(variant), cart));
}

/** The list's cart mark: the product itself, or one of its colour variants, is in the cart. */
export function showsCartMark(product: CatalogueProduct, cart: readonly CartLine[]): boolean {
  return hasColorList(product) ? checkChildColoredInCart(product, cart) : product.isInCart === true;
}

/** `isInCart` of every product on show: a cart line has its id. */
export function markInCart(products: readonly CatalogueProduct[] | undefined, cart: readonly CartLine[]): void {
  if (!products) return;
  const ids = new Set(cart.map((line) => line.id));
  for (const product of products) product.isInCart = ids.has(product.id);
}

/** At least one line with a quantity above 0. */
export function cartIsValid(cart: readonly CartLine[]): boolean {
  return cart.some((line) => typeof line.quantity === 'number' && line.quantity > 0);
}
