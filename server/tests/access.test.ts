// @vitest-environment node
// Who may ask for which partner or order. The broker 1100 has the customers 1101 and 1102; 1150 is a
// user of customer 1101 (ship-to partner 1111, further user 1160); 1200 is another broker (customer 1201).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API, BROKER, CLIENT, OTHER_BROKER, form, sentOrder, startHarness, type Harness } from './standInHarness';

/**
 * Each name is a key of USERS and appears in the case titles. A new login needs an entry in both,
 * because logInEveryone walks the keys of USERS and casts them to this type.
 */
type Who = 'broker' | 'client' | 'other broker';
const USERS = { broker: BROKER, client: CLIENT, 'other broker': OTHER_BROKER } as const;

/**
 * Both ids are kept because the operations differ: updateContractAmount and cancelContract send
 * the two together, deleteScheduledOrder sends the orderId alone.
 */
interface PlacedOrder {
  orderId: string;
  contractId: string;
}

/** The broker's running order for Customer One, in the fixture. */
const CUSTOMER_ONE_ORDER: PlacedOrder = { orderId: '4400000002', contractId: 'K-1' };

/**
 * What is filled in decides the kind of request: json gives a POST with a JSON body, fields a POST
 * with a form, and neither a GET. If both were set, request() would use json and ignore the
 * fields.
 */
interface Ask {
  path: string;
  fields?: Record<string, string | string[]>;
  json?: unknown;
  /** Shown instead of the fields in the case's title. */
  label?: string;
}

/**
 * One row of the tables below: who asks, what is asked, and the exact status expected.
 */
interface Case {
  who: Who;
  /** A request, or one about the broker's running order for Customer Two, placed before each case. */
  ask: Ask | ((customerTwoOrder: PlacedOrder) => Ask);
  /**
   * 403 stands for a refusal. The one 404 is the client's readShipToLite for C-2, which is
   * answered as not found rather than as forbidden.
   */
  status: 200 | 403 | 404;
}

const read = (path: string): Ask => ({ path });
const send = (path: string, fields: Record<string, string | string[]>): Ask => ({ path, fields });
/**
 * The order travels as JSON text in the single form field "data". The label names only the
 * clientId, so cases that differ in their addresses go through addressed() to get a title of their
 * own.
 */
const order = (overrides: Record<string, unknown>): Ask => ({
  path: 'setOrder',
  fields: { data: JSON.stringify(sentOrder(overrides)) },
  label: `for customer ${String(overrides.clientId)}`,
});
/**
 * jsonText is JSON inside JSON: the body is an object whose jsonText is the string "[]", not an
 * empty array.
 */
const details = (partnerId: string): Ask => ({
  path: 'savePartnerData',
  json: { partnerId, jsonText: '[]' },
  label: `of ${partnerId}`,
});
/**
 * Builds the form for one operation from the ids of a placed order. An operation without an entry
 * in the map would be sent with an empty form, so a name added to CONTRACT_OPERATIONS needs its
 * fields here too.
 */
const contract = (operation: string, { orderId, contractId }: PlacedOrder): Ask => {
  const fields: Record<string, Record<string, string>> = {
    updateContractAmount: { contractId, orderId, amount: '2' },
    cancelContract: { contractId, orderId },
    deleteScheduledOrder: { orderId },
  };
  return { path: operation, fields: fields[operation] ?? {}, label: `of order ${orderId}` };
};
/**
 * Returns a function instead of a finished Ask, because the tables are built while the file loads
 * and the order is placed only later, in the hooks. The fixed label replaces the one from
 * contract(), which would show an empty order id when title() calls this with blank ids.
 */
const customerTwo =
  (operation: string) =>
  (placed: PlacedOrder): Ask => ({ ...contract(operation, placed), label: 'of the order for customer 1102' });
const CONTRACT_OPERATIONS = ['updateContractAmount', 'cancelContract', 'deleteScheduledOrder'];

/**
 * Spread first in the cases, so that later keys win: with shipTo S9 written after it, the order
 * goes to S9 and not to S1, while partnerId stays 1150.
 */
const clientOrder = { partnerId: '1150', shipTo: { id: 'S1' } };
/** Customer Two's own ship-to and bill-to (Customer One's are S1, S2 and B1). */
const customerTwoAddresses = { shipTo: { id: 'S9' }, billTo: { id: 'B9' } };
const addressed = (overrides: Record<string, unknown>, label: string): Ask => ({ ...order(overrides), label });

/**
 * These cases run against the state left by beforeAll, with no reset in between, so a request that
 * changes data belongs in CHANGES. Some are POSTs but still only read. In
 * getFavoriteProductsMultiple one foreign id is enough to refuse the whole list: "1101,1111,"
 * gives 200, "1101,1102," gives 403.
 */
const READS: Case[] = [
  // What the app reads for a customer's user: its customer, its ship-tos and users, the records above it.
  { who: 'client', ask: read('readPartner?partnerId=1101&restrictAddresses=true'), status: 200 },
  { who: 'client', ask: read('readPartner?partnerId=1160'), status: 200 },
  { who: 'client', ask: read('readPartner?partnerId=1100'), status: 200 },
  { who: 'client', ask: read('readPartner?partnerId=1000&level=1'), status: 200 },
  { who: 'client', ask: read('readPartner?partnerId=2000&level=1'), status: 200 },
  { who: 'client', ask: read('readPartner?partnerId=1102'), status: 403 },
  { who: 'client', ask: read('readPartner?partnerId=1201'), status: 403 },
  { who: 'client', ask: read('readProducts?id=1000'), status: 200 },
  { who: 'client', ask: read('readProducts?id=2000'), status: 200 },
  { who: 'client', ask: read('readPartnerProductgroups?partnerId=1000'), status: 200 },
  { who: 'client', ask: read('readPartnerProductgroups?partnerId=1111'), status: 200 },
  { who: 'client', ask: read('readPartnerProductgroups?partnerId=1102'), status: 403 },
  { who: 'client', ask: read('findPartnersByParent/1101'), status: 200 },
  { who: 'client', ask: read('findPartnersByParent/1100'), status: 403 },
  { who: 'client', ask: read('getPartnerData?partnerId=1150'), status: 200 },
  { who: 'client', ask: read('getPartnerData?partnerId=1101'), status: 200 },
  { who: 'client', ask: read('getPartnerData?partnerId=1100'), status: 403 },
  { who: 'client', ask: read('getOrderHistory?partnerId=1150'), status: 200 },
  { who: 'client', ask: read('getOrderHistory?partnerId=1100'), status: 403 },
  { who: 'client', ask: read('readShipToLite?extPartnerId=ST-1'), status: 200 },
  { who: 'client', ask: read('readShipToLite?extPartnerId=C-2'), status: 404 },
  { who: 'client', ask: read('readPartnerProductDetails?partnerId=1111'), status: 200 },
  { who: 'client', ask: read('readPartnerProductDetails?partnerId=1102'), status: 403 },
  { who: 'client', ask: read('getFavoriteProducts/1111'), status: 200 },
  { who: 'client', ask: read('getFavoriteProducts/1100'), status: 403 },
  { who: 'client', ask: send('getFavoriteProductsMultiple', { ids: '1101,1111,' }), status: 200 },
  { who: 'client', ask: send('getFavoriteProductsMultiple', { ids: '1101,1102,' }), status: 403 },
  { who: 'client', ask: send('getProductsScheduledAmount', { userId: '1150', clientId: '1101' }), status: 200 },
  { who: 'client', ask: send('getProductsScheduledAmount', { userId: '1150', clientId: '1102' }), status: 403 },
  { who: 'client', ask: send('getProductsScheduledAmount', { userId: '1100', clientId: '1101' }), status: 403 },
  // A broker keeps its own tree and the sales organisations it works for.
  { who: 'broker', ask: read('findPartnersByParent/1100'), status: 200 },
  { who: 'broker', ask: read('findPartnersByParent/1200'), status: 403 },
  { who: 'broker', ask: read('readProducts?id=2000'), status: 200 },
  { who: 'broker', ask: read('readPartner?partnerId=1201'), status: 403 },
  { who: 'broker', ask: read('getOrderHistory?partnerId=1100'), status: 200 },
  { who: 'broker', ask: read('getOrderHistory?partnerId=1150'), status: 200 },
  { who: 'broker', ask: read('getOrderHistory?partnerId=1200'), status: 403 },
  { who: 'broker', ask: read('getPartnerData?partnerId=1101'), status: 200 },
  { who: 'broker', ask: send('getProductsScheduledAmount', { userId: '1100', clientId: '1102' }), status: 200 },
  { who: 'other broker', ask: send('getProductsScheduledAmount', { userId: '1200', clientId: '1101' }), status: 403 },
  { who: 'other broker', ask: read('getOrderHistory?partnerId=1150'), status: 403 },
];

/**
 * Each case starts from a reset backend, so an accepted change cannot influence the next one. The
 * contract operations at the end add four cases each, twelve in all.
 */
const CHANGES: Case[] = [
  { who: 'client', ask: order({ ...clientOrder, clientId: '1101' }), status: 200 },
  { who: 'client', ask: order({ ...clientOrder, clientId: '1102' }), status: 403 },
  // The broker is above the customer's user, but no customer of it.
  { who: 'client', ask: order({ ...clientOrder, clientId: '1100' }), status: 403 },
  { who: 'client', ask: details('1101'), status: 200 },
  { who: 'client', ask: details('1100'), status: 403 },
  { who: 'client', ask: send('setFavoritesFromPartner', { idPartner: '1111', products: 'P1' }), status: 200 },
  { who: 'client', ask: send('setFavoritesFromPartner', { idPartner: '1102', products: 'P1' }), status: 403 },
  { who: 'broker', ask: order({ ...customerTwoAddresses, clientId: '1102' }), status: 200 },
  // Addresses of another customer, even of one the user may order for.
  {
    who: 'client',
    ask: addressed({ ...clientOrder, clientId: '1101', shipTo: { id: 'S9' } }, "for 1101 to 1102's ship-to"),
    status: 403,
  },
  {
    who: 'client',
    ask: addressed({ ...clientOrder, clientId: '1101', billTo: { id: 'B9' } }, "for 1101 billed to 1102's bill-to"),
    status: 403,
  },
  {
    who: 'broker',
    ask: addressed({ clientId: '1102', billTo: { id: 'B9' } }, "for 1102 to 1101's ship-to"),
    status: 403,
  },
  {
    who: 'broker',
    ask: addressed({ clientId: '1101', shipTo: { id: 'S9' } }, "for 1101 to 1102's ship-to"),
    status: 403,
  },
  { who: 'broker', ask: order({ clientId: '1201' }), status: 403 },
  // A ship-to made in the app: the customer's user here has no setting of its own that allows one.
  {
    who: 'client',
    ask: addressed(
      {
        ...clientOrder,
        clientId: '1101',
        shipTo: { id: 'L1750000000000', name: 'Site', street: 'Weg', city: 'Kiel', country: 'DE' },
      },
      'for 1101 to a ship-to made in the app',
    ),
    status: 403,
  },
  ...CONTRACT_OPERATIONS.flatMap((operation): Case[] => [
    // Orders placed for the user's own customer, whoever sent them, and no others.
    { who: 'client', ask: contract(operation, CUSTOMER_ONE_ORDER), status: 200 },
    { who: 'client', ask: customerTwo(operation), status: 403 },
    { who: 'broker', ask: customerTwo(operation), status: 200 },
    { who: 'other broker', ask: contract(operation, CUSTOMER_ONE_ORDER), status: 403 },
  ]),
];

/**
 * Assigned in beforeAll, so it may be used inside hooks and tests but not while the tables or
 * titles are built.
 */
let h: Harness;
const tokens = new Map<Who, string>();
/**
 * Blank until the first hook has placed the order, and replaced before each case of "changes".
 * answerTo reads it at the moment of the request, so it gets the ids of the latest order.
 */
let customerTwoOrder: PlacedOrder = { orderId: '', contractId: '' };

/**
 * Logs in one user after the other and overwrites the earlier tokens, so it can be repeated after
 * a reset.
 */
async function logInEveryone(): Promise<void> {
  for (const who of Object.keys(USERS) as Who[]) tokens.set(who, await h.login(USERS[who]));
}

/** The broker's running scheduled order for Customer Two. */
async function placeCustomerTwoOrder(): Promise<PlacedOrder> {
  // Customer Two's own addresses are needed here: the table expects 403 when an order for 1102
  // keeps the ship-to of sentOrder's default.
  const data = JSON.stringify(sentOrder({ ...customerTwoAddresses, clientId: '1102', ordertype: 'SCHEDULED' }));
  const { body } = await h.json(`${API}setOrder`, {
    method: 'POST',
    headers: { 'x-auth': tokens.get('broker') ?? '' },
    body: form({ data }),
  });
  const orderId = (body as { data?: { orderId?: string } }).data?.orderId;
  const stored = (
    (await h.json('/__standin/orders')).body as { orderId: string; cart: { contractId: string }[] }[]
  ).find((candidate) => candidate.orderId === orderId);
  const contractId = stored?.cart[0]?.contractId;
  // Stops in the setup. With blank ids the contract cases would run on and fail later with
  // statuses that say nothing about the cause.
  if (orderId === undefined || contractId === undefined) throw new Error('the order for Customer Two was not placed');
  return { orderId, contractId };
}

/**
 * Turns an Ask into the options of the call, with the login token in the x-auth header whatever
 * the method.
 */
function request({ fields, json }: Ask, token: string): RequestInit {
  const headers: Record<string, string> = { 'x-auth': token };
  // Checked before the fields, and against undefined rather than for truthiness, so that a body
  // such as null or 0 would still be sent as JSON.
  if (json !== undefined) {
    headers['content-type'] = 'application/json';
    return { method: 'POST', headers, body: JSON.stringify(json) };
  }
  return fields === undefined ? { headers } : { method: 'POST', headers, body: form(fields) };
}

/**
 * Resolves a deferred ask with the real ids and sends it with the token of the case's user. Only
 * the status is returned, since the tables say nothing about bodies.
 */
async function answerTo({ who, ask }: Case): Promise<number> {
  const asked = typeof ask === 'function' ? ask(customerTwoOrder) : ask;
  return (await h.call(API + asked.path, request(asked, tokens.get(who) ?? ''))).status;
}

/**
 * Runs while the tests are collected, before any order exists, so a deferred ask is called with
 * blank ids and must bring a label that doesn't depend on them.
 */
function title({ who, ask, status }: Case): string {
  const asked = typeof ask === 'function' ? ask({ orderId: '', contractId: '' }) : ask;
  // The label wins over the fields. A plain read has neither and gets an empty text, because its
  // path already tells the cases apart.
  const what = asked.label ?? (asked.fields === undefined ? '' : JSON.stringify(asked.fields));
  // The empty text leaves two spaces before the arrow, which the replace reduces to one: "client:
  // readPartner?partnerId=1160 -> 200".
  return `${who}: ${asked.path} ${what} -> ${status}`.replace(/\s+/g, ' ');
}

// The order of the steps matters: logging in needs the harness, and placing the order needs the
// broker's token.
beforeAll(async () => {
  h = await startHarness();
  await logInEveryone();
  customerTwoOrder = await placeCustomerTwoOrder();
});
afterAll(() => h.close());

describe('reads', () => {
  // Each row is a pair of title and case. The title fills the %s and is otherwise unused in the
  // test.
  it.each(READS.map((c) => [title(c), c] as const))('%s', async (_title, c) => {
    expect(await answerTo(c)).toBe(c.status);
  });
});

describe('changes', () => {
  // Needed because the accepted cases change the very orders that later ones name. The client's
  // deleteScheduledOrder on 4400000002 succeeds, for example, and the other broker's attempt on
  // the same order must still find it and get 403.
  beforeEach(async () => {
    await h.call('/__standin/reset', { method: 'POST' });
    await logInEveryone();
    customerTwoOrder = await placeCustomerTwoOrder();
  });

  it.each(CHANGES.map((c) => [title(c), c] as const))('%s', async (_title, c) => {
    // Taken after the hook, so the list already holds the order just placed for Customer Two and
    // differs afterwards only if the request itself changed something.
    const before = (await h.json('/__standin/orders')).body;
    const status = await answerTo(c);
    expect(status).toBe(c.status);
    // A refusal changes nothing.
    if (status !== 200) expect((await h.json('/__standin/orders')).body).toEqual(before);
  });
});
