/*
 * Checks how a cart is compared with the backend's answer on which products can be ordered.
 * refusedLines asks and returns the refused cart lines, withoutRefused takes those out of the cart
 * as it stands later, and unavailableProduct turns the dropped lines into what the alert prints.
 * The reader and the dialogs are fakes, so no request or window is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartLine, ProductsAvailability } from '../../services/wire';
import { alertProductsNotAvailables, refusedLines, unavailableProduct, withoutRefused } from './availability';

/**
 * The id is what the check asks about, while the externalId is what the user sees in the alert.
 */
const cart: CartLine[] = [
  { id: '1', externalId: 'E1', displayname: 'Primer', quantity: 2 },
  { id: '2', externalId: 'E2', displayname: 'Yacht Varnish', quantity: 1 },
  { id: '3', externalId: 'E3', displayname: 'Roller', quantity: 4 },
];

const reader = (answer: ProductsAvailability) => ({ productsAvailability: vi.fn(async () => answer) });

describe('availability check', () => {
  it('asks about every line and completes with the refused ones', async () => {
    const rest = reader({ true: ['3', '1'], false: ['2'] });
    const refused = await refusedLines(rest, cart);
    expect(rest.productsAvailability).toHaveBeenCalledWith(['1', '2', '3']);
    expect(refused).toEqual([cart[1]]);
  });

  it('refuses only what the answer names as not orderable: a line in neither list stays', async () => {
    expect(await refusedLines(reader({ false: ['2'] }), cart)).toEqual([cart[1]]);
    expect(await refusedLines(reader({ true: ['1'] }), cart)).toEqual([]);
  });

  it('an answer without either list is no answer', async () => {
    // Undefined keeps this case apart from an empty list, which means that nothing was refused.
    expect(await refusedLines(reader({}), cart)).toBeUndefined();
  });

  it('fails with the request', async () => {
    const rest = { productsAvailability: vi.fn(async () => Promise.reject(new Error('down'))) };
    await expect(refusedLines(rest, cart)).rejects.toThrow('down');
  });

  it('drops only the asked lines it refused from the cart as it is now', () => {
    // The cast tells the type checker that three lines exist, so none of them counts as possibly
    // undefined.
    const [primer, varnish, roller] = cart as [CartLine, CartLine, CartLine];
    // The varnish was replaced by a new line of the same product after the question went out.
    const newVarnish = { ...varnish, quantity: 3 };
    const brush: CartLine = { id: '4', quantity: 1 };
    // newVarnish shares id 2 with the refused varnish but is another object with quantity 3, so
    // matching by id alone would wrongly drop it. The brush was never asked about and stays too.
    const applied = withoutRefused([primer, newVarnish, roller, brush], [varnish, roller]);
    expect(applied.kept).toEqual([primer, newVarnish, brush]);
    expect(applied.kept[1]).toBe(newVarnish);
    expect(applied.dropped).toEqual([roller]);
    // The alert's id is taken from the externalId, so the roller with id 3 appears as E3.
    expect(applied.dropped.map(unavailableProduct)).toEqual([{ id: 'E3', displayname: 'Roller' }]);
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
