/*
 * Checks that schedule text is split into entries and that a time is shown with its zone's offset.
 * The instant is passed in, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { displayTime, parseSchedule } from './schedule';

const NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const name = (index: number) => NAMES[index] ?? '';
/**
 * Noon UTC in January and in July, on either side of Berlin's change to summer time, so the same
 * 10:00 is shown with +01:00 and with +02:00.
 */
const WINTER = new Date(Date.UTC(2031, 0, 15, 12)).getTime();
const SUMMER = new Date(Date.UTC(2031, 6, 15, 12)).getTime();

describe('the ship-to schedule', () => {
  it('reads weekday, time and zone label of each entry; an unknown weekday shows none', () => {
    expect(parseSchedule(' MONDAY 10:00 CET;thursday 9:30 CET; someday 8:00 X;', name)).toEqual([
      { day: 'Monday', time: '10:00', UTC: 'CET' },
      { day: 'Thursday', time: '9:30', UTC: 'CET' },
      { day: '', time: '8:00', UTC: 'X' },
    ]);
  });

  // "ten" fails the time pattern, while "25:00" matches it and is turned away by the hour limit.
  it.each([
    ['10:00', '24h', 'Europe/Berlin', WINTER, ' 10:00 (GMT+01:00)'],
    ['10:00', '24h', 'Europe/Berlin', SUMMER, ' 10:00 (GMT+02:00)'],
    ['14:05', '12h', 'Asia/Kolkata', WINTER, ' 2:05 pm (GMT+05:30)'],
    ['09:00', '24h', 'UTC', WINTER, ' 09:00 (GMT+00:00)'],
    ['10:00', '24h', 'Mars/Olympus', WINTER, ' 10:00'],
    ['10:00', '24h', undefined, WINTER, ''],
    ['ten', '24h', 'Europe/Berlin', WINTER, ''],
    ['25:00', '24h', 'Europe/Berlin', WINTER, ''],
  ])('the time %s on a %s clock in %s', (time, clock, zone, now, shown) => {
    expect(displayTime(time, clock, zone, now)).toBe(shown);
  });
});
