import type { NoticeServices } from './noticeServices';
import { KEYS } from '../storeKeys';
import { lookUp } from './lookUp';

/** Lets the login's navigation and the text lookups finish before the advice is asked. */
export const SAFETY_ADVICE_DELAY = 1500;

const DASHES = '--------------------';

export const SAFETY_ADVICE_FALLBACK = [
  'Warning: equipment without ATEX classification is dangerous in explosion-hazard areas.',
  DASHES,
  'Make sure that your device suits the explosion-hazard classification of your working area. ' +
    'If you are in doubt, ask your safety experts and perform a risk assessment.',
  DASHES,
  'I declare that I have read and understood both notes above and that I am responsible for the correct use of this app.',
].join('\n');

const TEXTS = {
  agree: ['ALERT_INTRO_WARNING_SUBMIT', 'Agree'],
  disagree: ['ALERT_INTRO_WARNING_CANCEL', 'Disagree'],
  title: ['ALERT_INTRO_WARNING_TITLE', 'Safety advice'],
  message: ['ALERT_INTRO_WARNING_MESSAGE', SAFETY_ADVICE_FALLBACK],
} as const;

/** Button numbers of the advice: Disagree, Agree; 0 when closed without a button. */
const DISAGREE_BUTTON = 1;
const AGREE_BUTTON = 2;

type AdviceContext = Pick<NoticeServices, 'platform' | 'store' | 'translations'> & {
  user: Pick<NoticeServices['user'], 'sessionId'>;
};

export interface SafetyAdviceDeps {
  /** The settings panel's logout: chat logout, all data cleared, session ended. */
  logout(): Promise<void>;
  showAutoLogoutMessage(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The safety advice that the PELKO edition asks the user to accept. */
export function createSafetyAdvice(ctx: AdviceContext, deps: SafetyAdviceDeps) {
  const { platform, store } = ctx;
  const setAlertActive = (active: boolean) => store.set(KEYS.alertIsActive, active);

  return async function ostrelAdvice(): Promise<void> {
    const session = ctx.user.sessionId();
    for (;;) {
      setAlertActive(true);
      const texts = lookUp(ctx.translations, TEXTS);
      await wait(SAFETY_ADVICE_DELAY);
      if (ctx.user.sessionId() !== session) return;
      const answer = await platform.dialogs.confirm(texts.message, texts.title, [texts.disagree, texts.agree], {
        destructive: DISAGREE_BUTTON,
      });
      // Another session began meanwhile (another tab's login): the answer is not this session's to act on.
      if (ctx.user.sessionId() !== session) return;
      if (answer === DISAGREE_BUTTON) {
        await deps.logout();
        store.set(KEYS.ostrelAdvice, false);
        setAlertActive(false);
        return;
      }
      if (answer === AGREE_BUTTON) {
        store.set(KEYS.ostrelAdvice, true);
        await deps.showAutoLogoutMessage();
        setAlertActive(false);
        return;
      }
      // Closed without an answer: the advice comes again.
      store.set(KEYS.ostrelAdvice, false);
    }
  };
}
