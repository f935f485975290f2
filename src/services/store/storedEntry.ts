// One stored JSON value of the large data: a file in the app's data folder when the file system
// is available, else one storage entry.
import type { StoragePort } from '../../platform/ports';
import { SAVE_DONE, type File } from '../File';
import type { Logger } from '../logger';
import { parseJson } from './json';

/** How a save of a large data set ended; on failure the previous data are kept. */
export type SaveResult = { ok: true } | { ok: false; error: string };

export interface StoredEntryDeps {
  storage: StoragePort;
  file: File;
  logger: Logger;
}

/** A stored value as it is kept: JSON text (not parsed yet), or the value itself. */
export type RawValue = { text: string } | { value: unknown };

export interface StoredEntry {
  /** The parsed value; undefined when none is stored or it cannot be read. */
  read(): Promise<unknown>;
  /** The value as kept, so that a caller who needs only part of a JSON text can parse only that. */
  readRaw?(): Promise<RawValue>;
  save(value: unknown): Promise<SaveResult>;
  /** Removes the value; a failure is logged, the value may stay. */
  remove(): Promise<void>;
}

/** The names the entries are stored under: the data folder's files, or the storage keys without one. */
export async function storedNames(deps: StoredEntryDeps): Promise<string[]> {
  if (deps.file.isAvailable()) return deps.file.listFiles();
  return deps.storage.keys().catch(() => []);
}

/** A value kept as structured data in storage that offers it; a text (stored as JSON) is parsed. */
async function readStructured(storage: StoragePort, key: string): Promise<unknown> {
  const value = await (storage.getValue as (key: string) => Promise<unknown>)(key).catch(() => null);
  if (typeof value === 'string') return parseJson(value);
  return value ?? undefined;
}

/** Stores the values structured; ones that cannot be copied so (objects of the page's framework) as JSON text. */
async function saveManyStructured(
  storage: StoragePort,
  values: readonly (readonly [name: string, value: unknown])[],
): Promise<void> {
  try {
    await (storage.setManyValues as NonNullable<StoragePort['setManyValues']>)(values);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'DataCloneError') throw error;
    await (storage.setMany as NonNullable<StoragePort['setMany']>)(
      values.map(([name, value]) => [name, JSON.stringify(value)] as const),
    );
  }
}

/** Stores the value structured; one that cannot be copied so (an object of the page's framework) as JSON text. */
async function saveStructured(storage: StoragePort, key: string, value: unknown): Promise<void> {
  try {
    await (storage.setValue as (key: string, value: unknown) => Promise<void>)(key, value);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'DataCloneError') throw error;
    await storage.set(key, JSON.stringify(value));
  }
}

/**
 * Writes several values, each under its own name; in one storage write where storage takes several
 * at once. `structured`: as structured values where storage keeps them (see `storedEntry`).
 */
export async function saveEntries(
  deps: StoredEntryDeps,
  values: readonly (readonly [name: string, value: unknown])[],
  options: { structured?: boolean } = {},
): Promise<SaveResult> {
  const { storage, file, logger } = deps;
  if (file.isAvailable() || !storage.setMany || values.length < 2) {
    const saved = await Promise.all(values.map(([name, value]) => storedEntry(deps, name, name, options).save(value)));
    return saved.find((result) => !result.ok) ?? { ok: true };
  }
  try {
    if (options.structured && storage.setManyValues && storage.getValue) await saveManyStructured(storage, values);
    else await storage.setMany(values.map(([name, value]) => [name, JSON.stringify(value)] as const));
    return { ok: true };
  } catch {
    logger.error('data set could not be stored', values[0]?.[0]);
    return { ok: false, error: 'Error writing ' + (values[0]?.[0] ?? '') };
  }
}

/**
 * One stored value. `structured`: where storage keeps structured values, the value is kept as
 * such (read back without parsing); a value stored as JSON text before is still read.
 */
export function storedEntry(
  deps: StoredEntryDeps,
  fileName: string,
  key: string = fileName,
  options: { structured?: boolean } = {},
): StoredEntry {
  const { file, storage, logger } = deps;
  const structured = options.structured === true && storage.getValue !== undefined && storage.setValue !== undefined;
  const entry: StoredEntry = {
    async read() {
      if (file.isAvailable()) return file.readFileContents(fileName).catch(() => undefined);
      if (structured) return readStructured(storage, key);
      return parseJson(await storage.get(key).catch(() => null));
    },
    async readRaw() {
      if (file.isAvailable()) {
        const text = await file.readFileText(fileName);
        return text === undefined ? { value: await entry.read() } : { text };
      }
      const kept = await (
        structured ? (storage.getValue as (key: string) => Promise<unknown>)(key) : storage.get(key)
      ).catch(() => null);
      return typeof kept === 'string' ? { text: kept } : { value: kept ?? undefined };
    },
    async save(value) {
      if (file.isAvailable()) {
        const outcome = await file.saveFile(fileName, value);
        return outcome === SAVE_DONE ? { ok: true } : { ok: false, error: outcome };
      }
      try {
        if (structured) await saveStructured(storage, key, value);
        else await storage.set(key, JSON.stringify(value));
        return { ok: true };
      } catch {
        logger.error('data set could not be stored', key);
        return { ok: false, error: 'Error writing ' + key };
      }
    },
    async remove() {
      try {
        if (file.isAvailable()) await file.removeFile(fileName);
        else await storage.remove(key);
      } catch {
        logger.warn('stored data could not be removed', fileName);
      }
    },
  };
  return entry;
}
