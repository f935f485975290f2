import type { AppWorkerPort, StoragePersistence, StoragePersistencePort } from '../ports';

/** The offline copy and the storage request of browser mode, played by the test. */
export function createFakeAppShell() {
  let onUpdateWaiting: (() => void) | undefined;
  let updatesApplied = 0;
  let persistence: StoragePersistence = 'granted';
  let persistRequests = 0;
  let backgroundSends = 0;

  const appWorker: AppWorkerPort = {
    start: (listener) => void (onUpdateWaiting = listener),
    applyUpdate: async () => void (updatesApplied += 1),
    requestBackgroundSend: async () => {
      backgroundSends += 1;
      return false;
    },
  };
  const storagePersistence: StoragePersistencePort = {
    persist: async () => {
      persistRequests += 1;
      return persistence;
    },
  };

  return {
    appWorker,
    storagePersistence,
    announceAppUpdate: () => onUpdateWaiting?.(),
    appUpdatesApplied: () => updatesApplied,
    setStoragePersistence: (answer: StoragePersistence) => void (persistence = answer),
    persistRequests: () => persistRequests,
    /** How often the app asked for a background send. */
    backgroundSendRequests: () => backgroundSends,
  };
}
