/*
 * Checks the date, language and product name helpers against fixed instants and expected texts.
 * The cases that need a translation language build a fresh in-memory store and a `Util` reading
 * from it, so no language leaks from one case to the next. Locale lookup and zone offsets are
 * called directly, without a store. Expected local offsets are computed from the machine's own
 * zone, which lets the history cases pass wherever they run.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from './storeKeys';
import { openMemoryStore } from '../testing/memoryPorts';
import { zoneOffsetText, dayjsLocaleFor } from './util/dates';
import { Util } from './Util';

// Monday 15 January 2024, 14:05 local time.
const MONDAY = new Date(2024, 0, 15, 14, 5).getTime();

async function util(language: { code?: string } = {}) {
  const { store } = await openMemoryStore();
  if (language.code) store.set(KEYS.language, language.code);
  return { store, util: new Util({ store }) };
}

/** The local offset as the display shows it, worked out without the date library. */
function localOffset(at: number): string {
  // `getTimezoneOffset` counts minutes from local time to UTC, so its sign is flipped: -60 becomes
  // 60, shown as "+01:00".
  const minutes = -new Date(at).getTimezoneOffset();
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours come from the absolute value because `Math.floor` rounds down: -210 minutes would give
  // -4 hours, while 210 gives 03 and 30, hence "-03:30".
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

describe('Util dates', () => {
  it.each([
    ['de_DE', 'Montag 15.01.2024'],
    ['en_GB', 'Monday 15.01.2024'],
    ['fr_FR', 'lundi 15.01.2024'],
    ['jp_JP', '月曜日 15.01.2024'],
  ])('shows the weekday in the translation language %s', async (code, expected) => {
    const { util: u } = await util({ code });
    expect(u.getDisplayDate(MONDAY, 'DD.MM.YYYY')).toBe(expected);
  });

  it('uses DD/MM/YYYY without a pattern and names months in the display language', async () => {
    const { util: u } = await util({ code: 'es_ES' });
    expect(u.getDisplayDate(MONDAY)).toBe('lunes 15/01/2024');
    // The brackets keep "de" literal; bare, its "d" would be read as the weekday number.
    expect(u.getDisplayDate(MONDAY, 'D [de] MMMM')).toBe('lunes 15 de enero');
  });

  it('keeps the display language while no translation language is set', async () => {
    const { store, util: u } = await util({ code: 'de_DE' });
    // This call must come before the removal, since formatting is what moves the stored language
    // into `displayLocale`.
    expect(u.getDisplayDate(MONDAY)).toBe('Montag 15/01/2024');
    store.remove(KEYS.language);
    expect(u.getDisplayDate(MONDAY)).toBe('Montag 15/01/2024');
  });

  it.each([
    ['24h', ' 14:05'],
    ['12h', ' 2:05 pm'],
    [undefined, ' 2:05 pm'],
  ])('gives date, time (%s) and zone for the history', async (hourFormat, time) => {
    const { util: u } = await util({ code: 'en_GB' });
    expect(u.getDisplayDateTime(MONDAY, 'YYYY-MM-DD', hourFormat)).toEqual({
      date: '2024-01-15',
      time,
      zone: 'GMT' + localOffset(MONDAY),
    });
  });
});

describe('dayjsLocaleFor', () => {
  it.each([
    ['de_DE', 'de'],
    ['de-DE', 'de'],
    ['en_GB', 'en-gb'],
    ['en_US', 'en'],
    ['zh_CN', 'zh-cn'],
    ['no_NO', 'nb'],
    ['pt_PT', 'pt'],
    ['xx_XX', undefined],
    [undefined, undefined],
  ])('%s -> %s', (code, name) => {
    expect(dayjsLocaleFor(code)?.name).toBe(name);
  });
});

describe('zoneOffsetText', () => {
  // Months count from zero, so 6 is July; the two instants lie on either side of Berlin's change
  // to summer time.
  const JANUARY = Date.UTC(2024, 0, 15);
  const JULY = Date.UTC(2024, 6, 15);
  it.each([
    ['Europe/Berlin', JANUARY, '+01:00'],
    ['Europe/Berlin', JULY, '+02:00'],
    ['UTC', JANUARY, '+00:00'],
    ['America/New_York', JANUARY, '-05:00'],
    ['Asia/Kolkata', JULY, '+05:30'],
    ['Nowhere/Atlantis', JANUARY, undefined],
  ])('%s at %d -> %s', (zone, at, expected) => {
    expect(zoneOffsetText(zone, at)).toBe(expected);
  });
});

describe('getDisplayNameProduct', () => {
  // The second `de_DE` entry pins that the first match wins.
  const product = {
    displayname: 'Primer',
    localizedProducts: [
      { language: 'fr_FR', displayName: 'Apprêt' },
      { language: 'de_DE', displayName: 'Grundierung' },
      { language: 'de_DE', displayName: 'Zweiter Eintrag' },
    ],
  };

  it.each([
    ['de_DE', product, 'Grundierung'],
    ['sv_SE', product, 'Primer'],
    ['de_DE', { displayname: 'Primer' }, 'Primer'],
  ])('in the stored language %s', async (language, item, expected) => {
    const { store, util: u } = await util();
    // Stored after `Util` is built, because the name lookup reads the language on each call.
    store.set(KEYS.language, language);
    expect(u.getDisplayNameProduct(item)).toBe(expected);
  });
});
