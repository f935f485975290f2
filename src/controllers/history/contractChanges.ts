// Changes to running scheduled orders: the product dialog, a line's new quantity, cancelling a
// line or a whole sub-order. They go to the backend at once and need a working connection.
import type { Context } from '../../context';
import { leadingWholeNumber } from '../cart/numbers';
import type { Client, HistoryOrder, PartnerInfo } from '../../services/wire';
import { checkedQuantity, prepareDialogLine, stepQuantity, type QuantityOperation } from './dialogQuantity';
import {
  ask,
  NO_CONNECTION,
  questionTexts,
  REMOVE_PRODUCT,
  REMOVE_SUBORDER,
  tell,
  UPDATE_PRODUCT,
} from './historyDialogs';
import type { FormattedLine, FormattedOrder, ScheduledEntry } from './historyRecords';

/** The product information is asked for this long after the dialog was asked for. */
export const PRODUCT_INFO_DELAY = 800;
/** The dialog's product is let go this long after it closed (its closing animation). */
export const DIALOG_CLEAR_DELAY = 500;
/** The "Ok" of the contract questions. */
const OK_BUTTON = 2;

export interface ProductDialogState {
  showProductDetail: boolean;
  /** The line shown; the dialog edits it in place. */
  productDetail: FormattedLine | undefined;
  /** The scheduled order the line belongs to. */
  orderId: string | undefined;
  oldQuantity: number | undefined;
  productsInfo: PartnerInfo | null;
}

export function emptyDialogState(): ProductDialogState {
  return {
    showProductDetail: false,
    productDetail: undefined,
    orderId: undefined,
    oldQuantity: undefined,
    productsInfo: null,
  };
}

export interface ContractHooks {
  state: ProductDialogState;
  /** The scheduled order of an id, among those on show. */
  orderOf(orderId: string | undefined): FormattedOrder | undefined;
  /** The whole customer list (read when it is not yet). */
  clients(): Promise<readonly Client[]>;
  /** Reloads the history from the backend. */
  loadMore(): Promise<void>;
}

/**
 * The stored line that the dialog changed. A colour line is shown under its colour's id, so the
 * stored one (which keeps the product id) is found by its contract where it has one.
 */
export function isSameStoredLine(stored: FormattedLine, changed: FormattedLine): boolean {
  if (stored.orderdate !== changed.orderdate) return false;
  if (stored.contractId !== undefined && changed.contractId !== undefined)
    return stored.contractId === changed.contractId;
  return stored.id === changed.id;
}

type ContractContext = Pick<
  Context,
  'store' | 'appState' | 'rest' | 'network' | 'user' | 'translations' | 'platform' | 'logger'
>;

export function createContractChanges(ctx: ContractContext, hooks: ContractHooks) {
  const { appState, store, rest, network, user } = ctx;
  const { state } = hooks;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;

  function decimals(): number {
    return leadingWholeNumber(user.getSalesOrg().extendedFieldJ) ?? 0;
  }

  /** The scheduled order's customer: its limits are the ones that count for its lines. */
  async function soldToId(orderId: string): Promise<string> {
    const clientId = hooks.orderOf(orderId)?.clientId;
    const client = (await hooks.clients()).find((candidate) => candidate.id === clientId) ?? store.getClient();
    return client?.orgMgElement?.orgelementID ?? '';
  }

  function openProductDetail(
    product: FormattedLine,
    orderId: string,
    shipToExtId: string | undefined,
    shipToId: string | undefined,
  ): void {
    appState.loadOverlay = true;
    setTimeout(() => {
      void soldToId(orderId)
        .then((soldTo) =>
          rest.getSoldToShipToInfo(
            soldTo,
            shipToExtId ?? '',
            user.getUser()?.orgMgElement?.orgelementID ?? '',
            user.getSalesOrg().id ?? '',
          ),
        )
        .catch(() => null)
        .then((info) => {
          appState.loadOverlay = false;
          clearTimeout(clearTimer);
          state.productsInfo = info;
          state.oldQuantity = product.quantity;
          state.productDetail = product;
          state.orderId = orderId;
          prepareDialogLine(product, info, shipToId);
          state.showProductDetail = true;
          appState.componentOverlay = true;
        });
    }, PRODUCT_INFO_DELAY);
  }

  function quantityModfier(product: FormattedLine, operation: QuantityOperation): void {
    product.quantity = stepQuantity(product, operation);
  }

  function valueIsValid(product: FormattedLine): void {
    product.quantity = checkedQuantity(product, decimals());
  }

  function closeProductDetailCart(): void {
    appState.componentOverlay = false;
    state.showProductDetail = false;
    if (state.productDetail) state.productDetail.quantity = state.oldQuantity;
    state.oldQuantity = undefined;
    clearTimer = setTimeout(() => {
      state.productDetail = undefined;
      state.orderId = undefined;
    }, DIALOG_CLEAR_DELAY);
  }

  /** Shows the busy overlay over the raised screen; false (after the alert) without a connection. */
  function startChange(): boolean {
    appState.loadOverlay = true;
    appState.componentOverlay = true;
    if (!network.badConnection()) return true;
    void tell(ctx, NO_CONNECTION);
    return false;
  }

  function closeDialog(): void {
    clearTimeout(clearTimer);
    state.showProductDetail = false;
    state.oldQuantity = undefined;
    state.productDetail = undefined;
    state.orderId = undefined;
  }

  /** After a change the backend accepted: the stored history takes it, and is reloaded after a cancellation. */
  async function modifyHistory(refresh: boolean): Promise<void> {
    const changed = state.productDetail;
    const history: HistoryOrder[] = await store.getFromSentOrdersList();
    const order = history.find((entry) => entry.orderId === state.orderId);
    if (changed) {
      for (const line of order?.cart ?? []) if (isSameStoredLine(line, changed)) line.quantity = changed.quantity;
    }
    appState.loadOverlay = false;
    appState.componentOverlay = false;
    await store.resetSentOrdersList(history);
    closeDialog();
    if (refresh) await hooks.loadMore();
  }

  async function send(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
      return true;
    } catch (error) {
      ctx.logger.warn('contract change refused', error);
      return false;
    }
  }

  async function updateProduct(): Promise<void> {
    const product = state.productDetail;
    if (!product) return;
    if (!startChange()) {
      appState.loadOverlay = false;
      return;
    }
    const answer = await ask(ctx, questionTexts(ctx, UPDATE_PRODUCT));
    if (answer === OK_BUTTON) {
      valueIsValid(product);
      const orderId = state.orderId ?? '';
      const done = await send(() =>
        rest.updateContractAmount(String(product.contractId ?? ''), orderId, Number(product.quantity)),
      );
      if (done) await modifyHistory(false);
    }
    appState.loadOverlay = false;
  }

  async function removeProduct(): Promise<void> {
    const product = state.productDetail;
    if (!product) return;
    const dialogOpen = state.showProductDetail;
    const restore = () => {
      appState.loadOverlay = false;
      if (dialogOpen) return;
      appState.componentOverlay = false;
      state.productDetail = undefined;
      state.orderId = undefined;
    };
    if (!startChange()) return restore();
    const answer = await ask(ctx, questionTexts(ctx, REMOVE_PRODUCT));
    // The backend names a contract within its order.
    const orderId = state.orderId ?? '';
    if (answer === OK_BUTTON && (await send(() => rest.cancelContract([String(product.contractId ?? '')], orderId)))) {
      await modifyHistory(true);
      return;
    }
    restore();
  }

  function removeProductDetail(product: FormattedLine, orderId: string): Promise<void> {
    clearTimeout(clearTimer);
    state.productDetail = product;
    state.orderId = orderId;
    return removeProduct();
  }

  async function removeSubOrder(
    product: FormattedLine,
    orderId: string,
    scheduledOrder: ScheduledEntry,
  ): Promise<void> {
    const contracts = (scheduledOrder.scheludedOrder.cart ?? [])
      .filter((line) => line.orderdate === product.orderdate)
      .map((line) => String(line.contractId ?? ''));
    const clear = () => {
      appState.loadOverlay = false;
      appState.componentOverlay = false;
    };
    if (!startChange()) return clear();
    const answer = await ask(ctx, questionTexts(ctx, REMOVE_SUBORDER));
    if (answer === OK_BUTTON && (await send(() => rest.cancelContract(contracts, orderId)))) {
      await modifyHistory(true);
      return;
    }
    clear();
  }

  return {
    openProductDetail,
    quantityModfier,
    valueIsValid,
    closeProductDetailCart,
    updateProduct,
    removeProduct,
    removeProductDetail,
    removeSubOrder,
    modifyHistory,
  };
}
