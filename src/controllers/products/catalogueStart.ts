// The catalogue screen's start: the session's customer and settings, the partner info, then the
// stored catalogue (its first records standing in while the rest is read) and the first tab.
import type { Context } from '../../context';
import { PAGE_SIZE } from '../../filters/paging';
import { wholeHead, type CatalogueHead } from '../../services/store/catalogueChunks';
import { isRecord } from '../../services/store/json';
import { SortedCatalogue } from '../../services/store/SortedCatalogue';
import type { PartnerInfo, ShipTo } from '../../services/wire';
import { leadingWholeNumber } from '../cart/numbers';
import type { CatalogueProduct } from '../cart/catalogueProduct';
import type { CatalogueState } from './catalogueState';
import { TAB_BAR_CHECK_DELAY } from './catalogueTabs';
import type { ProductLists } from './productLists';

export interface CatalogueStartHost {
  lists: ProductLists;
  later(ms: number, run: () => void): void;
  refreshMarks(): void;
  /** The screen is gone. */
  disposed(): boolean;
  favouriteIdsFor(info: PartnerInfo | null): string[];
  clientFavorites(): string[];
  /** The stored cart is read. */
  loadCart(): void;
  widthCheck(delay: number): void;
  openFirstTab(): void;
  /** The search runs after the usual wait. */
  scheduleSearch(): void;
  /** PELKO's scanner: the fast lane is checked, and the camera opens once the catalogue is there. */
  checkFastLane(): void;
  startScanner(): void;
}

function shipToOf(value: unknown): ShipTo | undefined {
  return isRecord(value) ? (value as ShipTo) : undefined;
}

/** The sales organisation, customer, ship-to and user the catalogue is shown for. */
function catalogueSession({ store, user }: Pick<Context, 'store' | 'user'>) {
  return {
    salesOrg: user.getSalesOrg(),
    client: store.getClient() ?? {},
    shipTo: shipToOf(store.getShipTo()),
    user: user.getUser(),
  };
}

type CatalogueSession = ReturnType<typeof catalogueSession>;

/** The ids the partner info is asked with: customer, ship-to, user, sales organisation. */
function partnerInfoIds(session: CatalogueSession): [string, string, string, string] {
  return [
    session.client.orgMgElement?.orgelementID ?? '',
    session.shipTo?.externalId ?? '',
    session.user?.orgMgElement?.orgelementID ?? '',
    session.salesOrg.id ?? '',
  ];
}

/**
 * Starts, on the way to the catalogue (the tap that opens it), the reads its screen begins with:
 * the partner info and the first records. They are under way while the screen's code loads and
 * mounts; the screen takes them over when it asks for the same. The favourites' records are read
 * by the screen itself: their chunks, read at once, would hold up the route change's timer.
 */
export function startCatalogueReads(ctx: Pick<Context, 'store' | 'user' | 'rest' | 'edition'>): void {
  const session = catalogueSession(ctx);
  if (ctx.edition === 'PELKO') ctx.rest.startSoldToShipToInfo(...partnerInfoIds(session));
  void ctx.store.getCatalogueHead(session.salesOrg.id ?? '').catch(() => undefined);
}

export function createCatalogueStart(
  { appState, store, user, rest }: Pick<Context, 'appState' | 'store' | 'user' | 'rest'>,
  state: CatalogueState,
  host: CatalogueStartHost,
) {
  const { lists, later } = host;

  function readSettings(): void {
    const { salesOrg, client } = state;
    state.isTUOM = salesOrg.extBoolFieldD === true;
    state.TUOM = salesOrg.extendedFieldC ?? '';
    state.showEAN = salesOrg.extBoolFieldS === true;
    state.allowDecimals = Math.max(0, leadingWholeNumber(salesOrg.extendedFieldJ) ?? 0);
    computeFlags();
    appState.notAllowBackButton = false;
    if (!client.externalId) state.client = { ...client, externalId: '0000' };
  }

  function computeFlags(): void {
    const type = state.user?.type;
    state.forceShowPortfolio = state.salesOrg.extBoolFieldV === true && type === 'BROKER';
    state.forceShowPortfolioSoldTo = !state.salesOrg.extBoolFieldJ && !state.client.extBoolFieldC && type === 'CLIENT';
  }

  /** The portfolio tab, the "Edit Favorites" link and the stars. */
  function portfolioAllowed(): boolean {
    return state.forceShowPortfolio || state.forceShowPortfolioSoldTo;
  }

  function readPartnerInfo(): Promise<PartnerInfo | null> {
    if (!state.pelko) return Promise.resolve(null);
    return rest.getSoldToShipToInfo(...partnerInfoIds(state)).catch(() => null);
  }

  /**
   * The session's customer, ship-to and user; the first records of the stored catalogue and the
   * partner info start to be read (or are taken over from the reads started on the way here).
   */
  function readSession() {
    Object.assign(state, catalogueSession({ store, user }));
    computeFlags();
    state.loadingContent = true;
    // Reading the stored catalogue does not depend on the partner info: it starts at once.
    const head = store.getCatalogueHead(state.salesOrg.id ?? '').catch(() => wholeHead(SortedCatalogue.of([])));
    const partnerInfo = readPartnerInfo();
    // The stored favourites' records are read while the partner info is fetched; its own list may differ.
    const ids = host.favouriteIdsFor(null);
    if (ids.length > 0 && !appState.showCartTab) early = { ids: new Set(ids), records: recordsOf(ids) };
    return { head, partnerInfo };
  }

  /** The whole stored catalogue; its chunks after the first are read from the first ask on. */
  function readWhole(): Promise<SortedCatalogue> {
    return store.getCatalogue(state.salesOrg.id ?? '').catch(() => SortedCatalogue.of([]));
  }

  /** The rest of the catalogue is read after the first page is shown: its reads do not hold the first page up. */
  function readWholeAfterFirstPage(): Promise<SortedCatalogue> {
    return new Promise((resolve) => later(0, () => resolve(readWhole())));
  }

  /** Records read before the partner info came, for the favourite ids stored then. */
  let early:
    { ids: ReadonlySet<string>; records: Promise<ReadonlyMap<string, CatalogueProduct> | undefined> } | undefined;

  function recordsOf(ids: readonly string[]): Promise<ReadonlyMap<string, CatalogueProduct> | undefined> {
    return store.getCatalogueRecords(state.salesOrg.id ?? '', ids).then(
      (records) => records as ReadonlyMap<string, CatalogueProduct> | undefined,
      () => undefined,
    );
  }

  /** The screen's lists from the catalogue (made in slices when it is the whole one); false when the screen was left meanwhile. */
  async function loadCatalogue(
    catalogue: SortedCatalogue,
    records?: ReadonlyMap<string, CatalogueProduct>,
    whole = false,
  ): Promise<boolean> {
    if (!whole) lists.takeCatalogue(catalogue);
    else if (!(await lists.takeCatalogueInSlices(catalogue, stillWanted))) return false;
    if (records) lists.addRecords(records);
    lists.showProducts(0);
    const ids = host.favouriteIdsFor(state.productsInfo);
    state.client = { ...state.client, favorites: ids };
    lists.rebuildFavorites(ids);
    lists.showFavorites(0);
    host.refreshMarks();
    state.contentLoading = false;
    return true;
  }

  const stillWanted = () => !host.disposed();

  /**
   * Whether the catalogue's first records can stand in for it on the first screen: they fill the
   * first page, the favourites (which may be anywhere in it) were found by id, and the cart tab is
   * not to be shown.
   */
  function headStandsIn(head: CatalogueHead, favouritesFound: boolean): boolean {
    if (head.complete || appState.showCartTab) return false;
    if (!favouritesFound && host.favouriteIdsFor(state.productsInfo).length > 0) return false;
    return head.catalogue.inGroups(state.productsInfo?.productGroups).products.length >= PAGE_SIZE;
  }

  /** The favourites' own records, read from their chunks while the rest of the catalogue is read. */
  async function favouriteRecords(head: CatalogueHead): Promise<ReadonlyMap<string, CatalogueProduct> | undefined> {
    const ids = host.favouriteIdsFor(state.productsInfo);
    if (head.complete || appState.showCartTab || ids.length === 0) return undefined;
    const read = early;
    if (read && ids.every((id) => read.ids.has(id))) return read.records;
    return recordsOf(ids);
  }

  /**
   * The rest of the catalogue is read: the lists become the whole ones (made in slices), the pages
   * on show stay. Nothing changes once the screen is left.
   */
  async function completeCatalogue(catalogue: SortedCatalogue): Promise<void> {
    if (!(await lists.takeCatalogueInSlices(catalogue, stillWanted))) return;
    // A search typed meanwhile filters the whole list: its texts are made in slices first.
    if (lists.searchFilters()) await lists.indexWholeCatalogue();
    if (!stillWanted()) return;
    lists.setPending(undefined);
    const page = state.page;
    lists.showProducts(lists.views.products.page);
    lists.rebuildFavorites(host.clientFavorites());
    lists.showFavorites(lists.views.favorites.page);
    state.page = page;
    host.refreshMarks();
  }

  /** Once the whole catalogue is there: the camera, the search and its texts. */
  function catalogueReady(): void {
    // The camera opens once the catalogue is there to match its codes.
    if (state.pelko) host.startScanner();
    state.searchIsReady = true;
    // A search typed while the rest was read runs now.
    if (state.search) {
      state.contentLoading = true;
      host.scheduleSearch();
    }
    // Once the first page is on screen, the search texts are made for the whole catalogue, in slices.
    later(0, () => void lists.indexWholeCatalogue());
  }

  async function prepare(head: Promise<CatalogueHead>): Promise<void> {
    readSettings();
    void store.getClientList().then((clients) => (state.clients = clients));
    host.loadCart();
    host.widthCheck(TAB_BAR_CHECK_DELAY);
    if (state.pelko) host.checkFastLane();
    const first = await head;
    const records = await favouriteRecords(first);
    const standsIn = headStandsIn(first, records !== undefined);
    if (standsIn) {
      const done = readWholeAfterFirstPage().then((catalogue) =>
        stillWanted() ? completeCatalogue(catalogue) : undefined,
      );
      lists.setPending({ count: first.count(state.productsInfo?.productGroups), done });
    }
    const loaded = standsIn
      ? await loadCatalogue(first.catalogue, records)
      : await loadCatalogue(await readWhole(), undefined, true);
    if (!loaded) return;
    host.openFirstTab();
    host.refreshMarks();
    state.contentLoading = false;
    Object.assign(appState, { settingsOpened: '' });
    const pending = lists.pending();
    if (!pending) catalogueReady();
    else void pending.done.then(() => !host.disposed() && catalogueReady());
  }

  return { computeFlags, portfolioAllowed, readSession, prepare };
}
