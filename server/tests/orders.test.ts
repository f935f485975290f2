// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { API, BROKER, OTHER_BROKER, authed, form, sentOrder, useLoggedInHarness } from './standInHarness';

type Json = Record<string, unknown>;
/**
 * Names just the fields the assertions read. Everything else the backend sends stays reachable
 * through Json as unknown and has to be narrowed before use.
 */
interface HistoryLine extends Json {
  id: string;
  quantity: number;
  contractId: string;
  orderdate: number;
  notes: string;
}
interface HistoryEntry extends Json {
  orderId: string;
  status: string;
  cart: HistoryLine[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Many tests below name the fixture orders 4400000001 and 4400000002 and change or cancel them, so
 * each needs a fresh start. Without it a cancelled order would leak into the next test.
 */
const s = useLoggedInHarness(BROKER, { freshPerTest: true });

/** A value nested that deep in lists, as JSON text. */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Sends the order the way setOrder expects it, as JSON text in the form field data. The default
 * token is read at each call, not when the function is defined, so a token renewed between tests
 * is picked up.
 */
function place(order: Json, key?: string, as = s.token) {
  const headers: Record<string, string> = { 'x-auth': as };
  // The header is left out entirely when no key is given. The tests without a key depend on that,
  // since two sends sharing a header value would count as one order.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  return s.h.json(`${API}setOrder`, { method: 'POST', headers, body: form({ data: JSON.stringify(order) }) });
}

/**
 * Reads the orders through the public endpoint. The status is checked here, so a refused read
 * fails at this point and not later as a puzzling error on a body that is no list.
 */
async function history(query = 'partnerId=1100', as = s.token): Promise<HistoryEntry[]> {
  const { status, body } = await s.h.json(`${API}getOrderHistory?${query}`, authed(as));
  expect(status).toBe(200);
  return body as HistoryEntry[];
}

async function stored(): Promise<HistoryEntry[]> {
  return (await s.h.json('/__standin/orders')).body as HistoryEntry[];
}

/**
 * Gives JSON text, not an object, because the table of refused orders also holds rows that are not
 * valid JSON and has to carry the data field as it goes out.
 */
const refused = (overrides: Json): string => JSON.stringify(sentOrder(overrides));

/** A ship-to the user made in the app, sent whole as the app sends it. */
const madeInApp = (overrides: Json = {}): Json => ({
  id: 'L1750000000000',
  name: 'New site',
  street: 'Bauweg',
  number: '3',
  city: 'Bremen',
  postCode: '28195',
  country: { id: 'DE', name: 'Germany' },
  adresstype: 'ShipTo',
  isNew: true,
  ...overrides,
});

/**
 * Takes a list as a field value too, which the cancelContract tests use to send several contractId
 * values under one name.
 */
const post = (path: string, fields: Record<string, string | string[]>, as = s.token) =>
  s.h.json(API + path, authed(as, { method: 'POST', body: form(fields) }));

describe('setOrder', () => {
  it('stores a rush order, which the history then lists with the fields the backend adds', async () => {
    const order = sentOrder();
    const { status, body } = await place(order);
    expect(status).toBe(200);
    const { orderId } = (body as { data: { orderId: string } }).data;
    // Looked up by id, since the history also holds the two fixture orders.
    const entry = (await history()).find((o) => o.orderId === orderId);
    expect(entry).toMatchObject({
      status: 'SENT',
      ordertype: 'RUSH',
      salesAreaId: '1000',
      incoterm: order.incoterm,
      number: 'PO-77',
      shipTo: { id: 'S2' },
      open: false,
    });
    // The one-element list also fixes the number of lines. The order date and the note were sent
    // on the order as a whole, and the backend has to copy them onto the line.
    expect(entry?.cart).toEqual([
      expect.objectContaining({ id: 'P1', quantity: 4, orderdate: order.orderDate, notes: 'ring twice', open: true }),
    ]);
    // New contract ids consist of digits alone, which keeps them apart from the fixture's K-1 and
    // K-2.
    expect(entry?.cart[0]?.contractId).toMatch(/^\d+$/);
  });

  it('makes a scheduled order an OPEN order for the next slot of the ship-to schedule', async () => {
    // The running scheduled order of the fixture is for S1; this one is the first for S2, which has no schedule.
    const order = sentOrder({ ordertype: 'SCHEDULED', shipTo: { id: 'S2', name: 'Depot South' } });
    const { body } = await place(order);
    const data = (body as { data: { orderId: string; status: string; scheduledDate: number } }).data;
    expect(data.status).toBe('OPEN');
    // Without a schedule there is no slot to compute, so the delivery date that was asked for is
    // kept.
    expect(data.scheduledDate).toBe(order.deliveryDate);

    // S1 does have a schedule, so here the answer must be a computed slot and not the requested
    // delivery date.
    const scheduledForS1 = await place(
      sentOrder({
        ordertype: 'SCHEDULED',
        clientId: '1101',
        shipTo: { id: 'S1' },
        partnerId: '1100',
        cart: [{ id: 'Q1', quantity: 1 }],
      }),
    );
    const slot = (scheduledForS1.body as { data: { scheduledDate: number } }).data.scheduledDate;
    // Formats in a fixed time zone, because the schedule is in local wall-clock time. The check
    // then gives the same result on a machine in another zone and on both sides of a clock change.
    const berlin = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Berlin',
      weekday: 'long',
      hour: '2-digit',
      minute: '2-digit',
    });
    // Either weekday may come next, depending on the day the test runs, so the pattern accepts
    // both but insists on the hour.
    expect(berlin.format(slot)).toMatch(/^(Monday|Thursday) 10:00$/);
    expect(slot).toBeGreaterThan(Date.now());
    // The longest gap between the two weekdays is the four days from Thursday to Monday, so a week
    // is a generous limit. The clock is read again here, after the answer, which can only raise
    // the limit.
    expect(slot).toBeLessThanOrEqual(Date.now() + 7 * DAY_MS);
  });

  it('adds a further scheduled order for the same ship-to to the running one as a sub-order', async () => {
    const order = sentOrder({ ordertype: 'SCHEDULED', shipTo: { id: 'S1', name: 'Depot North' }, notes: 'second' });
    const { body } = await place(order);
    // The answer carries the id of the order already running, not a new one.
    expect((body as { data: { orderId: string } }).data.orderId).toBe('4400000002');
    const running = (await history()).find((o) => o.orderId === '4400000002');
    expect(running?.status).toBe('OPEN');
    // Lines are appended, not merged: P1 stays as 6 from the first order and 4 from the second,
    // each with its own note. A later change or cancellation can then address each part by its
    // contract.
    expect(running?.cart.map((l) => [l.id, l.quantity, l.notes])).toEqual([
      ['P1', 6, 'first'],
      ['P2', 1, 'first'],
      ['P1', 4, 'second'],
    ]);
    // Two lines of the same product must still have different contract ids, otherwise
    // updateContractAmount could not tell them apart.
    expect(new Set(running?.cart.map((l) => l.contractId)).size).toBe(3);
    expect(running?.cart[2]?.orderdate).toBe(order.orderDate);
  });

  it('gives a repeated order new contracts, whatever its lines still carry from the old one', async () => {
    // These are the values a line copied from an earlier order would still carry. They are spread
    // onto the cart line below and must lose against the values of the new order.
    const old = { contractId: 'K-1', orderdate: 1, notes: 'old notes' };
    const order = sentOrder({ cart: [{ id: 'P1', quantity: 2, ...old }], notes: 'new notes' });
    const { orderId } = ((await place(order)).body as { data: { orderId: string } }).data;
    const line = (await history()).find((o) => o.orderId === orderId)?.cart[0];
    expect(line).toMatchObject({ orderdate: order.orderDate, notes: 'new notes' });
    // K-1 already belongs to the running order 4400000002. Taking it over would give two orders
    // the same contract.
    expect(line?.contractId).not.toBe('K-1');
    // Proves from the other side that K-1 still belongs to its old order and can be changed there.
    const update = await post('updateContractAmount', { contractId: 'K-1', orderId: '4400000002', amount: '3' });
    expect(update.status).toBe(200);
  });

  it('stores an order with an Idempotency-Key once, and answers every repeat as the first', async () => {
    const before = (await stored()).length;
    const first = await place(sentOrder(), 'queue-entry-1');
    // The repeat has a different note on purpose. Since its answer equals the first in status and
    // body, the key alone decides, and the changed content is not stored as a second order.
    const repeat = await place(sentOrder({ notes: 'changed meanwhile' }), 'queue-entry-1');
    expect(repeat).toEqual(first);
    expect((await stored()).length).toBe(before + 1);
    // The same content under another key is a separate order, so the count goes up by two over the
    // whole test: one for each key, none for the repeat.
    const other = await place(sentOrder(), 'queue-entry-2');
    expect(other.body).not.toEqual(first.body);
    expect((await stored()).length).toBe(before + 2);
  });

  it('without a key every send is a new order', async () => {
    const before = (await stored()).length;
    // Without the header there is nothing to recognise a repeat by, so equal content does not
    // merge the two sends.
    await place(sentOrder());
    await place(sentOrder());
    expect((await stored()).length).toBe(before + 2);
  });

  // Each row holds a label, the exact text of the data field and the expected status. The texts
  // are built when the table is evaluated, before any test runs, so Date.now() in a row is a
  // little older than the send. JSON.stringify drops a field whose value is undefined, which is
  // how one row sends no shipTo at all. The row nested 5,000 deep replaces the last brace of a
  // valid order with one more field, so the text is still valid JSON and it is the depth that gets
  // refused.
  it.each([
    ['data that is not JSON', '{"cart": [', 400],
    ['data nested 5,000 deep', JSON.stringify(sentOrder()).replace(/}$/, `,"extra":${nested(5000)}}`), 400],
    ['an empty cart', JSON.stringify(sentOrder({ cart: [] })), 400],
    ['a line with quantity 0', JSON.stringify(sentOrder({ cart: [{ id: 'P1', quantity: 0 }] })), 400],
    ['a quantity as text', JSON.stringify(sentOrder({ cart: [{ id: 'P1', quantity: '4' }] })), 400],
    ['incoterm as a record', JSON.stringify(sentOrder({ incoterm: { incoterm: 'DAP' } })), 400],
    ['an unknown ordertype', JSON.stringify(sentOrder({ ordertype: 'EXPRESS' })), 400],
    ['no shipTo', JSON.stringify(sentOrder({ shipTo: undefined })), 400],
    [
      'an unknown product',
      JSON.stringify(
        sentOrder({
          cart: [
            { id: 'P1', quantity: 1 },
            { id: 'NOPE', quantity: 1 },
          ],
        }),
      ),
      400,
    ],
    ['a product that cannot be ordered', JSON.stringify(sentOrder({ cart: [{ id: 'P3', quantity: 1 }] })), 422],
    ['another user as sender', JSON.stringify(sentOrder({ partnerId: '1200' })), 403],
    ['a customer of another broker', JSON.stringify(sentOrder({ clientId: '1201' })), 403],
    ['an unknown customer', JSON.stringify(sentOrder({ clientId: '8888' })), 404],
    // Addresses: the customer's own, by id, of the right kind.
    ['an unknown ship-to', refused({ shipTo: { id: 'NOPE' } }), 422],
    ['an empty ship-to', refused({ shipTo: {} }), 400],
    ['a bill-to address as the ship-to', refused({ shipTo: { id: 'B1' } }), 422],
    ['an unknown bill-to', refused({ billTo: { id: 'NOPE' } }), 422],
    ['an empty bill-to', refused({ billTo: {} }), 400],
    ['a ship-to made in the app without its address', refused({ shipTo: { id: 'L1750000000000' } }), 422],
    ['a ship-to made in the app whose id is no creation time', refused({ shipTo: madeInApp({ id: 'Lager' }) }), 422],
    [
      'a ship-to made in the app for a customer that allows none',
      refused({ clientId: '1102', clientName: 'Customer Two', shipTo: madeInApp(), billTo: { id: 'B9' } }),
      403,
    ],
    // Quantities: finite, above 0, sane, and in the decimals the product allows.
    ['a negative quantity', refused({ cart: [{ id: 'P2', quantity: -1 }] }), 400],
    ['a quantity of 1e-9', refused({ cart: [{ id: 'P2', quantity: 1e-9 }] }), 422],
    ['a quantity of 1e300', refused({ cart: [{ id: 'P2', quantity: 1e300 }] }), 422],
    ['2.5 of a whole-unit product', refused({ cart: [{ id: 'P1', quantity: 2.5 }] }), 422],
    [
      '2.5 of a colour variant of a whole-unit product',
      refused({ cart: [{ id: 'RAL9010-F4F4ED', quantity: 2.5 }] }),
      422,
    ],
    ['0.125 where the sales organisation allows 2 decimals', refused({ cart: [{ id: 'Q1', quantity: 0.125 }] }), 422],
    // Dates in a sane window, texts no longer than the app lets them be.
    ['an orderDate of -1e15', refused({ orderDate: -1e15 }), 400],
    ['an orderDate a year ahead', refused({ orderDate: Date.now() + 366 * DAY_MS }), 400],
    ['a deliveryDate of 1e15', refused({ deliveryDate: 1e15 }), 400],
    ['a note of 1 MB', refused({ notes: 'n'.repeat(1024 * 1024) }), 400],
    ['a note of 141 characters', refused({ notes: 'n'.repeat(141) }), 400],
    ['a purchase-order number of 5,000 characters', refused({ number: '7'.repeat(5000) }), 400],
    [
      'a ship-to made in the app with a name of 5,000 characters',
      refused({ shipTo: madeInApp({ name: 'x'.repeat(5000) }) }),
      400,
    ],
    ['a cart of 1,001 lines', refused({ cart: Array.from({ length: 1001 }, () => ({ id: 'P2', quantity: 1 })) }), 400],
  ])('refuses %s and stores nothing', async (_case, data, status) => {
    // Keeps the whole list, not just its length, so a refused order that altered a stored one
    // would be noticed as well.
    const before = await stored();
    // Built by hand because place would turn the data into JSON once more, and the row with broken
    // JSON would arrive as a valid JSON string.
    const answer = await s.h.json(`${API}setOrder`, authed(s.token, { method: 'POST', body: form({ data }) }));
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('error');
    expect(await stored()).toEqual(before);
  });

  // These rows sit on the accepted side of limits tested above: a note of 140 characters against
  // 141, 2.25 of Q1 against 0.125, 3 of the colour variant against 2.5. When a limit moves, both
  // tables have to follow. The order dated 30 days back shows that a queued order may arrive late,
  // even after its own delivery date.
  it.each([
    ['a ship-to made in the app, sent whole', { shipTo: madeInApp() }],
    ['a ship-to of the customer and no bill-to', { shipTo: { id: 'S1' }, billTo: '' }],
    ['2.25 where the sales organisation allows 2 decimals', { cart: [{ id: 'Q1', quantity: 2.25 }] }],
    ['a colour variant in whole units', { cart: [{ id: 'RAL9010-F4F4ED', quantity: 3 }] }],
    ['an order queued a month ago', { orderDate: Date.now() - 30 * DAY_MS, deliveryDate: Date.now() - 27 * DAY_MS }],
    ['an order from a device whose clock is two days ahead', { orderDate: Date.now() + 2 * DAY_MS }],
    ['a note of 140 characters and a number of 35', { notes: 'n'.repeat(140), number: '7'.repeat(35) }],
  ])('stores %s', async (_case, overrides) => {
    const before = (await stored()).length;
    const answer = await place(sentOrder(overrides));
    expect(answer.status).toBe(200);
    expect(await stored()).toHaveLength(before + 1);
  });

  // The rows fail before there is an order to judge: a multipart body that stops without its
  // closing boundary, a complete order under the wrong content type, and a readable form that
  // lacks the data field.
  it.each([
    [
      'a malformed multipart body',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="data"\r\n\r\n{',
    ],
    ['a JSON body', 'application/json', JSON.stringify({ data: sentOrder() })],
    ['a form without data', 'application/x-www-form-urlencoded', 'other=1'],
  ])('refuses %s', async (_case, type, body) => {
    const before = await stored();
    // The content type comes from the row and the body goes out as written, since a form helper
    // would produce a well-formed request.
    const answer = await s.h.call(`${API}setOrder`, {
      method: 'POST',
      headers: { 'content-type': type, 'x-auth': s.token },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('error');
    expect(await stored()).toEqual(before);
  });
});

describe('getOrderHistory', () => {
  it('lists the user orders newest first, incoterm as JSON text, scheduled ones with scheduledDate', async () => {
    const list = await history();
    // Both fixture orders and nothing else, with the newer one first.
    expect(list.map((o) => o.orderId)).toEqual(['4400000002', '4400000001']);
    expect(typeof list[1]?.incoterm).toBe('string');
    // The field is JSON inside JSON, so it needs a second parse after the body has been read. A
    // client that expects an object here would get text.
    expect(JSON.parse(String(list[1]?.incoterm))).toMatchObject({ incoterm: 'DAP' });
    expect(list[0]).toMatchObject({ status: 'OPEN', ordertype: 'SCHEDULED' });
    expect(list[0]?.scheduledDate).toBeGreaterThan(Date.now());
  });

  it('with millisBack lists only recent orders, and the running scheduled ones', async () => {
    // Adds an order that is certain to fall within the last hour, next to the running one.
    await place(sentOrder());
    // The value is a span counted back from now, here 3,600,000 ms, not a point in time.
    const recent = await history(`partnerId=1100&millisBack=${60 * 60 * 1000}`);
    expect(recent.map((o) => o.status)).toEqual(['SENT', 'OPEN']);
    expect(recent.map((o) => o.orderId)).not.toContain('4400000001');
  });

  // The first row asks with a valid token of a different broker and gets 403. In the other two the
  // user is right and the query is at fault, hence 400.
  it.each([
    ['another broker history', 'partnerId=1100', OTHER_BROKER, 403],
    ['a millisBack that is no number', 'partnerId=1100&millisBack=soon', BROKER, 400],
    ['no partnerId', '', BROKER, 400],
  ])('refuses %s', async (_case, query, user, status) => {
    // The login happens inside the test because the table is evaluated before the harness is up.
    const as = await s.h.login(user);
    expect((await s.h.call(`${API}getOrderHistory?${query}`, authed(as))).status).toBe(status);
  });
});

describe('scheduled orders and their contracts', () => {
  // Searches by id and not by status, so the order is still found after it was cancelled and its
  // new status can be checked.
  async function running(): Promise<HistoryEntry | undefined> {
    return (await history()).find((o) => o.orderId === '4400000002');
  }

  it('getProductsScheduledAmount sums the running scheduled orders per ship-to and product', async () => {
    // Joins the running order for S1, which holds 6 of P1 and 1 of P2. The sum for P1 must
    // therefore be 6 + 3 = 9 over two separate lines, while P2 stays at 1.
    await place(sentOrder({ ordertype: 'SCHEDULED', shipTo: { id: 'S1' }, cart: [{ id: 'P1', quantity: 3 }] }));
    const { body } = await post('getProductsScheduledAmount', { userId: '1100', clientId: '1101' });
    expect(body).toEqual({ S1: { P1: 9, P2: 1 } });
  });

  it('updateContractAmount changes the quantity of that contract only', async () => {
    const { status, body } = await post('updateContractAmount', {
      contractId: 'K-1',
      orderId: '4400000002',
      amount: '8',
    });
    expect(status).toBe(200);
    // The amount goes out as form text and comes back as a number.
    expect(body).toEqual({ data: { contractId: 'K-1', orderId: '4400000002', amount: 8 } });
    expect((await running())?.cart.map((l) => [l.contractId, l.quantity])).toEqual([
      ['K-1', 8],
      ['K-2', 1],
    ]);
  });

  it('cancelContract takes one contractId field per contract, then orderId', async () => {
    await place(sentOrder({ ordertype: 'SCHEDULED', shipTo: { id: 'S1' }, cart: [{ id: 'P2', quantity: 2 }] }));
    // The id of the new contract is made by the backend, so it has to be read back. New lines go
    // to the end, behind K-1 and K-2, which makes it the third.
    const added = (await running())?.cart[2]?.contractId ?? '';
    // Removes one contract of the fixture and the one just added in a single request, so K-2 in
    // the middle must survive.
    const { status } = await post('cancelContract', { contractId: ['K-1', added], orderId: '4400000002' });
    expect(status).toBe(200);
    const order = await running();
    expect(order?.cart.map((l) => l.contractId)).toEqual(['K-2']);
    // One contract is left, which is enough to keep the order running.
    expect(order?.status).toBe('OPEN');
  });

  it('an order whose last contract is cancelled is no longer running', async () => {
    await post('cancelContract', { contractId: ['K-1', 'K-2'], orderId: '4400000002' });
    // Cancelling the last contract changes the status of the order itself. It stays in the history
    // and is not deleted.
    expect((await running())?.status).toBe('CANCELLED');
    // The ship-to disappears from the sums altogether. It is not listed with an empty record or
    // with zeros.
    expect((await post('getProductsScheduledAmount', { userId: '1100', clientId: '1101' })).body).toEqual({});
    // The answer is 409 and not 404, because the order still exists but may no longer be changed.
    expect((await post('updateContractAmount', { contractId: 'K-1', orderId: '4400000002', amount: '1' })).status).toBe(
      409,
    );
  });

  it('deleteScheduledOrder cancels the whole running order', async () => {
    // Ends the order by its id alone, without naming contracts, and leads to the same status as
    // cancelling each contract.
    expect((await post('deleteScheduledOrder', { orderId: '4400000002' })).body).toEqual({
      data: { orderId: '4400000002', status: 'CANCELLED' },
    });
    expect((await running())?.status).toBe('CANCELLED');
  });

  // The first row pairs the existing K-2 with an unknown contract: the request fails as a whole,
  // so K-2 must not be cancelled on the way. The amount 2,5 is written with a decimal comma and
  // gets 422, not the 400 given to text that is no number, so it is read as 2.5 and then refused
  // for a product sold in whole units.
  it.each([
    ['a contract of another order', 'cancelContract', { contractId: ['K-2', 'K-404'], orderId: '4400000002' }, 404],
    ['an amount of 0', 'updateContractAmount', { contractId: 'K-1', orderId: '4400000002', amount: '0' }, 400],
    [
      'an amount that is no number',
      'updateContractAmount',
      { contractId: 'K-1', orderId: '4400000002', amount: 'lots' },
      400,
    ],
    ['an unknown order', 'updateContractAmount', { contractId: 'K-1', orderId: '1', amount: '2' }, 404],
    [
      '2.5 of a whole-unit product',
      'updateContractAmount',
      { contractId: 'K-1', orderId: '4400000002', amount: '2,5' },
      422,
    ],
    ['an absurd amount', 'updateContractAmount', { contractId: 'K-1', orderId: '4400000002', amount: '5000000' }, 422],
    ['an order that is not running', 'cancelContract', { contractId: 'x', orderId: '4400000001' }, 409],
    ['no contract at all', 'cancelContract', { orderId: '4400000002' }, 400],
  ])('refuses %s and changes nothing', async (_case, operation, fields, status) => {
    // Compares the complete running order, so a partly applied change to a quantity, a line or the
    // status would show.
    const before = await running();
    expect((await post(operation, fields)).status).toBe(status);
    expect(await running()).toEqual(before);
  });
});
