// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nextScheduledDate } from '../backend/orders/nextScheduledDate';

// Monday 2026-12-21 09:00 in Berlin (winter time, UTC+1).
const MONDAY_9_BERLIN = Date.UTC(2026, 11, 21, 8, 0);
/**
 * In milliseconds, like the timestamps it is added to.
 */
const HOUR = 60 * 60 * 1000;

describe('nextScheduledDate', () => {
  // Expected values are counted from Monday 09:00. Thursday 10:30 is three days and 1.5 hours on,
  // a Monday 08:00 already missed returns after seven days less one hour, and Tuesday 06:00 is 21
  // hours away. The rows also vary spacing, letter case and entry order.
  it.each([
    ['the same day when the slot is still ahead', 'monday 10:00 CET', MONDAY_9_BERLIN, MONDAY_9_BERLIN + HOUR],
    [
      'the next slot of the week',
      'monday 08:00 CET; thursday 10:30 CET',
      MONDAY_9_BERLIN,
      MONDAY_9_BERLIN + 3 * 24 * HOUR + 1.5 * HOUR,
    ],
    [
      'a week later when the only slot has passed',
      'Monday 08:00 CET',
      MONDAY_9_BERLIN,
      MONDAY_9_BERLIN + 7 * 24 * HOUR - HOUR,
    ],
    [
      'the earliest of unordered entries',
      ' friday 07:00 CET ;tuesday 06:00 CET',
      MONDAY_9_BERLIN,
      MONDAY_9_BERLIN + 21 * HOUR,
    ],
  ])('finds %s', (_case, schedule, after, expected) => {
    expect(nextScheduledDate(schedule, 'Europe/Berlin', after)).toBe(expected);
  });

  // The result is an absolute timestamp, so it can be compared with the Berlin Monday: 16:00 less
  // 09:00 makes seven hours.
  it('reads the time in the ship-to time zone', () => {
    // 10:00 in New York is 16:00 in Berlin.
    expect(nextScheduledDate('monday 10:00 EST', 'America/New_York', MONDAY_9_BERLIN)).toBe(MONDAY_9_BERLIN + 7 * HOUR);
  });

  it.each([
    ['an unknown weekday', 'someday 10:00 CET', 'Europe/Berlin'],
    ['a time without minutes', 'monday 10 CET', 'Europe/Berlin'],
    ['an unknown time zone', 'monday 10:00 CET', 'Mars/Olympus'],
    ['an empty schedule', '', 'Europe/Berlin'],
  ])('gives nothing for %s', (_case, schedule, zone) => {
    // Bad input has to end in undefined, not in an exception, even for a zone that Intl rejects
    // with a RangeError.
    expect(nextScheduledDate(schedule, zone, MONDAY_9_BERLIN)).toBeUndefined();
  });
});
