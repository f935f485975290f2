/** A translation catalogue entry as the app carries it built in: the table is held as JSON text. */
export interface Language {
  /** Language code, e.g. en_GB. */
  name: string;
  /** The language's own name, shown in language lists. */
  displayName: string;
  /** False in every built-in entry; nothing reads it. */
  defaultTranslation: boolean;
  /** JSON text of the table: translation key to text. */
  messages: string;
}
