import { describe, expect, it } from 'vitest';
import { dataAgeText } from './dataAge';

const t = (key: string, params?: Record<string, unknown>) =>
  key === 'STR_SETTINGS_DATA_NEVER' ? 'nie' : `Daten geladen: ${String(params?.['time'])}`;

describe('the data age line', () => {
  it.each([
    ['never downloaded', 0, 'de-DE', 'Daten geladen: nie'],
    ['downloaded', new Date(2027, 0, 3, 14, 31).getTime(), 'de-DE', 'Daten geladen: 03.01.2027, 14:31'],
  ])('%s', (_case, lastUpdate, locale, text) => {
    expect(dataAgeText(lastUpdate, t, locale).replace(/\s/g, ' ')).toBe(text);
  });
});
