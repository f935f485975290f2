// Dropping the order in progress: its cart, delivery choices, addresses and the ship-tos made for it alone.
import type { Context } from '../context';
import { DELIVERY_SESSION_KEYS } from '../services/storeKeys';

export function dropOrderInProgress(ctx: Pick<Context, 'store' | 'appState'>): void {
  const { store, appState } = ctx;
  store.cleanNewShipToNotStored();
  store.saveCart([]);
  appState.deliveryDateSaved = undefined;
  appState.deliveryNotesSaved = undefined;
  appState.purchaseNumberSaved = undefined;
  for (const key of DELIVERY_SESSION_KEYS) store.set(key, '');
  store.saveShipTo('');
  store.saveBillTo('');
  store.saveIncoterm({});
  appState.selectedIncoterm = undefined;
}
