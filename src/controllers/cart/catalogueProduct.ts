// The product record as the catalogue screen works with it: the backend's product, the cart's
// line fields and the screen's own marks.
import type { CartLine, ColorVariant } from '../../services/wire';

export interface CatalogueProduct extends CartLine {
  /** The largest quantity still allowed for the ship-to; absent when unlimited. */
  max?: number;
  /** The configured maximum per ship-to, before what was already ordered. */
  maxInfo?: number;
  /** The maximum is used up: the quantity is forced to 0. */
  maxExceded?: boolean;
  isInCart?: boolean;
  favorite?: boolean;
  /** Cart row expanded. */
  open?: boolean;
  /** The quantity field has the focus. */
  focused?: boolean;
  /** Colour variant lines: the product's own id. */
  oldId?: string;
  colorInfo?: OpenedVariant;
}

/** A colour variant once opened: it carries the id of its cart line. */
export interface OpenedVariant extends ColorVariant {
  id?: string;
}
