// The local notifications that remind the user of queued orders. Fixed ids 1..n, so each renewal
// replaces the previous series.
import type { AppState } from '../../app-state';
import { platformName } from '../../app-state';
import type { LocalNotification, Platform } from '../../platform/ports';
import type { Logger } from '../logger';
import type { Translations } from '../Translations';

export const REMINDER_ICON = 'file://notification_icon.png';
const TITLE_KEY = 'NOTIFICATION_PENDING_ORDERS_TITLE';
const TEXT_KEY = 'NOTIFICATION_PENDING_ORDERS_TEXT';

export interface RemindersDeps {
  platform: Pick<Platform, 'mode' | 'notifications'>;
  appState: Pick<AppState, 'deviceInfo'>;
  translations: Pick<Translations, 't'>;
  logger: Logger;
  /** Offsets from now, ms. */
  offsets: readonly number[];
  pendingCount(): number;
  now?: () => number;
}

export class Reminders {
  private readonly now: () => number;

  constructor(private readonly deps: RemindersDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  /** Outside the device (a desktop browser) there are no notifications to manage. */
  private get onDevice(): boolean {
    return this.deps.platform.mode === 'device';
  }

  /** Clears the shown ones and cancels the scheduled ones; settles whatever their outcome. */
  async cancel(): Promise<void> {
    if (!this.onDevice) return;
    const { notifications } = this.deps.platform;
    const ours = this.deps.offsets.map((_offset, index) => index + 1);
    const cancelScheduled = async () => {
      const pending = await notifications.pending().catch(() => [] as LocalNotification[]);
      await notifications.cancel([...new Set([...ours, ...pending.map((entry) => entry.id)])]);
    };
    const results = await Promise.allSettled([notifications.clearShown(), cancelScheduled()]);
    for (const result of results) {
      if (result.status === 'rejected') this.deps.logger.warn('reminders not cancelled', result.reason);
    }
  }

  /** One reminder per offset while orders are queued, all in one call. */
  async schedule(): Promise<void> {
    if (!this.onDevice || this.deps.pendingCount() === 0) return;
    const { t } = this.deps.translations;
    const android = platformName(this.deps.appState) === 'android';
    const now = this.now();
    const list = this.deps.offsets.map((offset, index): LocalNotification => {
      const reminder: LocalNotification = { id: index + 1, title: t(TITLE_KEY), text: t(TEXT_KEY), at: now + offset };
      if (android) reminder.icon = REMINDER_ICON;
      return reminder;
    });
    try {
      await this.deps.platform.notifications.schedule(list);
    } catch (error) {
      this.deps.logger.warn('reminders not scheduled', error);
    }
  }

  async renew(): Promise<void> {
    await this.cancel();
    await this.schedule();
  }
}
