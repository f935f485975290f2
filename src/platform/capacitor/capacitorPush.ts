import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage, PushPort } from '../ports';
import { runtimePlugin } from './runtimePlugin';

/** The parts of @capacitor/push-notifications used here. */
interface PushNotification {
  data?: unknown;
}
interface PushNotificationsPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotification) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: PushNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

export const PUSH_PLUGIN_NAME = 'PushNotifications';

export function pushMessageOf(notification: PushNotification, wasTapped: boolean): PushMessage {
  const data = notification.data;
  const roomId: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'roomId') : undefined;
  return typeof roomId === 'string' && roomId !== '' ? { wasTapped, roomId } : { wasTapped };
}

/**
 * Push messages through the native push plug-in. A message that opened the app by a tap arrives
 * as an action; one that arrives in the foreground as a plain receipt. Without the plug-in, or
 * when registering fails, the subscription fails.
 */
export function createCapacitorPush(): PushPort {
  return {
    async register(handlers) {
      const plugin = runtimePlugin<PushNotificationsPlugin>(PUSH_PLUGIN_NAME);
      if (!plugin) return false;
      try {
        await plugin.addListener('registration', (token) => handlers.onToken(token.value));
        await plugin.addListener('pushNotificationReceived', (notification) =>
          handlers.onMessage(pushMessageOf(notification, false)),
        );
        await plugin.addListener('pushNotificationActionPerformed', (action) =>
          handlers.onMessage(pushMessageOf(action.notification, true)),
        );
        // A refused permission still yields a token on most devices; only the register call decides.
        await plugin.requestPermissions().catch(() => undefined);
        await plugin.register();
        return true;
      } catch {
        return false;
      }
    },
  };
}
