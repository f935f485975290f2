// The app customizing entries that announce app versions.
import type { Customizables, CustomizingEntry } from '../../services/wire';
import { isRecord } from '../../services/store/json';

export const MANDATORY_VERSION_KEY = 'LAST_VERSION_AS_MANDATORY';

/** A published app version: where to get it and how often to ask. */
export interface AppVersionEntry {
  version?: unknown;
  url?: unknown;
  interval?: unknown;
  postpone?: unknown;
  [key: string]: unknown;
}

/** "app_" + brand + "_" + platform, both in lower case (app_tarn_windows). */
export function appKey(client: string, platform: string): string {
  return `app_${client.toLowerCase()}_${platform.toLowerCase()}`;
}

function entries(customizables: Customizables): CustomizingEntry[] {
  const list = customizables.appCustomizingEntries;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The first entry of this app with a value. */
export function appEntry(customizables: Customizables, key: string): AppVersionEntry | undefined {
  const value = entries(customizables).find((entry) => entry.customizableKey === key && hasValue(entry.value))?.value;
  return isRecord(value) ? value : undefined;
}

/** The lowest version that may still be used, when one is published. */
export function mandatoryVersion(customizables: Customizables): string | undefined {
  const value = entries(customizables).find((entry) => entry.customizableKey === MANDATORY_VERSION_KEY)?.value;
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const versionOf = (entry: AppVersionEntry | undefined): string =>
  typeof entry?.version === 'string' || typeof entry?.version === 'number' ? String(entry.version) : '';

export const urlOf = (entry: AppVersionEntry | undefined): string | undefined =>
  typeof entry?.url === 'string' && entry.url !== '' ? entry.url : undefined;
