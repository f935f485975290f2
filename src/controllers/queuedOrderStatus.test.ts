/*
 * Checks the wording for a queued order and the time of its last failed try, using a small text
 * table and a fixed `NOW`. The first table takes `queuedOrderStatus` through its order of cases:
 * sending hides a past failure, being offline moves it to `detail`, and an online order shows it
 * as its main text. The second calls `tryTime` directly with varying locales, country clocks and
 * days.
 */
import { describe, expect, it } from 'vitest';
import { queuedOrderStatus, tryTime } from './queuedOrderStatus';
import type { EntryStatus } from '../services/OrderService';

/**
 * Built from local date parts, because `tryTime` compares local calendar days. Months count from
 * zero, so 4 is May.
 */
const NOW = new Date(2031, 4, 7, 15, 30).getTime();
const AT = new Date(2031, 4, 7, 14, 5).getTime();
const TEXTS: Record<string, string> = {
  STR_QUEUE_SENDING: 'sending',
  STR_QUEUE_WAITING: 'waiting',
  STR_QUEUE_WAITING_CONNECTION: 'no connection',
  STR_QUEUE_LAST_TRY_FAILED: 'failed at {{time}}: {{reason}}',
  STR_QUEUE_REASON_UNREACHABLE: 'unreachable',
  STR_QUEUE_REASON_SERVER_ERROR: 'server error',
  STR_QUEUE_REASON_REFUSED: 'refused',
  STR_QUEUE_REASON_WEAK_CONNECTION: 'weak',
};
/**
 * An unknown key comes back as itself, so a wrong key shows up in the compared text.
 */
const t = (key: string, params?: Record<string, unknown>) =>
  (TEXTS[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_match, name: string) => String(params?.[name]));

describe('what a queued order is doing, in words', () => {
  it.each<[string, EntryStatus, boolean, ReturnType<typeof queuedOrderStatus>]>([
    ['never tried, online', { sending: false }, true, { state: 'waiting', text: 'waiting' }],
    ['never tried, offline', { sending: false }, false, { state: 'offline', text: 'no connection' }],
    [
      'on its way',
      { sending: true, lastFailure: { at: AT, reason: 'refused' } },
      true,
      { state: 'sending', text: 'sending' },
    ],
    [
      'refused by a 503, online',
      { sending: false, lastFailure: { at: AT, reason: 'serverError', status: 503 } },
      true,
      { state: 'failed', text: 'failed at 14:05: server error (503)' },
    ],
    [
      'timed out, now offline',
      { sending: false, lastFailure: { at: AT, reason: 'unreachable' } },
      false,
      { state: 'offline', text: 'no connection', detail: 'failed at 14:05: unreachable' },
    ],
  ])('%s', (_case, status, online, expected) => {
    expect(queuedOrderStatus(status, online, t, { locale: 'de-DE', patternHour: '24h' }, NOW)).toEqual(expected);
  });

  it.each<[string, number, string, string | undefined, string]>([
    ['today, in German, 24-hour country', AT, 'de-DE', '24h', '14:05'],
    ['today, in American English, 24-hour country', AT, 'en-US', '24h', '14:05'],
    ['today, in British English, 12-hour country', AT, 'en-GB', '12h', '2:05 pm'],
    ['today, in German, a country without a 24-hour clock', AT, 'de-DE', '', '2:05 PM'],
    ['today, in American English, no country known', AT, 'en-US', undefined, '2:05 PM'],
    ['yesterday, in German, 24-hour country', AT - 24 * 3600000, 'de-DE', '24h', '6. Mai 2031, 14:05'],
  ])('a try %s: the locale writes it, on the country clock as the history', (_case, at, locale, patternHour, text) => {
    // Formatted times can hold a no-break or narrow no-break space, for instance before PM. Each
    // becomes a plain space, so the result does not hang on the runtime's locale data.
    expect(tryTime(at, { locale, patternHour }, NOW).replace(/\s/g, ' ')).toBe(text);
  });
});
