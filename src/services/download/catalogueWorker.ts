// The catalogue worker: reads, parses and stores the large catalogue answers of a download, so
// that the main thread stays free for the screen. It writes to the same storage as the store.
import { createIdbStorage } from '../../platform/shared/createIdbStorage';
import { createUnavailableFiles } from '../../platform/shared/unavailableFiles';
import type { StoragePort } from '../../platform/ports';
import { File } from '../File';
import { createLogger } from '../logger';
import { serveCatalogueJobs, type CatalogueWorkerScope } from './serveCatalogueJobs';

const logger = createLogger();
// Only storage: a platform with a file system writes its catalogues on the main thread.
const file = new File({ files: createUnavailableFiles(), logger });
const storages = new Map<string, StoragePort>();

function storageOf(database: string): StoragePort {
  let storage = storages.get(database);
  if (!storage) {
    storage = createIdbStorage(database);
    storages.set(database, storage);
  }
  return storage;
}

serveCatalogueJobs(globalThis as unknown as CatalogueWorkerScope, (database) => ({
  fetch: globalThis.fetch.bind(globalThis),
  store: { storage: storageOf(database), file, logger },
  logger,
}));
