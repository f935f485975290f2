// The earliest delivery date from the lead time and the daily cut-off, and the weekend rules.
import { dayjs } from '../../services/util/dates';
import { isNumber } from '../../services/util/rules';

export const DEFAULT_LEAD_DAYS = 1;
export interface TimeOfDay {
  hours: number;
  minutes: number;
}
export const DEFAULT_CUT_OFF: TimeOfDay = { hours: 12, minutes: 0 };
/** Saturday and Sunday, Monday first: the mask used without a country's own. */
export const DEFAULT_WEEKEND_MASK = '0000011';
const WEEKEND_MASK = /^[01]{7}$/;
/** A mask that marks every day would never end the skipping. */
const DAYS_IN_WEEK = 7;
/** Days from Saturday (6) and Sunday (0) to the following Monday. */
const TO_MONDAY: ReadonlyMap<number, number> = new Map([
  [6, 2],
  [0, 1],
]);
const CUT_OFF_TEXT = /^\s*(\d{1,2}):(\d{2})\s*$/;

/** Whole leading number of a numeric setting. */
function leadingInteger(value: unknown): number {
  return Math.trunc(Number.parseFloat(String(value)));
}

/** Lead time in days; 1 when the setting is not a number, never below 0. */
export function leadTimeDays(setting: unknown): number {
  return isNumber(setting) ? Math.max(0, leadingInteger(setting)) : DEFAULT_LEAD_DAYS;
}

/** A number of hours ("14"), or hours, a colon and minutes ("12:30"); 12:00 when empty or malformed. */
export function cutOffTime(setting: unknown): TimeOfDay {
  if (isNumber(setting)) return { hours: leadingInteger(setting), minutes: 0 };
  const match = typeof setting === 'string' ? CUT_OFF_TEXT.exec(setting) : null;
  if (!match) return DEFAULT_CUT_OFF;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 24 && minutes < 60 ? { hours, minutes } : DEFAULT_CUT_OFF;
}

/** A weekend day by the mask's character for that weekday ("1"); Saturday and Sunday without a valid mask. */
export function isWeekendDay(time: number, mask: string | undefined): boolean {
  const days = mask !== undefined && WEEKEND_MASK.test(mask) ? mask : DEFAULT_WEEKEND_MASK;
  const mondayFirst = (dayjs(time).day() + 6) % DAYS_IN_WEEK;
  return days[mondayFirst] === '1';
}

export interface EarliestDates {
  /** The earliest date, moved past weekend days. */
  minDate: number;
  /** The earliest date before weekend days are skipped: the date input's lower bound. */
  minDateToInput: number;
}

/** At the cut-off minute itself the next day counts. */
export function earliestDates(
  now: number,
  leadDays: number,
  cutOff: TimeOfDay,
  mask: string | undefined,
): EarliestDates {
  const today = dayjs(now);
  const minutesNow = today.hour() * 60 + today.minute();
  const offset = minutesNow < cutOff.hours * 60 + cutOff.minutes ? leadDays : leadDays + 1;
  const minDateToInput = today.add(offset, 'day');
  let minDate = minDateToInput;
  for (let skipped = 0; skipped < DAYS_IN_WEEK && isWeekendDay(minDate.valueOf(), mask); skipped++) {
    minDate = minDate.add(1, 'day');
  }
  return { minDate: minDate.valueOf(), minDateToInput: minDateToInput.valueOf() };
}

export interface ExcludedWeekend {
  date: number;
  /** The date was moved off a Saturday or Sunday. */
  moved: boolean;
}

/** Without weekend deliveries a Saturday or Sunday (whatever the country's mask) becomes the Monday. */
export function excludeWeekend(time: number, excludeWeekends: boolean): ExcludedWeekend {
  const date = dayjs(time);
  const shift = TO_MONDAY.get(date.day());
  if (!excludeWeekends || shift === undefined) return { date: time, moved: false };
  return { date: date.add(shift, 'day').valueOf(), moved: true };
}
