// The cart of the order under construction: adding with the availability check, removing,
// "+" and "-", the value check, the total volume and finishing the order.
import { reactive, toRaw } from 'vue';
import type { Context } from '../../context';
import { copyJson, isRecord } from '../../services/store/json';
import { KEYS } from '../../services/storeKeys';
import type { OrderType, PartnerInfo } from '../../services/wire';
import {
  alertProductsNotAvailables,
  refusedLines,
  unavailableProduct,
  withoutRefused,
  type UnavailableProduct,
} from './availability';
import type { CatalogueProduct, OpenedVariant } from './catalogueProduct';
import { colorVariants, hasColorList } from './colorVariants';
import { cartIsValid, productStatus, type LineStatus } from './lineStatus';
import { checkProductMOQ } from './maxPerShipTo';
import { minOf, minusQuantity, plusQuantity, quantityOf, validQuantity } from './quantityRules';
import { checkTUOM } from './totalVolume';

/** The cart tab bounces this long after a change. */
export const BOUNCE_DURATION = 500;
/** The tab bar is measured again this long after a cart change (the count changes its width). */
export const CART_WIDTH_CHECK_DELAY = 800;

declare module '../../app-state' {
  interface AppStateFields {
    /** The order type the delivery screen starts with. */
    orderType?: OrderType;
    /** Send the order at once (fast lane). */
    orderForce?: boolean;
  }
}

/** A product that hit its maximum, for the fast lane's confirmation. */
export interface ExceededRecord {
  max: number | undefined;
  maxExceded: boolean | undefined;
  maxInfo: number | undefined;
  extendedFieldE: string | undefined;
  externalId: string | undefined;
  quantity: number | undefined;
  displayname: string | undefined;
  id: string;
  ordered: boolean;
}

export interface CartSettings {
  isTUOM: boolean;
  allowDecimals: number;
}

/** What the cart needs to know of the screen around it. */
export interface CartHost {
  settings(): CartSettings;
  partnerInfo(): PartnerInfo | null;
  /** The colour list is open: an added product is the variant on show. */
  colorListOpen(): boolean;
  /** The colour variant of the detail on show. */
  variantOnShow(): OpenedVariant | undefined;
  cartTabIsCurrent(): boolean;
  /** Refreshes the cart marks of the lists on show. */
  refreshMarks(): void;
  widthCheck(delay: number): void;
}

export type CartDeps = Pick<
  Context,
  'store' | 'rest' | 'network' | 'appState' | 'platform' | 'translations' | 'logger'
>;

const ALERT_KEYS = {
  title: 'STR_ALERT_PRODUCTS_NOT_AVAILABLE_TITLE',
  text: 'STR_ALERT_PRODUCTS_NOT_AVAILABLE_TEXT',
  accept: 'STR_ALERT_PRODUCTS_NOT_AVAILABLE_ACCEPT',
} as const;

/** A copy of the record without the reactive wrapper. */
function plainCopy<T>(value: T): T {
  return copyJson(toRaw(value));
}

export function createCart(deps: CartDeps, host: CartHost) {
  const { store, rest, network, appState } = deps;
  const state = reactive({
    cart: [] as CatalogueProduct[],
    cartHasValidAmmounts: false,
    bounceCart: false,
    quantityTUOM: 0,
    allProductsNotTUOM1: false,
    /** The fast-lane exceeded list. */
    exceeded: [] as ExceededRecord[],
  });
  let bounceTimer: ReturnType<typeof setTimeout> | undefined;

  /** Starts from the order's stored cart; its rows show expanded. */
  function load(): void {
    const stored = store.getCart() as CatalogueProduct[];
    for (const line of stored) line.open = true;
    state.cart = stored;
    cartIsValidNow();
    checkTUOMNow();
  }

  /** The stored list behind the reactive cart. */
  function rawCart(): CatalogueProduct[] {
    return toRaw(state.cart);
  }

  function persist(): void {
    store.saveCart(rawCart());
  }

  function shipToId(): string | undefined {
    const shipTo = store.getShipTo();
    return isRecord(shipTo) && typeof shipTo.id === 'string' ? shipTo.id : undefined;
  }

  function cartIsValidNow(): boolean {
    state.cartHasValidAmmounts = cartIsValid(state.cart);
    return state.cartHasValidAmmounts;
  }

  function checkTUOMNow(): void {
    const total = checkTUOM(state.cart, host.settings().isTUOM);
    state.quantityTUOM = total.quantityTUOM;
    state.allProductsNotTUOM1 = total.allProductsNotTUOM1;
  }

  function bounce(): void {
    if (bounceTimer !== undefined) clearTimeout(bounceTimer);
    state.bounceCart = true;
    bounceTimer = setTimeout(() => {
      state.bounceCart = false;
      bounceTimer = undefined;
    }, BOUNCE_DURATION);
  }

  function recordExceeded(product: CatalogueProduct, maxExceded = product.maxExceded): void {
    if (state.exceeded.some((entry) => entry.id === product.id)) return;
    state.exceeded.push({
      max: product.max,
      maxExceded,
      maxInfo: product.maxInfo,
      extendedFieldE: product.extendedFieldE,
      externalId: product.externalId,
      quantity: product.quantity,
      displayname: product.displayname,
      id: product.id,
      ordered: true,
    });
  }

  // --- Quantities -----------------------------------------------------------------------------

  function valueIsValid(product: CatalogueProduct, iscart: boolean): void {
    product.quantity = validQuantity(product, iscart, host.settings().allowDecimals);
    afterQuantityChange(iscart);
  }

  /** Leaving a quantity field: its number (the field's floor already applied), then the value check. */
  function leaveQuantity(product: CatalogueProduct, quantity: number, iscart: boolean): void {
    product.focused = false;
    product.quantity = quantity;
    valueIsValid(product, iscart);
  }

  function setFocused(product: CatalogueProduct, focused: boolean): void {
    product.focused = focused;
  }

  function quantityModfier(product: CatalogueProduct, operation: 'add' | 'minus', iscart: boolean): void {
    if (operation === 'minus') {
      product.quantity = minusQuantity(product, iscart);
      valueIsValid(product, iscart);
      return;
    }
    if (product.maxExceded === true) {
      recordExceeded(product, true);
      return;
    }
    const plus = plusQuantity(product);
    product.quantity = plus.quantity;
    if (plus.reachesMax) recordExceeded(product);
    afterQuantityChange(iscart);
  }

  /** A changed line is stored at once; the total and the finish button follow it. */
  function afterQuantityChange(iscart: boolean): void {
    checkTUOMNow();
    if (!iscart) return;
    cartIsValidNow();
    persist();
  }

  // --- Adding and removing --------------------------------------------------------------------

  function lineFor(product: CatalogueProduct): CatalogueProduct {
    const line = plainCopy(product);
    const variant = host.colorListOpen() ? (product.colorInfo ?? host.variantOnShow()) : undefined;
    if (variant?.id !== undefined) {
      line.oldId = product.id;
      line.id = variant.id;
      line.colorInfo = plainCopy(variant);
      line.benefits = [plainCopy(variant)];
    }
    return line;
  }

  function finishChange(): void {
    bounce();
    host.widthCheck(CART_WIDTH_CHECK_DELAY);
    host.refreshMarks();
    cartIsValidNow();
    checkTUOMNow();
  }

  /**
   * `scanned`: a scanned product whose maximum is used up still gets its line, at 0 with the
   * maximum's note, so the scan does not vanish without a word.
   */
  async function addToCart(product: CatalogueProduct, notCheckProducts = false, scanned = false): Promise<void> {
    const line = lineFor(product);
    const quantity = quantityOf(line);
    const usedUp = scanned && line.maxExceded === true;
    if (usedUp) line.quantity = 0;
    else if (!(quantity > 0) || quantity < minOf(line)) return;
    checkProductMOQ(line, host.partnerInfo(), shipToId());
    line.quantity = validQuantity(line, false, host.settings().allowDecimals);
    line.open = true;
    const cart = rawCart();
    const index = cart.findIndex((entry) => entry.id === line.id);
    if (index >= 0) state.cart.splice(index, 1, line);
    else state.cart.push(line);
    persist();
    // Whatever the check answers, the cart's marks, total and finish button follow its lines.
    if (!network.badConnection() && !notCheckProducts) await checkThenFollowStore();
    finishChange();
    persist();
  }

  /** One availability check for lines added without one (a scanned list), the cart's marks following it. */
  async function checkAddedLines(): Promise<void> {
    if (!network.badConnection()) await checkThenFollowStore();
    finishChange();
    persist();
  }

  /**
   * The check, then the stored cart: while the question was out the order may have been replaced
   * (a reset, another screen), and this screen's older copy is never written over it.
   */
  async function checkThenFollowStore(): Promise<void> {
    await checkAvailability();
    state.cart = store.getCart() as CatalogueProduct[];
  }

  /**
   * Asks about the cart as it is and drops the lines the answer refuses; false when the backend
   * could not tell. The answer is applied to the stored cart as it is when it comes: lines added
   * meanwhile stay, and a line removed meanwhile is neither dropped again nor reported.
   */
  async function checkAvailability(): Promise<boolean> {
    let refused;
    try {
      refused = await refusedLines(rest, [...rawCart()]);
    } catch (error) {
      deps.logger.debug('availability check failed', error);
      return false;
    }
    if (!refused) return false;
    const { kept, dropped } = withoutRefused(store.getCart() as CatalogueProduct[], refused);
    state.cart = kept;
    persist();
    void alertUnavailable(dropped.map(unavailableProduct));
    return true;
  }

  function alertUnavailable(list: readonly UnavailableProduct[]): Promise<void> {
    const { t } = deps.translations;
    const texts = { title: t(ALERT_KEYS.title), text: t(ALERT_KEYS.text), accept: t(ALERT_KEYS.accept) };
    return alertProductsNotAvailables(deps.platform.dialogs, texts, list);
  }

  function removeFromCart(product: CatalogueProduct): void {
    let id = product.id;
    if (hasColorList(product) && !host.cartTabIsCurrent()) {
      const variant = product.colorInfo ?? host.variantOnShow();
      if (variant?.id !== undefined) id = variant.id;
    }
    const index = rawCart().findIndex((line) => line.id === id);
    const line = state.cart[index];
    if (!line) return;
    line.quantity = 0;
    state.cart.splice(index, 1);
    persist();
    finishChange();
  }

  function productStatusOf(product: CatalogueProduct): LineStatus {
    return productStatus(product, state.cart);
  }

  function openProduct(line: CatalogueProduct): void {
    line.open = line.open === false;
  }

  // --- Finishing ------------------------------------------------------------------------------

  function orderTypeFor(): OrderType {
    const shipTo = store.getShipTo();
    return isRecord(shipTo) && shipTo.addressExtension2 && shipTo.timeZone ? 'SCHEDULED' : 'RUSH';
  }

  function finishOrder(orderType?: OrderType, force = false): void {
    if (!cartIsValidNow()) return;
    for (const line of state.cart) {
      const [first] = colorVariants(line);
      if (first) line.colorInfo = first;
    }
    if (force && state.exceeded.length > 0) {
      for (const record of state.exceeded) {
        const line = state.cart.find((entry) => entry.id === record.id);
        if (line) record.quantity = line.quantity;
        else record.ordered = false;
      }
      store.set(KEYS.scannerFastaLanePrExeded, plainCopy(state.exceeded));
    }
    persist();
    appState.orderType = orderType ?? orderTypeFor();
    appState.orderForce = force;
    appState.go('/delivery');
  }

  function dispose(): void {
    if (bounceTimer !== undefined) clearTimeout(bounceTimer);
  }

  return {
    state,
    load,
    addToCart,
    checkAddedLines,
    removeFromCart,
    quantityModfier,
    valueIsValid,
    leaveQuantity,
    setFocused,
    checkProductMOQ: (product: CatalogueProduct) => checkProductMOQ(product, host.partnerInfo(), shipToId()),
    productStatus: productStatusOf,
    cartIsValid: cartIsValidNow,
    checkTUOM: checkTUOMNow,
    finishOrder,
    openProduct,
    shipToId,
    dispose,
  };
}

export type Cart = ReturnType<typeof createCart>;
