/*
 * Checks the pure functions that turn an order and its lines into the texts the history screen
 * shows. Records come from the shared builders and the texts from a small stub, so the expected
 * strings depend on no translation file or locale. Most cases are tables whose first column names
 * the case. Sent lines and queued lines go through separate view functions with different rules
 * for EAN and colour, so the same base line is run through both.
 */
import { describe, expect, it } from 'vitest';
import {
  canReorder,
  customerName,
  formatNotes,
  historyLineView,
  pendingLineView,
  salesOrgName,
  subOrders,
  type LineTexts,
} from './historyDisplay';
import type { FormattedLine } from './historyRecords';
import { client, historyLine as line, historyOrder as order, T1, T2 } from '../../testing/builders';

const texts = (showEan = false): LineTexts => ({
  t: (key, _params, fallback) => (key === 'STR_UOM_L' ? 'Liters' : (fallback ?? key)),
  displayName: (entry) => `Shown ${entry.id}`,
  displayNumber: (value) => value.toFixed(1),
  showEan,
});

describe('notes', () => {
  it.each([
    ['a plus starts a new line and the own address goes', 'a+b;me@x.test', 'a\nb'],
    ['the own address without a semicolon goes too', 'call me@x.test', 'call '],
    ['only the first occurrence of each form goes', 'x;me@x.test;me@x.test me@x.test', 'x; me@x.test'],
    ['other addresses stay', 'a;you@x.test', 'a;you@x.test'],
  ])('%s', (_case, text, shown) => {
    expect(formatNotes(text, 'me@x.test')).toBe(shown);
  });

  it('shows nothing for absent notes', () => {
    expect(formatNotes(undefined, 'me@x.test')).toBe('');
  });
});

describe('names', () => {
  it('names a sales organisation, or gives its id', () => {
    // S2 is listed without a name and S9 is not listed; both fall back to the id.
    const list = [{ id: 'S1', name: 'North' }, { id: 'S2' }];
    expect([salesOrgName(list, 'S1'), salesOrgName(list, 'S2'), salesOrgName(list, 'S9')]).toEqual([
      'North',
      'S2',
      'S9',
    ]);
  });

  it("takes the order's customer name, else the stored customer's", () => {
    expect(customerName(order('O1', { clientName: 'As sent' }), [client('C1')])).toBe('As sent');
    // An empty name counts as missing, so the stored customer is found through the order's client
    // id.
    expect(customerName(order('O1', { clientName: '' }), [client('C1')])).toBe('Customer C1');
  });
});

describe('reorder button', () => {
  it.each([
    ['two lines, one of them gone', [line('A'), line('B', { notAvailable: true })], true, true],
    ['one available line', [line('A', { notAvailable: false })], true, true],
    ['one line that is gone', [line('A', { notAvailable: true })], true, false],
    ['no lines', [], true, false],
    ['reorder switched off', [line('A'), line('B')], false, false],
  ])('%s', (_case, cart, allowed, shown) => {
    // Availability is looked at only when there is exactly one line; with two or more the count
    // alone is enough. The sales organisation's flag has to be exactly true in either case.
    expect(canReorder(order('O1', { cart }), { extBoolFieldR: allowed })).toBe(shown);
  });
});

describe('sub-orders', () => {
  it('groups lines of equal order date and keeps the notes of the last line', () => {
    // Each line is compared with the latest group only, so equal dates must be adjacent to end up
    // in one sub-order.
    const groups = subOrders([
      line('A', { orderdate: T1, notes: 'first' }),
      line('B', { orderdate: T1, notes: 'last of t1' }),
      line('C', { orderdate: T2, notes: 'only' }),
    ]);
    expect(groups.map((group) => [group.orderdate, group.lines.map((entry) => entry.id), group.notes])).toEqual([
      [T1, ['A', 'B'], 'last of t1'],
      [T2, ['C'], 'only'],
    ]);
  });
});

describe('how a line is shown', () => {
  // The hex code is stored without "#"; the view adds it for the swatch.
  const hexColor = { colorProductId: 'RAL1', colorHex: 'F4F4ED', colorName: 'White' };
  const namedColor = { colorName: 'Sky 12' };
  // The case's fields are spread last, so an explicit `displayname: undefined` overrides the
  // builder's name.
  const base = (fields: Partial<FormattedLine>) =>
    line('P1', { externalId: '1001', extendedFieldE: '4000000000001', extendedFieldB: 'L', quantity: 2, ...fields });

  it.each([
    [
      'an available line without colour',
      base({ notAvailable: false }),
      false,
      { name: 'Shown P1', externalId: '1001' },
    ],
    ['with EAN codes on', base({ notAvailable: false }), true, { externalId: '1001', ean: '4000000000001' }],
    ['a line that is gone, by its own name', base({ notAvailable: true }), false, { name: 'Line P1' }],
    [
      'a line that is gone without a name',
      base({ notAvailable: true, displayname: undefined }),
      false,
      { name: 'Info not available' },
    ],
    [
      'a colour with hex code',
      base({ colorInfo: hexColor }),
      true,
      { colorProductId: 'RAL1', swatch: { color: '#F4F4ED', name: 'White' } },
    ],
    [
      'a colour by name only',
      base({ colorInfo: namedColor }),
      true,
      { externalId: '1001', colorName: 'Sky 12', ean: '4000000000001' },
    ],
  ])('%s', (_case, source, showEan, expected) => {
    // Only the listed fields are compared, so a field that must be absent needs a check of its
    // own, as in the tests below.
    expect(historyLineView(source, texts(showEan))).toMatchObject(expected);
  });

  it('shows the unit, the quantity and the sub-title', () => {
    // Unit "L" becomes the key `STR_UOM_L`, quantity 2 becomes "2.0", and the sub-title is added
    // in brackets only when there is one.
    expect(historyLineView(base({ extendedFieldA: '10 l can' }), texts()).unit).toBe('Liters: 2.0 (10 l can)');
    expect(historyLineView(base({}), texts()).unit).toBe('Liters: 2.0');
  });

  it('shows a colour with hex code without article number or EAN', () => {
    // EAN display is switched on here, so the missing EAN comes from the swatch branch returning
    // early.
    const view = historyLineView(base({ colorInfo: hexColor }), texts(true));
    expect([view.externalId, view.ean]).toEqual([undefined, undefined]);
  });

  it.each([
    ['without colour: the article number, never the EAN', base({}), { name: 'Shown P1', externalId: '1001' }],
    [
      'a colour variant: its id with the EAN, and the swatch',
      base({ colorInfo: hexColor }),
      { colorProductId: 'RAL1', ean: '4000000000001', swatch: { color: '#F4F4ED', name: 'White' } },
    ],
    [
      'a typed colour: article number and colour name',
      base({ colorInfo: namedColor }),
      { externalId: '1001', colorName: 'Sky 12' },
    ],
  ])('a queued line %s', (_case, source, expected) => {
    const view = pendingLineView(source, texts(true));
    expect(view).toMatchObject(expected);
    // The partial match above would let an unexpected EAN pass. For a queued line the EAN depends
    // on the colour product's id, even with EAN display on.
    if (!source.colorInfo?.colorProductId) expect(view.ean).toBeUndefined();
  });
});
