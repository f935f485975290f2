import type { OpenerPort } from '../ports';
import { isContactLink, isWebAddress } from '../shared/openableAddress';

/** Without the native bridge, addresses open in a new window; stored files cannot be opened. */
export function createBrowserOpener(win: Window = window): OpenerPort {
  const openWindow = async (url: string): Promise<void> => {
    if (isWebAddress(url)) win.open(url, '_blank', 'noopener');
  };
  return {
    openFile: async () => false,
    openSystemBrowser: openWindow,
    openInAppBrowser: openWindow,
    async openLink(url) {
      if (isContactLink(url)) win.location.href = url;
    },
    async openNotificationSettings() {},
  };
}
