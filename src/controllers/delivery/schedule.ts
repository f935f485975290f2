// The ship-to's scheduled delivery days ("monday 10:00 CET; thursday 10:00 CET") and their times.
import { dayjs, zoneOffsetText } from '../../services/util/dates';

export interface DeliveryDate {
  /** The weekday's name in the display language; empty for a name that is no English weekday. */
  day: string;
  time: string;
  /** The zone label as written; kept, not shown. */
  UTC: string;
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})$/;
export const HOUR_FORMAT_24 = '24h';

/** Entries separated by ";", each split at single blanks into weekday, time and zone label. */
export function parseSchedule(text: string, weekdayName: (index: number) => string): DeliveryDate[] {
  return text
    .split(';')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const [day = '', time = '', zone = ''] = entry.split(' ');
      const index = WEEKDAYS.indexOf(day.toLowerCase());
      return { day: index < 0 ? '' : weekdayName(index), time, UTC: zone };
    });
}

/**
 * A blank, the time on the country's clock, and the ship-to zone's current offset, as
 * " 10:00 (GMT+01:00)". The time is not converted. Nothing without a zone or a readable time;
 * no offset for a zone the device does not know.
 */
export function displayTime(
  time: string,
  patternHour: string,
  timeZone: string | undefined,
  now: number = Date.now(),
): string {
  const match = TIME_OF_DAY.exec(time.trim());
  if (!timeZone || !match) return '';
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return '';
  const at = dayjs(now).locale('en').hour(hours).minute(minutes);
  const shown = at.format(patternHour === HOUR_FORMAT_24 ? 'HH:mm' : 'h:mm a');
  const offset = zoneOffsetText(timeZone, now);
  return ` ${shown}${offset === undefined ? '' : ` (GMT${offset})`}`;
}
