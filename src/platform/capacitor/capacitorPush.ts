import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushPort } from '../ports';
import { pushConfigured } from './capacitorPushSettings';

export function pushMessageOf(
  notification: { data?: PushNotificationSchema['data'] },
  wasTapped: boolean,
): PushMessage {
  const data: unknown = notification.data;
  const roomId: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'roomId') : undefined;
  return typeof roomId === 'string' && roomId !== '' ? { wasTapped, roomId } : { wasTapped };
}

/**
 * Push messages through Firebase Cloud Messaging (the push plug-in). A message that opened the
 * app by a tap arrives as an action; one that arrives in the foreground as a plain receipt. Each
 * new token, the first as well as later refreshes, arrives as a registration. Without the
 * plug-in's native side, or when registering fails, the subscription fails. An Android build without
 * Firebase's settings (no google-services.json) would stop the app at the plug-in's registration, so
 * it starts without push and says so through onNoPush.
 */
export function createCapacitorPush(): PushPort {
  return {
    async register(handlers) {
      if (!(await pushConfigured())) {
        handlers.onNoPush?.('this build has no Firebase settings (google-services.json)');
        return true;
      }
      try {
        await PushNotifications.addListener('registration', (token) => handlers.onToken(token.value));
        await PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handlers.onMessage(pushMessageOf(notification, false)),
        );
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          handlers.onMessage(pushMessageOf(action.notification, true)),
        );
        // A refused permission still yields a token on most devices; only the register call decides.
        await PushNotifications.requestPermissions().catch(() => undefined);
        await PushNotifications.register();
        return true;
      } catch {
        return false;
      }
    },
  };
}
