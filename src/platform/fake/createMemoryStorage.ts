/*
 * Keeps the values in a Map; `getAll` and `keys` hand out copies, so a caller changing a result
 * leaves the store as it was.
 */
import type { StoragePort } from '../ports';

/** A key-value store in memory, for unit tests. */
export function createMemoryStorage(initial: Record<string, string> = {}): StoragePort {
  const values = new Map(Object.entries(initial));
  return {
    getAll: async () => new Map(values),
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  };
}
