// The history screen: running scheduled orders, sent orders and the orders waiting in the send
// queue, from the stored history; a refresh replaces it from the backend.
import { computed, markRaw, reactive, toRaw } from 'vue';
import type { Context } from '../context';
import { createNumberDisplay } from './numberDisplay';
import { lastPageIndex, turnPage } from '../filters/paging';
import { DEFAULT_DATE_PATTERN, type DisplayDateTime } from '../services/Util';
import type { HistoryOpening } from '../services/store/HistoryStore';
import type { Client, Order, Product, SalesOrg, User } from '../services/wire';
import { whenIdle } from '../idle';
import { createContractChanges, emptyDialogState } from './history/contractChanges';
import { clientIndex, type FormatLookups } from './history/formatHistory';
import { HistoryBook } from './history/historyBook';
import {
  canReorder,
  formatNotes,
  historyLineView,
  newestFirst,
  pendingLineView,
  sortedByName,
  subOrders,
  type LineTexts,
  type LineView,
} from './history/historyDisplay';
import {
  ask,
  DELETE_PENDING_ORDER,
  OFFLINE_REFRESH,
  PENDING_ORDER_ALREADY_SENT,
  questionTexts,
  tell,
} from './history/historyDialogs';
import {
  TAB_PENDING,
  TAB_SCHEDULED,
  TAB_SENT,
  type FormattedLine,
  type FormattedOrder,
  type HistoryTab,
  type OverviewRow,
  type ScheduledEntry,
} from './history/historyRecords';
import { cardTexts, orderCardCache, type CardInputs, type CardKind, type OrderCard } from './history/orderCard';
import { pendingQueue } from './history/pendingQueue';
import { queuedOrderStatus, type QueuedOrderStatus } from './queuedOrderStatus';
import { countryByIso } from './NewShipToController';
import { sendKeyOf } from '../services/orders/sendKey';
import { createReOrder } from './history/reOrder';
import { revealScreen } from './screenReveal';

export type { FormattedLine, FormattedOrder, HistoryTab, OverviewRow, ScheduledEntry } from './history/historyRecords';
export type { LineView } from './history/historyDisplay';
export type { CardKind, CardTexts, OrderCard } from './history/orderCard';
export type { QueuedOrderStatus } from './queuedOrderStatus';
export type { DisplayDateTime } from '../services/Util';

export const ORDERS_PER_PAGE = 25;
/** The "Delete" of the pending-order question. */
const DELETE_BUTTON = 2;

declare module '../app-state' {
  interface AppStateFields {
    /** The history's product overview dialog is open. */
    showOverview?: boolean;
  }
}

declare module '../screenHooks' {
  interface ScreenHookMap {
    /** Refreshes the history screen while it is shown (the toolbar's history button). */
    updateHistory: () => void;
  }
}

export type PageMove = 'prev' | 'next' | 'reload';

/** A queued order's identity on screen: its send key, which survives the queue being read again. */
function pendingId(order: Order): string {
  return sendKeyOf(order) ?? JSON.stringify(order);
}

function clientsOrCurrent(clients: readonly Client[], current: Client | undefined): readonly Client[] {
  return clients.length > 0 || !current ? clients : [current];
}

export function createHistoryController(ctx: Context) {
  const { appState, store, user, rest, network, translations, util } = ctx;
  const varo = ctx.edition === 'VARO';

  const queue = pendingQueue(ctx);
  const state = reactive({
    tab: TAB_SENT as HistoryTab,
    page: 0,
    ordersPerPage: ORDERS_PER_PAGE,
    allPages: -1,
    allPagesSche: -1,
    ordersNumber: 0,
    ordersNumberSche: 0,
    clientIsUnique: true,
    patternDate: DEFAULT_DATE_PATTERN,
    patternHour: '',
    initial: true,
    clients: markRaw([]) as readonly Client[],
    /** The customers the cards are worked out with: the history head's snapshot until the list is read. */
    cardClients: markRaw([]) as readonly Client[],
    allSalesOrg: [] as SalesOrg[],
    salesOrg: {} as SalesOrg,
    user: undefined as User | undefined,
    /** The page on show of each list. */
    sentOrders: [] as FormattedOrder[],
    scheduledOrders: [] as ScheduledEntry[],
    /** The send queue's orders, newest first, read live from the order service; the entries themselves, never proxied. */
    pendingOrders: computed(() => markRaw(newestFirst(queue.getPendingOrders()))),
    /** Queued orders expanded on screen, by send key (their records stay untouched). */
    openPending: new Set<string>(),
    overview: [] as OverviewRow[],
    ...emptyDialogState(),
  });
  // The whole lists, formatted a page at a time; only the page on show is reactive.
  let book = new HistoryBook([], lookupsFor([]), ORDERS_PER_PAGE, new Map());
  let stopFormatting = (): void => undefined;
  /** Completes the book on show (every order, with its lines): started when idle, or at once when the user needs it. */
  let complete: () => Promise<void> = () => Promise.resolve();
  let disposed = false;
  // Taken when the screen is built.
  const deleteTexts = questionTexts(ctx, DELETE_PENDING_ORDER);

  function lookupsFor(clients: readonly Client[]): Omit<FormatLookups, 'productById'> {
    return {
      clientById: clientIndex(clients),
      user: state.user,
      newShipTos: (clientId) => store.getListNewShipToByClient(clientId),
    };
  }

  async function storedClients(): Promise<readonly Client[]> {
    return clientsOrCurrent(await store.getClientList(), store.getClient());
  }

  async function load(): Promise<void> {
    appState.notAllowBackButton = false;
    const salesOrg = user.getSalesOrg();
    state.salesOrg = salesOrg;
    state.user = user.getUser();
    state.allSalesOrg = user.getAllSalesOrg() ?? [];
    const [opening, stamp] = await Promise.all([store.getHistoryOpening(), store.customerListStamp()]);
    const snapshot = opening.head.customers;
    // The head's customers stand for the stored list only while it is the list they were taken from.
    const fromSnapshot =
      snapshot !== undefined && stamp !== undefined && stamp.count > 0 && snapshot.generation === stamp.generation;
    const clients = fromSnapshot ? undefined : await storedClients();
    if (clients) state.clients = markRaw(clients);
    state.cardClients = markRaw(clients ?? snapshot?.records ?? []);
    state.clientIsUnique = (clients?.length ?? stamp?.count ?? 0) <= 1;
    openBook(opening, state.cardClients);
    state.page = 0;
    // The opening tab first, so the first render shows its page and no other.
    if (state.initial) openingTab();
    state.scheduledOrders = book.scheduledPage(0);
    state.sentOrders = book.sentPage(0);
    appState.settingsOpened = '';
    makeReady();
    completeWhenIdle();
  }

  /** The whole customer list, for the pages to come and the cards once read (the same names as the snapshot's). */
  async function takeCustomers(opened: HistoryBook): Promise<void> {
    const clients = await storedClients();
    if (book !== opened || disposed) return;
    state.clients = markRaw(clients);
    state.clientIsUnique = clients.length <= 1;
    if (state.cardClients === clients) return;
    state.cardClients = markRaw(clients);
    opened.useClients(lookupsFor(clients));
  }

  /**
   * A new book on the history's first pages (from the stored head) and its counts; the rest of the
   * history and the catalogue for the lines are read when the book is completed.
   */
  function openBook(opening: HistoryOpening, clients: readonly Client[]): void {
    stopFormatting();
    const salesOrgId = state.salesOrg.id;
    const opened = (book = new HistoryBook(opening.head, lookupsFor(clients), ORDERS_PER_PAGE));
    let completing: Promise<void> | undefined;
    complete = () => (completing ??= completeBook(opened, opening, salesOrgId));
    state.ordersNumber = book.sentCount;
    state.ordersNumberSche = book.scheduledCount;
    state.allPages = lastPageIndex(book.sentCount, ORDERS_PER_PAGE);
    state.allPagesSche = lastPageIndex(book.scheduledCount, ORDERS_PER_PAGE);
  }

  /** Reads the whole history and the catalogue into the book, then formats the orders of the pages to come. */
  async function completeBook(opened: HistoryBook, opening: HistoryOpening, salesOrgId: string | undefined) {
    const current = () => book === opened && !disposed;
    const products = (salesOrgId ? store.getCatalogue(salesOrgId) : Promise.resolve(undefined)).then(
      (catalogue) => catalogue?.all.byId() ?? new Map<string, Product>(),
      () => new Map<string, Product>(),
    );
    const lines = products.then((byId) => {
      if (current()) opened.useProducts(byId);
    });
    const customers = takeCustomers(opened);
    const whole = await opening.whole();
    await customers;
    if (!current()) return;
    // Written meanwhile (here, in another tab or by the worker): the lists on show follow it.
    if (!whole.sameAsHead) return readListsAgain();
    opened.takeWhole(whole.list);
    await lines;
    if (current()) stopFormatting = opened.formatRest();
  }

  /** The first pages are on screen: the rest is read and formatted once the page is idle. */
  function completeWhenIdle(): void {
    const run = complete;
    whenIdle(() => void run().catch((error: unknown) => ctx.logger.warn('history not read whole', error)));
  }

  /** Another tab or the worker stored the history (after sending an order): the lists on show follow it. */
  async function readListsAgain(): Promise<void> {
    // Before the first load there is nothing on show to follow.
    if (state.initial || disposed) return;
    // The new head may name other customers than the snapshot on show: the whole list formats it.
    const [opening, clients] = await Promise.all([store.getHistoryOpening(), storedClients()]);
    if (disposed) return;
    state.clients = markRaw(clients);
    state.cardClients = state.clients;
    state.clientIsUnique = clients.length <= 1;
    openBook(opening, clients);
    const last = state.tab === TAB_SCHEDULED ? state.allPagesSche : state.allPages;
    state.page = Math.max(0, Math.min(state.page, last));
    state.scheduledOrders = book.scheduledPage(0);
    state.sentOrders = book.sentPage(0);
    showPage();
    completeWhenIdle();
  }

  function datePatterns(salesOrg: SalesOrg): void {
    const country = countryByIso(store.getCountries(), salesOrg.salesCountryCode);
    state.patternDate = country?.dateFormatCountry || DEFAULT_DATE_PATTERN;
    state.patternHour = country?.numberDateFormatCountry ?? '';
  }

  function openingTab(): void {
    state.tab = state.ordersNumberSche > 0 ? TAB_SCHEDULED : TAB_SENT;
    if (state.pendingOrders.length > 0) state.tab = TAB_PENDING;
    state.initial = false;
  }

  function makeReady(): void {
    datePatterns(state.salesOrg);
    appState.loadOverlay = false;
    appState.isDownloading = false;
  }

  /** Runs the step once the book on show is complete (at once when it is); not when another book came meanwhile. */
  function whenComplete(step: () => void): void {
    if (book.complete) return step();
    const shown = book;
    void complete().then(() => {
      if (book === shown && !disposed) step();
    });
  }

  function showPage(): void {
    // Only the first pages are there before the whole history is read.
    if (state.page > 0 && !book.complete) return whenComplete(showPage);
    if (state.tab === TAB_SCHEDULED) state.scheduledOrders = book.scheduledPage(state.page);
    if (state.tab === TAB_SENT) state.sentOrders = book.sentPage(state.page);
  }

  function changeTab(tab: HistoryTab): void {
    state.tab = tab;
    state.page = 0;
    showPage();
  }

  function changePage(value: PageMove): void {
    if (value === 'prev' || value === 'next') {
      const last = state.tab === TAB_SCHEDULED ? state.allPagesSche : state.allPages;
      state.page = turnPage(state.page, last, value);
      ctx.screens.get('goToTop')?.();
    }
    showPage();
  }

  /** Loads the screen again after the load delay, as on entry. */
  function loadAgain(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => void load().finally(resolve), appState.timeOut2);
    });
  }

  async function loadMore(): Promise<void> {
    appState.loadOverlay = true;
    appState.isDownloading = true;
    if (network.badConnection()) {
      await tell(ctx, OFFLINE_REFRESH);
      await makeReady();
      return;
    }
    const history = await rest.getOrderHistory(state.user?.partnerUUID ?? user.getUser()?.partnerUUID ?? '');
    if (history) await store.resetSentOrdersList(history);
    await loadAgain();
  }

  function updateHistory(): void {
    appState.loadOverlay = true;
    ctx.screens.get('goToTop')?.();
    void loadMore();
  }

  async function removeFromPendingOrders(order: Order): Promise<void> {
    if ((await ask(ctx, deleteTexts)) !== DELETE_BUTTON) return;
    let waited = false;
    const outcome = await queue.removePendingOrder(order, () => {
      // Its send is under way: the screen waits for it to end.
      waited = true;
      appState.loadOverlay = true;
    });
    if (waited) appState.loadOverlay = false;
    if (outcome === 'sent') await tell(ctx, PENDING_ORDER_ALREADY_SENT);
    state.openPending.delete(pendingId(order));
    state.tab = state.pendingOrders.length > 0 ? TAB_PENDING : TAB_SENT;
    if (state.tab === TAB_SENT) showPage();
  }

  // --- Sending what waits -------------------------------------------------------------------

  /** What the queued order is doing now, in words. */
  function pendingStatus(order: Order): QueuedOrderStatus {
    const status = queue.status.of(sendKeyOf(order));
    return queuedOrderStatus(status, ctx.connection.state.online, translations.t, {
      locale: translations.formatLocale(),
      patternHour: state.patternHour,
    });
  }

  /** "Send now" is offered online while orders wait; it is busy while the queue is being sent. */
  const sendNowOffer = computed(() => ({
    shown: ctx.connection.state.online && state.pendingOrders.length > 0,
    busy: queue.status.draining,
  }));

  function sendNow(): Promise<void> {
    return queue.sendNow();
  }

  // --- Display helpers --------------------------------------------------------------------

  function formatDate(ms: unknown): string {
    return util.getDisplayDate(Number(ms), state.patternDate);
  }

  function formatDateTimeFormated(ms: unknown): DisplayDateTime {
    return util.getDisplayDateTime(Number(ms), state.patternDate, state.patternHour);
  }

  const displayNumber = createNumberDisplay(ctx);

  function getDisplayName(line: FormattedLine): string {
    return util.getDisplayNameProduct(line) ?? '';
  }

  const lineTexts = (): LineTexts => ({
    t: translations.t,
    displayName: getDisplayName,
    displayNumber,
    showEan: state.salesOrg.extBoolFieldS === true,
  });

  /**
   * An entry opens on its lines: before the whole catalogue is read, once they are formatted from
   * the records of their own products (read from the chunks that hold them).
   */
  function toggle(order: FormattedOrder): void {
    const shown = book;
    if (order.open || !shown.linesWaiting(toRaw(order))) {
      order.open = !order.open;
      return;
    }
    void linesOf(shown, toRaw(order)).then(() => {
      if (book === shown && !disposed) order.open = !order.open;
    });
  }

  async function linesOf(shown: HistoryBook, order: FormattedOrder): Promise<void> {
    const salesOrgId = state.salesOrg.id;
    const ids = (order.cart ?? []).map((line) => String(line.id));
    const records = salesOrgId
      ? await store.getCatalogueRecords(salesOrgId, ids).catch(() => undefined)
      : new Map<string, Product>();
    // Without an id lookup in the stored catalogue, the whole one is read.
    if (records && shown.linesWaiting(order)) shown.formatLines(order, records);
    else if (shown.linesWaiting(order)) await complete();
  }

  function togglePending(order: Order): void {
    const id = pendingId(order);
    if (state.openPending.has(id)) state.openPending.delete(id);
    else state.openPending.add(id);
  }

  function openOverview(overview: OverviewRow[]): void {
    // The overview's names are those of the formatted lines.
    if (!book.complete) return whenComplete(() => openOverview(overview));
    state.overview = overview;
    appState.showOverview = true;
    appState.componentOverlay = true;
  }

  function closeProductDetail(): void {
    appState.showOverview = false;
    appState.componentOverlay = false;
  }

  const display = {
    formatDate,
    formatDateTimeFormated,
    displayNumber,
    getDisplayName,
    formatNotes: (text: unknown) => formatNotes(text, state.user?.email),
    canReorder: (order: FormattedOrder) => canReorder(order, state.salesOrg),
    linesByName: (order: FormattedOrder | Order): FormattedLine[] =>
      sortedByName(order.cart ?? [], getDisplayName, ctx.translations.preferredLanguage()),
    subOrders: (order: FormattedOrder) => subOrders(order.cart ?? []),
    lineView: (line: FormattedLine): LineView => historyLineView(line, lineTexts()),
    pendingLineView: (line: FormattedLine): LineView => pendingLineView(line, lineTexts()),
    isPendingOpen: (order: Order) => state.openPending.has(pendingId(order)),
    decimals: () => Number.parseInt(state.salesOrg.extendedFieldJ ?? '', 10) || 0,
  };

  const contracts = createContractChanges(ctx, {
    state,
    orderOf: (orderId) => book.scheduledOrder(orderId),
    // The first cards may stand on the head's customers: the limits need the customer's own record.
    clients: async () => (state.clients.length > 0 ? state.clients : storedClients()),
    loadMore,
  });
  const repeat = createReOrder(ctx, () => state.clients);
  /** An order is repeated with its lines as the catalogue gives them: once the book is complete. */
  async function reOrder(order: FormattedOrder): Promise<void> {
    if (!book.complete) await complete();
    return repeat.reOrder(order);
  }

  // Building the screen.
  appState.showOverview = false;
  const withdrawUpdate = ctx.screens.offer('updateHistory', updateHistory);
  const stopFollowing = store.onHistoryElsewhere(() => {
    readListsAgain().catch((error: unknown) => ctx.logger.warn('history not read again', error));
  });
  const { visible } = revealScreen(appState, load);

  /** The screen is left: its hook is withdrawn and the formatting for pages to come stops. */
  function dispose(): void {
    disposed = true;
    withdrawUpdate();
    stopFollowing();
    stopFormatting();
    appState.showOverview = false;
    appState.componentOverlay = false;
  }

  // What a closed card shows, worked out once per order for as long as what it depends on stays.
  const cardInputs = computed((): CardInputs => {
    // The dates follow the patterns and the language (day and month names): a change makes new inputs.
    void [state.patternDate, state.patternHour, translations.languageShown()];
    return {
      varo,
      clientIsUnique: state.clientIsUnique,
      clients: state.cardClients,
      salesOrgs: state.allSalesOrg,
      formatDate,
      formatDateTime: formatDateTimeFormated,
    };
  });
  const cachedCard = orderCardCache();

  function orderCard(order: FormattedOrder | Order, kind: CardKind): OrderCard {
    return cachedCard(toRaw(order), kind, cardInputs.value);
  }

  return {
    state,
    visible,
    varo,
    orderCard,
    cardTexts: () => cardTexts(translations.t),
    dispose,
    changeTab,
    changePage,
    loadMore,
    updateHistory,
    showOverview: openOverview,
    closeProductDetail,
    toggle,
    togglePending,
    removeFromPendingOrders,
    pendingStatus,
    sendNowOffer,
    sendNow,
    reOrder,
    ...contracts,
    ...display,
  };
}

export type HistoryController = ReturnType<typeof createHistoryController>;
