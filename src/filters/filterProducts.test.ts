/*
 * Checks the product text search in two ways: which products a text finds, and how much work
 * finding them takes. The work is measured by counting index reads through a proxy or calls of the
 * naming function. Searches build on earlier ones over the same list, so the order of calls inside
 * a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Product } from '../services/wire';
import { deriveSearchTexts, filterProducts, indexProducts } from './filterProducts';

const product = (id: string, fields: Partial<Product> = {}): Product => ({ id, ...fields });
/**
 * The null and the product without any text fields make sure that a search passes over them
 * without failing.
 */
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
  it('looks only at what the last search found when the text is typed on, and at everything otherwise', () => {
    const many = Array.from({ length: 500 }, (_, i) => product(String(i), { displayname: `Paint ${i}` }));
    let reads = 0;
    // Only numeric keys count as reads, so `length` and array methods leave the counter alone.
    const counted = new Proxy(many, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const ids = (found: Product[]) => found.map((entry) => entry.id);
    // 111 hits: 4, 40 to 49 and 400 to 499.
    expect(ids(filterProducts(counted, 'paint 4'))).toHaveLength(111);
    reads = 0;
    expect(ids(filterProducts(counted, 'paint 49'))).toEqual(['49', ...Array.from({ length: 10 }, (_, i) => `49${i}`)]);
    // The positions found, and the products handed back.
    expect(reads).toBeLessThanOrEqual(111 + 11);
    reads = 0;
    // This text does not continue "paint 49", so the 11 earlier hits cannot be reused and the
    // whole list is read again.
    expect(ids(filterProducts(counted, 'int 4'))).toHaveLength(111);
    expect(reads).toBeGreaterThanOrEqual(500);
  });

  it.each([[''], ['pr'], [undefined], [null]])('keeps the whole list for %j', (search) => {
    expect(filterProducts(list, search)).toEqual(list);
  });

  // "100001" hits product 1 through its EAN 4000100001; its id 10001 is too short to contain it.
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
  it('a list made from another takes over its texts, made afresh only where it changed', () => {
    const nameOf = vi.fn((entry: Product) => entry.displayname);
    const base = [product('1', { displayname: 'Old Name' }), product('2', { displayname: 'Other' })];
    indexProducts(base, nameOf);
    const changed = [{ ...base[0]!, displayname: 'New Name' }, base[1]!];
    deriveSearchTexts(changed, base, [0]);
    // Two calls index the base and one renews position 0; position 1 keeps its text. The count
    // must still be 3 after the searches.
    expect(nameOf).toHaveBeenCalledTimes(3);
    expect(filterProducts(changed, 'new', nameOf)).toEqual([changed[0]]);
    expect(filterProducts(changed, 'other', nameOf)).toEqual([base[1]]);
    // The base list still answers with its old name, so deriving must not overwrite its texts.
    expect(filterProducts(base, 'old', nameOf)).toEqual([base[0]]);
    expect(nameOf).toHaveBeenCalledTimes(3);
  });

  it('makes the texts in slices, each task short, and a search before the end still finds everything', () => {
    // Fake timers have to be in place before indexing starts, or the later slices would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      const nameOf = vi.fn((entry: Product) => entry.displayname);
      const many = Array.from({ length: 5000 }, (_, i) => product(String(i), { displayname: `Item ${i}` }));
      indexProducts(many, nameOf, 0);
      const afterFirstSlice = nameOf.mock.calls.length;
      expect(afterFirstSlice).toBeGreaterThan(0);
      expect(afterFirstSlice).toBeLessThan(many.length);
      // The last product lies beyond the first slice, so the search has to cope with texts not
      // made yet.
      expect(filterProducts(many, 'item 4999', nameOf).map((entry) => entry.id)).toEqual(['4999']);
      vi.runAllTimers();
      const made = nameOf.mock.calls.length;
      // 111 hits again: 12, 120 to 129 and 1200 to 1299, found without another naming call.
      expect(filterProducts(many, 'item 12', nameOf)).toHaveLength(111);
      expect(nameOf).toHaveBeenCalledTimes(made);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not match across two fields', () => {
    const item = product('7', { displayname: 'Primer', extendedFieldA: 'Blue' });
    // "merbl" would match if the two fields were joined directly as "primerblue".
    expect(filterProducts([item], 'merbl')).toEqual([]);
  });

  it('a new naming function (another language) reads the names afresh', () => {
    const item = product('8', { displayname: 'Primer' });
    expect(filterProducts([item], 'grund', (entry) => entry.displayname)).toEqual([]);
    // Texts kept for the item alone, regardless of the naming function, would make this second
    // search come back empty too.
    expect(filterProducts([item], 'grund', () => 'Grundierung')).toEqual([item]);
  });
});
