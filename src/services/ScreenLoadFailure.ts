import { reactive } from 'vue';
import type { AppState } from '../app-state';
import type { Logger } from './logger';

interface ScreenLoadFailureDeps {
  appState: Pick<AppState, 'loadOverlay' | 'go'>;
  logger: Pick<Logger, 'warn'>;
}

/**
 * A screen whose code could not be fetched (offline before the offline copy was installed, or a build that
 * removed it) ends the loading overlay and offers to try again, instead of leaving the overlay spinning.
 */
export function createScreenLoadFailure({ appState, logger }: ScreenLoadFailureDeps) {
  const state = reactive<{ failedPath: string | undefined }>({ failedPath: undefined });

  function failed(path: string, error: unknown): void {
    logger.warn('screen not loaded', path, error);
    appState.loadOverlay = false;
    state.failedPath = path;
  }

  function clear(): void {
    state.failedPath = undefined;
  }

  function retry(): void {
    const path = state.failedPath;
    if (path === undefined) return;
    clear();
    appState.go(path);
  }

  return { state, failed, clear, retry };
}

export type ScreenLoadFailure = ReturnType<typeof createScreenLoadFailure>;
