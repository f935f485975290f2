/*
 * Finds the next delivery time in a weekly schedule text. The text is split into weekday and time
 * slots, each matching day ahead is turned into an instant in the given zone, and the earliest one
 * after the start is returned. An unknown zone or a schedule without a matching slot gives
 * undefined.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezone);

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const DAYS_AHEAD = 7;

interface Slot {
  weekday: number;
  hour: number;
  minute: number;
}

/** "monday 10:00 CET; thursday 09:30 CET": weekday, time of day and a zone label per entry. */
function slots(schedule: string): Slot[] {
  return schedule.split(';').flatMap((entry) => {
    const [day, time] = entry.trim().split(' ');
    const weekday = WEEKDAYS.indexOf((day ?? '').toLowerCase());
    const match = /^(\d{1,2}):(\d{2})$/.exec(time ?? '');
    // An entry that cannot be read is skipped and the others still count.
    if (weekday < 0 || match === null) return [];
    return [{ weekday, hour: Number(match[1]), minute: Number(match[2]) }];
  });
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The first delivery slot of the ship-to's schedule after the given time, in the ship-to's time zone. */
export function nextScheduledDate(schedule: string, zone: string, after: number): number | undefined {
  if (!validZone(zone)) return undefined;
  const list = slots(schedule);
  const start = dayjs(after).tz(zone);
  let best: number | undefined;
  // Day 7 is included for a slot already past today: on Monday at 11:00, "monday 10:00" is found a
  // week ahead.
  for (let ahead = 0; ahead <= DAYS_AHEAD; ahead += 1) {
    const day = start.add(ahead, 'day');
    for (const slot of list) {
      if (day.day() !== slot.weekday) continue;
      const at = dayjs.tz(
        `${day.format('YYYY-MM-DD')} ${String(slot.hour).padStart(2, '0')}:${String(slot.minute).padStart(2, '0')}`,
        zone,
      );
      const ms = at.valueOf();
      if (ms > after && (best === undefined || ms < best)) best = ms;
    }
  }
  return best;
}
