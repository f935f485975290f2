/*
 * Holds files as text in one Map; an absent name reads as undefined, and `remove` tells whether
 * the file was there.
 */
import type { FileStore } from '../shared/FileStore';

/** A data folder in memory, for unit tests. */
export function createMemoryFileStore(initial: Record<string, string> = {}): FileStore {
  const files = new Map(Object.entries(initial));
  return {
    read: async (name) => files.get(name),
    write: async (name, text) => void files.set(name, text),
    remove: async (name) => files.delete(name),
    list: async () => [...files.keys()],
  };
}
