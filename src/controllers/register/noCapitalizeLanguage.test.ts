/*
 * Checks that Japanese tags count in either notation and letter case, while other languages and an
 * empty tag do not.
 */
import { describe, expect, it } from 'vitest';
import { noCapitalizeLanguage } from './noCapitalizeLanguage';

describe('noCapitalizeLanguage', () => {
  it.each([
    ['ja-JP', true],
    ['ja', true],
    ['jp_JP', true],
    ['JA-jp', true],
    ['en-GB', false],
    ['jv-ID', false],
    ['', false],
  ])('%s: %s', (tag, off) => {
    expect(noCapitalizeLanguage(tag)).toBe(off);
  });
});
