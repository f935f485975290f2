// How fresh the data and the app are: the last download, the version, the periodic alerts and
// the update reminders' options.
import { KEYS } from '../storeKeys';
import { freshAlertHistory, isAlertId, isAlertPath } from './alertClock';
import { isRecord } from './json';
import type { AlertHistory, AlertId, AppUpdateOptions, DataUpdateOptions } from './records';
import { isBoolean, isNumber, type StoreCore } from './StoreCore';

export class UpdateStore {
  constructor(private readonly core: StoreCore) {}

  /** Stores now, in whole seconds (as ms), as the time of the last data download. */
  saveLastUpdate(): void {
    this.core.live.write(KEYS.lastUpdateLS, Math.floor(Date.now() / 1000) * 1000);
  }

  removeLastUpdate(): void {
    this.core.live.write(KEYS.lastUpdateLS, 0);
  }

  getLastUpdate(): number {
    return this.core.withDefault(KEYS.lastUpdateLS, () => 0, isNumber);
  }

  saveAppIsUpdate(value: boolean): void {
    this.core.live.write(KEYS.appIsUpdateLS, value);
  }

  getAppIsUpdate(): boolean {
    return this.core.withDefault(KEYS.appIsUpdateLS, () => false, isBoolean);
  }

  /** True (and the terms notice shown again) when the version differs from the last start's. */
  checkIsNewVersion(version: string): boolean {
    const { live } = this.core;
    if (live.read(KEYS.isNewVersionLS) === version) return false;
    live.write(KEYS.isNewVersionLS, version);
    live.write(KEYS.varoAdviceHide, false);
    return true;
  }

  /**
   * Whether a periodic alert is due now and may show on path. A due alert restarts its
   * interval even when the path does not allow it, so it is skipped rather than postponed.
   */
  checkAlertHistory(id: string, interval: number, path?: string): boolean {
    const now = Date.now();
    const history = this.core.live.read(KEYS.alertHistoryLS);
    if (!isRecord(history)) {
      this.core.live.write(KEYS.alertHistoryLS, freshAlertHistory(now));
      return false;
    }
    if (!isAlertId(id)) return false;
    const last = history[id];
    if (!isNumber(last)) {
      history[id] = now;
      return false;
    }
    if (now - last < interval) return false;
    history[id] = now;
    return isAlertPath(path);
  }

  resetAlertHistoryByKey(id: AlertId): void {
    const history = this.core.live.read(KEYS.alertHistoryLS);
    if (isRecord(history)) history[id] = Date.now();
    else this.core.live.write(KEYS.alertHistoryLS, freshAlertHistory(Date.now()) satisfies AlertHistory);
  }

  setAppUpdateOptions(app: unknown, postpone: number): void {
    this.core.live.write(KEYS.updateAppOptionsLS, { app, postpone } satisfies AppUpdateOptions);
  }

  getAppUpdateOptions(): AppUpdateOptions | null {
    return this.core.withDefault<AppUpdateOptions | null>(KEYS.updateAppOptionsLS, () => null, isRecord);
  }

  setDataUpdateOptions(time: number, postpone: number): void {
    this.core.live.write(KEYS.updateDataOptionsLS, { time, postpone } satisfies DataUpdateOptions);
  }

  getDataUpdateOptions(): DataUpdateOptions | null {
    return this.core.withDefault<DataUpdateOptions | null>(KEYS.updateDataOptionsLS, () => null, isRecord);
  }
}
