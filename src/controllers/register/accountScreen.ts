// What the registration and password-reset screens share: opening, the busy overlay, the e-mail check.
import { watch, type Ref } from 'vue';
import type { AppState } from '../../app-state';
import type { Util } from '../../services/Util';
import { revealScreen } from '../screenReveal';

/** Reveals the screen by the app's convention; the back action stays allowed on it. */
export function openAccountScreen(appState: AppState, init: () => void | Promise<void>): { visible: Ref<boolean> } {
  return revealScreen(appState, () => {
    appState.notAllowBackButton = false;
    return init();
  });
}

/** Runs a backend request under the loading overlay, which goes whatever the outcome. */
export async function withLoadOverlay<T>(appState: AppState, request: () => Promise<T>): Promise<T> {
  appState.loadOverlay = true;
  try {
    return await request();
  } finally {
    appState.loadOverlay = false;
  }
}

/** Whenever the e-mail changes and has a value, reports whether it is a valid address; an emptied field reports nothing. */
export function watchEmail(
  email: () => string,
  util: Pick<Util, 'validateEmail'>,
  report: (valid: boolean) => void,
): void {
  watch(
    email,
    (value) => {
      if (value) report(util.validateEmail(value));
    },
    { flush: 'sync' },
  );
}
