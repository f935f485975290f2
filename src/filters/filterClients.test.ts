import { describe, expect, it } from 'vitest';
import { filterClients } from './filterClients';

const list = [
  { name: 'Abc Paints', externalId: '100200' },
  { name: 'Nordic Coatings', externalId: 'X-ABC-7' },
  { name: 'Zeta', externalId: 4711 },
  null,
  { name: undefined, externalId: undefined },
];

describe('filterClients', () => {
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

  it.each([
    ['abc', ['Abc Paints', 'Nordic Coatings']],
    ['ABC', ['Abc Paints', 'Nordic Coatings']],
    ['0020', ['Abc Paints']],
    ['471', ['Zeta']],
    ['coat', ['Nordic Coatings']],
    ['nothing', []],
  ])('narrows by name or id for %j, in list order, skipping absent entries', (search, names) => {
    expect(filterClients(list, search).map((entry) => entry?.name)).toEqual(names);
  });
});
