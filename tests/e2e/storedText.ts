// Reads and writes the app's key-value store in the page, for the browser tests of every engine.

/** The object store idb-keyval creates, where the app keeps its key-value storage. */
export const IDB_STORE = 'keyval';

export interface StoredTextQuery {
  key: string;
  /** The IndexedDB database of the mode the page runs in. */
  name: string;
  storeName: string;
}

/** Runs in the page: the stored text of a key, or undefined. Self-contained (sent to the page as source). */
export async function readStoredText({ key, name, storeName }: StoredTextQuery): Promise<string | undefined> {
  // Opening a database that does not exist would create it empty, under the app's feet.
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return undefined;
  return new Promise<string | undefined>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        resolve(undefined);
        return;
      }
      const read = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        db.close();
        resolve(typeof read.result === 'string' ? read.result : undefined);
      };
    };
  });
}

/** Runs in the page: stores the text under the key, as a closed app would have left it. Self-contained. */
export async function writeStoredText({
  key,
  name,
  storeName,
  text,
}: StoredTextQuery & { text: string }): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const write = db.transaction(storeName, 'readwrite');
      write.objectStore(storeName).put(text, key);
      write.oncomplete = () => {
        db.close();
        resolve();
      };
      write.onerror = () => reject(write.error);
    };
  });
}

/** Runs in the page: the value stored under the key as kept (a text, or a structured value), or undefined. Self-contained. */
export async function readStoredRaw({ key, name, storeName }: StoredTextQuery): Promise<unknown> {
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return undefined;
  return new Promise<unknown>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        db.close();
        resolve(read.result as unknown);
      };
    };
  });
}
