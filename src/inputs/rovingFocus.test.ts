/*
 * Checks which item a key leads to by calling targetOf directly on three detached buttons, so
 * neither focus nor the directive takes part.
 */
import { describe, expect, it } from 'vitest';
import { targetOf } from './rovingFocus';

describe('the arrow keys in a tab bar or a radio group', () => {
  const all = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('button'), { id }));
  // ArrowRight from item 2 wraps: (2 + 1) % 3 = 0, the first button.
  it.each([
    ['ArrowRight', 0, 'b'],
    ['ArrowDown', 1, 'c'],
    ['ArrowRight', 2, 'a'],
    ['ArrowLeft', 0, 'c'],
    ['ArrowUp', 2, 'b'],
    ['Home', 2, 'a'],
    ['End', 0, 'c'],
    ['Enter', 0, undefined],
  ])('%s from item %i leads to %s', (key, from, id) => {
    expect(targetOf(all, from, key)?.id).toBe(id);
  });
});
