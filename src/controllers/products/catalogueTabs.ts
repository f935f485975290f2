// The catalogue's tabs (favourites, portfolio, cart): which one opens, changing between them,
// and the tab bar's check for labels that do not fit.
import type { AppState } from '../../app-state';
import { PAGE_SIZE } from '../../filters/paging';
import type { CatalogueState, Tab } from './catalogueState';
import type { ProductLists } from './productLists';

/** Favourites are searchable (and paged with a search bar) above this many. */
const FAVORITES_SEARCH_MIN = PAGE_SIZE;
/** The tab is set again this long after a change (the tab bar animates). */
const TAB_SETTLE_DELAY = 200;
/** The tab bar is measured this long after the screen starts and after the cart is loaded. */
export const TAB_BAR_CHECK_DELAY = 100;
/** And again this long after each language change (texts of other widths). */
const LANGUAGE_WIDTH_CHECKS = [1000, 1500, 2000] as const;
/** Room the cart tab needs beyond its icon, label and count; and the portfolio tab beyond its label. */
const CART_TAB_SPARE = 10;
const PORTFOLIO_TAB_SPARE = 15;

declare module '../../app-state' {
  interface AppStateFields {
    /** The catalogue opens on the cart tab once (a repeated order). */
    showCartTab?: boolean;
  }
}

/** The widths the tab bar's check compares, measured by the screen. */
export interface TabBarWidths {
  cartTab: number;
  /** Icon, label and count of the cart tab together. */
  cartContent: number;
  portfolioTab: number;
  portfolioLabel: number;
}

export interface CatalogueTabsHost {
  lists: ProductLists;
  later(ms: number, run: () => void): void;
  refreshMarks(): void;
  /** The cart tab is shown: the cart's unit totals are checked. */
  checkCartUnits(): void;
}

export function createCatalogueTabs(appState: AppState, state: CatalogueState, host: CatalogueTabsHost) {
  const { lists, later } = host;
  let measureTabBar: (() => TabBarWidths | undefined) | undefined;
  /** The tab a user picked before the catalogue was there; the screen opens on it, not on its own choice. */
  let pickedWhileLoading: Tab | undefined;
  /** The tab asked for last: a settle from an earlier change must not bring back the tab it was for. */
  let wantedTab: Tab = state.tab;

  function changesTab(tab: Tab): void {
    if (state.loadingContent) pickedWhileLoading = tab;
    wantedTab = tab;
    state.tab = tab;
    state.page = 0;
    if (tab === 1 && state.allListFavs.length > FAVORITES_SEARCH_MIN) {
      state.showSearch = true;
      lists.showFavorites(0, true);
      host.refreshMarks();
    } else if (tab === 2) {
      state.showSearch = true;
      lists.showProducts(0, true);
      host.refreshMarks();
    } else {
      state.showSearch = false;
      host.checkCartUnits();
    }
    later(TAB_SETTLE_DELAY, () => (state.tab = wantedTab));
  }

  function firstTab(): Tab {
    const hasFavorites = state.allListFavs.length > 0;
    let tab: Tab = hasFavorites ? 1 : 2;
    if (state.salesOrg.extBoolFieldJ || state.client.extBoolFieldC || (!state.forceShowPortfolio && !hasFavorites))
      tab = 1;
    if (appState.showCartTab) {
      tab = 3;
      appState.showCartTab = false;
    }
    return tab;
  }

  /** Opens the screen on its first tab, or on the one the user picked while it loaded. */
  function openFirstTab(): void {
    const opening = firstTab();
    state.loadingContent = false;
    changesTab(pickedWhileLoading ?? opening);
  }

  /** Registers how the screen measures its tab bar. */
  function registerTabBar(measure: () => TabBarWidths | undefined): void {
    measureTabBar = measure;
  }

  function setWidthCart(delay: number): void {
    later(delay, () => {
      const widths = measureTabBar?.();
      if (!widths) return;
      state.hideCartLabel = widths.cartTab < widths.cartContent + CART_TAB_SPARE;
      state.tabsmaller = widths.portfolioTab < widths.portfolioLabel + PORTFOLIO_TAB_SPARE;
    });
  }

  /** Texts of another language have other widths: the tab bar is checked again. */
  function checkWidthsAfterLanguageChange(): void {
    for (const delay of LANGUAGE_WIDTH_CHECKS) setWidthCart(delay);
  }

  return { changesTab, openFirstTab, registerTabBar, setWidthCart, checkWidthsAfterLanguageChange };
}
