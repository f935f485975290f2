import type { StoragePort } from '../../platform/ports';
import { SAVE_DONE, type File } from '../File';
import type { Logger } from '../logger';
import { parseJson } from './json';

/** How a save of a large data set ended; on failure the previous data are kept. */
export type SaveResult = { ok: true } | { ok: false; error: string };

export interface DataSetDeps {
  storage: StoragePort;
  file: File;
  logger: Logger;
}

/**
 * One large list (customers, one catalogue, the order history): a JSON file in the app's data
 * folder when the file system is available, else one storage entry. Never held in memory:
 * each read parses a fresh copy. Operations run one after another in the order they started.
 */
export class DataSet<T> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: DataSetDeps,
    /** File name with a file system. */
    private readonly fileName: string,
    /** Storage key without one. */
    private readonly key: string,
  ) {}

  /** The stored list; an empty list when none is stored or it cannot be read. */
  read(): Promise<T[]> {
    return this.serial(() => this.readNow());
  }

  save(list: T[]): Promise<SaveResult> {
    return this.serial(() => this.saveNow(list));
  }

  /** Reads, changes and saves the list as one step. */
  update(change: (list: T[]) => T[]): Promise<SaveResult> {
    return this.serial(async () => this.saveNow(change(await this.readNow())));
  }

  private serial<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.queue.then(operation);
    // The chain keeps no result alive: a read may be a large list.
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async readNow(): Promise<T[]> {
    const { file, storage, logger } = this.deps;
    let value: unknown;
    if (file.isAvailable()) {
      value = await file.readFileContents(this.fileName).catch(() => undefined);
    } else {
      value = parseJson(await storage.get(this.key).catch(() => null));
    }
    if (value !== undefined && !Array.isArray(value)) logger.warn('stored data set is not a list', this.fileName);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  private async saveNow(list: T[]): Promise<SaveResult> {
    const { file, storage, logger } = this.deps;
    if (file.isAvailable()) {
      const outcome = await file.saveFile(this.fileName, list);
      return outcome === SAVE_DONE ? { ok: true } : { ok: false, error: outcome };
    }
    try {
      await storage.set(this.key, JSON.stringify(list));
      return { ok: true };
    } catch {
      logger.error('data set could not be stored', this.key);
      return { ok: false, error: 'Error writing ' + this.key };
    }
  }
}
