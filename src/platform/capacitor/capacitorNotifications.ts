/*
 * Schedules, cancels, clears and lists local notifications, converting between the app's form and
 * the plug-in's. Plug-in calls go through attempt, so a failure shows up as a refused permission
 * or an empty list, or goes unreported where nothing is returned.
 */
import {
  LocalNotifications,
  type LocalNotificationSchema,
  type PendingLocalNotificationSchema,
} from '@capacitor/local-notifications';
import type { LocalNotification, NotificationsPort } from '../ports';
import { attempt } from './pluginCall';

/**
 * The plug-in names an Android small icon by its resource name, so an icon given as a file
 * ("file://notification_icon.png") becomes that file's base name ("notification_icon").
 */
export function notificationIconName(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  const file = icon.slice(icon.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  // A dot in first place does not start an extension: '.icon' stays whole, while 'a.png' becomes
  // 'a'.
  return dot > 0 ? file.slice(0, dot) : file;
}

/**
 * The app keeps the time as epoch milliseconds and the plug-in wants a Date. With allowWhileIdle,
 * Android may deliver it even while the device is dozing.
 */
export function toPluginNotification(notification: LocalNotification): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.text,
    schedule: { at: new Date(notification.at), allowWhileIdle: true },
    smallIcon: notificationIconName(notification.icon),
  };
}

/**
 * The icon is not carried back, so a notification read here has less than the one that was
 * scheduled.
 */
export function fromPendingNotification(pending: PendingLocalNotificationSchema): LocalNotification {
  // Over the bridge the time arrives as text; a missing or unreadable one reads as 0.
  const at = new Date(pending.schedule?.at ?? Number.NaN).getTime();
  return { id: pending.id, title: pending.title, text: pending.body, at: Number.isFinite(at) ? at : 0 };
}

export function createCapacitorNotifications(): NotificationsPort {
  return {
    async requestPermission() {
      const status = await attempt(() => LocalNotifications.requestPermissions());
      return status?.display === 'granted';
    },
    async schedule(list) {
      // An empty list has nothing to schedule, so the bridge call is skipped.
      if (list.length === 0) return;
      await attempt(() => LocalNotifications.schedule({ notifications: list.map(toPluginNotification) }));
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await attempt(() => LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }));
    },
    async clearShown() {
      await attempt(() => LocalNotifications.removeAllDeliveredNotifications());
    },
    async pending() {
      const result = await attempt(() => LocalNotifications.getPending());
      return (result?.notifications ?? []).map(fromPendingNotification);
    },
  };
}
