/*
 * Runs the plus, minus and typed-value rules over tables of lines, mostly through `apply`, which
 * picks the rule function by name. The shared line constants hold no quantity; each row supplies
 * the quantity before and the one expected after. The in-cart flag matters because the cart avoids
 * ending at 0 where the detail allows it. Later blocks call the functions directly for decimals,
 * unreadable input, the `reachesMax` flag and floating-point steps.
 */
import { describe, expect, it } from 'vitest';
import {
  lineStep,
  minusThenCheck,
  minOf,
  plusQuantity,
  stepOf,
  validQuantity,
  type QuantityLine,
} from './quantityRules';

type Rule = 'typed' | 'plus' | 'minus';

/** Runs one rule on a line the way the screen does; "typed" is leaving the field with that quantity. */
function apply(rule: Rule, line: QuantityLine, iscart: boolean, decimals = 0): number {
  if (rule === 'plus') return plusQuantity(line).quantity;
  // Covers both stages: a step down that lands on 0 can still be raised by the value check when
  // the line is in the cart.
  if (rule === 'minus') return minusThenCheck(line, iscart, decimals);
  return validQuantity(line, iscart, decimals);
}

const MIN5: QuantityLine = { min: 5 };
const STEP6: QuantityLine = { min: 0, extendedFieldF: '6' };
const STEP4_MIN10: QuantityLine = { min: 10, extendedFieldF: 4 };
const MAX20: QuantityLine = { min: 0, max: 20 };
const MAX20_STEP5: QuantityLine = { min: 0, max: 20, extendedFieldF: '5' };
/**
 * Both signs of a used-up maximum are set. A typed value ends at 0 through either one, while "+"
 * returns on the flag before it reads `max`.
 */
const USED_UP: QuantityLine = { min: 0, max: 0, maxExceded: true };

describe('quantity rules', () => {
  // With step 4 and minimum 10, "-" from 12 gives 8, which is below the minimum and becomes 0. The
  // detail keeps that 0, but the cart's value check turns it into 10. Typing 5 rounds to 4 and is
  // then lifted to 10, although 10 is no multiple of 4.
  it.each<[string, QuantityLine, Rule, boolean, number, number]>([
    // case, line, rule, in the cart, quantity before, quantity after
    ['minimum 5: "+" from 0 in the detail', MIN5, 'plus', false, 0, 5],
    ['minimum 5: "-" at 5 in the detail', MIN5, 'minus', false, 5, 0],
    ['minimum 5: typing 3 in the detail', MIN5, 'typed', false, 3, 5],
    ['minimum 5: typing 7 in the detail', MIN5, 'typed', false, 7, 7],
    ['minimum 5: "+" from 5 adds one', MIN5, 'plus', false, 5, 6],
    ['minimum 5: 0 in the cart becomes the minimum', MIN5, 'typed', true, 0, 5],
    ['no minimum: "-" at 1 in the cart keeps 1', { min: 0 }, 'minus', true, 1, 1],
    ['no minimum: "-" at 3 in the cart', { min: 0 }, 'minus', true, 3, 2],
    ['no minimum: 0 in the cart becomes 1', { min: 0 }, 'typed', true, 0, 1],
    ['step 6: "-" at 6 in the cart keeps 6', STEP6, 'minus', true, 6, 6],
    ['step 6: "-" at 12 in the cart', STEP6, 'minus', true, 12, 6],
    ['step 6: "-" at 6 in the detail', STEP6, 'minus', false, 6, 0],
    ['step 6: "+" from 0', STEP6, 'plus', false, 0, 6],
    ['step 6: typing 3 in the cart', STEP6, 'typed', true, 3, 6],
    ['step 6: typing 7 in the cart', STEP6, 'typed', true, 7, 6],
    ['step 6: typing 9 in the cart (halves up)', STEP6, 'typed', true, 9, 12],
    ['step 6: typing 2 in the detail', STEP6, 'typed', false, 2, 0],
    ['step 6: typing 12 stays', STEP6, 'typed', false, 12, 12],
    ['step 4 minimum 10: typing 11', STEP4_MIN10, 'typed', false, 11, 12],
    ['step 4 minimum 10: typing 5 goes up to the minimum', STEP4_MIN10, 'typed', false, 5, 10],
    ['step 4 minimum 10: "-" in the cart from 12', STEP4_MIN10, 'minus', true, 12, 10],
    ['step 4 minimum 10: "-" in the detail from 12', STEP4_MIN10, 'minus', false, 12, 0],
    ['step 4 minimum 10: "+" from 0', STEP4_MIN10, 'plus', false, 0, 10],
    ['maximum 20: typing 25', MAX20, 'typed', false, 25, 20],
    ['maximum 20: "+" at 20 stays', MAX20, 'plus', false, 20, 20],
    ['maximum 20 step 5: "+" at 18', MAX20_STEP5, 'plus', false, 18, 20],
    ['maximum 20 step 5: typing 25', MAX20_STEP5, 'typed', true, 25, 20],
    ['used-up maximum: typing 4', USED_UP, 'typed', false, 4, 0],
    ['used-up maximum: typing 4 in the cart', USED_UP, 'typed', true, 4, 0],
    ['used-up maximum: "+" leaves the quantity', USED_UP, 'plus', false, 0, 0],
    ['used-up maximum: "+" leaves even a stored quantity', USED_UP, 'plus', false, 3, 3],
  ])('%s', (_case, line, rule, iscart, before, after) => {
    expect(apply(rule, { ...line, quantity: before }, iscart)).toBe(after);
  });

  // These lines have no step, so the decimals setting decides the rounding. 1.005 is the delicate
  // row: its binary value lies just under the half, so a plain multiply, round and divide would
  // give 1 instead of 1.01.
  it.each<[number, number, number]>([
    [0, 2.6, 3],
    [0, 2.4, 2],
    [2, 1.237, 1.24],
    [2, 1.235, 1.24],
    [2, 1.005, 1.01],
    [2, 1.2, 1.2],
  ])('with %i decimals %d becomes %d', (decimals, before, after) => {
    expect(validQuantity({ min: 0, quantity: before }, false, decimals)).toBe(after);
  });

  // Only a cart quantity of exactly 0 is raised to the minimum or 1, so -4 in the cart still ends
  // at 0. A step of 0 counts as no step, which keeps it from being used as a divisor.
  it.each<[string, QuantityLine, boolean, number]>([
    ['not a number', { quantity: Number.NaN }, false, 0],
    ['text that is no number', { quantity: 'abc' }, false, 0],
    ['negative', { quantity: -4 }, false, 0],
    ['negative in the cart', { quantity: -4 }, true, 0],
    ['a decimal comma text', { quantity: '2,5' }, false, 3],
    ['a minimum text that is no number', { min: 'lots', quantity: 3 }, false, 3],
    ['a step text that is no number', { extendedFieldF: 'six', quantity: 7 }, false, 7],
    ['a step of 0', { extendedFieldF: '0', quantity: 7 }, true, 7],
  ])('bad input (%s) ends in a valid quantity', (_case, line, iscart, after) => {
    expect(validQuantity(line, iscart, 0)).toBe(after);
  });

  // The flag looks one step beyond the new quantity: 15 + 5 equals the maximum of 20 and does not
  // count, while 20 + 5 passes it. Without a maximum it stays false.
  it('"+" reports reaching the maximum when one more step would pass it', () => {
    expect(plusQuantity({ ...MAX20_STEP5, quantity: 18 })).toEqual({ quantity: 20, reachesMax: true });
    expect(plusQuantity({ ...MAX20_STEP5, quantity: 10 })).toEqual({ quantity: 15, reachesMax: false });
    expect(plusQuantity({ ...MAX20_STEP5, quantity: 10, max: undefined })).toEqual({ quantity: 15, reachesMax: false });
    expect(plusQuantity({ ...USED_UP, quantity: 0 }).reachesMax).toBe(true);
  });

  it('decimal steps move without floating-point noise', () => {
    // Plain addition of 0.2 and 0.1 gives 0.30000000000000004, so `toBe` would fail without the
    // tidying.
    expect(plusQuantity({ extendedFieldF: '0,1', quantity: 0.2 }).quantity).toBe(0.3);
    // 0.3 / 0.1 is slightly under 3 in binary, so the whole-multiple check has to allow a tiny
    // difference.
    expect(validQuantity({ extendedFieldF: '0,1', quantity: 0.3 }, false, 2)).toBe(0.3);
  });

  it('reads step and minimum texts with a decimal comma', () => {
    expect(stepOf({ extendedFieldF: '2,5' })).toBe(2.5);
    expect(stepOf({ extendedFieldF: '' })).toBeUndefined();
    expect(lineStep({})).toBe(1);
    expect(minOf({ min: '0,5' })).toBe(0.5);
    expect(minOf({})).toBe(0);
  });
});
