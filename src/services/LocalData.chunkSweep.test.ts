import { describe, expect, it, vi } from 'vitest';
import { productsName } from './storeKeys';
import { CHUNK_RECORDS } from './store/catalogueChunks';
import { product } from '../testing/builders';
import { openMemoryStore } from '../testing/memoryPorts';
import type { Product } from './wire';

const NAME = productsName('S1');
const OTHER = productsName('S2');
const COUNT = CHUNK_RECORDS * 2 + 7;

function catalogue(count = COUNT): Product[] {
  return Array.from({ length: count }, (_, at) => product(`P${at}`, { displayname: `Item ${at}` }));
}

const chunk = (count: number) => JSON.stringify(catalogue(count));

describe.each([
  ['with the file system', true],
  ['without the file system', false],
])('Left-over catalogue chunks %s', (_mode, fileSystem) => {
  async function fixture() {
    const opened = await openMemoryStore({ fileSystem });
    const data = fileSystem ? opened.files.data : opened.storage.data;
    return { ...opened, data };
  }

  /** What a write cut short, a write that lost to another and a catalogue without its index leave behind. */
  const LEFT_OVER = [
    `${NAME}.cutshort.0`,
    `${NAME}.cutshort.1`,
    `${NAME}.lost.0`,
    `${NAME}.lost.0.tmp`,
    `${OTHER}.old.0`,
  ];
  /** Stored beside them, and none of theirs. */
  const UNRELATED = ['file_clients', 'file_history', `${NAME}.tmp`, 'order'];

  it('go at a sweep: only what the stored index names stays, and nothing else is touched', async () => {
    const { store, data, storage, files, file } = await fixture();
    await store.saveProducts('S1', catalogue());
    // The write's own sweep (of nothing yet) is over before anything is left behind.
    await new Promise((settled) => setTimeout(settled, 0));
    const live = [...data.keys()].filter((name) => name.startsWith(NAME));
    for (const name of [...LEFT_OVER, ...UNRELATED]) data.set(name, chunk(2));

    expect(await store.sweepLeftOverChunks()).toBe(LEFT_OVER.length);
    expect([...data.keys()].sort()).toEqual([...live, ...UNRELATED].sort());
    const again = (await openMemoryStore({ storage, files, fileSystem: file.isAvailable() })).store;
    expect(await again.getProducts('S1')).toHaveLength(COUNT);
    expect(await again.sweepLeftOverChunks()).toBe(0);
  });

  it('go by themselves after a write of their catalogue', async () => {
    const { store, data } = await fixture();
    for (const name of LEFT_OVER) data.set(name, chunk(2));
    await store.saveProducts('S1', catalogue());
    await vi.waitFor(() => expect([...data.keys()].filter((name) => name.includes('.cutshort.'))).toEqual([]));
    await vi.waitFor(() => expect(data.has(`${NAME}.lost.0`)).toBe(false));
    // The sweep after a write keeps to its own catalogue.
    expect(data.has(`${OTHER}.old.0`)).toBe(true);
    expect(await store.getProducts('S1')).toHaveLength(COUNT);
  });

  it('stay while their index is there but cannot be read', async () => {
    const { store, data } = await fixture();
    data.set(NAME, '{ not json');
    data.set(`${NAME}.g1.0`, chunk(2));
    expect(await store.sweepLeftOverChunks()).toBe(0);
    expect(data.has(`${NAME}.g1.0`)).toBe(true);
  });

  it('a sweep waits for a write under way, and keeps the chunks that write names', async () => {
    const { store, data, storage, files } = await fixture();
    // The write's chunks are stored; its index waits.
    const indexName = fileSystem ? `${NAME}.tmp` : NAME;
    (fileSystem ? files : storage).gate.hold(indexName);
    const saved = store.saveProducts('S1', catalogue());
    await vi.waitFor(() => expect([...data.keys()].filter((name) => /\.\d+$/.test(name))).toHaveLength(3));
    const swept = store.sweepLeftOverChunks();
    // The sweep has seen the chunks without an index, and waits for the write to end.
    await new Promise((settled) => setTimeout(settled, 0));
    (fileSystem ? files : storage).gate.release();
    expect((await saved).ok).toBe(true);
    expect(await swept).toBe(0);
    expect(await store.getProducts('S1')).toHaveLength(COUNT);
  });
});
