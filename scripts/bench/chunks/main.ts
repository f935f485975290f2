// Benchmark page: catalogue chunks in IndexedDB as JSON text (parsed after the read) and as
// structured records (the browser's own copy of the objects), driven by scripts/bench-chunks.ts.
// Both go through idb-keyval, as the app's storage does.
import { createStore, get, set, clear, type UseStore } from 'idb-keyval';
import { largeFixture, LARGE_FIXTURE_DEFAULTS } from '../../../server/fixtures/largeFixture';

type Format = 'json' | 'structured';
type Record_ = Record<string, unknown>;

/** The records of the last whole read, kept while it runs. */
let held: Record_[][] = [];

const stores: Record<Format, UseStore> = {
  json: createStore('bench-chunks-json', 'keyval'),
  structured: createStore('bench-chunks-structured', 'keyval'),
};

function chunkKey(index: number): string {
  return `file_products_9001.bench.${index}`;
}

async function readChunk(format: Format, index: number): Promise<Record_[]> {
  const value: unknown = await get(chunkKey(index), stores[format]);
  if (format === 'json') return JSON.parse(value as string) as Record_[];
  return value as Record_[];
}

/** The longest task the page ran while `body` ran, as the long-task observer saw it (0 below 50 ms). */
async function withLongestTask<T>(body: () => Promise<T>): Promise<{ value: T; ms: number; longestTaskMs: number }> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const value = await body();
  const ms = performance.now() - start;
  // The observer hears of the last task after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  return { value, ms, longestTaskMs: Math.max(0, ...durations) };
}

const bench = {
  /** Stores the catalogue in chunks in both forms; the chunk count and the JSON text's size. */
  async store(
    products: number,
    chunkRecords: number,
  ): Promise<{ chunks: number; bytes: number; jsonWriteMs: number; structuredWriteMs: number }> {
    const fixture = largeFixture({ ...LARGE_FIXTURE_DEFAULTS, salesOrgs: 1, products, customers: 1, orders: 0 });
    const list = Object.values(fixture.products as Record<string, Record_[]>)[0] ?? [];
    const chunks: Record_[][] = [];
    for (let start = 0; start < list.length; start += chunkRecords)
      chunks.push(list.slice(start, start + chunkRecords));
    await clear(stores.json);
    await clear(stores.structured);
    let bytes = 0;
    let begin = performance.now();
    await Promise.all(
      chunks.map((chunk, index) => {
        const text = JSON.stringify(chunk);
        bytes += text.length;
        return set(chunkKey(index), text, stores.json);
      }),
    );
    const jsonWriteMs = performance.now() - begin;
    begin = performance.now();
    await Promise.all(chunks.map((chunk, index) => set(chunkKey(index), chunk, stores.structured)));
    const structuredWriteMs = performance.now() - begin;
    return { chunks: chunks.length, bytes, jsonWriteMs, structuredWriteMs };
  },
  /** One chunk read and made into records; ms. */
  async readOne(format: Format, index: number): Promise<{ ms: number; records: number }> {
    const start = performance.now();
    const chunk = await readChunk(format, index);
    return { ms: performance.now() - start, records: chunk.length };
  },
  /** The chunks a first page needs, read at once (the favourites' chunks); ms and the longest task. */
  async readSeveral(
    format: Format,
    indexes: number[],
  ): Promise<{ ms: number; longestTaskMs: number; records: number }> {
    const { value, ms, longestTaskMs } = await withLongestTask(() =>
      Promise.all(indexes.map((index) => readChunk(format, index))),
    );
    return { ms, longestTaskMs, records: value.reduce((sum, chunk) => sum + chunk.length, 0) };
  },
  /**
   * The whole catalogue, one chunk after another, its records kept as the store keeps them (the
   * collector's pauses grow with what is kept); ms and the longest task.
   */
  async readAll(
    format: Format,
    chunks: number,
    paced = false,
  ): Promise<{ ms: number; longestTaskMs: number; records: number }> {
    held = [];
    // What an earlier read left is collected before this one is timed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const { value, ms, longestTaskMs } = await withLongestTask(async () => {
      for (let index = 0; index < chunks; index++) {
        held.push(await readChunk(format, index));
        // Paced: the collector gets the page's idle moments between chunks.
        if (paced) await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 50 }));
      }
      return held.reduce((sum, chunk) => sum + chunk.length, 0);
    });
    held = [];
    return { ms, longestTaskMs, records: value };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
