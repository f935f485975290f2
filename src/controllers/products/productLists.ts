// The catalogue screen's lists: the portfolio, the favourites and the colour variants, paged and
// filtered by the search; the screen's own copies of the read-only catalogue records.
import { reactive } from 'vue';
import type { Context } from '../../context';
import { deriveSearchTexts, filterProducts, INDEX_SLICE_MS, indexProducts } from '../../filters/filterProducts';
import { filterProductsColors } from '../../filters/filterProductsColors';
import {
  buildPage,
  emptyView,
  lastPageIndex,
  pageOnShow,
  turnPage,
  withoutEntries,
  type PageDirection,
  type PagedView,
} from '../../filters/paging';
import { productGroupOf, type SortedCatalogue } from '../../services/store/SortedCatalogue';
import { inSlices } from '../../services/util/taskSlices';
import type { ColorVariant, Product } from '../../services/wire';
import { favouriteProducts } from '../cart/catalogueLists';
import type { CatalogueProduct } from '../cart/catalogueProduct';
import { applyCatalogueMax } from '../cart/maxPerShipTo';
import type { CatalogueState } from './catalogueState';

type ListFilter<T> = (list: readonly T[], search: string) => T[];

export interface ProductListsHost {
  /** Refreshes the cart marks of the pages on show and the cart's validity. */
  refreshMarks(): void;
}

export function createProductLists(
  ctx: Pick<Context, 'util' | 'screens' | 'translations'>,
  state: CatalogueState,
  host: ProductListsHost,
) {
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
  /** While the first records stand in for the catalogue: how many its list has, and when it is all there. */
  let pending: { count: number; done: Promise<void> } | undefined;

  /** One naming function per language: the search index keeps the names per function. */
  const namingFunction = () => ctx.util.productNamer();
  let productName = namingFunction();

  /** The language changed: names (and their search texts) are the new language's. */
  function renameProducts(): void {
    productName = namingFunction();
  }

  /**
   * Makes the search texts of a list in slices; the screen's list takes them over when it was
   * made from that list. The kept catalogue's texts last for the session.
   */
  function indexCatalogue(list: readonly CatalogueProduct[], done: () => void = () => undefined): void {
    stopIndex?.();
    stopIndex = indexProducts(list, productName, INDEX_SLICE_MS, () => {
      deriveSearchTexts(state.allProducts, list);
      done();
    });
  }

  /** Makes the search texts of the kept catalogue's whole list; resolves once they are there. */
  function indexWholeCatalogue(): Promise<void> {
    return new Promise((resolve) => indexCatalogue(catalogueList, resolve));
  }

  /** A search would filter the list on show now. */
  function searchFilters(): boolean {
    return state.search !== '' && (state.searchIsFocused || state.isScan);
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

  function setState(fields: Partial<CatalogueState>): void {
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
    host.refreshMarks();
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
    if (!state.productTinting) host.refreshMarks();
    state.contentLoading = false;
  }

  /** Products with a limit for the ship-to: they are listed as the screen's copies, which carry it. */
  function limitedIds(): ReadonlySet<string | undefined> {
    return new Set((state.productsInfo?.productsQuantity ?? []).map((entry) => entry.productId));
  }

  /** Takes the customer's list of the catalogue as the screen's list. */
  function takeCatalogue(catalogue: SortedCatalogue): void {
    const list = catalogue.inGroups(state.productsInfo?.productGroups);
    const limited = limitedIds();
    const products = list.products as readonly CatalogueProduct[];
    take(products, list.byId(), limited.size > 0 ? products.map((product) => listed(product, limited)) : products);
  }

  /**
   * As `takeCatalogue`, made in slices so that no task goes through the whole catalogue. Nothing
   * is taken, and false returned, when `wanted()` turned false meanwhile (the screen was left).
   */
  async function takeCatalogueInSlices(catalogue: SortedCatalogue, wanted: () => boolean): Promise<boolean> {
    const made = await catalogue.inGroupsInSlices(state.productsInfo?.productGroups, wanted);
    if (!made) return false;
    const products = made.list.products as readonly CatalogueProduct[];
    const limited = limitedIds();
    let shown = products;
    if (limited.size > 0) {
      const listedProducts: CatalogueProduct[] = [];
      if (!(await inSlices(products, (product) => listedProducts.push(listed(product, limited)), wanted))) return false;
      shown = listedProducts;
    }
    take(products, made.byId, shown);
    return true;
  }

  function listed(product: CatalogueProduct, limited: ReadonlySet<string | undefined>): CatalogueProduct {
    return limited.has(product.id) ? own(product) : product;
  }

  function take(
    list: readonly CatalogueProduct[],
    entries: ReadonlyMap<string, Product>,
    shown: readonly CatalogueProduct[],
  ): void {
    catalogueList = list;
    byId = entries as ReadonlyMap<string, CatalogueProduct>;
    state.allProducts = shown;
  }

  /** Records looked up by id (the favourites) beside the first records, within the customer's groups. */
  function addRecords(records: ReadonlyMap<string, CatalogueProduct>): void {
    const groups = state.productsInfo?.productGroups;
    const allowed = groups && groups.length > 0 ? new Set(groups.map((group) => String(group))) : undefined;
    const entries = new Map(byId);
    for (const [id, product] of records) {
      const group = productGroupOf(product);
      if (!entries.has(id) && (!allowed || (group !== undefined && allowed.has(group)))) entries.set(id, product);
    }
    byId = entries;
  }

  function rebuildFavorites(ids: readonly string[]): void {
    state.allListFavs = favouriteProducts(ids, catalogueEntries, ctx.translations.preferredLanguage());
    favoriteIds = new Set(state.allListFavs.map((product) => product.id));
  }

  function checkIsFav(product: CatalogueProduct): boolean {
    return favoriteIds.has(product.id);
  }

  function getDisplayName(product: CatalogueProduct): string {
    return productName(product) ?? '';
  }

  return {
    views,
    /** While the first records stand in for the catalogue. */
    pending: () => pending,
    setPending(value: typeof pending): void {
      pending = value;
    },
    renameProducts,
    indexWholeCatalogue,
    searchFilters,
    writable,
    screenProduct,
    showProducts,
    showFavorites,
    showColors,
    dropProduct,
    productChanged,
    lastPageOnShow,
    changePage,
    takeCatalogue,
    takeCatalogueInSlices,
    addRecords,
    rebuildFavorites,
    checkIsFav,
    getDisplayName,
    dispose(): void {
      stopIndex?.();
    },
  };
}

export type ProductLists = ReturnType<typeof createProductLists>;
