// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, BROKER, form, startHarness, type Harness } from './standInHarness';

/**
 * One server for the whole suite, without a reset between tests. Registrations and password resets
 * pile up, and later tests look at what earlier ones left.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Sends no token: these operations are for people who cannot log in yet.
 */
const post = (operation: string, fields: Record<string, string>) =>
  h.json(API + operation, { method: 'POST', body: form(fields) });

describe('registration', () => {
  // A registrable address expects no messageID. The two known-customer cases share code 001, and
  // an existing user gets 002.
  it.each<[string, string, { isRegistrable: boolean; messageID?: string }]>([
    ['an unknown address', 'fresh@test.test', { isRegistrable: true }],
    [
      'a known customer person',
      'newcomer@test.test',
      { isRegistrable: false, messageID: 'checkUserRegistrable_E_001' },
    ],
    [
      'a known customer company',
      'Orders@Customer-One.test',
      { isRegistrable: false, messageID: 'checkUserRegistrable_E_001' },
    ],
    ['an existing user', BROKER.email, { isRegistrable: false, messageID: 'checkUserRegistrable_E_002' }],
  ])('checkUserRegistrable answers %s', async (_case, email, expected) => {
    // A refusal is still an HTTP 200; the verdict is in the body.
    const { status, body } = await post('checkUserRegistrable', { email });
    expect(status).toBe(200);
    const answer = body as { isRegistrable: boolean; tail: { messages: { messageID: string }[] } };
    expect(answer.isRegistrable).toBe(expected.isRegistrable);
    // With an empty message list the optional chain gives undefined, which matches the case that
    // expects no messageID.
    expect(answer.tail.messages[0]?.messageID).toBe(expected.messageID);
  });

  // Each refused password breaks one part of the rule: "Abcdefgh" has eight characters but no
  // digit, and "Abcde1" has a digit but only six characters. The last case uses a good password,
  // so its 409 can only come from the address.
  it.each([
    ['a password that follows the rule', 'fresh@test.test', 'Abcdefg1', '200'],
    ['a password without a digit', 'fresh2@test.test', 'Abcdefgh', '400'],
    ['a password that is too short', 'fresh3@test.test', 'Abcde1', '400'],
    ['an address that is already a user', BROKER.email, 'Abcdefg1', '409'],
  ])('registerPassword answers %s with its processStatus', async (_case, email, password, processStatus) => {
    // The outcome is read from processStatus in the body, where it is text and not a number.
    const { body } = await post('registerPassword', { email, password });
    expect(body).toMatchObject({ tail: { header: { processStatus } } });
  });

  // The entry of kind "password" comes from the accepted registerPassword case above, so this test
  // needs that case to have run. The entry of kind "details" is made here.
  it('records registrations without their password', async () => {
    await post('register', {
      email: 'newcomer@test.test',
      countryId: '1000',
      firstname: 'Nina',
      lastname: 'New',
      company: 'Customer One',
      phone: '+49 40 1234',
      contact: '',
    });
    const { body } = await h.json('/__standin/registrations');
    const { registrations } = body as { registrations: Record<string, unknown>[] };
    expect(registrations).toContainEqual(expect.objectContaining({ email: 'fresh@test.test', kind: 'password' }));
    expect(registrations).toContainEqual(
      expect.objectContaining({ email: 'newcomer@test.test', kind: 'details', countryId: '1000', firstname: 'Nina' }),
    );
    // Searches the whole list as text, so a password or its scrypt hash is found under whatever
    // key it might be stored.
    expect(JSON.stringify(registrations)).not.toMatch(/scrypt|Abcdefg1/);
  });

  // Each row has a single flaw: the first lacks `phone`, the second gives a customer's id as its
  // country, and the third has a malformed address. A 400 can thus be traced to that field.
  it.each([
    ['a missing field', { email: 'x@test.test', countryId: '1000', firstname: 'A', lastname: 'B', company: 'C' }],
    [
      'an unknown country',
      { email: 'x@test.test', countryId: '1101', firstname: 'A', lastname: 'B', company: 'C', phone: '1' },
    ],
    [
      'an invalid e-mail',
      { email: 'not-an-address', countryId: '1000', firstname: 'A', lastname: 'B', company: 'C', phone: '1' },
    ],
  ])('refuses register details with %s', async (_case, fields) => {
    // Bad details are refused by the HTTP status, unlike a bad password, which shows in
    // processStatus.
    const { status } = await post('register', fields);
    expect(status).toBe(400);
  });
});

describe('password reset', () => {
  it('is a POST with the e-mail in the query and no body', async () => {
    // The address is encoded because it travels in the query, where "@" becomes "%40".
    const known = await h.json(`${API}forgetPassword?email=${encodeURIComponent(BROKER.email)}`, { method: 'POST' });
    const unknown = await h.json(`${API}forgetPassword?email=nobody%40test.test`, { method: 'POST' });
    expect(known.body).toMatchObject({ tail: { header: { processStatus: '200' } } });
    expect(unknown.body).toMatchObject({ tail: { header: { processStatus: '404' } } });
    const { body } = await h.json('/__standin/registrations');
    // An exact list: the unknown address got 404 in its body and must not be recorded, so one
    // entry remains. A further reset request for a known user elsewhere in this suite would break
    // this.
    expect((body as { passwordResets: { email: string }[] }).passwordResets.map((r) => r.email)).toEqual([
      BROKER.email,
    ]);
  });

  it('refuses a reset without e-mail', async () => {
    // A missing address is refused by the HTTP status, while an unknown one is reported in the
    // body.
    expect((await h.call(`${API}forgetPassword`, { method: 'POST' })).status).toBe(400);
  });
});
