/*
 * Builds the notices that the whole app can raise and publishes them as functions on the shared
 * `AppState`, so callers need no import of the modules behind them. Each notice is created from
 * the context. The settings actions and the auto-logout question come before the safety advice,
 * which receives both. The same functions are also returned for a caller that holds the result
 * directly.
 */
import type { Context } from '../../context';
import type { NoticeFlag } from '../../services/LocalData';
import { createSettingsActions, type SettingsActions } from '../SettingsActions';
import { createAutoLogoutQuestion, updateSettingDataPlaceholder, type UpdateSettingData } from './autoLogoutQuestion';
import { createBanner } from './banner';
import { createChatEvents } from './chatEvents';
import { chatPlaceholder, type ChatPort } from './chatPlaceholder';
import { createLanguageSelection } from './languageSelection';
import { createLowConnectionQuestion } from './lowConnectionQuestion';
import { createSafetyAdvice } from './safetyAdvice';
import { createTermsOfUse } from './termsOfUse';

declare module '../../app-state' {
  // All optional, because they exist only once `installNotices` has run; a caller has to allow for
  // their absence.
  interface AppStateFields {
    launchInternalNotification?: (text: string) => void;
    closeInternalNotification?: (text: string, closedByUser: NoticeFlag) => void;
    showAutoLogoutMessage?: () => Promise<void>;
    ostrelAdvice?: () => Promise<void>;
    checkTermsAndConditions?: () => Promise<void>;
    closeTermsConditions?: () => void;
    initChat?: () => void;
    showLowConnectionMessage?: () => Promise<boolean>;
  }
}

export interface NoticeDeps {
  /** The live chat connection whose events the notices follow. */
  chat?: Pick<ChatPort, 'on'>;
  /** The settings panel's logout, used by the safety advice. */
  settings?: Pick<SettingsActions, 'logout'>;
  updateSettingData?: UpdateSettingData;
}

/** Puts the app-wide notices and the login's language choice on `AppState`. */
export function installNotices(ctx: Context, deps: NoticeDeps = {}) {
  // Without injected settings, a set of settings actions is created here just for its `logout`.
  const settings = deps.settings ?? createSettingsActions(ctx);
  const banner = createBanner(ctx);
  const showAutoLogoutMessage = createAutoLogoutQuestion(ctx, deps.updateSettingData ?? updateSettingDataPlaceholder);
  const ostrelAdvice = createSafetyAdvice(ctx, { logout: settings.logout, showAutoLogoutMessage });
  const terms = createTermsOfUse(ctx);
  const initChat = createChatEvents(ctx, deps.chat ?? chatPlaceholder);
  const showLowConnectionMessage = createLowConnectionQuestion(ctx);
  const language = createLanguageSelection(ctx);

  // Assigns onto the existing object, so code that already holds `ctx.appState` sees the functions
  // too; a second install replaces those of the first.
  Object.assign(ctx.appState, {
    launchInternalNotification: banner.launchInternalNotification,
    closeInternalNotification: banner.closeInternalNotification,
    showAutoLogoutMessage,
    ostrelAdvice,
    checkTermsAndConditions: terms.checkTermsAndConditions,
    closeTermsConditions: terms.closeTermsConditions,
    initChat,
    showLowConnectionMessage,
    changeLanguage: language.changeLanguage,
    getSelectedLang: language.getSelectedLang,
  });
  return { ...banner, ...terms, ...language, showAutoLogoutMessage, ostrelAdvice, initChat, showLowConnectionMessage };
}

/**
 * Derived from the return value, so a notice added there appears in the type as well.
 */
export type Notices = ReturnType<typeof installNotices>;
