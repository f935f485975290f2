// The notes under a quantity stepper (minimum, maximum, remaining, step) and the stepper's looks.
import type { CatalogueProduct } from './catalogueProduct';
import { maxOf, minOf, quantityOf, stepOf } from './quantityRules';

export type NoteKey =
  | 'PRODUCTS_PRODUCT_MIN_ORDER_VALUE'
  | 'PRODUCTS_PRODUCT_MAX_ORDER_VALUE'
  | 'PRODUCTS_MAXIMUM_ORDER_QUANTITY'
  | 'PRODUCTS_PRODUCT_MAX_ORDER_EXCEDED'
  | 'PRODUCTS_PRODUCT_MULTIPLE_ORDER_VALUE';

export interface QuantityNote {
  key: NoteKey;
  /** The number after the text. */
  value?: number;
  /** The quantity still open, shown as "(remaining n)". */
  remaining?: number;
}

export type StepperPlace = 'cart' | 'detail';

function hasNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The notes of a cart line or of the product in the detail. */
export function quantityNotes(product: CatalogueProduct, place: StepperPlace): QuantityNote[] {
  const min = minOf(product);
  const step = stepOf(product);
  const max = maxOf(product);
  const { maxInfo } = product;
  const exceeded = product.maxExceded === true;
  const quantity = quantityOf(product) || 0;
  const shown =
    max !== undefined || min > 0 || step !== undefined || exceeded || (place === 'detail' && hasNumber(maxInfo));
  if (!shown) return [];
  const notes: QuantityNote[] = [];
  if (min > 0) notes.push({ key: 'PRODUCTS_PRODUCT_MIN_ORDER_VALUE', value: min });
  if (!exceeded && hasNumber(maxInfo)) {
    const plainMax =
      place === 'cart' ? max !== undefined && max > 0 && max === maxInfo : max === undefined || max === maxInfo;
    if (plainMax)
      notes.push({ key: 'PRODUCTS_PRODUCT_MAX_ORDER_VALUE', value: maxInfo, remaining: maxInfo - quantity });
    else if (max !== undefined && max !== maxInfo) {
      notes.push({ key: 'PRODUCTS_MAXIMUM_ORDER_QUANTITY', value: maxInfo, remaining: max - quantity });
    }
  }
  if (exceeded) notes.push({ key: 'PRODUCTS_PRODUCT_MAX_ORDER_EXCEDED' });
  if (step !== undefined) notes.push({ key: 'PRODUCTS_PRODUCT_MULTIPLE_ORDER_VALUE', value: step });
  return notes;
}

export interface StepperLooks {
  minusDisabled: boolean;
  plusDisabled: boolean;
  /** The quantity sits at a minimum above 0. */
  atMinimum: boolean;
}

/** How the "-" and "+" buttons look; the look never blocks a tap. */
export function stepperLooks(product: CatalogueProduct, place: StepperPlace): StepperLooks {
  const quantity = quantityOf(product) || 0;
  const min = minOf(product);
  const max = maxOf(product);
  const step = stepOf(product);
  const atMinimum = min > 0 && quantity === min;
  if (place === 'cart') {
    return {
      minusDisabled: quantity === 1 || quantity <= min || quantity === step,
      plusDisabled: quantity === max || product.maxExceded === true,
      atMinimum,
    };
  }
  return {
    minusDisabled: quantity < min || quantity === 0,
    plusDisabled: max !== undefined && (max <= 0 || max === quantity),
    atMinimum,
  };
}
