import type { Language } from './Language';
import type { LanguageName } from './languages';

export type MessageTable = Record<string, string>;

const ENGLISH = 'en_GB';

/** Reads a translation file's content as a table; anything that is not a key-to-text entry is left out. */
export function toMessageTable(value: unknown): MessageTable {
  const table: MessageTable = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return table;
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string') table[key] = text;
  }
  return table;
}

/**
 * Builds an edition's catalogue from its translation files. Every table gets exactly the keys of the
 * English one, so no screen ever shows a raw key: a text a file lacks (a language not translated yet)
 * comes from English, and the language's own code and name always come from the language list.
 */
export function buildCatalogue(
  languages: readonly LanguageName[],
  files: Readonly<Record<string, unknown>>,
): Language[] {
  const english = toMessageTable(files[ENGLISH]);
  return languages.map(({ name, displayName }) => {
    const own = toMessageTable(files[name]);
    const table: MessageTable = {};
    for (const [key, text] of Object.entries(english)) table[key] = own[key] ?? text;
    table['LANGUAGE_CD'] = name;
    table['LANGUAGE'] = displayName;
    return { name, displayName, defaultTranslation: false, messages: JSON.stringify(table) };
  });
}
