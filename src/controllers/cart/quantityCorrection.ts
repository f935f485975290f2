// What the quantity rules changed in a typed quantity, for the short note beside the field.
import { lineStep, maxOf, minOf, type QuantityLine } from './quantityRules';

export interface QuantityCorrection {
  key: 'STR_QUANTITY_CORRECTED_MAXIMUM' | 'STR_QUANTITY_CORRECTED_MINIMUM' | 'STR_QUANTITY_CORRECTED_STEP';
  typed: number;
  quantity: number;
  step: number;
}

/** Undefined when the typed quantity was kept (or nothing readable was typed). */
export function quantityCorrection(line: QuantityLine, typed: number, quantity: number): QuantityCorrection | undefined {
  if (!Number.isFinite(typed) || typed === quantity || quantity === 0) return undefined;
  const max = maxOf(line);
  const step = lineStep(line);
  const base = { typed, quantity, step };
  if (max !== undefined && typed > max && quantity === max) return { key: 'STR_QUANTITY_CORRECTED_MAXIMUM', ...base };
  if (typed < minOf(line) && quantity === minOf(line)) return { key: 'STR_QUANTITY_CORRECTED_MINIMUM', ...base };
  return { key: 'STR_QUANTITY_CORRECTED_STEP', ...base };
}
