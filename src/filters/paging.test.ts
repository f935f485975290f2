/*
 * Checks the arithmetic of pages, the sorting by name and the building of a paged view. The view
 * tests feed the result of one `buildPage` call into the next, as the function takes over parts of
 * the earlier view when only the page changes.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, emptyView, lastPageIndex, pageOnShow, paginate, sortByName, turnPage } from './paging';

/**
 * Zero-padded names `c000`, `c001` and so on make text order equal to list order and let a short
 * search pick a known block.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `c${String(i).padStart(3, '0')}` }));
const byText = (list: readonly { name: string }[], search: string) =>
  list.filter((entry) => entry.name.includes(search));

describe('paging', () => {
  // The edges lie at multiples of 25: 25 entries give ceil(25 / 25) − 1 = 0, and 26 give 2 − 1 =
  // 1. An empty list has last page −1 and no pages.
  it.each([
    [0, -1, 0],
    [1, 0, 1],
    [25, 0, 1],
    [26, 1, 2],
    [50, 1, 2],
    [51, 2, 3],
  ])('%i entries: last page %i, %i pages', (length, last, pages) => {
    expect(lastPageIndex(length)).toBe(last);
    expect(paginate(names(length))).toHaveLength(pages);
  });

  it('keeps the order and the last page short', () => {
    const pages = paginate(names(26));
    expect(pages[0]).toHaveLength(25);
    expect(pages[1]).toEqual([{ name: 'c025' }]);
  });

  it.each([
    [0, 2, 'prev', 0],
    [1, 2, 'prev', 0],
    [1, 2, 'next', 2],
    [2, 2, 'next', 2],
  ] as const)('page %i of last %i, %s gives %i', (page, last, direction, expected) => {
    expect(turnPage(page, last, direction)).toBe(expected);
  });

  it('sorts by name ignoring case, keeping equal names in order, without touching the input', () => {
    const input = [{ name: 'beta', id: 1 }, { name: 'Alpha' }, { name: 'BETA', id: 2 }, {}, { name: 'alpha2' }];
    const sorted = sortByName(input);
    // The entry without a name sorts as an empty text and so comes first; `beta` and `BETA`
    // compare as equal and keep their input order.
    expect(sorted.map((entry) => entry.name)).toEqual([undefined, 'Alpha', 'alpha2', 'beta', 'BETA']);
    expect(input[0]?.name).toBe('beta');
  });

  // Swedish puts Ö after Z, German puts it with O. The last code is no valid language tag, so the
  // default order applies, expected here to treat Ö as German does.
  it.each([
    ['de_DE', ['Malerei Otto', 'Ölmühle Farben Jung', 'Wohnkultur Vogel']],
    ['sv_SE', ['Malerei Otto', 'Wohnkultur Vogel', 'Ölmühle Farben Jung']],
    ['no-such-code!', ['Malerei Otto', 'Ölmühle Farben Jung', 'Wohnkultur Vogel']],
  ])('sorts names in the order of %s', (language, expected) => {
    const input = [{ name: 'Wohnkultur Vogel' }, { name: 'Ölmühle Farben Jung' }, { name: 'Malerei Otto' }];
    expect(sortByName(input, language).map((entry) => entry.name)).toEqual(expected);
  });

  describe('buildPage', () => {
    const source = names(60);

    it('filters only when the search area has the focus', () => {
      const focused = buildPage(
        emptyView<{ name: string }>(),
        source,
        { page: 0, search: 'c05', focused: true, pageChangeOnly: false },
        byText,
      );
      // `c05` matches `c050` to `c059`, ten entries, which fit on one page.
      expect(focused.finalList).toHaveLength(10);
      expect(focused.lastPage).toBe(0);
      // The same search text without the focus pages the whole source again: 60 entries, last page
      // 2.
      const blurred = buildPage(
        focused,
        source,
        { page: 0, search: 'c05', focused: false, pageChangeOnly: false },
        byText,
      );
      expect(blurred.finalList).toHaveLength(60);
      expect(blurred.lastPage).toBe(2);
    });

    it('a page change keeps the pages and shows the asked page', () => {
      const first = buildPage(
        emptyView<{ name: string }>(),
        source,
        { page: 0, search: '', focused: false, pageChangeOnly: false },
        byText,
      );
      const second = buildPage(first, source, { page: 2, search: '', focused: false, pageChangeOnly: true }, byText);
      // Identity, not just equality: a pager move must hand on the built pages without cutting the
      // list again.
      expect(second.pages).toBe(first.pages);
      expect(pageOnShow(second)).toEqual(source.slice(50));
    });

    it('an empty list has no page on show', () => {
      const view = buildPage(
        emptyView<{ name: string }>(),
        [],
        { page: 0, search: '', focused: false, pageChangeOnly: false },
        byText,
      );
      expect(pageOnShow(view)).toBeUndefined();
      // Page 0 is asked for, yet there are no pages, so looking it up gives undefined.
      expect(view.lastPage).toBe(-1);
    });
  });
});
