/*
 * Real download code runs against a fake backend and an in-memory store, to show when stored
 * validators (ETag or Last-Modified) spare a re-read. `setUp` builds one backend, store and
 * download per test, and its `run` performs a download and reports requests, written keys and
 * steps. A first run fills the store and its validators; a test then changes the backend's data or
 * the store and runs again. What the second run asks for, writes and marks as unchanged is the
 * result under test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataDownload } from '../../services/DataDownload';
import { KEYS } from '../../services/storeKeys';
import type { Product, User } from '../../services/wire';
import { openMemoryStore, silentLogger, type StoreFixture } from '../../testing/memoryPorts';
import { restSetup, type Reply, type Route, type SentRequest } from '../../testing/restTestKit';
import { downloadData, planDownload } from './downloadData';

afterEach(() => vi.useRealTimers());

const broker: User = { email: 'b@demo.test', partnerUUID: 'U1', type: 'BROKER', salesOrgID: 'S1' };
/**
 * Two organisations mean two catalogue reads per download, which is why `readProducts` stands
 * twice in the expected lists.
 */
const SALES_ORGS = [
  { id: 'S1', name: 'One' },
  { id: 'S2', name: 'Two' },
];

/** The backend's data; tests change it between downloads. */
function backendData() {
  // A new object per call lets a test replace parts of it without touching the next test. The
  // routes read it through closures, so a replacement shows in the next run.
  return {
    catalogues: {
      S1: [
        { id: 'A', displayname: 'Alpha' },
        { id: 'B', displayname: 'Beta' },
      ] as Product[],
      S2: [{ id: 'Q', displayname: 'Quartz' }] as Product[],
    } as Record<string, Product[]>,
    partners: [
      { company: { name: 'C1' }, orgMgElement: { orgelementID: 'C1', salesOrgID: 'S1' } },
      { company: { name: 'C2' }, orgMgElement: { orgelementID: 'C2', salesOrgID: 'S1' } },
    ],
    favorites: [{ partnerId: 'C1', products: ['A'] }],
    history: [{ orderId: 'O1' }],
    countries: [{ id: 'DE', isoCode: 'DE' }],
    details: [{ id: 'C1', favorites: ['SH1'] }],
  };
}

type Validators = 'etag' | 'last-modified' | 'none';

/** A read that answers with a validator of its body, and 304 to a request that names it. */
function tagged(body: () => unknown, validators: Validators): (request: SentRequest) => Reply {
  return (request: SentRequest): Reply => {
    // The body is built anew for each request, so its digest, and with it the validator, follows a
    // change of the data between two runs.
    const json = body();
    const digest = createHash('sha256').update(JSON.stringify(json)).digest('hex');
    if (validators === 'none') return { json };
    if (validators === 'etag') {
      const tag = `"${digest.slice(0, 16)}"`;
      return request.headers.get('If-None-Match') === tag
        ? { status: 304, headers: { ETag: tag } }
        : { json, headers: { ETag: tag } };
    }
    // A date per version of the body: the same body always has the same date.
    const date = new Date(Date.UTC(2026, 0, 1) + parseInt(digest.slice(0, 6), 16) * 1000).toUTCString();
    // Compared for equality, not for "later than": the date comes from a hash, so a newer body can
    // have an earlier date. Six hex digits stay below 16,777,216 seconds, about 194 days after the
    // base date.
    return request.headers.get('If-Modified-Since') === date
      ? { status: 304, headers: { 'Last-Modified': date } }
      : { json, headers: { 'Last-Modified': date } };
  };
}

async function setUp(validators: Validators = 'etag', fixture?: StoreFixture) {
  const data = backendData();
  const stored = fixture ?? (await openMemoryStore());
  const routes: Record<string, Route> = {
    'GET readProducts': (request) =>
      tagged(
        () => ({ products: data.catalogues[new URL(request.url).searchParams.get('id') ?? ''] }),
        validators,
      )(request),
    'GET findPartnersByParent/U1': tagged(() => ({ partners: data.partners }), validators),
    // A read by POST: a current copy is refused with 412 instead of 304.
    'POST getFavoriteProductsMultiple': (request) => {
      // With 'last-modified' this route sends no validator at all, so the favourites are
      // conditional in the 'etag' case alone.
      const reply = tagged(() => ({ favorites: data.favorites }), validators === 'etag' ? 'etag' : 'none')(request);
      return typeof reply === 'object' && reply.status === 304 ? { ...reply, status: 412 } : reply;
    },
    'GET getOrderHistory': tagged(() => data.history, validators),
    'GET getCountries': tagged(() => ({ countries: data.countries }), validators),
    'GET getPartnerData': tagged(() => ({ detailsBlobs: [{ jsonText: JSON.stringify(data.details) }] }), validators),
  };
  const backend = await restSetup(routes, { store: stored.store });
  const { store } = stored;
  // The sales organisation is set before the first run because validators are kept per
  // organisation; a later test switches to S2 to show it.
  store.saveSalesOrgs({ id: 'S1' });
  const download = new DataDownload();
  /** Runs a download; resolves with the requests it sent, the keys it wrote and its steps. */
  async function run() {
    // Emptied in place, so the list holds the requests of this run alone.
    backend.sent.length = 0;
    // Writes still pending from the setup or from a test's own change must land before the spy
    // starts, or they would count as written by this download.
    await store.flush();
    const written = new Set<string>();
    // The real `set` is bound before the spy replaces it; calling `stored.storage.set` inside the
    // mock would call the mock again without end.
    const set = stored.storage.set.bind(stored.storage);
    const spy = vi.spyOn(stored.storage, 'set').mockImplementation(async (key, value) => {
      written.add(key);
      return set(key, value);
    });
    const current = download.begin();
    const plan = planDownload(current, SALES_ORGS);
    const end = await downloadData({ store, rest: backend.rest, logger: silentLogger }, current, broker, plan);
    // Flushed a second time while the spy is still in place, so that delayed writes of this
    // download are recorded too.
    await store.flush();
    spy.mockRestore();
    current.end();
    // A missing header reads as null; it is turned into undefined, which `conditional` filters on.
    const requests = backend.sent.map((request) => ({
      endpoint: request.endpoint,
      condition: request.headers.get('If-None-Match') ?? request.headers.get('If-Modified-Since') ?? undefined,
    }));
    const steps = download.progress.steps.map((step) => ({
      kind: step.kind,
      name: step.name,
      unchanged: step.unchanged,
    }));
    // The key that holds the validators is left out of `written`, so an empty list means that no
    // downloaded data were stored again.
    return {
      end,
      failed: current.failed(),
      requests,
      written: [...written].filter((key) => key !== KEYS.answerValidatorsLS),
      steps,
    };
  }
  const products = async (id: string) => (await store.getProducts(id)).map((product) => product.displayname);
  return { data, store, stored, run, products };
}

/** The endpoints of the reads (by GET) that named a stored validator. */
const conditional = (requests: { endpoint: string; condition?: string }[]) =>
  requests
    .filter((request) => request.condition !== undefined && request.endpoint !== 'getFavoriteProductsMultiple')
    .map((request) => request.endpoint.split('?')[0])
    .sort();

/**
 * In the sorted order `conditional` returns, with query strings cut off. The favourites are
 * missing because their condition depends on the kind of validator.
 */
const CONDITIONAL_READS = [
  'findPartnersByParent/U1',
  'getCountries',
  'getOrderHistory',
  'getPartnerData',
  'readProducts',
  'readProducts',
];

describe('a download after one whose answers had validators', () => {
  it.each(['etag', 'last-modified'] as const)(
    'with nothing changed (%s) names every stored validator, writes nothing and keeps every step as it was',
    async (validators) => {
      const test = await setUp(validators);
      const first = await test.run();
      expect(conditional(first.requests)).toEqual([]);
      expect(first.steps.every((step) => !step.unchanged)).toBe(true);
      // A 304 brings no body, so what the store holds now must still be there, equal, after the
      // second run.
      const held = { clients: await test.store.getClients(), history: await test.store.getFromSentOrdersList() };

      const second = await test.run();
      expect(second).toMatchObject({ end: { kind: 'done' }, failed: false, written: [] });
      expect(conditional(second.requests)).toEqual(CONDITIONAL_READS);
      // The favourites change on their own: they are asked for again all the same, with their tag where they had one.
      const favourites = second.requests.find((request) => request.endpoint === 'getFavoriteProductsMultiple');
      expect(favourites?.condition !== undefined).toBe(validators === 'etag');
      // In the 'last-modified' case the favourites were read whole again, yet the customers step
      // counts as unchanged, since their content was the same.
      expect(second.steps.every((step) => step.unchanged)).toBe(true);
      expect(await test.products('S1')).toEqual(['Alpha', 'Beta']);
      expect(await test.store.getClients()).toEqual(held.clients);
      expect(await test.store.getFromSentOrdersList()).toEqual(held.history);
      expect(test.store.getCountries()).toEqual(test.data.countries);
    },
  );

  it('re-reads only the catalogue that changed, and names its new validator the next time', async () => {
    const test = await setUp();
    await test.run();
    test.data.catalogues.S2 = [{ id: 'Q', displayname: 'Quartz 2' }];
    const second = await test.run();
    expect(second.steps.filter((step) => !step.unchanged)).toEqual([
      { kind: 'catalogue', name: 'Two', unchanged: false },
    ]);
    // The new S2 catalogue must not cause a write under a key that names S1.
    expect(second.written.filter((key) => key.includes('S1'))).toEqual([]);
    expect(await test.products('S2')).toEqual(['Quartz 2']);
    // The third run has to name the validator of the "Quartz 2" answer; its steps are unchanged
    // because the backend still holds that version.
    const third = await test.run();
    expect(third.steps.every((step) => step.unchanged)).toBe(true);
  });

  it('brings the favourites of an unchanged customer list up to date, and keeps its validator', async () => {
    const test = await setUp();
    await test.run();
    // The partner list stays the same, so its read is answered with 304 while the favourites bring
    // new content. The customers step must then count as changed.
    test.data.favorites = [{ partnerId: 'C2', products: ['B'] }];
    const second = await test.run();
    expect(second.steps.find((step) => step.kind === 'customers')?.unchanged).toBe(false);
    // C1 must lose its old favourite 'A' and end with an empty list. The order is fixed as well:
    // C2 comes first, although the backend lists C1 first.
    expect((await test.store.getClients()).map((client) => [client.id, client.favorites])).toEqual([
      ['C2', ['B']],
      ['C1', []],
    ]);
    const third = await test.run();
    expect(third.steps.find((step) => step.kind === 'customers')?.unchanged).toBe(true);
  });

  // Each row changes stored data outside a download and names the read that filled them. If the
  // old validator were still sent, a 304 would leave the local change standing as if it were the
  // backend's data.
  it.each([
    [
      'a product removed from the catalogue',
      (store: StoreFixture['store']) => store.removeProduct('S1', 'A'),
      'readProducts?id=S1',
    ],
    [
      'a product changed in the catalogue',
      (store: StoreFixture['store']) => store.saveProduct('S1', { id: 'A', displayname: 'Local' }),
      'readProducts?id=S1',
    ],
    [
      'a customer changed on the list',
      (store: StoreFixture['store']) => store.modifyClientOnList({ id: 'C1', name: 'Local' }),
      'findPartnersByParent/U1',
    ],
    [
      'the history replaced by another read',
      (store: StoreFixture['store']) => store.resetSentOrdersList([{ orderId: 'X' }]),
      'getOrderHistory?partnerId=U1',
    ],
    [
      'the countries changed in place',
      (store: StoreFixture['store']) => void store.getCountries().push({ id: 'XX' }),
      'getCountries',
    ],
    [
      'the favourite addresses replaced',
      (store: StoreFixture['store']) => store.setFavShipTo([]),
      'getPartnerData?partnerId=U1',
    ],
  ])('after %s, names no validator for it and reads it whole again', async (_case, change, endpoint) => {
    const test = await setUp();
    await test.run();
    await change(test.store);
    const second = await test.run();
    // Matched with its query string, so the S1 catalogue is not mistaken for the one of S2.
    const read = second.requests.find((request) => request.endpoint === endpoint);
    expect(read).toEqual({ endpoint, condition: undefined });
    // Five of the six reads stay conditional: a local change drops the validator of its own data
    // and no other.
    expect(conditional(second.requests)).toHaveLength(CONDITIONAL_READS.length - 1);
    expect(second.failed).toBe(false);
  });

  it('restores a catalogue a removal changed, from the answer read whole', async () => {
    const test = await setUp();
    await test.run();
    await test.store.removeProduct('S1', 'A');
    await test.run();
    // 'Alpha' can come back only through a whole answer; after a 304 the list would still be
    // 'Beta' alone.
    expect(await test.products('S1')).toEqual(['Alpha', 'Beta']);
  });

  it.each([
    ['all data cleared (a logout)', (store: StoreFixture['store']) => store.clearAllData()],
    ['another user', (store: StoreFixture['store']) => store.clearNewUserData()],
  ])('after %s, names no validator at all', async (_case, clear) => {
    const test = await setUp();
    await test.run();
    await clear(test.store);
    // S1 is set again so that the missing validators follow from the clearing and not from a
    // different organisation.
    test.store.saveSalesOrgs({ id: 'S1' });
    const second = await test.run();
    expect(conditional(second.requests)).toEqual([]);
  });

  it("names no validator in another sales organisation's scope", async () => {
    const test = await setUp();
    await test.run();
    // The stored data and the backend stay as they were; the switch of organisation alone must
    // keep the S1 validators out of the requests.
    test.store.saveSalesOrgs({ id: 'S2' });
    expect(conditional((await test.run()).requests)).toEqual([]);
  });

  it('a backend without validators gets the same requests each time, and the data are written each time', async () => {
    const test = await setUp('none');
    await test.run();
    const second = await test.run();
    expect(conditional(second.requests)).toEqual([]);
    // The content is the same as before, but without a validator the steps count as changed and
    // the data are stored again.
    expect(second.steps.every((step) => !step.unchanged)).toBe(true);
    expect(second.written.length).toBeGreaterThan(0);
  });
});
