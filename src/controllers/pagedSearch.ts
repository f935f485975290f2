// The searched, paged list a screen keeps: the page on show follows the search text and the pager.
import type { AppState } from '../app-state';
import type { ScreenHooks } from '../screenHooks';
import { buildPage, emptyView, pageRequest, turnPage, type PageDirection, type PagedView } from '../filters/paging';
import { watchSearchText } from '../inputs/searchBar';

/** The search and pager fields a paged list keeps in its screen's state. */
export interface PagedSearchState {
  search: string;
  searchIsFocused: boolean;
  searchIsReady: boolean;
  contentLoading: boolean;
  page: number;
  allPages: number;
}

/** Reruns `run` once the search text rests, the list marked busy meanwhile; returns the stop function. */
export function watchListSearch(
  appState: Pick<AppState, 'loadOverlay'>,
  state: Omit<PagedSearchState, 'page' | 'allPages'>,
  run: () => void,
): () => void {
  return watchSearchText(() => state.search, {
    appState,
    ready: () => state.searchIsReady,
    busy: (on) => (state.contentLoading = on),
    run,
  });
}

export interface PagedSearchOptions<T> {
  source: () => readonly T[];
  filter: (list: readonly T[], search: string) => T[];
  /** Copies the rest of a new view into the screen's own fields. */
  show: (view: PagedView<T>) => void;
}

export function createPagedSearch<T>(
  ctx: { appState: Pick<AppState, 'loadOverlay'>; screens: Pick<ScreenHooks, 'get'> },
  state: PagedSearchState,
  options: PagedSearchOptions<T>,
) {
  let view: PagedView<T> = emptyView();

  function showPage(page: number, pageChangeOnly: boolean): void {
    view = buildPage(view, options.source(), pageRequest(state, page, pageChangeOnly), options.filter);
    state.page = view.page;
    state.allPages = view.lastPage;
    options.show(view);
  }

  function changePage(direction: PageDirection): void {
    const page = turnPage(state.page, state.allPages, direction);
    ctx.screens.get('goToTop')?.();
    showPage(page, true);
  }

  const dispose = watchListSearch(ctx.appState, state, () => showPage(0, false));

  return { showPage, changePage, dispose };
}
