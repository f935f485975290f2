/*
 * Drives the paged search with a reactive state and fake timers, once through the pager and once
 * through the search text. `setUp` collects each view handed to `show`, so the length of `shown`
 * tells how often a page was built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PagedView } from '../filters/paging';
import { SEARCH_DELAY } from '../inputs/searchBar';
import { createScreenHooks } from '../screenHooks';
import { createPagedSearch } from './pagedSearch';

/**
 * The zero padding makes "n1" match just n10 to n19, ten entries, and not n01.
 */
const source = Array.from({ length: 60 }, (_, i) => `n${String(i).padStart(2, '0')}`);
const byText = (list: readonly string[], search: string) => list.filter((entry) => entry.includes(search));

function setUp() {
  // Faked before the search is created, so the delay it starts is under the test's control.
  vi.useFakeTimers();
  const appState = { loadOverlay: true };
  const goToTop = vi.fn();
  const screens = createScreenHooks();
  screens.offer('goToTop', goToTop);
  const state = reactive({
    search: '',
    searchIsFocused: false,
    searchIsReady: false,
    contentLoading: false,
    page: 0,
    allPages: -1,
  });
  const shown: PagedView<string>[] = [];
  const paged = createPagedSearch({ appState, screens }, state, {
    source: () => source,
    filter: byText,
    show: (view) => shown.push(view),
  });
  return { appState, goToTop, state, shown, paged };
}

describe('createPagedSearch', () => {
  afterEach(() => vi.useRealTimers());

  it('builds the page and keeps the pager fields', () => {
    const { appState, goToTop, state, shown, paged } = setUp();
    expect(appState.loadOverlay).toBe(false);
    paged.showPage(0, false);
    // `allPages` is the index of the last page, not a count: the 60 entries fill pages 0, 1 and 2.
    expect(state.allPages).toBe(2);
    expect(shown.at(-1)?.finalList).toHaveLength(60);
    paged.changePage('next');
    paged.changePage('next');
    // The third step has no page left and stays on 2, yet still scrolls to the top.
    paged.changePage('next');
    expect(state.page).toBe(2);
    expect(goToTop).toHaveBeenCalledTimes(3);
    paged.changePage('prev');
    expect(state.page).toBe(1);
  });

  it('searches once the text rests, only when ready and focused, and not after dispose', () => {
    const { state, shown, paged } = setUp();
    state.search = 'n0';
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(shown).toHaveLength(0);
    state.searchIsReady = true;
    state.searchIsFocused = true;
    state.search = 'n1';
    expect(state.contentLoading).toBe(true);
    vi.advanceTimersByTime(SEARCH_DELAY - 1);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(state.contentLoading).toBe(false);
    expect(shown.at(-1)?.finalList).toHaveLength(10);
    expect(state.allPages).toBe(0);
    // Disposing while this search is still waiting must cancel it, so `shown` keeps its single
    // view.
    state.search = 'n2';
    paged.dispose();
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(shown).toHaveLength(1);
  });
});
