import { createAutoLogoutQuestion, type UpdateSettingData } from './autoLogoutQuestion';
import { createBanner, type Banner } from './banner';
import { createChatEvents } from './chatEvents';
import type { ChatPort } from './chatPlaceholder';
import { createLanguageSelection } from './languageSelection';
import { createLowConnectionQuestion } from './lowConnectionQuestion';
import type { NoticeServices } from './noticeServices';
import { createSafetyAdvice } from './safetyAdvice';
import { createTermsOfUse } from './termsOfUse';

export interface NoticeDeps extends NoticeServices {
  /** The banner, when it is built before the notices (the order queue raises it too). */
  banner?: Banner;
  /** The live chat connection whose events the notices follow. */
  chat: Pick<ChatPort, 'on'>;
  /** The settings panel's logout, used by the safety advice. */
  logout(): Promise<void>;
  updateSettingData: UpdateSettingData;
}

/** The app-wide notices and the login's language choice, raised by the services and screens they are handed to. */
export function createNotices(deps: NoticeDeps) {
  const banner = deps.banner ?? createBanner(deps);
  const showAutoLogoutMessage = createAutoLogoutQuestion(deps, deps.updateSettingData);
  const ostrelAdvice = createSafetyAdvice(deps, { logout: deps.logout, showAutoLogoutMessage });
  const terms = createTermsOfUse(deps);
  const initChat = createChatEvents(deps, deps.chat);
  const showLowConnectionMessage = createLowConnectionQuestion(deps);
  const language = createLanguageSelection(deps);
  return { ...banner, ...terms, ...language, showAutoLogoutMessage, ostrelAdvice, initChat, showLowConnectionMessage };
}

export type Notices = ReturnType<typeof createNotices>;
