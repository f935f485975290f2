// The catalogue's search: typing waits a moment, then the list on show (favourites, portfolio or
// colour variants) is filtered; a scanned code opens the product it found.
import { watch } from 'vue';
import type { AppState } from '../../app-state';
import { createSearchWait } from '../../inputs/searchBar';
import type { CatalogueProduct } from '../cart/catalogueProduct';
import type { CatalogueState } from './catalogueState';
import type { ProductLists } from './productLists';

export interface CatalogueSearchHost {
  lists: ProductLists;
  refreshMarks(): void;
  /** `openDelay`: how long the sheet waits before it opens (a scan opens it at once). */
  openProductDetail(product: CatalogueProduct, openDelay?: number): Promise<unknown>;
}

export function createCatalogueSearch(appState: AppState, state: CatalogueState, host: CatalogueSearchHost) {
  const { lists } = host;
  const searchWait = createSearchWait(runSearch);

  function runSearch(): void {
    if (state.productTinting) {
      lists.showColors(0);
      state.contentLoading = false;
      return;
    }
    if (state.tab === 3) return;
    if (state.tab === 1) lists.showFavorites(0);
    else lists.showProducts(0);
    host.refreshMarks();
    state.contentLoading = false;
    const page = state.tab === 1 ? state.listFavs : state.products;
    if (state.isScan && page) {
      state.isScan = false;
      const [first] = page;
      if (first && state.search) {
        // A scan has already waited for the camera: its product opens without the panel's delay.
        void host.openProductDetail(first, 0);
        state.search = '';
      }
    }
  }

  const stopSearch = watch(
    () => state.search,
    () => {
      appState.loadOverlay = false;
      if (!state.searchIsReady) return;
      state.contentLoading = true;
      searchWait.schedule();
    },
    { immediate: true, flush: 'sync' },
  );

  function setSearchFocus(focused: boolean): void {
    state.searchIsFocused = focused;
  }

  return {
    setSearchFocus,
    /** Runs the search after the usual wait. */
    schedule: () => searchWait.schedule(),
    /** Runs it now: a scanned code arrives whole, there is no typing to wait for. */
    runNow(): void {
      if (!state.searchIsReady) return;
      searchWait.cancel();
      runSearch();
    },
    dispose(): void {
      stopSearch();
      searchWait.cancel();
    },
  };
}
