/*
 * Checks how requests are addressed, decorated, sent and read, with no network involved. In the
 * usual path `setup` builds an interceptor over a fake fetch and an in-memory store, binds the
 * session hooks, and the test then sends a request and looks either at the result or at what the
 * fake fetch recorded. Tests that need a fetch or logger of their own build the interceptor by
 * hand; without a `bind` call it runs on hooks that do nothing, so no token is held. Address
 * building and screen loads are tested without any request being sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from './app-state';
import { CONFIG } from './constants';
import { HttpInterceptor, pathSegment, withQuery, type HttpHooks, type HttpRequest } from './http';
import { createLogger } from './services/logger';
import { API_BASE, fakeFetch, memoryStore, silentLogger, type Route } from './testing/restTestKit';

/**
 * Gives each test its own interceptor, store and app state, so nothing carries over between tests.
 * Without options the session is logged out: no credentials, no token, no sales organisations.
 */
async function setup(
  options: { stored?: Record<string, unknown>; routes?: Record<string, Route>; hooks?: Partial<HttpHooks> } = {},
) {
  const { fetch, sent } = fakeFetch(options.routes);
  const store = await memoryStore(options.stored);
  const appState = createAppState();
  const http = new HttpInterceptor({ fetch, store, appState, logger: silentLogger });
  // The given hooks are spread last, so a test replaces just the ones it names and the rest stay
  // spies whose calls can be counted.
  const hooks: HttpHooks = {
    getCredentials: vi.fn(() => undefined),
    getToken: vi.fn(() => undefined),
    checkInactivity: vi.fn(),
    navigate: vi.fn(),
    allSalesOrgCount: vi.fn(() => 0),
    ...options.hooks,
  };
  // Has to happen before the first send or screen load: until then the interceptor uses its
  // built-in hooks and the ones given here would have no effect.
  http.bind(hooks);
  return { http, sent, store, appState, hooks };
}

describe('request urls', () => {
  it.each([
    ['a plain value', 'u', { a: 'x' }, 'u?a=x'],
    ['encoded values and keys', 'u', { 'e mail': 'a+b@c.d&x=1' }, 'u?e%20mail=a%2Bb%40c.d%26x%3D1'],
    ['a list repeats its key', 'u', { ids: [7, 9] }, 'u?ids=7&ids=9'],
    ['one id', 'u', { ids: [7] }, 'u?ids=7'],
    ['booleans and numbers as text', 'u', { flag: false, n: 0 }, 'u?flag=false&n=0'],
    ['undefined is left out', 'u', { a: undefined, b: 'y' }, 'u?b=y'],
    ['nothing to add', 'u', { a: undefined }, 'u'],
    ['a query already there', 'u?x=1', { a: 'y' }, 'u?x=1&a=y'],
  ])('%s', (_name, url, query: HttpRequest['query'], expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });

  it('encodes a path segment so that it stays one segment', () => {
    expect(pathSegment('a/b c?d')).toBe('a%2Fb%20c%3Fd');
    expect(pathSegment(42)).toBe('42');
  });
});

describe('request bodies', () => {
  it('sends a form as multipart fields, a list as repeated fields, without a JSON content type', async () => {
    const { http, sent } = await setup({ routes: { 'POST f': { json: {} } } });
    // Two names give three fields, because each item of the `contractId` list is appended
    // separately under the same name.
    await http.send({ method: 'POST', url: API_BASE + 'f', form: { orderId: 'O1', contractId: ['K1', 'K2'] } });
    expect(sent[0]?.form).toEqual([
      ['orderId', 'O1'],
      ['contractId', 'K1'],
      ['contractId', 'K2'],
    ]);
    // Fetch writes the multipart content type itself, together with the boundary that separates
    // the fields. A type set by hand would lack that boundary and the receiver could not split the
    // body.
    expect(sent[0]?.headers.get('Content-Type')).toBeNull();
  });

  it('sends JSON with its content type', async () => {
    const { http, sent } = await setup({ routes: { 'POST j': { json: {} } } });
    // `jsonText` is itself a string of JSON: it must arrive as the text `[]`, not as a nested
    // list.
    await http.send({ method: 'POST', url: API_BASE + 'j', json: { partnerId: 'P', jsonText: '[]' } });
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ partnerId: 'P', jsonText: '[]' });
    expect(sent[0]?.headers.get('Content-Type')).toBe('application/json');
  });
});

describe('answers', () => {
  // Status 0 stands for a fetch that rejected, so it can't be confused with a real answer. A 304
  // is no success because `response.ok` covers 200 to 299 only. The empty 204 body stays an empty
  // string, since it is returned before any parsing.
  it.each<[string, Route, { ok: boolean; status: number; data: unknown }]>([
    ['JSON on 200', { json: { a: 1 } }, { ok: true, status: 200, data: { a: 1 } }],
    ['text on 200', { text: 'hello' }, { ok: true, status: 200, data: 'hello' }],
    ['2xx other than 200', { status: 204, text: '' }, { ok: true, status: 204, data: '' }],
    [
      'a 4xx carries its answer',
      { status: 404, json: { error: 'gone' } },
      { ok: false, status: 404, data: { error: 'gone' } },
    ],
    ['a 5xx carries its text', { status: 500, text: 'boom' }, { ok: false, status: 500, data: 'boom' }],
    ['a 3xx is no success', { status: 304, text: '' }, { ok: false, status: 304, data: '' }],
    ['no answer', 'no answer', { ok: false, status: 0, data: undefined }],
  ])('%s', async (_name, route, expected) => {
    const { http } = await setup({ routes: { 'GET r': route } });
    const result = await http.send({ method: 'GET', url: API_BASE + 'r' });
    // Picks three fields because an answered request also carries its `headers`, which these cases
    // do not compare.
    expect({ ok: result.ok, status: result.status, data: result.data }).toEqual(expected);
  });

  it('keeps a body that claims JSON but is not as text', async () => {
    const broken = () => Promise.resolve(new Response('{oops', { headers: { 'Content-Type': 'application/json' } }));
    const http = new HttpInterceptor({
      fetch: broken,
      store: await memoryStore(),
      appState: createAppState(),
      logger: silentLogger,
    });
    // The parse error is swallowed in `readAnswer`, which then returns the raw text; the result
    // still counts as a success, as the status is 200.
    expect((await http.send({ method: 'GET', url: API_BASE + 'x' })).data).toBe('{oops');
  });
});

describe('answers counted as they stream', () => {
  /** An answer sent in chunks of the text given. */
  function chunked(chunks: string[], headers: Record<string, string>): Response {
    // Encoded up front because progress counts bytes, not characters: `ü` takes two bytes in
    // UTF-8, so the three chunks used below are 5, 4 and 7 bytes long, 16 together.
    const bytes = chunks.map((chunk) => new TextEncoder().encode(chunk));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of bytes) controller.enqueue(chunk);
        controller.close();
      },
    });
    return new Response(body, { headers: { 'Content-Type': 'application/json', ...headers } });
  }

  it.each([
    ['with its length', { 'Content-Length': '16' }, 16],
    [
      'compressed: the length is not that of the text',
      { 'Content-Length': '9', 'Content-Encoding': 'gzip' },
      undefined,
    ],
    ['without a length', {}, undefined],
  ])('tells the bytes of an answer %s', async (_case, headers, total) => {
    const store = await memoryStore();
    const fetch = vi.fn(async () => chunked(['{"a":', '"ü"', ',"b":1}'], headers));
    const http = new HttpInterceptor({ fetch, store, appState: createAppState(), logger: silentLogger });
    const onProgress = vi.fn();
    const result = await http.send({ method: 'GET', url: API_BASE + 'big', onProgress });
    expect(result).toMatchObject({ ok: true, data: { a: 'ü', b: 1 } });
    // The first call, with 0, comes before anything is read; then one call follows each chunk with
    // the running sum 5, 9, 16. The total is passed only when a length is given and no compression
    // is declared, so the 9 of the gzip case is dropped.
    expect(onProgress.mock.calls).toEqual([
      [0, total],
      [5, total],
      [9, total],
      [16, total],
    ]);
  });
});

describe('headers', () => {
  it.each([
    [
      'all three when held and stored',
      { token: 'T1', stored: { language: 'de_DE', appname: 'app_tarn_ios' } },
      { 'x-auth': 'T1', 'Accept-Language': 'de_DE', 'x-clientname': 'app_tarn_ios' },
    ],
    [
      'none without a token or stored values',
      { token: undefined, stored: {} },
      { 'x-auth': null, 'Accept-Language': null, 'x-clientname': null },
    ],
    [
      'none for empty stored texts',
      { token: '', stored: { language: '', appname: '' } },
      { 'x-auth': null, 'Accept-Language': null, 'x-clientname': null },
    ],
  ])('%s', async (_name, { token, stored }, expected) => {
    const { http, sent } = await setup({ stored, hooks: { getToken: () => token } });
    await http.send({ method: 'GET', url: API_BASE + 'h' });
    // `Headers.get` returns null for a header that is not there, so an expected null means the
    // header was left off, not sent empty.
    for (const [name, value] of Object.entries(expected)) expect(sent[0]?.headers.get(name)).toBe(value);
  });

  it('hands a worker the address, headers and time-out that a sent request carries', async () => {
    const { http, sent, hooks } = await setup({
      stored: { language: 'de_DE', appname: 'app_tarn_ios' },
      hooks: { getToken: () => 'T1' },
    });
    const request: HttpRequest = { method: 'GET', url: API_BASE + 'readProducts', query: { id: 'a b' } };
    const prepared = http.prepare(request);
    // Must be checked before `send`, which calls `prepare` again and so counts a second activity
    // check.
    expect(hooks.checkInactivity).toHaveBeenCalledOnce();
    await http.send(request);
    expect(prepared.url).toBe(sent[0]?.url);
    expect(prepared.headers).toEqual(Object.fromEntries(sent[0]?.headers ?? []));
    expect(prepared).toMatchObject({ method: 'GET', timeoutMs: CONFIG.readTimeoutMs, headers: { 'x-auth': 'T1' } });
  });

  it("also decorates chat requests and keeps the caller's own headers", async () => {
    const { http, sent } = await setup({ stored: { language: 'en_GB' }, hooks: { getToken: () => 'T1' } });
    await http.send({
      method: 'POST',
      url: CONFIG.urlChat + '/api/user/logout',
      json: {},
      headers: { 'x-auth-chat': 'C1' },
    });
    expect(sent[0]?.headers.get('x-auth-chat')).toBe('C1');
    // The chat server's origin is among the app's own, so the session token goes along beside the
    // chat's header.
    expect(sent[0]?.headers.get('x-auth')).toBe('T1');
    expect(sent[0]?.headers.get('Accept-Language')).toBe('en_GB');
  });

  it('never sends the token to a server of somebody else', async () => {
    const { http, sent } = await setup({ hooks: { getToken: () => 'T1' } });
    await http.send({ method: 'GET', url: 'https://elsewhere.example/readTranslation' });
    // The token is held, but the origin of this address matches neither the configured servers nor
    // the app state's url.
    expect(sent[0]?.headers.get('x-auth')).toBeNull();
  });

  it('records activity before the token is read, so a logout it causes takes the token off', async () => {
    let token: string | undefined = 'T1';
    // Plays a logout during the activity check. If the token were read before this hook ran, the
    // request would still carry `T1`; it goes out all the same, just without the header.
    const checkInactivity = vi.fn(() => {
      token = undefined;
    });
    const { http, sent } = await setup({ hooks: { getToken: () => token, checkInactivity } });
    await http.send({ method: 'GET', url: API_BASE + 'h' });
    expect(checkInactivity).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.get('x-auth')).toBeNull();
  });

  it('never logs the token', async () => {
    const lines: unknown[][] = [];
    const sink = {
      debug: (...a: unknown[]) => lines.push(a),
      info: (...a: unknown[]) => lines.push(a),
      warn: (...a: unknown[]) => lines.push(a),
      error: (...a: unknown[]) => lines.push(a),
    };
    const { fetch } = fakeFetch({ 'GET fail': 'no answer', 'GET bad': { status: 500, text: 'x' } });
    const http = new HttpInterceptor({
      fetch,
      store: await memoryStore(),
      appState: createAppState(),
      logger: createLogger({ silent: false, sink }),
    });
    http.bind({
      getCredentials: () => 'SECRET',
      getToken: () => 'SECRET',
      checkInactivity: () => undefined,
      navigate: () => undefined,
      allSalesOrgCount: () => 0,
    });
    // The two requests take different logging paths: this one gets no answer and is logged as a
    // warning, the next is answered with 500 and logged at debug level with its query cut off.
    await http.send({ method: 'GET', url: API_BASE + 'fail' });
    await http.send({ method: 'GET', url: API_BASE + 'bad?email=a@b.c' });
    // Without this the two checks below would also pass on a log that stayed empty.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('SECRET');
    expect(JSON.stringify(lines)).not.toContain('a@b.c');
  });
});

describe('time-outs', () => {
  /** A server that holds every request open until the request is aborted. */
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));

  // The fake server settles only on abort, so each case ends through the interceptor's own signal.
  // The other limit is ten minutes: picking the wrong one for the method would leave the request
  // hanging instead of failing after 20 ms.
  it.each([
    ['a read after the read time-out', 'GET', { readMs: 20, writeMs: 600000 }],
    ['a write after the write time-out', 'POST', { readMs: 600000, writeMs: 20 }],
  ] as const)('%s fails like a request without an answer', async (_case, method, timeouts) => {
    const http = new HttpInterceptor({
      fetch: hanging,
      store: await memoryStore(),
      appState: createAppState(),
      logger: silentLogger,
      timeouts,
    });
    expect(await http.send({ method, url: API_BASE + 'setOrder' })).toEqual({ ok: false, status: 0, data: undefined });
  });
});

describe('screen template loads', () => {
  it.each([
    ['guarded screen, logged out: overlay off, to the login', undefined, 'products', 0, '/login', false],
    ['each guarded template counts', undefined, 'client-detail', 0, '/login', false],
    ['guarded screen, logged in: nothing', 'T', 'history', 0, undefined, true],
    ['open screen, logged out: nothing', undefined, 'register', 0, undefined, true],
    ['login while logged in with three sales organisations', 'T', 'login', 3, '/select-sales-org', true],
    ['login while logged in with one sales organisation', 'T', 'login', 1, '/clients', true],
    ['login while logged out: nothing', undefined, 'login', 3, undefined, true],
  ])('%s', async (_name, credentials, template, orgs, target, overlay) => {
    const navigate = vi.fn();
    const checkInactivity = vi.fn();
    const { http, appState, sent } = await setup({
      hooks: { getCredentials: () => credentials, navigate, checkInactivity, allSalesOrgCount: () => orgs },
    });
    // Starts switched on, so that a load which turns it off can be told from one that leaves it
    // alone.
    appState.loadOverlay = true;
    http.screenLoaded(template);
    if (target) expect(navigate).toHaveBeenCalledExactlyOnceWith(target);
    else expect(navigate).not.toHaveBeenCalled();
    expect(appState.loadOverlay).toBe(overlay);
    // Activity is recorded on every branch, including those that navigate away.
    expect(checkInactivity).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(0);
  });
});
