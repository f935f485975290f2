/*
 * Checks the chain from raw settings to a delivery date. Lead time and cut-off texts are parsed
 * first, `earliestDates` adds the days and skips the weekend days of the mask, and
 * `excludeWeekend` may then move the result to a Monday. Times are built and formatted in local
 * time, so expected days do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../../services/util/dates';
import { cutOffTime, earliestDates, excludeWeekend, isWeekendDay, leadTimeDays } from './earliestDate';

/** Local time on a day of May 2031: the 5th is a Monday, the 7th a Wednesday, the 9th a Friday. */
const at = (day: number, hours: number, minutes = 0) => new Date(2031, 4, day, hours, minutes).getTime();
const dayOf = (time: number) => dayjs(time).format('ddd D');

/**
 * Masks start on Monday, so the last two characters stand for Saturday and Sunday.
 */
const SAT_SUN = '0000011';
const FRI_SAT = '0000110';

describe('the earliest delivery date', () => {
  // At 14:00 on Wednesday the cut-off has passed, so lead time 2 becomes 3: the input bound is
  // Saturday 10 and the earliest date Monday 12. The all-days mask skips seven times from
  // Wednesday 7 and stops on Wednesday 14.
  it.each([
    ['lead time 2, cut-off 14, at 13:59', '2', '14', at(7, 13, 59), SAT_SUN, 'Fri 9', 'Fri 9'],
    ['lead time 2, cut-off 14, at 14:00', '2', '14', at(7, 14, 0), SAT_SUN, 'Sat 10', 'Mon 12'],
    ['empty cut-off, before noon', '1', '', at(7, 11, 59), SAT_SUN, 'Thu 8', 'Thu 8'],
    ['empty cut-off, at noon', '1', '', at(7, 12, 0), SAT_SUN, 'Fri 9', 'Fri 9'],
    ['absent settings, at noon', undefined, undefined, at(7, 12, 0), SAT_SUN, 'Fri 9', 'Fri 9'],
    ['a lead time that is no number', 'x', '14', at(7, 10), SAT_SUN, 'Thu 8', 'Thu 8'],
    ['a cut-off with minutes, one minute before', '1', '12:30', at(7, 12, 29), SAT_SUN, 'Thu 8', 'Thu 8'],
    ['a cut-off with minutes, at it', '1', '12:30', at(7, 12, 30), SAT_SUN, 'Fri 9', 'Fri 9'],
    ['a malformed cut-off counts as noon', '1', '25:99', at(7, 12, 0), SAT_SUN, 'Fri 9', 'Fri 9'],
    ['the Friday-Saturday mask', '2', '14', at(7, 10), FRI_SAT, 'Fri 9', 'Sun 11'],
    ['no mask means Saturday and Sunday', '1', '14', at(9, 10), undefined, 'Sat 10', 'Mon 12'],
    ['a malformed mask means Saturday and Sunday', '1', '14', at(9, 10), '11', 'Sat 10', 'Mon 12'],
    ['a mask of every day stops after a week', '0', '14', at(7, 10), '1111111', 'Wed 7', 'Wed 14'],
  ])('%s', (_case, lead, cutOff, now, mask, toInput, earliest) => {
    const dates = earliestDates(now, leadTimeDays(lead), cutOffTime(cutOff), mask);
    expect(dayOf(dates.minDateToInput)).toBe(toInput);
    expect(dayOf(dates.minDate)).toBe(earliest);
    // Only whole days are added, so the time of day of `now` must survive.
    expect(dayjs(dates.minDateToInput).format('HH:mm')).toBe(dayjs(now).format('HH:mm'));
  });

  it.each([
    ['14', { hours: 14, minutes: 0 }],
    ['9:05', { hours: 9, minutes: 5 }],
    ['', { hours: 12, minutes: 0 }],
    ['noon', { hours: 12, minutes: 0 }],
  ])('reads the cut-off %j', (setting, time) => {
    expect(cutOffTime(setting)).toEqual(time);
  });
});

describe('the weekend rules', () => {
  it.each([
    ['Saturday', at(10, 9), true, 'Mon 12', true],
    ['Sunday', at(11, 9), true, 'Mon 12', true],
    ['Friday', at(9, 9), true, 'Fri 9', false],
    ['Saturday, weekends allowed', at(10, 9), false, 'Sat 10', false],
  ])('excluding weekends moves a %s', (_case, time, exclude, day, moved) => {
    const result = excludeWeekend(time, exclude);
    expect(dayOf(result.date)).toBe(day);
    expect(result.moved).toBe(moved);
  });

  // The mask moves Friday 9 past Saturday to Sunday 11. `excludeWeekend` ignores the mask and
  // treats that Sunday as a weekend day, hence Monday 12.
  it('the Friday-Saturday mask with weekends excluded: Friday goes to Sunday, then to Monday', () => {
    const { minDate } = earliestDates(at(7, 10), 2, { hours: 14, minutes: 0 }, FRI_SAT);
    const result = excludeWeekend(minDate, true);
    expect(dayOf(result.date)).toBe('Mon 12');
    expect(result.moved).toBe(true);
  });

  // Sunday is day 0 in dayjs and maps to index (0 + 6) % 7 = 6, the last mask character, which is
  // '0' in the Friday-Saturday mask.
  it.each([
    [at(9, 9), FRI_SAT, true],
    [at(11, 9), FRI_SAT, false],
    [at(10, 9), SAT_SUN, true],
    [at(8, 9), SAT_SUN, false],
  ])('a weekend day by the mask: %s with %s is %s', (time, mask, weekend) => {
    expect(isWeekendDay(time, mask)).toBe(weekend);
  });
});
