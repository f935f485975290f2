// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Edition } from '../constants';
import { toMessageTable, type MessageTable } from './buildCatalogue';
import { keyFamily, keysInSource } from './codeKeys';
import { EDITION_ONLY_KEYS } from './editionKeys';
import { LANGUAGES } from './languages';
import { pelkoFiles } from './messages-pelko';
import { varoFiles } from './messages-varo';

// While the translations are being written, an empty file stands for a language not translated yet
// (its catalogue entry shows the English texts). Set to false once every language is in.
const ALLOW_UNTRANSLATED_FILES = false;

const EDITIONS: readonly Edition[] = ['PELKO', 'VARO'];
/**
 * Holds the raw file contents, not the built catalogue: the builder fills gaps from English and
 * would hide a missing key.
 */
const FILES: Record<Edition, Readonly<Record<string, unknown>>> = { PELKO: pelkoFiles, VARO: varoFiles };
const MESSAGES_DIR = dirname(fileURLToPath(import.meta.url));
/**
 * The parent of the messages folder, so the key search further down covers the whole source tree.
 */
const SRC = dirname(MESSAGES_DIR);

const english = (edition: Edition): MessageTable => toMessageTable(FILES[edition]['en_GB']);
const otherEdition = (edition: Edition): Edition => (edition === 'PELKO' ? 'VARO' : 'PELKO');

/** Every translation file of both editions, as [label, edition, language, table]. */
const translationFiles = EDITIONS.flatMap((edition) =>
  LANGUAGES[edition].map(
    ({ name }) => [`${edition} ${name}`, edition, name, toMessageTable(FILES[edition][name])] as const,
  ),
);
/**
 * While untranslated files are not allowed, this drops only English, and an empty file stays in
 * and fails the key comparison.
 */
const translatedFiles = translationFiles.filter(
  ([, , name, messages]) => name !== 'en_GB' && (!ALLOW_UNTRANSLATED_FILES || Object.keys(messages).length > 0),
);

/**
 * Names are made unique and sorted, so a translation may reorder or repeat them: '{{ b }} {{a}}
 * {{b}}' gives a, b.
 */
const placeholders = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((match) => match[1] ?? ''))].sort();
/**
 * Opening and closing tags count alike, and attributes and letter case are ignored:
 * '<B>x</b><br/>' gives b, br.
 */
const tagNames = (text: string): string[] =>
  [
    ...new Set(
      [...text.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g)].map((match) => (match[1] ?? '').toLowerCase()),
    ),
  ].sort();

describe('translation files', () => {
  it.each(translationFiles.map((row) => [row[0], row[1], row[2]] as const))(
    '%s has a file, and an untranslated one only while that is allowed',
    (_label, edition, name) => {
      expect(FILES[edition]).toHaveProperty(name);
      if (!ALLOW_UNTRANSLATED_FILES)
        expect(Object.keys(toMessageTable(FILES[edition][name])).length).toBeGreaterThan(0);
    },
  );

  it.each(EDITIONS)(
    'the %s English table differs from the other edition exactly by its edition-only keys',
    (edition) => {
      // Run for both editions, this catches a key added to one English table alone unless it is
      // also listed as edition-only, and a listed key that is in fact shared or gone.
      const other = new Set(Object.keys(english(otherEdition(edition))));
      const onlyHere = Object.keys(english(edition)).filter((key) => !other.has(key));
      expect(onlyHere.sort()).toEqual([...EDITION_ONLY_KEYS[edition]].sort());
    },
  );

  it.each(translationFiles)(
    '%s holds keys in alphabetical order, each with a text',
    (_label, _edition, _name, messages) => {
      const keys = Object.keys(messages);
      // The default sort compares character codes, where the underscore comes after capitals and
      // digits: STR_AB stands before STR_A_B.
      expect(keys).toEqual([...keys].sort());
      // Single words such as LANGUAGE pass; a trailing or doubled underscore does not.
      for (const key of keys) expect(key).toMatch(/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/);
      expect(Object.values(messages).filter((text) => text.trim() === '')).toEqual([]);
    },
  );

  it.each(translatedFiles)('%s has exactly the keys of its English table', (_label, edition, _name, messages) => {
    // Neither side is sorted here, so the order must match as well as the names.
    expect(Object.keys(messages)).toEqual(Object.keys(english(edition)));
  });

  it.each(translationFiles)('%s names its own language', (_label, edition, name, messages) => {
    const language = LANGUAGES[edition].find((entry) => entry.name === name);
    // An empty table has no name to compare; whether it may be empty is decided by the first test.
    if (Object.keys(messages).length === 0) return;
    expect([messages['LANGUAGE_CD'], messages['LANGUAGE']]).toEqual([name, language?.displayName]);
  });

  it.each(translatedFiles)(
    '%s keeps the placeholders and the markup of every English text',
    (_label, edition, _name, messages) => {
      const differences = Object.entries(english(edition)).flatMap(([key, text]) => {
        const translation = messages[key];
        // A missing text is left to the key comparison above, so it is not reported a second time
        // as a markup difference.
        if (translation === undefined) return [];
        const wrong = [];
        if (placeholders(translation).join() !== placeholders(text).join()) wrong.push(`${key}: placeholders`);
        if (tagNames(translation).join() !== tagNames(text).join()) wrong.push(`${key}: markup`);
        return wrong;
      });
      // Collecting the differences first makes a failure list each affected key of the file at
      // once, not just the first.
      expect(differences).toEqual([]);
    },
  );

  it.each(translationFiles)('%s holds no script in its formatted texts', (_label, _edition, _name, messages) => {
    // The event attribute pattern needs white space before it, so 'x onclick=' matches while
    // 'version =' does not.
    const unsafe = Object.entries(messages).filter(([, text]) =>
      /<script|<iframe|\son[a-z]+\s*=|javascript:/i.test(text),
    );
    expect(unsafe).toEqual([]);
  });
});

/** The scripts and templates of the app, without the catalogues themselves and without tests. */
function sourceFiles(dir: string): string[] {
  // The recursive listing gives paths relative to the folder, hence the join; it also names
  // folders, which the extension filter removes.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((path) => join(dir, path))
    .filter((path) => /\.(ts|vue)$/.test(path) && !/\.(test|spec)\.ts$/.test(path))
    .filter((path) => !path.startsWith(MESSAGES_DIR));
}

describe('keys used in the code', () => {
  // Taken from both English tables, so a new first word is recognised as soon as one edition has a
  // key with it.
  const families = new Set(EDITIONS.flatMap((edition) => Object.keys(english(edition)).map(keyFamily)));
  // A key listed as edition-only is expected just there; an unlisted one is expected in both
  // editions.
  const editionsOf = (key: string): Edition[] => {
    const only = EDITIONS.filter((edition) => EDITION_ONLY_KEYS[edition].includes(key));
    return only.length > 0 ? only : [...EDITIONS];
  };
  // Runs while the tests are being collected, so an unreadable source file fails the whole file
  // and not a single test.
  const used = sourceFiles(SRC).map((path) => ({
    file: relative(SRC, path).split(sep).join('/'),
    ...keysInSource(readFileSync(path, 'utf8'), families),
  }));

  it('are in the English table of every edition that uses them', () => {
    // A shared key STR_A that only the VARO table lacks is reported once per source file, as
    // 'path: STR_A (VARO)'.
    const missing = used.flatMap(({ file, keys }) =>
      keys.flatMap((key) =>
        editionsOf(key)
          .filter((edition) => !(key in english(edition)))
          .map((edition) => `${file}: ${key} (${edition})`),
      ),
    );
    expect(missing).toEqual([]);
  });

  it('build keys that exist in both editions', () => {
    // The full key is not known until run time, so one key starting with the prefix is enough. The
    // edition-only lists are not consulted: STR_UOM_ must lead to a key in both tables.
    const missing = used.flatMap(({ file, prefixes }) =>
      prefixes.flatMap((prefix) =>
        EDITIONS.filter((edition) => !Object.keys(english(edition)).some((key) => key.startsWith(prefix))).map(
          (edition) => `${file}: ${prefix}… (${edition})`,
        ),
      ),
    );
    expect(missing).toEqual([]);
  });
});
