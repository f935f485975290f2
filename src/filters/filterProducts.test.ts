import { describe, expect, it } from 'vitest';
import type { Product } from '../services/wire';
import { filterProducts, forgetSearchTexts, indexProducts } from './filterProducts';

const product = (id: string, fields: Partial<Product> = {}): Product => ({ id, ...fields });
const list: (Product | null)[] = [
  product('1', {
    displayname: 'Aqua Primer',
    extendedFieldA: '2,5 L can',
    extendedFieldE: '4000100001',
    externalId: '10001',
  }),
  product('2', { displayname: 'Wood Varnish', extendedFieldA: 'Primer-free', externalId: 'WV-77' }),
  null,
  product('3', { displayname: 'Roller', extendedFieldE: '4000999999' }),
  product('4'),
];

describe('filterProducts', () => {
  it.each([[''], ['pr'], [undefined], [null]])('keeps the whole list for %j', (search) => {
    expect(filterProducts(list, search)).toEqual(list);
  });

  it.each([
    ['primer', ['1', '2']],
    ['PRIMER', ['1', '2']],
    ['can', ['1']],
    ['4000999', ['3']],
    ['wv-7', ['2']],
    ['100001', ['1']],
    ['nothing', []],
  ])('matches name, sub-title, EAN and id for %j in list order', (search, ids) => {
    expect(filterProducts(list, search).map((entry) => entry?.id)).toEqual(ids);
  });

  it('matches the name in the user language, not the stored one', () => {
    const german = new Map([['1', 'Aqua Grundierung']]);
    const found = filterProducts(list, 'grundierung', (entry) => german.get(entry.id) ?? entry.displayname);
    expect(found.map((entry) => entry?.id)).toEqual(['1']);
    expect(filterProducts(list, 'aqua', (entry) => german.get(entry.id) ?? entry.displayname)).toHaveLength(1);
  });
});

describe('filterProducts over a kept index', () => {
  it('finds a changed product by its new text once it is reported changed', () => {
    const item = product('9', { displayname: 'Old Name' });
    const catalogue = [item];
    const nameOf = (entry: Product) => entry.displayname;
    indexProducts(catalogue, nameOf);
    item.displayname = 'New Name';
    expect(filterProducts(catalogue, 'new', nameOf)).toEqual([]);
    forgetSearchTexts();
    expect(filterProducts(catalogue, 'new', nameOf)).toEqual([item]);
    expect(filterProducts(catalogue, 'old', nameOf)).toEqual([]);
  });

  it('does not match across two fields', () => {
    const item = product('7', { displayname: 'Primer', extendedFieldA: 'Blue' });
    expect(filterProducts([item], 'merbl')).toEqual([]);
  });

  it('a new naming function (another language) reads the names afresh', () => {
    const item = product('8', { displayname: 'Primer' });
    expect(filterProducts([item], 'grund', (entry) => entry.displayname)).toEqual([]);
    expect(filterProducts([item], 'grund', () => 'Grundierung')).toEqual([item]);
  });
});
