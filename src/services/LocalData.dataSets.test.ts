/*
 * Checks the customer, catalogue and history lists through the store's public methods, most of
 * them over files as well as over key storage. Two kinds of reading are told apart: one hands out
 * copies the caller may change, the other hands out a kept, read-only list that is the same object
 * until the data changes. Reopening the store on the same media separates what was stored from
 * what was kept in memory. The tests also fix the order of overlapping operations and what remains
 * after a refused write or unreadable text.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATA_FILES, KEYS, productsName } from './storeKeys';
import { product } from '../testing/builders';
import { memoryFiles, memoryStorage, openMemoryStore } from '../testing/memoryPorts';
import type { Client, HistoryOrder, Product } from './wire';

/**
 * The alternatives are other sales organisations the customer also belongs to. They may be a list,
 * null or left out, and the filter has to cope with all three.
 */
function client(id: string, salesOrgID: string, alternatives?: string[] | null): Client {
  return {
    id,
    name: 'Client ' + id,
    salesOrgID,
    orgMgElement: { orgelementID: id, altUpperOrgElementIds: alternatives },
  };
}

describe.each([
  ['with the file system', true],
  ['without the file system', false],
])('LocalData data sets %s', (_mode, fileSystem) => {
  it('filters customers by sales organisation, alternatives included', async () => {
    const { store } = await openMemoryStore({ fileSystem });
    // A belongs to S1 alone. B belongs to S2 with S1 as an alternative, so it appears under both.
    // C has null for its alternatives, which must count as none and not break the filter.
    const a = client('A', 'S1');
    const b = client('B', 'S2', ['S1']);
    const c = client('C', 'S2', null);
    await store.saveClients([a, b, c]);
    expect((await store.getClients('S1')).map((x) => x.id)).toEqual(['A', 'B']);
    expect((await store.getClients('S2')).map((x) => x.id)).toEqual(['B', 'C']);
    // Without a sales organisation nothing is filtered, and B is still listed once.
    expect((await store.getClients()).map((x) => x.id)).toEqual(['A', 'B', 'C']);
  });

  it('hands out copies that survive a restart', async () => {
    const { store, storage, files } = await openMemoryStore({ fileSystem });
    await store.saveClients([client('A', 'S1')]);
    const first = await store.getClients();
    // Changing the returned record must leave the store's own data alone, as the next read shows.
    first[0]!.name = 'changed';
    expect((await store.getClients())[0]!.name).toBe('Client A');

    // Same media, new store: the list must come back from what was written.
    const again = (await openMemoryStore({ storage, files, fileSystem })).store;
    expect(await again.getClients()).toEqual([client('A', 'S1')]);
  });

  it('reads a missing data set as an empty list', async () => {
    const { store } = await openMemoryStore({ fileSystem });
    expect(await store.getClients('S1')).toEqual([]);
    expect(await store.getProducts('S1')).toEqual([]);
    expect(await store.getFromSentOrdersList()).toEqual([]);
  });

  it('keeps one catalogue per sales organisation', async () => {
    const { store } = await openMemoryStore({ fileSystem });
    // Both writes start together, so neither catalogue may overwrite or delay the other into
    // failure.
    await Promise.all([
      store.saveProducts('S1', [product('1')]),
      store.saveProducts('S2', [product('2'), product('3')]),
    ]);
    expect(await store.getProducts('S1')).toEqual([product('1')]);
    expect(await store.getProducts('S2')).toEqual([product('2'), product('3')]);
  });

  it('keeps the read-only customer list until the list is written', async () => {
    const { store } = await openMemoryStore({ fileSystem });
    await store.saveClients([client('A', 'S1'), client('B', 'S2', ['S1']), client('C', 'S2')]);
    const first = await store.getClientList('S1');
    expect(first.map((x) => x.id)).toEqual(['A', 'B']);
    // The same array object, not an equal one: a screen can compare references to see that nothing
    // has changed.
    expect(await store.getClientList('S1')).toBe(first);
    // As the kept list is shared between callers, its records are frozen; a caller that wants to
    // change one has to work on a copy.
    expect(Object.isFrozen(first[0])).toBe(true);
    // A change to one customer shows in the kept list at once, with B still in place through its
    // alternative S1.
    await store.modifyClientOnList({ ...client('A', 'S1'), name: 'A*' });
    expect((await store.getClientList('S1')).map((x) => x.name)).toEqual(['A*', 'Client B']);
    // A whole new list replaces the kept one, so A, B and C are gone from the next answer.
    await store.saveClients([client('D', 'S1')]);
    expect((await store.getClientList()).map((x) => x.id)).toEqual(['D']);
  });

  it('keeps a saved customer list for the screens without reading it back, unless a change came after it', async () => {
    const { store, storage, files } = await openMemoryStore({ fileSystem });
    // The spies are set before the save, so reads made by the write itself are counted too.
    const reads = [vi.spyOn(storage, 'get'), vi.spyOn(files, 'read')];
    await store.saveClients([client('A', 'S1'), client('B', 'S2')]);
    const list = await store.getClientList('S1');
    expect(list.map((x) => x.id)).toEqual(['A']);
    expect(Object.isFrozen(list[0])).toBe(true);
    // The write looks only at the index it replaces (and the history's, whose head follows it): no chunk is read back.
    const indexes: string[] = fileSystem ? [DATA_FILES.clients, DATA_FILES.history] : [KEYS.clients, KEYS.sentOrdersLS];
    // Calls on both media are joined and the permitted index names taken out. Anything left would
    // be a chunk read back after having just been written.
    expect(reads.flatMap((read) => read.mock.calls).filter(([name]) => !indexes.includes(name))).toEqual([]);
    // A change made while the list is written wins over the list that was written.
    const writing = store.saveClients([client('C', 'S1')]);
    // Started while the save is still running. It has to wait its turn and work on the new list;
    // applied to the old list, it would find no customer C and the new name would be lost.
    const changing = store.modifyClientOnList({ ...client('C', 'S1'), name: 'C*' });
    await Promise.all([writing, changing]);
    expect((await store.getClientList()).map((x) => x.name)).toEqual(['C*']);
  });

  it('keeps a saved customer list when a read began before its write', async () => {
    const { store } = await openMemoryStore({ fileSystem });
    // A kept answer validator: the next write drops it first, so the read below comes before the write.
    await store.saveClients([client('OLD', 'S1')], { scope: 'u', etag: '"1"' });
    store.releaseHeld();
    // The write is started first but the read overtakes it, so the read correctly returns OLD. The
    // danger comes afterwards: the finished read must not put its older list in the place of the
    // one just saved.
    const writing = store.saveClients([client('NEW', 'S1')]);
    const reading = store.getClientList();
    expect([(await reading).map((x) => x.id), (await writing).ok]).toEqual([['OLD'], true]);
    // The kept list is the one from the write, whichever of the two finished last.
    expect((await store.getClientList()).map((x) => x.id)).toEqual(['NEW']);
  });

  it.each([
    ['replaces', false, ['A', 'B*']],
    ['removes', true, ['A']],
  ])('modifyClientOnList %s the customer in the kept list and in storage', async (_what, remove, expected) => {
    const { store, storage, files } = await openMemoryStore({ fileSystem });
    await store.saveClients([client('A', 'S1'), client('B', 'S1')]);
    // Makes sure a kept list exists before the change, so both that list and the stored one have
    // to follow.
    await store.getClientList('S1');
    await store.modifyClientOnList({ ...client('B', 'S1'), name: 'B*' }, remove);
    // Shows the changed name where there is one and the id otherwise, so a single line tells a
    // replaced customer from an untouched one.
    const shown = (list: readonly Client[]) => list.map((x) => (x.name === 'B*' ? 'B*' : x.id));
    expect(shown(await store.getClientList('S1'))).toEqual(expected);
    // The kept list is gone with the first store, which leaves the stored list to answer.
    const restarted = (await openMemoryStore({ storage, files, fileSystem })).store;
    expect(shown(await restarted.getClients())).toEqual(expected);
  });

  it('holds a catalogue in name order for the session, read from storage once, with read-only records', async () => {
    const { store, storage, files } = await openMemoryStore({ fileSystem });
    // Saved in the order 1, 2, 3; by name the order is 2, 3, 1, and that is how every read below
    // returns them.
    await store.saveProducts('S1', [
      { id: '1', displayname: 'beta' },
      { id: '2', displayname: 'Alpha' },
      { id: '3', displayname: 'alpha' },
    ]);
    const again = (await openMemoryStore({ storage, files, fileSystem })).store;
    const first = await again.getCatalogue('S1');
    expect(first.all.products.map((entry) => entry.id)).toEqual(['2', '3', '1']);
    // A second request returns the same catalogue object, so nothing is read or sorted again.
    expect(await again.getCatalogue('S1')).toBe(first);
    expect(Object.isFrozen(first.all.products[0])).toBe(true);
    // The list of copies follows the same name order as the held catalogue.
    expect((await again.getProducts('S1')).map((entry) => entry.id)).toEqual(['2', '3', '1']);
  });

  it('changes the stored catalogue by one product: replaced in name order, added, removed', async () => {
    const { store, storage, files } = await openMemoryStore({ fileSystem });
    // Starting from 1, 2, 3, the new name moves product 1 to the end, product 4 lands between 3
    // and 9, and product 2 goes. That leaves 3, 4, 1, with no second entry for the renamed
    // product.
    await store.saveProducts('S1', [product('1'), product('2'), product('3')]);
    await store.saveProduct('S1', { id: '1', displayname: 'Product 9' });
    await store.saveProduct('S1', product('4'));
    await store.removeProduct('S1', '2');
    const names = (list: Product[]) => list.map((entry) => `${entry.id}:${entry.displayname}`);
    const expected = ['3:Product 3', '4:Product 4', '1:Product 9'];
    expect(names(await store.getProducts('S1'))).toEqual(expected);
    // The three single changes must have reached storage in the same order as in memory.
    const restarted = (await openMemoryStore({ storage, files, fileSystem })).store;
    expect(names(await restarted.getProducts('S1'))).toEqual(expected);
  });

  it('keeps the narrowed lists of product groups it was asked for', async () => {
    const { store } = await openMemoryStore({ fileSystem });
    await store.saveProducts('S1', [
      { id: '1', displayname: 'a', productGroupId: 'G1' },
      { id: '2', displayname: 'b', productGroupId: 'G2' },
      { id: '3', displayname: 'c', productGroupId: '7' },
    ]);
    const catalogue = await store.getCatalogue('S1');
    const narrowed = catalogue.inGroups(['G1', '7']);
    expect(narrowed.products.map((entry) => entry.id)).toEqual(['1', '3']);
    // The second call passes a new array with the same groups and still gets the same object, so
    // the narrowed lists are found by content and not by reference.
    expect(catalogue.inGroups(['G1', '7'])).toBe(narrowed);
    // No group chosen means no narrowing: the full list itself comes back, not a copy and not an
    // empty list.
    expect(catalogue.inGroups([])).toBe(catalogue.all);
    // The lookup by id leads to the same record objects as the list, so the two cannot drift
    // apart.
    expect(narrowed.byId().get('3')).toBe(narrowed.products[1]);
  });

  it.each([
    ['replaces', false, ['A', 'B*']],
    ['removes', true, ['A']],
  ])('modifyClientOnList %s the customer with the same id', async (_what, remove, expected) => {
    const { store } = await openMemoryStore({ fileSystem });
    await store.saveClients([client('A', 'S1'), client('B', 'S1')]);
    // The customer is matched by id alone. When removing, the changed name in the argument does
    // not matter.
    await store.modifyClientOnList({ ...client('B', 'S1'), name: 'B*' }, remove);
    expect((await store.getClients()).map((x) => (x.name === 'B*' ? 'B*' : x.id))).toEqual(expected);
  });

  it('modifyClientOnList saves the list unchanged for an unknown id', async () => {
    const { store } = await openMemoryStore({ fileSystem });
    await store.saveClients([client('A', 'S1')]);
    // An id that is not in the list counts as success, and the customer is not added.
    await expect(store.modifyClientOnList(client('Z', 'S1'))).resolves.toEqual({ ok: true });
    expect(await store.getClients()).toEqual([client('A', 'S1')]);
  });

  // An empty history and an undefined one end the same way: an empty list is read back and the
  // flag is false.
  it.each([
    [[{ orderId: 'o1' }], true],
    [[], false],
    [undefined, false],
  ])('resetSentOrdersList(%j) stores the history and sets checkHistory %s', async (list, has) => {
    const { store } = await openMemoryStore({ fileSystem });
    expect(store.checkHistory()).toBe(false);
    await store.resetSentOrdersList(list as HistoryOrder[] | undefined);
    expect(await store.getFromSentOrdersList()).toEqual(list ?? []);
    expect(store.checkHistory()).toBe(has);
  });

  it('keeps the read-only history until it is written, and still hands out copies', async () => {
    const { store, storage, files } = await openMemoryStore({ fileSystem });
    const saved: HistoryOrder[] = [{ orderId: 'o1' }];
    await store.resetSentOrdersList(saved);
    // The history passed in is itself kept as the read-only list, without a copy. A caller must
    // therefore not change the array after saving it.
    expect(await store.getHistoryList()).toBe(saved);
    const again = (await openMemoryStore({ storage, files, fileSystem })).store;
    const read = await again.getHistoryList();
    expect(read).toEqual(saved);
    // Once read from storage, the list is kept and the same object is handed out again.
    expect(await again.getHistoryList()).toBe(read);
    // This method gives a copy instead, so its caller may change the result.
    expect(await again.getFromSentOrdersList()).not.toBe(read);
    await again.resetSentOrdersList([{ orderId: 'o2' }]);
    expect((await again.getHistoryList()).map((entry) => entry.orderId)).toEqual(['o2']);
  });

  it('runs the operations on one data set in the order they started', async () => {
    const { store, files, storage } = await openMemoryStore({ fileSystem });
    await store.saveClients([client('A', 'S1')]);
    // Both gates are set because the test runs in both modes. With files the index is written
    // under its temporary name first, and without them straight under its key.
    files.gate.hold(DATA_FILES.clients + '.tmp');
    storage.gate.hold(KEYS.clients);
    // Four operations start in a row without being awaited: save, read, change, read. Their
    // results must be those of running them one after another.
    const slowSave = store.saveClients([client('B', 'S1')]);
    const read = store.getClients();
    const change = store.modifyClientOnList({ ...client('B', 'S1'), name: 'B2' });
    const readAfter = store.getClients();
    await new Promise((resolve) => setTimeout(resolve, 0)); // a read that did not wait would run now
    files.gate.release();
    storage.gate.release();
    await slowSave;
    // The first read waited for the save, otherwise it would give A. It also ran before the
    // change, whose new name shows up in the second read.
    expect((await read).map((x) => x.id)).toEqual(['B']);
    await change;
    expect((await readAfter).map((x) => x.name)).toEqual(['B2']);
  });
});

describe('LocalData data sets in files', () => {
  it('stores them in the named files, not under keys', async () => {
    const { store, storage, files } = await openMemoryStore({ fileSystem: true });
    await store.saveClients([client('A', 'S1')]);
    await store.saveProducts('S9', [product('1')]);
    await store.resetSentOrdersList([{ orderId: 'o1' }]);
    // Each of the three lists leaves an index and one chunk. An index name is the beginning of its
    // chunk's name, so sorting puts it directly in front.
    expect([...files.data.keys()].sort()).toEqual([
      DATA_FILES.clients,
      expect.stringMatching(new RegExp(`^${DATA_FILES.clients}\\.`)),
      DATA_FILES.history,
      expect.stringMatching(new RegExp(`^${DATA_FILES.history}\\.`)),
      productsName('S9'),
      expect.stringMatching(new RegExp(`^${productsName('S9')}\\.`)),
    ]);
    // Writes under keys can still be pending at this point; checking before they end could miss
    // one.
    await store.flush();
    expect(storage.data.has(KEYS.clients)).toBe(false);
  });

  it('keeps the previous data and reports the failure when a save cannot write', async () => {
    const { store, files } = await openMemoryStore({ fileSystem: true });
    await store.saveClients([client('A', 'S1')]);
    // The index is written to the temporary name first, so refusing that name stops the save
    // before the old index is touched.
    files.failingWrites.add(DATA_FILES.clients + '.tmp');
    const result = await store.saveClients([client('B', 'S1')]);
    // The message names the data set's own file, not the temporary one.
    expect(result).toEqual({ ok: false, error: 'Error writing file_clients' });
    expect((await store.getClients()).map((x) => x.id)).toEqual(['A']);
  });

  it('a failed history save leaves checkHistory and the kept history as they were', async () => {
    const { store, files } = await openMemoryStore({ fileSystem: true });
    await store.resetSentOrdersList([{ orderId: 'o1' }]);
    files.failingWrites.add(DATA_FILES.history + '.tmp');
    // The refused history is empty, so a flag set before the write had succeeded would now be
    // false.
    expect((await store.resetSentOrdersList([])).ok).toBe(false);
    expect(store.checkHistory()).toBe(true);
    // Both ways of reading must agree on the old history: the copy and the kept list.
    expect(await store.getFromSentOrdersList()).toEqual([{ orderId: 'o1' }]);
    expect(await store.getHistoryList()).toEqual([{ orderId: 'o1' }]);
  });

  // The last case is valid JSON, so parsing alone is not enough: the result also has to be an
  // array.
  it.each([
    ['an empty file', ''],
    ['a corrupt file', '[{"id":'],
    ['a file that holds no list', '{"id":"A"}'],
  ])('reads %s as an empty list', async (_case, text) => {
    const files = memoryFiles({ [DATA_FILES.clients]: text });
    const { store } = await openMemoryStore({ files, fileSystem: true });
    expect(await store.getClients()).toEqual([]);
  });
});

describe('LocalData data sets under keys', () => {
  it('keeps the previous data and reports the failure when storage refuses the write', async () => {
    const storage = memoryStorage();
    const { store } = await openMemoryStore({ storage });
    await store.saveProducts('S1', [product('1')]);
    // Without files there is no temporary name, so the refusal is set on the key itself.
    storage.failingWrites.add(productsName('S1'));
    expect((await store.saveProducts('S1', [product('2')])).ok).toBe(false);
    expect(await store.getProducts('S1')).toEqual([product('1')]);
  });

  it('writes nothing for an unchanged customer of the kept list, and a refused write leaves the stored list', async () => {
    const storage = memoryStorage();
    const { store } = await openMemoryStore({ storage });
    await store.saveClients([client('A', 'S1'), client('B', 'S1')]);
    await store.getClientList();
    // From here on a write of the customer index fails. The next call can then succeed only if it
    // writes nothing, while the one after it has a real change and must report the failure.
    storage.failingWrites.add(KEYS.clients);
    expect((await store.modifyClientOnList(client('B', 'S1'))).ok).toBe(true);
    expect((await store.modifyClientOnList({ ...client('B', 'S1'), name: 'B*' })).ok).toBe(false);
    // The kept list has the old name as well, so memory does not run ahead of what is stored.
    expect((await store.getClientList()).map((x) => x.name)).toEqual(['Client A', 'Client B']);
  });

  it('reads corrupt text under a key as an empty list', async () => {
    const storage = memoryStorage({ [KEYS.sentOrdersLS]: 'not json' });
    const { store } = await openMemoryStore({ storage });
    expect(await store.getFromSentOrdersList()).toEqual([]);
  });
});
