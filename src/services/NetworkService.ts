import type { ConnectionType, NetworkPort } from '../platform/ports';
import type { Logger } from './logger';

export const NO_CONNECTION = 'no';
/** Network information could not be read: the app takes itself to be online. */
export const UNKNOWN_CONNECTION = 'yes';
export const CELL_GENERIC = 'Cell generic connection';
export const CELL_2G = 'Cell 2G connection';

export type ConnectionText =
  | typeof NO_CONNECTION
  | typeof UNKNOWN_CONNECTION
  | 'Ethernet connection'
  | 'WiFi connection'
  | typeof CELL_2G
  | 'Cell 3G connection'
  | 'Cell 4G connection'
  | typeof CELL_GENERIC;

const TEXT_BY_TYPE: ReadonlyMap<string, ConnectionText> = new Map([
  ['unknown', NO_CONNECTION],
  ['none', NO_CONNECTION],
  ['ethernet', 'Ethernet connection'],
  ['wifi', 'WiFi connection'],
  ['2g', CELL_2G],
  ['3g', 'Cell 3G connection'],
  ['4g', 'Cell 4G connection'],
  ['cellular', CELL_GENERIC],
]);

export interface NetworkServiceDeps {
  network: NetworkPort;
  logger: Logger;
}

/** How good the connection is; every question reads the current connection type afresh. */
export class NetworkService {
  private readonly network: NetworkPort;
  private readonly logger: Logger;

  constructor(deps: NetworkServiceDeps) {
    this.network = deps.network;
    this.logger = deps.logger;
  }

  /** The connection text; absent for a type the table does not know (counts as online). */
  checkConnection(): ConnectionText | undefined {
    const type = this.readType();
    const text = type === undefined ? UNKNOWN_CONNECTION : TEXT_BY_TYPE.get(type);
    this.logger.debug('network type is: ' + String(text));
    return text;
  }

  /** "Online" as every caller means it. */
  isOnline(): boolean {
    return this.checkConnection() !== NO_CONNECTION;
  }

  badConnection(): boolean {
    const text = this.checkConnection();
    const bad = text === NO_CONNECTION || text === CELL_GENERIC;
    this.logger.debug('BadConnection: ' + String(bad));
    return bad;
  }

  lowerConnection(): boolean {
    const low = this.badConnection() || this.checkConnection() === CELL_2G;
    this.logger.debug('LowerConnection: ' + String(low));
    return low;
  }

  /** Called after every change of the connection type the platform reports; returns how to stop. */
  onChange(listener: () => void): () => void {
    try {
      return this.network.onChange(() => listener());
    } catch (error) {
      this.logger.warn('network changes not reported', error);
      return () => undefined;
    }
  }

  private readType(): ConnectionType | undefined {
    try {
      const type = this.network.connectionType();
      if (type === undefined) this.logger.warn('error with network plugin');
      return type;
    } catch {
      this.logger.warn('error with network plugin');
      return undefined;
    }
  }
}
