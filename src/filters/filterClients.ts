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
    const hit = fields(entry).some((value) => searchable(value)?.toLowerCase().includes(needle) === true);
    if (hit) found.push(entry);
  }
  return found;
}

export interface NamedEntry {
  name?: unknown;
  externalId?: unknown;
}

/** Customers and addresses whose `name` or `externalId` contains the search text. */
export function filterClients<T extends NamedEntry | null | undefined>(
  list: readonly T[],
  search: string | null | undefined,
): T[] {
  return filterByText(list, search, (entry) => [entry.name, entry.externalId]);
}
