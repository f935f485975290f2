// The cart's total volume, from each line's unit volume (`extendedFieldG`) times its quantity.
import type { CartLine } from '../../services/wire';
import { roundHalfUp, tidy, toDecimal } from './numbers';

/** Unit volumes are taken to this many decimals. */
export const VOLUME_DECIMALS = 3;

export interface TotalVolume {
  quantityTUOM: number;
  /** Some line has no (readable) volume: the total cannot be given. */
  allProductsNotTUOM1: boolean;
}

export function checkTUOM(cart: readonly CartLine[], isTUOM: boolean): TotalVolume {
  if (!isTUOM || cart.length === 0) return { quantityTUOM: 0, allProductsNotTUOM1: false };
  let total = 0;
  let missing = false;
  for (const line of cart) {
    const volume = toDecimal(line.extendedFieldG);
    if (volume === undefined) {
      missing = true;
      continue;
    }
    const quantity = toDecimal(line.quantity) ?? 0;
    total = tidy(total + roundHalfUp(volume, VOLUME_DECIMALS) * quantity);
  }
  return { quantityTUOM: total, allProductsNotTUOM1: missing };
}
