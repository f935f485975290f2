/*
 * Checks how the cart is changed in place before sending, and how the order is copied without
 * touching the one the app still holds.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Order } from '../../services/wire';
import { prepareCartLines, sentOrderCopy } from './sentOrder';

describe('the order as sent', () => {
  it('gives colour variants their base id, free colour texts a colour, and drops empty lines', () => {
    const cart: CartLine[] = [
      { id: 'V1', oldId: 'BASE', benefits: [{ colorName: 'Red' }], colorInfo: { colorName: 'Red' }, quantity: 2 },
      { id: 'P2', colorNotes: 'RAL 9010', quantity: 1 },
      { id: 'P3', quantity: 0 },
      { id: 'P4', quantity: -1 },
      { id: 'P5', quantity: 3 },
    ];
    // Lines are removed from the end backwards, so taking out P4 and then P3 does not make the
    // loop skip a line. V1 keeps its colorInfo because it has no colorNotes to replace it.
    prepareCartLines(cart);
    expect(cart).toEqual([
      { id: 'BASE', colorInfo: { colorName: 'Red' }, quantity: 2 },
      { id: 'P2', colorNotes: 'RAL 9010', colorInfo: { colorName: 'RAL 9010' }, quantity: 1 },
      { id: 'P5', quantity: 3 },
    ]);
  });

  it('copies the order without the ship-to name, a ship-to id "0" and the repeat mark', () => {
    const order: Order = { shipTo: { id: '0', orderName: 'Site', city: 'Wien' }, isReOrder: true, notes: 'n' };
    expect(sentOrderCopy(order)).toEqual({ shipTo: { city: 'Wien' }, notes: 'n' });
    // The fields are deleted from the deep copy only.
    expect(order.shipTo).toEqual({ id: '0', orderName: 'Site', city: 'Wien' });
    expect(sentOrderCopy({ shipTo: { id: 'W1', orderName: 'Site' } }).shipTo).toEqual({ id: 'W1' });
  });
});
