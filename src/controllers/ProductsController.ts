// The catalogue: favourites, portfolio and cart tabs for the current customer and ship-to, with
// paging, search, the favourites edit mode, and the product detail and colour list on top.
import { computed, reactive, shallowReactive, watch } from 'vue';
import { CONFIG, type Edition } from '../constants';
import type { Context } from '../context';
import {
  deriveSearchTexts,
  filterProducts,
  INDEX_SLICE_MS,
  indexProducts,
  type ProductName,
} from '../filters/filterProducts';
import { filterProductsColors } from '../filters/filterProductsColors';
import {
  buildPage,
  emptyView,
  lastPageIndex,
  PAGE_SIZE,
  pageOnShow,
  turnPage,
  withoutEntries,
  type PageDirection,
  type PagedView,
} from '../filters/paging';
import { createSearchWait } from '../inputs/searchBar';
import { FavoriteService } from '../services/FavoriteService';
import type { Client, ColorVariant, PartnerInfo, SalesOrg, ShipTo, User } from '../services/wire';
import { copyJson, isRecord } from '../services/store/json';
import { SortedCatalogue } from '../services/store/SortedCatalogue';
import { wholeHead, type CatalogueHead } from '../services/store/catalogueChunks';
import { favouriteProducts, toggled } from './cart/catalogueLists';
import type { CatalogueProduct } from './cart/catalogueProduct';
import { createCart } from './cart/createCart';
import { markInCart } from './cart/lineStatus';
import { applyCatalogueMax } from './cart/maxPerShipTo';
import { leadingWholeNumber } from './cart/numbers';
import { createProductDetailController } from './ProductDetailController';
import { createScannerController } from './scanner/ScannerController';
import { revealScreen } from './screenReveal';
import { createTimerSet } from './settings/timerSet';

export type { CatalogueProduct } from './cart/catalogueProduct';
export type { PageDirection } from '../filters/paging';

/** Favourites are searchable (and paged with a search bar) above this many. */
export const FAVORITES_SEARCH_MIN = PAGE_SIZE;
/** The tab is set again this long after a change (the tab bar animates). */
export const TAB_SETTLE_DELAY = 200;
/** The spinners on the stars stay this long after a save. */
export const FAVORITES_SAVED_DELAY = 500;
/** The tab bar is measured this long after the screen starts and after the cart is loaded. */
export const TAB_BAR_CHECK_DELAY = 100;
/** And again this long after each language change (texts of other widths). */
export const LANGUAGE_WIDTH_CHECKS = [1000, 1500, 2000] as const;
/** Room the cart tab needs beyond its icon, label and count; and the portfolio tab beyond its label. */
export const CART_TAB_SPARE = 10;
export const PORTFOLIO_TAB_SPARE = 15;

const FAVORITES_PER_SHIP_TO = 'SHIPTO';

export type Tab = 1 | 2 | 3;

type ListFilter<T> = (list: readonly T[], search: string) => T[];

declare module '../app-state' {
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

export interface ProductsControllerDeps {
  /** The favourites queue; the context's when it is one. */
  favorites?: FavoriteService;
  edition?: Edition;
}

export function createProductsController(ctx: Context, deps: ProductsControllerDeps = {}) {
  const { appState, store, user, rest, util, translations } = ctx;
  const pelko = (deps.edition ?? CONFIG.clientType) === 'PELKO';
  const favorites = deps.favorites ?? ctx.favorites;

  // Shallow: the catalogue can hold tens of thousands of products; only the pages on show are reactive.
  const state = shallowReactive({
    salesOrg: {} as SalesOrg,
    client: {} as Client,
    shipTo: undefined as ShipTo | undefined,
    user: undefined as User | undefined,
    pelko,
    // settings
    isTUOM: false,
    TUOM: '',
    showEAN: false,
    allowDecimals: 0,
    forceShowPortfolio: false,
    forceShowPortfolioSoldTo: false,
    // lists
    allProducts: [] as readonly CatalogueProduct[],
    allListFavs: [] as CatalogueProduct[],
    productsColored: [] as ColorVariant[],
    finalListProducts: [] as readonly CatalogueProduct[],
    finalListFavorites: [] as readonly CatalogueProduct[],
    finalListColors: [] as readonly ColorVariant[],
    pagedProducts: [] as readonly CatalogueProduct[][],
    pagedFavorites: [] as readonly CatalogueProduct[][],
    pagedColors: [] as readonly ColorVariant[][],
    products: undefined as CatalogueProduct[] | undefined,
    listFavs: undefined as CatalogueProduct[] | undefined,
    productsListed: undefined as ColorVariant[] | undefined,
    productNumber: 0,
    favoriteNumber: 0,
    productsColoredNumber: 0,
    allPages: -1,
    allPagesFav: -1,
    allPagesColored: -1,
    page: 0,
    tab: 1 as Tab,
    // search
    search: '',
    showSearch: false,
    searchIsFocused: false,
    searchIsReady: false,
    isScan: false,
    loadingContent: true,
    contentLoading: false,
    // favourites
    editingFavs: false,
    favoriListCopy: undefined as string[] | undefined,
    savingFavs: false,
    productsInfo: null as PartnerInfo | null,
    clients: [] as readonly Client[],
    // tab bar
    hideCartLabel: false,
    tabsmaller: false,
    // detail and colours
    productDetail: undefined as CatalogueProduct | undefined,
    showProductDetail: false,
    productTinting: false,
    productTintingSeleceted: undefined as CatalogueProduct | undefined,
    oldShowSearch: false,
    oldSearch: '',
  });

  const views = {
    products: emptyView<CatalogueProduct>(),
    favorites: emptyView<CatalogueProduct>(),
    colors: emptyView<ColorVariant>(),
  };
  /** The catalogue's records by id (read-only, shared with other screens). */
  let byId: ReadonlyMap<string, CatalogueProduct> = new Map();
  /** The screen's own copies of records: marks, limits and changes go on them, never on the records. */
  const copies = new Map<string, CatalogueProduct>();
  let stopIndex: (() => void) | undefined;
  /** The kept catalogue list the screen's list was made from (same products, same positions). */
  let catalogueList: readonly CatalogueProduct[] = [];
  let favoriteIds = new Set<string>();
  const timers = createTimerSet();
  const { later } = timers;
  let measureTabBar: (() => TabBarWidths | undefined) | undefined;
  /** While the first records stand in for the catalogue: how many its list has, and when it is all there. */
  let pending: { count: number; done: Promise<void> } | undefined;
  let disposed = false;

  const cart = createCart(ctx, {
    settings: () => ({ isTUOM: state.isTUOM, allowDecimals: state.allowDecimals }),
    partnerInfo: () => state.productsInfo,
    colorListOpen: () => state.productTinting,
    variantOnShow: () => state.productDetail?.colorInfo,
    cartTabIsCurrent: () => state.tab === 3,
    refreshMarks: () => checkAllProductsInCart(),
    widthCheck: (delay) => setWidthCart(delay),
  });

  // --- Settings and flags -----------------------------------------------------------------------

  function readSettings(): void {
    const { salesOrg, client } = state;
    state.isTUOM = salesOrg.extBoolFieldD === true;
    state.TUOM = salesOrg.extendedFieldC ?? '';
    state.showEAN = salesOrg.extBoolFieldS === true;
    state.allowDecimals = Math.max(0, leadingWholeNumber(salesOrg.extendedFieldJ) ?? 0);
    computeFlags();
    appState.notAllowBackButton = false;
    if (!client.externalId) state.client = { ...client, externalId: '0000' };
  }

  function computeFlags(): void {
    const type = state.user?.type;
    state.forceShowPortfolio = state.salesOrg.extBoolFieldV === true && type === 'BROKER';
    state.forceShowPortfolioSoldTo = !state.salesOrg.extBoolFieldJ && !state.client.extBoolFieldC && type === 'CLIENT';
  }

  /** The portfolio tab, the "Edit Favorites" link and the stars. */
  function portfolioAllowed(): boolean {
    return state.forceShowPortfolio || state.forceShowPortfolioSoldTo;
  }

  // --- Paging ---------------------------------------------------------------------------------

  /** One naming function per language: the search index keeps the names per function. */
  const namingFunction = (): ProductName => util.productNamer();
  let productName = namingFunction();

  /**
   * Makes the search texts of a list in slices; the screen's list takes them over when it was
   * made from that list. The kept catalogue's texts last for the session.
   */
  function indexCatalogue(list: readonly CatalogueProduct[]): void {
    stopIndex?.();
    stopIndex = indexProducts(list, productName, INDEX_SLICE_MS, () => deriveSearchTexts(state.allProducts, list));
  }

  /** The screen's copy of a catalogue record, made on first use with the ship-to's limits. */
  function own(product: CatalogueProduct): CatalogueProduct {
    let copy = copies.get(product.id);
    if (!copy) {
      copy = { ...product };
      applyCatalogueMax(copy, state.productsInfo, state.shipTo?.id);
      copies.set(product.id, copy);
    }
    return copy;
  }

  /** The product itself, unless it is a read-only catalogue record: then the screen's copy of it. */
  function writable(product: CatalogueProduct): CatalogueProduct {
    return Object.isFrozen(product) ? own(product) : product;
  }

  /** The screen's version of the catalogue's product with that id. */
  function screenProduct(id: string): CatalogueProduct | undefined {
    const record = copies.get(id) ?? byId.get(id);
    return record && own(record);
  }

  const catalogueEntries = { get: (id: string) => copies.get(id) ?? byId.get(id) };

  function request(page: number, pageChangeOnly: boolean) {
    return { page, search: state.search, focused: state.searchIsFocused || state.isScan, pageChangeOnly };
  }

  /** Builds page `page` of a list; a non-empty search in a focused search area filters it first. */
  function pageOf<T>(
    view: PagedView<T>,
    source: readonly T[],
    page: number,
    pageChangeOnly: boolean,
    filter: ListFilter<T>,
  ): PagedView<T> {
    const built = buildPage(view, source, request(page, pageChangeOnly), filter);
    state.page = built.page;
    return built;
  }

  const searchProducts: ListFilter<CatalogueProduct> = (list, search) => filterProducts(list, search, productName);

  function setState(fields: Partial<typeof state>): void {
    Object.assign(state, fields);
  }

  function showProducts(page: number, pageChangeOnly = false): void {
    const view = (views.products = pageOf(views.products, state.allProducts, page, pageChangeOnly, searchProducts));
    // Before the rest of the catalogue is read, its count and pages are the whole list's.
    const count = pending?.count ?? view.finalList.length;
    setState({ finalListProducts: view.finalList, pagedProducts: view.pages, allPages: lastPageIndex(count) });
    setState({ productNumber: count, products: reactivePage(pageOnShow(view)) });
  }

  function showFavorites(page: number, pageChangeOnly = false): void {
    const view = (views.favorites = pageOf(views.favorites, state.allListFavs, page, pageChangeOnly, searchProducts));
    setState({ finalListFavorites: view.finalList, pagedFavorites: view.pages, allPagesFav: view.lastPage });
    setState({ favoriteNumber: view.finalList.length, listFavs: reactivePage(pageOnShow(view)) });
  }

  function showColors(page: number, pageChangeOnly = false): void {
    const view = (views.colors = pageOf(
      views.colors,
      state.productsColored,
      page,
      pageChangeOnly,
      filterProductsColors,
    ));
    setState({ finalListColors: view.finalList, pagedColors: view.pages, allPagesColored: view.lastPage });
    setState({ productsColoredNumber: view.finalList.length, productsListed: pageOnShow(view)?.slice() });
  }

  function reactivePage(page: readonly CatalogueProduct[] | undefined): CatalogueProduct[] | undefined {
    return page?.map((product) => reactive(own(product)));
  }

  /** The product is gone: out of the lists, their counts and pages (later pages move up). */
  function dropProduct(id: string): void {
    const other = (product: CatalogueProduct) => product.id !== id;
    state.allProducts = state.allProducts.filter(other);
    indexCatalogue(state.allProducts);
    const entries = new Map(byId);
    entries.delete(id);
    byId = entries;
    copies.delete(id);
    state.allListFavs = state.allListFavs.filter(other);
    favoriteIds.delete(id);
    const products = (views.products = withoutEntries(views.products, other));
    setState({ finalListProducts: products.finalList, pagedProducts: products.pages, allPages: products.lastPage });
    setState({ productNumber: products.finalList.length, products: reactivePage(pageOnShow(products)) });
    const favourites = (views.favorites = withoutEntries(views.favorites, other));
    setState({ finalListFavorites: favourites.finalList, pagedFavorites: favourites.pages });
    setState({ allPagesFav: favourites.lastPage, favoriteNumber: favourites.finalList.length });
    setState({ listFavs: reactivePage(pageOnShow(favourites)) });
    if (state.tab === 1) state.page = favourites.page;
    else if (state.tab === 2) state.page = products.page;
    checkAllProductsInCart();
  }

  /** A product's fields changed: the list holds a new record of it, so its search text is made afresh. */
  function productChanged(product: CatalogueProduct): void {
    const record = { ...product };
    const position = state.allProducts.findIndex((entry) => entry.id === product.id);
    const products = state.allProducts.map((entry, at) => (at === position ? record : entry));
    deriveSearchTexts(products, state.allProducts, position < 0 ? [] : [position]);
    state.allProducts = products;
    const entries = new Map(byId);
    entries.set(product.id, record);
    byId = entries;
  }

  /** `checkAllProductsInCart`: the in-cart marks of the pages on show, then the cart's validity. */
  function checkAllProductsInCart(): void {
    markInCart(state.listFavs, cart.state.cart);
    markInCart(state.products, cart.state.cart);
    cart.cartIsValid();
  }

  /** The last page of the list on show; the cart is not paged. */
  function lastPageOnShow(): number {
    if (state.productTinting) return state.allPagesColored;
    if (state.tab === 3) return -1;
    return state.tab === 1 ? state.allPagesFav : state.allPages;
  }

  function changePage(direction: PageDirection): void {
    const page = turnPage(state.page, lastPageOnShow(), direction);
    if (page === state.page) return;
    if (pending && !state.productTinting && state.tab === 2 && page > views.products.lastPage) {
      // A page past the first records: turned once the rest is read.
      void pending.done.then(() => changePage(direction));
      return;
    }
    ctx.screens.get('goToTop')?.();
    state.contentLoading = true;
    if (state.productTinting) showColors(page, true);
    else if (state.tab === 1) showFavorites(page, true);
    else showProducts(page, true);
    if (!state.productTinting) checkAllProductsInCart();
    state.contentLoading = false;
  }

  // --- Search ---------------------------------------------------------------------------------

  const searchWait = createSearchWait(runSearch);

  function runSearch(): void {
    if (state.productTinting) {
      showColors(0);
      state.contentLoading = false;
      return;
    }
    if (state.tab === 3) return;
    if (state.tab === 1) showFavorites(0);
    else showProducts(0);
    checkAllProductsInCart();
    state.contentLoading = false;
    const page = state.tab === 1 ? state.listFavs : state.products;
    if (state.isScan && page) {
      state.isScan = false;
      const [first] = page;
      if (first && state.search) {
        void detail.openProductDetail(first);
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

  // --- Tabs -----------------------------------------------------------------------------------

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
      showFavorites(0, true);
      checkAllProductsInCart();
    } else if (tab === 2) {
      state.showSearch = true;
      showProducts(0, true);
      checkAllProductsInCart();
    } else {
      state.showSearch = false;
      cart.checkTUOM();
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

  const onLanguageChanged = () => {
    productName = namingFunction();
    for (const delay of LANGUAGE_WIDTH_CHECKS) setWidthCart(delay);
  };
  translations.i18n.on('languageChanged', onLanguageChanged);

  // --- Favourites -----------------------------------------------------------------------------

  function clientFavorites(): string[] {
    return state.client.favorites ?? [];
  }

  function rebuildFavorites(ids: readonly string[]): void {
    state.allListFavs = favouriteProducts(ids, catalogueEntries, ctx.translations.preferredLanguage());
    favoriteIds = new Set(state.allListFavs.map((product) => product.id));
  }

  function checkIsFav(product: CatalogueProduct): boolean {
    return favoriteIds.has(product.id);
  }

  function editFavs(): void {
    for (const product of state.allListFavs) reactive(writable(product)).favorite = true;
    state.favoriListCopy = [...clientFavorites()];
    state.editingFavs = true;
  }

  function cancelFavs(): void {
    state.editingFavs = false;
    state.favoriListCopy = undefined;
  }

  function addToFavs(product: CatalogueProduct, directly = false): void {
    const shown = reactive(writable(product));
    if (!directly) {
      if (!state.editingFavs || !state.favoriListCopy) return;
      state.favoriListCopy = toggled(state.favoriListCopy, product.id);
      shown.favorite = !shown.favorite;
      return;
    }
    const ids = clientFavorites();
    shown.favorite = !ids.includes(product.id);
    state.client = { ...state.client, favorites: toggled(ids, product.id) };
    saveToFavs(true);
  }

  function favoritesSaved(): void {
    state.savingFavs = false;
    checkAllProductsInCart();
  }

  function saveToFavs(directly = false): void {
    const list = [...(directly ? clientFavorites() : (state.favoriListCopy ?? clientFavorites()))];
    const clientId = state.client.id ?? '';
    state.savingFavs = true;
    state.editingFavs = false;
    if (state.salesOrg.extendedFieldV === FAVORITES_PER_SHIP_TO) {
      favorites.sendPrFav(clientId, list);
      later(FAVORITES_SAVED_DELAY, favoritesSaved);
    } else {
      const partnerId = state.productsInfo?.shipToLiteID ?? clientId;
      favorites.sendFavorites(list, partnerId).then(
        () => later(FAVORITES_SAVED_DELAY, favoritesSaved),
        () => {
          state.savingFavs = false;
          later(FAVORITES_SAVED_DELAY, favoritesSaved);
        },
      );
    }
    storeClientFavorites(list);
    rebuildFavorites(list);
    showFavorites(0);
    checkAllProductsInCart();
    state.contentLoading = false;
    state.favoriListCopy = undefined;
  }

  function storeClientFavorites(list: string[]): void {
    state.client = { ...state.client, favorites: list };
    const entry = state.clients.find((client) => client.id === state.client.id);
    if (entry) {
      // The kept list's records are read-only: the changed customer is a new record.
      const changed: Client = { ...copyJson(entry), favorites: [...list] };
      state.clients = state.clients.map((client) => (client === entry ? changed : client));
      store.saveClient(changed);
      void store.modifyClientOnList(changed);
    } else {
      store.saveClient(state.client);
    }
  }

  function getDisplayName(product: CatalogueProduct): string {
    return productName(product) ?? '';
  }

  // --- Start ----------------------------------------------------------------------------------

  function shipToOf(value: unknown): ShipTo | undefined {
    return isRecord(value) ? (value as ShipTo) : undefined;
  }

  function readPartnerInfo(): Promise<PartnerInfo | null> {
    if (!pelko) return Promise.resolve(null);
    return rest
      .getSoldToShipToInfo(
        state.client.orgMgElement?.orgelementID ?? '',
        state.shipTo?.externalId ?? '',
        state.user?.orgMgElement?.orgelementID ?? '',
        state.salesOrg.id ?? '',
      )
      .catch(() => null);
  }

  function favouriteIdsFor(info: PartnerInfo | null): string[] {
    if (info?.favorites) return [...info.favorites];
    if (state.salesOrg.extendedFieldV === FAVORITES_PER_SHIP_TO) return favorites.getPrFav(state.client.id ?? '');
    return [...clientFavorites()];
  }

  /** Takes the customer's list of the catalogue as the screen's list. */
  function takeCatalogue(catalogue: SortedCatalogue): void {
    const info = state.productsInfo;
    const list = catalogue.inGroups(info?.productGroups);
    catalogueList = list.products as readonly CatalogueProduct[];
    let products = catalogueList;
    byId = list.byId() as ReadonlyMap<string, CatalogueProduct>;
    // Products with a limit for the ship-to are listed as the screen's copies, which carry it.
    const limited = new Set((info?.productsQuantity ?? []).map((entry) => entry.productId));
    if (limited.size > 0) products = products.map((product) => (limited.has(product.id) ? own(product) : product));
    state.allProducts = products;
  }

  function loadCatalogue(catalogue: SortedCatalogue): void {
    takeCatalogue(catalogue);
    showProducts(0);
    const ids = favouriteIdsFor(state.productsInfo);
    state.client = { ...state.client, favorites: ids };
    rebuildFavorites(ids);
    showFavorites(0);
    checkAllProductsInCart();
    state.contentLoading = false;
  }

  /**
   * Whether the catalogue's first records can stand in for it on the first screen: they fill the
   * first page, and no favourites (which may be anywhere in it) or cart tab are to be shown.
   */
  function headStandsIn(head: CatalogueHead): boolean {
    if (head.complete || appState.showCartTab || favouriteIdsFor(state.productsInfo).length > 0) return false;
    return head.catalogue.inGroups(state.productsInfo?.productGroups).products.length >= PAGE_SIZE;
  }

  /** The rest of the catalogue is read: the lists become the whole ones, the pages on show stay. */
  function completeCatalogue(catalogue: SortedCatalogue): void {
    pending = undefined;
    const page = state.page;
    takeCatalogue(catalogue);
    showProducts(views.products.page);
    rebuildFavorites(clientFavorites());
    showFavorites(views.favorites.page);
    state.page = page;
    checkAllProductsInCart();
  }

  /** Once the whole catalogue is there: the camera, the search and its texts. */
  function catalogueReady(): void {
    // The camera opens once the catalogue is there to match its codes.
    if (pelko) void scanner.startWithCatalogue();
    state.searchIsReady = true;
    // A search typed while the rest was read runs now.
    if (state.search) {
      state.contentLoading = true;
      searchWait.schedule();
    }
    // Once the first page is on screen, the search texts are made for the whole catalogue, in slices.
    later(0, () => indexCatalogue(catalogueList));
  }

  async function prepare(head: Promise<CatalogueHead>, whole: Promise<SortedCatalogue>): Promise<void> {
    readSettings();
    void store.getClientList().then((clients) => (state.clients = clients));
    cart.load();
    setWidthCart(TAB_BAR_CHECK_DELAY);
    if (pelko) scanner.checkIfFastLaneIsActive();
    const first = await head;
    const standsIn = headStandsIn(first);
    if (standsIn) {
      const done = whole.then((catalogue) => {
        if (!disposed) completeCatalogue(catalogue);
      });
      pending = { count: first.count(state.productsInfo?.productGroups), done };
    }
    loadCatalogue(standsIn ? first.catalogue : await whole);
    const opening = firstTab();
    state.loadingContent = false;
    changesTab(pickedWhileLoading ?? opening);
    checkAllProductsInCart();
    state.contentLoading = false;
    Object.assign(appState, { settingsOpened: '' });
    if (!pending) catalogueReady();
    else void pending.done.then(() => !disposed && catalogueReady());
  }

  state.salesOrg = user.getSalesOrg();
  state.client = store.getClient() ?? {};
  state.shipTo = shipToOf(store.getShipTo());
  state.user = user.getUser();
  computeFlags();
  state.loadingContent = true;
  // Reading the stored catalogue does not depend on the partner info: it starts at once.
  const storedProducts = store.getCatalogue(state.salesOrg.id ?? '').catch(() => SortedCatalogue.of([]));
  const storedHead = store.getCatalogueHead(state.salesOrg.id ?? '').catch(() => wholeHead(SortedCatalogue.of([])));
  const partnerInfo = readPartnerInfo();
  setWidthCart(TAB_BAR_CHECK_DELAY);

  const detail = createProductDetailController(ctx, {
    state,
    cart,
    showColors,
    refreshMarks: checkAllProductsInCart,
    checkIsFav,
    screenProduct,
    productChanged,
    dropProduct,
  });

  const scanner = createScannerController(ctx, {
    cart,
    products: () => state.allProducts,
    client: () => state.client,
    salesOrg: () => state.salesOrg,
    user: () => state.user,
    showCart: () => changesTab(3),
    scanSearch: (code) => {
      changesTab(2);
      state.isScan = true;
      state.search = code;
    },
  });

  const { visible } = revealScreen(appState, async () => {
    state.productsInfo = await partnerInfo;
    await prepare(storedHead, storedProducts);
  });

  function dispose(): void {
    disposed = true;
    stopSearch();
    searchWait.cancel();
    stopIndex?.();
    timers.clear();
    translations.i18n.off('languageChanged', onLanguageChanged);
    cart.dispose();
    detail.dispose();
    scanner.dispose();
  }

  /** The bottom bar: PELKO always offers it, VARO once the cart holds lines it can order. */
  const showBottomBar = computed(
    () =>
      visible.value &&
      !state.loadingContent &&
      !state.editingFavs &&
      !state.productTinting &&
      appState.hideBottomBar !== true &&
      !(!state.pelko && cart.state.cart.length === 0) &&
      (state.pelko || cart.state.cartHasValidAmmounts),
  );

  return {
    state,
    cart,
    detail,
    scanner,
    visible,
    showBottomBar,
    changesTab,
    changePage,
    setSearchFocus,
    editFavs,
    cancelFavs,
    addToFavs,
    saveToFavs,
    checkIsFav,
    getDisplayName,
    portfolioAllowed,
    lastPageOnShow,
    openProductDetail: (product: CatalogueProduct) => detail.openProductDetail(product),
    checkAllProductsInCart,
    setWidthCart,
    registerTabBar,
    dispose,
  };
}

export type ProductsController = ReturnType<typeof createProductsController>;
export type CatalogueState = ProductsController['state'];
