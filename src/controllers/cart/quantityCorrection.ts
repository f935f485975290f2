// What the quantity rules changed in a typed quantity, for the short note beside the field.
import { lineStep, maxOf, minOf, stepOf, type QuantityLine } from './quantityRules';

export interface QuantityCorrection {
  key:
    | 'STR_QUANTITY_CORRECTED_MAXIMUM'
    | 'STR_QUANTITY_CORRECTED_MINIMUM'
    | 'STR_QUANTITY_CORRECTED_STEP'
    | 'STR_QUANTITY_CORRECTED_CART_ZERO'
    | 'STR_QUANTITY_CORRECTED_WHOLE'
    | 'STR_QUANTITY_CORRECTED_DECIMALS';
  typed: number;
  quantity: number;
  step: number;
  /** The decimal places a quantity may have. */
  decimals: number;
}

/** Where the quantity was typed and how many decimal places it may have. */
export interface CorrectionPlace {
  iscart: boolean;
  decimals: number;
}

/**
 * The rule that changed the typed quantity; undefined when it was kept (or nothing readable was
 * typed). Only a line with an order step is said to be ordered in steps.
 */
export function quantityCorrection(
  line: QuantityLine,
  typed: number,
  quantity: number,
  place: CorrectionPlace = { iscart: false, decimals: 0 },
): QuantityCorrection | undefined {
  if (!Number.isFinite(typed) || typed === quantity || quantity === 0) return undefined;
  const max = maxOf(line);
  const base = { typed, quantity, step: lineStep(line), decimals: place.decimals };
  if (max !== undefined && typed > max && quantity === max) return { key: 'STR_QUANTITY_CORRECTED_MAXIMUM', ...base };
  if (typed < minOf(line) && quantity === minOf(line)) return { key: 'STR_QUANTITY_CORRECTED_MINIMUM', ...base };
  if (stepOf(line) !== undefined) return { key: 'STR_QUANTITY_CORRECTED_STEP', ...base };
  if (place.iscart && typed === 0) return { key: 'STR_QUANTITY_CORRECTED_CART_ZERO', ...base };
  if (place.decimals > 0) return { key: 'STR_QUANTITY_CORRECTED_DECIMALS', ...base };
  return { key: 'STR_QUANTITY_CORRECTED_WHOLE', ...base };
}
