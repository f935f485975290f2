/*
 * Builds a files port over a given store, plus the switches a test uses to steer it. Most port
 * methods pass through `run`, which applies a switched-on failure, then checks the names, then
 * touches the store; `displayUrl` and `list` go to the store without it. Downloads prefer staged
 * text to the network. The failures, staged texts and requested addresses belong to one call of
 * the factory.
 */
import type { FileOutcome, FilesPort } from '../ports';
import { FILE_DONE, fileFailed, fileOk, isPlainFileName, type FileFailureReason } from '../shared/fileOutcome';
import type { FileStore } from '../shared/FileStore';
import { isWebAddress } from '../shared/openableAddress';
import type { FileOperation } from './FakeControl';

const ALL_OPERATIONS: FileOperation[] = ['exists', 'read', 'write', 'remove', 'rename', 'download'];

/** The data folder of the fake platform, over a file store, with failures a test can switch on. */
export function createFakeFiles(store: FileStore) {
  const failing = new Map<FileOperation, FileFailureReason>();
  const staged = new Map<string, string>();
  const requested: string[] = [];

  // A switched-on failure comes before the name check: with 'io' set for 'rename', even a name
  // that is not plain gives 'io', not 'access'. Either way the action does not run, so the store
  // stays untouched.
  const run = async <T>(
    operation: FileOperation,
    names: string[],
    action: () => Promise<FileOutcome<T>>,
  ): Promise<FileOutcome<T>> => {
    const failure = failing.get(operation);
    if (failure) return fileFailed(failure);
    if (!names.every(isPlainFileName)) return fileFailed('access');
    return action();
  };

  const fetchText = async (url: string): Promise<string | undefined> => {
    const stagedText = staged.get(url);
    // Compared with undefined, so an empty staged text still counts and no request is made.
    if (stagedText !== undefined) return stagedText;
    try {
      const response = await fetch(url);
      // The inner await keeps a failed conversion inside this try; without it the rejection would
      // escape instead of becoming 'io'.
      return response.ok ? await blobAsDataUrl(await response.blob()) : undefined;
    } catch {
      return undefined;
    }
  };

  const port: FilesPort = {
    exists: (name) => run('exists', [name], async () => fileOk((await store.read(name)) !== undefined)),
    read: (name) =>
      run('read', [name], async () => {
        const text = await store.read(name);
        return text === undefined ? fileFailed('missing') : fileOk(text);
      }),
    write: (name, text) => run('write', [name], async () => (await store.write(name, text), FILE_DONE)),
    remove: (name) =>
      run('remove', [name], async () => ((await store.remove(name)) ? FILE_DONE : fileFailed('missing'))),
    rename: (from, to) =>
      run('rename', [from, to], async () => {
        const text = await store.read(from);
        if (text === undefined) return fileFailed('missing');
        // The copy is written before the source goes, so a write that rejects leaves the source in
        // place.
        await store.write(to, text);
        await store.remove(from);
        return FILE_DONE;
      }),
    download: (url, name) =>
      run('download', [name], async () => {
        // Recorded before the address check, so `downloads()` also lists refused addresses, but
        // not calls that `run` stopped.
        requested.push(url);
        if (!isWebAddress(url)) return fileFailed('access');
        const text = await fetchText(url);
        if (text === undefined) return fileFailed('io');
        await store.write(name, text);
        return FILE_DONE;
      }),
    async displayUrl(name) {
      const text = isPlainFileName(name) ? await store.read(name) : undefined;
      return text?.startsWith('data:') ? text : undefined;
    },
    list: async () => fileOk(await store.list()),
  };

  return {
    port,
    // Calls add up: after 'io' for read and 'access' for write both fail, and undefined without a
    // list clears both.
    failFiles(reason: FileFailureReason | undefined, operations: FileOperation[] = ALL_OPERATIONS) {
      for (const operation of operations) {
        if (reason) failing.set(operation, reason);
        else failing.delete(operation);
      }
    },
    stageDownload: (url: string, text: string) => void staged.set(url, text),
    downloads: () => [...requested],
  };
}

/** A downloaded file is kept as a data address, which pictures and videos can show directly. */
function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable download'));
    reader.readAsDataURL(blob);
  });
}
