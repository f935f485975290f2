// Repeating a sent order: its available lines become the cart of a new order, finished in the
// normal order flow (catalogue cart, delivery).
import type { Context } from '../../context';
import { copyJson } from '../../services/store/json';
import { DELIVERY_SESSION_KEYS } from '../../services/storeKeys';
import type { Client, Order } from '../../services/wire';
import { confirmsFirst, NO_SHIP_TO, ORDER_IN_PROGRESS, PRODUCTS_NOT_AVAILABLE, tell } from './historyDialogs';
import type { FormattedOrder } from './historyRecords';
import { buildRepeatedOrder, rebindAddresses } from './repeatedOrder';

declare module '../../app-state' {
  interface AppStateFields {
    /** The catalogue opens on its cart tab (an order being repeated). */
    showCartTab?: boolean;
  }
}

type ReOrderContext = Pick<Context, 'store' | 'appState' | 'translations' | 'platform'>;

/** Drops the order in progress with its delivery choices and the ship-tos made for it alone. */
export function cleanLocalOrder(ctx: Pick<Context, 'store' | 'appState'>): void {
  const { store, appState } = ctx;
  store.cleanNewShipToNotStored();
  if (appState.deliveryDateSaved) appState.deliveryDateSaved = null;
  if (appState.deliveryNotesSaved) appState.deliveryNotesSaved = null;
  if (appState.purchaseNumberSaved) appState.purchaseNumberSaved = null;
  for (const key of DELIVERY_SESSION_KEYS) store.set(key, '');
  store.saveShipTo('');
  store.saveBillTo('');
  store.saveIncoterm({});
  store.setOrder({});
  appState.selectedIncoterm = undefined;
}

export function createReOrder(ctx: ReOrderContext, clients: () => readonly Client[]) {
  const { store, appState } = ctx;

  /** The repeated order becomes the order in progress; the catalogue's cart, or the customer when its ship-to is gone. */
  async function storeRepeatedOrder(order: Order): Promise<void> {
    const listed = (await store.getClientList()).find((candidate) => candidate.id === order.clientId);
    if (listed) {
      // The kept list's records are read-only: the current customer is a copy the screens may change.
      const client = copyJson(listed);
      store.saveClient(client);
      store.saveFavorites(client.favorites ?? []);
    }
    store.setOrder(order);
    if (order.shipTo != null) {
      appState.go('/products');
      appState.showCartTab = true;
      return;
    }
    appState.go('/client');
    appState.loadOverlay = false;
    await tell(ctx, NO_SHIP_TO);
  }

  async function continueWithTheOrder(order: Order): Promise<void> {
    const inProgress = store.getOrder();
    const hasCart = Array.isArray(inProgress.cart) && inProgress.cart.length > 0;
    if (!hasCart || !store.getSalesOrgs().extendedFieldN) return storeRepeatedOrder(order);
    appState.loadOverlay = false;
    if (await confirmsFirst(ctx, ORDER_IN_PROGRESS)) {
      cleanLocalOrder(ctx);
      return storeRepeatedOrder(order);
    }
    if (inProgress.isReOrder) cleanLocalOrder(ctx);
  }

  async function reOrder(source: FormattedOrder): Promise<void> {
    appState.loadOverlay = true;
    const { order, dropped } = buildRepeatedOrder(source);
    const client = clients().find((candidate) => candidate.id === order.clientId);
    rebindAddresses(order, client, (clientId) => store.getListNewShipToByClient(clientId));
    if (dropped.length > 0) {
      appState.loadOverlay = false;
      if (!(await confirmsFirst(ctx, PRODUCTS_NOT_AVAILABLE))) return;
    }
    await continueWithTheOrder(order);
  }

  return { reOrder, continueWithTheOrder };
}
