// The date library with the app's display languages, and time-zone offsets.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import cs from 'dayjs/locale/cs.js';
import da from 'dayjs/locale/da.js';
import de from 'dayjs/locale/de.js';
import en from 'dayjs/locale/en.js';
import enGb from 'dayjs/locale/en-gb.js';
import es from 'dayjs/locale/es.js';
import fi from 'dayjs/locale/fi.js';
import fr from 'dayjs/locale/fr.js';
import id from 'dayjs/locale/id.js';
import it from 'dayjs/locale/it.js';
import ja from 'dayjs/locale/ja.js';
import nb from 'dayjs/locale/nb.js';
import nl from 'dayjs/locale/nl.js';
import pl from 'dayjs/locale/pl.js';
import pt from 'dayjs/locale/pt.js';
import ru from 'dayjs/locale/ru.js';
import sk from 'dayjs/locale/sk.js';
import sv from 'dayjs/locale/sv.js';
import zhCn from 'dayjs/locale/zh-cn.js';

dayjs.extend(utc);
dayjs.extend(timezone);

type DayjsLocale = typeof en;

/** The locales of the catalogue languages of both editions, by the library's names. */
const LOCALES: ReadonlyMap<string, DayjsLocale> = new Map(
  [cs, da, de, en, enGb, es, fi, fr, id, it, ja, nb, nl, pl, pt, ru, sk, sv, zhCn].map((locale) => [
    locale.name,
    locale,
  ]),
);

// Registered without changing the global locale, so formatting can name them.
for (const locale of LOCALES.values()) dayjs.locale(locale, undefined, true);

/** Catalogue language prefixes the library knows by another name. */
export const LANGUAGE_ALIASES: ReadonlyMap<string, string> = new Map([
  ['jp', 'ja'],
  ['no', 'nb'],
]);

/**
 * The library's locale for a language code ("de_DE") or tag ("de-DE"): the most specific one
 * it has ("en-gb" for en_GB, "de" for de_DE); undefined when it has none.
 */
export function dayjsLocaleFor(code: string | undefined): DayjsLocale | undefined {
  if (!code) return undefined;
  const [language = '', region] = code.toLowerCase().split(/[-_]/);
  const base = LANGUAGE_ALIASES.get(language) ?? language;
  return (region ? LOCALES.get(`${base}-${region}`) : undefined) ?? LOCALES.get(base);
}

const GMT_OFFSET = /^GMT(?:([+-])(\d{1,2})(?::(\d{2}))?)?$/;

/**
 * The current UTC offset of a tz database zone as "+02:00" ("+00:00" for UTC);
 * undefined for a name the device does not know.
 */
export function zoneOffsetText(timeZone: string, at: Date | number = Date.now()): string | undefined {
  let zoneName: string | undefined;
  try {
    zoneName = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(at)
      .find((part) => part.type === 'timeZoneName')?.value;
  } catch {
    return undefined;
  }
  const match = zoneName === undefined ? null : GMT_OFFSET.exec(zoneName);
  if (!match) return undefined;
  const [, sign = '+', hours = '0', minutes = '00'] = match;
  return `${sign}${hours.padStart(2, '0')}:${minutes}`;
}

export { dayjs };
