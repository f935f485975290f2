/*
 * Runs device tag and app language pairs through the choice of locale, covering agreement,
 * disagreement and unusable values on either side.
 */
import { describe, expect, it } from 'vitest';
import { formatLocale } from './formatLocale';

describe('formatLocale', () => {
  // With en-us and en_GB both languages are "en", so the canonical device tag en-US wins; de_DE
  // against en-US differs, so the app's de-DE is used. "C" is rejected as a tag and counts as no
  // device language.
  it.each([
    ['the app language wins over a device of another language', 'en-US', 'de_DE', 'de-DE'],
    ['a device of the same language gives its region', 'de-CH', 'de_DE', 'de-CH'],
    ['a device tag is canonicalised', 'en-us', 'en_GB', 'en-US'],
    ['a device tag serves when the app names no language', 'fr-CA', undefined, 'fr-CA'],
    ['"C" falls back to the app language', 'C', 'de_DE', 'de-DE'],
    ['"C.UTF-8" falls back to the app language', 'C.UTF-8', 'fr_FR', 'fr-FR'],
    ['the catalogue code "jp" is Japanese', 'C', 'jp_JP', 'ja-JP'],
    ['an empty device tag falls back', '', 'sv_SE', 'sv-SE'],
    ['no usable tag at all gives en-GB', 'C', undefined, 'en-GB'],
    ['an app language that is no tag gives en-GB', 'C', 'no such language', 'en-GB'],
  ])('%s', (_case, device, app, expected) => {
    const locale = formatLocale(device, app);
    expect(locale).toBe(expected);
    // `Intl` throws a RangeError on a malformed tag, so each result must also be usable by a
    // formatter.
    expect(() => new Intl.NumberFormat(locale)).not.toThrow();
  });
});
