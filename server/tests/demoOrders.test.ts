// @vitest-environment node
// The demo fixture's own orders, sent again by the users who sent them as the app sends them (the
// lines the backend says cannot be ordered left out), pass every check of setOrder.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, authed, form, startHarness, type Harness } from './standInHarness';

type Json = Record<string, unknown>;
const DEMO = new URL('../fixtures/demo.json', import.meta.url).pathname;
const fixture = JSON.parse(readFileSync(DEMO, 'utf8')) as {
  users: { email: string; partnerId: string }[];
  orderHistory: Json[];
};
const DAY_MS = 24 * 60 * 60 * 1000;
/** The fields the backend added to the history entry; the app sends the order without them. */
const ADDED_FIELDS = ['orderId', 'status', 'scheduledDate', 'salesAreaId'];

function resent(entry: Json): Json {
  const order: Json = Object.fromEntries(Object.entries(entry).filter(([key]) => !ADDED_FIELDS.includes(key)));
  // The contract fields are the backend's; the app's repeated order brings its own.
  const cart = (entry.cart as Json[]).map((line) =>
    Object.fromEntries(Object.entries(line).filter(([key]) => key !== 'contractId' && key !== 'orderdate')),
  );
  const incoterm = typeof entry.incoterm === 'string' ? entry.incoterm : JSON.stringify(entry.incoterm ?? {});
  return {
    ...order,
    cart,
    incoterm,
    ordertype: entry.ordertype ?? 'RUSH',
    orderDate: Date.now(),
    deliveryDate: Date.now() + 3 * DAY_MS,
  };
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ fixture: DEMO });
});
afterAll(() => h.close());

describe('the demo history sent again', () => {
  it.each(fixture.orderHistory.map((entry, index) => [index, entry.clientId, entry] as const))(
    'order %i for customer %s is accepted',
    async (_index, _client, entry) => {
      const sender = fixture.users.find((user) => user.partnerId === entry.partnerId);
      expect(sender, `a demo login for ${String(entry.partnerId)}`).toBeDefined();
      const token = await h.login({ email: sender!.email, password: 'Demo1234' });
      const order = resent(entry);
      const ids = (order.cart as Json[]).map((line) => `ids=${encodeURIComponent(String(line.id))}`).join('&');
      const { body } = await h.json(`${API}productsAvailability?${ids}`, authed(token));
      const orderable = (body as { true: string[] }).true;
      const cart = (order.cart as Json[]).filter((line) => orderable.includes(String(line.id)));
      // The one order of a product that cannot be ordered any more is not sent at all.
      if (cart.length === 0)
        return expect(entry.cart).toEqual([expect.objectContaining({ displayname: 'Yacht Varnish' })]);
      const data = JSON.stringify({ ...order, cart });
      const answer = await h.json(`${API}setOrder`, authed(token, { method: 'POST', body: form({ data }) }));
      expect(answer).toMatchObject({ status: 200 });
    },
  );
});
