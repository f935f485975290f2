/*
 * Pins the wording of the download line: a time of 0 gives the translated word for never, and a
 * real time takes its date style from the locale but its 12- or 24-hour clock from `patternHour`.
 */
import { describe, expect, it } from 'vitest';
import { dataAgeText } from './dataAge';

const t = (key: string, params?: Record<string, unknown>) =>
  key === 'STR_SETTINGS_DATA_NEVER' ? 'nie' : `Daten geladen: ${String(params?.['time'])}`;

describe('the data age line', () => {
  const at = new Date(2027, 0, 3, 14, 31).getTime();
  it.each<[string, number, string, string | undefined, string]>([
    ['never downloaded', 0, 'de-DE', '24h', 'Daten geladen: nie'],
    ['downloaded, 24-hour country', at, 'de-DE', '24h', 'Daten geladen: 3. Jan. 2027, 14:31'],
    ['downloaded, 24-hour country, American English', at, 'en-US', '24h', 'Daten geladen: Jan 3, 2027, 14:31'],
    ['downloaded, a country without a 24-hour clock', at, 'de-DE', '', 'Daten geladen: 3. Jan. 2027, 2:31 PM'],
    ['downloaded, no country known yet', at, 'de-DE', undefined, 'Daten geladen: 3. Jan. 2027, 14:31'],
  ])('%s', (_case, lastUpdate, locale, patternHour, text) => {
    // Locale formatting may put a no-break space before PM, so whitespace is evened out first.
    expect(dataAgeText(lastUpdate, t, { locale, patternHour }).replace(/\s/g, ' ')).toBe(text);
  });
});
