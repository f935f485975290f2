import { createStore, del, entries, get, keys, set, setMany } from 'idb-keyval';
import type { StoragePort } from '../ports';

/**
 * Key-value storage in IndexedDB: it holds values of tens of megabytes, where localStorage
 * stops at about five million characters.
 */
export function createIdbStorage(databaseName: string): StoragePort {
  const store = createStore(databaseName, 'keyval');
  return {
    async getAll() {
      const all = new Map<string, string>();
      for (const [key, value] of await entries(store)) {
        if (typeof key === 'string' && typeof value === 'string') all.set(key, value);
      }
      return all;
    },
    async get(key) {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => set(key, value, store),
    setMany: (values) =>
      setMany(
        values.map(([key, value]) => [key, value]),
        store,
      ),
    remove: (key) => del(key, store),
    async keys() {
      return (await keys(store)).filter((key): key is string => typeof key === 'string');
    },
    // IndexedDB keeps records as the browser's own copies: read back faster than JSON text is parsed.
    async getValue(key) {
      const value: unknown = await get(key, store);
      return value ?? null;
    },
    setValue: (key, value) => set(key, value, store),
    setManyValues: (values) =>
      setMany(
        values.map(([key, value]) => [key, value]),
        store,
      ),
  };
}
