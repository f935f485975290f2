import { createStore, del, get, keys, set } from 'idb-keyval';
import type { FileStore } from './FileStore';

/** A data folder in IndexedDB, so that a simulated device keeps its files across page loads. */
export function createIdbFileStore(databaseName: string): FileStore {
  const store = createStore(databaseName, 'files');
  return {
    async read(name) {
      const text: unknown = await get(name, store);
      return typeof text === 'string' ? text : undefined;
    },
    write: (name, text) => set(name, text, store),
    async remove(name) {
      const existed = (await get(name, store)) !== undefined;
      await del(name, store);
      return existed;
    },
    async list() {
      return (await keys(store)).filter((key): key is string => typeof key === 'string');
    },
  };
}
