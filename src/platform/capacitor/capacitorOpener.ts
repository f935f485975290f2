import { Directory, Filesystem } from '@capacitor/filesystem';
import type { OpenerPort } from '../ports';
import { isPlainFileName } from '../shared/fileOutcome';
import { isContactLink, isWebAddress } from '../shared/openableAddress';
import { attempt, runtimePlugin, succeeds } from './runtimePlugin';

/** @capacitor-community/file-opener */
interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string; openWithDefault?: boolean }): Promise<void>;
}
/** @capacitor/browser */
interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}
/** @capacitor/app-launcher */
interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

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
      const opener = runtimePlugin<FileOpenerPlugin>('FileOpener');
      if (!opener || !isPlainFileName(name)) return false;
      const file = await attempt(() => Filesystem.getUri({ path: name, directory: Directory.Data }));
      if (!file) return false;
      return succeeds(() => opener.open({ filePath: file.uri, contentType: mimeType }));
    },
    async openSystemBrowser(url) {
      if (isWebAddress(url)) handToSystem(url);
    },
    async openInAppBrowser(url) {
      if (!isWebAddress(url)) return;
      const browser = runtimePlugin<BrowserPlugin>('Browser');
      if (!browser || !(await succeeds(() => browser.open({ url })))) handToSystem(url);
    },
    async openLink(url) {
      if (isContactLink(url)) handToSystem(url);
    },
    async openNotificationSettings() {
      const launcher = runtimePlugin<AppLauncherPlugin>('AppLauncher');
      if (launcher) await attempt(() => launcher.openUrl({ url: APP_SETTINGS_URL }));
    },
  };
}
