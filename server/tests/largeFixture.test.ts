// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { validateFixture } from '../backend/fixture/validateFixture';
import { BENCH_EMAIL, largeFixture } from '../fixtures/largeFixture';
import { API, authed, startHarness, tempFolder, writeFixture } from './standInHarness';

/**
 * Checks that generated fixture data is repeatable, has the requested sizes, passes the validator
 * and can be read through the API. The sizes here are small and the seed fixed, and the expected
 * counts below follow from them. The last test writes the data into a temporary folder, starts a
 * harness on it and reads everything as the bench user.
 */
const SMALL = { salesOrgs: 2, products: 30, customers: 12, orders: 25, seed: 7 };
const folder = tempFolder();
afterAll(() => folder.remove());

describe('largeFixture', () => {
  it('is the same for the same seed and differs for another', () => {
    // Comparing JSON text makes the order of keys and list entries count as well.
    expect(JSON.stringify(largeFixture(SMALL))).toBe(JSON.stringify(largeFixture(SMALL)));
    expect(JSON.stringify(largeFixture({ ...SMALL, seed: 8 }))).not.toBe(JSON.stringify(largeFixture(SMALL)));
  });

  it('has the requested sizes and is a valid fixture', () => {
    const fixture = validateFixture(largeFixture(SMALL));
    // The products size applies per sales organisation, so two of them give two lists of 30. The
    // customers and orders sizes are totals.
    expect(Object.values(fixture.products).map((list) => list.length)).toEqual([30, 30]);
    expect(
      fixture.partners.filter((p) => (p.orgMgElement as { orgelementLevel: number }).orgelementLevel === 3),
    ).toHaveLength(12);
    expect(fixture.orderHistory).toHaveLength(25);
  });

  it('lets the bench user see every customer, catalogue and order', async () => {
    const h = await startHarness({ fixture: writeFixture(folder.dir, largeFixture(SMALL)), faults: false });
    try {
      const token = await h.login({ email: BENCH_EMAIL, password: 'Demo1234' });
      const customers = await h.json(`${API}findPartnersByParent/9100`, authed(token));
      expect((customers.body as { partners: unknown[] }).partners).toHaveLength(12);
      for (const salesOrg of ['9001', '9002']) {
        const { body } = await h.json(`${API}readProducts?id=${salesOrg}`, authed(token));
        expect((body as { products: unknown[] }).products).toHaveLength(30);
      }
      const history = await h.json(`${API}getOrderHistory?partnerId=9100`, authed(token));
      expect(history.body).toHaveLength(25);
    } finally {
      // Runs even when an expectation above throws, so a failed test doesn't leave its harness
      // open.
      await h.close();
    }
  });
});
