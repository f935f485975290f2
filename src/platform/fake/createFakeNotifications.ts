/*
 * Holds scheduled notifications in a map by id, which the port changes and the test reads. Entries
 * are copied on the way in and out, so changing a top-level field of a returned one leaves the map
 * alone.
 */
import type { LocalNotification, NotificationsPort } from '../ports';

/** Local notifications kept in memory: scheduling replaces a pending one of the same id. */
export function createFakeNotifications(permission = true) {
  const pending = new Map<number, LocalNotification>();
  const cancelled: number[] = [];
  let granted = permission;
  let clearedShown = 0;

  const port: NotificationsPort = {
    requestPermission: async () => granted,
    async schedule(list) {
      for (const notification of list) pending.set(notification.id, { ...notification });
    },
    async cancel(ids) {
      for (const id of ids) {
        pending.delete(id);
        // Recorded even when the id was not pending, so the list shows each request, repeats
        // included.
        cancelled.push(id);
      }
    },
    async clearShown() {
      clearedShown += 1;
    },
    pending: async () => listPending(),
  };

  // Sorted by id, whatever the scheduling order: 7 then 3 is listed as 3, 7.
  const listPending = (): LocalNotification[] =>
    [...pending.values()].sort((a, b) => a.id - b.id).map((entry) => ({ ...entry }));

  return {
    port,
    notifications: listPending,
    cancelledNotifications: () => [...cancelled],
    clearedShownCount: () => clearedShown,
    setNotificationPermission: (value: boolean) => void (granted = value),
  };
}
