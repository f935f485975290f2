/*
 * Stands in for the device's opener by appending accepted requests to one list, which a test reads
 * back through `opened`. The address methods silently drop what the shared checks reject, so a
 * refused address shows only as an entry that is not there.
 */
import type { OpenerPort } from '../ports';
import { isContactLink, isWebAddress } from '../shared/openableAddress';
import type { OpenRecord } from './FakeControl';

/** Records what the app asks to open; addresses a device would refuse are not opened. */
export function createFakeOpener() {
  const records: OpenRecord[] = [];
  let opensFiles = true;

  const port: OpenerPort = {
    async openFile(name, mimeType) {
      // Recorded before the result is given, so a request answered with false is listed too.
      records.push({ kind: 'file', target: name, mimeType });
      return opensFiles;
    },
    async openSystemBrowser(url) {
      if (isWebAddress(url)) records.push({ kind: 'systemBrowser', target: url });
    },
    async openInAppBrowser(url) {
      if (isWebAddress(url)) records.push({ kind: 'inAppBrowser', target: url });
    },
    async openLink(url) {
      if (isContactLink(url)) records.push({ kind: 'link', target: url });
    },
    async openNotificationSettings() {
      records.push({ kind: 'notificationSettings', target: '' });
    },
  };

  return {
    port,
    // Entries are copied, so editing the returned list leaves the records as they were.
    opened: () => records.map((entry) => ({ ...entry })),
    setOpenFileResult: (opens: boolean) => void (opensFiles = opens),
  };
}
