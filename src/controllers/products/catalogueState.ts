// The catalogue screen's state, shared by its parts (lists, search, tabs, favourites, cart).
import { shallowReactive } from 'vue';
import type { Client, ColorVariant, PartnerInfo, SalesOrg, ShipTo, User } from '../../services/wire';
import type { CatalogueProduct } from '../cart/catalogueProduct';

/**
 * 1 is the favourites, 2 the portfolio and 3 the cart, which is not paged: `lastPageOnShow` gives
 * -1 for it and `runSearch` returns early.
 */
export type Tab = 1 | 2 | 3;

/**
 * Only assigning a field triggers updates, so lists and records such as `client` are replaced,
 * never changed in place; a push into `allListFavs` would go unseen. Each list narrows in steps:
 * all entries, the filtered final list, its pages, then the page on show. The `allPages` fields
 * hold the last page's zero-based index, not a count, and the one `page` serves whichever list is
 * on show. `loadingContent` starts true so that a tab picked early is remembered, and
 * `searchIsReady` false so that typing starts no search before the catalogue is read.
 */
export function createCatalogueState(pelko: boolean) {
  // Shallow: the catalogue can hold tens of thousands of products; only the pages on show are reactive.
  return shallowReactive({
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
}

/**
 * Inferred from the object above, so a new field needs its cast there: a bare `undefined` would
 * accept no later value.
 */
export type CatalogueState = ReturnType<typeof createCatalogueState>;
