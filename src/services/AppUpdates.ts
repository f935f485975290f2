import { computed, reactive } from 'vue';
import type { AppState } from '../app-state';
import type { AppWorkerPort } from '../platform/ports';

/** The order is completed and sent from the delivery screen: a new build is not offered meanwhile. */
export const ORDER_SENDING_PATHS: readonly string[] = ['/delivery'];

interface AppUpdatesDeps {
  worker: AppWorkerPort;
  appState: Pick<AppState, 'path'>;
}

/**
 * A newer build of the app, installed beside the running one, waits until the user reloads from the notice.
 * It is never swapped in by itself, and the notice waits while an order is being completed and sent.
 */
export function createAppUpdates({ worker, appState }: AppUpdatesDeps) {
  const state = reactive({ waiting: false, applying: false });
  const offered = computed(
    () => state.waiting && !state.applying && !ORDER_SENDING_PATHS.includes(appState.path ?? ''),
  );

  function start(): void {
    worker.start(() => (state.waiting = true));
  }

  async function reload(): Promise<void> {
    if (!offered.value) return;
    state.applying = true;
    await worker.applyUpdate();
  }

  return { state, offered, start, reload };
}

export type AppUpdates = ReturnType<typeof createAppUpdates>;
