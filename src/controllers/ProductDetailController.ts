// The product detail over the catalogue, and the colour list of tintable products: the product
// is refreshed from the backend first (and dropped when it is gone), a variant gets its own
// detail and cart line, the back action leaves the colour list.
import { reactive, ref, toRaw } from 'vue';
import type { Context } from '../context';
import type { ColorVariant, SalesOrg } from '../services/wire';
import { copyJson } from '../services/store/json';
import { storedForm } from './cart/catalogueLists';
import type { CatalogueProduct } from './cart/catalogueProduct';
import { colorVariants, hasColorList, isTintable, openVariant } from './cart/colorVariants';
import type { Cart } from './cart/createCart';
import { checkColoredInCart, checkChildColoredInCart } from './cart/lineStatus';
import { toDecimal } from './cart/numbers';
import { minOf } from './cart/quantityRules';
import { createTimerSet } from './settings/timerSet';

/** The detail opens this long after it was asked for (the panel slides in). */
export const DETAIL_OPEN_DELAY = 800;
/** The closed detail's record is dropped this long after (the panel slides out). */
export const DETAIL_DROP_DELAY = 500;
/** The colour list shows its search bar above this many variants. */
export const COLORS_SEARCH_MIN = 25;

const GONE_ALERT = { text: 'NOT_AVAILABLE_PRODUCT', title: 'MODAL_INFO_TITLE', button: 'ok' } as const;

/** The catalogue's fields the detail reads and writes. */
export interface DetailScreenState {
  salesOrg: SalesOrg;
  tab: number;
  search: string;
  showSearch: boolean;
  searchIsFocused: boolean;
  contentLoading: boolean;
  allProducts: readonly CatalogueProduct[];
  products: CatalogueProduct[] | undefined;
  listFavs: CatalogueProduct[] | undefined;
  productsColored: ColorVariant[];
  productDetail: CatalogueProduct | undefined;
  showProductDetail: boolean;
  productTinting: boolean;
  productTintingSeleceted: CatalogueProduct | undefined;
  oldShowSearch: boolean;
  oldSearch: string;
}

export interface DetailHost {
  state: DetailScreenState;
  cart: Cart;
  showColors(page: number): void;
  refreshMarks(): void;
  checkIsFav(product: CatalogueProduct): boolean;
  /** The screen's version of the catalogue's product with that id. */
  screenProduct(id: string): CatalogueProduct | undefined;
  /** The product's fields changed (the screen's version of it is given). */
  productChanged(product: CatalogueProduct): void;
  /** The product is gone: out of the lists, their counts and pages. */
  dropProduct(id: string): void;
}

/** The minimum and the step as decimal numbers (a comma is a decimal point). */
function readLimits(product: CatalogueProduct): void {
  const fromText = toDecimal(product.extendedFieldD);
  product.min = fromText !== undefined && fromText > 0 ? fromText : minOf(product);
}

/** The record the detail works on: a copy, so the catalogue keeps its own quantity and marks. */
function detailCopy(product: CatalogueProduct): CatalogueProduct {
  return reactive(copyJson(toRaw(product)));
}

export function createProductDetailController(ctx: Context, host: DetailHost) {
  const { appState, network, rest, store, platform, translations } = ctx;
  const { state, cart } = host;
  const timers = createTimerSet();
  const { later } = timers;

  function salesOrgId(): string {
    return state.salesOrg.id ?? '';
  }

  // --- Opening --------------------------------------------------------------------------------

  async function openProductDetail(product: CatalogueProduct, openDelay = DETAIL_OPEN_DELAY): Promise<void> {
    refused.value = false;
    if (network.badConnection()) {
      assignProductDetail(product, openDelay);
      return;
    }
    const outcome = await rest.getProduct(product.id);
    if (outcome.kind === 'failed') {
      assignProductDetail(product, openDelay);
      return;
    }
    if (outcome.kind === 'gone') {
      await removeProductLocally(product);
      return;
    }
    const fresh = outcome.product as CatalogueProduct;
    fresh.min = toDecimal(fresh.extendedFieldD) ?? 0;
    fresh.isInCart = product.isInCart;
    cart.checkProductMOQ(fresh);
    updateProductLocally(fresh, openDelay);
  }

  /**
   * Copies the fresh fields into the screen's product; when they changed, the stored catalogue
   * changes by that one product (the screen's lists may be narrowed to the customer's groups).
   */
  function updateProductLocally(fresh: CatalogueProduct, openDelay = DETAIL_OPEN_DELAY): void {
    const known = host.screenProduct(fresh.id);
    if (known) {
      const changed = JSON.stringify(storedForm(known)) !== JSON.stringify(storedForm({ ...known, ...fresh }));
      Object.assign(reactive(known), fresh);
      if (changed) {
        host.productChanged(known);
        void store.saveProduct(salesOrgId(), storedForm(known));
      }
    }
    assignProductDetail(known ?? fresh, openDelay);
  }

  async function removeProductLocally(product: CatalogueProduct): Promise<void> {
    const { t } = translations;
    host.dropProduct(product.id);
    void store.removeProduct(salesOrgId(), product.id);
    await platform.dialogs.alert(t(GONE_ALERT.text), t(GONE_ALERT.title), GONE_ALERT.button);
  }

  function lineWithId(id: string): CatalogueProduct | undefined {
    return cart.state.cart.find((line) => line.id === id);
  }

  function assignProductDetail(tapped: CatalogueProduct, openDelay = DETAIL_OPEN_DELAY): void {
    const product = state.tab === 1 ? (host.screenProduct(tapped.id) ?? tapped) : tapped;
    if (hasColorList(product)) {
      openColorList(product);
      return;
    }
    appState.loadOverlay = true;
    later(openDelay, () => {
      appState.loadOverlay = false;
      const shown = detailCopy(product);
      shown.isInCart = product.isInCart;
      shown.favorite = host.checkIsFav(product);
      if (isTintable(shown) && shown.colorNotes === undefined) shown.colorNotes = '';
      readLimits(shown);
      const line = lineWithId(shown.id);
      shown.quantity = line ? (line.quantity ?? 0) : 0;
      shown.isInCart = line !== undefined;
      if (line && shown.colorNotes !== undefined) shown.colorNotes = line.colorNotes ?? '';
      state.productDetail = shown;
      state.showProductDetail = true;
      appState.componentOverlay = true;
    });
  }

  // --- The colour list ------------------------------------------------------------------------

  function openColorList(product: CatalogueProduct): void {
    state.productTinting = true;
    appState.productTinting = true;
    withdrawSearchAgain = ctx.screens.offer('showSearchAgain', showSearchAgain);
    state.productTintingSeleceted = product;
    state.productsColored = colorVariants(product);
    state.oldShowSearch = state.showSearch;
    state.oldSearch = state.search;
    state.search = '';
    state.showSearch = state.productsColored.length > COLORS_SEARCH_MIN;
    host.showColors(0);
    host.refreshMarks();
    state.contentLoading = false;
  }

  function openProductDetailColor(product: CatalogueProduct, variant: ColorVariant): void {
    refused.value = false;
    const shown = detailCopy(product);
    shown.favorite = host.checkIsFav(product);
    shown.colorInfo = openVariant(copyJson(variant));
    readLimits(shown);
    const id = shown.colorInfo.id ?? '';
    const line = cart.state.cart.find((entry) => entry.id === id || entry.colorInfo?.id === id);
    shown.quantity = line ? (line.quantity ?? 0) : 0;
    shown.isInCart = line !== undefined;
    state.productDetail = shown;
    appState.componentOverlay = true;
    later(DETAIL_OPEN_DELAY, () => (state.showProductDetail = true));
  }

  /** Back in the colour list: the list closes and the search bar is as it was before. */
  function showSearchAgain(): void {
    state.productTinting = false;
    state.productTintingSeleceted = undefined;
    state.showSearch = state.oldShowSearch;
    state.search = state.oldSearch;
    if (state.tab === 2) state.searchIsFocused = true;
  }

  function closeProductDetail(): void {
    appState.componentOverlay = false;
    state.showProductDetail = false;
    later(DETAIL_DROP_DELAY, () => {
      if (!state.showProductDetail) state.productDetail = undefined;
    });
  }

  // --- Buttons --------------------------------------------------------------------------------

  /** Which button the detail offers for its product. */
  function detailAction(product: CatalogueProduct): 'add' | 'update' | 'trash' {
    const status = cart.productStatus(product);
    const quantity = product.quantity ?? 0;
    if (status === 'added' || ((status !== undefined || product.isInCart === true) && quantity === 0)) return 'trash';
    return status === 'updated' ? 'update' : 'add';
  }

  /** The typed colour code of a tintable product without variants. */
  function setColorNotes(product: CatalogueProduct, text: string): void {
    product.colorNotes = text;
  }

  /** Why "Add to cart" would add nothing; undefined when it adds the product. */
  function addRefusal(product: CatalogueProduct): string | undefined {
    if (product.maxExceded === true) return 'PRODUCTS_PRODUCT_MAX_ORDER_EXCEDED';
    if (!((toDecimal(product.quantity) ?? 0) > 0)) return 'PRODUCTS_ADD_QUANTITY_ZERO';
    return undefined;
  }

  /** The last "Add to cart" added nothing: the sheet stays open and says why. */
  const refused = ref(false);

  /** The reason shown beside the button, for as long as it still holds. */
  function refusalNote(product: CatalogueProduct): string | undefined {
    return refused.value ? addRefusal(product) : undefined;
  }

  async function addAndClose(product: CatalogueProduct): Promise<void> {
    refused.value = addRefusal(product) !== undefined;
    if (refused.value) return;
    closeProductDetail();
    await cart.addToCart(product);
  }

  function removeAndClose(product: CatalogueProduct): void {
    cart.removeFromCart(product);
    closeProductDetail();
  }

  // The back action of the main page calls it while the colour list is open.
  let withdrawSearchAgain = ctx.screens.offer('showSearchAgain', showSearchAgain);

  function dispose(): void {
    timers.clear();
    withdrawSearchAgain();
    appState.productTinting = false;
    appState.componentOverlay = false;
  }

  return {
    openProductDetail,
    assignProductDetail,
    updateProductLocally,
    removeProductLocally,
    openProductDetailColor,
    closeProductDetail,
    checkColoredInCart: (id: string) => checkColoredInCart(id, cart.state.cart),
    checkChildColoredInCart: (product: CatalogueProduct) => checkChildColoredInCart(product, cart.state.cart),
    showSearchAgain,
    detailAction,
    setColorNotes,
    addAndClose,
    refusalNote,
    removeAndClose,
    dispose,
  };
}

export type ProductDetailController = ReturnType<typeof createProductDetailController>;
