/*
 * Checks how the sent-order history is stored as an index plus numbered chunks, once over
 * in-memory files and once over in-memory key storage. A test usually writes through one store,
 * then opens a second store on the same media, so what it reads comes from storage and not from
 * memory. Faults are staged by setting entries directly in the backing map or by wrapping the read
 * and write functions. The rule under test is that the index decides which chunks count, so a read
 * gives one complete history, old or new.
 */
import { describe, expect, it, vi } from 'vitest';
import { client } from '../testing/builders';
import { openMemoryStore } from '../testing/memoryPorts';
import { LIST_CHUNK_RECORDS } from './store/chunkedList';
import { HISTORY_PAGE_SIZE, splitOrders } from './store/historyHead';
import { DATA_FILES, KEYS } from './storeKeys';
import type { HistoryOrder } from './wire';

/** Every fifth order running, the others sent in no particular date order: more than two chunks. */
function history(count = LIST_CHUNK_RECORDS * 2 + 3, tag = ''): HistoryOrder[] {
  // The dates come from a multiplication modulo 1000, so neighbouring orders jump about: positions
  // 0, 1 and 2 get 0, 919 and 838. Being computed, they are the same in every run. The tag goes in
  // front of the order ids, which lets a test tell an old history from a new one.
  return Array.from({ length: count }, (_, at) => ({
    orderId: `${tag}O${at}`,
    orderDate: (at * 7919) % 1000,
    ordertype: at % 5 === 0 ? 'SCHEDULED' : 'RUSH',
    ...(at % 5 === 0 ? { status: 'OPEN' } : {}),
    cart: [{ id: `P${at}`, quantity: 1 }],
  }));
}

const ids = (orders: readonly HistoryOrder[]) => orders.map((order) => order.orderId);

describe.each([
  ['with the file system', true, DATA_FILES.history],
  ['without the file system', false, KEYS.sentOrdersLS],
])('The stored history %s', (_mode, fileSystem, indexName) => {
  // The data map belongs to the medium in use, so tests can inspect and plant entries without
  // going through the store. A restart opens a new store on the same storage and files and
  // therefore starts with nothing held in memory.
  async function fixture() {
    const opened = await openMemoryStore({ fileSystem });
    const data = fileSystem ? opened.files.data : opened.storage.data;
    const restart = async () =>
      (await openMemoryStore({ storage: opened.storage, files: opened.files, fileSystem })).store;
    return { ...opened, data, restart };
  }
  // The dot after the index name leaves out the index itself, and the suffix test leaves out files
  // still under their temporary name.
  const chunkNames = (data: Map<string, string>) =>
    [...data.keys()].filter((name) => name.startsWith(`${indexName}.`) && !name.endsWith('.tmp'));

  it('reads back as written, and opens on its first pages from the index alone', async () => {
    const { store, data, storage, files, restart } = await fixture();
    const written = history();
    // The store may hold on to the array it is given, so it gets a clone and the expected value
    // stays independent of it.
    expect((await store.resetSentOrdersList(structuredClone(written))).ok).toBe(true);
    // Two full chunks and three more records make a third chunk.
    expect(chunkNames(data)).toHaveLength(3);

    const again = await restart();
    // The spies go on after the restart, so reads made while opening the store do not count. Both
    // media are watched, because a read through the other one would be wrong too.
    const reads = [vi.spyOn(storage, 'get'), vi.spyOn(files, 'read')];
    const { head, whole } = await again.getHistoryOpening();
    // Exactly one read, that of the index: a chunk fetched for the first pages would show up here
    // as a second name.
    expect(reads.flatMap((read) => read.mock.calls.map(([name]) => name))).toEqual([indexName]);
    const { sent, running } = splitOrders(written);
    expect(ids(head.sent)).toEqual(ids(sent.slice(0, HISTORY_PAGE_SIZE)));
    expect(ids(head.running)).toEqual(ids(running.slice(0, HISTORY_PAGE_SIZE)));
    expect([head.sentCount, head.runningCount]).toEqual([sent.length, running.length]);

    const read = await whole();
    // No write came between the opening and this call, so the head still belongs to the list.
    expect(read.sameAsHead).toBe(true);
    expect(read.list).toEqual(written);
    expect(await again.getFromSentOrdersList()).toEqual(written);
  });

  it("keeps its first pages' customers with the customer list they were taken from, also when that list is written after it", async () => {
    const { store, restart } = await fixture();
    // Three orders name the customers C0, C1 and C0 again, so C2 below is in the customer list
    // without being in any order.
    const orders = history(3).map((entry, at) => ({
      ...entry,
      clientId: `C${at % 2}`,
      shipTo: { id: `C${at % 2}-W1` },
    }));
    // The restart makes the head come from storage. The two generations tell whether the customers
    // in the head were taken from the customer list now stored. Two absent generations would also
    // compare as equal, which is why the count and the records are checked along with them.
    const snapshotOf = async () => {
      const again = await restart();
      const [{ head }, stamp] = await Promise.all([again.getHistoryOpening(), again.customerListStamp()]);
      return { ...head.customers, current: head.customers?.generation === stamp?.generation };
    };
    await store.saveClients([client('C0'), client('C1'), client('C2')]);
    await store.resetSentOrdersList(structuredClone(orders));
    const first = await snapshotOf();
    // The count is that of the whole customer list, 3, while the records cover the two customers
    // the orders name.
    expect([first.current, first.count, first.records?.map((record) => record.name)]).toEqual([
      true,
      3,
      ['Customer C0', 'Customer C1'],
    ]);
    // Only what the cards read: no favourites, only the addresses the orders name.
    expect(Object.keys(first.records?.[0] ?? {}).sort()).toEqual(['billTo', 'id', 'name', 'shipTo']);
    // Orders 0 and 2 both ship to this address, yet it is listed once.
    expect(first.records?.[0]?.shipTo?.map((address) => address.id)).toEqual(['C0-W1']);

    // As a download writes them: the history, then the customers.
    await store.resetSentOrdersList(structuredClone(orders));
    // Writing the customers has to bring the stored history head up to date as well. The records
    // then follow the new list: the renamed C1 first, C0 second, and a count of 2.
    await store.saveClients([client('C1', { name: 'Renamed' }), client('C0')]);
    const after = await snapshotOf();
    expect([after.current, after.count, after.records?.map((record) => record.name)]).toEqual([
      true,
      2,
      ['Renamed', 'Customer C0'],
    ]);
    // Updating the head leaves the orders themselves unchanged.
    expect(await (await restart()).getFromSentOrdersList()).toEqual(orders);
  });

  it('reads a history stored whole under its name, as older versions stored it', async () => {
    const { data, restart } = await fixture();
    const written = history(30);
    // Setting the map directly bypasses the store, so a plain array stands where an index would be
    // and there are no chunks beside it.
    data.set(indexName, JSON.stringify(written));
    const store = await restart();
    const { head, whole } = await store.getHistoryOpening();
    expect(head.sentCount + head.runningCount).toBe(30);
    expect((await whole()).list).toEqual(written);
    expect(await store.getFromSentOrdersList()).toEqual(written);
  });

  // The first case fails at the second chunk, when the first is already stored. The second fails
  // at the last step, with the chunks stored and the index still the old one.
  it.each([
    ['a chunk write is refused', (name: string) => name.endsWith('.1')],
    ['the index write is refused', (name: string) => name === indexName],
  ])('keeps the previous history whole when %s', async (_case, refused) => {
    const { store, data, storage, files, restart } = await fixture();
    const previous = history(LIST_CHUNK_RECORDS + 10, 'old');
    await store.resetSentOrdersList(structuredClone(previous));
    // A copy of the map, since the store goes on changing the original. Comparing against it later
    // covers names as well as contents.
    const before = new Map(data);
    // Writes of the next history that match are refused (a file goes to its temporary name first).
    const refuse = (name: string) => refused(name.replace(/\.tmp$/, ''));
    // The original is bound before it is replaced, so names that do not match still get written. A
    // refused file write resolves with a failure, whereas refused key storage rejects, and the
    // store has to turn both into a result that is not ok.
    const write = files.write.bind(files);
    files.write = (name, text) => (refuse(name) ? Promise.resolve({ ok: false, reason: 'io' }) : write(name, text));
    const set = storage.set.bind(storage);
    storage.set = (key, value) => (refuse(key) ? Promise.reject(new Error('quota exceeded')) : set(key, value));

    const result = await store.resetSentOrdersList(history(LIST_CHUNK_RECORDS * 2, 'new'));
    expect(result.ok).toBe(false);
    // What was there stays; the new write's chunks are gone again.
    expect(new Map(data)).toEqual(before);
    // Read by a new store, so the answer cannot come from a history kept in memory.
    expect(await (await restart()).getFromSentOrdersList()).toEqual(previous);
  });

  it('a page closed between chunk writes leaves the previous history, and the sweep takes what it left', async () => {
    const { store, data, restart } = await fixture();
    const previous = history(40, 'old');
    await store.resetSentOrdersList(structuredClone(previous));
    const live = chunkNames(data);
    // What a write cut short after its first chunk leaves, in both lists.
    data.set(`${indexName}.cutshort.0`, JSON.stringify(history(3)));
    // The same sweep covers the customer list, so it gets a left-over chunk as well.
    const clientsIndex = fileSystem ? DATA_FILES.clients : KEYS.clients;
    await store.saveClients([client('A')]);
    data.set(`${clientsIndex}.cutshort.0`, JSON.stringify([client('B')]));
    if (fileSystem) data.set(`${indexName}.cutshort.1.tmp`, '[');

    const again = await restart();
    // Before any sweep the stray chunk is already harmless to the read, because the index does not
    // name it.
    expect(await again.getFromSentOrdersList()).toEqual(previous);
    // One history chunk and one customer chunk make 2; with files the temporary one makes 3. As
    // the name filter above skips temporary files, this count is what shows that it went.
    expect(await again.sweepLeftOverChunks()).toBe(fileSystem ? 3 : 2);
    expect(chunkNames(data)).toEqual(live);
    expect((await again.getClients()).map((entry) => entry.id)).toEqual(['A']);
    expect(await again.getFromSentOrdersList()).toEqual(previous);
  });

  it('a read whose chunks another tab replaces part way gives the new history whole, not a mix', async () => {
    const { store, storage, files, restart } = await fixture();
    await store.resetSentOrdersList(history(LIST_CHUNK_RECORDS * 2, 'old'));
    const reader = await restart();
    const other = await restart();
    // One record more than a chunk holds, so the new history has a second chunk too.
    const replaced = history(LIST_CHUNK_RECORDS + 1, 'new');
    // Doubles as the mark that the write has happened. Without it, reading the second chunk of the
    // new history would start yet another write.
    let written: Promise<unknown> | undefined;
    // The other tab writes (and removes the old chunks) while the reader is between its chunks.
    const pause = async (name: string) => {
      if (!written && name.endsWith('.1')) {
        written = other.resetSentOrdersList(structuredClone(replaced));
        await written;
      }
    };
    const read = files.read.bind(files);
    // The pause ends before the real read begins, so the old second chunk is asked for when it has
    // already been replaced.
    files.read = async (name) => (await pause(name), read(name));
    const get = storage.get.bind(storage);
    storage.get = async (key) => (await pause(key), get(key));

    expect(await reader.getFromSentOrdersList()).toEqual(replaced);
    expect(written).toBeDefined();
  });

  it('gives an opening whose whole history says it was written after the head was read', async () => {
    const { store, restart } = await fixture();
    await store.resetSentOrdersList(history(40, 'old'));
    const again = await restart();
    // The head is fixed here, while the whole list is read when the function is called, which
    // leaves room for a write in between.
    const { whole } = await again.getHistoryOpening();
    await again.resetSentOrdersList(history(40, 'new'));
    const read = await whole();
    // The list is the new one, and the flag tells the caller that the pages of the head no longer
    // match it.
    expect(read.sameAsHead).toBe(false);
    expect(read.list[0]?.orderId).toBe('newO0');
  });
});
