// The stored translation catalogue: finding an entry for a language code and reading its table.
import { toMessageTable, type MessageTable } from '../../messages/buildCatalogue';
import { isRecord, parseJson } from '../store/json';
import type { Language } from '../wire';

export type { MessageTable } from '../../messages/buildCatalogue';

/** The entry every code without a match of its own falls back to. */
export const FALLBACK_LANGUAGE = 'en_GB';

/** The catalogue's entries, when the value is one (a list); entries without a name are skipped. */
export function catalogueOf(value: unknown): Language[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is Language => isRecord(entry) && typeof entry['name'] === 'string');
}

/** The first entry whose name contains the code, ignoring letter case: "de" finds de_DE, "en-gb" nothing. */
export function matchLanguage(catalogue: readonly Language[], code: string): Language | undefined {
  const wanted = code.toLowerCase();
  return catalogue.find((entry) => entry.name.toLowerCase().includes(wanted));
}

/** The entry for the code, else the en_GB one. */
export function entryFor(catalogue: readonly Language[], code: string): Language | undefined {
  return matchLanguage(catalogue, code) ?? matchLanguage(catalogue, FALLBACK_LANGUAGE);
}

/** The entry's table; the built-in catalogue holds it as JSON text. */
export function tableOf(entry: Language): MessageTable {
  return toMessageTable(typeof entry.messages === 'string' ? parseJson(entry.messages) : entry.messages);
}

/** The entries ordered by their own names, as the language selectors list them. */
export function byDisplayName(catalogue: readonly Language[]): Language[] {
  return [...catalogue].sort((a, b) => (a.displayName ?? a.name).localeCompare(b.displayName ?? b.name));
}
