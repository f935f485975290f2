// The customer's favourites on the catalogue: which ones it has, the edit mode with its copy of
// the list, a star tapped directly, and saving (per ship-to or per customer).
import { reactive } from 'vue';
import type { Context } from '../../context';
import type { FavoriteService } from '../../services/FavoriteService';
import { copyJson } from '../../services/store/json';
import type { Client, PartnerInfo } from '../../services/wire';
import { toggled } from '../cart/catalogueLists';
import type { CatalogueProduct } from '../cart/catalogueProduct';
import type { CatalogueState } from './catalogueState';
import type { ProductLists } from './productLists';

/** The spinners on the stars stay this long after a save. */
const FAVORITES_SAVED_DELAY = 500;

/** A sales organisation whose favourites are kept per ship-to. */
const FAVORITES_PER_SHIP_TO = 'SHIPTO';

export interface FavoritesEditingHost {
  lists: ProductLists;
  favorites: FavoriteService;
  later(ms: number, run: () => void): void;
  refreshMarks(): void;
}

export function createFavoritesEditing(
  { store }: Pick<Context, 'store'>,
  state: CatalogueState,
  host: FavoritesEditingHost,
) {
  const { lists, favorites, later } = host;

  function clientFavorites(): string[] {
    return state.client.favorites ?? [];
  }

  /**
   * The favourites to show: the partner info's, the ship-to's or the customer's. A change the user
   * made outranks what was read: a list still waiting for the backend is laid over the read one, and
   * with favourites per ship-to the list saved for the ship-to (where the changes go) over the ship-to
   * partner's.
   */
  function favouriteIdsFor(info: PartnerInfo | null): string[] {
    const clientId = state.client.id ?? '';
    if (state.salesOrg.extendedFieldV === FAVORITES_PER_SHIP_TO) {
      return favorites.savedPrFav(clientId) ?? [...(info?.favorites ?? [])];
    }
    if (info?.favorites) return favorites.laidOver(info.shipToLiteID ?? clientId, info.favorites);
    return favorites.laidOver(clientId, clientFavorites());
  }

  function editFavs(): void {
    for (const product of state.allListFavs) reactive(lists.writable(product)).favorite = true;
    state.favoriListCopy = [...clientFavorites()];
    state.editingFavs = true;
  }

  function cancelFavs(): void {
    state.editingFavs = false;
    state.favoriListCopy = undefined;
  }

  function addToFavs(product: CatalogueProduct, directly = false): void {
    const shown = reactive(lists.writable(product));
    if (!directly) {
      if (!state.editingFavs || !state.favoriListCopy) return;
      state.favoriListCopy = toggled(state.favoriListCopy, product.id);
      shown.favorite = !shown.favorite;
      return;
    }
    const ids = clientFavorites();
    shown.favorite = !ids.includes(product.id);
    state.client = { ...state.client, favorites: toggled(ids, product.id) };
    saveToFavs(true);
  }

  function favoritesSaved(): void {
    state.savingFavs = false;
    host.refreshMarks();
  }

  function saveToFavs(directly = false): void {
    const list = [...(directly ? clientFavorites() : (state.favoriListCopy ?? clientFavorites()))];
    const clientId = state.client.id ?? '';
    state.savingFavs = true;
    state.editingFavs = false;
    if (state.salesOrg.extendedFieldV === FAVORITES_PER_SHIP_TO) {
      favorites.sendPrFav(clientId, list);
      later(FAVORITES_SAVED_DELAY, favoritesSaved);
    } else {
      const partnerId = state.productsInfo?.shipToLiteID ?? clientId;
      favorites.sendFavorites(list, partnerId).then(
        () => later(FAVORITES_SAVED_DELAY, favoritesSaved),
        () => {
          state.savingFavs = false;
          later(FAVORITES_SAVED_DELAY, favoritesSaved);
        },
      );
    }
    storeClientFavorites(list);
    lists.rebuildFavorites(list);
    lists.showFavorites(0);
    host.refreshMarks();
    state.contentLoading = false;
    state.favoriListCopy = undefined;
  }

  function storeClientFavorites(list: string[]): void {
    state.client = { ...state.client, favorites: list };
    const entry = state.clients.find((client) => client.id === state.client.id);
    if (entry) {
      // The kept list's records are read-only: the changed customer is a new record.
      const changed: Client = { ...copyJson(entry), favorites: [...list] };
      state.clients = state.clients.map((client) => (client === entry ? changed : client));
      store.saveClient(changed);
      void store.modifyClientOnList(changed);
    } else {
      store.saveClient(state.client);
    }
  }

  /** Favourite products are kept per ship-to (in the partner details). */
  function perShipTo(): boolean {
    return state.salesOrg.extendedFieldV === FAVORITES_PER_SHIP_TO;
  }

  return { clientFavorites, favouriteIdsFor, perShipTo, editFavs, cancelFavs, addToFavs, saveToFavs };
}
