// @vitest-environment node
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadFixture } from '../backend/fixture/loadFixture';
import { validateFixture } from '../backend/fixture/validateFixture';
import { ean13 } from '../fixtures/ean13';
import { TEST_FIXTURE, tempFolder, writeFixture } from './standInHarness';

type Json = Record<string, unknown>;
/**
 * Parses the file anew on each call, so a test can spoil its copy without affecting the others.
 */
const base = (): Json => JSON.parse(readFileSync(TEST_FIXTURE, 'utf8')) as Json;
const DEMO = new URL('../fixtures/demo.json', import.meta.url).pathname;
/**
 * Created while the file loads and shared by the loadFixture tests, which write into it. It is
 * removed once all tests have run.
 */
const folder = tempFolder();
afterAll(() => folder.remove());

describe('validateFixture', () => {
  const partners = (f: Json) => f.partners as Json[];
  it.each<[string, (f: Json) => void, RegExp]>([
    ['a duplicate partner id', (f) => partners(f).push(partners(f)[0] as Json), /duplicate id 1000/],
    [
      'an unknown parent',
      (f) => ((partners(f)[2] as { orgMgElement: Json }).orgMgElement.upperOrgElementID = '42'),
      /unknown parent 42/,
    ],
    ['a partner without id', (f) => partners(f).push({ company: { name: 'x' }, orgMgElement: {} }), /orgelementID/],
    [
      'a user of a company',
      (f) => (f.users as Json[]).push({ email: 'x@test.test', partnerId: '1101' }),
      /partnerId of a person/,
    ],
    [
      'a duplicate user',
      (f) => (f.users as Json[]).push({ email: 'BROKER@test.test', partnerId: '1100' }),
      /duplicate email/,
    ],
    [
      'a product without id',
      (f) => ((f.products as Record<string, Json[]>)['1000'] ?? []).push({ displayname: 'x' }),
      /needs an id/,
    ],
    ['products of an unknown partner', (f) => ((f.products as Json).X1 = []), /names no partner/],
    ['an order without cart', (f) => (((f.orderHistory as Json[])[0] as Json).cart = undefined), /cart/],
    ['favourites that are no id list', (f) => ((f.favorites as Json)['1101'] = [{}]), /list of ids/],
    ['an unknown edition', (f) => (f.edition = 'GOLD'), /edition/],
  ])('refuses %s', (_case, spoil, message) => {
    const fixture = base();
    // What the function returns is ignored. Only its change to the fixture counts.
    spoil(fixture);
    expect(() => validateFixture(fixture)).toThrow(message);
  });

  it('keeps customizing values as JSON text and catalogue messages as text', () => {
    const fixture = validateFixture(base());
    // The inner quotes belong to the value: it is the JSON text of a string, so a reader has to
    // parse it to get 2.7.0.
    expect(fixture.customizing[1]).toEqual({ customizableKey: 'LAST_VERSION_AS_MANDATORY', value: '"2.7.0"' });
    expect(typeof fixture.translations?.[0]?.messages).toBe('string');
  });
});

describe('loadFixture', () => {
  it('reads a chat section named as a file beside the fixture', async () => {
    writeFileSync(join(folder.dir, 'chat.json'), JSON.stringify({ users: [], rooms: [] }));
    const path = writeFixture(folder.dir, { ...base(), chat: 'chat.json' });
    // The file name in the fixture has been replaced by the parsed content of that file.
    expect((await loadFixture(path)).chat).toEqual({ users: [], rooms: [] });
  });

  // Names that could lead out of the fixture's folder or into a subfolder, with either kind of
  // slash. None of these files is written, so the message is checked to tell a refused name from a
  // file that is merely absent.
  it.each(['../chat.json', 'sub/chat.json', '..', 'a\\b.json'])('refuses the chat file name %s', async (name) => {
    const path = writeFixture(folder.dir, { ...base(), chat: name });
    await expect(loadFixture(path)).rejects.toThrow(/plain file name/);
  });

  it('refuses a file that is not JSON', async () => {
    // Cut off in the middle of an array, so parsing fails before any check of the content.
    writeFileSync(join(folder.dir, 'broken.json'), '{"partners": [');
    await expect(loadFixture(join(folder.dir, 'broken.json'))).rejects.toThrow(/not JSON/);
  });
});

describe('the demo fixture', () => {
  // Read directly and not through loadFixture, so the checks below see the values as they are
  // written in the file.
  const demo = JSON.parse(readFileSync(DEMO, 'utf8')) as {
    partners: { company?: Json; person?: Json; orgMgElement: Json }[];
    users: { email: string; partnerId: string }[];
    products: Record<string, Json[]>;
    countries: Json[];
    orderHistory: Json[];
  };
  const byId = new Map(demo.partners.map((p) => [String(p.orgMgElement.orgelementID), p]));
  // Follows upperOrgElementID only. A partner that names this one merely among its alternative
  // parents is not counted.
  const childrenOf = (id: string) => demo.partners.filter((p) => p.orgMgElement.upperOrgElementID === id);
  // A child counts as a customer when it has a company, which leaves out persons such as
  // assistants, and when it belongs to the given sales organisation.
  const customersOf = (id: string, salesOrg: string) =>
    childrenOf(id).filter((p) => p.company !== undefined && p.orgMgElement.salesOrgID === salesOrg);

  it('loads, with its chat file', async () => {
    const fixture = await loadFixture(DEMO);
    expect(fixture.chat).toHaveProperty('rooms');
  });

  it('has the four demo accounts on the agreed partners', () => {
    // Compares the whole list in order, so adding, removing or moving a demo login fails here.
    expect(demo.users.map((u) => [u.email, u.partnerId])).toEqual([
      ['broker@demo.test', '5001'],
      ['client@demo.test', '5002'],
      ['assistant@demo.test', '5003'],
      ['single@demo.test', '5004'],
    ]);
    expect(byId.get('5003')?.person?.role).toBe('ASSISTANT');
    expect(byId.get('5002')?.orgMgElement.orgelementLevel).toBe(4);
    for (const assistant of ['5010', '5011']) expect(byId.get(assistant)?.person?.role).toBe('ASSISTANT');
  });

  it('gives the broker over 25 customers in one sales organisation and exactly one in the other', () => {
    const broker = byId.get('5001')?.orgMgElement;
    const own = String(broker?.salesOrgID);
    // The broker's second sales organisation is the first entry of its alternative parents, its
    // own is salesOrgID. The two calls below count the same broker's customers once for each.
    const [other] = broker?.altUpperOrgElementIds as string[];
    expect(customersOf('5001', own).length).toBeGreaterThan(25);
    expect(customersOf('5001', other ?? '')).toHaveLength(1);
    // Accepts a missing field as well as null: this account has no second sales organisation, and
    // a single child below it.
    expect(byId.get('5004')?.orgMgElement.altUpperOrgElementIds ?? null).toBeNull();
    expect(childrenOf('5004')).toHaveLength(1);
  });

  it('has customers with several ship-tos and bill-tos, and a scheduled ship-to with its time zone', () => {
    const addresses = demo.partners.flatMap((p) => (p.company?.address as Json[] | undefined) ?? []);
    const counts = (p: (typeof demo.partners)[number], type: string) =>
      ((p.company?.address as Json[] | undefined) ?? []).filter((a) => a.adresstype === type).length;
    // Both counts have to be met by the same partner. Two partners with one kind each would not
    // do.
    expect(demo.partners.some((p) => counts(p, 'ShipTo') > 1 && counts(p, 'BillTo') > 1)).toBe(true);
    expect(addresses.some((a) => typeof a.addressExtension2 === 'string' && typeof a.timeZone === 'string')).toBe(true);
  });

  it('has products with every rule the cart applies', () => {
    const all = Object.values(demo.products).flat();
    const has = (test: (p: Json) => boolean) => all.some(test);
    // benefits occurs in two forms, as an array and as a string, and the demo data must hold at
    // least one product of each.
    expect(has((p) => p.extBoolFieldA === true && Array.isArray(p.benefits))).toBe(true);
    expect(has((p) => p.extBoolFieldA === true && typeof p.benefits === 'string')).toBe(true);
    expect(has((p) => typeof p.extendedFieldD === 'string' && p.extendedFieldD.includes(','))).toBe(true);
    expect(has((p) => typeof p.extendedFieldF === 'string')).toBe(true);
    expect(has((p) => typeof p.extendedFieldG === 'string' && p.extendedFieldG.includes(','))).toBe(true);
    expect(has((p) => p.available === false)).toBe(true);
    // Recomputes the check digit from the first twelve digits and expects the full code back, so a
    // mistyped code in the demo data fails.
    for (const product of all) expect(ean13(String(product.extendedFieldE).slice(0, 12))).toBe(product.extendedFieldE);
  });

  it('sells a pack of a measured amount (a 2,5 L can, a 5 kg bucket) by the pack, not by the litre or kilogram', () => {
    const measures = new Set(['L', 'ML', 'KG', 'G', 'MG', 'GLA', 'LB', 'TO']);
    // Picks products by the text of extendedFieldA: a number, perhaps with a decimal comma, then a
    // space and L or kg. "2,5 L" and "5 kg" match, "750 ml" does not.
    const packs = Object.values(demo.products)
      .flat()
      .filter((p) => /^\d+(,\d+)? (L|kg)\b/.test(String(p.extendedFieldA)));
    // Guards the next check, which would pass without testing anything if the pattern matched no
    // product.
    expect(packs.length).toBeGreaterThan(20);
    // Compares names with an empty list instead of counting, so a failure shows which packs are
    // wrong.
    expect(packs.filter((p) => measures.has(String(p.extendedFieldB))).map((p) => p.extendedFieldA)).toEqual([]);
    const history = demo.orderHistory.flatMap((order) => (order.cart as Json[] | undefined) ?? []);
    expect(history.filter((line) => measures.has(String(line.extendedFieldB))).map((line) => line.displayname)).toEqual(
      [],
    );
  });

  it('has rush, sent scheduled and running scheduled orders', () => {
    // String() turns a missing field into the word "undefined", so an order without type and
    // status becomes "undefined/undefined". Comparing sets also rejects any further combination.
    const kinds = new Set(demo.orderHistory.map((o) => `${String(o.ordertype)}/${String(o.status)}`));
    expect(kinds).toEqual(new Set(['RUSH/undefined', 'undefined/undefined', 'SCHEDULED/OPEN', 'SCHEDULED/SENT']));
  });

  it('has countries with 12-hour clocks, other weekends and postal-code rules with a doubled backslash', () => {
    expect(demo.countries.some((c) => c.numberDateFormatCountry !== '24h')).toBe(true);
    expect(demo.countries.some((c) => c.weekend !== '0000011')).toBe(true);
    const german = demo.countries.find((c) => c.isoCode === 'DE');
    // The stored rule has its backslash doubled, so "\\d" has to become "\d" before it works as a
    // digit class. replace with a string changes the first occurrence only, which suits a rule
    // with a single one.
    const rule = new RegExp(String(german?.zipCodeValidation).replace('\\\\', '\\'));
    expect(['20457', '2045', '204577'].map((code) => rule.test(code))).toEqual([true, false, false]);
  });
});

describe('ean13', () => {
  // Digits are weighted 1 and 3 in turn, and the check digit fills the sum up to the next multiple
  // of ten. For 400638133393 the sum is 89, so 1 is added; for 590123412345 it is 83, so 7.
  it.each([
    ['400638133393', '4006381333931'],
    ['590123412345', '5901234123457'],
  ])('adds the check digit to %s', (digits, expected) => {
    expect(ean13(digits)).toBe(expected);
  });
});
