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

export interface StoredEntry {
  /** The parsed value; undefined when none is stored or it cannot be read. */
  read(): Promise<unknown>;
  save(value: unknown): Promise<SaveResult>;
  /** Removes the value; a failure is logged, the value may stay. */
  remove(): Promise<void>;
}

/** The names the entries are stored under: the data folder's files, or the storage keys without one. */
export async function storedNames(deps: StoredEntryDeps): Promise<string[]> {
  if (deps.file.isAvailable()) return deps.file.listFiles();
  return deps.storage.keys().catch(() => []);
}

/** Writes several values, each under its own name; in one storage write where storage takes several at once. */
export async function saveEntries(
  deps: StoredEntryDeps,
  values: readonly (readonly [name: string, value: unknown])[],
): Promise<SaveResult> {
  const { storage, file, logger } = deps;
  if (file.isAvailable() || !storage.setMany || values.length < 2) {
    const saved = await Promise.all(values.map(([name, value]) => storedEntry(deps, name).save(value)));
    return saved.find((result) => !result.ok) ?? { ok: true };
  }
  try {
    await storage.setMany(values.map(([name, value]) => [name, JSON.stringify(value)] as const));
    return { ok: true };
  } catch {
    logger.error('data set could not be stored', values[0]?.[0]);
    return { ok: false, error: 'Error writing ' + (values[0]?.[0] ?? '') };
  }
}

export function storedEntry(deps: StoredEntryDeps, fileName: string, key: string = fileName): StoredEntry {
  const { file, storage, logger } = deps;
  return {
    async read() {
      if (file.isAvailable()) return file.readFileContents(fileName).catch(() => undefined);
      return parseJson(await storage.get(key).catch(() => null));
    },
    async save(value) {
      if (file.isAvailable()) {
        const outcome = await file.saveFile(fileName, value);
        return outcome === SAVE_DONE ? { ok: true } : { ok: false, error: outcome };
      }
      try {
        await storage.set(key, JSON.stringify(value));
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
}
