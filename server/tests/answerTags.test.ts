// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { AnswerTagCache, answerCoding, answerTags, noneMatchHits } from '../backend/http/answerTags';
import type { BackendEnv } from '../backend/http/BackendEnv';
import { API, authed, form, sentOrder, useLoggedInHarness } from './standInHarness';

/**
 * The tests below rename a product, store orders and compare the full request log, so they need a
 * backend that no other test has touched.
 */
const s = useLoggedInHarness(undefined, { freshPerTest: true });

/** A tagged read as a browser sends it (gzip accepted), with the tag it names, if any. */
async function read(path: string, tag?: string, acceptEncoding = 'gzip, deflate') {
  const headers: Record<string, string> = { 'x-auth': s.token, 'Accept-Encoding': acceptEncoding };
  // Left out entirely when no tag is given, so a first read is unconditional. An empty string is
  // not undefined and would be sent as an empty header.
  if (tag !== undefined) headers['If-None-Match'] = tag;
  const response = await s.h.call(API + path, { headers });
  // The body is consumed here, so callers use the returned text and take only headers from the
  // response.
  return { response, status: response.status, tag: response.headers.get('ETag'), body: await response.text() };
}

const READS = [
  'readProducts?id=1000',
  'findPartnersByParent/1100',
  'getOrderHistory?partnerId=1100',
  'readPartner?partnerId=1101&restrictAddresses=true',
  'getPartnerData?partnerId=1100',
  'getCountries',
  'getFavoriteProducts/1101',
  'readPartnerProductgroups?partnerId=1000',
  'getCustomizables',
  'readTranslation',
];

describe('entity tags on the download reads', () => {
  it.each(READS)('%s: a strong tag, stable for the same data, and 304 without a body for it', async (path) => {
    const first = await read(path);
    expect(first.status).toBe(200);
    // The pattern starts with the quote, so a weak tag (W/"...") fails. The -gzip ending comes
    // from the default Accept-Encoding of read(): the tag names the coded form of the answer, not
    // only its data.
    expect(first.tag).toMatch(/^"[A-Za-z0-9_-]+-gzip"$/);
    // no-cache still lets the browser keep the answer but makes it ask again before using it,
    // which is what brings the tag back. private keeps the answer out of shared caches.
    expect(first.response.headers.get('Cache-Control')).toBe('private, no-cache');
    const again = await read(path);
    expect(again.tag).toBe(first.tag);
    expect(again.body).toBe(first.body);

    // The 304 has to repeat the tag and the Cache-Control of the full answer, because the browser
    // updates its stored copy from these headers.
    const unchanged = await read(path, first.tag ?? '');
    expect(unchanged.status).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.tag).toBe(first.tag);
    expect(unchanged.response.headers.get('Cache-Control')).toBe('private, no-cache');
  });

  // TAG and PLAIN are placeholders, as the real tags are known only once the test runs. If the
  // gzip tag were "abc-gzip", the second row would send W/"x", W/"abc-gzip" and get 304, since
  // If-None-Match compares tags without regard to the W/ prefix. The replacement is
  // case-sensitive, so "not-the-tag" stays as it is.
  it.each([
    ['another tag', '"not-the-tag"', 200],
    ['the tag among others, weak', 'W/"x", W/TAG', 304],
    ['any tag', '*', 304],
    ['the tag of the plain answer for a gzip one', 'PLAIN', 200],
  ])('If-None-Match with %s answers %s', async (_case, header, status) => {
    const gzip = await read('readProducts?id=1000');
    // identity asks for the answer without compression. Its tag must differ from the gzip one, or
    // a browser could be told that a body in another coding is still current.
    const plain = await read('readProducts?id=1000', undefined, 'identity');
    expect(plain.tag).not.toBe(gzip.tag);
    const named = header.replace('TAG', gzip.tag ?? '').replace('PLAIN', plain.tag ?? '');
    const answer = await read('readProducts?id=1000', named);
    expect(answer.status).toBe(status);
    if (status === 200) expect(JSON.parse(answer.body)).toHaveProperty('products');
  });

  it('a changed product changes the catalogue tag, and the old tag gets the new catalogue', async () => {
    const before = await read('readProducts?id=1000');
    // Read before the change, so that the last step can prove the tag of catalogue 2000 survived a
    // change to catalogue 1000.
    const other = await read('readProducts?id=2000');
    const changed = await s.h.call('/__standin/product', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ salesOrgId: '1000', product: { id: 'P2', displayname: 'Renamed' } }),
    });
    expect(changed.status).toBe(200);
    const after = await read('readProducts?id=1000', before.tag ?? '');
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(before.tag);
    const products = (JSON.parse(after.body) as { products: { id: string; displayname?: string }[] }).products;
    // P2 keeps its place between P1 and P3, so the change is merged into the existing product and
    // not appended as a second one.
    expect(products.map((product) => product.id)).toEqual(['P1', 'P2', 'P3']);
    expect(products[1]?.displayname).toBe('Renamed');
    // The other sales organisation's catalogue did not change.
    expect((await read('readProducts?id=2000', other.tag ?? '')).status).toBe(304);
  });

  it('a stored order changes the history tag; changed partner details change theirs', async () => {
    // Both tags are fetched before anything is written. Each is sent again after its own write,
    // where a 200 shows that it no longer matches.
    const history = await read('getOrderHistory?partnerId=1100');
    const details = await read('getPartnerData?partnerId=1100');
    const sent = await s.h.call(
      API + 'setOrder',
      authed(s.token, { method: 'POST', body: form({ data: JSON.stringify(sentOrder()) }) }),
    );
    expect(sent.status).toBe(200);
    expect((await read('getOrderHistory?partnerId=1100', history.tag ?? '')).status).toBe(200);
    const saved = await s.h.call(
      API + 'savePartnerData',
      authed(s.token, {
        method: 'POST',
        headers: { 'x-auth': s.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ partnerId: '1100', jsonText: '[{"id":"1101","favorites":[]}]' }),
      }),
    );
    expect(saved.status).toBe(200);
    expect((await read('getPartnerData?partnerId=1100', details.tag ?? '')).status).toBe(200);
  });

  it('the request log shows the tag a request named and what it was answered', async () => {
    const first = await read('getCountries');
    await read('getCountries', first.tag ?? '');
    await read('getCountries', '"old"');
    // The log is compared as a whole, which works only because this test made each of the
    // getCountries requests in it. The first one named no tag, so its header is undefined.
    const logged = (await s.h.json('/__standin/requests?endpoint=getCountries')).body as {
      headers: Record<string, string>;
      status?: number;
    }[];
    expect(logged.map((entry) => [entry.headers['if-none-match'], entry.status])).toEqual([
      [undefined, 200],
      [first.tag, 304],
      ['"old"', 200],
    ]);
  });

  // HTTP reserves 304 for GET and HEAD. For other methods a matching If-None-Match is answered
  // with 412, so a client of this POST has to read 412 as "unchanged".
  it('the favourites of several customers, read by POST, refuse a request naming the current tag with 412', async () => {
    const ask = (ids: string, tag?: string) =>
      s.h.call(API + 'getFavoriteProductsMultiple', {
        method: 'POST',
        headers: { 'x-auth': s.token, 'Accept-Encoding': 'gzip', ...(tag ? { 'If-None-Match': tag } : {}) },
        body: form({ ids }),
      });
    const first = await ask('1101,1102,');
    const tag = first.headers.get('ETag') ?? '';
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+-gzip"$/);
    const unchanged = await ask('1101,1102,', tag);
    expect([unchanged.status, await unchanged.text()]).toEqual([412, '']);
    // Other ids are another answer: the tag does not name it.
    expect((await ask('1101,', tag)).status).toBe(200);
    // Only one of the two customers in the list gets new favourites, and that is enough to make
    // the tag of the joint answer stale.
    const saved = await s.h.call(
      API + 'setFavoritesFromPartner',
      authed(s.token, { method: 'POST', body: form({ idPartner: '1102', products: 'P1' }) }),
    );
    expect(saved.status).toBe(200);
    expect((await ask('1101,1102,', tag)).status).toBe(200);
  });

  it('failures and writes carry no tag and are never answered 304', async () => {
    // The asterisk matches any existing tag, so it is the strictest probe: an answer that took
    // part in tagging would become a 304, while these keep their own status.
    const refused = await read('readProducts?id=7777', '*');
    expect(refused.status).toBe(404);
    expect(refused.tag).toBeNull();
    const availability = await read('productsAvailability?ids=P1', '*');
    expect(availability.status).toBe(200);
    expect(availability.tag).toBeNull();
  });

  it('a preflight from the app lets it send the validators, and the tag is readable across origins', async () => {
    const origin = 'http://127.0.0.1:5173';
    // The app's requests carry custom headers, so a browser on another origin first sends this
    // OPTIONS request and drops the real one unless the headers are allowed.
    const preflight = await s.h.call(API + 'readProducts?id=1000', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-auth,if-none-match,if-modified-since',
      },
    });
    // Header names ignore case, hence the lowering. The split doesn't trim, so the check expects a
    // list without spaces after the commas.
    const allowed = (preflight.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase().split(',');
    expect(allowed).toEqual(expect.arrayContaining(['if-none-match', 'if-modified-since', 'x-auth']));
    const answer = await s.h.call(API + 'getCountries', { headers: { Origin: origin, 'x-auth': s.token } });
    // ETag is not among the headers a script may read across origins by default, so it has to be
    // exposed by name.
    expect(answer.headers.get('Access-Control-Expose-Headers')).toContain('ETag');
  });
});

describe('tags kept until the data change', () => {
  /** A backend of one tagged read and one write, counting how often the read's answer is built. */
  function backend() {
    // One cache is handed to both middlewares: answerTags uses the tags kept in it and
    // forgetOnWrites drops them. With two separate caches a write would leave the old tag
    // standing.
    const cache = new AnswerTagCache();
    const app = new Hono<BackendEnv>();
    // Takes the first path segment as the operation name: "/readProducts" splits into "" and
    // "readProducts".
    const operation = (path: string) => path.split('/')[1];
    // Part of the answer, so each write changes its content and therefore its tag.
    let version = 1;
    let built = 0;
    // Both middlewares are registered before the routes, since Hono runs handlers in the order of
    // registration and they have to wrap the routes.
    app.use('*', cache.forgetOnWrites(operation));
    app.use('*', answerTags(operation, cache));
    app.get('/readProducts', (c) => {
      built++;
      return c.json({ products: [{ id: 'P', version }] });
    });
    app.post('/change', (c) => {
      version++;
      return c.json({});
    });
    const get = async (tag?: string) => {
      const response = await app.request('/readProducts?id=1', { headers: tag ? { 'If-None-Match': tag } : {} });
      return { status: response.status, tag: response.headers.get('ETag') ?? '' };
    };
    // built is handed out as a function because the plain number would be copied once, as 0.
    return { app, get, built: () => built };
  }

  it('answers a request naming the current tag without building the answer again', async () => {
    const b = backend();
    const { tag } = await b.get();
    // The count staying at 1 is the point here: the 304 came from the kept tag, without the
    // route's handler running. A tag that doesn't match runs the handler again and brings the
    // count to 2.
    expect(await b.get(tag)).toEqual({ status: 304, tag });
    expect(b.built()).toBe(1);
    expect((await b.get('"other"')).status).toBe(200);
    expect(b.built()).toBe(2);
  });

  it('builds the answer again after a write, and the old tag no longer stands', async () => {
    const b = backend();
    const { tag } = await b.get();
    await b.app.request('/change', { method: 'POST' });
    // The old tag is sent after the write on purpose. If the cache still held it, this would be a
    // 304 with the count at 1.
    const after = await b.get(tag);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(tag);
    expect(b.built()).toBe(2);
  });
});

describe('the coding a tag names', () => {
  // Only gzip and deflate are ever chosen, and gzip wins a tie. A higher q decides otherwise: 0.8
  // for deflate beats 0.5 for gzip. With gzip at q=0 it is ruled out, so the asterisk at 0.1
  // leaves deflate. No header means no coding.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=0.5, deflate;q=0.8', 'deflate'],
    ['gzip;q=0, *;q=0.1', 'deflate'],
    ['*', 'gzip'],
  ])('Accept-Encoding %s goes out as %s', (header, coding) => {
    expect(answerCoding(header)).toBe(coding);
  });

  // One match in the list is enough, a W/ prefix is ignored, and a missing header matches nothing.
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['"b"', '"a"', false],
    [undefined, '"a"', false],
  ])('If-None-Match %s names %s: %s', (header, tag, hits) => {
    expect(noneMatchHits(header, tag)).toBe(hits);
  });
});
