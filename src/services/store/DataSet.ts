import { serialRunner } from './serialRunner';
import { storedEntry, type SaveResult, type StoredEntry, type StoredEntryDeps } from './storedEntry';

export type { SaveResult } from './storedEntry';
export type DataSetDeps = StoredEntryDeps;

/**
 * One list stored whole (the queue kept aside for another user): a JSON file in the app's data
 * folder when the file system is available, else one storage entry. Never held in memory:
 * each read parses a fresh copy. Operations run one after another in the order they started.
 */
export class DataSet<T> {
  private readonly serial = serialRunner();
  private readonly entry: StoredEntry;

  constructor(
    private readonly deps: DataSetDeps,
    /** File name with a file system. */
    private readonly fileName: string,
    /** Storage key without one. */
    key: string,
  ) {
    this.entry = storedEntry(deps, fileName, key);
  }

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

  private async readNow(): Promise<T[]> {
    const value = await this.entry.read();
    if (value !== undefined && !Array.isArray(value))
      this.deps.logger.warn('stored data set is not a list', this.fileName);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  private saveNow(list: T[]): Promise<SaveResult> {
    return this.entry.save(list);
  }
}
