/*
 * Tells which paths may show a periodic alert, and starts all alert clocks at one moment.
 */
import { ALERT_IDS, type AlertHistory, type AlertId } from './records';

/** Screens on which no periodic alert is shown. */
export const ALERT_EXCLUDED_PATHS: readonly string[] = ['/login', '/register', '/forget', '/update'];

export function isAlertId(id: string): id is AlertId {
  return (ALERT_IDS as readonly string[]).includes(id);
}

export function freshAlertHistory(now: number): AlertHistory {
  return { appUpdate: now, dataUpdate: now, ATEX: now };
}

/**
 * Whole-text match: "/login/" still counts as an alert path, an empty path does not.
 */
export function isAlertPath(path: string | undefined): boolean {
  return !!path && !ALERT_EXCLUDED_PATHS.includes(path);
}
