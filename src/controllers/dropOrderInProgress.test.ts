/*
 * Fills the store and the app state with an order in progress, drops it once, and reads everything
 * back to see what was emptied and what stayed.
 */
import { describe, expect, it } from 'vitest';
import { DELIVERY_SESSION_KEYS } from '../services/storeKeys';
import { dropOrderInProgress } from './dropOrderInProgress';
import { createTestContext } from '../testing/testContext';

describe('dropOrderInProgress', () => {
  it('empties the cart, the addresses and every delivery choice, and keeps the last ship-to', async () => {
    const { ctx } = await createTestContext({ platform: 'Android' });
    const { store, appState } = ctx;
    store.saveCart([{ id: 'P1', quantity: 2 }]);
    store.saveShipTo({ id: 'SH1', name: 'Depot' });
    store.saveBillTo({ id: 'B1' });
    store.saveIncoterm({ incoterm: 'FCA' });
    store.setLastShipTo('SH1');
    // Each key gets a text of its own first, so a key that the drop left out would show up as not
    // empty.
    for (const key of DELIVERY_SESSION_KEYS) store.set(key, `kept ${key}`);
    // Two new ship-tos of one client that differ in the savedLocally mark: only the marked one
    // outlives the order.
    store.updateListNewShipTo('C1', [{ id: 'L1700000000000' }, { id: 'L1700000000001', savedLocally: true }]);
    Object.assign(appState, {
      deliveryDateSaved: '2030-01-02',
      deliveryNotesSaved: 'ring twice',
      purchaseNumberSaved: 'PO-7',
      selectedIncoterm: { incoterm: { incoterm: 'FCA' } },
    });

    dropOrderInProgress(ctx);

    // The empty value differs by kind: a list for the cart, an empty text for the addresses, an
    // empty object for the incoterm.
    expect([store.getCart(), store.getShipTo(), store.getBillTo(), store.getIncoterm()]).toEqual([[], '', '', {}]);
    expect(DELIVERY_SESSION_KEYS.map((key) => store.get(key))).toEqual(DELIVERY_SESSION_KEYS.map(() => ''));
    expect(store.getListNewShipToByClient('C1').map((shipTo) => shipTo.id)).toEqual(['L1700000000001']);
    expect([
      appState.deliveryDateSaved,
      appState.deliveryNotesSaved,
      appState.purchaseNumberSaved,
      appState.selectedIncoterm,
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect(store.getLastShipTo()).toBe('SH1');
  });
});
