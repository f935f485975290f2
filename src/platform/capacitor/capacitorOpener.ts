import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { OpenerPort } from '../ports';
import { isPlainFileName } from '../shared/fileOutcome';
import { isContactLink, isWebAddress } from '../shared/openableAddress';
import { attempt, succeeds } from './pluginCall';

/** The iOS address of the app's own page in the system settings, where its notifications are set. */
const APP_SETTINGS_URL = 'app-settings:';

/**
 * An address the web view does not serve itself is handed by the native bridge to the system
 * (browser, mail, phone), so a new window is how the system browser and links are reached.
 */
function handToSystem(url: string): void {
  window.open(url, '_blank');
}

export function createCapacitorOpener(): OpenerPort {
  return {
    async openFile(name, mimeType) {
      if (!isPlainFileName(name)) return false;
      const file = await attempt(() => Filesystem.getUri({ path: name, directory: Directory.Data }));
      if (!file) return false;
      return succeeds(() => FileOpener.open({ filePath: file.uri, contentType: mimeType }));
    },
    async openSystemBrowser(url) {
      if (isWebAddress(url)) handToSystem(url);
    },
    async openInAppBrowser(url) {
      if (!isWebAddress(url)) return;
      if (!(await succeeds(() => Browser.open({ url })))) handToSystem(url);
    },
    async openLink(url) {
      if (isContactLink(url)) handToSystem(url);
    },
    async openNotificationSettings() {
      await attempt(() => AppLauncher.openUrl({ url: APP_SETTINGS_URL }));
    },
  };
}
