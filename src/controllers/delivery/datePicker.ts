// The date panel with arrows offered where the platform has no date control.
import { dayjs } from '../../services/util/dates';

export type PickerUnit = 'day' | 'month' | 'year';
export type PickerSign = '+' | '-';

const TOKENS: readonly [PickerUnit, RegExp][] = [
  ['day', /D/],
  ['month', /M/],
  ['year', /Y/],
];

/** The columns in the order the country writes dates (day, month, year for "DD/MM/YYYY"). */
export function pickerColumns(patternDate: string): PickerUnit[] {
  const at = (pattern: RegExp): number => {
    const index = patternDate.search(pattern);
    return index < 0 ? Number.MAX_SAFE_INTEGER : index;
  };
  return [...TOKENS].sort((a, b) => at(a[1]) - at(b[1])).map(([unit]) => unit);
}

export function stepDate(time: number, unit: PickerUnit, sign: PickerSign): number {
  return dayjs(time)
    .add(sign === '+' ? 1 : -1, unit)
    .valueOf();
}

/** A step down is allowed while the earliest date is not later than the date one unit back. */
export function canStepDown(time: number, unit: PickerUnit, minDateToInput: number): boolean {
  return minDateToInput <= stepDate(time, unit, '-');
}
