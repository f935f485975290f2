/*
 * Pins down how raw backend answers become the app's records, using small literal answers and no
 * network. Customer and registration cases pass through `toPartner` first, as `toClient` and
 * `toRegistrationEntry` take the partner wrapper it narrows. The other cases call a single mapper
 * directly. Much of the input is deliberately malformed, because the mappers must answer it with a
 * default, the untouched value or an absent field instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  productMin,
  toAvailability,
  toClient,
  toCustomizables,
  toLanguage,
  toPartner,
  toRegistrationEntry,
  transformOrderConditionsInIncoterms,
} from './mapping';

/**
 * Carries only `id` and the field that decides which list the address joins.
 */
const address = (id: string, adresstype: string) => ({ id, adresstype });

describe('toClient', () => {
  it('takes every company field and adds the app fields', () => {
    const client = toClient(
      toPartner({
        company: { name: 'Acme', externalId: 'E1', extendedFieldB: 'de_DE', newShipToAllowed: true },
        orgMgElement: { orgelementID: 'C1', salesOrgID: 'S1' },
        person: { firstname: 'ignored' },
      }),
    );
    expect(client).toMatchObject({
      name: 'Acme',
      externalId: 'E1',
      extendedFieldB: 'de_DE',
      id: 'C1',
      orgMgElement: { orgelementID: 'C1', salesOrgID: 'S1' },
      newShipToAllowed: true,
    });
    // `toPartner` keeps `person` on the wrapper, but `toClient` spreads only `company`, so
    // personal fields must not reach the customer.
    expect(client).not.toHaveProperty('firstname');
    // The sales organisation id stays nested in `orgMgElement`; `toClient` does not lift it to the
    // top level or set favourites.
    expect(client.salesOrgID).toBeUndefined();
    expect(client.favorites).toBeUndefined();
  });

  it('lists ship-tos and bill-tos in reverse order of the addresses', () => {
    const client = toClient(
      toPartner({ company: { address: [address('S1', 'ShipTo'), address('B1', 'BillTo'), address('S2', 'ShipTo')] } }),
    );
    // Filtering S1, B1, S2 by type leaves S1, S2, which is then reversed.
    expect(client.shipTo?.map((a) => a.id)).toEqual(['S2', 'S1']);
    expect(client.billTo?.map((a) => a.id)).toEqual(['B1']);
  });

  // In the last row 'yes' is truthy yet gives false: only a real boolean counts, and the computed
  // fields must come after the company spread to override its bad values.
  it.each([
    ['no company at all', {}],
    ['a company without addresses, conditions or flag', { company: { name: 'N' } }],
    ['fields of the wrong kind', { company: { address: 'x', orderConditions: null, newShipToAllowed: 'yes' } }],
  ])('defaults for %s', (_name, partner) => {
    const client = toClient(toPartner(partner));
    expect(client).toMatchObject({ shipTo: [], billTo: [], incoterm: [], newShipToAllowed: false });
  });

  it('makes the delivery terms from the order conditions, in order', () => {
    const conditions = [
      {
        externalId: 'EXW',
        displayName: 'Ex works',
        extendedField1: 'X2',
        shippingCondition: '01',
        defaultCondition: true,
        name: 'n',
      },
      {
        externalId: 'FCA',
        displayName: 'Free carrier',
        extendedField1: 'F2',
        shippingCondition: '02',
        defaultCondition: false,
      },
    ];
    // `toEqual` makes the first condition's extra `name` matter: only the five mapped fields may
    // appear. Unlike addresses, conditions keep their order.
    expect(toClient(toPartner({ company: { orderConditions: conditions } })).incoterm).toEqual([
      {
        incoterm: 'EXW',
        incotermDetails: 'Ex works',
        incoterm2: 'X2',
        incotermShippingCondition: '01',
        incotermDefault: true,
      },
      {
        incoterm: 'FCA',
        incotermDetails: 'Free carrier',
        incoterm2: 'F2',
        incotermShippingCondition: '02',
        incotermDefault: false,
      },
    ]);
    expect(transformOrderConditionsInIncoterms([])).toEqual([]);
  });
});

describe('productMin', () => {
  // A comma is turned into a point before parsing, so '0,5' gives 0.5 where `parseFloat` alone
  // would stop at 0. Blank, missing and unparsable values all fall back to 0.
  it.each<[unknown, number]>([
    ['2', 2],
    ['0,5', 0.5],
    ['1.25', 1.25],
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [3, 3],
  ])('%j gives %d', (value, min) => {
    expect(productMin(value)).toBe(min);
  });
});

describe('toRegistrationEntry', () => {
  // An empty extension counts as missing, so a plain `??` fallback would fail the second row.
  it.each([
    ['the name extension when there is one', { nameExtension1: 'Nordic', name: 'Corvane AB' }, 'Nordic'],
    ['the name when the extension is empty', { nameExtension1: '', name: 'Corvane AB' }, 'Corvane AB'],
    ['the name without an extension', { name: 'Corvane AB' }, 'Corvane AB'],
  ])('shows %s', (_name, company, shown) => {
    const entry = toRegistrationEntry(
      toPartner({ company: { ...company, externalId: 'X' }, orgMgElement: { orgelementID: 'T1' } }),
    );
    expect(entry).toEqual({ id: 'T1', name: shown, externalId: 'X' });
  });
});

describe('answers with parsed JSON text', () => {
  it("parses a catalogue entry's messages, and leaves an object or broken text alone", () => {
    expect(toLanguage({ name: 'en_GB', messages: '{"A":"a"}' })?.messages).toEqual({ A: 'a' });
    expect(toLanguage({ name: 'en_GB', messages: { A: 'a' } })?.messages).toEqual({ A: 'a' });
    // Text that yields no table stays in `messages` as it came, whereas an entry without a `name`
    // is dropped altogether.
    expect(toLanguage({ name: 'en_GB', messages: '{broken' })?.messages).toBe('{broken');
    expect(toLanguage({ messages: '{}' })).toBeUndefined();
  });

  it('parses customizing values that are JSON and keeps the others as text', () => {
    const answer = toCustomizables({
      other: 1,
      appCustomizingEntries: [
        { customizableKey: 'app_tarn_ios', value: '{"version":"2.8.0","interval":3}' },
        { customizableKey: 'LAST_VERSION_AS_MANDATORY', value: '"2.7.0"' },
        { customizableKey: 'free', value: 'not json' },
      ],
    });
    expect(answer.other).toBe(1);
    // '"2.7.0"' is itself valid JSON, so it loses its inner quotes; 'not json' does not parse and
    // is kept verbatim.
    expect(answer.appCustomizingEntries?.map((e) => e.value)).toEqual([
      { version: '2.8.0', interval: 3 },
      '2.7.0',
      'not json',
    ]);
  });

  it.each([
    ['a failure text', 'Internal error'],
    ['a record without entries', { error: 'x' }],
    ['entries that are no list', { appCustomizingEntries: 'x' }],
  ])('customizing from %s finds no entry', (_name, answer) => {
    expect(toCustomizables(answer).appCustomizingEntries).toBeUndefined();
  });
});

describe('toAvailability', () => {
  // Numeric ids become text (9 gives '9'), matching the text ids `checkProductsAvailables` looks
  // up. A missing list stays absent instead of turning into an empty one, since that function
  // treats an answer with neither list as a failure.
  it.each([
    ['both lists', { true: ['7'], false: [9] }, { true: ['7'], false: ['9'] }],
    ['only unavailable ones', { false: ['7'] }, { false: ['7'] }],
    ['neither list', {}, {}],
    ['no record', 'text', {}],
  ])('%s', (_name, answer, expected) => {
    expect(toAvailability(answer)).toEqual(expected);
  });
});
