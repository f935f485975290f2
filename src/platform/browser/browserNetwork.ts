import type { ConnectionType, NetworkPort } from '../ports';

type OnlineEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * A desktop browser tells only whether it is offline. Offline, the app must know it (offline login, the order
 * queue); online it has no connection type and counts as online, as without network information.
 */
export function createBrowserNetwork(
  nav: Pick<Navigator, 'onLine'> = navigator,
  events: OnlineEvents | undefined = typeof window === 'undefined' ? undefined : window,
): NetworkPort {
  const connectionType = (): ConnectionType | undefined => (nav.onLine === false ? 'none' : undefined);
  return {
    connectionType,
    onChange(listener) {
      if (!events) return () => undefined;
      const tell = (): void => listener(connectionType());
      events.addEventListener('online', tell);
      events.addEventListener('offline', tell);
      return () => {
        events.removeEventListener('online', tell);
        events.removeEventListener('offline', tell);
      };
    },
  };
}
