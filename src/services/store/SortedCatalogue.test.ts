/*
 * Checks that a list built in slices is the very object inGroups returns, with an equal lookup,
 * and that an abandoned build leaves no partial list behind.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../testing/builders';
import { SortedCatalogue } from './SortedCatalogue';

/**
 * Ids run from P0 to P649, then P0 to P49 again; the zero-padded numbers keep the names in the
 * order inOrder expects.
 */
const catalogue = () =>
  SortedCatalogue.inOrder(
    Array.from({ length: 700 }, (_, i) =>
      product(`P${i % 650}`, {
        displayname: `Item ${String(i).padStart(4, '0')}`,
        productGroupId: i % 3 === 0 ? '7' : 'G',
      }),
    ),
  );

describe('SortedCatalogue in slices', () => {
  it.each([
    ['a group list', ['7']],
    ['no group list', []],
  ])('gives with %s the list and lookup inGroups gives, and keeps them', async (_name, groups) => {
    const sorted = catalogue();
    const made = await sorted.inGroupsInSlices(groups, () => true);
    const direct = sorted.inGroups(groups);
    expect(made?.list).toBe(direct);
    expect(made?.byId).toEqual(direct.byId());
    // The first record of an id that comes twice.
    expect(made?.byId.get('P3')).toBe(direct.products.find((entry) => entry.id === 'P3'));
  });

  it('keeps nothing when it stops being wanted', async () => {
    const sorted = catalogue();
    expect(await sorted.inGroupsInSlices(['7'], () => false)).toBeUndefined();
    const made = await sorted.inGroupsInSlices(['7'], () => true);
    // Multiples of 3 from 0 to 699 carry group 7, which makes 234 records.
    expect(made?.list.products).toHaveLength(234);
  });
});
