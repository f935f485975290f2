// The user's settings and the app's memory of the screens: last view, inactivity, auto-logout,
// scanner options, the fast lane's scan list and which order banner was closed.
import { KEYS, type LiveKey } from '../storeKeys';
import { isRecord } from './json';
import { nextLastView } from './lastView';
import type { CancelAutoLogout, NoticeFlag, ScannedProducts, ScannerOptions } from './records';
import { isNumber, isText, type StoreCore } from './StoreCore';

/**
 * Getters built on withDefault store the default they return, so a read can also write; the
 * inactivity time and the notice flags are read directly and write nothing.
 */
export class SettingsStore {
  constructor(private readonly core: StoreCore) {}

  setlastView(path: string): void {
    // The view stored so far is read before the write, because nextLastView is given both it and
    // the new path.
    this.core.live.write(KEYS.lastViewLS, nextLastView(path, this.getlastView()));
  }

  getlastView(): string {
    return this.core.withDefault(KEYS.lastViewLS, () => '', isText);
  }

  getLastInactivity(): number | undefined {
    const value = this.core.live.read(KEYS.lastInactivity);
    // A stored 0 comes back as 0, where withDefault would count it as empty; anything but a number
    // gives undefined.
    return isNumber(value) ? value : undefined;
  }

  saveLastInactivity(ms: number): void {
    this.core.live.write(KEYS.lastInactivity, ms);
  }

  setCancelAutoLogout(autologout: boolean): void {
    // Each call marks the alert as shown, whatever the choice; alertshowed false comes from the
    // default in getCancelAutoLogout.
    this.core.live.write(KEYS.cancelAutoLogoutLS, { alertshowed: true, autologout } satisfies CancelAutoLogout);
  }

  getCancelAutoLogout(): CancelAutoLogout {
    return this.core.withDefault<CancelAutoLogout>(
      KEYS.cancelAutoLogoutLS,
      () => ({ alertshowed: false, autologout: true }),
      isRecord,
    );
  }

  /** null restores the default options. */
  setScannerOptions(options: ScannerOptions | null): void {
    // With null stored, the next getScannerOptions finds an empty value and writes both options
    // back as false.
    this.core.live.write(KEYS.scannerOptionsLS, options);
  }

  getScannerOptions(): ScannerOptions {
    return this.core.withDefault<ScannerOptions>(
      KEYS.scannerOptionsLS,
      () => ({ externalScan: false, multiScan: false }),
      isRecord,
    );
  }

  setScannedProducts(value: ScannedProducts | null): void {
    this.core.live.write(KEYS.scannedProducts, value);
  }

  getScannedProducts(): ScannedProducts | null {
    // A stored null equals the fallback, so withDefault writes nothing then; a value that isRecord
    // refuses is replaced by null.
    return this.core.withDefault<ScannedProducts | null>(KEYS.scannedProducts, () => null, isRecord);
  }

  getClosedNotificationLaunchOrderOffline(): NoticeFlag | undefined {
    return this.noticeFlag(KEYS.closedNotificationLaunchOrderOffline);
  }

  setClosedNotificationLaunchOrderOffline(text: NoticeFlag): void {
    this.core.live.write(KEYS.closedNotificationLaunchOrderOffline, text);
  }

  getClosedNotificationLaunchOrderOnline(): NoticeFlag | undefined {
    return this.noticeFlag(KEYS.closedNotificationLaunchOrderOnline);
  }

  setClosedNotificationLaunchOrderOnline(text: NoticeFlag): void {
    this.core.live.write(KEYS.closedNotificationLaunchOrderOnline, text);
  }

  private noticeFlag(key: LiveKey): NoticeFlag | undefined {
    const flag = this.core.live.read(key);
    // The flag is text, not a boolean: a stored boolean true gives undefined, as an absent key
    // does, which keeps "not set" apart from 'false'.
    return flag === 'true' || flag === 'false' ? flag : undefined;
  }
}
