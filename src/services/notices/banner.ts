import type { NoticeServices } from './noticeServices';
import type { NoticeFlag } from '../LocalData';

export const HISTORY_PATH = '/history';
const OFFLINE_ORDER_TEXT = 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE';
const ONLINE_ORDER_TEXT = 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE';

export interface BannerMessage {
  text: string;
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
  function launchInternalNotification(text: string): void {
    appState.message = { text };
    appState.showInternalNotification = true;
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

  return { launchInternalNotification, closeInternalNotification, openInternalNotification };
}

export type Banner = ReturnType<typeof createBanner>;
