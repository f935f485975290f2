// The cart as the catalogue screen holds it: what the cart reads from the screen, the in-cart
// marks of the pages on show, and the bottom bar that leads on to the order.
import { computed, type Ref } from 'vue';
import type { Context } from '../../context';
import type { CartDeps } from '../cart/createCart';
import { createCart } from '../cart/createCart';
import { markInCart } from '../cart/lineStatus';
import type { CatalogueState } from './catalogueState';

export interface CatalogueCartHost {
  widthCheck(delay: number): void;
}

export function createCatalogueCart(
  ctx: CartDeps & Pick<Context, 'appState'>,
  state: CatalogueState,
  host: CatalogueCartHost,
) {
  const cart = createCart(ctx, {
    settings: () => ({ isTUOM: state.isTUOM, allowDecimals: state.allowDecimals }),
    partnerInfo: () => state.productsInfo,
    colorListOpen: () => state.productTinting,
    variantOnShow: () => state.productDetail?.colorInfo,
    cartTabIsCurrent: () => state.tab === 3,
    refreshMarks: () => checkAllProductsInCart(),
    widthCheck: (delay) => host.widthCheck(delay),
  });

  /** `checkAllProductsInCart`: the in-cart marks of the pages on show, then the cart's validity. */
  function checkAllProductsInCart(): void {
    markInCart(state.listFavs, cart.state.cart);
    markInCart(state.products, cart.state.cart);
    cart.cartIsValid();
  }

  /** The bottom bar: PELKO always offers it, VARO once the cart holds lines it can order. */
  function bottomBar(visible: Ref<boolean>) {
    return computed(
      () =>
        visible.value &&
        !state.loadingContent &&
        !state.editingFavs &&
        !state.productTinting &&
        ctx.appState.hideBottomBar !== true &&
        !(!state.pelko && cart.state.cart.length === 0) &&
        (state.pelko || cart.state.cartHasValidAmmounts),
    );
  }

  return { cart, checkAllProductsInCart, bottomBar };
}
