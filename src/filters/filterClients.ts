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
  const lines = needle.includes(FIELD_SEPARATOR) ? undefined : keptLines(list, fields);
  if (lines) {
    for (let index = 0; index < list.length; index++) {
      if (lines[index]?.includes(needle)) found.push(list[index] as T);
    }
    return found;
  }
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

/** Joins an entry's texts: no search text of a single line holds it, so a match never spans two fields. */
const FIELD_SEPARATOR = '\n';

/**
 * The texts of a read-only list (frozen, of frozen entries), one line per entry (undefined for a
 * missing entry), per field selection: made once, so a search over thousands of entries is one
 * text search each. Undefined for a list that may still change.
 */
const keptListLines = new WeakMap<FieldValues<never>, WeakMap<readonly unknown[], (string | undefined)[] | null>>();

function keptLines<T>(list: readonly T[], fields: FieldValues<NonNullable<T>>): (string | undefined)[] | undefined {
  if (!Object.isFrozen(list)) return undefined;
  let byList = keptListLines.get(fields as FieldValues<never>);
  if (!byList) {
    byList = new WeakMap();
    keptListLines.set(fields as FieldValues<never>, byList);
  }
  let lines = byList.get(list);
  if (lines === undefined) {
    const readOnly = list.every((entry) => entry === null || entry === undefined || Object.isFrozen(entry));
    lines = readOnly
      ? list.map((entry) => (entry == null ? undefined : textsOf(entry, fields).join(FIELD_SEPARATOR)))
      : null;
    byList.set(list, lines);
  }
  return lines ?? undefined;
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
