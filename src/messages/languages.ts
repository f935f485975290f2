/*
 * Holds the language list from which each edition's catalogue is built. The builder makes one
 * entry per item in the order given here, uses the code to find the translation file, and writes
 * code and display name into the table over whatever the file says. Adding a language therefore
 * takes an item here and a file of the same code.
 */
import type { Edition } from '../constants';

/**
 * The name must equal the translation file's code exactly: when no file is found under it, the
 * builder raises no error and fills the entry with English texts.
 */
export interface LanguageName {
  readonly name: string;
  readonly displayName: string;
}

/** The languages of each edition's built-in catalogue, in catalogue order (the order code matching walks). */
export const LANGUAGES: Readonly<Record<Edition, readonly LanguageName[]>> = {
  PELKO: [
    { name: 'de_DE', displayName: 'Deutsch' },
    { name: 'es_ES', displayName: 'Español' },
    { name: 'en_GB', displayName: 'English' },
    { name: 'pt_PT', displayName: 'Português' },
    { name: 'sv_SE', displayName: 'Svenska' },
    { name: 'nl_NL', displayName: 'Nederlands' },
    { name: 'fr_FR', displayName: 'Français' },
    { name: 'it_IT', displayName: 'Italiano' },
    { name: 'no_NO', displayName: 'Norsk' },
    { name: 'fi_FI', displayName: 'Suomi' },
    { name: 'da_DK', displayName: 'Dansk' },
    { name: 'pl_PL', displayName: 'Polski' },
  ],
  VARO: [
    { name: 'en_GB', displayName: 'English' },
    { name: 'fr_FR', displayName: 'Français' },
    { name: 'nl_NL', displayName: 'Nederlands' },
    { name: 'da_DK', displayName: 'Dansk' },
    { name: 'es_ES', displayName: 'Español' },
    { name: 'it_IT', displayName: 'Italiano' },
    { name: 'de_DE', displayName: 'Deutsch' },
    { name: 'sv_SE', displayName: 'Svenska' },
    { name: 'pt_PT', displayName: 'Português' },
    { name: 'cs_CZ', displayName: 'Čeština' },
    { name: 'sk_SK', displayName: 'Slovenčina' },
    { name: 'ru_RU', displayName: 'Русский' },
    { name: 'zh_CN', displayName: '中文' },
    { name: 'jp_JP', displayName: '日本語' },
    { name: 'id_ID', displayName: 'Indonesia' },
    { name: 'pl_PL', displayName: 'Polski' },
  ],
};
