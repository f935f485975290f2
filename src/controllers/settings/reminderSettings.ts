// How the sales organisation's texts steer the data-update reminder and the safety notice.
import { leadingInteger } from '../../services/session/inactivity';
import type { SalesOrg } from '../../services/wire';
import { numericSetting } from '../LoginController';

export const MS_PER_MINUTE = 60000;
/** How often the data-update reminder may be put off when the sales organisation does not say. */
export const DEFAULT_POSTPONE_LIMIT = 1000;
/** Minutes of a reminder interval the sales organisation does not give. */
export const DEFAULT_INTERVAL_MINUTES = 1;

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The first and the later reminder intervals in minutes; NaN for a part that is not a number. */
export function dataUpdateIntervals(extendedFieldM: unknown): [first: number, later: number] {
  if (absent(extendedFieldM)) return [DEFAULT_INTERVAL_MINUTES, DEFAULT_INTERVAL_MINUTES];
  const [first = '', later] = String(extendedFieldM).split(';');
  return [leadingInteger(first), later === undefined ? DEFAULT_INTERVAL_MINUTES : leadingInteger(later)];
}

/** The interval of the next reminder, in ms: the first until the user put one off, then the later one. */
export function dataUpdateInterval(salesOrg: SalesOrg, postpone: number): number {
  const [first, later] = dataUpdateIntervals(salesOrg.extendedFieldM);
  return (postpone === 1 ? first : later) * MS_PER_MINUTE;
}

/** The reminder is mandatory at this count of put-off reminders and no longer shows above it. */
export function postponeLimit(salesOrg: SalesOrg): number {
  return numericSetting(salesOrg.extendedFieldP, DEFAULT_POSTPONE_LIMIT) + 1;
}

/** The `time` stored with the data-update options: the first interval as a whole number. */
export function dataUpdateTime(salesOrg: SalesOrg): number {
  return numericSetting(salesOrg.extendedFieldM, DEFAULT_INTERVAL_MINUTES);
}

/** Minutes between two safety notices; NaN without a usable setting. */
export function safetyNoticeInterval(salesOrg: SalesOrg): number {
  return absent(salesOrg.extendedFieldK) ? Number.NaN : leadingInteger(salesOrg.extendedFieldK) * MS_PER_MINUTE;
}
