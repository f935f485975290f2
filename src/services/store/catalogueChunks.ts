// A catalogue is stored in name order in chunks, behind a small index under the catalogue's own
// name, so the first page can be shown before the rest is read, and the rest is read one chunk a
// task. The index is written last: a write that fails part way leaves the previous index and its
// chunks as they were, and a reader never takes part of a catalogue for the whole.
import type { Logger } from '../logger';
import type { Product } from '../wire';
import { isRecord, parseJson } from './json';
import { recordsInJsonText } from './recordsInText';
import { idleMoment } from '../util/taskSlices';
import { indexById, productGroupOf, SortedCatalogue } from './SortedCatalogue';
import type { SaveResult, StoredEntry } from './storedEntry';
import { chunkName, newGeneration, removeChunks, type ChunkEntries, type UnderSetLock } from './chunkParts';

/** Records per chunk: one chunk is parsed in a few milliseconds on a slow phone. */
export const CHUNK_RECORDS = 500;

const INDEX_FORMAT = 'chunks';

interface CatalogueIndex {
  format: typeof INDEX_FORMAT;
  /** Names this write's chunks apart from the previous write's. */
  generation: string;
  /** Records in each chunk, in order. */
  chunks: number[];
  /** Records per product group. */
  groups: Record<string, number>;
  /**
   * The ids of each chunk's records, each enclosed in ID_SEPARATOR: a screen that needs a few
   * records by id reads only their chunks. One text per chunk is cheap to read with the index;
   * absent when an id holds the separator (and in indexes of older versions).
   */
  ids?: string[];
}

/** Encloses each id in a chunk's id text; not a character of product ids. */
const ID_SEPARATOR = '\u001f';

/** The stored value of a name (the index, or a chunk). */
export type CatalogueEntries = ChunkEntries;

/** Stores several chunks in one write where storage can (all or none), else each by itself. */
export type SaveChunks = (values: readonly (readonly [name: string, chunk: unknown])[]) => Promise<SaveResult>;

/** What can be shown before the whole catalogue is read. */
export interface CatalogueHead {
  /** The catalogue's first records in name order (all of them when `complete`). */
  catalogue: SortedCatalogue;
  complete: boolean;
  /** How many records the whole catalogue has in these groups (all of them without a group list). */
  count(groups: readonly unknown[] | null | undefined): number;
}

export interface CatalogueRead {
  catalogue: SortedCatalogue;
  /** It was stored as one list, as older versions stored it. */
  oneList: boolean;
}

function isIndex(value: unknown): value is CatalogueIndex {
  return (
    isRecord(value) &&
    value.format === INDEX_FORMAT &&
    typeof value.generation === 'string' &&
    Array.isArray(value.chunks) &&
    value.chunks.every((size) => typeof size === 'number') &&
    isRecord(value.groups)
  );
}

/** The id texts of the chunks, or none when an id cannot be written in them. */
function chunkIds(chunks: readonly (readonly Product[])[]): string[] | undefined {
  const texts: string[] = [];
  for (const chunk of chunks) {
    let text = ID_SEPARATOR;
    for (const product of chunk) {
      const id = String(product.id);
      if (id.includes(ID_SEPARATOR)) return undefined;
      text += id + ID_SEPARATOR;
    }
    texts.push(text);
  }
  return texts;
}

/** For each chunk holding some of the ids, those ids (each id in the first chunk that has it). */
function chunksOf(ids: readonly string[], texts: readonly string[]): Map<number, Set<string>> {
  const positions = new Map<number, Set<string>>();
  for (const id of new Set(ids)) {
    const enclosed = ID_SEPARATOR + id + ID_SEPARATOR;
    const position = texts.findIndex((text) => text.includes(enclosed));
    if (position < 0) continue;
    const inChunk = positions.get(position) ?? new Set<string>();
    inChunk.add(id);
    positions.set(position, inChunk);
  }
  return positions;
}

/**
 * The first record of each of the ids in a chunk, and its record count: parsed one by one out of
 * a chunk kept as JSON text, else taken from the whole chunk. Undefined when it is no chunk.
 */
async function recordsOfChunk(
  entry: StoredEntry,
  ids: ReadonlySet<string>,
): Promise<{ records: Map<string, Product>; count: number } | undefined> {
  const raw = entry.readRaw ? await entry.readRaw() : { value: await entry.read() };
  if ('text' in raw) {
    const found = recordsInJsonText(raw.text, ids);
    if (found) return found;
  }
  const chunk = 'text' in raw ? parseJson(raw.text) : raw.value;
  if (!Array.isArray(chunk)) return undefined;
  const records = new Map<string, Product>();
  for (const product of chunk as Product[]) {
    const id = String(product.id);
    if (ids.has(id) && !records.has(id)) records.set(id, product);
  }
  return { records, count: chunk.length };
}

/**
 * The stored records of these ids (the first of each id in name order), read from only the chunks
 * that hold them; undefined when the catalogue has no id lookup (then the whole one must be read).
 * Ids the catalogue lacks are left out. `readIndex` is a read of the index already made.
 */
export async function readRecords(
  entries: CatalogueEntries,
  name: string,
  ids: readonly string[],
  readIndex?: Promise<unknown>,
): Promise<Map<string, Product> | undefined> {
  const index = await (readIndex ?? entries(name).read());
  if (!isIndex(index) || !isIdLookup(index)) return undefined;
  const found = new Map<string, Product>();
  const positions = [...chunksOf(ids.map(String), index.ids)].sort(([a], [b]) => a - b);
  const chunks = await Promise.all(
    positions.map(([position, inChunk]) =>
      recordsOfChunk(entries(chunkName(name, index.generation, position)), inChunk),
    ),
  );
  for (const [at, chunk] of chunks.entries()) {
    const position = positions[at]?.[0] ?? -1;
    // Replaced meanwhile by another tab: the whole catalogue is read instead.
    if (!chunk || chunk.count !== index.chunks[position]) return undefined;
    for (const [id, product] of chunk.records) found.set(id, Object.freeze(product));
  }
  return found;
}

function isIdLookup(index: CatalogueIndex): index is CatalogueIndex & { ids: string[] } {
  return (
    Array.isArray(index.ids) &&
    index.ids.length === index.chunks.length &&
    index.ids.every((text) => typeof text === 'string')
  );
}

/** The write generation whose chunks the stored index names; undefined for anything but an index. */
export function indexGeneration(stored: unknown): string | undefined {
  return isIndex(stored) ? stored.generation : undefined;
}

/** The head of a catalogue read whole. */
export function wholeHead(catalogue: SortedCatalogue): CatalogueHead {
  return { catalogue, complete: true, count: (groups) => catalogue.inGroups(groups).products.length };
}

function indexHead(index: CatalogueIndex, first: SortedCatalogue): CatalogueHead {
  const total = index.chunks.reduce((sum, size) => sum + size, 0);
  return {
    catalogue: first,
    complete: index.chunks.length <= 1,
    count(groups) {
      if (!groups || groups.length === 0) return total;
      let count = 0;
      for (const group of new Set(groups.map((entry) => String(entry)))) count += index.groups[group] ?? 0;
      return count;
    },
  };
}

/** The records of the index's chunks; undefined when one is missing or does not match the index. */
async function readChunks(
  entries: CatalogueEntries,
  name: string,
  index: CatalogueIndex,
  onHead: (head: CatalogueHead) => void,
  rest?: Promise<void>,
): Promise<{ records: Product[]; byId: Map<string, Product> } | undefined> {
  const records: Product[] = [];
  // Made chunk by chunk, so that no task makes it for the whole catalogue.
  const byId = new Map<string, Product>();
  for (const [position, size] of index.chunks.entries()) {
    if (position === 1 && rest) await rest;
    // The chunks after the first wait for an idle moment each: parsed back to back, their texts
    // made the collector stop the page for a tenth of a second at a time on a slow phone.
    if (position >= 1) await idleMoment();
    // Each read resolves in a task of its own: the screen stays responsive between chunks.
    const chunk = await entries(chunkName(name, index.generation, position)).read();
    if (!Array.isArray(chunk) || chunk.length !== size) return undefined;
    const part = SortedCatalogue.inOrder(chunk as Product[]);
    if (position === 0) onHead(indexHead(index, part));
    for (const product of part.all.products) records.push(product);
    indexById(byId, part.all.products);
  }
  return { records, byId };
}

/** Runs a step while no write of the catalogue goes on (under its lock). */
export type UnderCatalogueLock = UnderSetLock;

/**
 * Reads the stored catalogue; `onHead` hears of its first chunk as soon as that is read, and the
 * chunks after it are read once `rest` resolves (at once without it). Nothing stored, or data
 * that cannot be read, is an empty catalogue. A read whose chunks another tab (or the download's
 * worker) replaced meanwhile reads the new index; the last try holds `underLock`, so that no
 * write can replace the chunks under it.
 */
export async function readCatalogue(
  entries: CatalogueEntries,
  name: string,
  logger: Logger,
  onHead: (head: CatalogueHead) => void,
  firstIndex?: Promise<unknown>,
  rest?: Promise<void>,
  underLock: UnderCatalogueLock = (step) => step(),
): Promise<CatalogueRead> {
  const attempt = async (stored: unknown, restAfter?: Promise<void>): Promise<CatalogueRead | 'none' | undefined> => {
    if (Array.isArray(stored)) return { catalogue: SortedCatalogue.of(stored as Product[]), oneList: true };
    if (!isIndex(stored)) {
      if (stored !== undefined) logger.warn('stored catalogue is not a catalogue', name);
      return 'none';
    }
    const read = await readChunks(entries, name, stored, onHead, restAfter);
    // Its records were made read-only chunk by chunk.
    return read && { catalogue: SortedCatalogue.ofReadOnly(read.records, read.byId), oneList: false };
  };
  for (let tries = 0; tries < 2; tries++) {
    const read = await attempt(await (tries === 0 && firstIndex ? firstIndex : entries(name).read()), rest);
    if (read === 'none') return { catalogue: SortedCatalogue.of([]), oneList: false };
    if (read) return read;
  }
  // The lock is never held waiting for `rest`: this rare last try reads all chunks at once.
  const read = await underLock(async () => attempt(await entries(name).read()));
  if (read && read !== 'none') return read;
  if (read === undefined) logger.warn('stored catalogue could not be read whole', name);
  return { catalogue: SortedCatalogue.of([]), oneList: false };
}

function groupCounts(products: readonly Product[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const product of products) {
    const group = productGroupOf(product);
    if (group !== undefined) counts[group] = (counts[group] ?? 0) + 1;
  }
  return counts;
}

/**
 * Chunks per storage write, and writes under way at once: few writes keep storage busy without a
 * large catalogue's chunk texts all held at the same time.
 */
export const CHUNKS_PER_WRITE = 5;
export const CHUNK_WRITES_AT_ONCE = 2;

/** Runs `task` for 0..count-1, at most `limit` at a time; resolves with the results in order. */
async function inTurn<T>(count: number, limit: number, task: (position: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const position = next++;
      results[position] = await task(position);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, lane));
  return results;
}

/** Each chunk by itself, where storage takes no several at once. */
function oneByOne(entries: CatalogueEntries): SaveChunks {
  return async (values) => {
    const saved = await Promise.all(values.map(([name, chunk]) => entries(name).save(chunk)));
    return saved.find((result) => !result.ok) ?? { ok: true };
  };
}

/**
 * Stores the catalogue (in name order) in place of the stored one; on failure that one stays.
 * `commit` is asked once the chunks are stored, before the index: false removes them again (the
 * result is then a failure, the stored catalogue unchanged).
 */
export async function writeCatalogue(
  entries: CatalogueEntries,
  name: string,
  catalogue: SortedCatalogue,
  commit?: () => Promise<boolean>,
  saveChunks: SaveChunks = oneByOne(entries),
): Promise<SaveResult> {
  const previous = await entries(name).read();
  const generation = newGeneration(indexGeneration(previous));
  const products = catalogue.all.products;
  const count = Math.ceil(products.length / CHUNK_RECORDS);
  const parts = Array.from({ length: count }, (_, position) =>
    products.slice(position * CHUNK_RECORDS, (position + 1) * CHUNK_RECORDS),
  );
  const failed = async (): Promise<SaveResult> => {
    await removeChunks(entries, name, generation, count);
    return { ok: false, error: 'Error writing ' + name };
  };
  const writes = Math.ceil(count / CHUNKS_PER_WRITE);
  const saved = await inTurn(writes, CHUNK_WRITES_AT_ONCE, (write) => {
    const first = write * CHUNKS_PER_WRITE;
    const positions = Array.from({ length: Math.min(CHUNKS_PER_WRITE, count - first) }, (_, at) => first + at);
    return saveChunks(positions.map((position) => [chunkName(name, generation, position), parts[position]] as const));
  });
  if (saved.some((result) => !result.ok)) return failed();
  if (commit && !(await commit())) return failed();
  const ids = chunkIds(parts);
  const index: CatalogueIndex = {
    format: INDEX_FORMAT,
    generation,
    chunks: parts.map((part) => part.length),
    groups: groupCounts(products),
    ...(ids ? { ids } : {}),
  };
  if (!(await entries(name).save(index)).ok) return failed();
  if (isIndex(previous)) await removeChunks(entries, name, previous.generation, previous.chunks.length);
  return { ok: true };
}
