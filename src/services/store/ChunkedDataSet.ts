// One large list (the customers, the order history) kept in chunks behind an index: a file per
// entry in the app's data folder when the file system is available, else storage entries. Never
// held here: each read parses a fresh copy. Operations run one after another in the order they
// started; writes also hold the list's lock, which other tabs, the worker and the sweep share.
import { serialRunner } from './serialRunner';
import {
  readList,
  readListHead,
  rewriteListHead,
  writeList,
  listLockName,
  type ListHead,
  type ListRead,
  type ListSaveResult,
} from './chunkedList';
import { storedEntry, type SaveResult, type StoredEntryDeps } from './storedEntry';
import { withStoreLock } from './storeLock';

export class ChunkedDataSet<T> {
  private readonly serial = serialRunner();

  constructor(
    private readonly deps: StoredEntryDeps,
    /** The index's file name with a file system. */
    private readonly fileName: string,
    /** The index's storage key without one. */
    private readonly key: string,
    /** What the index keeps of a list written, for a reader to show before the chunks. */
    private readonly headOf: (list: readonly T[]) => unknown = () => undefined,
  ) {}

  /** The stored list; an empty list when none is stored or it cannot be read. */
  async read(): Promise<T[]> {
    return (await this.readWhole()).list;
  }

  /** The stored list with the write it comes from. */
  readWhole(): Promise<ListRead<T>> {
    return this.serial(() => this.readNow());
  }

  /** What the index alone gives (or the whole list, stored whole); undefined when none is stored. */
  readHead(): Promise<ListHead<T> | undefined> {
    return this.serial(() => readListHead<T>(this.entries, this.name()).catch(() => undefined));
  }

  save(list: T[]): Promise<ListSaveResult> {
    return this.serial(() => this.saveNow(list));
  }

  /** Replaces what the index keeps of the list (the chunks stay as they are). */
  updateHead(change: (head: unknown) => unknown): Promise<SaveResult> {
    const name = this.name();
    return this.serial(() =>
      withStoreLock(listLockName(name), () => rewriteListHead(this.entries, name, change)).catch((): SaveResult => ({
        ok: false,
        error: 'Error writing ' + name,
      })),
    );
  }

  /** Reads, changes and saves the list as one step. */
  update(change: (list: T[]) => T[]): Promise<ListSaveResult> {
    return this.serial(async () => this.saveNow(change((await this.readNow()).list)));
  }

  /** The name the index is stored under; its chunks are named after it. */
  name(): string {
    return this.deps.file.isAvailable() ? this.fileName : this.key;
  }

  private readonly entries = (name: string) => storedEntry(this.deps, name);

  private readNow(): Promise<ListRead<T>> {
    const name = this.name();
    return readList<T>(this.entries, name, this.deps.logger, (step) => withStoreLock(listLockName(name), step));
  }

  private saveNow(list: T[]): Promise<ListSaveResult> {
    const name = this.name();
    const write = async () => writeList(this.entries, name, list, await this.headOf(list));
    return withStoreLock(listLockName(name), write).catch((): ListSaveResult => {
      this.deps.logger.error('data set could not be stored', name);
      return { ok: false, error: 'Error writing ' + name };
    });
  }
}
