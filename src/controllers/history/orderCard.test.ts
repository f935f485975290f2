/*
 * Checks which texts and tags the closed card of a history entry gets for each kind of entry, and
 * that the cache reuses a finished card. The outcome depends on the kind, the order type and the
 * inputs, so the tables vary these together. The formatters are stubs that write the raw
 * milliseconds into their result, which shows which of the order's dates was chosen. The last test
 * relies on object identity, because the cache is keyed by the inputs object and the order object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DisplayDateTime } from '../../services/Util';
import { client, historyOrder as order, scheduledOrder as scheduled, T1 } from '../../testing/builders';
import { orderCard, orderCardCache, type CardInputs, type CardKind, type OrderCard } from './orderCard';
import type { FormattedOrder } from './historyRecords';

const stampOf = (ms: unknown): DisplayDateTime => ({ date: `d${String(ms)}`, time: ' t', zone: 'GMT+01:00' });

function inputs(fields: Partial<CardInputs> = {}): CardInputs {
  // Each call returns a new object, which the cache would treat as a new set of inputs; a test of
  // reuse must keep one.
  return {
    varo: false,
    clientIsUnique: true,
    clients: [client('C1'), client('C2')],
    salesOrgs: [{ id: 'S1', name: 'North' }],
    formatDate: (ms) => `day ${String(ms)}`,
    formatDateTime: stampOf,
    ...fields,
  };
}

describe('the card of a history entry', () => {
  // One day in milliseconds. The expected stamps are offsets from T1: one day for the delivery
  // date, three for the next scheduled date.
  const DAY = 86_400_000;
  it.each<[string, FormattedOrder, CardKind, Partial<CardInputs>, Partial<OrderCard>]>([
    ['a sent rush order in PELKO', order('O1'), 'sent', {}, { stamp: stampOf(T1), rushTag: true, scheduledTag: false }],
    [
      'a sent rush order in VARO',
      order('O1'),
      'sent',
      { varo: true },
      { rushTag: false, deliveryDate: `day ${T1 + DAY}` },
    ],
    [
      'a sent scheduled order: the delivery date heads it',
      scheduled('O2', { status: 'DONE' }),
      'sent',
      {},
      { stamp: stampOf(T1 + DAY), scheduledTag: true, rushTag: false },
    ],
    [
      'a running scheduled order: its next date, no tags',
      scheduled('O3'),
      'scheduled',
      { varo: true },
      { stamp: stampOf(T1 + 3 * DAY), scheduledTag: false, rushTag: false, deliveryDate: undefined },
    ],
    [
      'a running scheduled order without products: no stamp',
      scheduled('O4', { cart: [] }),
      'scheduled',
      {},
      { stamp: undefined },
    ],
    [
      'a queued order in VARO',
      order('O5'),
      'pending',
      { varo: true },
      { stamp: stampOf(T1), deliveryDate: `day ${T1 + DAY}` },
    ],
    [
      'a VARO order without a delivery date',
      order('O6', { deliveryDate: undefined }),
      'sent',
      { varo: true },
      { deliveryDate: undefined },
    ],
  ])('%s', (_case, entry, kind, given, expected) => {
    const card = orderCard(entry, kind, inputs(given));
    // Picks just the expected keys from the card. A key expected as undefined is still read, so
    // the case fails if the card has a value there.
    const shown = Object.fromEntries(Object.keys(expected).map((key) => [key, card[key as keyof OrderCard]]));
    expect(shown).toEqual(expected);
  });

  it('names the customer only when there are several, the stored one when the order names none', () => {
    // With a single customer the field is left out. With several, an empty order name leads to a
    // lookup by client id: C2 is found, while C9 is unknown and gives an empty text.
    const several = inputs({ clientIsUnique: false });
    expect(orderCard(order('O1'), 'sent', inputs()).customer).toBeUndefined();
    expect(orderCard(order('O1'), 'sent', several).customer).toBe('Customer C1');
    expect(orderCard(order('O2', { clientName: '', clientId: 'C2' }), 'sent', several).customer).toBe('Customer C2');
    expect(orderCard(order('O3', { clientName: '', clientId: 'C9' }), 'sent', several).customer).toBe('');
  });

  it.each<[string, FormattedOrder, CardKind, string | undefined]>([
    [
      'a running scheduled order',
      scheduled('O1', { isMultipleSalesOrg: true, salesAreaId: 'S1' }),
      'scheduled',
      'North',
    ],
    [
      'a sent scheduled order, by id when unnamed',
      scheduled('O2', { isMultipleSalesOrg: true, salesAreaId: 'S7' }),
      'sent',
      'S7',
    ],
    ['a sent rush order', order('O3', { isMultipleSalesOrg: true, salesAreaId: 'S1' }), 'sent', undefined],
    ['a customer of one sales organisation', scheduled('O4', { salesAreaId: 'S1' }), 'scheduled', undefined],
  ])('shows the sales area of %s', (_case, entry, kind, salesArea) => {
    // The area needs `isMultipleSalesOrg` to be true and an order that is running or of the
    // scheduled type. S7 is not among the sales organisations, so its id is shown.
    expect(orderCard(entry, kind, inputs()).salesArea).toBe(salesArea);
  });

  it.each<[string, FormattedOrder['shipTo'], string | undefined]>([
    ['a named address', { id: 'W1', name: 'Lager' }, 'Lager'],
    ['an address without a name', { id: 'W1', name: '' }, undefined],
    ['no address', null, undefined],
  ])('takes the ship-to of %s', (_case, shipTo, name) => {
    // An empty name becomes undefined rather than an empty text. Null needs its own check in the
    // code, since its `typeof` is also "object".
    expect(orderCard(order('O1', { shipTo }), 'sent', inputs()).shipTo).toBe(name);
  });

  it('works a card out once per order and inputs, again for other inputs', () => {
    const formatDateTime = vi.fn(stampOf);
    const first = inputs({ formatDateTime });
    const cards = orderCardCache();
    const entry = order('O1');
    const card = cards(entry, 'sent', first);
    // Compares identity, not content: the second call must return the very same card, without
    // formatting the date again.
    expect(cards(entry, 'sent', first)).toBe(card);
    expect(formatDateTime).toHaveBeenCalledTimes(1);
    // The spread makes a new inputs object around the same spy, so the card is worked out again
    // and the spy reaches two calls; `varo` also turns the rush tag off.
    const other = cards(entry, 'sent', { ...first, varo: true });
    expect([other.rushTag, formatDateTime.mock.calls.length]).toEqual([false, 2]);
    // An order with equal content but another identity gets a card of its own.
    expect(cards(order('O1'), 'sent', first)).not.toBe(card);
  });
});
