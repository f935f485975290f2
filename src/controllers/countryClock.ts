// The sales organisation's country, and its clock: the screens write dates and times as the history does,
// on the country's 12- or 24-hour clock, in the texts' locale and the device's time zone.
import type { LocalData } from '../services/LocalData';
import type { Translations } from '../services/Translations';
import type { UserService } from '../services/UserService';
import { HOUR_FORMAT_24 } from '../services/Util';
import { countryByIso } from './NewShipToController';

/** How times are written: the texts' locale, and the country's clock. */
export interface TimeFormat {
  locale: string;
  /**
   * The country's `numberDateFormatCountry`: "24h" the 24-hour clock, any other text the 12-hour clock (as the
   * history writes its times); absent (no country known yet) the locale's own habit.
   */
  patternHour?: string;
}

/** The texts' locale and the clock of the current sales organisation's country. */
export function salesCountryTimeFormat(ctx: {
  user: Pick<UserService, 'getSalesOrg'>;
  store: Pick<LocalData, 'getCountries'>;
  translations: Pick<Translations, 'formatLocale'>;
}): TimeFormat {
  const country = countryByIso(ctx.store.getCountries(), ctx.user.getSalesOrg().salesCountryCode);
  return { locale: ctx.translations.formatLocale(), patternHour: country?.numberDateFormatCountry };
}

function timeOptions(format: TimeFormat): Intl.DateTimeFormatOptions {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  if (format.patternHour !== undefined) options.hourCycle = format.patternHour === HOUR_FORMAT_24 ? 'h23' : 'h12';
  return options;
}

/** Hours and minutes. */
export function timeOfDay(at: number, format: TimeFormat): string {
  return new Intl.DateTimeFormat(format.locale, timeOptions(format)).format(at);
}

/** The date, then hours and minutes. */
export function dateAndTime(at: number, format: TimeFormat): string {
  const options: Intl.DateTimeFormatOptions = {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    ...timeOptions(format),
  };
  return new Intl.DateTimeFormat(format.locale, options).format(at);
}
