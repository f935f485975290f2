// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, BROKER, authed, form, rawPost, startHarness, useLoggedInHarness, type Harness } from './standInHarness';

/**
 * Tests here add faults without a `times` limit and count stored orders, so each asks for a fresh
 * state; a leftover fault would hit the next test.
 */
const s = useLoggedInHarness(BROKER, { freshPerTest: true });

/**
 * Returns the whole answer, so the tests of refused faults can check its status.
 */
const addFault = (fault: unknown) =>
  s.h.json('/__standin/faults', rawPost(undefined, 'application/json', JSON.stringify(fault)));
/**
 * The date is taken at each call, so two sends can differ in their text. A repeat is recognised by
 * its key and not by an identical body.
 */
const orderData = () =>
  JSON.stringify({
    cart: [{ id: 'P1', quantity: 2 }],
    shipTo: { id: 'S2' },
    incoterm: '{}',
    clientId: '1101',
    partnerId: '1100',
    ordertype: 'RUSH',
    orderDate: Date.now(),
  });
/**
 * Calls fetch directly, so a connection lost to a drop fault shows up as a rejected promise. The
 * key is a parameter because repeating it is what the drop test is about.
 */
const sendOrder = (key: string) =>
  fetch(`${s.h.standIns.url}${API}setOrder`, {
    method: 'POST',
    headers: { 'x-auth': s.token, 'Idempotency-Key': key },
    body: form({ data: orderData() }),
  });
/**
 * Counts the orders of all users, those of the fixture included, so tests compare with an earlier
 * count.
 */
const storedOrders = async () => ((await s.h.json('/__standin/orders')).body as unknown[]).length;

describe('fault injection', () => {
  it('answers a named endpoint with the given status, the given number of times', async () => {
    // The third request is one more than `times` allows and reaches the endpoint again.
    await addFault({ endpoint: 'getCountries', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await s.h.call(`${API}getCountries`, authed(s.token))).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('applies only to requests whose query matches', async () => {
    // The request for 1101 comes first and passes, which shows that a fault whose query does not
    // match is skipped.
    await addFault({ endpoint: 'readPartner', status: 500, match: { query: { partnerId: '1102' } } });
    expect((await s.h.call(`${API}readPartner?partnerId=1101`, authed(s.token))).status).toBe(200);
    expect((await s.h.call(`${API}readPartner?partnerId=1102`, authed(s.token))).status).toBe(500);
  });

  // The second fault counts only what the first lets through. The first takes requests 3 and 6, so
  // the second sees 1, 2, 4 and 5 and takes every other one: 2 and 5. Requests 1 and 4 get 200. If
  // both counted all requests, number 4 would get 502.
  it('with every, applies to each n-th matching request and leaves the others to the next fault', async () => {
    await addFault({ endpoint: 'getCountries', status: 503, every: 3 });
    await addFault({ endpoint: 'getCountries', status: 502, every: 2 });
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await s.h.call(`${API}getCountries`, authed(s.token))).status);
    expect(statuses).toEqual([200, 502, 503, 200, 502, 503]);
  });

  it('a status fault answers without running the endpoint', async () => {
    // An unchanged count proves that the order was never stored, which the status alone would not
    // tell.
    const before = await storedOrders();
    await addFault({ endpoint: 'setOrder', status: 500, times: 1 });
    expect((await sendOrder('k-status')).status).toBe(500);
    expect(await storedOrders()).toBe(before);
  });

  it('a delay fault still answers as the endpoint does', async () => {
    await addFault({ endpoint: 'getCountries', delayMs: 20, times: 1 });
    const answer = await s.h.json(`${API}getCountries`, authed(s.token));
    expect(answer.status).toBe(200);
    // The list is empty because the single use is spent, which shows that the fault did apply to
    // the request although the answer looks normal.
    expect((await s.h.json('/__standin/faults')).body).toEqual([]);
  });

  // Plays through a lost answer: the client cannot tell whether its order arrived and sends it
  // again. The count rises by one at the first send and must stay there after the repeat.
  it('drop stores the order and loses the answer; the repeat with the same key gets the first answer', async () => {
    const before = await storedOrders();
    await addFault({ endpoint: 'setOrder', drop: true, times: 1 });
    // The connection ends without an answer, so fetch rejects instead of giving a status.
    await expect(sendOrder('k-drop')).rejects.toThrow();
    expect(await storedOrders()).toBe(before + 1);
    // The fault had `times: 1` and is used up, so this send gets through. The key is the same, so
    // no second order is stored.
    const repeat = await sendOrder('k-drop');
    expect(repeat.status).toBe(200);
    expect(await storedOrders()).toBe(before + 1);
  });

  it('DELETE clears all faults', async () => {
    // Without `times` this fault would go on answering 500, so the 200 below can only come from
    // the DELETE.
    await addFault({ endpoint: 'getCountries', status: 500 });
    await s.h.call('/__standin/faults', { method: 'DELETE' });
    expect((await s.h.call(`${API}getCountries`, authed(s.token))).status).toBe(200);
  });

  // Each row breaks one rule: a fault needs an endpoint and an effect, a status of at least 200, a
  // delay that is not negative, at least one use, and text to compare query values with.
  it.each([
    ['no endpoint', { status: 500 }],
    ['no effect', { endpoint: 'setOrder' }],
    ['a status below 200', { endpoint: 'setOrder', status: 100 }],
    ['a negative delay', { endpoint: 'setOrder', delayMs: -1 }],
    ['times 0', { endpoint: 'setOrder', status: 500, times: 0 }],
    ['a query match that is no text', { endpoint: 'setOrder', status: 500, match: { query: { a: 1 } } }],
  ])('refuses a fault with %s', async (_case, fault) => {
    expect((await addFault(fault)).status).toBe(400);
    // A refused fault must not be kept in the list either.
    expect((await s.h.json('/__standin/faults')).body).toEqual([]);
  });
});

describe('test inspection', () => {
  it('lists the requests per endpoint with headers and body, passwords hidden', async () => {
    await s.h.call(`${API}getCountries`, {
      headers: { 'x-auth': s.token, 'Accept-Language': 'de_DE', 'x-clientname': 'app_tarn_ios' },
    });
    // Requests are logged in order of arrival, so `at(-1)` is the one just sent. Header names are
    // logged in lower case, whatever case they were sent in.
    const countries = (await s.h.json('/__standin/requests?endpoint=getCountries')).body as {
      headers: Record<string, string>;
    }[];
    expect(countries.at(-1)?.headers).toMatchObject({
      'x-auth': s.token,
      'accept-language': 'de_DE',
      'x-clientname': 'app_tarn_ios',
    });
    // The login was made by the setup before this test. Its e-mail is logged as sent and its
    // password is replaced.
    const logins = (await s.h.json('/__standin/requests?endpoint=login')).body as { method: string; body: unknown }[];
    expect(logins.at(-1)).toMatchObject({ method: 'POST', body: { email: BROKER.email, password: '[redacted]' } });
  });

  it('keeps the parts of a setOrder and of the repeated query keys', async () => {
    await sendOrder('k-log');
    await s.h.call(`${API}productsAvailability?ids=P1&ids=P2`, authed(s.token));
    const orders = (await s.h.json('/__standin/requests?endpoint=setOrder')).body as {
      headers: Record<string, string>;
      body: { data: string };
    }[];
    expect(orders.at(-1)?.headers['idempotency-key']).toBe('k-log');
    // The order stays as the text that was sent, in the form's `data` field, and has to be parsed.
    // The fallback "{}" turns a missing entry into a failed match instead of a parse error.
    expect(JSON.parse(orders.at(-1)?.body.data ?? '{}')).toMatchObject({ clientId: '1101' });
    const checks = (await s.h.json('/__standin/requests?endpoint=productsAvailability')).body as { query: unknown }[];
    // A repeated query key is logged as a list, so neither id is lost.
    expect(checks.at(-1)?.query).toEqual({ ids: ['P1', 'P2'] });
  });

  // Changes an order and a favourite list first, so that the reset has something to undo.
  it('reset brings back the fixture data and ends every session', async () => {
    await sendOrder('k-reset');
    await s.h.json(
      `${API}setFavoritesFromPartner`,
      authed(s.token, { method: 'POST', body: form({ idPartner: '1101', products: 'P2' }) }),
    );
    await s.h.call('/__standin/reset', { method: 'POST' });
    // The fixture holds two orders; the one just sent is gone. The inspection route needs no
    // session, so it can be asked right after the reset.
    expect(await storedOrders()).toBe(2);
    // The old token is refused after the reset, so the favourites below are read with a new login.
    expect((await s.h.call(`${API}getCountries`, authed(s.token))).status).toBe(401);
    const fresh = await s.h.login(BROKER);
    const favorites = await s.h.json(
      `${API}getFavoriteProductsMultiple`,
      authed(fresh, { method: 'POST', body: form({ ids: '1101,' }) }),
    );
    // P1 is the fixture's favourite; the P2 set above has been undone.
    expect(favorites.body).toEqual({ favorites: [{ partnerId: '1101', products: ['P1'] }] });
  });

  it('partner-gone makes a partner read as unknown', async () => {
    expect(
      (await s.h.json('/__standin/partner-gone', rawPost(undefined, 'application/json', '{"partnerId":"1102"}')))
        .status,
    ).toBe(200);
    // A partner that is gone reads like an unknown one: status 200 with an empty object, not 404.
    expect(await s.h.json(`${API}readPartner?partnerId=1102`, authed(s.token))).toEqual({ status: 200, body: {} });
    const { body } = await s.h.json(`${API}findPartnersByParent/1100`, authed(s.token));
    // Broker 1100 has two customers in the fixture, 1101 and 1102. With 1102 gone one is left, so
    // the partner disappears from lists too.
    expect((body as { partners: unknown[] }).partners).toHaveLength(1);
    expect(
      (await s.h.json('/__standin/partner-gone', rawPost(undefined, 'application/json', '{"partnerId":"nope"}')))
        .status,
    ).toBe(404);
  });
});

// Uses a server of its own, because the flag is fixed at the start and the shared harness runs
// with faults on.
describe('without the fault flag', () => {
  let plain: Harness;
  beforeAll(async () => {
    plain = await startHarness({ faults: false });
  });
  afterAll(() => plain.close());

  // Inspection and reset depend on the same flag as the faults themselves. Without it the routes
  // answer 404, as an unknown path would.
  it.each([
    ['POST', '/__standin/faults'],
    ['GET', '/__standin/orders'],
    ['POST', '/__standin/reset'],
    ['GET', '/__standin/requests?endpoint=login'],
  ])('%s %s does not exist', async (method, path) => {
    expect((await plain.call(path, { method })).status).toBe(404);
  });
});
