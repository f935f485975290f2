// What the registration and password-reset screens share: opening, the busy overlay, the e-mail check.
import { watch, type Ref } from 'vue';
import type { AppState } from '../../app-state';
import type { Platform } from '../../platform/ports';
import { isNoAnswer } from '../../services/session/SessionFailure';
import type { Translations } from '../../services/Translations';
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

/** What an account screen needs to say that a request got no answer. */
export interface NoAnswerNotice {
  translations: Pick<Translations, 't'>;
  platform: Pick<Platform, 'dialogs'>;
}

/**
 * Runs a backend request under the loading overlay. A request that got no answer (offline, timed
 * out) is said so once the overlay is gone, and resolves false: the screen keeps what was typed.
 * Other failures go to `refused`.
 */
export async function accountRequest(
  ctx: NoAnswerNotice & { appState: AppState },
  request: () => Promise<void>,
  refused: (error: unknown) => void,
): Promise<boolean> {
  let answered = true;
  await withLoadOverlay(ctx.appState, async () => {
    try {
      await request();
    } catch (error) {
      if (isNoAnswer(error)) answered = false;
      else refused(error);
    }
  });
  if (!answered) {
    const { t } = ctx.translations;
    await ctx.platform.dialogs.alert(
      t('STR_ALERT_NO_CONNECTION', undefined, 'You are offline. Please go online and try again.'),
      t('STR_ALERT_INFO', undefined, 'Information'),
      t('STR_ALERT_ACCEPT', undefined, 'Ok'),
    );
  }
  return answered;
}
