/*
 * Checks how stored history entries become what the screen shows: terms, addresses, catalogue
 * fields, availability and line order, then the sent and scheduled lists with their summed
 * quantities. The formatting cases go through `formatOne`, which completes one order with a
 * default customer, catalogue and user. Formatting writes into the order it is given, so each call
 * gets an order of its own. The splitting cases hand over unformatted orders, as splitting and
 * summing look nothing up in the catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { ShipTo, User } from '../../services/wire';
import { formatHistory, overviewOf, splitHistory, type FormatInput } from './formatHistory';
import {
  client,
  historyLine as line,
  historyOrder as order,
  product,
  scheduledOrder as scheduled,
  shipTo,
  T1,
  T2,
} from '../../testing/builders';
import { buildRepeatedOrder } from './repeatedOrder';

/**
 * With no further sales organisations of its own, this user leaves `isMultipleSalesOrg` unset, so
 * the flag appears only where a case passes another user.
 */
const broker: User = { type: 'BROKER', email: 'b@x.test' };

/**
 * The overrides are spread last and replace a default as a whole: a case that passes `products` no
 * longer has P1 and P2.
 */
function input(fields: Partial<FormatInput> = {}): FormatInput {
  return {
    clients: [client('C1')],
    products: [product('P1'), product('P2')],
    user: broker,
    newShipTos: () => [],
    ...fields,
  };
}

function formatOne(source = order('O1'), fields: Partial<FormatInput> = {}) {
  const [formatted] = formatHistory([source], input(fields));
  if (!formatted) throw new Error('nothing formatted');
  return formatted;
}

describe('formatting one history entry', () => {
  it('parses terms sent as JSON text and leaves a record as it is', () => {
    expect(formatOne(order('O1', { incoterm: '{"incoterm":"DAP"}' })).incoterm).toEqual({ incoterm: 'DAP' });
    expect(formatOne(order('O1', { incoterm: { incoterm: 'FCA' } })).incoterm).toEqual({ incoterm: 'FCA' });
  });

  it("takes the catalogue's record into a line, keeping its quantity, colour text and notes", () => {
    const localizedProducts = [{ language: 'de_DE', displayName: 'Grundierung' }];
    // The record's `quantity` and `notes` are there to be refused: both belong to the line's own
    // fields, so 7 and "n" must survive 99 and "catalogue note". `displayname` is not among them,
    // so "Old name" gives way to "Primer".
    const catalogue = product('P1', {
      displayname: 'Primer',
      extendedFieldD: '2',
      min: 2,
      extBoolFieldS: true,
      extendedFieldG: '1,5',
      localizedProducts,
      quantity: 99,
      notes: 'catalogue note',
    });
    const formatted = formatOne(
      order('O1', {
        cart: [line('P1', { quantity: 7, notes: 'n', displayname: 'Old name', colorInfo: { colorName: 'RAL 1' } })],
      }),
      { products: [catalogue] },
    );
    expect(formatted.cart?.[0]).toMatchObject({
      displayname: 'Primer',
      extendedFieldD: '2',
      extendedFieldG: '1,5',
      extBoolFieldS: true,
      localizedProducts,
      min: 2,
      quantity: 7,
      notes: 'n',
      colorInfo: { colorName: 'RAL 1' },
      oldId: 'P1',
      notAvailable: false,
    });
  });

  it.each([
    ['a product the catalogue no longer has', line('GONE'), true],
    [
      'a colour among the variants (given as JSON text)',
      line('P3', { colorInfo: { colorProductId: 'RAL1', colorHex: 'FFF' } }),
      false,
    ],
    [
      'a colour the product no longer offers',
      line('P3', { colorInfo: { colorProductId: 'RAL9', colorHex: '000' } }),
      true,
    ],
  ])('marks %s', (_case, source, notAvailable) => {
    // The variants are JSON text here, so they must be parsed before the colour is looked up. RAL1
    // is found by its `colorProductId` alone, the hex value playing no part; RAL9 is not found.
    // GONE fails earlier, having no product at all.
    const tintable = product('P3', {
      benefits: JSON.stringify([{ colorProductId: 'RAL1', colorHex: 'FFF', colorName: 'White' }]),
    });
    const formatted = formatOne(order('O1', { cart: [source] }), { products: [tintable] });
    expect(formatted.cart?.[0]?.notAvailable).toBe(notAvailable);
  });

  it('gives a colour line the id of its colour and keeps the product id', () => {
    const formatted = formatOne(
      order('O1', { cart: [line('P1', { colorInfo: { colorProductId: 'RAL7016', colorHex: '383E42' } })] }),
    );
    // The new id joins `colorProductId` and `colorHex` with a hyphen. `oldId` has to be taken
    // before `id` is overwritten, or the link to the product would be lost.
    expect(formatted.cart?.[0]).toMatchObject({ id: 'RAL7016-383E42', oldId: 'P1' });
  });

  it('keeps a line with a typed colour as the product, available, and reorders it with its colour text', () => {
    const formatted = formatOne(order('O1', { cart: [line('P1', { colorInfo: { colorName: 'RAL 5010 matt' } })] }));
    expect(formatted.cart?.[0]).toMatchObject({ id: 'P1', notAvailable: false });
    // Only a colour with a `colorProductId` changes the line's id, so a bare name leaves P1 as it
    // is. The repeated order must then carry that name as `colorNotes`, with no variants on the
    // line.
    const { order: repeated, dropped } = buildRepeatedOrder(formatted);
    expect(dropped).toEqual([]);
    expect(repeated.cart?.map((entry) => [entry.id, entry.colorNotes, entry.benefits])).toEqual([
      ['P1', 'RAL 5010 matt', undefined],
    ]);
  });

  it('sorts the lines of a scheduled order newest sub-order first', () => {
    const formatted = formatOne(
      scheduled('S1', { cart: [line('P1', { orderdate: T2 }), line('P2', { orderdate: T1 })] }),
    );
    // T1 is the later date. The lines went in as T2, T1, so this order can only come from the
    // descending sort, which is applied to scheduled orders alone.
    expect(formatted.cart?.map((entry) => entry.orderdate)).toEqual([T1, T2]);
  });

  describe('addresses named by id only', () => {
    // This ship-to is missing from the customer's own list, so it can be found only through the
    // `newShipTos` fallback.
    const made: ShipTo = shipTo('L1700000000000', { savedLocally: true });
    const customer = client('C1', { shipTo: [shipTo('C1-W1', { name: 'Warehouse now' })] });

    it.each([
      ['the customer ship-to of that id', { id: 'C1-W1' }, 'Warehouse now'],
      ['a ship-to the user made for the customer', { id: made.id }, made.name],
      ['none when the customer has lost it', { id: 'C1-W9' }, undefined],
    ])('takes %s', (_case, reference, name) => {
      // The reference has an id but no name, and the missing name is what makes formatting look
      // the address up.
      const formatted = formatOne(order('O1', { shipTo: reference }), {
        clients: [customer],
        // Answers for C1 only, so the case also fails if formatting asks with another customer id.
        newShipTos: (clientId) => (clientId === 'C1' ? [made] : []),
      });
      const found = formatted.shipTo;
      // A lost ship-to is null after formatting; the check turns that into undefined, so the three
      // cases can share one comparison of names.
      expect(typeof found === 'object' && found !== null ? found.name : undefined).toBe(name);
    });

    it('replaces the bill-to by the customer entry, or null', () => {
      // The bill-to is looked up only because the ship-to has no name. It becomes the customer's
      // current entry of the same id; an id the customer lacks, or a bill-to that is text instead
      // of a record, gives null.
      expect(formatOne(order('O1', { shipTo: { id: 'C1-W1' } }), { clients: [customer] }).billTo).toMatchObject({
        name: 'Billing',
      });
      expect(
        formatOne(order('O1', { shipTo: { id: 'C1-W1' }, billTo: { id: 'B9' } }), { clients: [customer] }).billTo,
      ).toBeNull();
      expect(
        formatOne(order('O1', { shipTo: { id: 'C1-W1' }, billTo: '' }), { clients: [customer] }).billTo,
      ).toBeNull();
    });

    it('leaves full addresses, and those of an unknown customer, as stored', () => {
      const full = formatOne(order('O1'), { clients: [customer] });
      // The customer's record of C1-W1 is now called "Warehouse now", yet the order keeps the name
      // it was stored with, because a named ship-to is never looked up.
      expect(full.shipTo).toMatchObject({ name: 'Site C1-W1' });
      const unknown = formatOne(order('O1', { clientId: 'C9', shipTo: { id: 'C9-W1' } }), { clients: [customer] });
      expect(unknown.shipTo).toEqual({ id: 'C9-W1' });
      expect(unknown.billTo).toEqual({ id: 'C1-R1' });
    });
  });

  describe('several sales organisations', () => {
    const withAlt = client('C1', { orgMgElement: { orgelementID: 'C1', altUpperOrgElementIds: ['S2'] } });
    const withoutAlt = client('C1');
    const brokerWithAlt: User = { type: 'BROKER', orgMgElement: { altUpperOrgElementIds: ['S2'] } };

    // For a customer user only the customer's organisations count. A broker needs several of its
    // own before the customer's are considered; otherwise the expected value is undefined, meaning
    // not applicable, as distinct from false.
    it.each([
      ['a customer user whose customer has more', { type: 'CLIENT' } as User, withAlt, true],
      ['a customer user whose customer has one', { type: 'CLIENT' } as User, withoutAlt, false],
      ['a broker of several, customer with more', brokerWithAlt, withAlt, true],
      ['a broker of several, customer with one', brokerWithAlt, withoutAlt, false],
      ['a broker of one', broker, withAlt, undefined],
      ['another user type', { type: undefined } as User, withAlt, undefined],
    ])('%s', (_case, user, customer, expected) => {
      expect(formatOne(order('O1'), { user, clients: [customer] }).isMultipleSalesOrg).toBe(expected);
    });
  });
});

describe('splitting the history', () => {
  it.each([
    ['no order type', order('A', { ordertype: undefined }), 'sent'],
    ['a rush order', order('A'), 'sent'],
    ['a scheduled order that is no longer open', scheduled('A', { status: 'SENT' }), 'sent'],
    ['a running scheduled order', scheduled('A'), 'scheduled'],
  ])('%s goes to the %s list', (_case, entry, list) => {
    const { sent, scheduled: running } = splitHistory([entry]);
    expect(list === 'sent' ? sent : running.map((item) => item.scheludedOrder)).toEqual([entry]);
  });

  // The scheduled orders sit between the sent ones, S2 before S1, to show that sorting the sent
  // list by date leaves their relative order alone.
  it('lists sent orders newest first and scheduled ones in history order', () => {
    const older = order('OLD', { orderDate: T2 });
    const newer = order('NEW', { orderDate: T1 });
    const { sent, scheduled: running } = splitHistory([older, scheduled('S2'), newer, scheduled('S1')]);
    expect(sent.map((entry) => entry.orderId)).toEqual(['NEW', 'OLD']);
    expect(running.map((entry) => entry.scheludedOrder.orderId)).toEqual(['S2', 'S1']);
  });

  it('sums the quantities of one product over its sub-orders in the overview', () => {
    const entry = scheduled('S1', {
      cart: [
        line('P1', { quantity: 4, orderdate: T1 }),
        line('P2', { quantity: 2, orderdate: T1 }),
        line('P1', { quantity: 0.5, orderdate: T2 }),
      ],
    });
    // P1 adds up over both dates, 4 + 0.5 = 4.5, and stays first because a row keeps the place of
    // its product's first line. The names are the lines' own, as nothing was formatted here.
    expect(overviewOf(entry)).toEqual([
      { id: 'P1', displayname: 'Line P1', quantity: 4.5 },
      { id: 'P2', displayname: 'Line P2', quantity: 2 },
    ]);
  });
});
