/*
 * Checks values that the store hands out as live objects: a caller changes them in place and the
 * store finds and writes the difference later. The write-back happens on an explicit flush, by
 * itself at the end of the task, or on a timer after a refused write. The tests change a value,
 * let one of these run, and then look at the raw stored text or open a second store on the same
 * storage. Since that second store knows nothing but what was written, a flush has to come before
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from './storeKeys';
import { FLUSH_RETRY_MS } from './store/LiveValues';
import { memoryStorage, openMemoryStore, silentLogger } from '../testing/memoryPorts';
import type { Order } from './wire';

/**
 * Stands for a restart with the same storage. Changes not yet flushed in the first store are
 * missing here.
 */
async function reopen(storage: ReturnType<typeof memoryStorage>) {
  return (await openMemoryStore({ storage })).store;
}

// Runs after a failed test too, so fake timers never leak into a following test that waits for
// real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('LocalData live values', () => {
  it('persists a change made to a handed-out value', async () => {
    const { store, storage } = await openMemoryStore();
    // No setter is called: both changes go straight into the objects handed out, and cart and
    // notes end up in the same stored order.
    store.getCart().push({ id: 'p1', quantity: 2 });
    store.getOrder().notes = 'ring twice';
    await store.flush();

    const order = (await reopen(storage)).getOrder();
    expect(order).toEqual({ cart: [{ id: 'p1', quantity: 2 }], notes: 'ring twice' });
  });

  it('persists a later change to a value handed out in an earlier task', async () => {
    const { store, storage } = await openMemoryStore();
    const shipTos = store.getNewShipTo();
    // The empty list has been dealt with by this flush. The push that follows touches no store
    // method, so it is saved only because the store looks at the held array again later.
    await store.flush();
    shipTos.push({ clientId: 'c1', newShipToList: [] });
    store.getLastUpdate(); // any later use of the store
    await store.flush();
    expect((await reopen(storage)).getNewShipTo()).toEqual([{ clientId: 'c1', newShipToList: [] }]);
  });

  it('writes back at the end of the task without an explicit flush', async () => {
    vi.useFakeTimers();
    const { store, storage } = await openMemoryStore();
    store.getFavorites().push('p9');
    // Nothing is written while the changing code still runs; the write waits for the timers.
    expect(storage.data.has(KEYS.favorites)).toBe(false);
    await vi.runAllTimersAsync();
    expect(storage.data.get(KEYS.favorites)).toBe('["p9"]');
  });

  it('writes only what changed', async () => {
    const { store, storage } = await openMemoryStore();
    store.setClientNum(3);
    store.saveCountries([{ id: 'DE' }]);
    await store.flush();
    // Set after the first flush, so the writes that prepare the test are not counted.
    const writes = vi.spyOn(storage, 'set');
    store.getCountries();
    // Setting the stored number again and reading the countries must cause no write. The change to
    // 4 is then the single call.
    store.setClientNum(3);
    store.setClientNum(4);
    await store.flush();
    expect(writes.mock.calls).toEqual([[KEYS.clientNum, '4']]);
  });

  it('reads back every kind of value as it was stored', async () => {
    const { store, storage } = await openMemoryStore();
    // Covers values that are easily confused with a missing one, such as false and null, next to
    // nested data. They have to come back as they were, not as a default.
    const values = {
      [KEYS.token]: 'tok',
      [KEYS.alertIsActive]: false,
      [KEYS.lastOnlineLoginTimestamp]: 1700000000000,
      [KEYS.userLS]: { email: 'a@b.cd', nested: { list: [1, 'x', null] } },
      [KEYS.translations]: [{ name: 'en_GB', messages: '{"A":"b"}' }],
      [KEYS.forceUpdateApp]: null,
    };
    for (const [key, value] of Object.entries(values)) store.set(key as keyof typeof values, value);
    await store.flush();
    const again = await reopen(storage);
    for (const [key, value] of Object.entries(values)) expect(again.get(key as keyof typeof values)).toEqual(value);
  });

  it('removes a key from storage', async () => {
    const { store, storage } = await openMemoryStore();
    store.saveRoomsChat([{ _id: 'r1' }]);
    // Puts the key into storage first; otherwise the removal would have nothing to remove and the
    // test would pass by itself.
    await store.flush();
    store.cleanRoomsChat();
    await store.flush();
    expect(storage.data.has(KEYS.roomsChat)).toBe(false);
    expect((await reopen(storage)).getRoomsChat()).toEqual([]);
  });

  it('keeps writes and removals of one key in order', async () => {
    const { store, storage } = await openMemoryStore();
    store.setOrder({ notes: 'first' });
    // Deliberately not awaited: the removal and the second order come while the first write may
    // still be under way. If they overtook each other, the key would end up missing or hold
    // 'first'.
    void store.flush();
    store.cleanOrder();
    store.setOrder({ notes: 'second' });
    await store.flush();
    expect(storage.data.get(KEYS.order)).toBe('{"notes":"second"}');
  });

  // The seeds are cut-off JSON, a text in place of a list, a text in place of a number, and a
  // number in place of a record. The last three parse without error, so the type of the result has
  // to be checked as well.
  it('reads corrupt or mistyped data as the default, and replaces it', async () => {
    const storage = memoryStorage({
      [KEYS.queueLS]: '[{"broken"',
      [KEYS.countries]: '"not a list"',
      [KEYS.clientNum]: '"seven"',
      [KEYS.cancelAutoLogoutLS]: '42',
    });
    const { store } = await openMemoryStore({ storage });
    expect(store.getOrdersFromQueue()).toEqual([]);
    expect(store.getCountries()).toEqual([]);
    expect(store.getClientNum()).toBe(0);
    expect(store.getCancelAutoLogout()).toEqual({ alertshowed: false, autologout: true });
    await store.flush();
    expect(storage.data.get(KEYS.countries)).toBe('[]');
    // The queue is written only by its locked changes: a default written here could overwrite another tab's orders.
    expect(storage.data.get(KEYS.queueLS)).toBe('[{"broken"');
  });

  it('opens with unreadable storage entries as absent', async () => {
    const storage = memoryStorage({ [KEYS.token]: '"t"', [KEYS.lastEmail]: '"a@b.cd"' });
    // Keeps the original function, bound to its object, because the next statement replaces it and
    // would otherwise call itself.
    const get = storage.get.bind(storage);
    storage.get = (key) => (key === KEYS.token ? Promise.reject(new Error('locked')) : get(key));
    const { store } = await openMemoryStore({ storage });
    expect(store.get(KEYS.token)).toBeUndefined();
    expect(store.get(KEYS.lastEmail)).toBe('a@b.cd');
  });

  it('writes a value again at the next flush when its write failed', async () => {
    const { store, storage } = await openMemoryStore();
    storage.failingWrites.add(KEYS.order);
    const order: Order = store.getOrder();
    order.notes = 'kept';
    // A refused write does not make flush reject. The order must stay marked as unwritten, since
    // nothing changes it before the second flush.
    await store.flush();
    expect(storage.data.has(KEYS.order)).toBe(false);
    storage.failingWrites.clear();
    await store.flush();
    expect(storage.data.get(KEYS.order)).toBe('{"notes":"kept"}');
  });

  it('tries a failed write-back again by itself, later each time, until storage takes it', async () => {
    vi.useFakeTimers();
    const { store, storage } = await openMemoryStore();
    const errors = vi.spyOn(silentLogger, 'error');
    storage.failingWrites.add(KEYS.order);
    store.getOrder().notes = 'kept';
    // Stops one millisecond before the retry is due. Up to here there was one attempt, at the end
    // of the task, and it logged one error.
    await vi.advanceTimersByTimeAsync(FLUSH_RETRY_MS - 1);
    expect(storage.data.has(KEYS.order)).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    // Completes the first waiting time, so the second attempt runs and is refused too.
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toHaveBeenCalledTimes(2);
    storage.failingWrites.clear();
    // Storage accepts writes again, but the wait has grown: one more interval is not enough, and
    // the third attempt comes within the one after it.
    await vi.advanceTimersByTimeAsync(FLUSH_RETRY_MS);
    expect(storage.data.has(KEYS.order)).toBe(false);
    await vi.advanceTimersByTimeAsync(FLUSH_RETRY_MS);
    expect(storage.data.get(KEYS.order)).toBe('{"notes":"kept"}');
    // The logger is shared by the tests that import it, so the spy must not stay on it.
    errors.mockRestore();
  });

  it('get with a fallback stores it as a live value', async () => {
    const { store, storage } = await openMemoryStore();
    const list = store.get<string[]>(KEYS.scannerFastaLanePrExeded, []);
    list.push('p1');
    // The second call brings its own empty array, yet gets the first one back, with 'p1' in it:
    // the fallback counts only while the key has no value.
    expect(store.get(KEYS.scannerFastaLanePrExeded, [])).toBe(list);
    await store.flush();
    expect(storage.data.get(KEYS.scannerFastaLanePrExeded)).toBe('["p1"]');
    expect(store.get(KEYS.savedToken)).toBeUndefined();
  });

  it('does not load the large data sets kept under keys into memory', async () => {
    const storage = memoryStorage({ [KEYS.clients]: '[{"id":"c1"}]', [KEYS.token]: '"t"' });
    // Set before the store is opened, because opening is when the values are loaded.
    const reads = vi.spyOn(storage, 'get');
    await openMemoryStore({ storage });
    expect(reads.mock.calls.map(([key]) => key)).not.toContain(KEYS.clients);
    // Proves that the spy does see the loading, so the absence of the customer key means
    // something.
    expect(reads.mock.calls.map(([key]) => key)).toContain(KEYS.token);
  });

  describe('a large value that is mostly read', () => {
    // A function, so each call builds fresh objects and a change in one test cannot reach another.
    // One entry holds its messages as text and one as an object, which gives a deeper level to
    // change.
    const catalogue = () => [
      { name: 'en_GB', messages: '{"A":"a"}' },
      { name: 'de_DE', messages: { A: 'ä' } },
    ];
    // Picks out the calls that serialised this list, recognised by the name of its first entry.
    // Serialising the order in the same flush is not counted.
    const serialised = (stringify: { mock: { calls: unknown[][] } }) =>
      stringify.mock.calls.filter(
        ([value]) => Array.isArray(value) && (value[0] as { name?: unknown })?.name === 'en_GB',
      );

    it('persists changes made at any depth through the value handed out, also in a later task', async () => {
      const { store, storage } = await openMemoryStore();
      store.set(KEYS.translations, catalogue());
      await store.flush();
      const held = store.get<ReturnType<typeof catalogue>>(KEYS.translations)!;
      expect(store.get(KEYS.translations)).toBe(held);
      const [english, german] = held;
      english!.messages = { A: 'b' } as never;
      await store.flush();
      // A removal two levels down, made after a flush through a reference taken before it.
      // Watching assignments on the list alone would miss it.
      delete (german!.messages as Record<string, string>).A;
      held.push({ name: 'fr_FR', messages: '{}' });
      await store.flush();
      expect((await reopen(storage)).get(KEYS.translations)).toEqual([
        { name: 'en_GB', messages: { A: 'b' } },
        { name: 'de_DE', messages: {} },
        { name: 'fr_FR', messages: '{}' },
      ]);
    });

    it('is not serialised again while nothing changes it', async () => {
      const { store } = await openMemoryStore();
      store.set(KEYS.translations, catalogue());
      await store.flush();
      const stringify = vi.spyOn(JSON, 'stringify');
      const held = store.get<ReturnType<typeof catalogue>>(KEYS.translations)!;
      // Reading through the handed-out value must not mark it as changed.
      expect(held.map((entry) => entry.name)).toEqual(['en_GB', 'de_DE']);
      // Gives the flush something else to write, so it does real work while the list is left
      // alone.
      store.getOrder().notes = 'x';
      await store.flush();
      expect(serialised(stringify)).toEqual([]);
      // Assigns the name it already has. Any assignment makes the store serialise the list once
      // more, even when the content stays the same.
      held[0]!.name = 'en_GB';
      await store.flush();
      expect(serialised(stringify)).toHaveLength(1);
      stringify.mockRestore();
    });

    it('is written again after a failed write, once storage takes it', async () => {
      vi.useFakeTimers();
      const { store, storage } = await openMemoryStore();
      storage.failingWrites.add(KEYS.translations);
      store.set(KEYS.translations, catalogue());
      // Lets the write at the end of the task run and be refused, without reaching the retry.
      await vi.advanceTimersByTimeAsync(0);
      expect(storage.data.has(KEYS.translations)).toBe(false);
      storage.failingWrites.clear();
      await vi.advanceTimersByTimeAsync(FLUSH_RETRY_MS);
      expect(JSON.parse(storage.data.get(KEYS.translations)!)).toEqual(catalogue());
    });
  });
});
