// The addresses screen: a customer's ship-tos or bill-tos, favourites and all, searched and paged.
import { shallowReactive } from 'vue';
import type { Context } from '../context';
import { filterClients } from '../filters/filterClients';
import {
  buildPage,
  emptyView,
  pageOnShow,
  pageRequest,
  sortByName,
  turnPage,
  type PageDirection,
  type PagedView,
} from '../filters/paging';
import { searchListFields } from '../inputs/searchBar';
import { copyJson, isRecord } from '../services/store/json';
import type { Address, Client, Country, PartnerDetails, SalesOrg, ShipTo } from '../services/wire';
import {
  createNewShipToController,
  isUserCreatedShipTo,
  newShipToAllowedFor,
  standardOrFirst,
} from './NewShipToController';
import { watchListSearch } from './pagedSearch';
import { revealScreen } from './screenReveal';

export type { Address, ShipTo } from '../services/wire';
export type { PageDirection } from '../filters/paging';

/** The search bar shows above this many addresses. */
export const SEARCH_BAR_MIN_ADDRESSES = 25;

export type AddressesType = 'shipTo' | 'billTo';
export type AddressTab = 1 | 2;

/** An address as listed: with its favourite mark. */
export type ListedAddress = Address & { isFavorite?: boolean };

/** The backend's spelling of an address type. */
export function addressTypeName(type: AddressesType): 'ShipTo' | 'BillTo' {
  // These names are also what the list filter compares with, after lowering the case on both
  // sides.
  return type === 'shipTo' ? 'ShipTo' : 'BillTo';
}

/**
 * Anything but the exact text billTo, undefined included, opens the ship-to list.
 */
export function asAddressesType(value: unknown): AddressesType {
  return value === 'billTo' ? 'billTo' : 'shipTo';
}

/** The first entry per id, without user-made ship-tos that were not kept. */
export function sanitizeArray<T extends Address>(list: readonly T[]): T[] {
  // Returns a new array in the given order. A missing id counts as an id like any other, so of
  // several addresses without one just the first can stay.
  const seen = new Set<unknown>();
  return list.filter((address) => {
    if (seen.has(address.id)) return false;
    seen.add(address.id);
    return address.savedLocally === true || !isUserCreatedShipTo(address);
  });
}

/** The partner details list with the customer's favourite addresses set (the entry is added when missing). */
export function withFavorites(
  list: PartnerDetails[],
  clientId: string,
  favorites: readonly string[],
): PartnerDetails[] {
  // Changes the given list in place and returns it. Other fields of a matching entry are kept, and
  // the favourites are copied so that the entry does not share the caller's array.
  let found = false;
  for (const entry of list) {
    if (entry.id !== clientId) continue;
    entry.favorites = [...favorites];
    found = true;
  }
  if (!found) list.push({ id: clientId, favorites: [...favorites] });
  return list;
}

export function createAddressesController(ctx: Context, type: AddressesType) {
  const { appState, store, user } = ctx;
  // Only replacing a field is tracked; pushing into one of these arrays would not update the
  // screen. Hence lists are always assigned anew. The last page numbers start at -1, meaning that
  // nothing has been built yet.
  const state = shallowReactive({
    addressesType: type,
    viewType: type,
    client: {} as Client,
    salesOrg: {} as SalesOrg,
    countries: [] as Country[],
    favorites: [] as string[],
    allAddressesOrd: [] as ListedAddress[],
    allAddressesFavOrd: [] as ListedAddress[],
    addressesPerPage: 25,
    addresses: undefined as readonly ListedAddress[] | undefined,
    addressesFav: undefined as readonly ListedAddress[] | undefined,
    AddressesNumber: 0,
    AddressesFavNumber: 0,
    allPages: -1,
    allPagesFav: -1,
    page: 0,
    tab: 2 as AddressTab,
    defaultShipTo: null as string | null,
    ...searchListFields(),
    newShipToAllowed: false,
    selectedShipTo: undefined as ShipTo | undefined,
    lastSelectedShipTo: undefined as ShipTo | undefined,
    selectedBillTo: undefined as Address | undefined,
    lastSelectedBillTo: undefined as Address | undefined,
  });
  // The latest view of each tab, kept outside the state. `showTab` hands it back to `buildPage`
  // and stores the result, so both tabs keep their own.
  let allView: PagedView<ListedAddress> = emptyView();
  let favView: PagedView<ListedAddress> = emptyView();

  const dialog = createNewShipToController(ctx, {
    screen: 'addresses',
    selection: state,
    // Functions, because customer, sales organisation and countries are still empty now and are
    // replaced when the screen is prepared.
    client: () => state.client,
    salesOrg: () => state.salesOrg,
    countries: () => state.countries,
    addressType: addressTypeName(type),
    afterSave: followUpNewShipTo,
  });

  function clientId(): string {
    return state.client.id ?? '';
  }

  /** The customer's addresses of this type with the kept user-made ship-tos, cleaned up. */
  function collectAddresses(): Address[] {
    const own: Address[] = state.client[type] ?? [];
    // The filtered result is a fresh array, so the kept ship-tos pushed below do not end up in the
    // customer's own list.
    const list = sanitizeArray(own);
    const kept = store.getListNewShipToByClient(clientId());
    for (const shipTo of kept) if (!list.some((address) => address.id === shipTo.id)) list.push(shipTo);
    // Loading also prunes the store: ship-tos not marked as saved locally are dropped from it.
    // Those already merged above are removed by the filter below.
    store.updateListNewShipTo(
      clientId(),
      kept.filter((shipTo) => shipTo.savedLocally === true),
    );
    const typeName = addressTypeName(type).toLowerCase();
    return list.filter(
      (address) =>
        (address.savedLocally === true || !isUserCreatedShipTo(address)) &&
        typeof address.adresstype === 'string' &&
        address.adresstype.toLowerCase() === typeName,
    );
  }

  // Sets the marks on the listed copies and derives the favourites from them, which keeps the
  // favourites in the same name order. An address without an id cannot be a favourite.
  function markFavorites(): void {
    const favorites = new Set(state.favorites);
    for (const address of state.allAddressesOrd)
      address.isFavorite = address.id !== undefined && favorites.has(address.id);
    state.allAddressesFavOrd = state.allAddressesOrd.filter((address) => address.isFavorite === true);
  }

  function loadList(): void {
    // Each address is copied because `markFavorites` writes to it; otherwise the mark would land
    // on the customer's objects.
    state.allAddressesOrd = sortByName(collectAddresses(), ctx.translations.preferredLanguage()).map((address) => ({
      ...address,
    }));
    markFavorites();
    state.showSearch = state.allAddressesOrd.length > SEARCH_BAR_MIN_ADDRESSES;
  }

  /** Builds the page of a tab: 1 the favourites, 2 all addresses. */
  function showTab(tab: AddressTab, page: number, pageChangeOnly: boolean): void {
    const favorites = tab === 1;
    const source = favorites ? state.allAddressesFavOrd : state.allAddressesOrd;
    // With `pageChangeOnly` the request is for another page of the same result; a new search, list
    // or tab passes false.
    const request = pageRequest(state, page, pageChangeOnly);
    const view = buildPage(favorites ? favView : allView, source, request, filterClients);
    if (favorites) {
      favView = view;
      state.addressesFav = pageOnShow(view);
      state.AddressesFavNumber = view.finalList.length;
      state.allPagesFav = view.lastPage;
    } else {
      allView = view;
      state.addresses = pageOnShow(view);
      state.AddressesNumber = view.finalList.length;
      state.allPages = view.lastPage;
    }
    // A tab can be rebuilt while the other is on show; the shared page number then has to stay
    // with the visible one.
    if (state.tab === tab) state.page = view.page;
  }

  // Returns to the first page and rebuilds the chosen tab. Choosing tab 1 without favourites sets
  // just the tab and page, so callers in this controller pick 2 in that case.
  function changesTab(tab: AddressTab): void {
    state.tab = tab;
    state.page = 0;
    if (tab === 1 && state.allAddressesFavOrd.length > 0) {
      state.showSearch = state.allAddressesFavOrd.length > SEARCH_BAR_MIN_ADDRESSES;
      showTab(1, 0, false);
    } else if (tab === 2) {
      state.showSearch = state.allAddressesOrd.length > SEARCH_BAR_MIN_ADDRESSES;
      showTab(2, 0, false);
    }
  }

  // Gives a copy, or an empty list when the customer has no entry or its favourites are not an
  // array.
  function readFavorites(): string[] {
    const entry = store.getFavShipTo().find((candidate) => candidate.id === clientId());
    return Array.isArray(entry?.favorites) ? [...entry.favorites] : [];
  }

  // The order counts: the customer's id is needed to find the favourites, the favourites to mark
  // the list, and the marked list to choose the opening tab.
  function prepare(): void {
    // Back always leads to the client detail, even where that screen hides its own back arrow.
    appState.notAllowBackButton = false;
    state.countries = store.getCountries();
    state.client = store.getClient() ?? {};
    state.salesOrg = user.getSalesOrg();
    state.favorites = readFavorites();
    loadList();
    state.defaultShipTo = store.getDefaultShipTo(clientId());
    // Both tabs are built whichever one opens, so that their counts and page numbers are both
    // filled.
    showTab(1, 0, false);
    showTab(2, 0, false);
    changesTab(state.allAddressesFavOrd.length > 0 ? 1 : 2);
    state.newShipToAllowed = newShipToAllowedFor(state.client, user.getUser());
    const orderShipTo = store.getShipTo();
    const orderBillTo = store.getBillTo();
    // The address already in the order wins; failing that, the customer's standard or first one.
    state.selectedShipTo = isRecord(orderShipTo) ? orderShipTo : standardOrFirst(state.client.shipTo);
    state.selectedBillTo = isRecord(orderBillTo) ? orderBillTo : standardOrFirst(state.client.billTo);
    // Copies, so that a later change to the selected address leaves the remembered one as it was.
    state.lastSelectedShipTo = copyJson(state.selectedShipTo);
    state.lastSelectedBillTo = copyJson(state.selectedBillTo);
    state.searchIsReady = true;
    state.loadingContent = false;
  }

  // A search covers the tab on show and starts again at its first page. The returned function ends
  // the watching and is handed out as `dispose`.
  const stopSearch = watchListSearch(appState, state, () => showTab(state.tab, 0, false));

  function changePage(direction: PageDirection): void {
    const lastPage = state.tab === 1 ? state.allPagesFav : state.allPages;
    // Past either end the page is meant to hold: with 30 addresses the last index is 1, and next
    // on page 1 gives 1 again.
    const page = turnPage(state.page, lastPage, direction);
    ctx.screens.get('goToTop')?.();
    showTab(state.tab, page, true);
  }

  // Stores first and sends second, so the favourites hold locally whatever the send does. The
  // whole partner details list goes out, not just this customer's entry; without a partner id it
  // is only stored.
  function updateFavorites(): void {
    const list = withFavorites(store.getFavShipTo(), clientId(), state.favorites);
    store.setFavShipTo(list);
    const current = user.getUser();
    const partnerId = current?.type === 'CLIENT' ? current.partnerUUID : state.client.id;
    // Through the favourites queue: a send that fails or hangs stays pending and goes again later.
    if (partnerId) void ctx.favorites.sendPartnerDetails(partnerId, list);
  }

  // Adds the id or takes it out. The marks must be redone before the count is looked at, since the
  // count decides whether to fall back to the tab of all addresses.
  function toggleToFavs(id: string | undefined): void {
    if (id === undefined) return;
    state.favorites = state.favorites.includes(id)
      ? state.favorites.filter((fav) => fav !== id)
      : [...state.favorites, id];
    markFavorites();
    if (state.tab === 1) state.showSearch = state.allAddressesOrd.length > SEARCH_BAR_MIN_ADDRESSES;
    if (state.allAddressesFavOrd.length === 0) changesTab(2);
    // Rebuilt even when tab 2 is on show, so the favourites are current when the user switches.
    showTab(1, 0, false);
    updateFavorites();
  }

  // Reads the state's favourites rather than the mark on the address: that field is replaced on
  // each toggle and so updates the screen, which a write to a plain address does not.
  function isFavorite(address: Address): boolean {
    return address.id !== undefined && state.favorites.includes(address.id);
  }

  function selectAddress(address: Address): void {
    if (type === 'shipTo') store.saveShipTo(address);
    else store.saveBillTo(address);
    // Cleared for either address type, so that an earlier last used ship-to does not outlive an
    // explicit choice.
    store.setLastShipTo(null);
    appState.go('/client');
  }

  // Runs after the dialog has saved. A kept ship-to joins the list and the user stays here; one
  // not kept is missing from the reloaded list and is put straight into the order.
  function followUpNewShipTo(shipTo: ShipTo): void {
    loadList();
    showTab(1, 0, false);
    showTab(2, 0, false);
    changesTab(state.tab);
    if (shipTo.savedLocally === true) return;
    // Set before selecting, because `selectAddress` stores the object as it is at that moment.
    shipTo.isNew = true;
    selectAddress(shipTo);
  }

  // Comes last because `prepare` uses the views and functions set up above.
  const { visible } = revealScreen(appState, prepare);

  return {
    state,
    visible,
    dialog,
    changesTab,
    changePage,
    toggleToFavs,
    isFavorite,
    selectAddress,
    // `void` drops the value of the assignment, so callers get nothing back.
    setSearchFocus: (focused: boolean) => void (state.searchIsFocused = focused),
    dispose: stopSearch,
  };
}

export type AddressesController = ReturnType<typeof createAddressesController>;
