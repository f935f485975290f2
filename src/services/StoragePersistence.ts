import { reactive } from 'vue';
import type { PlatformMode, StoragePersistence, StoragePersistencePort } from '../platform/ports';
import type { LocalData } from './LocalData';
import { KEYS } from './storeKeys';

interface StoragePersistenceDeps {
  port: StoragePersistencePort;
  store: Pick<LocalData, 'get' | 'set'>;
  mode: PlatformMode;
}

function storedAnswer(value: unknown): StoragePersistence | undefined {
  return value === 'granted' || value === 'refused' || value === 'unsupported' ? value : undefined;
}

/**
 * A browser may drop an origin's storage when the disk runs low, and with it the queued orders. At the first login
 * in browser mode the browser is asked to keep it, and the answer is kept; where it was refused, the user is told
 * once, when orders are queued, that clearing the site data would lose them.
 */
export function createStoragePersistence({ port, store, mode }: StoragePersistenceDeps) {
  const state = reactive({
    answer: storedAnswer(store.get<unknown>(KEYS.storagePersistenceLS)),
    noticeClosed: store.get<unknown>(KEYS.storageNoticeClosedLS) === true,
  });

  async function askAtFirstLogin(): Promise<void> {
    if (mode !== 'browser' || state.answer !== undefined) return;
    const answer = await port.persist();
    state.answer = answer;
    store.set(KEYS.storagePersistenceLS, answer);
  }

  /** Whether the one-time notice is due with this many orders in the queue. */
  function noticeDue(queuedOrders: number): boolean {
    return state.answer === 'refused' && queuedOrders > 0 && !state.noticeClosed;
  }

  function closeNotice(): void {
    state.noticeClosed = true;
    store.set(KEYS.storageNoticeClosedLS, true);
  }

  return { state, askAtFirstLogin, noticeDue, closeNotice };
}

export type StoragePersistenceService = ReturnType<typeof createStoragePersistence>;
