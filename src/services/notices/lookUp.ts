import type { Translations } from '../Translations';

/** Translation keys with the text to show when the catalogue lacks them. */
export type TextTable = Readonly<Record<string, readonly [key: string, fallback: string]>>;

/** The texts of a table in the current language. */
export function lookUp<T extends TextTable>(translations: Pick<Translations, 't'>, table: T): Record<keyof T, string> {
  const texts = {} as Record<keyof T, string>;
  for (const name of Object.keys(table) as (keyof T)[]) {
    const [key, fallback] = table[name]!;
    texts[name] = translations.t(key, undefined, fallback);
  }
  return texts;
}
