import type { NoticeServices } from './noticeServices';
import { KEYS } from '../storeKeys';
import { askYesNo } from './yesNoQuestion';

const TEXTS = {
  no: ['STR_AUTOLOGOUT_NO', 'No'],
  yes: ['STR_AUTOLOGOUT_YES', 'Yes'],
  title: ['STR_AUTOLOGOUT_INFO', 'Info'],
  message: ['STR_AUTOLOGOUT_MESSAGE', 'Deactivate Auto Logout?'],
} as const;

/** Creates the periodic-alert clocks when absent; an id that names no alert changes nothing else. */
const ENSURE_ALERT_CLOCKS = '';

type QuestionContext = Pick<NoticeServices, 'platform' | 'store' | 'translations' | 'user'>;

/** Refreshes the settings panel's data after the answer (the update checks own it). */
export type UpdateSettingData = () => void;

/** The one-time question whether auto-logout may be switched off. */
export function createAutoLogoutQuestion(ctx: QuestionContext, updateSettingData: UpdateSettingData) {
  const { store, user } = ctx;

  return async function showAutoLogoutMessage(): Promise<void> {
    store.checkAlertHistory(ENSURE_ALERT_CLOCKS, 0);
    // The question follows every login, and so does the settings refresh with its app-update
    // check, also where nobody is asked.
    if (!user.getSalesOrg().extBoolFieldO) {
      store.setCancelAutoLogout(true);
      updateSettingData();
      return;
    }
    if (store.getCancelAutoLogout().alertshowed === true) {
      updateSettingData();
      return;
    }
    const session = user.sessionId();
    const yes = await askYesNo(ctx, TEXTS);
    // Another session began meanwhile (another tab's login): the answer is not this session's to act on.
    if (user.sessionId() !== session) return;
    store.setCancelAutoLogout(!yes);
    updateSettingData();
    store.set(KEYS.alertIsActive, false);
  };
}
