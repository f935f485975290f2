import type { NetworkPort } from '../ports';

/**
 * A desktop browser tells only whether it is offline. Offline, the app must know it (offline login, the order
 * queue); online it has no connection type and counts as online, as without network information.
 */
export function createBrowserNetwork(nav: Pick<Navigator, 'onLine'> = navigator): NetworkPort {
  return {
    connectionType: () => (nav.onLine === false ? 'none' : undefined),
    onChange: () => () => undefined,
  };
}
