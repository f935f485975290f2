// The catalogue: favourites, portfolio and cart tabs for the current customer and ship-to, with
// paging, search, the favourites edit mode, and the product detail and colour list on top.
// Its parts live in `products/`: the lists and paging, the search, the tabs, the favourites
// editing, the cart glue and the start.
import type { Context } from '../context';
import type { FavoriteService } from '../services/FavoriteService';
import type { CatalogueProduct } from './cart/catalogueProduct';
import { createProductDetailController } from './ProductDetailController';
import { createCatalogueCart } from './products/catalogueCart';
import { createCatalogueSearch } from './products/catalogueSearch';
import { createCatalogueStart } from './products/catalogueStart';
import { createCatalogueState } from './products/catalogueState';
import { createCatalogueTabs, TAB_BAR_CHECK_DELAY } from './products/catalogueTabs';
import { createFavoritesEditing } from './products/favoritesEditing';
import { createProductLists } from './products/productLists';
import { createScannerController } from './scanner/ScannerController';
import { revealScreen } from './screenReveal';
import { createTimerSet } from './settings/timerSet';

export type { CatalogueProduct } from './cart/catalogueProduct';
export type { TabBarWidths } from './products/catalogueTabs';

export interface ProductsControllerDeps {
  /** The favourites queue; the context's when it is one. */
  favorites?: FavoriteService;
}

/**
 * Builds the parts around one shared `state` and hands them callbacks into each other. Several
 * callbacks name a `const` declared further down (`tabs`, `detail`, `scanner`), so they are
 * wrapped in arrow functions: the name is looked up at the call, and calling one before its part
 * exists would throw a ReferenceError.
 */
export function createProductsController(ctx: Context, deps: ProductsControllerDeps = {}) {
  const { appState, translations } = ctx;
  const state = createCatalogueState(ctx.edition === 'PELKO');
  const timers = createTimerSet();
  const { later } = timers;
  let disposed = false;

  const { cart, checkAllProductsInCart, bottomBar } = createCatalogueCart(ctx, state, {
    widthCheck: (delay) => tabs.setWidthCart(delay),
  });
  const refreshMarks = checkAllProductsInCart;
  const lists = createProductLists(ctx, state, { refreshMarks });
  const tabs = createCatalogueTabs(appState, state, {
    lists,
    later,
    refreshMarks,
    checkCartUnits: () => cart.checkTUOM(),
  });
  const search = createCatalogueSearch(appState, state, {
    lists,
    refreshMarks,
    openProductDetail: (product, openDelay) => detail.openProductDetail(product, openDelay),
  });

  // Kept in a constant because `dispose` must give `off` the same function that `on` received; a
  // fresh arrow there would leave the listener attached.
  const onLanguageChanged = () => {
    lists.renameProducts();
    tabs.checkWidthsAfterLanguageChange();
  };
  translations.i18n.on('languageChanged', onLanguageChanged);

  const favorites = createFavoritesEditing(ctx, state, {
    lists,
    favorites: deps.favorites ?? ctx.favorites,
    later,
    refreshMarks,
  });

  const start = createCatalogueStart(ctx, state, {
    lists,
    later,
    refreshMarks,
    // Passed as a function so that the start reads the current flag; the plain value would stay
    // `false` after `dispose`.
    disposed: () => disposed,
    favouriteIdsFor: favorites.favouriteIdsFor,
    clientFavorites: favorites.clientFavorites,
    loadCart: () => cart.load(),
    widthCheck: tabs.setWidthCart,
    openFirstTab: tabs.openFirstTab,
    scheduleSearch: search.schedule,
    checkFastLane: () => scanner.checkIfFastLaneIsActive(),
    startScanner: () => void scanner.startWithCatalogue(),
  });

  // Runs before `detail` and `scanner` are created, so nothing it calls synchronously may reach
  // the callbacks that use them. `partnerInfo` is awaited later, while the screen is being
  // revealed.
  const { head, partnerInfo } = start.readSession();
  tabs.setWidthCart(TAB_BAR_CHECK_DELAY);

  const detail = createProductDetailController(ctx, {
    state,
    cart,
    showColors: lists.showColors,
    refreshMarks,
    checkIsFav: lists.checkIsFav,
    screenProduct: lists.screenProduct,
    productChanged: lists.productChanged,
    dropProduct: lists.dropProduct,
  });

  const scanner = createScannerController(ctx, {
    cart,
    // The scanner gets getters instead of values, so it sees what `state` holds at the moment of
    // asking, also after a property was replaced.
    products: () => state.allProducts,
    client: () => state.client,
    salesOrg: () => state.salesOrg,
    user: () => state.user,
    showCart: () => tabs.changesTab(3),
    // `runNow` takes no argument, so the scanned code and the scan mark are put in `state` before
    // it; the tab change comes ahead of both.
    scanSearch: (code) => {
      tabs.changesTab(2);
      state.isScan = true;
      state.search = code;
      search.runNow();
    },
  });

  // The partner details are stored before `start.prepare` runs, and the per-ship-to favourites are
  // told in between and awaited. The fallback to `ctx.favorites` has to match the one given to the
  // favourites editing, otherwise the two would work on different queues.
  const { visible } = revealScreen(appState, async () => {
    state.productsInfo = await partnerInfo;
    // Per-ship-to favourites come with the partner details the customer detail asked for on "Continue".
    if (favorites.perShipTo()) await (deps.favorites ?? ctx.favorites).partnerDetailsLanded();
    await start.prepare(head);
  });

  // The flag goes up first, so pending work of the start can already see it while the parts are
  // taken down. Clearing `timers` affects the tabs, the favourites editing and the start together,
  // because they share `later`.
  function dispose(): void {
    disposed = true;
    search.dispose();
    lists.dispose();
    timers.clear();
    translations.i18n.off('languageChanged', onLanguageChanged);
    cart.dispose();
    detail.dispose();
    scanner.dispose();
  }

  return {
    state,
    cart,
    detail,
    scanner,
    visible,
    showBottomBar: bottomBar(visible),
    changesTab: tabs.changesTab,
    changePage: lists.changePage,
    setSearchFocus: search.setSearchFocus,
    editFavs: favorites.editFavs,
    cancelFavs: favorites.cancelFavs,
    addToFavs: favorites.addToFavs,
    saveToFavs: favorites.saveToFavs,
    checkIsFav: lists.checkIsFav,
    getDisplayName: lists.getDisplayName,
    portfolioAllowed: start.portfolioAllowed,
    lastPageOnShow: lists.lastPageOnShow,
    // Narrowed to the product; the second argument, `openDelay`, stays with the search.
    openProductDetail: (product: CatalogueProduct) => detail.openProductDetail(product),
    checkAllProductsInCart,
    setWidthCart: tabs.setWidthCart,
    registerTabBar: tabs.registerTabBar,
    dispose,
  };
}

export type ProductsController = ReturnType<typeof createProductsController>;
