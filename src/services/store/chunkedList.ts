// A large list (the customers, the order history) stored in chunks behind a small index under the
// list's own name, so that a reader takes what the index keeps at once (the list's head: what a
// screen shows before the rest) and then the chunks one a task, and no task parses the whole list.
// The chunks go first and the index last: a write cut short or refused leaves the previous index
// and its chunks whole, and a reader never takes a mix of two writes. Chunks that no index names
// are swept (chunkSweep.ts). A list stored whole under the name (as older versions did) is read.
import type { Logger } from '../logger';
import { isRecord } from './json';
import type { SaveResult } from './storedEntry';
import { chunkName, removeChunks, newGeneration, type ChunkEntries, type UnderSetLock } from './chunkParts';

/** Records per chunk: one chunk of customers or orders is parsed in a few milliseconds on a slow phone. */
export const LIST_CHUNK_RECORDS = 250;

const LIST_FORMAT = 'list-chunks';

/** Tries of a read whose chunks another tab replaced meanwhile. */
const READ_ATTEMPTS = 3;

interface ListIndex {
  format: typeof LIST_FORMAT;
  /** Names this write's chunks apart from the previous write's. */
  generation: string;
  /** Records in each chunk, in list order. */
  chunks: number[];
  /** What the list's owner keeps to show before the chunks are read. */
  head?: unknown;
}

/** The stored value of a name (the index, or a chunk). */
export type ListEntries = ChunkEntries;

/** What the index alone gives; a list stored whole gives the whole list instead. */
export type ListHead<T> =
  { kind: 'index'; generation: string; count: number; head: unknown } | { kind: 'whole'; list: T[] };

export interface ListRead<T> {
  list: T[];
  /** The write the list comes from; none for a list stored whole (or none stored). */
  generation?: string;
}

function isListIndex(value: unknown): value is ListIndex {
  return (
    isRecord(value) &&
    value.format === LIST_FORMAT &&
    typeof value.generation === 'string' &&
    Array.isArray(value.chunks) &&
    value.chunks.every((size) => typeof size === 'number')
  );
}

/** The write generation whose chunks the stored index names; undefined for anything but an index. */
export function listGeneration(stored: unknown): string | undefined {
  return isListIndex(stored) ? stored.generation : undefined;
}

/** What the stored index gives before any chunk is read; undefined when nothing (readable) is stored. */
export async function readListHead<T>(entries: ListEntries, name: string): Promise<ListHead<T> | undefined> {
  const stored = await entries(name).read();
  if (Array.isArray(stored)) return { kind: 'whole', list: stored as T[] };
  if (!isListIndex(stored)) return undefined;
  const count = stored.chunks.reduce((sum, size) => sum + size, 0);
  return { kind: 'index', generation: stored.generation, count, head: stored.head };
}

/** The chunks of the index in order; undefined when one is missing or does not match the index. */
async function readChunks<T>(entries: ListEntries, name: string, index: ListIndex): Promise<T[] | undefined> {
  const list: T[] = [];
  for (const [position, size] of index.chunks.entries()) {
    // One chunk a task: each read resolves in a task of its own.
    const chunk = await entries(chunkName(name, index.generation, position)).read();
    if (!Array.isArray(chunk) || chunk.length !== size) return undefined;
    for (const record of chunk as T[]) list.push(record);
  }
  return list;
}

/** Runs a step while no write of the list goes on (under its lock). */
export type UnderListLock = UnderSetLock;

/**
 * The whole stored list; an empty list when none is stored or it cannot be read. A read whose
 * chunks another tab (or the worker) replaced meanwhile reads the new index; the last try holds
 * the list's lock, so that no write can replace the chunks under it.
 */
export async function readList<T>(
  entries: ListEntries,
  name: string,
  logger: Logger,
  underLock: UnderListLock = (step) => step(),
): Promise<ListRead<T>> {
  const attempt = async (): Promise<ListRead<T> | undefined> => {
    const stored = await entries(name).read();
    if (Array.isArray(stored)) return { list: stored as T[] };
    if (!isListIndex(stored)) {
      if (stored !== undefined) logger.warn('stored data set is not a list', name);
      return { list: [] };
    }
    const list = await readChunks<T>(entries, name, stored);
    return list ? { list, generation: stored.generation } : undefined;
  };
  for (let tries = 1; tries < READ_ATTEMPTS; tries++) {
    const read = await attempt();
    if (read) return read;
  }
  const read = await underLock(attempt);
  if (read) return read;
  logger.warn('stored data set could not be read whole', name);
  return { list: [] };
}

/** A write's outcome; a list written names the write its chunks belong to. */
export type ListSaveResult = { ok: true; generation: string } | { ok: false; error: string };

/**
 * Stores the list in place of the stored one, with its head in the index; on failure the stored
 * one stays as it was. Run it under the list's lock (`listLockName`).
 */
export async function writeList<T>(
  entries: ListEntries,
  name: string,
  list: readonly T[],
  head: unknown,
  recordsPerChunk = LIST_CHUNK_RECORDS,
): Promise<ListSaveResult> {
  const previous = await entries(name).read();
  const generation = newGeneration(listGeneration(previous));
  const chunks: number[] = [];
  const writes: Promise<SaveResult>[] = [];
  for (let start = 0; start < list.length; start += recordsPerChunk) {
    const chunk = list.slice(start, start + recordsPerChunk);
    writes.push(entries(chunkName(name, generation, chunks.length)).save(chunk));
    chunks.push(chunk.length);
  }
  const failed = async (): Promise<ListSaveResult> => {
    await removeChunks(entries, name, generation, chunks.length);
    return { ok: false, error: 'Error writing ' + name };
  };
  const saved = await Promise.all(writes);
  if (saved.some((result) => !result.ok)) return failed();
  const index: ListIndex = { format: LIST_FORMAT, generation, chunks, ...(head === undefined ? {} : { head }) };
  const committed = await entries(name).save(index);
  if (!committed.ok) return failed();
  if (isListIndex(previous)) await removeChunks(entries, name, previous.generation, previous.chunks.length);
  return { ok: true, generation };
}

/**
 * Replaces the head the stored index keeps (its chunks stay); nothing when no index is stored.
 * Run it under the list's lock.
 */
export async function rewriteListHead(
  entries: ListEntries,
  name: string,
  change: (head: unknown) => unknown,
): Promise<SaveResult> {
  const stored = await entries(name).read();
  if (!isListIndex(stored)) return { ok: true };
  const head = change(stored.head);
  const index: ListIndex = { ...stored, ...(head === undefined ? {} : { head }) };
  if (head === undefined) delete index.head;
  return entries(name).save(index);
}

/** Held by every write of a list and by the sweep of its left-over chunks. */
export function listLockName(name: string): string {
  return `store:list:${name}`;
}
