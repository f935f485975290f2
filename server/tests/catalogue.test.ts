// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { API, CLIENT, OTHER_BROKER, authed, useLoggedInHarness } from './standInHarness';

/**
 * Holds the server and the token of the logged-in user. They are filled in by hooks, so read them
 * inside tests and not while the module loads.
 */
const s = useLoggedInHarness();

/**
 * The default for `as` is evaluated at each call, so it picks up the token set by the hooks. Pass
 * another token to ask as someone else.
 */
const get = (path: string, as = s.token) => s.h.json(API + path, authed(as));

describe('catalogues', () => {
  it('readProducts lists a sales organisation products in fixture order, without stand-in fields', async () => {
    const { body } = await get('readProducts?id=1000');
    const products = (body as { products: Record<string, unknown>[] }).products;
    // P3 is listed although productsAvailability reports it as false: the catalogue does not
    // filter by availability.
    expect(products.map((p) => p.id)).toEqual(['P1', 'P2', 'P3']);
    expect(products[0]).toMatchObject({ extendedFieldD: '2', extendedFieldG: '2,5', extendedFieldE: '4000000000017' });
    for (const product of products) expect(product).not.toHaveProperty('available');
  });

  it('readProducts of the alternative sales organisation is open to the broker', async () => {
    const { body } = await get('readProducts?id=2000');
    expect((body as { products: { id: string }[] }).products.map((p) => p.id)).toEqual(['Q1']);
  });

  // An id that is unknown gives 404, and one that was not sent gives 400.
  it.each([
    ['an unknown sales organisation', 'readProducts?id=7777', 404],
    ['a missing id', 'readProducts', 400],
  ])('readProducts refuses %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('readProduct answers productData, and nothing for a product no longer offered', async () => {
    expect((await get('readProduct/P2')).body).toMatchObject({ productData: { id: 'P2', extBoolFieldA: true } });
    // A product that is gone is no error: status 200 with an empty object, compared as a whole so
    // that no stray key slips in.
    expect(await get('readProduct/GONE')).toEqual({ status: 200, body: {} });
  });

  it('readProduct does not show a product of a sales organisation the user does not work for', async () => {
    // The other broker gets P1 but not Q1, and the answer for Q1 is the same empty object as for a
    // product that is gone. P1 shows that the token works, so the empty answer is due to the sales
    // organisation.
    const otherToken = await s.h.login(OTHER_BROKER);
    expect((await get('readProduct/Q1', otherToken)).body).toEqual({});
    expect((await get('readProduct/P1', otherToken)).body).toMatchObject({ productData: { id: 'P1' } });
    // A customer user works for its customer's sales organisations too.
    expect((await get('readProduct/Q1', await s.h.login(CLIENT))).body).toMatchObject({ productData: { id: 'Q1' } });
  });
});

describe('productsAvailability', () => {
  it('sorts the repeated ids into "true" and "false"', async () => {
    // The unknown id NOPE counts as unavailable instead of failing the request, and Q1 counts
    // although it is from the other sales organisation. Within each list the order of the request
    // is kept.
    const { body } = await get('productsAvailability?ids=P1&ids=P3&ids=RAL9010-F4F4ED&ids=NOPE&ids=Q1');
    expect(body).toEqual({ true: ['P1', 'RAL9010-F4F4ED', 'Q1'], false: ['P3', 'NOPE'] });
  });

  it('refuses a request without ids', async () => {
    expect((await get('productsAvailability')).status).toBe(400);
  });
});

describe('reference data', () => {
  it('getCountries answers the countries with their rules as they are', async () => {
    const { body } = await get('getCountries');
    // Takes the first country, so the test relies on Germany leading the fixture's list.
    const [germany] = (body as { countries: Record<string, unknown>[] }).countries;
    expect(germany).toMatchObject({ isoCode: 'DE', dateFormatCountry: 'DD.MM.YYYY', weekend: '0000011' });
    // The postal-code rule keeps its doubled backslash, which the app reduces itself.
    expect(germany?.zipCodeValidation).toBe('^\\\\d{5}$');
  });

  it('getCustomizables answers the entries with value as JSON text', async () => {
    // Asked without a token, unlike the other requests here, so this endpoint has to answer before
    // login.
    const { body } = await s.h.json(`${API}getCustomizables`);
    const entries = (body as { appCustomizingEntries: { customizableKey: string; value: string }[] })
      .appCustomizingEntries;
    expect(entries.map((e) => e.customizableKey)).toEqual(['app_tarn_ios', 'LAST_VERSION_AS_MANDATORY']);
    // `value` is JSON inside JSON and needs a second parse. If the entry were missing, parsing the
    // empty fallback would throw and fail the test.
    expect(JSON.parse(entries[0]?.value ?? '')).toMatchObject({
      version: '2.7.3.2092',
      register_salesorg_ext_id: 'SO-A,SO-B',
    });
    // This value parses to a plain string, so its raw text carries quotes of its own.
    expect(JSON.parse(entries[1]?.value ?? '')).toBe('2.7.0');
  });
});
