// The text filter of the customer and address lists.

/** A list filter acts only on a search text longer than this. */
export const MIN_SEARCH_LENGTH = 2;

type FieldValues<T> = (entry: T) => readonly unknown[];

function searchable(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The entries, in list order, of which at least one field contains the text, ignoring case.
 * With a text of `MIN_SEARCH_LENGTH` characters or fewer the list comes back as it is.
 */
export function filterByText<T>(
  list: readonly T[],
  search: string | null | undefined,
  fields: FieldValues<NonNullable<T>>,
): T[] {
  if (typeof search !== 'string' || search.length <= MIN_SEARCH_LENGTH) return list.slice();
  const needle = search.toLowerCase();
  const found: T[] = [];
  for (const entry of list) {
    if (entry === null || entry === undefined) continue;
    if (textsOf(entry, fields).some((text) => text.includes(needle))) found.push(entry);
  }
  return found;
}

/** The lower-case texts of read-only entries (kept lists), per field selection: made once. */
const keptTexts = new WeakMap<FieldValues<never>, WeakMap<object, string[]>>();

function lowerCaseTexts(values: readonly unknown[]): string[] {
  const texts: string[] = [];
  for (const value of values) {
    const text = searchable(value);
    if (text !== undefined) texts.push(text.toLowerCase());
  }
  return texts;
}

function textsOf<T>(entry: NonNullable<T>, fields: FieldValues<NonNullable<T>>): string[] {
  // An entry that may still change has its texts made afresh.
  if (typeof entry !== 'object' || !Object.isFrozen(entry)) return lowerCaseTexts(fields(entry));
  let byEntry = keptTexts.get(fields as FieldValues<never>);
  if (!byEntry) {
    byEntry = new WeakMap();
    keptTexts.set(fields as FieldValues<never>, byEntry);
  }
  let texts = byEntry.get(entry);
  if (!texts) {
    texts = lowerCaseTexts(fields(entry));
    byEntry.set(entry, texts);
  }
  return texts;
}

export interface NamedEntry {
  name?: unknown;
  externalId?: unknown;
}

const nameAndId = (entry: NamedEntry): readonly unknown[] => [entry.name, entry.externalId];

/** Customers and addresses whose `name` or `externalId` contains the search text. */
export function filterClients<T extends NamedEntry | null | undefined>(
  list: readonly T[],
  search: string | null | undefined,
): T[] {
  return filterByText(list, search, nameAndId);
}
