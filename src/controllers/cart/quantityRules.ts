// The quantity rules of a cart line or a product in the detail: minimum, order multiple (step),
// maximum per ship-to, used-up maximum and decimals. Pure: each rule returns the new quantity.
import { roundHalfUp, tidy, toDecimal } from './numbers';

export interface QuantityLine {
  quantity?: unknown;
  min?: unknown;
  /** The order multiple; a number, or text with a decimal comma. */
  extendedFieldF?: unknown;
  max?: unknown;
  maxExceded?: unknown;
}

/** The order multiple when one is set (a positive number); undefined otherwise. */
export function stepOf(line: QuantityLine): number | undefined {
  const step = toDecimal(line.extendedFieldF);
  return step !== undefined && step > 0 ? step : undefined;
}

/** What one "+" or "-" moves: the order multiple, else 1. */
export function lineStep(line: QuantityLine): number {
  return stepOf(line) ?? 1;
}

/** The minimum order quantity; 0 when none (or not a number). */
export function minOf(line: QuantityLine): number {
  const min = toDecimal(line.min);
  return min !== undefined && min > 0 ? min : 0;
}

export function maxOf(line: QuantityLine): number | undefined {
  return toDecimal(line.max);
}

/** The quantity as a number; NaN when it is none. */
export function quantityOf(line: QuantityLine): number {
  return toDecimal(line.quantity) ?? Number.NaN;
}

function isWholeMultiple(quantity: number, step: number): boolean {
  const ratio = quantity / step;
  return Math.abs(ratio - Math.round(ratio)) < 1e-9;
}

export interface PlusResult {
  quantity: number;
  /** The maximum is reached (or used up): the product goes on the fast-lane exceeded list. */
  reachesMax: boolean;
}

/** "+": to the minimum, then by steps up to the maximum. */
export function plusQuantity(line: QuantityLine): PlusResult {
  const current = quantityOf(line);
  if (line.maxExceded === true) return { quantity: current, reachesMax: true };
  const step = lineStep(line);
  const min = minOf(line);
  const max = maxOf(line);
  const base = Number.isNaN(current) ? 0 : current;
  let next: number;
  if (base < min) next = min;
  else if (max !== undefined && base + step > max) next = max;
  else next = tidy(base + step);
  if (next < 0) next = 0;
  return { quantity: next, reachesMax: max !== undefined && next + step > max };
}

/** "-" before the value check: one step down, to 0 below the minimum (in the cart never to 0). */
export function minusQuantity(line: QuantityLine, iscart: boolean): number {
  const current = quantityOf(line);
  const step = stepOf(line);
  if (iscart && step !== undefined && current === step) return current;
  const min = minOf(line);
  let next = current;
  if (current > min) {
    next = tidy(current - lineStep(line));
    if (iscart && next === 0) next = current;
  }
  if (!iscart && next === current) next = 0;
  if (next < min) next = 0;
  if (!iscart && next < min && step !== undefined) next = 0;
  return next;
}

/** The value check: the first rounding rule that applies, then the bounds. */
export function validQuantity(line: QuantityLine, iscart: boolean, allowDecimals: number): number {
  let quantity = quantityOf(line);
  const step = stepOf(line);
  const min = minOf(line);
  if (iscart && quantity === 0) {
    quantity = min > 0 ? min : 1;
  } else if (iscart && step !== undefined && quantity < step) {
    quantity = step;
  } else if (step !== undefined) {
    if (!isWholeMultiple(quantity, step)) {
      quantity = tidy(roundHalfUp(quantity / step, 0) * step);
      if (min > 0 && min > quantity) quantity = min;
    }
  } else {
    quantity = roundHalfUp(quantity, allowDecimals);
  }
  if (!iscart && quantity > 0 && quantity < min) quantity = min;
  const max = maxOf(line);
  if (max !== undefined && quantity > max) quantity = max;
  if (Number.isNaN(quantity) || quantity < 0) quantity = 0;
  if (line.maxExceded === true) quantity = 0;
  return quantity;
}

/** "-" as a whole: the step down, then the value check. */
export function minusThenCheck(line: QuantityLine, iscart: boolean, allowDecimals: number): number {
  return validQuantity({ ...line, quantity: minusQuantity(line, iscart) }, iscart, allowDecimals);
}
