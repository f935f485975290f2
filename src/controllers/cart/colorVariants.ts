// Colour variants of tintable products, kept in `benefits` as a list or as its JSON text.
import { isRecord, parseJson } from '../../services/store/json';
import type { ColorVariant, Product } from '../../services/wire';
import type { OpenedVariant } from './catalogueProduct';

/** The product's variants. A JSON text is parsed once and replaced by the list (broken text by none). */
export function colorVariants(product: Product): ColorVariant[] {
  const { benefits } = product;
  if (Array.isArray(benefits)) return benefits.filter(isRecord);
  if (typeof benefits !== 'string') return [];
  const parsed = parseJson(benefits);
  const list = Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  product.benefits = list;
  return list;
}

export function isTintable(product: Product): boolean {
  return product.extBoolFieldA === true;
}

/** Tintable and with variants: opening it shows the colour list. */
export function hasColorList(product: Product): boolean {
  return isTintable(product) && colorVariants(product).length > 0;
}

/** The id of a variant's cart line: its `colorProductId`, a hyphen and its `colorHex`. */
export function variantId(variant: ColorVariant): string {
  return `${String(variant.colorProductId ?? '')}-${String(variant.colorHex ?? '')}`;
}

/** The variant with its id set. */
export function openVariant(variant: ColorVariant): OpenedVariant {
  const opened = variant as OpenedVariant;
  opened.id = variantId(variant);
  return opened;
}

/** A six-digit hex colour for a swatch; none for anything else. */
export function swatchColor(variant: ColorVariant | undefined): string | undefined {
  const hex = variant?.colorHex;
  return typeof hex === 'string' && /^[0-9a-f]{6}$/i.test(hex) ? `#${hex}` : undefined;
}
