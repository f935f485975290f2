import type { SalesOrg } from '../wire';

export const MS_PER_MINUTE = 60000;

/** Numeric settings arrive as text: their leading integer counts ("30 min" is 30); NaN without one. */
export function leadingInteger(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/**
 * Milliseconds without activity after which the session ends: the sales organisation's
 * `extendedFieldK` minutes, else the default. NaN (never ends) when the setting has no number.
 */
export function inactivityLimit(salesOrg: SalesOrg, defaultLimit: number): number {
  const minutes: unknown = salesOrg.extendedFieldK;
  if (minutes === undefined || minutes === null || minutes === '') return defaultLimit;
  return leadingInteger(minutes) * MS_PER_MINUTE;
}

/** Whether the gap since the last activity ended the session (never while auto-logout is switched off). */
export function inactivityEnded(
  lastActivity: number | undefined,
  limit: number,
  autoLogout: boolean,
  now: number,
): boolean {
  return lastActivity !== undefined && lastActivity + limit < now && autoLogout;
}
