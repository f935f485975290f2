/*
 * Runs RestService against scripted backend answers and checks two things: the request each call
 * sends, and what the call makes of a good answer, a refusal, a server error or silence. Most
 * tests hand restSetup a table of routes keyed by HTTP method and endpoint, call one method, then
 * look at its result, at the requests recorded in `sent` and, where keeping data matters, at the
 * store. Records in the store are seeded beforehand because several reads fall back on them or
 * compare against them. Flags, the connection type and the login token are read when a method is
 * called, so a test must set them before that call.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../app-state';
import { CONFIG } from '../constants';
import { HttpInterceptor } from '../http';
import { NetworkService } from './NetworkService';
import { RestFailure, RestService, type ReadOutcome } from './RestService';
import {
  API_BASE,
  fakeFetch,
  memoryStore,
  restSetup,
  silentLogger,
  type Reply,
  type Route,
} from '../testing/restTestKit';
import { KEYS } from './storeKeys';
import { memoryNetwork } from '../testing/memoryPorts';

/**
 * Three ways a request can fail: with a text body, with a JSON body, and without any response.
 * Tables below spread these rows and add answers that arrive with success but lack the expected
 * list, because several methods count those as failures too.
 */
const FAILURES: [string, Route][] = [
  ['a server error', { status: 500, text: 'boom' }],
  ['a refusal', { status: 403, json: { error: 'forbidden' } }],
  ['no answer', 'no answer'],
];

/**
 * One partner as the backend sends it. `company` is spread after the default name, so a test can
 * replace the name or add addresses. The customer's id comes from `orgelementID`, and getClients
 * takes the sales organisation from the same element.
 */
const partner = (id: string, company: Record<string, unknown> = {}, salesOrgID = 'S1') => ({
  company: { name: `name ${id}`, ...company },
  orgMgElement: { orgelementID: id, salesOrgID },
});

describe('the API base', () => {
  it('takes url and api from the configuration when the app state has none', async () => {
    const { rest, appState } = await restSetup();
    // The constructor fills both fields with `??=` and writes them back on the shared app state,
    // so the defaults are visible there as well as in `rest.base`.
    expect(appState.url).toBe(CONFIG.url);
    expect(appState.api).toBe(CONFIG.apipath);
    expect(rest.base).toBe(API_BASE);
  });

  it('keeps url and api the app state already has', async () => {
    const appState = createAppState();
    appState.url = 'https://other.test';
    appState.api = '/api/x/';
    const { fetch, sent } = fakeFetch({ 'GET https://other.test/api/x/getCountries': { json: {} } });
    const store = await memoryStore();
    const rest = new RestService({
      http: new HttpInterceptor({ fetch, store, appState, logger: silentLogger }),
      store,
      network: new NetworkService({ network: memoryNetwork('wifi'), logger: silentLogger }),
      appState,
      session: () => ({ getUser: () => undefined, getSalesOrg: () => ({}) }),
      logger: silentLogger,
    });
    await rest.getCountries();
    expect(sent[0]?.url).toBe('https://other.test/api/x/getCountries');
  });
});

describe('request forms', () => {
  // Each row gives a call, the HTTP method and the endpoint expected after the API base. Ids in
  // the path are encoded, so 'U 1/2' becomes U%201%2F2 and its slash cannot split the path. A
  // `millisBack` of 0 turns into undefined through `||` and leaves no parameter, while 86400000 is
  // sent. An array in the query repeats its name once per value.
  it.each<[string, (rest: RestService) => Promise<unknown>, string, string]>([
    ['getCountries', (r) => r.getCountries(), 'GET', 'getCountries'],
    ['getCustomizables', (r) => r.getCustomizables(), 'GET', 'getCustomizables'],
    ['getCountriesForRegistration', (r) => r.getCountriesForRegistration(), 'GET', 'findTopLevelPartners'],
    ['getClients with an id to encode', (r) => r.getClients('U 1/2'), 'GET', 'findPartnersByParent/U%201%2F2'],
    ['getProducts', (r) => r.getProducts('S1'), 'GET', 'readProducts?id=S1'],
    ['getProduct', (r) => r.getProduct('P 1'), 'GET', 'readProduct/P%201'],
    ['getPartnerData', (r) => r.getPartnerData('C1'), 'GET', 'readPartner?partnerId=C1&restrictAddresses=false'],
    [
      'getPartnerData restricted',
      (r) => r.getPartnerData('C1', true),
      'GET',
      'readPartner?partnerId=C1&restrictAddresses=true',
    ],
    ['getFavoritesFromPartner', (r) => r.getFavoritesFromPartner({ id: 'C1' }), 'GET', 'getFavoriteProducts/C1'],
    ['getOrderHistory', (r) => r.getOrderHistory('p'), 'GET', 'getOrderHistory?partnerId=p'],
    ['getOrderHistory with zero', (r) => r.getOrderHistory('p', 0), 'GET', 'getOrderHistory?partnerId=p'],
    [
      'getOrderHistory with millisBack',
      (r) => r.getOrderHistory('p', 86400000),
      'GET',
      'getOrderHistory?partnerId=p&millisBack=86400000',
    ],
    ['getOrderHistory encodes the id', (r) => r.getOrderHistory('a&b'), 'GET', 'getOrderHistory?partnerId=a%26b'],
    ['readShipToLite', (r) => r.readShipToLite('E1'), 'GET', 'readShipToLite?extPartnerId=E1'],
    ['readPartnerDetailsBlob', (r) => r.readPartnerDetailsBlob('C1'), 'GET', 'getPartnerData?partnerId=C1'],
    [
      'readPartnerProductgroups',
      (r) => r.readPartnerProductgroups('C1'),
      'GET',
      'readPartnerProductgroups?partnerId=C1',
    ],
    [
      'readPartnerProductDetails',
      (r) => r.readPartnerProductDetails('C1'),
      'GET',
      'readPartnerProductDetails?partnerId=C1',
    ],
    [
      'productsAvailability of two',
      (r) => r.productsAvailability(['7', '9']),
      'GET',
      'productsAvailability?ids=7&ids=9',
    ],
    ['productsAvailability of one', (r) => r.productsAvailability([7]), 'GET', 'productsAvailability?ids=7'],
    ['getLanguages', (r) => r.getLanguages(), 'GET', 'readTranslation'],
  ])('%s', async (_name, call, method, endpoint) => {
    const { rest, sent } = await restSetup();
    // These calls get no route, so methods that throw on a failed request reject here. Only the
    // request matters in this test, so the rejection is swallowed.
    await call(rest).catch(() => undefined);
    expect(sent[0]).toMatchObject({ method, endpoint });
  });

  // Forms are listed as name and value pairs because order and repetition count: cancelling ['K1',
  // 'K2'] sends two `contractId` fields before `orderId`, which a plain object could not show.
  // Amounts go out as text, 12 as '12'. Favourites may mix strings, numbers and objects with an
  // id, and end up as one comma-joined field, '7,9,11'.
  it.each<[string, (rest: RestService) => Promise<unknown>, string, [string, string][]]>([
    ['deleteScheduledOrder', (r) => r.deleteScheduledOrder('O1'), 'deleteScheduledOrder', [['orderId', 'O1']]],
    [
      'updateContractAmount',
      (r) => r.updateContractAmount('K1', 'O1', 12),
      'updateContractAmount',
      [
        ['contractId', 'K1'],
        ['orderId', 'O1'],
        ['amount', '12'],
      ],
    ],
    [
      'cancelContract repeats contractId, then orderId',
      (r) => r.cancelContract(['K1', 'K2'], 'O1'),
      'cancelContract',
      [
        ['contractId', 'K1'],
        ['contractId', 'K2'],
        ['orderId', 'O1'],
      ],
    ],
    [
      'cancelContract of one contract',
      (r) => r.cancelContract('K1', 'O1'),
      'cancelContract',
      [
        ['contractId', 'K1'],
        ['orderId', 'O1'],
      ],
    ],
    [
      'getProductsScheduledAmount',
      (r) => r.getProductsScheduledAmount('U1', 'C1'),
      'getProductsScheduledAmount',
      [
        ['userId', 'U1'],
        ['clientId', 'C1'],
      ],
    ],
    [
      'setFavoritesFromPartner joins the ids',
      (r) => r.setFavoritesFromPartner('P1', ['7', { id: '9' }, 11]),
      'setFavoritesFromPartner',
      [
        ['idPartner', 'P1'],
        ['products', '7,9,11'],
      ],
    ],
  ])('%s posts its form', async (_name, call, endpoint, form) => {
    const { rest, sent } = await restSetup();
    await call(rest).catch(() => undefined);
    // toMatchObject ignores other properties of the recorded request, yet the form array must
    // agree in length and order, so an additional or moved field fails the test.
    expect(sent[0]).toMatchObject({ method: 'POST', endpoint, form });
  });

  it('savePartnerData posts JSON with the record as JSON text', async () => {
    const { rest, sent } = await restSetup({ 'POST savePartnerData': { json: { data: { ok: 1 } } } });
    const details = [{ id: 'C1', favorites: ['S1'], productFavorites: { S1: ['7'] } }];
    expect(await rest.savePartnerData('C1', details)).toEqual({ ok: 1 });
    expect(sent[0]?.headers.get('Content-Type')).toBe('application/json');
    // The record is encoded twice: `jsonText` is itself a string of JSON inside the JSON body.
    // Parsing the body once must therefore leave text, not an array. readPartnerDetailsBlob
    // expects the same nesting when it parses `jsonText` from an answer.
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ partnerId: 'C1', jsonText: JSON.stringify(details) });
  });
});

describe('writes that complete with the answer data or fail', () => {
  // The same rows drive the success and the failure test. The first three calls go through
  // postForm and the last one unwraps its answer itself, but all four must resolve with the
  // answer's `data` and not with the whole body.
  const calls: [string, string, (rest: RestService) => Promise<unknown>][] = [
    ['deleteScheduledOrder', 'POST deleteScheduledOrder', (r) => r.deleteScheduledOrder('O1')],
    ['updateContractAmount', 'POST updateContractAmount', (r) => r.updateContractAmount('K1', 'O1', 2)],
    ['cancelContract', 'POST cancelContract', (r) => r.cancelContract(['K1'], 'O1')],
    ['savePartnerData', 'POST savePartnerData', (r) => r.savePartnerData('C1', [])],
  ];

  it.each(calls)('%s gives the data', async (_name, route, call) => {
    const { rest } = await restSetup({ [route]: { json: { data: { done: true } } } });
    expect(await call(rest)).toEqual({ done: true });
  });

  it.each(calls)('%s fails with the answer on a server error', async (_name, route, call) => {
    const { rest } = await restSetup({ [route]: { status: 500, json: { error: 'x' } } });
    // Turning the rejection into a value lets both its class and its fields be checked. Had the
    // call resolved instead, its value would not be a RestFailure and the next line would fail.
    const failure = await call(rest).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestFailure);
    expect(failure).toMatchObject({ status: 500, answer: { error: 'x' } });
  });

  // Unlike the writes above, this call resolves with the whole answer, because the backend sends
  // the quantity map without a `data` wrapper.
  it('getProductsScheduledAmount gives the answer and fails on a failure', async () => {
    const map = { S1: { '7': 3 } };
    expect(
      await (
        await restSetup({ 'POST getProductsScheduledAmount': { json: map } })
      ).rest.getProductsScheduledAmount('U', 'C'),
    ).toEqual(map);
    await expect((await restSetup()).rest.getProductsScheduledAmount('U', 'C')).rejects.toBeInstanceOf(RestFailure);
  });
});

/** The value of an answered read; fails the test for a failed one. */
function answered<T>(outcome: ReadOutcome<T>): T {
  // An unchanged outcome has neither a value nor a failure, so it is ruled out first. After that
  // the compiler knows that whatever is not answered carries `failure`.
  if (outcome.kind === 'unchanged') throw new Error('read answered as unchanged');
  if (outcome.kind !== 'answered') throw new Error(`read failed: ${outcome.failure.message}`);
  return outcome.value;
}

describe('getClients', () => {
  // Two customers, A then B, in the order the backend sends them. The favourites answer is left to
  // each test, since that second request decides whether the result is fresh or stale.
  const routes = (favorites: Route): Record<string, Route> => ({
    'GET findPartnersByParent/U1': {
      json: {
        partners: [partner('A', { address: [{ id: 'SA', adresstype: 'ShipTo' }] }, 'S1'), partner('B', {}, 'S2')],
      },
    },
    'POST getFavoriteProductsMultiple': favorites,
  });

  it('gives the customers in reverse order, with one favourites request sending every id with a comma', async () => {
    const { rest, sent } = await restSetup(
      routes({
        json: {
          favorites: [
            { partnerId: 'A', products: ['7', '9'] },
            { partnerId: 'A', products: ['1'] },
          ],
        },
      }),
    );
    const outcome = await rest.getClients('U1');
    // A fully read list has no `stale` key at all, rather than one set to false.
    expect(outcome).not.toHaveProperty('stale');
    const clients = answered(outcome);
    // The answer order A, B comes out as B, A. A has two favourites entries and the first one
    // wins, giving ['7', '9'] and not ['1']. B has no entry and keeps the empty list it was made
    // with.
    expect(clients.map((c) => [c.id, c.salesOrgID, c.favorites])).toEqual([
      ['B', 'S2', []],
      ['A', 'S1', ['7', '9']],
    ]);
    expect(clients[1]?.shipTo?.map((s) => s.id)).toEqual(['SA']);
    expect(sent.filter((r) => r.endpoint === 'getFavoriteProductsMultiple')).toHaveLength(1);
    // The favourites request is second because its ids come from the partners answer. They follow
    // the reversed order, hence B before A.
    expect(sent[1]?.form).toEqual([['ids', 'B,A,']]);
  });

  it.each(FAILURES)(
    'keeps the stored favourites of each customer after %s of the favourites',
    async (_name, failure) => {
      // Only A has stored favourites. B is unknown to the store and gets an empty list, so the
      // reversed result reads [[], ['5']].
      const { rest } = await restSetup(routes(failure), { stored: { clients: [{ id: 'A', favorites: ['5'] }] } });
      const outcome = await rest.getClients('U1');
      // Losing the favourites does not fail the whole read. The customers are still answered, and
      // `stale` tells the caller that part of the data came from the stored copy.
      expect(outcome).toMatchObject({ kind: 'answered', stale: true });
      expect(answered(outcome).map((c) => c.favorites)).toEqual([[], ['5']]);
    },
  );

  it.each<[string, Route]>([
    ...FAILURES,
    ['an answer without partners', { json: { other: 1 } }],
    ['a text answer', { text: 'oops' }],
  ])('fails after %s and sends nothing more', async (_name, route) => {
    const { rest, sent } = await restSetup({ 'GET findPartnersByParent/U1': route });
    expect((await rest.getClients('U1')).kind).toBe('failed');
    // The favourites are asked for only once a partners array has arrived, so a failed or
    // malformed list must leave a single request.
    expect(sent).toHaveLength(1);
  });

  it('answers an empty partners list without a favourites request', async () => {
    const { rest, sent } = await restSetup({ 'GET findPartnersByParent/U1': { json: { partners: [] } } });
    expect(await rest.getClients('U1')).toEqual({ kind: 'answered', value: [] });
    expect(sent).toHaveLength(1);
  });
});

describe('getProducts', () => {
  it('sets min on every product', async () => {
    const products = [
      { id: '1', extendedFieldD: '2' },
      { id: '2', extendedFieldD: '0,5' },
      { id: '3', extendedFieldD: '' },
      { id: '4' },
    ];
    const { rest } = await restSetup({ 'GET readProducts': { json: { products } } });
    const list = answered(await rest.getProducts('S1'));
    // `min` is a number made from the text in `extendedFieldD`, with a comma accepted as decimal
    // sign: '2' gives 2 and '0,5' gives 0.5. A product without the field gets 0, so callers can
    // calculate with `min` without checking for undefined.
    expect(list.map((p) => p.min)).toEqual([2, 0.5, 0, 0]);
    expect(list[0]).toMatchObject({ id: '1', extendedFieldD: '2' });
  });

  // A successful answer without a product list must fail. Taken as an empty catalogue, it could
  // not be told apart from a sales organisation that has no products.
  it.each<[string, Route]>([...FAILURES, ['an answer without products', { json: {} }]])(
    'fails after %s',
    async (_name, failure) => {
      const { rest } = await restSetup({ 'GET readProducts': failure });
      expect((await rest.getProducts('S1')).kind).toBe('failed');
    },
  );
});

describe('reads that tell a vanished record from a failure', () => {
  it('getPartnerData: found, gone, failed', async () => {
    const found = await restSetup({ 'GET readPartner': { json: { partnerData: partner('C1', { address: [] }) } } });
    const outcome = await found.rest.getPartnerData('C1');
    expect(outcome.kind).toBe('found');
    // The check above already fails the test for any other kind. This condition only narrows the
    // type so that `client` can be read, and it cannot skip the checks inside unnoticed.
    if (outcome.kind === 'found') {
      expect(outcome.client).toMatchObject({ id: 'C1', name: 'name C1', shipTo: [], newShipToAllowed: false });
      // getClients adds `salesOrgID` and `favorites` on top of the shared mapping, and this read
      // does not. The keys have to be absent, not undefined, so that spreading this record over a
      // fuller one leaves both values there alone.
      expect(outcome.client).not.toHaveProperty('salesOrgID');
      expect(outcome.client).not.toHaveProperty('favorites');
    }
    // Success without `partnerData` means the partner no longer exists, while a bad status says
    // nothing about it. A caller that removes records may act only on `gone`.
    expect(await (await restSetup({ 'GET readPartner': { json: {} } })).rest.getPartnerData('C1')).toEqual({
      kind: 'gone',
    });
    const failed = await (await restSetup({ 'GET readPartner': { status: 500, text: 'x' } })).rest.getPartnerData('C1');
    expect(failed).toMatchObject({ kind: 'failed', failure: { status: 500, answer: 'x' } });
  });

  it('getProduct: found, gone, failed', async () => {
    const product = { id: '7', displayname: 'Paint' };
    const found = await (
      await restSetup({ 'GET readProduct/7': { json: { productData: product, extra: 1 } } })
    ).rest.getProduct('7');
    // The whole answer travels with the product, including fields beside `productData`, and a
    // vanished product carries its answer too.
    expect(found).toEqual({ kind: 'found', product, answer: { productData: product, extra: 1 } });
    expect(await (await restSetup({ 'GET readProduct/7': { json: {} } })).rest.getProduct('7')).toEqual({
      kind: 'gone',
      answer: {},
    });
    const failed = await (await restSetup({ 'GET readProduct/7': 'no answer' })).rest.getProduct('7');
    // A request that got no response is reported with status 0, so callers can tell it from a
    // refusal by the backend.
    expect(failed).toMatchObject({ kind: 'failed', failure: { status: 0 } });
  });
});

describe('favourites of one partner', () => {
  it('sets the ids of the answer products on the same record', async () => {
    const { rest } = await restSetup({
      'GET getFavoriteProducts/C1': { json: { products: [{ id: '7' }, { id: '9', name: 'x' }] } },
    });
    const record = { id: 'C1', name: 'Acme' };
    const result = await rest.getFavoritesFromPartner(record);
    // toBe checks identity: the method writes `favorites` on the object it was given and returns
    // that same object. A caller that still holds the record sees it change.
    expect(result).toBe(record);
    expect(result).toEqual({ id: 'C1', name: 'Acme', favorites: ['7', '9'] });
  });

  it.each<[string, Route]>([...FAILURES, ['an answer without products', { json: {} }]])(
    'gives an empty list after %s',
    async (_name, route) => {
      const { rest } = await restSetup({ 'GET getFavoriteProducts/C1': route });
      // The old favourites are replaced by an empty list even when the read fails, in contrast to
      // getClients, which falls back on the stored ones. A caller that needs to know whether the
      // read worked has to use readFavoriteProducts.
      expect((await rest.getFavoritesFromPartner({ id: 'C1', favorites: ['old'] })).favorites).toEqual([]);
    },
  );

  // The same two answers look alike through getFavoritesFromPartner, which gives an empty list for
  // both. Here a success without products is an answered empty list, and only a bad status is a
  // failure.
  it.each<[string, Route, string]>([
    ['an answer without products', { json: {} }, 'answered'],
    ['a server error', { status: 500, text: 'x' }, 'failed'],
  ])('readFavoriteProducts tells %s apart', async (_name, route, kind) => {
    const { rest } = await restSetup({ 'GET getFavoriteProducts/C1': route });
    expect((await rest.readFavoriteProducts('C1')).kind).toBe(kind);
  });

  // Success of the request is not enough for acceptance: the answer must list at least one
  // product. An empty or missing list rejects just as a server error does.
  it.each<[string, Route, boolean]>([
    ['a non-empty products list', { json: { products: ['7'] } }, true],
    ['an empty products list', { json: { products: [] } }, false],
    ['no products list', { json: {} }, false],
    ['a server error', { status: 500, text: 'x' }, false],
  ])('setFavoritesFromPartner with %s', async (_name, route, accepted) => {
    const { rest } = await restSetup({ 'POST setFavoritesFromPartner': route });
    // The promise is kept without awaiting it, so that the branch for this row can expect either a
    // resolution or a rejection.
    const outcome = rest.setFavoritesFromPartner('P1', ['7']);
    if (accepted) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBeInstanceOf(RestFailure);
  });
});

describe('reads with a fallback value', () => {
  it('getCountries answers the countries, and fails without a list', async () => {
    const countries = [{ isoCode: 'DE' }];
    expect(await (await restSetup({ 'GET getCountries': { json: { countries } } })).rest.getCountries()).toEqual({
      kind: 'answered',
      value: countries,
    });
    for (const route of [{ json: {} }, { status: 502, text: '' }]) {
      expect((await (await restSetup({ 'GET getCountries': route })).rest.getCountries()).kind).toBe('failed');
    }
  });

  it('getOrderHistory gives a list (an empty one included), else nothing', async () => {
    const history = [{ orderId: 'O1', cart: [] }];
    expect(await (await restSetup({ 'GET getOrderHistory': { json: history } })).rest.getOrderHistory('p')).toEqual(
      history,
    );
    // An empty history is a real answer and has to stay distinct from undefined, which tells the
    // caller that no list arrived.
    expect(await (await restSetup({ 'GET getOrderHistory': { json: [] } })).rest.getOrderHistory('p')).toEqual([]);
    // The row with status 500 and a list as its body shows that the status is checked before the
    // body: a list inside a failed answer is not taken. `as const` keeps the text a literal type,
    // so the array still fits the route type.
    for (const route of [{ json: { error: 'x' } }, { status: 500, json: [] }, 'no answer' as const]) {
      expect(await (await restSetup({ 'GET getOrderHistory': route })).rest.getOrderHistory('p')).toBeUndefined();
    }
  });

  it('a failed history read leaves the stored history', async () => {
    const stored = [{ orderId: 'OLD' }];
    const { rest, store } = await restSetup(
      { 'GET getOrderHistory': { status: 500, text: '' } },
      { stored: { sentOrdersLS: stored } },
    );
    expect(await rest.getOrderHistory('p')).toBeUndefined();
    // The method does not write the history itself. It returns undefined, and what was stored
    // before remains for the caller to use.
    expect(await store.getFromSentOrdersList()).toEqual(stored);
  });

  // Only the first blob is read, so the second one, '[]', has no effect. A missing blob and text
  // that does not parse both count as an answer of null, not as a failure.
  it.each<[string, Route, unknown]>([
    [
      'the parsed details of the first blob',
      { json: { detailsBlobs: [{ jsonText: '[{"id":"C1","favorites":["S1"]}]' }, { jsonText: '[]' }] } },
      [{ id: 'C1', favorites: ['S1'] }],
    ],
    ['null for an empty blob list', { json: { detailsBlobs: [] } }, null],
    ['null without blobs', { json: {} }, null],
    ['null for text that does not parse', { json: { detailsBlobs: [{ jsonText: '{oops' }] } }, null],
  ])('readPartnerDetailsBlob answers %s', async (_name, route, expected) => {
    expect(await (await restSetup({ 'GET getPartnerData': route })).rest.readPartnerDetailsBlob('C1')).toEqual({
      kind: 'answered',
      value: expected,
    });
  });

  it('readPartnerDetailsBlob fails after a failure', async () => {
    const { rest } = await restSetup({ 'GET getPartnerData': { status: 500, text: '' } });
    expect((await rest.readPartnerDetailsBlob('C1')).kind).toBe('failed');
  });

  it('getCustomizables parses the entries, and gives the failure body without entries', async () => {
    const ok = await restSetup({
      'GET getCustomizables': { json: { appCustomizingEntries: [{ customizableKey: 'k', value: '{"version":"3"}' }] } },
    });
    // Each `value` arrives as JSON text and leaves as the parsed object, so '{"version":"3"}'
    // becomes an object whose version is still the text '3'.
    expect((await ok.rest.getCustomizables()).appCustomizingEntries).toEqual([
      { customizableKey: 'k', value: { version: '3' } },
    ]);
    const failed = await restSetup({ 'GET getCustomizables': { status: 500, json: { error: 'down' } } });
    expect(await failed.rest.getCustomizables()).toEqual({ error: 'down' });
  });

  // These three hand on the body whatever the status was, so a caller cannot rely on getting a
  // list and has to check the shape. The partner info tests below depend on this when an error
  // object stands where groups were expected.
  it.each([
    ['readShipToLite', (r: RestService) => r.readShipToLite('E1'), 'GET readShipToLite'],
    ['readPartnerProductgroups', (r: RestService) => r.readPartnerProductgroups('C1'), 'GET readPartnerProductgroups'],
    [
      'readPartnerProductDetails',
      (r: RestService) => r.readPartnerProductDetails('C1'),
      'GET readPartnerProductDetails',
    ],
  ])('%s gives the answer, and the failure body on failure', async (_name, call, route) => {
    expect(await call((await restSetup({ [route]: { json: ['g1'] } })).rest)).toEqual(['g1']);
    expect(await call((await restSetup({ [route]: { status: 404, json: { error: 'none' } } })).rest)).toEqual({
      error: 'none',
    });
  });

  it('productsAvailability maps the lists and fails on a failure', async () => {
    const { rest } = await restSetup({ 'GET productsAvailability': { json: { true: ['7'], false: ['9'] } } });
    expect(await rest.productsAvailability(['7', '9'])).toEqual({ true: ['7'], false: ['9'] });
    await expect(
      (await restSetup({ 'GET productsAvailability': 'no answer' })).rest.productsAvailability(['7']),
    ).rejects.toBeInstanceOf(RestFailure);
  });
});

describe('getCountriesForRegistration', () => {
  it('lists the partners in reverse order and keeps the list for when none comes', async () => {
    // The route is a function that reads this variable at each request, so reassigning it changes
    // the next answer for the same service. One service must serve all three calls, because the
    // last good list lives in a field of the instance and not in the store.
    let reply: Reply = {
      json: {
        partners: [
          { company: { name: 'A', nameExtension1: '', externalId: 'XA' }, orgMgElement: { orgelementID: '1' } },
          { company: { name: 'B', nameExtension1: 'Bee', externalId: 'XB' }, orgMgElement: { orgelementID: '2' } },
        ],
      },
    };
    const { rest } = await restSetup({ 'GET findTopLevelPartners': () => reply });
    // The partners are reversed, and a name extension takes the place of the company name where
    // there is one: B is listed as 'Bee'.
    const expected = [
      { id: '2', name: 'Bee', externalId: 'XB' },
      { id: '1', name: 'A', externalId: 'XA' },
    ];
    expect(await rest.getCountriesForRegistration()).toEqual(expected);
    reply = { status: 500, text: '' };
    expect(await rest.getCountriesForRegistration()).toEqual(expected);
    // A successful answer without partners is handled like a failure here: the list kept from the
    // first call is given again and not emptied.
    reply = { json: {} };
    expect(await rest.getCountriesForRegistration()).toEqual(expected);
  });

  it('gives an empty list when nothing was ever kept', async () => {
    expect(
      await (await restSetup({ 'GET findTopLevelPartners': 'no answer' })).rest.getCountriesForRegistration(),
    ).toEqual([]);
  });
});

describe('getLanguages', () => {
  // `messages` is JSON text here on purpose. The stored path only drops entries without a text
  // name and does no parsing, so the text must come back as it was.
  const stored = [{ name: 'en_GB', displayName: 'English', defaultTranslation: false, messages: '{"A":"a"}' }];

  it('gives the stored catalogue without a request while the data are up to date and no fetch is allowed', async () => {
    const { rest, sent } = await restSetup({}, { stored: { appIsUpdateLS: true, translations: stored } });
    expect(await rest.getLanguages()).toEqual(stored);
    expect(sent).toHaveLength(0);
  });

  // The stored catalogue is used only when the data are up to date and fetching is not allowed.
  // Each row breaks one of the two conditions, and either one is enough to send the request.
  it.each([
    ['the data are not up to date', { appIsUpdateLS: false }, false],
    ['a fetch is allowed', { appIsUpdateLS: true }, true],
  ])('fetches when %s, with the messages parsed', async (_name, storedFlags, allow) => {
    const { rest, sent, appState } = await restSetup(
      {
        'GET readTranslation': {
          json: {
            translations: [
              { name: 'de_DE', messages: '{"B":"b"}' },
              { name: 'fr_FR', messages: { C: 'c' } },
            ],
          },
        },
      },
      { stored: { ...storedFlags, translations: stored } },
    );
    appState.allowGetLanguages = allow;
    // Messages sent as text are parsed and those already sent as an object are kept. The stored
    // en_GB entry does not appear, because a fetched list replaces the stored one and is not
    // merged with it.
    expect(await rest.getLanguages()).toEqual([
      { name: 'de_DE', messages: { B: 'b' } },
      { name: 'fr_FR', messages: { C: 'c' } },
    ]);
    expect(sent).toHaveLength(1);
  });

  it('asks under the given base', async () => {
    const { rest, sent } = await restSetup();
    // The argument replaces the whole base, api path included, so it has to end with a slash.
    await rest.getLanguages('https://other.test/api/').catch(() => undefined);
    expect(sent[0]?.url).toBe('https://other.test/api/readTranslation');
  });

  it('gives nothing for an answer without translations, and fails on a failure', async () => {
    // Undefined, not an empty list, tells the caller that there is nothing to store. A failed
    // request throws instead, so the two cases stay apart.
    expect(await (await restSetup({ 'GET readTranslation': { json: {} } })).rest.getLanguages()).toBeUndefined();
    await expect(
      (await restSetup({ 'GET readTranslation': { status: 500, text: '' } })).rest.getLanguages(),
    ).rejects.toBeInstanceOf(RestFailure);
  });
});

describe('getSoldToShipToInfo', () => {
  // In parameter order: the customer, the ship-to partner's external id, the user and the sales
  // organisation. `as const` makes this a tuple of four, which TypeScript needs to spread it into
  // the call.
  const ids = ['C1', 'EXT1', 'U1', 'S1'] as const;
  const storedInfo = {
    productGroups: ['old'],
    productsQuantity: [],
    productsOrdered: null,
    favorites: null,
    shipToLiteID: null,
  };

  // Routes for one complete partner info read. The groups depend on the partner asked for, so the
  // result shows whose groups were used, and an unknown partner gets an empty list. L1 is not
  // among the ids passed in; it is learned from the readShipToLite answer. Overrides come last and
  // replace a route of the same key.
  function backend(overrides: Record<string, Route> = {}): Record<string, Route> {
    const groups: Record<string, unknown> = { S1: ['gS'], C1: ['gC'], L1: ['gL'] };
    return {
      'GET readPartnerProductgroups': (r) => ({
        json: groups[new URL(r.url).searchParams.get('partnerId') ?? ''] ?? [],
      }),
      'GET readShipToLite': { json: { orgMgElement: { orgelementID: 'L1' } } },
      'POST getProductsScheduledAmount': { json: { EXT1: { '7': 2 } } },
      'GET readPartnerProductDetails': { json: [{ productId: '7', extendedFieldA: '10' }] },
      'GET getFavoriteProducts/L1': { json: { products: [{ id: '7' }] } },
      ...overrides,
    };
  }

  it.each([
    ['nothing stored: null', undefined, null],
    ['the stored record', storedInfo, storedInfo],
  ])('on a bad connection makes no request and gives %s', async (_name, stored, expected) => {
    const setup = await restSetup(backend(), { stored: stored ? { productsMOQ: stored } : {} });
    // The service asks for the connection state at each call, so changing the type after setup is
    // enough. On such a connection it returns the stored record, or null, before any request goes
    // out.
    setup.connection.type = 'cellular';
    expect(await setup.rest.getSoldToShipToInfo(...ids)).toEqual(expected);
    expect(setup.sent).toHaveLength(0);
  });

  it('builds the info of the ship-to partner, the most specific groups winning, and stores it', async () => {
    const { rest, store, sent } = await restSetup(backend());
    // readShipToLite names L1, and the product details and favourites are then those of L1. All
    // three partners have groups, and L1's win over the customer's, which win over the sales
    // organisation's.
    const expected = {
      productGroups: ['gL'],
      productsQuantity: [{ productId: '7', extendedFieldA: '10' }],
      productsOrdered: { EXT1: { '7': 2 } },
      favorites: ['7'],
      shipToLiteID: 'L1',
    };
    expect(await rest.getSoldToShipToInfo(...ids)).toEqual(expected);
    expect(store.get(KEYS.productsMOQ)).toEqual(expected);
    const groupReads = sent.filter((r) => r.endpoint.startsWith('readPartnerProductgroups')).map((r) => r.endpoint);
    // The ship-to partner's read may go out before the customer's.
    expect(groupReads.sort()).toEqual([
      'readPartnerProductgroups?partnerId=C1',
      'readPartnerProductgroups?partnerId=L1',
      'readPartnerProductgroups?partnerId=S1',
    ]);
  });

  // First row: L1 answers an empty list, which does not count, so the customer's ['gC1'] stays.
  // Second row: the customer and L1 answer an error object, which is no list, so only ['gS1'] is
  // left.
  it.each([
    [
      'the ship-to partner has none',
      {
        'GET readPartnerProductgroups': (r: { url: string }) => ({
          json:
            new URL(r.url).searchParams.get('partnerId') === 'L1'
              ? []
              : ['g' + (new URL(r.url).searchParams.get('partnerId') ?? '')],
        }),
      },
      ['gC1'],
    ],
    [
      'only the sales organisation has some',
      {
        'GET readPartnerProductgroups': (r: { url: string }) => ({
          json: new URL(r.url).searchParams.get('partnerId') === 'S1' ? ['gS1'] : { error: 'x' },
        }),
      },
      ['gS1'],
    ],
  ])('keeps the less specific groups when %s', async (_name, overrides, groups) => {
    const { rest } = await restSetup(backend(overrides as Record<string, Route>));
    expect((await rest.getSoldToShipToInfo(...ids))?.productGroups).toEqual(groups);
  });

  it.each(FAILURES)("uses the customer's id when the ship-to read fails with %s", async (_name, failure) => {
    const { rest, store, sent } = await restSetup(backend({ 'GET readShipToLite': failure }));
    const info = await rest.getSoldToShipToInfo(...ids);
    // Without a ship-to partner the info is still built, from the customer's groups and the
    // scheduled quantities. Details and favourites belong to the ship-to partner, so they stay
    // empty and null, and the details request must not go out at all. This reduced record is
    // stored like a full one.
    expect(info).toEqual({
      productGroups: ['gC'],
      productsQuantity: [],
      productsOrdered: { EXT1: { '7': 2 } },
      favorites: null,
      shipToLiteID: null,
    });
    expect(store.get(KEYS.productsMOQ)).toEqual(info);
    expect(sent.some((r) => r.endpoint.startsWith('readPartnerProductDetails'))).toBe(false);
  });

  it('gives the read started on the way to the catalogue to the ask with the same ids in the same login', async () => {
    const { rest, sent } = await restSetup(backend());
    rest.startSoldToShipToInfo(...ids);
    const info = await rest.getSoldToShipToInfo(...ids);
    expect(info?.shipToLiteID).toBe('L1');
    // A function rather than a number, because it has to count again after each ask.
    const shipToReads = () => sent.filter((r) => r.endpoint.startsWith('readShipToLite')).length;
    expect(shipToReads()).toBe(1);
    // Taken once: the next ask reads again.
    await rest.getSoldToShipToInfo(...ids);
    expect(shipToReads()).toBe(2);
  });

  it.each<[string, (setup: Awaited<ReturnType<typeof restSetup>>) => void]>([
    ['other ids', ({ rest }) => rest.startSoldToShipToInfo('C2', 'EXT1', 'U1', 'S1')],
    [
      'another login',
      ({ rest, store }) => {
        rest.startSoldToShipToInfo(...ids);
        // The key of a started read holds the login token along with the ids. Changing the token
        // makes the lookup miss, so an answer from one login is not handed to another.
        store.set(KEYS.token, 'another token');
      },
    ],
  ])('reads afresh when the read started on the way was for %s', async (_name, before) => {
    const setup = await restSetup(backend(), { stored: { token: 'first token' } });
    before(setup);
    await setup.rest.getSoldToShipToInfo(...ids);
    // The abandoned read still runs on its own. This pause lets its requests be recorded too, so
    // the count is two: one ship-to read from the start and one from the ask.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(setup.sent.filter((r) => r.endpoint.startsWith('readShipToLite'))).toHaveLength(2);
  });

  it('completes with null when neither a ship-to partner nor a customer id is there', async () => {
    const { rest, store } = await restSetup(backend({ 'GET readShipToLite': { json: {} } }));
    // Null here is a finished result, not a failure: there is no partner to describe, so nothing
    // is stored and no stored record is looked up.
    expect(await rest.getSoldToShipToInfo('', 'EXT1', 'U1', 'S1')).toBeNull();
    expect(store.get(KEYS.productsMOQ)).toBeUndefined();
  });

  // The scheduled quantities are essential, unlike the ship-to read, whose failure only reduces
  // the info. When they fail, the whole result is dropped, the stored record is given instead and
  // it is not overwritten.
  it.each([
    ['nothing stored: null', undefined, null],
    ['the stored record', storedInfo, storedInfo],
  ])('gives %s when the scheduled quantities cannot be read', async (_name, stored, expected) => {
    const { rest, store } = await restSetup(backend({ 'POST getProductsScheduledAmount': { status: 500, text: '' } }), {
      stored: stored ? { productsMOQ: stored } : {},
    });
    expect(await rest.getSoldToShipToInfo(...ids)).toEqual(expected);
    expect(store.get(KEYS.productsMOQ) ?? null).toEqual(expected);
  });
});

describe('the translation catalogues with a validator', () => {
  const catalogues = { translations: [{ name: 'en_GB', displayName: 'English', messages: '{"A":"a"}' }] };
  // Plays a backend that supports validators: a request naming the current tag gets 304 without a
  // body, and any other gets the full catalogues with the tag. The inner quotes are part of an
  // ETag's value.
  const tagged: Route = (request) =>
    request.headers.get('If-None-Match') === '"t1"'
      ? { status: 304, headers: { ETag: '"t1"' } }
      : { json: catalogues, headers: { ETag: '"t1"' } };

  it('names the tag while the stored catalogues are those it came with; unchanged gives nothing to store', async () => {
    const { rest, store, sent, appState } = await restSetup({ 'GET readTranslation': tagged });
    // Makes each call below go to the backend whatever the up-to-date flag in the store says.
    appState.allowGetLanguages = true;
    const list = await rest.getLanguages();
    expect(list?.map((entry) => entry.name)).toEqual(['en_GB']);
    // The service leaves storing to its caller but remembers a digest of the list it returned. The
    // tag is sent again only while the stored value has that digest, so the list must be stored
    // exactly as received. The next call first waits until this digest has been kept.
    store.set(KEYS.translations, list);
    expect(await rest.getLanguages()).toBeUndefined();
    expect(sent.map((request) => request.headers.get('If-None-Match'))).toEqual([null, '"t1"']);

    // Changed here since: the tag no longer stands for what is stored.
    store.set(KEYS.translations, [...(list ?? []), { name: 'de_DE', messages: {} }]);
    // The store now holds two entries, whose digest differs from the remembered one. The request
    // therefore goes out without the tag, and the full answer with its single catalogue comes
    // back. Sending the tag would have brought a 304 and left the altered list in place.
    expect((await rest.getLanguages())?.length).toBe(1);
    expect(sent[2]?.headers.has('If-None-Match')).toBe(false);
  });
});
