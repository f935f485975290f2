/*
 * Checks how a cart is split by the backend's availability answer and how the refused products are
 * put into one alert. The check sends the ids of the cart lines, keeps the lines listed under true
 * and reports those under false; the alert takes the reported external ids and names.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartLine, ProductsAvailability } from '../../services/wire';
import { alertProductsNotAvailables, checkProductsAvailables } from './availability';

const cart: CartLine[] = [
  { id: '1', externalId: 'E1', displayname: 'Primer', quantity: 2 },
  { id: '2', externalId: 'E2', displayname: 'Yacht Varnish', quantity: 1 },
  { id: '3', externalId: 'E3', displayname: 'Roller', quantity: 4 },
];

const reader = (answer: ProductsAvailability) => ({ productsAvailability: vi.fn(async () => answer) });

describe('availability check', () => {
  it('keeps the orderable lines in cart order and reports the refused ones', async () => {
    const rest = reader({ true: ['3', '1'], false: ['2'] });
    const outcome = await checkProductsAvailables(rest, cart);
    expect(rest.productsAvailability).toHaveBeenCalledWith(['1', '2', '3']);
    expect(outcome?.cart.map((line) => line.id)).toEqual(['1', '3']);
    expect(outcome?.errors).toEqual(['2']);
    // The ids in errors are internal, while this list carries the external id shown to the user.
    expect(outcome?.errorsExtId).toEqual([{ id: 'E2', displayname: 'Yacht Varnish' }]);
  });

  it('empties the cart when nothing is orderable; a line in neither list goes unreported', async () => {
    const outcome = await checkProductsAvailables(reader({ false: ['2'] }), cart);
    expect(outcome?.cart).toEqual([]);
    expect(outcome?.errors).toEqual(['2']);
  });

  it('an answer without either list is no answer', async () => {
    // Undefined lets a caller tell a missing answer from a cart emptied by refusals.
    expect(await checkProductsAvailables(reader({}), cart)).toBeUndefined();
  });

  it('fails with the request', async () => {
    const rest = { productsAvailability: vi.fn(async () => Promise.reject(new Error('down'))) };
    await expect(checkProductsAvailables(rest, cart)).rejects.toThrow('down');
  });

  it('alerts the left-out products as "(id) name", and nothing for none', async () => {
    const dialogs = { alert: vi.fn(async () => undefined) };
    const texts = { title: 'Information', text: 'Not added:', accept: 'Ok' };
    await alertProductsNotAvailables(dialogs, texts, []);
    expect(dialogs.alert).not.toHaveBeenCalled();
    await alertProductsNotAvailables(dialogs, texts, [
      { id: 'E2', displayname: 'Yacht Varnish' },
      { id: 'E9', displayname: 'Brush' },
    ]);
    expect(dialogs.alert).toHaveBeenCalledWith('Not added: (E2) Yacht Varnish, (E9) Brush', 'Information', 'Ok');
  });
});
