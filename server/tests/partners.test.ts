// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { API, CLIENT, authed, form, rawPost, useLoggedInHarness } from './standInHarness';

/**
 * No fresh start per test is requested here, so a new test should not count on writes of an
 * earlier one being undone. The tests below stay apart by writing to different partners.
 */
const s = useLoggedInHarness();

/**
 * Reads s.token when called, not when defined, since the login has not happened yet while the file
 * is loading.
 */
const get = (path: string) => s.h.json(API + path, authed(s.token));
const post = (path: string, fields: Record<string, string | string[]>) =>
  s.h.json(API + path, authed(s.token, { method: 'POST', body: form(fields) }));

describe('partner tree', () => {
  it('findTopLevelPartners shows the registration countries only by name and external id', async () => {
    // Sent without a token, because registration takes place before there is a user.
    const { body } = await s.h.json(`${API}findTopLevelPartners`);
    // toEqual compares the whole body, so any further field of a sales organisation that slipped
    // into this public answer would fail the test.
    expect(body).toEqual({
      partners: [
        {
          company: { name: 'Test Sales A', nameExtension1: 'Testland', externalId: 'SO-A' },
          orgMgElement: { orgelementID: '1000', orgelementLevel: 1 },
        },
        {
          company: { name: 'Test Sales B', nameExtension1: '', externalId: 'SO-B' },
          orgMgElement: { orgelementID: '2000', orgelementLevel: 1 },
        },
      ],
    });
  });

  it('findPartnersByParent lists the broker customers as Partner wrappers', async () => {
    const { body } = await get('findPartnersByParent/1100');
    const partners = (body as { partners: { company: { name: string }; orgMgElement: { salesOrgID: string } }[] })
      .partners;
    // The two customers belong to different sales organisations, so this also checks that each
    // keeps its own and does not take over the broker's.
    expect(partners.map((p) => [p.company.name, p.orgMgElement.salesOrgID])).toEqual([
      ['Customer One', '1000'],
      ['Customer Two', '2000'],
    ]);
  });

  // Another broker's partner gives 403, but a foreign ship-to partner gives the same 404 as one
  // that does not exist. The status therefore does not tell a caller that C-9 is there.
  it.each([
    ['another broker', 'findPartnersByParent/1200', 403],
    ['an unknown partner', 'findPartnersByParent/4242', 404],
    ['a foreign ship-to partner', 'readShipToLite?extPartnerId=C-9', 404],
    ['an unknown ship-to partner', 'readShipToLite?extPartnerId=NOPE', 404],
    ['a ship-to read without its query', 'readShipToLite', 400],
  ])('refuses %s', async (_case, path, status) => {
    // Renamed because status already holds the expected value from the row.
    const { status: got, body } = await get(path);
    expect(got).toBe(status);
    expect(body).toHaveProperty('error');
  });

  it('readShipToLite answers the bare ship-to partner', async () => {
    const { body } = await get('readShipToLite?extPartnerId=ST-1');
    // The partner is the body itself, without the partners or partnerData wrapper the other
    // partner reads use.
    expect(body).toEqual({
      company: { name: 'Depot North', externalId: 'ST-1' },
      orgMgElement: { orgelementID: '1111', orgelementLevel: 4, salesOrgID: '1000', upperOrgElementID: '1101' },
    });
  });

  it('reads product groups and maximum quantities per partner, empty when it has none', async () => {
    expect((await get('readPartnerProductgroups?partnerId=1000')).body).toEqual(['G1', 'G2']);
    // A partner without groups is a normal case and gets an empty list, not an error, so the
    // caller needs no special handling.
    expect((await get('readPartnerProductgroups?partnerId=1111')).body).toEqual([]);
    // The maximum quantity arrives as text in extendedFieldA, so whoever uses it has to convert
    // it.
    expect((await get('readPartnerProductDetails?partnerId=1111')).body).toEqual([
      { productId: 'P1', extendedFieldA: '10' },
    ]);
    expect((await get('readPartnerProductDetails?partnerId=1101')).body).toEqual([]);
  });
});

describe('partner details', () => {
  it('getPartnerData answers detailsBlobs with the stored JSON text, or an empty list', async () => {
    const { body } = await get('getPartnerData?partnerId=1100');
    const blobs = (body as { detailsBlobs: { jsonText: string }[] }).detailsBlobs;
    // jsonText is JSON kept as text, hence the second parse. If the blob were missing, the
    // fallback parses to null and the comparison fails with a readable difference, where parsing
    // undefined would throw.
    expect(JSON.parse(blobs[0]?.jsonText ?? 'null')).toEqual([{ id: '1101', favorites: ['S1'], productFavorites: {} }]);
    // Nothing has been saved for 1101 at this point. The next test does save there, so this check
    // has to come first.
    expect((await get('getPartnerData?partnerId=1101')).body).toEqual({ detailsBlobs: [] });
  });

  it('savePartnerData stores the JSON body for later reads', async () => {
    // Encoded twice on the way out: the details become text here, and that text becomes one field
    // of the request body below.
    const jsonText = JSON.stringify([{ id: '1101', favorites: ['S2'], productFavorites: { S1: ['P1'] } }]);
    const saved = await s.h.json(
      `${API}savePartnerData`,
      rawPost(s.token, 'application/json', JSON.stringify({ partnerId: '1101', jsonText })),
    );
    // The saved text is echoed as it was sent, not parsed and written anew, so a client can
    // compare it with its own copy.
    expect(saved).toEqual({ status: 200, body: { data: { partnerId: '1101', jsonText } } });
    expect((await get('getPartnerData?partnerId=1101')).body).toEqual({ detailsBlobs: [{ jsonText }] });
  });

  // All these are bad input and get 400, the oversized body included. One row has a valid outer
  // body but broken JSON inside jsonText, so the inner text is checked as well before it is
  // stored. The last row carries a single string of 9,961,472 characters.
  it.each([
    ['malformed JSON', 'application/json', '{"partnerId": "1101", '],
    ['jsonText that is not JSON', 'application/json', JSON.stringify({ partnerId: '1101', jsonText: '[{' })],
    [
      'a body nested 5,000 deep',
      'application/json',
      `{"partnerId": "1101", "jsonText": "[]", "x": ${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
    ['jsonText that is no text', 'application/json', JSON.stringify({ partnerId: '1101', jsonText: [] })],
    ['no partnerId', 'application/json', JSON.stringify({ jsonText: '[]' })],
    ['a form instead of JSON', 'application/x-www-form-urlencoded', 'partnerId=1101&jsonText=%5B%5D'],
    [
      'a jsonText of 9.5 MB',
      'application/json',
      JSON.stringify({ partnerId: '1100', jsonText: JSON.stringify(['x'.repeat(9.5 * 1024 * 1024)]) }),
    ],
  ])('savePartnerData refuses %s and keeps the stored text', async (_case, type, body) => {
    // Partner 1100 has stored text from the fixture and is the target of the 9.5 MB row, so an
    // overwrite by that row would show here.
    const before = (await get('getPartnerData?partnerId=1100')).body;
    const answer = await s.h.call(`${API}savePartnerData`, rawPost(s.token, type, body));
    expect(answer.status).toBe(400);
    expect((await get('getPartnerData?partnerId=1100')).body).toEqual(before);
  });

  it('a customer user keeps its details under its own partner', async () => {
    // A second login beside the broker's. Both the save and the read below must use this token,
    // since 1150 is the customer user's own partner.
    const clientToken = await s.h.login(CLIENT);
    const jsonText = JSON.stringify([{ id: '1101', favorites: ['S1'] }]);
    const answer = await s.h.call(
      `${API}savePartnerData`,
      rawPost(clientToken, 'application/json', JSON.stringify({ partnerId: '1150', jsonText })),
    );
    expect(answer.status).toBe(200);
    const { body } = await s.h.json(`${API}getPartnerData?partnerId=1150`, authed(clientToken));
    expect(body).toEqual({ detailsBlobs: [{ jsonText }] });
  });
});

describe('favourite products', () => {
  it('getFavoriteProductsMultiple takes ids with the trailing comma and answers each partner', async () => {
    // The trailing comma must not produce a third, empty entry. The answer follows the order of
    // the request, 1102 before 1101, and lists a partner without favourites with an empty list.
    const { body } = await post('getFavoriteProductsMultiple', { ids: '1102,1101,' });
    expect(body).toEqual({
      favorites: [
        { partnerId: '1102', products: [] },
        { partnerId: '1101', products: ['P1'] },
      ],
    });
  });

  it('getFavoriteProducts answers products with their ids', async () => {
    const { body } = await get('getFavoriteProducts/1111');
    expect((body as { products: { id: string }[] }).products.map((p) => p.id)).toEqual(['P2']);
  });

  it('setFavoritesFromPartner stores the comma-joined products and answers them', async () => {
    // P2 is sent before P1 to show that the given order is kept and not sorted, both in this
    // answer and in the later read.
    expect(await post('setFavoritesFromPartner', { idPartner: '1111', products: 'P2,P1' })).toEqual({
      status: 200,
      body: { products: ['P2', 'P1'] },
    });
    expect(
      ((await get('getFavoriteProducts/1111')).body as { products: { id: string }[] }).products.map((p) => p.id),
    ).toEqual(['P2', 'P1']);
  });

  it('an emptied list is stored and answered as an empty list', async () => {
    // No favourites must come back as a list without entries, not as a list holding one blank id.
    expect((await post('setFavoritesFromPartner', { idPartner: '1102', products: '' })).body).toEqual({ products: [] });
  });

  // The first row mixes a known product with an unknown one. The list is refused as a whole, so P1
  // is not stored alone.
  it.each([
    ['an unknown product', { idPartner: '1101', products: 'P1,NOPE' }, 400],
    ['a foreign partner', { idPartner: '1201', products: 'P1' }, 403],
    ['no idPartner', { products: 'P1' }, 400],
  ])('setFavoritesFromPartner refuses %s and keeps the favourites', async (_case, fields, status) => {
    expect((await post('setFavoritesFromPartner', fields)).status).toBe(status);
    // Reads 1101 in every row. No other test here stores favourites for it, so the fixture's P1
    // must still be there.
    expect((await post('getFavoriteProductsMultiple', { ids: '1101,' })).body).toEqual({
      favorites: [{ partnerId: '1101', products: ['P1'] }],
    });
  });
});
