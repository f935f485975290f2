/*
 * Tests the catalogue builder in two stages. Small hand-made tables first pin down the rules: what
 * is read from a file, what is filled in from English and what comes from the language list. The
 * real files of both editions then go through the same builder, and the results are compared with
 * the language lists and with each other. Tables are held as JSON text, so they are parsed before
 * their content is compared.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, toMessageTable } from './buildCatalogue';
import { builtInCatalogues } from './index';
import { LANGUAGES } from './languages';
import type { Language } from './Language';

/**
 * English comes first here, so the German entry under test is the second one built.
 */
const LANGS = [
  { name: 'en_GB', displayName: 'English' },
  { name: 'de_DE', displayName: 'Deutsch' },
];
const ENGLISH = { LANGUAGE_CD: 'en_GB', LANGUAGE: 'English', STR_YES: 'Yes', STR_NO: 'No' };

/**
 * Accepts undefined because picking an entry by position or by search may find none; the
 * comparison then fails instead of the parsing.
 */
function table(entry: Language | undefined): unknown {
  return entry ? JSON.parse(entry.messages) : undefined;
}

describe('toMessageTable', () => {
  it.each([
    ['an object of texts', { A_B: 'x' }, { A_B: 'x' }],
    ['an object with other values', { A_B: 'x', C_D: 1, E_F: null, G_H: ['y'] }, { A_B: 'x' }],
    ['an array', ['x'], {}],
    ['null', null, {}],
    ['a text', 'x', {}],
  ])('reads %s', (_case, value, expected) => {
    expect(toMessageTable(value)).toEqual(expected);
  });
});

describe('buildCatalogue', () => {
  it('builds one entry per language, in the given order, with the table as JSON text', () => {
    const catalogue = buildCatalogue(LANGS, { en_GB: ENGLISH, de_DE: ENGLISH });
    expect(
      catalogue.map(({ name, displayName, defaultTranslation }) => [name, displayName, defaultTranslation]),
    ).toEqual([
      ['en_GB', 'English', false],
      ['de_DE', 'Deutsch', false],
    ]);
    expect(catalogue.every((entry) => typeof entry.messages === 'string')).toBe(true);
  });

  it.each([
    ['a missing file', undefined, { LANGUAGE_CD: 'de_DE', LANGUAGE: 'Deutsch', STR_YES: 'Yes', STR_NO: 'No' }],
    ['an empty file', {}, { LANGUAGE_CD: 'de_DE', LANGUAGE: 'Deutsch', STR_YES: 'Yes', STR_NO: 'No' }],
    ['a partial file', { STR_YES: 'Ja' }, { LANGUAGE_CD: 'de_DE', LANGUAGE: 'Deutsch', STR_YES: 'Ja', STR_NO: 'No' }],
    [
      'a file with stray keys and a wrong own name',
      { LANGUAGE: 'German', STR_YES: 'Ja', STR_NO: 'Nein', STR_OLD: 'Alt' },
      { LANGUAGE_CD: 'de_DE', LANGUAGE: 'Deutsch', STR_YES: 'Ja', STR_NO: 'Nein' },
    ],
  ])('gives a language with %s every English key', (_case, file, expected) => {
    // The empty slot skips the English entry. With only STR_YES in the German file, STR_NO falls
    // back to 'No'; STR_OLD is dropped because the builder walks the English keys alone.
    const [, german] = buildCatalogue(LANGS, { en_GB: ENGLISH, de_DE: file });
    expect(table(german)).toEqual(expected);
  });

  it('builds a new catalogue on every call', () => {
    const files = { en_GB: ENGLISH };
    const first = buildCatalogue(LANGS, files);
    // Removing an entry from the first result must not shorten the next one. The German file is
    // absent here, yet the second call still gives two entries.
    first.splice(0, 1);
    expect(buildCatalogue(LANGS, files)).toHaveLength(2);
  });
});

describe('builtInCatalogues', () => {
  it.each(['PELKO', 'VARO'] as const)(
    'gives the %s languages in catalogue order, each with the English key set',
    (edition) => {
      const catalogue = builtInCatalogues(edition);
      expect(catalogue.map((entry) => entry.name)).toEqual(LANGUAGES[edition].map((language) => language.name));
      const english = Object.keys(toMessageTable(table(catalogue.find((entry) => entry.name === 'en_GB')))).sort();
      // Guards the loop below: with an empty English file each table would still hold LANGUAGE_CD
      // and LANGUAGE, and the key sets would agree without proving anything.
      expect(english.length).toBeGreaterThan(200);
      for (const entry of catalogue) {
        const messages = toMessageTable(table(entry));
        expect(entry.defaultTranslation).toBe(false);
        expect(Object.keys(messages).sort()).toEqual(english);
        expect([messages['LANGUAGE_CD'], messages['LANGUAGE']]).toEqual([entry.name, entry.displayName]);
      }
    },
  );

  it('gives each edition its own texts', () => {
    const postalCode = (edition: 'PELKO' | 'VARO'): unknown =>
      toMessageTable(table(builtInCatalogues(edition).find((entry) => entry.name === 'en_GB')))[
        'STR_ADDRESS_POSTAL_CODE'
      ];
    // The same key exists in both editions with different texts, so mixing up their files would
    // show here.
    expect(postalCode('PELKO')).toBe('Postal code');
    expect(postalCode('VARO')).toBe('Postal code, e.g. {{zipExample}}');
  });
});
