/*
 * Drives the history controller from the outside: each test fills a local store, opens the screen
 * on it, calls the controller's actions, then compares the screen state, the store, the dialogs
 * shown and the backend calls. `opened` does the seeding and creates the controller, so data has
 * to be given to it beforehand; what a test changes afterwards counts as happening on an open
 * screen. From then on the clock is fake, and `settle` is what lets delayed work run. Backend
 * answers come either from spies on `ctx.rest` or from a stubbed `fetch` when the real queue is to
 * run. Dialog answers are queued through `control.answerDialogs` before the action that asks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestFailure } from '../services/RestService';
import { KEYS } from '../services/storeKeys';
import type { Client, Country, HistoryOrder, Order, PartnerInfo, Product, SalesOrg, User } from '../services/wire';
import type { Edition } from '../constants';
import { createHistoryController, type FormattedOrder } from './HistoryController';
import { PRODUCT_INFO_DELAY } from './history/contractChanges';
import {
  client,
  historyLine as line,
  historyOrder as order,
  product,
  scheduledOrder as scheduled,
  shipTo,
  T1,
  T2,
} from '../testing/builders';
import { SEND_KEY_FIELD } from '../services/orders/sendKey';
import { createTestContext, jsonAnswer } from '../testing/testContext';
import { twoTabs } from '../testing/memoryPorts';
import { LocalData } from '../services/LocalData';
import type { TabSync } from '../services/store/TabSync';

/**
 * The partner id `U1` is the user argument that the history and limits requests are expected to
 * carry further down.
 */
const broker: User = {
  type: 'BROKER',
  email: 'broker@x.test',
  partnerUUID: 'U1',
  orgMgElement: { orgelementID: 'U1' },
};
/**
 * Matches the `salesCountryCode` of the default sales organisation, so its two patterns replace
 * the controller's defaults unless a test passes other countries.
 */
const germany: Country = { isoCode: 'DE', dateFormatCountry: 'DD.MM.YYYY', numberDateFormatCountry: '24h' };

/**
 * What a test may vary before the screen opens. A field left out takes the default that `opened`
 * writes: two customers, two products, an empty history, an empty queue and a wifi connection.
 */
interface Setup {
  history?: HistoryOrder[];
  queue?: Order[];
  clients?: Client[];
  products?: Product[];
  salesOrg?: SalesOrg;
  countries?: Country[];
  connection?: string;
  edition?: Edition;
  tabs?: TabSync;
  /** Runs on the context before the screen is created. */
  before?: (ctx: Awaited<ReturnType<typeof createTestContext>>['ctx']) => void;
}

/**
 * Builds the context, seeds the store and opens the screen on it. The order matters: the
 * controller starts loading when it is created, so anything stored later would miss that first
 * load. A test may call this twice to compare two set-ups; each call gets its own context.
 */
async function opened(setup: Setup = {}) {
  // The context's set-up awaits real timers.
  vi.useRealTimers();
  const test = await createTestContext({
    platform: 'Android',
    connection: setup.connection ?? 'wifi',
    edition: setup.edition,
    tabs: setup.tabs,
  });
  const { ctx } = test;
  ctx.store.set(KEYS.userLS, broker);
  const salesOrg = setup.salesOrg ?? { id: 'S1', name: 'North', salesCountryCode: 'DE', extBoolFieldR: true };
  // The current organisation is saved on its own and again in the list of all of them; the
  // products below are stored under its default id `S1`, so a test passing another organisation
  // has to keep that id for them to be found.
  ctx.user.saveSalesOrg(salesOrg);
  ctx.user.saveAllSalesOrg([salesOrg, { id: 'S2', name: 'South' }]);
  ctx.store.saveCountries(setup.countries ?? [germany]);
  await ctx.store.saveClients(setup.clients ?? [client('C1'), client('C2')]);
  await ctx.store.saveProducts('S1', setup.products ?? [product('P1'), product('P2')]);
  await ctx.store.resetSentOrdersList(setup.history ?? []);
  await ctx.store.setQueueLS(setup.queue ?? []);
  ctx.appState.deviceInfo = { ...ctx.appState.deviceInfo, platform: 'Android' };
  // Navigation is replaced by a spy, so a test can check the path asked for without another screen
  // opening.
  const go = vi.fn();
  ctx.appState.go = go;
  // Runs after all seeding and before the controller exists, which is the last moment to hold back
  // or replace a store method that the first load uses.
  setup.before?.(ctx);
  // The clock becomes fake just before the controller is created, so the timers it sets at opening
  // are already under the test's control.
  vi.useFakeTimers();
  const controller = createHistoryController(ctx);
  await settle();
  return { ...test, controller, state: controller.state, go };
}

/**
 * Moves the fake clock by `ms` and runs the promise callbacks in between. The second step of 0 ms
 * picks up timers that were set without a delay while the first step was finishing.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(0);
}

/** A backend where every product is orderable and setOrder answers as the test says. */
function stubOrderBackend(setOrder: () => Promise<Response>): void {
  // Replaces the global `fetch`, which `vi.restoreAllMocks` does not put back; the tests using
  // this stub end with `vi.unstubAllGlobals()`.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // Requests are told apart by the end of their path, so the base address does not matter.
      const url = new URL(String(input));
      if (url.pathname.endsWith('productsAvailability')) {
        // Echoes the asked ids back as available: a request for P1 and P2 gets both under `true`
        // and nothing under `false`.
        return jsonAnswer({ true: url.searchParams.getAll('ids'), false: [] });
      }
      // Called anew for each request, so a test can change its answer from one send to the next or
      // keep the response pending.
      if (url.pathname.endsWith('setOrder')) return setOrder();
      // Other requests get an empty list, which keeps background loading from failing in the
      // middle of a test.
      return jsonAnswer([]);
    }),
  );
}

/**
 * Orders one second apart, `O0` the newest. Sorted newest first they keep their index order, so of
 * 26 orders `O25` is the one left for the second page.
 */
function sentOrders(count: number): HistoryOrder[] {
  return Array.from({ length: count }, (_, i) => order(`O${i}`, { orderDate: T1 - i * 1000 }));
}

// Gives the next test real timers and unspied methods, also when a test stopped halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the history', () => {
  it('opens an empty history on the sent tab with nothing to page', async () => {
    const { state, ctx } = await opened();
    // Tabs are numbered 0 for scheduled, 1 for sent and 2 for pending orders.
    expect([state.tab, state.ordersNumber, state.ordersNumberSche, state.pendingOrders.length]).toEqual([1, 0, 0, 0]);
    // `allPages` is the index of the last page, not a count: no orders give -1, 25 give 0 and 26
    // give 1.
    expect([state.allPages, state.allPagesSche]).toEqual([-1, -1]);
    expect([ctx.appState.loadOverlay, ctx.appState.isDownloading, ctx.appState.notAllowBackButton]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The last column is the expected tab. Queued orders win over scheduled ones, and the scheduled
  // tab opens when there is a scheduled order and nothing waits in the queue.
  it.each([
    ['one scheduled order', [scheduled('S1')], [], 0],
    ['one scheduled and one queued order', [scheduled('S1')], [order('Q1')], 2],
    ['only sent orders', [order('O1')], [], 1],
  ])('with %s it opens the right tab', async (_case, history, queue, tab) => {
    const { state } = await opened({ history, queue });
    expect(state.tab).toBe(tab);
  });

  it('pages 25 sent orders on one page and 26 on two', async () => {
    expect((await opened({ history: sentOrders(25) })).state.allPages).toBe(0);
    const { state, controller } = await opened({ history: sentOrders(26) });
    expect([state.allPages, state.sentOrders.length, state.page]).toEqual([1, 25, 0]);
    // Already on page 0, so going back must change nothing; the same holds for going forward from
    // the last page below.
    controller.changePage('prev');
    expect(state.page).toBe(0);
    controller.changePage('next');
    await settle();
    expect([state.page, state.sentOrders.map((entry) => entry.orderId)]).toEqual([1, ['O25']]);
    controller.changePage('next');
    expect(state.page).toBe(1);
    // Choosing a tab starts it at its first page again, even when it is the tab already shown.
    controller.changeTab(1);
    expect([state.page, state.sentOrders.length]).toEqual([0, 25]);
  });

  it('shows the first page before the catalogue is read: an entry opens on the records of its own products, a later page waits for the catalogue', async () => {
    // The numbers tie orders to products: order i holds product P(i × 20). The last entry of page
    // one, i = 24, has P480, and the five on page two, i = 25 to 29, have P500 to P580.
    const products = Array.from({ length: 600 }, (_, i) => product(`P${i}`, { displayname: `Paint ${i}` }));
    // The stored lines carry the name `old`, so a `Paint …` name in the result proves that the
    // line was filled from the product record.
    const history = sentOrders(30).map((entry, i) => ({
      ...entry,
      cart: [line(`P${i * 20}`, { displayname: 'old' })],
    }));
    // `release` is set inside the promise's constructor, which runs at once, so it can be called
    // as soon as the next line is done.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { state, controller } = await opened({
      history,
      products,
      before: (ctx) => {
        // The real read is started here, but its result is handed on only after `release`. The
        // screen therefore sees a slow catalogue with the right content.
        const whole = ctx.store.getCatalogue('S1');
        vi.spyOn(ctx.store, 'getCatalogue').mockImplementation(() => released.then(() => whole));
      },
    });
    const lineOf = (entry: FormattedOrder | undefined) => entry?.cart?.[0];
    expect(state.sentOrders.map((entry) => entry.orderId)).toEqual(history.slice(0, 25).map((entry) => entry.orderId));
    const last = state.sentOrders[24];
    // Opening an entry while the catalogue is held back makes the screen look up the products of
    // that entry alone.
    if (last) controller.toggle(last);
    controller.changePage('next');
    await settle();
    expect([last?.open, lineOf(last)?.displayname, lineOf(last)?.notAvailable]).toEqual([true, 'Paint 480', false]);
    // The page number has moved on, yet the list still shows page one: its entries stay until the
    // catalogue can fill those of page two.
    expect([state.page, state.sentOrders[0]?.orderId]).toEqual([1, 'O0']);

    release();
    await settle();
    expect(state.sentOrders.map((entry) => lineOf(entry)?.displayname)).toEqual(
      [500, 520, 540, 560, 580].map((n) => `Paint ${n}`),
    );
    controller.changePage('prev');
    // `toBe` asks for the same object. Paging back reuses the entries built before, which is why
    // the opened one is still open.
    expect(state.sentOrders[24]).toBe(last);
    expect([lineOf(state.sentOrders[0])?.displayname, last?.open]).toEqual(['Paint 0', true]);
  });

  describe("the first cards' customers", () => {
    // Orders naming their address by id only, and no customer name: the cards take both from the customers.
    const history = ['C1', 'C2', 'C1'].map((clientId, i) =>
      order(`O${i}`, { clientId, clientName: '', orderDate: T1 - i, shipTo: { id: `${clientId}-W1` } }),
    );
    // Reduces each card to "customer / ship-to", with "-" for a missing part, so a half-filled
    // card shows up in the comparison.
    const cards = (controller: Awaited<ReturnType<typeof opened>>['controller']) =>
      controller.state.sentOrders.map((entry) => {
        const card = controller.orderCard(entry, 'sent');
        return `${card.customer ?? '-'} / ${card.shipTo ?? '-'}`;
      });
    // The names exist only in the customers' records, since the orders above have an empty
    // `clientName` and an address with nothing but an id.
    const named = ['Customer C1 / Site C1-W1', 'Customer C2 / Site C2-W1', 'Customer C1 / Site C1-W1'];
    /** The customer list is read only when the test lets it. */
    function heldBack(ctx: Parameters<NonNullable<Setup['before']>>[0], stale = false) {
      // As after a start: nothing read yet.
      ctx.store.releaseHeld();
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Read before the spy is set, so this is the real list; the spy then delays it until the
      // test calls the returned function.
      const whole = ctx.store.getClientList();
      vi.spyOn(ctx.store, 'getClientList').mockImplementation(() => released.then(() => whole));
      // Another write of the customer list than the one the head was written with.
      if (stale) vi.spyOn(ctx.store, 'customerListStamp').mockResolvedValue({ generation: 'other', count: 2 });
      return () => release();
    }

    it('come from the history head, before the customer list is read, and stay once it is', async () => {
      let release = () => undefined as void;
      // `before` runs inside `opened`, so `release` already holds the real function when `opened`
      // returns.
      const { controller } = await opened({ history, before: (ctx) => (release = heldBack(ctx)) });
      // The list is still held back at this point, so the names can't have come from it.
      expect(cards(controller)).toEqual(named);
      release();
      await settle(100);
      expect(cards(controller)).toEqual(named);
      expect(controller.state.clients.map((entry) => entry.id)).toEqual(['C1', 'C2']);
    });

    // The order belongs to C2, the second customer, so a request made for the first or current
    // customer would show up as the wrong id.
    it("give a running order's limits for its own customer while the customer list is still being read", async () => {
      let release = () => undefined as void;
      const running = scheduled('S2', { clientId: 'C2', shipTo: shipTo('C2-W1'), cart: [line('P1', { quantity: 1 })] });
      const { controller, ctx } = await opened({ history: [running], before: (ctx) => (release = heldBack(ctx)) });
      const getInfo = vi.spyOn(ctx.rest, 'getSoldToShipToInfo').mockResolvedValue(null);
      const first = controller.state.scheduledOrders[0]!.scheludedOrder.cart![0]!;
      controller.openProductDetail(first, 'S2', 'E-C2-W1', 'C2-W1');
      await settle(PRODUCT_INFO_DELAY);
      // The dialog's delay has passed, but the request needs the customer, and that waits for the
      // list. Asking earlier could fetch the limits of the wrong one.
      expect(getInfo).not.toHaveBeenCalled();
      release();
      await settle();
      // The order here is `S2`, which shows that the final `S1` is the sales organisation and not
      // the order id.
      expect(getInfo).toHaveBeenCalledWith('C2', 'E-C2-W1', 'U1', 'S1');
    });

    it('wait for the customer list when it is not the one the head was written with', async () => {
      let release = () => undefined as void;
      const { controller } = await opened({ history, before: (ctx) => (release = heldBack(ctx, true)) });
      // With a different stamp the names kept in the head may be out of date, so no cards are
      // shown at all until the list has been read.
      expect(cards(controller)).toEqual([]);
      release();
      await settle();
      expect(cards(controller)).toEqual(named);
    });
  });

  it('lists the queued orders newest first, the queue entries themselves', async () => {
    // `T1` is the later of the two times. The queue is stored oldest first here, so the tab's
    // order has to come from sorting.
    const older = order('Q-old', { orderDate: T2 });
    const newer = order('Q-new', { orderDate: T1 });
    const { state, ctx } = await opened({ queue: [older, newer] });
    expect(state.pendingOrders.map((entry) => entry.orderId)).toEqual(['Q-new', 'Q-old']);
    // Index 1 of the queue is `Q-new`: the sorting leaves the queue's own order alone, and the tab
    // holds the very objects of the queue rather than copies.
    expect(state.pendingOrders[0]).toBe(ctx.store.getOrdersFromQueue()[1]);
  });

  it("takes the date patterns of the sales organisation's country, else the defaults", async () => {
    const german = await opened();
    expect([german.state.patternDate, german.state.patternHour]).toEqual(['DD.MM.YYYY', '24h']);
    // The organisation's country is still `DE`, which this list lacks, so the French pattern must
    // not be taken.
    const other = await opened({ countries: [{ isoCode: 'FR', dateFormatCountry: 'YYYY-MM-DD' }] });
    expect([other.state.patternDate, other.state.patternHour]).toEqual(['DD/MM/YYYY', '']);
    // An empty hour pattern gives a 12-hour time with am or pm after a leading space. The hour is
    // left open in the expression because it depends on the time zone the test runs in.
    expect(other.controller.formatDateTimeFormated(Date.UTC(2026, 0, 12, 15, 5)).time).toMatch(/^ \d{1,2}:05 (am|pm)$/);
  });

  // An empty customer list counts as one customer; two stored customers do not.
  it('counts one customer as unique, falling back to the current customer', async () => {
    const { state } = await opened({ clients: [] });
    expect(state.clientIsUnique).toBe(true);
    expect((await opened()).state.clientIsUnique).toBe(false);
  });
});

describe('refreshing', () => {
  it('while offline shows the offline alert and keeps the lists', async () => {
    const { controller, state, ctx, control } = await opened({ history: [order('O1')], connection: 'none' });
    const request = vi.spyOn(ctx.rest, 'getOrderHistory');
    await controller.loadMore();
    // The connection is checked before the request, so an offline refresh never gets as far as
    // replacing the stored history.
    expect(request).not.toHaveBeenCalled();
    expect(control.dialogs().map((dialog) => [dialog.kind, dialog.title])).toEqual([['alert', 'Offline']]);
    expect(state.sentOrders.map((entry) => entry.orderId)).toEqual(['O1']);
    expect(ctx.appState.loadOverlay).toBe(false);
  });

  it('replaces the stored history with the answer and keeps the tab', async () => {
    const { controller, state, ctx } = await opened({ history: [order('O1')], queue: [order('Q1')] });
    // Chosen by hand, so the check below can tell whether the reload moves the user to another tab
    // although an order is still queued.
    controller.changeTab(1);
    const request = vi.spyOn(ctx.rest, 'getOrderHistory').mockResolvedValue([order('O2'), order('O3')]);
    // Started, then the clock moved, then awaited. Awaiting it straight away could hang, as timers
    // set during the reload fire only when the fake clock advances.
    const done = controller.loadMore();
    await settle();
    await done;
    // The history is asked for by the user's partner id.
    expect(request).toHaveBeenCalledWith('U1');
    expect([state.tab, state.ordersNumber]).toEqual([1, 2]);
    expect((await ctx.store.getFromSentOrdersList()).map((entry) => entry.orderId)).toEqual(['O2', 'O3']);
  });

  it('keeps the stored history when the request brings no list', async () => {
    const { controller, state, ctx } = await opened({ history: [order('O1')] });
    // No list is not the same as an empty list: `undefined` must leave the stored orders in place
    // rather than wipe them.
    vi.spyOn(ctx.rest, 'getOrderHistory').mockResolvedValue(undefined);
    const done = controller.loadMore();
    await settle();
    await done;
    expect(state.sentOrders.map((entry) => entry.orderId)).toEqual(['O1']);
  });

  it("the toolbar's history button on this screen reads the history again and shows it", async () => {
    const { state, ctx } = await opened({ history: [order('O1')] });
    const request = vi.spyOn(ctx.rest, 'getOrderHistory').mockResolvedValue([order('O2'), order('O3')]);
    // The action is reached through the screen hooks, as code outside this controller would. If
    // the hook were not registered, the optional call would do nothing and the request check below
    // would fail.
    ctx.screens.get('updateHistory')?.();
    await settle();
    expect(request).toHaveBeenCalledOnce();
    // The request has been made, but storing and showing its answer takes further asynchronous
    // steps, so the check is repeated until the list has changed.
    await vi.waitFor(() => expect(state.sentOrders.map((entry) => entry.orderId)).toEqual(['O2', 'O3']));
  });
});

describe('another tab storing the history', () => {
  it('shows its lists on the open screen, until the screen is left', async () => {
    // Two linked ends: what is written through one is announced to the other, as between two
    // browser tabs.
    const [here, there] = twoTabs();
    const { controller, state, ctx } = await opened({ history: [order('O1')], tabs: here });
    controller.changeTab(1);
    // A second store on the same storage and files stands for the other tab; `there` is its end of
    // the link.
    const other = await LocalData.open({
      storage: ctx.platform.storage,
      file: ctx.file,
      logger: ctx.logger,
      tabs: there,
    });

    await other.resetSentOrdersList([order('O2'), order('O1')]);
    await vi.waitFor(() => expect(state.sentOrders.map((entry) => entry.orderId)).toEqual(['O2', 'O1']));
    // The list and the count follow the other tab's write, while the tab the user chose stays.
    expect([state.tab, state.ordersNumber]).toEqual([1, 2]);

    // After leaving, the screen must stop listening. The other tab's `O3` is stored but never
    // reaches this state.
    controller.dispose();
    await other.resetSentOrdersList([order('O3')]);
    // Leaves time for a late update to arrive, so the unchanged list below is a result and not
    // just a check made too early.
    await settle(100);
    expect(state.sentOrders.map((entry) => entry.orderId)).toEqual(['O2', 'O1']);
  });
});

describe('deleting a queued order', () => {
  // The columns are the button pressed, the orders left in the queue and the tab shown afterwards.
  it.each([
    ['"Delete" removes it and, the queue empty, shows the sent tab', 2, 0, 1],
    ['"Cancel" keeps it', 1, 1, 2],
  ])('%s', async (_case, button, left, tab) => {
    const queued = order('Q1');
    const { controller, state, ctx, control } = await opened({ queue: [queued] });
    // Buttons are numbered from 1 in the order shown: with "Cancel" and "Delete", 2 deletes.
    // `destructive` in the dialog below counts the same way.
    control.answerDialogs(button);
    await controller.removeFromPendingOrders(state.pendingOrders[0] ?? queued);
    expect([ctx.store.getOrdersFromQueue().length, state.tab]).toEqual([left, tab]);
    expect(control.dialogs()[0]).toMatchObject({
      title: 'Info',
      message: 'Are you sure to delete this order?',
      buttons: ['Cancel', 'Delete'],
      destructive: 2,
    });
  });

  it('stays on the pending tab while orders remain', async () => {
    // `Q2` has the earlier date, so the first pending entry, the one deleted here, is `Q1`.
    const { controller, state, ctx, control } = await opened({ queue: [order('Q1'), order('Q2', { orderDate: T2 })] });
    control.answerDialogs(2);
    await controller.removeFromPendingOrders(state.pendingOrders[0]!);
    expect(ctx.store.getOrdersFromQueue().map((entry) => entry.orderId)).toEqual(['Q2']);
    expect(state.tab).toBe(2);
  });

  it('follows the queue: after two failed cycles "Delete" finds the order, and a background send takes another off', async () => {
    // Two orders in two cycles use up the four failures. After that `shift()` returns undefined
    // and the answer becomes 200, so the third cycle succeeds.
    const setOrderStatuses = [500, 500, 500, 500];
    stubOrderBackend(async () => jsonAnswer({}, setOrderStatuses.shift() ?? 200));
    // Both orders get a send key of their own, by which an order can still be recognised after the
    // queue has been read again and its objects replaced.
    const keyed = (id: string, orderDate: number) => ({ ...order(id, { orderDate }), [SEND_KEY_FIELD]: `key-${id}` });
    const { controller, state, ctx, control } = await opened({ queue: [keyed('Q1', T1), keyed('Q2', T2)] });
    ctx.store.set(KEYS.token, 'T0KEN');
    ctx.appState.loadOverlay = false;
    // A function, so each check reads the list as it is at that moment.
    const shown = () => state.pendingOrders.map((entry) => entry.orderId);
    expect(shown()).toEqual(['Q1', 'Q2']);
    // Both fail at two cycles: the queue is read again each time.
    await ctx.orders.runQueueOnce();
    await ctx.orders.runQueueOnce();
    control.answerDialogs(2);
    // The entry is taken from the state after the two cycles, as a user would press the card now
    // on screen.
    await controller.removeFromPendingOrders(state.pendingOrders[0]!);
    expect(shown()).toEqual(['Q2']);
    expect(ctx.store.getOrdersFromQueue().map((entry) => entry.orderId)).toEqual(['Q2']);
    // Sent in the background: it leaves the tab without the screen doing anything.
    await ctx.orders.runQueueOnce();
    expect(shown()).toEqual([]);
    vi.unstubAllGlobals();
  });

  // The last two columns are the notice and the orders left. After a 200 the order is gone because
  // it was sent, and the user is told so; after a 503 it was still queued, so it is deleted as
  // asked without a notice.
  it.each([
    [200, ['Info', 'This order had already been sent and could not be deleted.'], 0],
    [503, undefined, 0],
  ])('while its send is under way waits for it; answered %i, it tells %j', async (status, told, left) => {
    // `answer` stays a no-op until the backend is called; from then on it ends the pending
    // request.
    let answer: (response: Response) => void = () => undefined;
    stubOrderBackend(() => new Promise<Response>((resolve) => (answer = resolve)));
    const queued = { ...order('Q1'), [SEND_KEY_FIELD]: 'key-Q1' };
    const { controller, state, ctx, control } = await opened({ queue: [queued] });
    ctx.store.set(KEYS.token, 'T0KEN');
    ctx.appState.loadOverlay = false;
    // Not awaited: the send has to hang in its request while the delete is asked for.
    const drain = ctx.orders.runQueueOnce();
    await settle();
    control.answerDialogs(2);
    // Not awaited either. It can finish only after the send, which the test ends further down;
    // awaiting it here would never return.
    const removal = controller.removeFromPendingOrders(state.pendingOrders[0]!);
    await settle();
    // The screen waits behind its overlay until the send ends.
    expect(ctx.appState.loadOverlay).toBe(true);
    answer(jsonAnswer({}, status));
    // Both are awaited, so the queue is checked after the send has dealt with its answer and the
    // delete has run.
    await Promise.all([drain, removal]);
    expect(ctx.appState.loadOverlay).toBe(false);
    expect(ctx.store.getOrdersFromQueue()).toHaveLength(left);
    // Dialog 0 is the delete question; a notice, when there is one, comes second.
    const notice = control.dialogs()[1];
    expect(notice === undefined ? undefined : [notice.title, notice.message]).toEqual(told);
    vi.unstubAllGlobals();
  });

  it('asks in browser mode too, and Cancel keeps the order', async () => {
    const { controller, state, ctx, control } = await opened({ queue: [order('Q1')] });
    // The mode is changed on the open context, so the delete has to look at it when it runs.
    Object.assign(ctx.platform, { kind: 'browser', mode: 'browser' });
    control.answerDialogs(1);
    await controller.removeFromPendingOrders(state.pendingOrders[0]!);
    expect(ctx.store.getOrdersFromQueue().map((entry) => entry.orderId)).toEqual(['Q1']);
    expect(control.dialogs()).toHaveLength(1);
  });
});

describe('repeating an order', () => {
  // Besides its lines the order carries notes, a purchase number, a language and a status, so a
  // value copied over by mistake is noticed.
  const sentOrder = (cart = [line('P1', { quantity: 3 }), line('P2')]) =>
    order('O1', {
      cart,
      notes: 'old',
      number: 'PO-1',
      language: 'de_DE',
      shipTo: { id: 'C1-W1' },
      status: 'SENT',
    });

  it('takes the available lines into a new order and opens the cart', async () => {
    const { controller, state, ctx, go } = await opened({ history: [sentOrder()] });
    await controller.reOrder(state.sentOrders[0]!);
    const repeated = ctx.store.getOrder();
    // These fields are reset rather than removed, unlike the ones checked next.
    expect(repeated).toMatchObject({ isReOrder: true, notes: '', number: '', deliveryDate: null });
    // A new order: nothing that names the old one on the backend.
    expect(['language', 'orderDate', 'open', 'orderId', 'status'].filter((field) => field in repeated)).toEqual([]);
    // P1 keeps its ordered quantity of 3; P2, given none here, ends up as 1.
    expect(repeated.cart?.map((entry) => [entry.id, entry.quantity])).toEqual([
      ['P1', 3],
      ['P2', 1],
    ]);
    // The old order names its address by id only. The name in the new one shows that the address
    // was looked up in the customer's current data.
    expect(repeated.shipTo).toMatchObject({ id: 'C1-W1', name: 'Site C1-W1' });
    // The order's customer becomes the current one, so that the new cart belongs to C1.
    expect(ctx.store.getClient()?.id).toBe('C1');
    expect(go).toHaveBeenCalledWith('/products');
    expect(ctx.appState.showCartTab).toBe(true);
  });

  it("repeats a line as the catalogue's product today, with the ordered quantity and notes", async () => {
    // `extendedFieldG` and the translated name exist only in the catalogue, quantity 3 and the
    // notes only in the old line. Finding all four in the cart proves that the two were merged.
    const catalogue = product('P1', {
      displayname: 'Aqua Primer',
      extendedFieldG: '5',
      localizedProducts: [{ language: 'de_DE', displayName: 'Aqua Grundierung' }],
    });
    const history = [sentOrder([line('P1', { quantity: 3, notes: 'gate 2', displayname: 'Aqua Primer' })])];
    const { controller, state, ctx } = await opened({ history, products: [catalogue] });
    await controller.reOrder(state.sentOrders[0]!);
    const [cartLine] = ctx.store.getOrder().cart ?? [];
    expect(cartLine).toMatchObject({
      id: 'P1',
      quantity: 3,
      notes: 'gate 2',
      extendedFieldG: '5',
      localizedProducts: catalogue.localizedProducts,
    });
  });

  it('keeps the ordered colour as the only variant of a colour line', async () => {
    // Two colours are on offer and the old line has the second, so taking simply the first variant
    // would fail.
    const variants = [
      { colorProductId: 'RAL1', colorHex: 'FFF', colorName: 'White' },
      { colorProductId: 'RAL7', colorHex: '333', colorName: 'Grey' },
    ];
    const history = [
      sentOrder([line('P1', { colorInfo: { colorProductId: 'RAL7', colorHex: '333', colorName: 'Grey' } })]),
    ];
    const { controller, state, ctx } = await opened({ history, products: [product('P1', { benefits: variants })] });
    await controller.reOrder(state.sentOrders[0]!);
    const [cartLine] = ctx.store.getOrder().cart ?? [];
    // The cart line's id is built from the colour: `RAL7` and `333` give `RAL7-333`. The product's
    // own id moves to `oldId`, so two colours of one product can be told apart.
    expect(cartLine).toMatchObject({
      id: 'RAL7-333',
      oldId: 'P1',
      benefits: [variants[1]],
      colorInfo: { colorProductId: 'RAL7', id: 'RAL7-333' },
    });
  });

  it.each([
    ['the first button goes on with the lines that are left', 1, ['P1']],
    ['the second ends the reorder', 2, undefined],
  ])('asks about lines that are gone: %s', async (_case, button, cart) => {
    // The catalogue holds P1 and P2, so `GONE` is the line that can't be ordered any more.
    const { controller, state, ctx, control } = await opened({ history: [sentOrder([line('P1'), line('GONE')])] });
    control.answerDialogs(button);
    await controller.reOrder(state.sentOrders[0]!);
    expect(control.dialogs()[0]?.buttons).toEqual(['Continue', 'Cancel']);
    // When the reorder is ended there is no cart at all, hence `undefined` rather than an empty
    // list.
    expect(ctx.store.getOrder().cart?.map((entry) => entry.id)).toEqual(cart);
  });

  it('sends the user to the customer when the ship-to is gone', async () => {
    const history = [sentOrder()];
    // The customer still exists but has only `C1-W2`, while the order went to `C1-W1`.
    const { controller, state, ctx, control, go } = await opened({
      history,
      clients: [client('C1', { shipTo: [shipTo('C1-W2')] })],
    });
    await controller.reOrder(state.sentOrders[0]!);
    expect(go).toHaveBeenCalledWith('/client');
    // The address is left null instead of being replaced by the one remaining, so the user has to
    // choose it on the customer screen.
    expect(ctx.store.getOrder().shipTo).toBeNull();
    expect(control.dialogs().map((dialog) => dialog.title)).toEqual(['Info']);
    expect(ctx.appState.loadOverlay).toBe(false);
  });

  describe('with another order in progress', () => {
    // Repeats the sent order while P9 is in the cart. `button` answers the question about the
    // order in progress: 1 is "Cancel Order", 2 is "Continue". `isReOrder` says whether that order
    // was itself a repeated one.
    async function inProgress(isReOrder: boolean, button: number) {
      const test = await opened({
        history: [sentOrder()],
        salesOrg: { id: 'S1', extBoolFieldR: true, extendedFieldN: '48' },
      });
      test.ctx.store.setOrder({ cart: [line('P9')], isReOrder });
      // The delivery choices live in two places, the app state and the stored session. Both are
      // filled so that a clean-up reaching only one of them is caught.
      test.ctx.appState.deliveryNotesSaved = 'kept notes';
      test.ctx.store.set(KEYS.deliverySessionNotesSaved, 'kept notes');
      test.control.answerDialogs(button);
      await test.controller.reOrder(test.state.sentOrders[0]!);
      return test;
    }

    it('"Cancel Order" replaces it and drops its delivery choices', async () => {
      const { ctx, control, go } = await inProgress(false, 1);
      expect(control.dialogs()[0]).toMatchObject({ title: 'Order in progress', destructive: 1 });
      expect(ctx.store.getOrder().cart?.map((entry) => entry.id)).toEqual(['P1', 'P2']);
      // If either were left, the notes of the dropped order could turn up in the delivery screen
      // of the new one.
      expect([ctx.appState.deliveryNotesSaved, ctx.store.get(KEYS.deliverySessionNotesSaved)]).toEqual([null, '']);
      expect(go).toHaveBeenCalledWith('/products');
    });

    it('"Continue" keeps it', async () => {
      const { ctx, go } = await inProgress(false, 2);
      expect(ctx.store.getOrder().cart?.map((entry) => entry.id)).toEqual(['P9']);
      expect(ctx.appState.deliveryNotesSaved).toBe('kept notes');
      expect(go).not.toHaveBeenCalled();
    });

    it('"Continue" still clears an order in progress that was itself repeated', async () => {
      const { ctx } = await inProgress(true, 2);
      // The order is emptied although the user chose to continue: with `isReOrder` set, P9 is not
      // kept as it is in the test above.
      expect(ctx.store.getOrder()).toEqual({});
    });
  });
});

describe('changing a running scheduled order', () => {
  // Built anew for each test, since the tests change quantities in place. Three lines share the
  // date `T1` (K1, K2, K4) and one has `T2` (K3), which is what separates the sub-orders.
  const running = () =>
    scheduled('S1', {
      shipTo: shipTo('C1-W1'),
      cart: [
        line('P1', { quantity: 4, orderdate: T1, contractId: 'K1' }),
        line('P2', { quantity: 2, orderdate: T1, contractId: 'K2' }),
        line('P1', { quantity: 2, orderdate: T2, contractId: 'K3' }),
        line('P2', { quantity: 1, orderdate: T1, contractId: 'K4' }),
      ],
    });
  // The limits for P1: 10 allowed and 6 already ordered for this ship-to.
  const info: PartnerInfo = {
    productGroups: [],
    productsQuantity: [{ productId: 'P1', extendedFieldA: '10' }],
    productsOrdered: { 'C1-W1': { P1: 6 } },
    favorites: null,
    shipToLiteID: null,
  };

  // Opens the quantity dialog on the first line, K1 with quantity 4, with the backend's limits
  // mocked. The returned `first` is the history line itself, so tests can watch edits reach it.
  async function withDialog(connection = 'wifi') {
    const test = await opened({ history: [running()], connection });
    const getInfo = vi.spyOn(test.ctx.rest, 'getSoldToShipToInfo').mockResolvedValue(info);
    const entry = test.state.scheduledOrders[0]!;
    const first = entry.scheludedOrder.cart![0]!;
    test.controller.openProductDetail(first, 'S1', 'E-C1-W1', 'C1-W1');
    // The limits are requested only after a delay, so without moving the clock by it the dialog
    // would have no data yet.
    await settle(PRODUCT_INFO_DELAY);
    return { ...test, getInfo, entry, first };
  }

  it("opens the dialog with the limits of the order's customer and ship-to", async () => {
    const { getInfo, state, ctx } = await withDialog();
    expect(getInfo).toHaveBeenCalledWith('C1', 'E-C1-W1', 'U1', 'S1');
    expect(state.showProductDetail).toBe(true);
    // The numbers fit together like this: 10 allowed less 6 ordered leaves 4, and with the line's
    // own 4, which are already among the 6, the line may reach 8.
    expect(state.productDetail).toMatchObject({ max: 4, maxInfo: 10, maxTotal: 8, quantity: 4 });
    expect([state.oldQuantity, state.orderId, ctx.appState.componentOverlay]).toEqual([4, 'S1', true]);
  });

  it('"Cancel" gives the line back its old quantity', async () => {
    const { controller, state, first } = await withDialog();
    controller.quantityModfier(state.productDetail!, 'add');
    // The dialog edits the history line directly, so the old quantity must be kept aside for
    // "Cancel" to bring back.
    expect(first.quantity).toBe(5);
    controller.closeProductDetailCart();
    expect([first.quantity, state.showProductDetail]).toEqual([4, false]);
  });

  it('"Update" sends the checked quantity and stores it in the history', async () => {
    const { controller, state, ctx, control } = await withDialog();
    const send = vi.spyOn(ctx.rest, 'updateContractAmount').mockResolvedValue({});
    // Set past the limit by hand, as when typed. The 30 is cut to the line's total of 8 before it
    // is sent.
    state.productDetail!.quantity = 30;
    control.answerDialogs(2);
    await controller.updateProduct();
    expect(send).toHaveBeenCalledWith('K1', 'S1', 8);
    const stored = await ctx.store.getFromSentOrdersList();
    // Only the line with contract K1 changes; the other P1 line, K3, keeps its 2.
    expect(stored[0]?.cart?.map((entry) => entry.quantity)).toEqual([8, 2, 2, 1]);
    expect([state.showProductDetail, state.productDetail, ctx.appState.loadOverlay]).toEqual([false, undefined, false]);
  });

  it('a refused update leaves the dialog open and the history as it was', async () => {
    const { controller, state, ctx, control } = await withDialog();
    // The backend refuses with a 409. The new quantity must then not be stored, and the dialog
    // stays so the user can try again.
    vi.spyOn(ctx.rest, 'updateContractAmount').mockRejectedValue(
      new RestFailure('updateContractAmount', { status: 409, data: undefined }),
    );
    // 6 lies below the limit of 8, so it is the refusal and not the limit that stops the change.
    state.productDetail!.quantity = 6;
    control.answerDialogs(2);
    await controller.updateProduct();
    expect([state.showProductDetail, ctx.appState.loadOverlay]).toEqual([true, false]);
    expect((await ctx.store.getFromSentOrdersList())[0]?.cart?.[0]?.quantity).toBe(4);
  });

  it('offline, an update shows the no-connection alert and sends nothing', async () => {
    const { controller, state, ctx, control } = await withDialog('none');
    const send = vi.spyOn(ctx.rest, 'updateContractAmount');
    await controller.updateProduct();
    expect(send).not.toHaveBeenCalled();
    // The single alert also shows that the user is not asked to confirm an update that can't be
    // sent.
    expect(control.dialogs().map((dialog) => dialog.message)).toEqual([
      'You are offline. Please go online and try again.',
    ]);
    expect([state.showProductDetail, ctx.appState.loadOverlay]).toEqual([true, false]);
  });

  it("cancels a line's contract within its order and reloads the history", async () => {
    const { controller, state, ctx, control } = await opened({ history: [running()] });
    const cancel = vi.spyOn(ctx.rest, 'cancelContract').mockResolvedValue({});
    // The reload is answered with an empty list, so the test does not depend on a backend.
    const reload = vi.spyOn(ctx.rest, 'getOrderHistory').mockResolvedValue([]);
    control.answerDialogs(2);
    // Index 1 is the line with contract K2; the order id goes along so the contract is cancelled
    // within its order.
    const done = controller.removeProductDetail(state.scheduledOrders[0]!.scheludedOrder.cart![1]!, 'S1');
    await settle();
    await done;
    expect(cancel).toHaveBeenCalledWith(['K2'], 'S1');
    expect(reload).toHaveBeenCalled();
    expect(ctx.appState.loadOverlay).toBe(false);
  });

  it('a line delete answered "Cancel" leaves everything as it was', async () => {
    const { controller, state, ctx, control } = await opened({ history: [running()] });
    const cancel = vi.spyOn(ctx.rest, 'cancelContract');
    control.answerDialogs(1);
    await controller.removeProductDetail(state.scheduledOrders[0]!.scheludedOrder.cart![1]!, 'S1');
    expect(cancel).not.toHaveBeenCalled();
    // Besides sending nothing, a refused delete must not leave a chosen line or an overlay behind,
    // which would block the screen.
    expect([state.productDetail, ctx.appState.componentOverlay, ctx.appState.loadOverlay]).toEqual([
      undefined,
      false,
      false,
    ]);
  });

  it('cancels a sub-order by all contracts of its date and the order id', async () => {
    const { controller, state, ctx, control } = await opened({ history: [running()] });
    const cancel = vi.spyOn(ctx.rest, 'cancelContract').mockResolvedValue({});
    vi.spyOn(ctx.rest, 'getOrderHistory').mockResolvedValue([]);
    const entry = state.scheduledOrders[0]!;
    control.answerDialogs(2);
    // One line is passed, and its date picks out the rest of the sub-order.
    const done = controller.removeSubOrder(entry.scheludedOrder.cart![0]!, 'S1', entry);
    await settle();
    await done;
    // K3 is the same product as K1 but dated `T2`, so it belongs to another sub-order and is kept.
    expect(cancel).toHaveBeenCalledWith(['K1', 'K2', 'K4'], 'S1');
    expect(control.dialogs()[0]).toMatchObject({ title: 'Delete suborder', destructive: 2 });
  });
});

describe('the editions', () => {
  afterEach(() => vi.useRealTimers());

  // The two last columns are the rush mark and whether a delivery date is shown. In these cases
  // the mark appears for PELKO's sent rush order, and the date for VARO's sent and queued orders
  // that have one; a running scheduled order shows neither.
  it.each<[string, Edition, FormattedOrder, 'scheduled' | 'sent' | 'pending', boolean, boolean]>([
    ['a sent rush order in PELKO', 'PELKO', order('O1'), 'sent', true, false],
    ['a sent rush order in VARO', 'VARO', order('O1'), 'sent', false, true],
    ['a sent scheduled order in PELKO', 'PELKO', scheduled('O2'), 'sent', false, false],
    ['a sent scheduled order in VARO', 'VARO', scheduled('O2'), 'sent', false, true],
    ['a queued order in VARO', 'VARO', order('O3'), 'pending', false, true],
    ['a running scheduled order in VARO', 'VARO', scheduled('O4'), 'scheduled', false, false],
    ['a VARO order without a delivery date', 'VARO', order('O5', { deliveryDate: undefined }), 'sent', false, false],
  ])('%s: rush mark and delivery date', async (_case, edition, entry, kind, rush, deliveryDate) => {
    const { controller } = await opened({ edition });
    expect(controller.varo).toBe(edition === 'VARO');
    const card = controller.orderCard(entry, kind);
    expect([card.rushTag, card.deliveryDate !== undefined]).toEqual([rush, deliveryDate]);
  });

  it('writes the cards again in a language chosen after they were shown', async () => {
    const { controller, ctx } = await opened({ edition: 'VARO' });
    const entry = order('O1', { deliveryDate: T1 });
    // The same entry object is used for all three cards, so text remembered for it in one language
    // would show up in the next.
    const english = controller.orderCard(entry, 'sent');
    // The change of language is awaited directly, with nobody moving a fake clock, so it needs the
    // real one.
    vi.useRealTimers();
    await ctx.translations.changeLanguage('de_DE');
    const german = controller.orderCard(entry, 'sent');
    expect(german.deliveryDate).not.toBe(english.deliveryDate);
    await ctx.translations.changeLanguage('en_GB');
    expect(controller.orderCard(entry, 'sent')).toEqual(english);
  });

  it('VARO lists the stored history as PELKO does', async () => {
    const history = sentOrders(3);
    const pelko = await opened({ history, edition: 'PELKO' });
    const varo = await opened({ history, edition: 'VARO' });
    expect(varo.state.sentOrders.map((entry) => entry.orderId)).toEqual(
      pelko.state.sentOrders.map((entry) => entry.orderId),
    );
    expect(varo.state.sentOrders).toHaveLength(3);
  });
});

describe('what the pending orders are doing', () => {
  it('each card follows its send, and "Send now" is offered online while orders wait', async () => {
    // Holds the backend's answer back, so the card can be observed while its order is being sent.
    let answer: (response: Response) => void = () => undefined;
    stubOrderBackend(() => new Promise<Response>((resolve) => (answer = resolve)));
    const queued = { ...order('Q1'), [SEND_KEY_FIELD]: 'key-Q1' };
    const { controller, state, ctx, control } = await opened({ queue: [queued], connection: 'none' });
    ctx.store.set(KEYS.token, 'T0KEN');
    // Asks for the status afresh at each check, as the same card passes through waiting, sending
    // and failed.
    const card = () => controller.pendingStatus(state.pendingOrders[0]!);
    expect([card().text, controller.sendNowOffer.value.shown]).toEqual(['Waiting for the connection', false]);

    // Going online changes the text and brings up the offer, without a reload of the screen.
    control.setConnection('wifi');
    expect([card().text, controller.sendNowOffer.value]).toEqual(['Waiting to be sent', { shown: true, busy: false }]);
    // Left running on purpose: the sending state and the busy button exist only until the answer
    // below arrives.
    const sent = controller.sendNow();
    await settle();
    expect([card().state, controller.sendNowOffer.value.busy]).toEqual(['sending', true]);
    answer(jsonAnswer({}, 503));
    await sent;
    // The failed order stays in the list, and its card gives the reason with the server's status.
    expect(card()).toMatchObject({
      state: 'failed',
      text: expect.stringMatching(/the server reported an error \(503\)/),
    });
    // Once the attempt has ended the button must be free again, or the user could not start
    // another one.
    expect(controller.sendNowOffer.value.busy).toBe(false);
    vi.unstubAllGlobals();
  });
});
