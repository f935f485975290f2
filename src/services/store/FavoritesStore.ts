// The user's favourite products (their ids); the changes still to be sent are a shared key of their own.
import { KEYS } from '../storeKeys';
import { isList, type StoreCore } from './StoreCore';

export class FavoritesStore {
  constructor(private readonly core: StoreCore) {}

  getFavorites(): string[] {
    return this.core.withDefault(KEYS.favorites, () => [], isList);
  }

  saveFavorites(list: string[]): void {
    this.core.live.write(KEYS.favorites, list);
  }
}
