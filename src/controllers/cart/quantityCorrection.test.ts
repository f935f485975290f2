/*
 * Pairs of a typed and a resulting quantity are handed straight to `quantityCorrection`, and the
 * tests check which message key explains the difference. The rounding itself is not run here, so a
 * row has to state a result that the quantity rules could give.
 */
import { describe, expect, it } from 'vitest';
import { quantityCorrection } from './quantityCorrection';

describe('the note on a corrected quantity', () => {
  it.each([
    ['a step of 2 rounds 3 up', { extendedFieldF: 2 }, 3, 4, 'STR_QUANTITY_CORRECTED_STEP'],
    ['above the maximum', { max: 10 }, 12, 10, 'STR_QUANTITY_CORRECTED_MAXIMUM'],
    ['below the minimum', { min: 5 }, 2, 5, 'STR_QUANTITY_CORRECTED_MINIMUM'],
    ['a kept quantity', { extendedFieldF: 2 }, 4, 4, undefined],
    ['an emptied field', {}, Number.NaN, 0, undefined],
    ['a used-up maximum that empties the line', { maxExceded: true }, 3, 0, undefined],
  ])('%s', (_case, line, typed, quantity, key) => {
    // `?.` turns "no correction" into an undefined key. Typed 3 with result 4 and step 2 passes
    // the maximum and minimum checks and gets the step key.
    expect(quantityCorrection(line, typed, quantity)?.key).toBe(key);
  });

  // Without an order step, no step is named: the rule that really applied is.
  it.each([
    ['0 typed in the cart', { iscart: true, decimals: 0 }, 0, 1, 'STR_QUANTITY_CORRECTED_CART_ZERO'],
    ['decimals where only whole numbers go', { iscart: false, decimals: 0 }, 2.4, 2, 'STR_QUANTITY_CORRECTED_WHOLE'],
    ['more decimal places than allowed', { iscart: true, decimals: 1 }, 2.45, 2.5, 'STR_QUANTITY_CORRECTED_DECIMALS'],
  ])('without a step: %s', (_case, place, typed, quantity, key) => {
    expect(quantityCorrection({}, typed, quantity, place)).toMatchObject({
      key,
      typed,
      quantity,
      decimals: place.decimals,
    });
  });

  it('carries the typed and the new quantity and the step', () => {
    // The step set as text '2' comes back as the number 2.
    expect(quantityCorrection({ extendedFieldF: '2' }, 3, 4)).toEqual({
      key: 'STR_QUANTITY_CORRECTED_STEP',
      typed: 3,
      quantity: 4,
      step: 2,
      decimals: 0,
    });
  });
});
