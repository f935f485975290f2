/*
 * Checks that reversing works on a copy, so the caller's list keeps its order, and that empty or
 * absent lists give undefined.
 */
import { describe, expect, it } from 'vitest';
import { inverseOrder } from './inverseOrder';

describe('inverseOrder', () => {
  it('gives a reversed copy and leaves the list as it was', () => {
    const cart = ['first', 'second', 'third'];
    expect(inverseOrder(cart)).toEqual(['third', 'second', 'first']);
    expect(cart).toEqual(['first', 'second', 'third']);
  });

  it.each([[[]], [undefined], [null]])('gives nothing for %j', (list) => {
    expect(inverseOrder(list)).toBeUndefined();
  });
});
