/*
 * Tests of a store that keeps a product catalogue as an index plus numbered chunks, checked
 * through the store's own calls and the raw names left in the in-memory ports. Most cases save
 * through one store and then open a second over the same ports, so what the second returns can
 * only come from stored data. The first group runs once over files and once over storage; the
 * second uses storage that also takes structured values. Gates, call logs and replaced port
 * methods hold, count or refuse single reads and writes, so the cases can check what happens part
 * way through an operation.
 */
import { describe, expect, it, vi } from 'vitest';
import { productsName } from './storeKeys';
import { CHUNK_RECORDS } from './store/catalogueChunks';
import { product } from '../testing/builders';
import { memoryFiles, memoryStorage, openMemoryStore } from '../testing/memoryPorts';
import type { Product } from './wire';

const NAME = productsName('S1');
/** Two and a half chunks, listed in reverse name order. */
const COUNT = CHUNK_RECORDS * 2 + CHUNK_RECORDS / 2;

/**
 * Ids count down from `count` to 1, so input order is the reverse of name order: `catalogue(3)`
 * gives 00003, 00002, 00001. `group` receives the number in the id, not the position in the list.
 */
function catalogue(count = COUNT, group: (at: number) => string = () => 'G1'): Product[] {
  return Array.from({ length: count }, (_, at) => {
    // Zero padding to five digits makes text order equal number order, so sorting ids also gives
    // the order of the "Item ..." names.
    const id = String(count - at).padStart(5, '0');
    return product(id, { displayname: `Item ${id}`, productGroupId: group(count - at) });
  });
}

const ids = (list: readonly Product[]) => list.map((entry) => entry.id);
/**
 * Sorting in place is harmless here because `ids` returns a new array; the list passed in keeps
 * its order.
 */
const sortedIds = (list: readonly Product[]) => ids(list).sort();

/** The names stored for the catalogue: its index and its chunks. */
function storedNames(data: Map<string, string>): string[] {
  // The dot after the name keeps out other entries that merely begin with the same text. Temporary
  // names such as a chunk's ".tmp" do match, so leftovers of a failed write show up in the
  // comparisons.
  return [...data.keys()].filter((name) => name === NAME || name.startsWith(NAME + '.'));
}

describe.each([
  ['with the file system', true],
  ['without the file system', false],
])('A catalogue stored in chunks %s', (_mode, fileSystem) => {
  // Picks the map the catalogue should land in for the current mode; tests look into it and also
  // edit it to stage damaged or older data.
  const data = (fixture: { storage: { data: Map<string, string> }; files: { data: Map<string, string> } }) =>
    fileSystem ? fixture.files.data : fixture.storage.data;

  it('is read back whole and in name order after a restart, from an index and its chunks', async () => {
    const first = await openMemoryStore({ fileSystem });
    expect((await first.store.saveProducts('S1', catalogue())).ok).toBe(true);
    // Two and a half chunks round up to three, so four names are expected with the index.
    expect(storedNames(data(first))).toHaveLength(1 + Math.ceil(COUNT / CHUNK_RECORDS));

    // Spreading the fixture passes the same files and storage on to a new store, which stands for
    // a restart.
    const again = (await openMemoryStore({ ...first, fileSystem })).store;
    const read = await again.getProducts('S1');
    expect(ids(read)).toEqual(sortedIds(catalogue()));
    expect(read.every((entry) => Object.isFrozen(entry))).toBe(true);
  });

  it('finds each id by its first record in name order, across chunks', async () => {
    const first = await openMemoryStore({ fileSystem });
    // The repeated id sorts last by its name "Zz later", far from the first 00001, so the two
    // records fall in different chunks. The lookup has to keep the earlier one.
    const list = [...catalogue(), product('00001', { displayname: 'Zz later' })];
    await first.store.saveProducts('S1', list);
    const again = (await openMemoryStore({ ...first, fileSystem })).store;
    const { all } = await again.getCatalogue('S1');
    expect(all.byId().size).toBe(COUNT);
    expect(all.byId().get('00001')?.displayname).toBe('Item 00001');
    // The duplicate sits at position COUNT, after the highest regular id, which is therefore at
    // COUNT - 1. `toBe` also requires the lookup and the list to share the same object.
    expect(all.byId().get(String(COUNT).padStart(5, '0'))).toBe(all.products[COUNT - 1]);
  });

  it('hands out its first records, with the counts of the whole catalogue, before the rest is read', async () => {
    const files = memoryFiles();
    const storage = memoryStorage();
    const first = await openMemoryStore({ files, storage, fileSystem });
    // Even ids go to G2 and odd ids to G1. Each group gets exactly half only while COUNT is even,
    // which the count checks below rely on.
    await first.store.saveProducts(
      'S1',
      catalogue(COUNT, (at) => (at % 2 === 0 ? 'G2' : 'G1')),
    );
    const again = (await openMemoryStore({ files, storage, fileSystem })).store;
    const secondChunk = storedNames(data(first)).find((name) => name.endsWith('.1'))!;
    // Only a file read can be held: without a file system the rest is read at once.
    if (fileSystem) files.gate.hold(secondChunk);

    // With files, the second chunk is still held here, so a head that waited for the whole
    // catalogue would never resolve.
    const head = await again.getCatalogueHead('S1');
    expect(head.complete).toBe(false);
    expect(ids(head.catalogue.all.products)).toEqual(sortedIds(catalogue()).slice(0, CHUNK_RECORDS));
    expect(head.count(undefined)).toBe(COUNT);
    // A group named twice is counted once: the result is half the catalogue, not all of it.
    expect(head.count(['G2', 'G2'])).toBe(COUNT / 2);
    // An unknown group adds nothing to the count.
    expect(head.count(['G1', 'G9'])).toBe(COUNT / 2);
    // The release has to come before the whole catalogue is requested, or that call would wait on
    // the held chunk.
    files.gate.release();

    const whole = await again.getCatalogue('S1');
    expect(whole.all.products).toHaveLength(COUNT);
    const later = await again.getCatalogueHead('S1');
    expect(later.complete).toBe(true);
    // Once everything is loaded, the head returns the very same catalogue object rather than a
    // copy.
    expect(later.catalogue).toBe(whole);
  });

  /** A store over storage (or files) holding the catalogue, and the catalogue names it reads from then on. */
  async function readsAfterRestart() {
    const files = memoryFiles();
    const storage = memoryStorage();
    const first = await openMemoryStore({ files, storage, fileSystem });
    await first.store.saveProducts('S1', catalogue());
    const reads: string[] = [];
    const get = storage.get.bind(storage);
    // The wrapper notes the key and then passes the call on. It is installed before the second
    // store opens, so reads made while opening are logged too.
    storage.get = (key) => (reads.push(key), get(key));
    // Drops the calls logged while saving, leaving only those that belong to the restarted store.
    files.calls.length = 0;
    const store = (await openMemoryStore({ files, storage, fileSystem })).store;
    // Log entries have the form "read <name>"; cutting five characters leaves the name.
    const fileReads = () => files.calls.filter((call) => call.startsWith('read ')).map((call) => call.slice(5));
    const catalogueReads = () =>
      (fileSystem ? fileReads() : reads).filter((name) => name === NAME || name.startsWith(NAME + '.'));
    return { store, catalogueReads, names: storedNames(data(first)) };
  }

  // Gives background reads time to start, so that a read which should not happen would be seen by
  // the check that follows.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('reads its index and first chunk only for the first records, the rest once the whole is asked for', async () => {
    const { store, catalogueReads, names } = await readsAfterRestart();
    await store.getCatalogueHead('S1');
    await settled();
    // Sets are compared because the case limits which names are read, not how often each one is.
    expect(new Set(catalogueReads())).toEqual(new Set([NAME, names.find((name) => name.endsWith('.0'))]));
    expect(await store.getProducts('S1')).toHaveLength(COUNT);
    expect(new Set(catalogueReads()).size).toBe(names.length);
  });

  it('reads the same records asked for twice while the catalogue is read once', async () => {
    const wanted = ['00001', String(COUNT).padStart(5, '0')];
    // A separate store answers one request to give the baseline number of reads; the two parallel
    // requests below must not exceed it.
    const single = await readsAfterRestart();
    await single.store.getCatalogueRecords('S1', wanted);
    await settled();
    const { store, catalogueReads } = await readsAfterRestart();
    const [once, twice] = await Promise.all([
      store.getCatalogueRecords('S1', wanted),
      store.getCatalogueRecords('S1', wanted),
    ]);
    await settled();
    // Both callers receive the same result object, which shows the second request joined the
    // first.
    expect(twice).toBe(once);
    expect(catalogueReads()).toHaveLength(single.catalogueReads().length);
  });

  it('finds records by id from the chunks that hold them only, while the rest is still being read', async () => {
    const files = memoryFiles();
    const storage = memoryStorage();
    const first = await openMemoryStore({ files, storage, fileSystem });
    await first.store.saveProducts('S1', catalogue());
    const again = (await openMemoryStore({ files, storage, fileSystem })).store;
    const names = storedNames(data(first));
    const middle = names.find((name) => name.endsWith('.1'))!;
    // Only a file read can be held: the records come while a chunk they are not in is held.
    if (fileSystem) files.gate.hold(middle);
    // In name order "Item 00001" opens the first chunk and the last id closes the last one.
    const last = String(COUNT).padStart(5, '0');
    // The unknown id is simply absent from the result, and the repeated one appears once.
    const records = await again.getCatalogueRecords('S1', ['00001', last, 'missing', '00001']);
    expect([...(records?.keys() ?? [])].sort()).toEqual(['00001', last]);
    expect(records?.get(last)?.displayname).toBe(`Item ${last}`);
    expect(Object.isFrozen(records?.get('00001'))).toBe(true);
    files.gate.release();
    expect((await again.getCatalogue('S1')).all.products).toHaveLength(COUNT);
    // Once all is held, the records come from what is held.
    expect((await again.getCatalogueRecords('S1', [last]))?.get(last)).toBe(
      (await again.getCatalogue('S1')).all.byId().get(last),
    );
  });

  it('has no records by id for a catalogue stored without its id lookup, so the whole one is read', async () => {
    const fixture = await openMemoryStore({ fileSystem });
    await fixture.store.saveProducts('S1', catalogue());
    // Edits the stored index directly to stage a catalogue whose index has no `ids` entry.
    const index = JSON.parse(data(fixture).get(NAME)!) as Record<string, unknown>;
    delete index.ids;
    data(fixture).set(NAME, JSON.stringify(index));
    const again = (await openMemoryStore({ ...fixture, fileSystem })).store;
    // Undefined means the question cannot be answered from the index, which differs from a result
    // that lacks the id.
    expect(await again.getCatalogueRecords('S1', ['00001'])).toBeUndefined();
    expect(await again.getProducts('S1')).toHaveLength(COUNT);
  });

  it('reads a catalogue an older version stored as one list, and stores it again in chunks', async () => {
    const list = catalogue();
    // The whole list sits as one JSON array under the name that otherwise holds the index.
    const initial = { [NAME]: JSON.stringify(list) };
    const files = memoryFiles(fileSystem ? initial : {});
    const storage = memoryStorage(fileSystem ? {} : initial);
    const { store } = await openMemoryStore({ files, storage, fileSystem });
    expect(ids(await store.getProducts('S1'))).toEqual(sortedIds(list));
    await store.saveProduct('S1', product('extra', { displayname: 'Zz' })); // runs after the rewrite

    const stored = fileSystem ? files.data : storage.data;
    expect(JSON.parse(stored.get(NAME)!)).toMatchObject({ format: 'chunks' });
    const again = (await openMemoryStore({ files, storage, fileSystem })).store;
    expect(ids(await again.getProducts('S1'))).toEqual([...sortedIds(list), 'extra']);
  });

  it('removes the chunks of the catalogue it replaces', async () => {
    const fixture = await openMemoryStore({ fileSystem });
    await fixture.store.saveProducts('S1', catalogue());
    await fixture.store.saveProducts('S1', catalogue(3));
    // Three records fit in one chunk, so index and chunk make two names; the empty catalogue below
    // leaves the index alone.
    expect(storedNames(data(fixture))).toHaveLength(2);
    await fixture.store.saveProducts('S1', []);
    expect(storedNames(data(fixture))).toEqual([NAME]);
    const again = (await openMemoryStore({ ...fixture, fileSystem })).store;
    expect(await again.getProducts('S1')).toEqual([]);
  });

  it('reads a catalogue that lost a chunk as empty, never as part of it', async () => {
    const fixture = await openMemoryStore({ fileSystem });
    await fixture.store.saveProducts('S1', catalogue());
    const lost = storedNames(data(fixture)).find((name) => name.endsWith('.2'))!;
    data(fixture).delete(lost);
    const again = (await openMemoryStore({ ...fixture, fileSystem })).store;
    expect(await again.getProducts('S1')).toEqual([]);
  });

  it('keeps the stored catalogue whole when a write fails part way, and leaves none of the failed one', async () => {
    const fixture = await openMemoryStore({ fileSystem });
    await fixture.store.saveProducts('S1', catalogue(3));
    const before = storedNames(data(fixture)).sort();
    // File writes go to a temporary name first, so ".tmp" is removed before the ending is tested:
    // a name ending in ".1.tmp" counts as the second chunk.
    const failAtSecondChunk = (name: string) => name.startsWith(NAME + '.') && name.replace('.tmp', '').endsWith('.1');
    if (fileSystem) {
      // The original method is bound before the spy replaces it; fetched afterwards, it would be
      // the spy itself and call itself endlessly.
      const write = fixture.files.write.bind(fixture.files);
      // The file port reports failure as an outcome value, while the storage port below rejects,
      // so each mode fails in its own way.
      vi.spyOn(fixture.files, 'write').mockImplementation((name, text) =>
        failAtSecondChunk(name) ? Promise.resolve({ ok: false, reason: 'io' }) : write(name, text),
      );
    } else {
      const set = fixture.storage.set.bind(fixture.storage);
      vi.spyOn(fixture.storage, 'set').mockImplementation((key, value) =>
        failAtSecondChunk(key) ? Promise.reject(new Error('quota exceeded')) : set(key, value),
      );
      // Chunks written several at once fail together.
      const setMany = fixture.storage.setMany?.bind(fixture.storage);
      vi.spyOn(fixture.storage, 'setMany').mockImplementation((entries) =>
        entries.some(([key]) => failAtSecondChunk(key))
          ? Promise.reject(new Error('quota exceeded'))
          : (setMany?.(entries) ?? Promise.resolve()),
      );
    }

    expect(await fixture.store.saveProducts('S1', catalogue())).toEqual({ ok: false, error: 'Error writing ' + NAME });
    // Equal names mean that the first chunk, written before the failure, is gone again along with
    // any temporary file.
    expect(storedNames(data(fixture)).sort()).toEqual(before);
    // Checked in the running store as well as after a restart, since the failed catalogue must not
    // stay in memory either.
    expect(ids(await fixture.store.getProducts('S1'))).toEqual(sortedIds(catalogue(3)));
    const again = (await openMemoryStore({ ...fixture, fileSystem })).store;
    expect(ids(await again.getProducts('S1'))).toEqual(sortedIds(catalogue(3)));
  });
});

describe('A catalogue kept as structured values where storage offers them', () => {
  const catalogueNames = (keys: Iterable<string>) =>
    [...keys].filter((name) => name === NAME || name.startsWith(NAME + '.'));

  it('is stored without JSON text and read back whole, in name order and read-only', async () => {
    const storage = memoryStorage({}, { structured: true });
    const first = await openMemoryStore({ storage });
    expect((await first.store.saveProducts('S1', catalogue())).ok).toBe(true);
    // `storage.data` holds text entries and `storage.values` structured ones, so the catalogue
    // must appear in the second map only.
    expect(catalogueNames(storage.data.keys())).toEqual([]);
    expect(catalogueNames(storage.values.keys())).toHaveLength(1 + Math.ceil(COUNT / CHUNK_RECORDS));

    const again = (await openMemoryStore({ storage })).store;
    const read = await again.getProducts('S1');
    expect(ids(read)).toEqual(sortedIds(catalogue()));
    expect(read.every((entry) => Object.isFrozen(entry))).toBe(true);
  });

  it('still reads the JSON text an earlier version stored, whole and by id, and stores the next write structured', async () => {
    const texts = memoryStorage();
    await (await openMemoryStore({ storage: texts })).store.saveProducts('S1', catalogue());
    // Copies the text entries into storage that also takes structured values, as if the platform
    // had gained them between two starts.
    const storage = memoryStorage(Object.fromEntries(texts.data), { structured: true });
    const again = (await openMemoryStore({ storage })).store;
    const last = String(COUNT).padStart(5, '0');
    expect((await again.getCatalogueRecords('S1', [last]))?.get(last)?.displayname).toBe(`Item ${last}`);
    expect(ids(await again.getProducts('S1'))).toEqual(sortedIds(catalogue()));

    expect((await again.saveProducts('S1', catalogue(3))).ok).toBe(true);
    // The replaced text entries must go as well, otherwise the same name would exist in both
    // forms.
    expect(catalogueNames(storage.data.keys())).toEqual([]);
    expect(ids(await (await openMemoryStore({ storage })).store.getProducts('S1'))).toEqual(sortedIds(catalogue(3)));
  });

  it("the sweep at a start removes a cut-short write's chunks and keeps those the structured index names", async () => {
    const storage = memoryStorage({}, { structured: true });
    await (await openMemoryStore({ storage })).store.saveProducts('S1', catalogue());
    // The write's own sweep in the background is over.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const kept = catalogueNames(storage.values.keys()).sort();
    // Plants a chunk that no index names, as a write stopped before its index was stored would
    // leave behind.
    storage.data.set(`${NAME}.cutshort.0`, '[]');
    const { store } = await openMemoryStore({ storage });
    await store.sweepLeftOverChunks();
    expect(catalogueNames(await storage.keys()).sort()).toEqual(kept);
  });

  it.each([
    ['a chunk of the first write', (name: string) => name.endsWith('.1')],
    ['a chunk of a later write', (name: string) => name.endsWith('.6')],
    ['the index', (name: string) => name === NAME],
  ])(
    'keeps the stored catalogue (structured, or JSON text of an earlier version) whole when %s is refused',
    async (_case, refused) => {
      // The first pass starts from a structured catalogue, the second from JSON text copied
      // across; in the first pass `texts` stays empty and the copy loop does nothing.
      for (const earlier of [false, true]) {
        const texts = memoryStorage();
        const storage = memoryStorage({}, { structured: true });
        await (await openMemoryStore({ storage: earlier ? texts : storage })).store.saveProducts('S1', catalogue(3));
        for (const [key, value] of texts.data) storage.data.set(key, value);
        // The write's own sweep in the background is over.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const before = catalogueNames(await storage.keys()).sort();
        const { store } = await openMemoryStore({ storage });
        const setManyValues = storage.setManyValues?.bind(storage);
        storage.setManyValues = (entries) =>
          entries.some(([key]) => refused(key))
            ? Promise.reject(new Error('quota exceeded'))
            : (setManyValues?.(entries) ?? Promise.resolve());
        const setValue = storage.setValue?.bind(storage);
        storage.setValue = (key, value) =>
          refused(key) ? Promise.reject(new Error('quota exceeded')) : (setValue?.(key, value) ?? Promise.resolve());

        // Seven full chunks and three records make eight chunks, numbered 0 to 7, so the refused
        // endings ".1" and ".6" both occur.
        expect((await store.saveProducts('S1', catalogue(CHUNK_RECORDS * 7 + 3))).ok).toBe(false);
        expect(catalogueNames(await storage.keys()).sort()).toEqual(before);
        expect(ids(await (await openMemoryStore({ storage })).store.getProducts('S1'))).toEqual(
          sortedIds(catalogue(3)),
        );
      }
    },
  );

  it('a read whose chunks other tabs replace twice part way gives the last catalogue whole, not none', async () => {
    const storage = memoryStorage({}, { structured: true });
    await (await openMemoryStore({ storage })).store.saveProducts('S1', catalogue());
    // Two stores over one storage act as two tabs, each with its own memory.
    const reader = (await openMemoryStore({ storage })).store;
    const other = (await openMemoryStore({ storage })).store;
    let writes = 0;
    const getValue = storage.getValue?.bind(storage);
    // `++writes` runs before the other tab's save begins, so the two saves hold two chunks plus
    // one and plus two records. The limit of two lets the reader finish at last.
    storage.getValue = async (key) => {
      // Each time the reader is between its chunks, the other tab writes a catalogue of its own.
      if (writes < 2 && key.startsWith(NAME + '.') && key.endsWith('.1'))
        await other.saveProducts('S1', catalogue(CHUNK_RECORDS * 2 + ++writes));
      return getValue?.(key);
    };
    expect(ids(await reader.getProducts('S1'))).toEqual(sortedIds(catalogue(CHUNK_RECORDS * 2 + 2)));
    // Confirms that both interruptions really took place; without them the result above would
    // prove nothing.
    expect(writes).toBe(2);
  });

  it('stores a chunk that cannot be copied as a structured value (a proxy of the screen) as JSON text', async () => {
    const storage = memoryStorage({}, { structured: true });
    const { store } = await openMemoryStore({ storage });
    await store.saveProducts('S1', catalogue(3));
    // Structured cloning refuses a proxy, whereas JSON writes a proxy of an empty array as a plain
    // [].
    const changed = { ...product('00002', { displayname: 'Item 00002' }), benefits: new Proxy([], {}) };
    expect((await store.saveProduct('S1', changed)).ok).toBe(true);
    // Only the chunk falls back to text; the index stays structured, hence a single name here.
    expect(catalogueNames(storage.data.keys())).toHaveLength(1);
    const again = (await openMemoryStore({ storage })).store;
    expect((await again.getProducts('S1')).find((entry) => entry.id === '00002')?.benefits).toEqual([]);
  });
});
