import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkPort } from '../ports';
import { ListenerSet } from '../shared/ListenerSet';

/**
 * The plug-in reports only "cellular" for mobile data; the web view's Network Information API,
 * where it exists (Android), tells how fast that connection is, which stands in for its generation.
 */
export function connectionTypeFromStatus(status: ConnectionStatus, effectiveType?: string): ConnectionType {
  if (status.connectionType !== 'cellular') return status.connectionType;
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'cellular';
  }
}

function effectiveConnectionType(): string | undefined {
  const connection: unknown = Reflect.get(navigator, 'connection');
  const effective: unknown =
    typeof connection === 'object' && connection !== null ? Reflect.get(connection, 'effectiveType') : undefined;
  return typeof effective === 'string' ? effective : undefined;
}

/** The port is synchronous: the current type is read once at start and kept up to date by the plug-in's events. */
export async function createCapacitorNetwork(): Promise<NetworkPort> {
  const listeners = new ListenerSet<(type: ConnectionType) => void>();
  let current: ConnectionType | undefined;
  try {
    current = connectionTypeFromStatus(await Network.getStatus(), effectiveConnectionType());
  } catch {
    current = undefined;
  }
  Network.addListener('networkStatusChange', (status) => {
    current = connectionTypeFromStatus(status, effectiveConnectionType());
    listeners.emit(current);
  }).catch(() => undefined);
  return {
    connectionType: () => current,
    onChange: (listener) => listeners.add(listener),
  };
}
