import type { NoticeServices } from './noticeServices';
import type { NoticeFlag } from '../LocalData';

export const HISTORY_PATH = '/history';
const OFFLINE_ORDER_TEXT = 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE';
const ONLINE_ORDER_TEXT = 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE';

export interface BannerMessage {
  text: string;
  /** The text's translation key, when it has one: the banner then follows a change of language. */
  key?: string;
}

declare module '../../app-state' {
  interface AppStateFields {
    showInternalNotification?: boolean;
    message?: BannerMessage;
  }
}

type BannerContext = Pick<NoticeServices, 'appState' | 'store' | 'translations'>;

/** The banner that reports queued or sent orders. */
export function createBanner({ appState, store, translations }: BannerContext) {
  function launchInternalNotification(text: string, key?: string): void {
    appState.message = key === undefined ? { text } : { text, key };
    appState.showInternalNotification = true;
  }

  /** The banner's text in the language now shown. */
  function internalNotificationText(): string {
    const message = appState.message;
    if (!message) return '';
    return message.key === undefined ? message.text : translations.t(message.key);
  }

  /** Closing by the user remembers which of the two order banners was closed last. */
  function closeInternalNotification(text: string, closedByUser: NoticeFlag): void {
    appState.showInternalNotification = false;
    if (closedByUser !== 'true') return;
    if (text === translations.t(OFFLINE_ORDER_TEXT)) {
      store.setClosedNotificationLaunchOrderOffline('true');
      store.setClosedNotificationLaunchOrderOnline('false');
    } else if (text === translations.t(ONLINE_ORDER_TEXT)) {
      store.setClosedNotificationLaunchOrderOnline('true');
      store.setClosedNotificationLaunchOrderOffline('false');
    }
  }

  /** A tap on the banner's body leads to the order history. */
  function openInternalNotification(): void {
    appState.showInternalNotification = false;
    if (appState.path !== HISTORY_PATH) appState.go(HISTORY_PATH);
  }

  return {
    launchInternalNotification,
    internalNotificationText,
    closeInternalNotification,
    openInternalNotification,
  };
}

export type Banner = ReturnType<typeof createBanner>;
