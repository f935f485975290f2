// Records the store keeps for settings, reminders and the fast lane.

export const ALERT_IDS = ['appUpdate', 'dataUpdate', 'ATEX'] as const;
export type AlertId = (typeof ALERT_IDS)[number];

/** When each periodic alert last came due, ms. */
export type AlertHistory = Record<AlertId, number>;

export interface CancelAutoLogout {
  /** The auto-logout question was answered. */
  alertshowed: boolean;
  /** Auto-logout is on. */
  autologout: boolean;
}

export interface AppUpdateOptions {
  /** The app customizing value read from the backend. */
  app: unknown;
  /** How often the update was put off. */
  postpone: number;
}

export interface DataUpdateOptions {
  time: number;
  postpone: number;
}

export interface ScannerOptions {
  externalScan: boolean;
  multiScan: boolean;
  fastLane?: boolean;
}

/** The fast lane's scan list. */
export interface ScannedProducts {
  valid: unknown;
  scanned: unknown[];
}

/** The id of the last sent order's ship-to, null, or the empty record the confirmation stores. */
export type LastShipTo = string | null | Record<string, never>;

/** "true" or "false": which order banner the user closed last. */
export type NoticeFlag = 'true' | 'false';
