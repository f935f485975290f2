/*
 * Checks the store's smaller records: settings, counters, the order being built, the send queue,
 * ship-tos, alert times and the clearing of data. Many of these methods answer synchronously from
 * memory while storage is written later, so a test that looks into storage first waits for a flush
 * or for the method's own promise. Starting values are given as JSON text under their keys, the
 * way a previous session would have left them. Tests that depend on time set a fake clock before
 * they open the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalData } from './LocalData';
import { KEYS } from './storeKeys';
import { SEND_KEY_FIELD } from './orders/sendKey';
import { memoryStorage, openMemoryStore, twoTabs } from '../testing/memoryPorts';
import type { Client, Order } from './wire';

const client = (id: string, salesOrgID: string): Client => ({ id, salesOrgID });

/**
 * The initial values are raw stored text, so a string needs its own quotes inside: '"2.7.2"' is a
 * version, while '5' is a number.
 */
async function open(initial: Record<string, string> = {}) {
  return openMemoryStore({ storage: memoryStorage(initial) });
}

// A fake clock left running would stall later tests that wait on real timers, so it is taken down
// after each test, failed ones included.
afterEach(() => {
  vi.useRealTimers();
});

describe('getters with a default', () => {
  // The empty answers differ on purpose in this table: null, undefined, an empty string, 0, or an
  // empty list or object. Callers may test for one of them, so changing a default here can change
  // their behaviour.
  it.each<[string, (s: LocalData) => unknown, unknown]>([
    ['getSalesOrgs', (s) => s.getSalesOrgs(), {}],
    ['getAllSalesOrgs', (s) => s.getAllSalesOrgs(), []],
    ['getCountries', (s) => s.getCountries(), []],
    ['getClientNum', (s) => s.getClientNum(), 0],
    ['getOrder', (s) => s.getOrder(), {}],
    ['getOrdersFromQueue', (s) => s.getOrdersFromQueue(), []],
    ['checkHistory', (s) => s.checkHistory(), false],
    ['getNewShipTo', (s) => s.getNewShipTo(), []],
    ['getLastShipTo', (s) => s.getLastShipTo(), null],
    ['getFavorites', (s) => s.getFavorites(), []],
    ['getFavShipTo', (s) => s.getFavShipTo(), []],
    ['getPurchaseNum', (s) => s.getPurchaseNum(), null],
    ['getLastUpdate', (s) => s.getLastUpdate(), 0],
    ['getAppIsUpdate', (s) => s.getAppIsUpdate(), false],
    ['getlastView', (s) => s.getlastView(), ''],
    ['getCancelAutoLogout', (s) => s.getCancelAutoLogout(), { alertshowed: false, autologout: true }],
    ['getAppUpdateOptions', (s) => s.getAppUpdateOptions(), null],
    ['getDataUpdateOptions', (s) => s.getDataUpdateOptions(), null],
    ['getScannerOptions', (s) => s.getScannerOptions(), { externalScan: false, multiScan: false }],
    ['getScannedProducts', (s) => s.getScannedProducts(), null],
    ['getTokenId', (s) => s.getTokenId(), null],
    ['getTokenFirebase', (s) => s.getTokenFirebase(), ''],
    ['getAddressBookChat', (s) => s.getAddressBookChat(), []],
    ['getRoomsChat', (s) => s.getRoomsChat(), []],
    ['getFilesDownloaded', (s) => s.getFilesDownloaded(), []],
    ['getClient', (s) => s.getClient(), undefined],
    ['getOwnerQueue', (s) => s.getOwnerQueue(), undefined],
    ['getLastInactivity', (s) => s.getLastInactivity(), undefined],
    ['getClosedNotificationLaunchOrderOffline', (s) => s.getClosedNotificationLaunchOrderOffline(), undefined],
  ])('%s', async (_name, read, expected) => {
    const { store } = await open();
    expect(read(store)).toEqual(expected);
  });

  it('treats a stored empty value like an absent key', async () => {
    // All three keys exist, but their text parses to null or an empty string. The getters must
    // then fall back to their defaults as if the key were absent.
    const { store } = await open({
      [KEYS.scannerOptionsLS]: 'null',
      [KEYS.lastUpdateLS]: 'null',
      [KEYS.favorites]: '""',
    });
    expect(store.getScannerOptions()).toEqual({ externalScan: false, multiScan: false });
    expect(store.getLastUpdate()).toBe(0);
    expect(store.getFavorites()).toEqual([]);
  });

  it('hands out the same live record again', async () => {
    const { store } = await open();
    // The default is more than a throwaway value: once handed out it is the store's own record, so
    // a change made to it is there at the next call.
    store.getCancelAutoLogout().alertshowed = true;
    expect(store.getCancelAutoLogout()).toEqual({ alertshowed: true, autologout: true });
  });
});

describe('customer counters', () => {
  it('replaces an older plain number by a record before counting', async () => {
    // The stored text parses to the number 5, which cannot hold one count per sales organisation.
    // It is discarded and not carried over.
    const { store } = await open({ [KEYS.clientsNum]: '5' });
    // A and C belong to S1, so the count is 2. It is stored under the organisation's id with "so"
    // in front.
    expect(store.calculateClientsNumber([client('A', 'S1'), client('B', 'S2'), client('C', 'S1')], 'S1')).toBe(2);
    expect(store.get(KEYS.clientsNum)).toEqual({ soS1: 2 });
  });

  it('reads the count of the selected sales organisation, 0 when none was counted', async () => {
    const { store } = await open();
    store.calculateClientsNumber([client('A', 'S1')], 'S1');
    // Saving a sales organisation makes it the selected one, and the counter below is read for
    // that one.
    store.saveSalesOrgs({ id: 'S1' });
    expect(store.getClientsNumber()).toBe(1);
    store.saveSalesOrgs({ id: 'S2' });
    expect(store.getClientsNumber()).toBe(0);
    // Asking for an organisation that was not counted leaves a 0 in the record, so this getter
    // also writes.
    expect(store.get(KEYS.clientsNum)).toEqual({ soS1: 1, soS2: 0 });
  });
});

describe('the order under construction', () => {
  it('getCart on an order without a cart sets an empty one', async () => {
    const { store } = await open({ [KEYS.order]: '{"notes":"n"}' });
    // The missing cart is created on the order itself, beside the notes that were there.
    const cart = store.getCart();
    expect(cart).toEqual([]);
    expect(store.getOrder()).toEqual({ notes: 'n', cart: [] });
    // The same array again: what a caller adds to it becomes part of the order.
    expect(store.getCart()).toBe(cart);
  });

  it('sets and reads ship-to, bill-to, terms and cart on the stored order', async () => {
    const { store } = await open();
    store.saveShipTo({ id: 's1' });
    // An empty string is a value here. It is stored and read back as it is, not replaced by a
    // default.
    store.saveBillTo('');
    store.saveIncoterm({ incoterm: 'EXW' });
    store.saveCart([{ id: 'p1', quantity: 1 }]);
    expect(store.getOrder()).toEqual({
      shipTo: { id: 's1' },
      billTo: '',
      incoterm: { incoterm: 'EXW' },
      cart: [{ id: 'p1', quantity: 1 }],
    });
    expect(store.getShipTo()).toEqual({ id: 's1' });
    expect(store.getBillTo()).toBe('');
    expect(store.getIncoterm()).toEqual({ incoterm: 'EXW' });
  });

  it('cleanOrder removes the key; the next read starts an empty order', async () => {
    const { store, storage } = await open({ [KEYS.order]: '{"notes":"n"}' });
    store.cleanOrder();
    // The removal is visible in memory at once but reaches storage later, so the test waits before
    // looking there.
    await store.flush();
    expect(storage.data.has(KEYS.order)).toBe(false);
    expect(store.getOrder()).toEqual({});
  });

  it('getClient hands out a copy', async () => {
    const { store } = await open();
    store.saveClient({ id: 'A', name: 'Anna' });
    const copy = store.getClient();
    // The customer is handed out as a copy, unlike the cart and the auto-logout record, so this
    // change must not come back from the store.
    copy!.name = 'changed';
    expect(store.getClient()).toEqual({ id: 'A', name: 'Anna' });
  });
});

describe('the order queue', () => {
  // The key is spread in last, so it wins over one that is already among the fields.
  const keyed = (key: string, fields: Order = {}): Order => ({ ...fields, [SEND_KEY_FIELD]: key });

  it('appends stored deep copies at the end and removes an entry by its send key', async () => {
    const { store, storage } = await open();
    const x = keyed('kx', { clientId: 'X', cart: [{ id: 'p1' }] });
    const y = keyed('ky', { clientId: 'Y' });
    // The call gives back the queued order, which lets a caller tell success from the undefined of
    // a refused write.
    expect(await store.saveOrderInQueue(x)).toEqual(x);
    await store.saveOrderInQueue(y);
    // Changed after queueing. The queue must still show a cart with p1 alone, which takes a deep
    // copy, since a shallow one would share the cart array.
    x.cart!.push({ id: 'p2' });
    expect(store.getOrdersFromQueue()).toEqual([keyed('kx', { clientId: 'X', cart: [{ id: 'p1' }] }), y]);
    // Another copy of the entry (the screen's, or one read before another tab's change) finds it.
    expect(await store.removeOrderFromQueue(keyed('kx'))).toBe(true);
    expect(store.getOrdersFromQueue()).toEqual([y]);
    // No flush is needed: the promise of the removal settles once storage has the new queue.
    expect(JSON.parse(storage.data.get(KEYS.queueLS) ?? '')).toEqual([y]);
  });

  // An order with a send key is found by that key, and one without by its content. In the last
  // case the content is the same but the keys differ, so nothing may be removed.
  it.each([
    ['an entry without a key, by its content', [{ clientId: 'X' }, { clientId: 'Y' }], { clientId: 'Y' }, true],
    ['an order that is not queued', [{ clientId: 'X' }], { clientId: 'Z' }, false],
    ['a key that is not queued', [keyed('k1', { clientId: 'X' })], keyed('k2', { clientId: 'X' }), false],
  ])('removes %s', async (_case, queued: Order[], removed: Order, found) => {
    const { store } = await open({ [KEYS.queueLS]: JSON.stringify(queued) });
    expect(await store.removeOrderFromQueue(removed)).toBe(found);
    expect(store.getOrdersFromQueue()).toHaveLength(queued.length - (found ? 1 : 0));
  });

  it('reports a write that storage refused, and leaves the queue as it was', async () => {
    const { store, storage } = await open({ [KEYS.queueLS]: JSON.stringify([keyed('k1')]) });
    // Both queue operations now fail in storage, and they report it by their result, undefined or
    // false, without throwing.
    storage.failingWrites.add(KEYS.queueLS);
    expect(await store.saveOrderInQueue(keyed('k2'))).toBeUndefined();
    expect(await store.removeOrderFromQueue(keyed('k1'))).toBe(false);
    // Memory and storage hold the same single order. An order shown as queued but not stored would
    // be lost at the next start.
    expect(store.getOrdersFromQueue()).toEqual([keyed('k1')]);
    expect(storage.data.get(KEYS.queueLS)).toBe(JSON.stringify([keyed('k1')]));
  });

  it('two tabs queueing at the same time keep both orders, and each tab sees the other one', async () => {
    const storage = memoryStorage();
    // The two ends are connected, so a change in one store can be announced to the other, while
    // both use the same storage.
    const [tabA, tabB] = twoTabs();
    const a = (await openMemoryStore({ storage, tabs: tabA })).store;
    const b = (await openMemoryStore({ storage, tabs: tabB })).store;
    // Each store has to read the queue, add its order and write it back. Were the two to overlap,
    // the later write would erase the other's order.
    await Promise.all([a.saveOrderInQueue(keyed('from-a')), b.saveOrderInQueue(keyed('from-b'))]);
    // The other tab's order arrives by a message, so the test polls for it instead of expecting it
    // straight away.
    await vi.waitFor(() => expect(a.getOrdersFromQueue()).toHaveLength(2));
    // Sorted because either tab may get its turn first.
    const keys = (store: LocalData) =>
      store
        .getOrdersFromQueue()
        .map((entry) => entry[SEND_KEY_FIELD])
        .sort();
    expect([keys(a), keys(b)]).toEqual([
      ['from-a', 'from-b'],
      ['from-a', 'from-b'],
    ]);
    expect(JSON.parse(storage.data.get(KEYS.queueLS) ?? '')).toHaveLength(2);
  });

  it('a history written in another tab is read again here', async () => {
    const storage = memoryStorage();
    const [tabA, tabB] = twoTabs();
    const a = (await openMemoryStore({ storage, tabs: tabA })).store;
    const b = (await openMemoryStore({ storage, tabs: tabB })).store;
    await a.resetSentOrdersList([{ orderId: 'o1' }]);
    // This read also makes the second store keep the history, so the next part checks that a kept
    // list is dropped after a write elsewhere.
    expect(await b.getHistoryList()).toEqual([{ orderId: 'o1' }]);
    await a.resetSentOrdersList([{ orderId: 'o2' }]);
    // Polled again, as the news of the write arrives some time after the write has ended.
    await vi.waitFor(async () => expect(await b.getHistoryList()).toEqual([{ orderId: 'o2' }]));
  });

  it('records, reads and deletes the queue owner', async () => {
    const { store } = await open();
    store.setOwnerQueue('a@b.cd');
    expect(store.getOwnerQueue()).toBe('a@b.cd');
    // Afterwards the owner is undefined, as on a store where none was ever set.
    store.deletOwnerQueue();
    expect(store.getOwnerQueue()).toBeUndefined();
  });
});

describe('user-made and default ship-tos', () => {
  it('gives an empty list for a customer without an entry', async () => {
    const { store } = await open();
    expect(store.getListNewShipToByClient('c1')).toEqual([]);
  });

  it('updateListNewShipTo replaces the customer list or appends an entry', async () => {
    const { store } = await open();
    // The third call replaces the list of c1 where it stands: L1 is gone, c1 stays first, and c2
    // is not affected.
    store.updateListNewShipTo('c1', [{ id: 'L1' }]);
    store.updateListNewShipTo('c2', [{ id: 'L2' }]);
    store.updateListNewShipTo('c1', [{ id: 'L3' }]);
    expect(store.getNewShipTo()).toEqual([
      { clientId: 'c1', newShipToList: [{ id: 'L3' }] },
      { clientId: 'c2', newShipToList: [{ id: 'L2' }] },
    ]);
    expect(store.getListNewShipToByClient('c2')).toEqual([{ id: 'L2' }]);
  });

  it('cleanNewShipToNotStored keeps only ship-tos saved locally', async () => {
    const { store } = await open();
    // Of the three, L1 stays. A flag that is false and one that is absent both count as not saved
    // locally.
    store.updateListNewShipTo('c1', [
      { id: 'L1', savedLocally: true },
      { id: 'L2' },
      { id: 'L3', savedLocally: false },
    ]);
    store.cleanNewShipToNotStored();
    expect(store.getListNewShipToByClient('c1')).toEqual([{ id: 'L1', savedLocally: true }]);
  });

  it('setDefaultShipTo replaces a customer default or appends one', async () => {
    const { store } = await open();
    // A customer without a default gives null, not undefined.
    expect(store.getDefaultShipTo('c1')).toBeNull();
    store.setDefaultShipTo({ id: 'c1', default: 's1' });
    store.setDefaultShipTo({ id: 'c2', default: 's2' });
    store.setDefaultShipTo({ id: 'c1', default: 's3' });
    expect(store.getDefaultShipTo('c1')).toBe('s3');
    expect(store.getDefaultShipTo('c2')).toBe('s2');
    // Three calls for two customers leave two entries, so the second value for c1 replaced the
    // first.
    expect(store.get(KEYS.defaultShipToLS)).toHaveLength(2);
  });

  // The value is stored as given. An empty object is kept too and not turned into null.
  it.each([['s1'], [null], [{}]])('keeps the last ship-to %j', async (value) => {
    const { store } = await open();
    store.setLastShipTo(value as string | null);
    expect(store.getLastShipTo()).toEqual(value);
  });
});

describe('setlastView', () => {
  // Three outcomes starting from /products: an ordinary screen replaces it, a confirmation screen
  // empties it, and the remaining screens leave it alone.
  it.each([
    ['/clients', '/clients'],
    ['/delivery', '/delivery'],
    ['/confirmation/sent', ''],
    ['/confirmation/queued', ''],
    ['/login', '/products'],
    ['/register', '/products'],
    ['/forget', '/products'],
    ['/update', '/products'],
    ['/history', '/products'],
  ])('after %s the last view is %j', async (path, expected) => {
    const { store } = await open();
    store.setlastView('/products');
    store.setlastView(path);
    expect(store.getlastView()).toBe(expected);
  });
});

describe('checkAlertHistory', () => {
  // A fixed moment, so the stored stamps can be compared exactly.
  const START = Date.UTC(2024, 0, 15, 8, 0, 0);

  it('the first call stamps all three alerts with now and returns false', async () => {
    vi.useFakeTimers({ now: START });
    const { store } = await open();
    // With no record yet, nothing counts as due. The call starts the intervals of all three
    // alerts, not just the one it was asked about.
    expect(store.checkAlertHistory('appUpdate', 1000, '/clients')).toBe(false);
    expect(store.get(KEYS.alertHistoryLS)).toEqual({ appUpdate: START, dataUpdate: START, ATEX: START });
  });

  it('a due alert on an excluded screen is skipped and its interval starts again', async () => {
    vi.useFakeTimers({ now: START });
    const { store } = await open();
    store.checkAlertHistory('dataUpdate', 60000, '/clients');
    // At 61000 ms the alert is due, but the login screen suppresses it and the stamp moves to
    // START + 61000. After 1000 ms more it is not due. After another 59000 ms exactly 60000 have
    // passed, which is enough, and showing it starts the interval afresh, so the next call gives
    // false.
    vi.advanceTimersByTime(61000);
    expect(store.checkAlertHistory('dataUpdate', 60000, '/login')).toBe(false);
    expect(store.get<Record<string, number>>(KEYS.alertHistoryLS)?.dataUpdate).toBe(START + 61000);
    vi.advanceTimersByTime(1000);
    expect(store.checkAlertHistory('dataUpdate', 60000, '/clients')).toBe(false);
    vi.advanceTimersByTime(59000);
    expect(store.checkAlertHistory('dataUpdate', 60000, '/clients')).toBe(true);
    expect(store.checkAlertHistory('dataUpdate', 60000, '/clients')).toBe(false);
  });

  // Exactly 500 ms have passed, so the alert is due in every row and the path alone decides. A
  // missing or empty path counts as excluded.
  it.each([
    ['/clients', true],
    [undefined, false],
    ['', false],
    ['/register', false],
    ['/forget', false],
    ['/update', false],
  ])('when due on path %j returns %s', async (path, expected) => {
    vi.useFakeTimers({ now: START });
    const { store } = await open();
    store.checkAlertHistory('ATEX', 500, '/clients');
    vi.advanceTimersByTime(500);
    expect(store.checkAlertHistory('ATEX', 500, path)).toBe(expected);
  });

  it('an unknown id returns false and changes nothing', async () => {
    vi.useFakeTimers({ now: START });
    const { store } = await open();
    store.checkAlertHistory('ATEX', 500, '/clients');
    vi.advanceTimersByTime(5000);
    // More than the interval has passed, yet an id without a stamp is not due and does not get
    // one.
    expect(store.checkAlertHistory('other', 500, '/clients')).toBe(false);
    expect(store.get(KEYS.alertHistoryLS)).toEqual({ appUpdate: START, dataUpdate: START, ATEX: START });
  });

  it('resetAlertHistoryByKey restarts one interval, creating the record when absent', async () => {
    vi.useFakeTimers({ now: START });
    const { store } = await open();
    // Without a record this stamps all three alerts, as the first check does. The later call moves
    // appUpdate by 3000 and leaves the other two at START.
    store.resetAlertHistoryByKey('appUpdate');
    expect(store.get(KEYS.alertHistoryLS)).toEqual({ appUpdate: START, dataUpdate: START, ATEX: START });
    vi.advanceTimersByTime(3000);
    store.resetAlertHistoryByKey('appUpdate');
    expect(store.get(KEYS.alertHistoryLS)).toEqual({ appUpdate: START + 3000, dataUpdate: START, ATEX: START });
  });
});

describe('checkIsNewVersion', () => {
  it('a new version is stored and shows the terms notice again', async () => {
    // The notice had been hidden under the older version; storing the new one sets that flag back
    // to false.
    const { store } = await open({ [KEYS.isNewVersionLS]: '"2.7.2"', [KEYS.varoAdviceHide]: 'true' });
    expect(store.checkIsNewVersion('2.7.3')).toBe(true);
    expect(store.get(KEYS.isNewVersionLS)).toBe('2.7.3');
    expect(store.get(KEYS.varoAdviceHide)).toBe(false);
  });

  it('the first start counts as a new version', async () => {
    const { store } = await open();
    // With nothing stored there is no match, so the answer is true.
    expect(store.checkIsNewVersion('2.7.3')).toBe(true);
  });

  it('the same version returns false and leaves varoAdviceHide as it is', async () => {
    const { store } = await open({ [KEYS.isNewVersionLS]: '"2.7.3"', [KEYS.varoAdviceHide]: 'true' });
    // The flag must stay true here, otherwise a notice the user has hidden would return at every
    // start.
    expect(store.checkIsNewVersion('2.7.3')).toBe(false);
    expect(store.get(KEYS.varoAdviceHide)).toBe(true);
  });
});

describe('data freshness and settings', () => {
  it('saveLastUpdate stores now in whole seconds', async () => {
    // The last 789 milliseconds are cut off, not rounded up. The result is still in milliseconds:
    // 1700000000000.
    vi.useFakeTimers({ now: 1700000000789 });
    const { store } = await open();
    store.saveLastUpdate();
    expect(store.getLastUpdate()).toBe(1700000000000);
    store.removeLastUpdate();
    expect(store.getLastUpdate()).toBe(0);
  });

  it('stores the auto-logout choice, update options and notice flags', async () => {
    const { store } = await open();
    // The call also marks the alert as shown, although the argument sets just the auto-logout
    // choice.
    store.setCancelAutoLogout(false);
    store.setAppUpdateOptions({ version: '2.8.0' }, 2);
    store.setDataUpdateOptions(1000, 1);
    // The text 'false' is kept as a string, so a plain truth test on it would succeed. The offline
    // flag is separate and stays unset.
    store.setClosedNotificationLaunchOrderOnline('false');
    expect(store.getCancelAutoLogout()).toEqual({ alertshowed: true, autologout: false });
    expect(store.getAppUpdateOptions()).toEqual({ app: { version: '2.8.0' }, postpone: 2 });
    expect(store.getDataUpdateOptions()).toEqual({ time: 1000, postpone: 1 });
    expect(store.getClosedNotificationLaunchOrderOnline()).toBe('false');
    expect(store.getClosedNotificationLaunchOrderOffline()).toBeUndefined();
  });

  it('clearAllData drops the session data', async () => {
    const { store } = await open();
    store.saveAppIsUpdate(true);
    store.saveLastUpdate();
    store.set(KEYS.hashPassword, 'digest');
    store.set(KEYS.userLS, { email: 'a@b.cd' });
    store.set(KEYS.allSalesOrgLS, [{ id: 'S1' }]);
    store.saveSalesOrgs({ id: 'S1' });
    store.calculateClientsNumber([], 'S1');
    store.set(KEYS.lastEmail, 'a@b.cd');
    // Deliberately not awaited: the checks that follow run in the same turn, so the values in
    // memory have to be gone before the method first waits.
    void store.clearAllData();
    expect(store.getAppIsUpdate()).toBe(false);
    for (const key of [
      KEYS.lastUpdateLS,
      KEYS.hashPassword,
      KEYS.userLS,
      KEYS.allSalesOrgLS,
      KEYS.salesOrgsLS,
      KEYS.clientsNum,
    ]) {
      expect(store.get(key)).toBeNull();
    }
    // The last e-mail address is not part of the session data and remains.
    expect(store.get(KEYS.lastEmail)).toBe('a@b.cd');
  });
});

describe('clearNewUserData', () => {
  it("empties the previous user's data and keeps the device settings", async () => {
    const { store } = await open();
    await store.saveClients([client('A', 'S1')]);
    await store.resetSentOrdersList([{ orderId: 'o1' }]);
    await store.saveOrderInQueue({ clientId: 'A' });
    store.saveClient({ id: 'A' });
    store.saveCart([{ id: 'p1' }]);
    store.updateListNewShipTo('A', [{ id: 'L1', savedLocally: true }]);
    store.saveSalesOrgs({ id: 'S1' });
    store.set(KEYS.allSalesOrgLS, [{ id: 'S1' }]);
    store.set(KEYS.userLS, { email: 'old@b.cd' });
    store.saveLastUpdate();
    store.setScannerOptions({ externalScan: true, multiScan: true });
    store.set(KEYS.language, 'de_DE');

    // Awaited, since the customer and history lists are emptied by asynchronous writes.
    await store.clearNewUserData();

    expect(await store.getClients()).toEqual([]);
    expect(await store.getFromSentOrdersList()).toEqual([]);
    expect(store.checkHistory()).toBe(false);
    // The order service keeps another user's queued orders aside; the clearing never drops them.
    expect(store.getOrdersFromQueue()).toEqual([{ clientId: 'A' }]);
    // Clearing leaves an empty object, not the undefined of a new store, so a caller cannot take
    // undefined as the one sign that no customer is chosen.
    expect(store.getClient()).toEqual({});
    // The order is not quite empty either: it keeps an empty terms object.
    expect(store.getOrder()).toEqual({ incoterm: {} });
    expect(store.getNewShipTo()).toEqual([]);
    expect(store.getSalesOrgs()).toEqual({});
    expect(store.getAllSalesOrgs()).toEqual([]);
    expect(store.get(KEYS.userLS)).toEqual({});
    expect(store.getLastUpdate()).toBe(0);
    // The scanner options return to their defaults, while the language stays.
    expect(store.getScannerOptions()).toEqual({ externalScan: false, multiScan: false });
    expect(store.get(KEYS.language)).toBe('de_DE');
  });
});

describe('the record of sent orders at logout and for another user', () => {
  // The same rule for both ways of clearing: the record of sent keys may go only when the queue is
  // empty.
  it.each<[string, (store: LocalData) => Promise<void>]>([
    ['another user logs in', (store) => store.clearNewUserData()],
    ['the user logs out', (store) => store.clearAllData()],
  ])('%s: forgotten once no order waits, kept while one does', async (_case, clear) => {
    const { store } = await open();
    await store.noteSentKey('k1');
    // The waiting order has a key of its own, k2, so it is the mere presence of a queued order
    // that keeps k1 on record.
    const waiting: Order = { clientId: 'A', [SEND_KEY_FIELD]: 'k2' };
    await store.saveOrderInQueue(waiting);
    await clear(store);
    expect([...(await store.sentKeys())]).toEqual(['k1']);

    // With the queue empty the same clearing now drops k1, which shows that the first call kept it
    // because of the waiting order.
    await store.removeOrderFromQueue(waiting);
    await clear(store);
    expect([...(await store.sentKeys())]).toEqual([]);
  });
});
