// The text filter of the chat partners.
import { isRecord } from '../services/store/json';
import { filterByText } from './filterClients';

export interface ChatUserEntry {
  person?: unknown;
}

/** Chat partners whose `person` `firstName` or `subBroker` contains the text. */
export function filterUsers<T extends ChatUserEntry | null | undefined>(
  list: readonly T[],
  search: string | null | undefined,
): T[] {
  return filterByText(list, search, (entry) =>
    isRecord(entry.person) ? [entry.person.firstName, entry.person.subBroker] : [],
  );
}
