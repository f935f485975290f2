import type { StoragePersistencePort } from '../ports';

/** The Storage API's persistence request; a browser that already keeps the data is not asked again. */
export function createBrowserStoragePersistence(): StoragePersistencePort {
  return {
    async persist() {
      const storage = navigator.storage as StorageManager | undefined;
      if (!storage?.persist) return 'unsupported';
      try {
        const kept = (await storage.persisted?.()) === true || (await storage.persist());
        return kept ? 'granted' : 'refused';
      } catch {
        return 'unsupported';
      }
    },
  };
}
