/*
 * Checks the customer search and the general text filter behind it. The first group runs a small
 * mixed list through `filterClients`, both as changeable and as frozen entries, and expects the
 * same matches. The second counts calls of the field reader to pin down when an entry's texts may
 * be reused between searches.
 */
import { describe, expect, it, vi } from 'vitest';
import { filterByText, filterClients } from './filterClients';

/**
 * Includes a numeric id, a null entry and an entry without texts, so the search must cope with all
 * three.
 */
const list = [
  { name: 'Abc Paints', externalId: '100200' },
  { name: 'Nordic Coatings', externalId: 'X-ABC-7' },
  { name: 'Zeta', externalId: 4711 },
  null,
  { name: undefined, externalId: undefined },
];

describe('filterClients', () => {
  // Two characters are still too few to narrow: 'ab' returns all five entries, even the null one.
  it.each([
    ['', 5],
    ['ab', 5],
    [undefined, 5],
    [null, 5],
  ])('returns the whole list for the search text %j', (search, length) => {
    const result = filterClients(list, search);
    expect(result).toHaveLength(length);
    expect(result).toEqual(list);
  });

  // 'ints1' and its line-break variant would match only if name and id were joined, since "Abc
  // Paints" ends where "100200" begins.
  it.each([
    ['abc', ['Abc Paints', 'Nordic Coatings']],
    ['ints\n100', []],
    ['ints1', []],
    ['ABC', ['Abc Paints', 'Nordic Coatings']],
    ['0020', ['Abc Paints']],
    ['471', ['Zeta']],
    ['coat', ['Nordic Coatings']],
    ['nothing', []],
  ])('narrows by name or id for %j, in list order, skipping absent entries', (search, names) => {
    expect(filterClients(list, search).map((entry) => entry?.name)).toEqual(names);
    // A read-only list (its texts kept) gives the same entries, none matched across two fields.
    const kept = Object.freeze(list.map((entry) => (entry ? Object.freeze({ ...entry }) : entry)));
    expect(filterClients(kept, search).map((entry) => entry?.name)).toEqual(names);
    // The repeated search runs on the same frozen entries, so texts kept from the first must give
    // the same result.
    expect(filterClients(kept, search).map((entry) => entry?.name)).toEqual(names);
  });
});

describe('filterByText over kept lists', () => {
  it('reads the fields of a read-only entry once, and of an entry that may change on every search', () => {
    const fields = vi.fn((entry: { name: string }) => [entry.name]);
    const kept = Object.freeze({ name: 'Kept Paints' });
    const open = { name: 'Open Paints' };
    expect(filterByText([kept, open], 'paints', fields)).toEqual([kept, open]);
    // Texts kept for this unfrozen entry would be stale after the renaming.
    open.name = 'Renamed';
    expect(filterByText([kept, open], 'paints', fields)).toEqual([kept]);
    expect(filterByText([kept, open], 'renamed', fields)).toEqual([open]);
    // Three searches ran: the frozen entry is read once, the open one three times.
    expect(fields.mock.calls.filter(([entry]) => entry === kept)).toHaveLength(1);
    expect(fields.mock.calls.filter(([entry]) => entry === open)).toHaveLength(3);
  });
});
