// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, BROKER, CLIENT, authed, form, startHarness, tempFolder, type Harness } from './standInHarness';

let h: Harness;
let token: string;
/**
 * The database has to be a real file, because one test opens it a second time to look at what was
 * written.
 */
const folder = tempFolder();
const dbFile = join(folder.dir, 'session.db');

beforeAll(async () => {
  h = await startHarness({ dbFile });
  token = await h.login(BROKER);
});
afterAll(async () => {
  // The server has the database open, so it is closed before the folder is removed.
  await h.close();
  folder.remove();
});

describe('login', () => {
  it('answers loginOK and a fresh random token each time', async () => {
    const first = await h.json(`${API}login`, { method: 'POST', body: form(BROKER) });
    const second = await h.json(`${API}login`, { method: 'POST', body: form(BROKER) });
    expect(first.body).toMatchObject({ loginOK: true });
    // The token travels in the message text of the login answer, not in a field or header of its
    // own.
    const tokens = [first.body, second.body].map(
      (b) => (b as { messages: { messageText: string } }).messages.messageText,
    );
    // At least 40 characters that need no escaping in a header or a URL.
    expect(tokens[0]).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // One row has a known address with a wrong password, the other an unknown address. Both expect
  // the same answer, so the checks here make no difference between the two.
  it.each([
    ['a wrong password', { email: BROKER.email, password: 'Demo12345' }],
    ['an unknown e-mail', { email: 'nobody@test.test', password: 'Demo1234' }],
  ])('refuses %s with loginOK false and no token', async (_case, fields) => {
    const { status, body } = await h.json(`${API}login`, { method: 'POST', body: form(fields) });
    // A refused login is still a 200. Clients have to look at loginOK, not at the status.
    expect(status).toBe(200);
    expect(body).toMatchObject({ loginOK: false });
    // Searches the whole answer for anything shaped like a token, by the same pattern as above,
    // and not just the field where a token would normally be.
    expect(JSON.stringify(body)).not.toMatch(/[A-Za-z0-9_-]{40,}/);
  });

  it('takes the e-mail in any letter case', async () => {
    const { body } = await h.json(`${API}login`, {
      method: 'POST',
      body: form({ ...BROKER, email: 'Broker@Test.TEST' }),
    });
    expect(body).toMatchObject({ loginOK: true });
  });

  it('refuses a login without password field as bad input', async () => {
    const { status, body } = await h.json(`${API}login`, { method: 'POST', body: form({ email: BROKER.email }) });
    // A missing field is a malformed request and gets 400, unlike a wrong password, which is a
    // proper request with a negative result.
    expect(status).toBe(400);
    expect(body).toEqual({ error: 'missing field password' });
  });

  it('keeps passwords as salted digests and tokens only as digests', () => {
    // A second, read-only connection to the file the running server uses, so the check sees what
    // is really stored and cannot change it.
    const db = new Database(dbFile, { readonly: true });
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    const digests = db.prepare('SELECT digest FROM tokens').all() as { digest: string }[];
    db.close();
    expect(hashes.length).toBe(3);
    expect(new Set(hashes.map((r) => r.password_hash)).size).toBe(3);
    // The pattern asks for 32 hex digits and then 64, that is 16 bytes of salt and 32 bytes of
    // digest. Keeping the salt in the row is what lets a later login repeat the computation.
    for (const row of hashes) expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The token in use is compared with the stored column as it is. Finding it there would mean
    // that a copy of the database is enough to take over a session.
    expect(digests.map((r) => r.digest)).not.toContain(token);
  });
});

describe('failed logins', () => {
  const wrong = (email: string) =>
    h.call(`${API}login`, { method: 'POST', body: form({ email, password: 'Wrong123x' }) });

  it('refuses the account, the right password too, with 429 and Retry-After after 10 failures', async () => {
    const statuses: number[] = [];
    // Sent one after the other, so the count is exact. All ten still get the normal answer for a
    // wrong password, and the block starts with the request after them.
    for (let i = 0; i < 10; i++) statuses.push((await wrong(CLIENT.email)).status);
    expect(statuses).toEqual(Array.from({ length: 10 }, () => 200));

    // Even the right password is refused now, so the block is checked ahead of the result of the
    // password check.
    const right = await h.call(`${API}login`, { method: 'POST', body: form(CLIENT) });
    expect(right.status).toBe(429);
    const seconds = Number(right.headers.get('retry-after'));
    // The wait runs from the first of the ten failures, which was moments ago. It must lie above
    // 840 s and may not exceed the full 900 s.
    expect(seconds).toBeGreaterThan(14 * 60);
    expect(seconds).toBeLessThanOrEqual(15 * 60);
    expect(await right.json()).toEqual({ error: expect.stringContaining('too many failed logins') });
    // Other accounts log in as before; the stand-in's reset forgets the failures.
    expect((await h.json(`${API}login`, { method: 'POST', body: form(BROKER) })).body).toMatchObject({ loginOK: true });
    await h.call('/__standin/reset', { method: 'POST' });
    expect((await h.json(`${API}login`, { method: 'POST', body: form(CLIENT) })).body).toMatchObject({ loginOK: true });
    // The shared token is renewed after the reset, since the tests below go on using it.
    token = await h.login(BROKER);
  });

  it('counts unknown addresses as accounts too, whatever their letter case', async () => {
    // Five failures for each spelling. Neither reaches ten alone, so the 429 that follows proves
    // that both count towards one account, and that an address without a user is counted too.
    for (let i = 0; i < 10; i++) await wrong(i % 2 === 0 ? 'guess@test.test' : 'GUESS@test.test');
    expect((await wrong('guess@test.test')).status).toBe(429);
    // Clears the failures and renews the shared token, as in the test before.
    await h.call('/__standin/reset', { method: 'POST' });
    token = await h.login(BROKER);
  });
});

describe('the token guard', () => {
  // Each path is a complete request the broker may make, because the test also expects 200 with
  // the right token. A new entry needs valid parameters for the fixture.
  const protectedReads = [
    'readPartner?email=broker@test.test',
    'readPartner?partnerId=1101',
    'findPartnersByParent/1100',
    'readProducts?id=1000',
    'readProduct/P1',
    'getFavoriteProducts/1101',
    'getCountries',
    'getOrderHistory?partnerId=1100',
    'readShipToLite?extPartnerId=ST-1',
    'getPartnerData?partnerId=1100',
    'readPartnerProductgroups?partnerId=1000',
    'readPartnerProductDetails?partnerId=1111',
    'productsAvailability?ids=P1',
  ];
  // Names alone are enough here, since these are sent without a token and should never reach their
  // own checks.
  const protectedPosts = [
    'getFavoriteProductsMultiple',
    'setFavoritesFromPartner',
    'getProductsScheduledAmount',
    'setOrder',
    'updateContractAmount',
    'cancelContract',
    'deleteScheduledOrder',
    'savePartnerData',
  ];

  it.each(protectedReads)('answers 401 to GET %s without or with a wrong x-auth', async (path) => {
    expect((await h.call(API + path)).status).toBe(401);
    expect((await h.call(API + path, authed('not-a-token'))).status).toBe(401);
    // Shows that the two refusals above came from the token and not from a wrong path. The token
    // is read inside the test, because the table is evaluated before beforeAll has logged in.
    expect((await h.call(API + path, authed(token))).status).toBe(200);
  });

  it.each(protectedPosts)('answers 401 to POST %s without x-auth, before reading the body', async (path) => {
    // The body is useless for these operations on purpose. If it were read first, setOrder for one
    // would answer 400 for data that is not JSON, so a 401 shows the guard comes first.
    const { status, body } = await h.json(API + path, { method: 'POST', body: form({ data: 'x' }) });
    expect(status).toBe(401);
    expect(body).toHaveProperty('error');
  });

  // The app needs these before anyone has logged in, so they must stay outside the guard.
  it.each(['readTranslation', 'findTopLevelPartners', 'getCustomizables'])('serves %s before login', async (path) => {
    expect((await h.call(API + path)).status).toBe(200);
  });
});

describe('readPartner', () => {
  it('reads the logged-in user by e-mail, and no one else', async () => {
    const own = await h.json(`${API}readPartner?email=broker@test.test`, authed(token));
    expect(own.body).toMatchObject({
      partnerData: {
        person: { partnerUUID: '1100' },
        orgMgElement: { orgelementLevel: 2, altUpperOrgElementIds: ['2000'] },
      },
    });
    // The token is valid, but the address belongs to someone else, hence 403 and not 401.
    expect((await h.call(`${API}readPartner?email=other@test.test`, authed(token))).status).toBe(403);
  });

  it('reads a sales organisation with level 1, and nothing for a partner that is none', async () => {
    const salesOrg = await h.json(`${API}readPartner?partnerId=2000&level=1`, authed(token));
    expect(salesOrg.body).toMatchObject({
      partnerData: { company: { name: 'Test Sales B' }, orgMgElement: { orgelementID: '2000' } },
    });
    // Partner 1101 exists and the broker may read it, but it is no sales organisation. With
    // level=1 that gives an empty body with status 200, the same as for an unknown partner.
    const customer = await h.json(`${API}readPartner?partnerId=1101&level=1`, authed(token));
    expect(customer).toEqual({ status: 200, body: {} });
  });

  it('keeps only ship-to and bill-to addresses with restrictAddresses', async () => {
    // Returns the address kinds in the order they arrive, so the checks below cover the sequence
    // as well as the filter.
    const types = async (restrict: string) => {
      const { body } = await h.json(`${API}readPartner?partnerId=1101&restrictAddresses=${restrict}`, authed(token));
      const address = (body as { partnerData: { company: { address: { adresstype: string }[] } } }).partnerData.company
        .address;
      return address.map((a) => a.adresstype);
    };
    // Of the four addresses just the Payer is dropped. The two ship-to addresses stay separate and
    // keep their places around the bill-to.
    expect(await types('true')).toEqual(['ShipTo', 'BillTo', 'ShipTo']);
    expect(await types('false')).toEqual(['ShipTo', 'BillTo', 'ShipTo', 'Payer']);
  });

  it('answers an unknown partner without partnerData, and refuses a foreign one', async () => {
    // An unknown id is no error in this read: the body is simply empty. A client has to check for
    // partnerData before using it.
    expect(await h.json(`${API}readPartner?partnerId=9999`, authed(token))).toEqual({ status: 200, body: {} });
    expect((await h.call(`${API}readPartner?partnerId=1201`, authed(token))).status).toBe(403);
  });

  it('lets a customer user read its parent and main broker', async () => {
    const clientToken = await h.login(CLIENT);
    // The customer user may read the customer it belongs to and that customer's main broker.
    for (const id of ['1101', '1100']) {
      const { body } = await h.json(`${API}readPartner?partnerId=${id}`, authed(clientToken));
      expect(body).toMatchObject({ partnerData: { orgMgElement: { orgelementID: id } } });
    }
    // 1102 is another customer of the same broker. Sharing a broker gives no right to read it.
    expect((await h.call(`${API}readPartner?partnerId=1102`, authed(clientToken))).status).toBe(403);
  });

  // Values outside the expected set are refused, not ignored: the flag is accepted as true or
  // false in the test above, so yes is an error and does not quietly count as false.
  it.each([
    ['neither email nor partnerId', 'readPartner'],
    ['a level other than 1', 'readPartner?partnerId=1000&level=2'],
    ['restrictAddresses that is no flag', 'readPartner?partnerId=1101&restrictAddresses=yes'],
  ])('refuses %s', async (_case, path) => {
    const { status, body } = await h.json(API + path, authed(token));
    expect(status).toBe(400);
    expect(body).toHaveProperty('error');
  });
});
