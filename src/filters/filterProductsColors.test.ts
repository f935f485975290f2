/*
 * Runs one list of colour variants, one entry missing, through the colour filter and compares the
 * product ids that remain.
 */
import { describe, expect, it } from 'vitest';
import { filterProductsColors } from './filterProductsColors';

const variants = [
  { colorProductId: 'RAL9010', colorHex: 'F4F4ED', colorName: 'Pure white' },
  { colorProductId: 'RAL3000', colorHex: 'A72920', colorName: 'Flame red' },
  undefined,
  { colorProductId: 'NCS-S0502', colorName: undefined },
];

describe('filterProductsColors', () => {
  // `ra` is too short to filter, so the missing entry stays; `f4f4` occurs only in `colorHex`,
  // which is not searched.
  it.each([
    ['ra', ['RAL9010', 'RAL3000', undefined, 'NCS-S0502']],
    ['ral', ['RAL9010', 'RAL3000']],
    ['WHITE', ['RAL9010']],
    ['s05', ['NCS-S0502']],
    ['f4f4', []],
  ])('%j keeps the variants by name or product id only', (search, ids) => {
    expect(filterProductsColors(variants, search).map((entry) => entry?.colorProductId)).toEqual(ids);
  });
});
