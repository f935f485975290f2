// The clients list: the sales organisation's customers, searched and paged; picking one.
import { shallowReactive } from 'vue';
import type { Context } from '../context';
import { filterClients } from '../filters/filterClients';
import { pageOnShow, sortByName, type PageDirection } from '../filters/paging';
import { searchListFields } from '../inputs/searchBar';
import { copyJson } from '../services/store/json';
import type { Client } from '../services/wire';
import { dropOrderInProgress } from './dropOrderInProgress';
import { createPagedSearch } from './pagedSearch';
import { revealScreen } from './screenReveal';

export type { Client } from '../services/wire';
export type { PageDirection } from '../filters/paging';

/** The search bar shows above this many customers. */
export const SEARCH_BAR_MIN_CLIENTS = 25;

/** Empties the order in progress when another customer is picked, forgetting its last ship-to too. */
export function clearAngGo(ctx: Pick<Context, 'store' | 'appState'>): void {
  dropOrderInProgress(ctx);
  ctx.store.setLastShipTo(null);
}

/** The kept customer lists, sorted once: the store hands out the same list until it is written. */
const sortedLists = new WeakMap<readonly Client[], { language: string; sorted: readonly Client[] }>();

function sortedByName(clients: readonly Client[], language: string): readonly Client[] {
  const kept = sortedLists.get(clients);
  if (kept?.language === language) return kept.sorted;
  // Frozen, as its records are: the search keeps the texts of a list that cannot change.
  const sorted = Object.freeze(sortByName(clients, language));
  sortedLists.set(clients, { language, sorted });
  return sorted;
}

export function createClientsController(ctx: Context) {
  const { appState, store, user } = ctx;
  // Shallow: the long lists stay plain arrays, so a search over thousands of customers is cheap.
  const state = shallowReactive({
    allClientsOrd: [] as readonly Client[],
    finalListClients: [] as readonly Client[],
    clientsPerPage: 25,
    pagedClients: [] as readonly Client[][],
    clients: undefined as readonly Client[] | undefined,
    page: 0,
    allPages: -1,
    clientsNumber: 0,
    ...searchListFields(),
  });
  const paged = createPagedSearch(ctx, state, {
    source: () => state.allClientsOrd,
    filter: filterClients,
    show: (view) => {
      state.finalListClients = view.finalList;
      state.clientsNumber = view.finalList.length;
      state.pagedClients = view.pages;
      state.clients = pageOnShow(view);
    },
  });

  async function prepare(): Promise<void> {
    appState.notAllowBackButton = (user.getAllSalesOrg() ?? []).length <= 1;
    const salesOrg = store.getSalesOrgs();
    const clients = await store.getClientList(salesOrg.id);
    const [only] = clients;
    if (clients.length === 1 && only) {
      selectClient(only);
      return;
    }
    state.allClientsOrd = sortedByName(clients, ctx.translations.preferredLanguage());
    store.setClientNum(clients.length);
    state.clientsNumber = clients.length;
    if (clients.length === 0 && (user.getAllSalesOrg() ?? []).length > 1) {
      appState.go('/select-sales-org');
      return;
    }
    state.showSearch = clients.length > SEARCH_BAR_MIN_CLIENTS;
    paged.showPage(0, false);
    state.contentLoading = false;
    appState.settingsOpened = '';
    state.searchIsReady = true;
    state.loadingContent = false;
  }

  function changePage(direction: PageDirection): void {
    state.contentLoading = true;
    paged.changePage(direction);
    state.contentLoading = false;
  }

  function selectClient(listed: Client): void {
    // The list's records are read-only: the current customer is a copy the screens may change.
    const client = copyJson(listed);
    const current = store.getClient();
    if (!current?.id || current.id !== client.id) clearAngGo(ctx);
    store.saveClient(client);
    store.saveFavorites(client.favorites ?? []);
    appState.go('/client');
  }

  function setSearchFocus(focused: boolean): void {
    state.searchIsFocused = focused;
  }

  const { visible } = revealScreen(appState, prepare);

  return { state, visible, selectClient, changePage, setSearchFocus, dispose: paged.dispose };
}

export type ClientsController = ReturnType<typeof createClientsController>;
