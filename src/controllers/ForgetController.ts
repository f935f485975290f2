// The password-reset screen: the backend sends the reset link by e-mail.
import { reactive } from 'vue';
import type { AppState } from '../app-state';
import type { Logger } from '../services/logger';
import type { Translations } from '../services/Translations';
import type { UserService } from '../services/UserService';
import type { Util } from '../services/Util';
import { accountRequest, openAccountScreen, watchEmail, type NoAnswerNotice } from './register/accountScreen';

export const FORGET_STEP = { form: 1, done: 2 } as const;
/**
 * Derived from the object's values, here 1 | 2, so a step added there widens the type as well.
 */
export type ForgetStep = (typeof FORGET_STEP)[keyof typeof FORGET_STEP];

/** `errorValidEmail` of the password-reset screen. */
export const FORGET_EMAIL = { valid: 0, invalid: 1, refused: 2 } as const;
export type ForgetEmailCheck = (typeof FORGET_EMAIL)[keyof typeof FORGET_EMAIL];

export interface ForgetState {
  step: ForgetStep;
  email: string;
  errorValidEmail: ForgetEmailCheck;
  /** The formatted refusal text, made safe. */
  forgotError: string;
}

/** What the password-reset screen needs of the app. */
export interface ForgetContext extends NoAnswerNotice {
  appState: AppState;
  user: Pick<UserService, 'resetPassword'>;
  util: Pick<Util, 'validateEmail'>;
  translations: Pick<Translations, 'tMarkup' | 't'>;
  logger: Logger;
}

/**
 * Creates the reactive state first, since both the e-mail watcher and the opening callback write
 * to it.
 */
export function createForgetController(ctx: ForgetContext) {
  const { appState, user, util, translations, logger } = ctx;

  const state = reactive<ForgetState>({
    step: FORGET_STEP.form,
    email: '',
    errorValidEmail: FORGET_EMAIL.invalid,
    forgotError: '',
  });

  // A change of the address also overwrites an earlier refusal: after refused (2), typing a valid
  // address gives valid (0).
  watchEmail(
    () => state.email,
    util,
    (valid) => {
      state.errorValidEmail = valid ? FORGET_EMAIL.valid : FORGET_EMAIL.invalid;
    },
  );

  const { visible } = openAccountScreen(appState, () => {
    state.step = FORGET_STEP.form;
    state.errorValidEmail = FORGET_EMAIL.invalid;
    state.forgotError = translations.tMarkup('FORGOT_ERROR');
  });

  async function resetPassword(): Promise<void> {
    // The first callback holds the request and what follows success, the second handles a refusal.
    // A request that gets no answer runs neither set of state changes, so the typed e-mail stays.
    await accountRequest(
      ctx,
      async () => {
        await user.resetPassword(state.email);
        // Reached only when the request did not throw; otherwise the step stays on the form.
        state.errorValidEmail = FORGET_EMAIL.valid;
        state.step = FORGET_STEP.done;
      },
      (error) => {
        // Anything can be thrown in JavaScript, so a value that is not an Error is logged as it
        // is.
        logger.debug('password reset refused', error instanceof Error ? error.message : error);
        state.email = '';
        // Set after the field is emptied, so that whatever the watcher makes of the empty address
        // cannot replace the refusal.
        state.errorValidEmail = FORGET_EMAIL.refused;
      },
    );
  }

  /** An emptied field cannot be sent. */
  function clearEmail(): void {
    state.email = '';
    state.errorValidEmail = FORGET_EMAIL.invalid;
  }

  function go(path: '/login' | '/register'): void {
    appState.go(path);
  }

  return { state, visible, resetPassword, clearEmail, go };
}

export type ForgetController = ReturnType<typeof createForgetController>;
