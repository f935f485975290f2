// Ship-tos: the user-made ones per customer, the default and last used, and the partner details.
import { KEYS } from '../storeKeys';
import type { DefaultShipToEntry, NewShipToEntry, PartnerDetails, ShipTo } from '../wire';
import type { LastShipTo } from './records';
import { anyValue, isList, type StoreCore } from './StoreCore';

export class ShipToStore {
  constructor(private readonly core: StoreCore) {}

  getNewShipTo(): NewShipToEntry[] {
    return this.core.withDefault(KEYS.newShipTo, () => [], isList);
  }

  saveNewShipTo(list: NewShipToEntry[]): void {
    this.core.live.write(KEYS.newShipTo, list);
  }

  getListNewShipToByClient(clientId: string): ShipTo[] {
    const entry = this.getNewShipTo().find((candidate) => candidate.clientId === clientId);
    // A known customer gets the entry's own list; an unknown one gets a new empty list that
    // belongs to no entry, so adding to it stores nothing.
    return entry && isList(entry.newShipToList) ? entry.newShipToList : [];
  }

  /**
   * Changes the list from getNewShipTo in place without a write call, so it relies on that being
   * the held value and not a copy.
   */
  updateListNewShipTo(clientId: string, list: ShipTo[]): void {
    const entries = this.getNewShipTo();
    const entry = entries.find((candidate) => candidate.clientId === clientId);
    if (entry) entry.newShipToList = list;
    else entries.push({ clientId, newShipToList: list });
  }

  /** Drops the user-made ship-tos that lived for one order only. */
  cleanNewShipToNotStored(): void {
    // Only savedLocally === true stays: of three ship-tos with true, false and no mark, one is
    // left. The customer's entry remains even when its list ends up empty.
    for (const entry of this.getNewShipTo()) {
      entry.newShipToList = isList(entry.newShipToList)
        ? entry.newShipToList.filter((shipTo) => shipTo.savedLocally === true)
        : [];
    }
  }

  setDefaultShipTo(entry: DefaultShipToEntry): void {
    const entries = this.core.withDefault<DefaultShipToEntry[]>(KEYS.defaultShipToLS, () => [], isList);
    // One entry per id: a second call for the same id changes only its default, while a new id
    // adds the caller's object itself.
    const stored = entries.find((candidate) => candidate.id === entry.id);
    if (stored) stored.default = entry.default;
    else entries.push(entry);
  }

  getDefaultShipTo(clientId: string): string | null {
    const entries = this.core.withDefault<DefaultShipToEntry[]>(KEYS.defaultShipToLS, () => [], isList);
    return entries.find((candidate) => candidate.id === clientId)?.default ?? null;
  }

  setLastShipTo(id: LastShipTo): void {
    this.core.live.write(KEYS.lastShipToLS, id);
  }

  getLastShipTo(): LastShipTo {
    // anyValue accepts every kind, so only an empty value turns into null.
    return this.core.withDefault<LastShipTo>(KEYS.lastShipToLS, () => null, anyValue);
  }

  /** The partner details list. */
  getFavShipTo(): PartnerDetails[] {
    return this.core.withDefault(KEYS.favShipToLS, () => [], isList);
  }

  /**
   * After null, the next getFavShipTo stores and returns an empty list.
   */
  setFavShipTo(list: PartnerDetails[] | null): void {
    this.core.live.write(KEYS.favShipToLS, list);
  }
}
