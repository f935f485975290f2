/*
 * Runs the clients list controller against a test context holding a stored customer list, and
 * checks what its state, the store and the navigation show afterwards. Each case goes through one
 * setup that stores organisations and customers, swaps navigation for a spy, fakes the clock and
 * lets the controller's first load finish. From there a case reads the state directly, or drives
 * search, paging or picking. The search cases move the fake clock by hand, so their exact waits
 * matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../services/storeKeys';
import type { Client, SalesOrg } from '../services/wire';
import { createClientsController } from './ClientsController';
import { createTestContext } from '../testing/testContext';

/**
 * The organisation defaults to S1, the one the setup selects, so a customer is listed unless a
 * case overrides that field.
 */
const client = (id: string, name = id, fields: Partial<Client> = {}): Client => ({
  id,
  name,
  salesOrgID: 'S1',
  ...fields,
});
/**
 * Zero-padded numbers make name order equal to creation order: "Customer 002" sorts before
 * "Customer 010". The paging case relies on this when it compares a page with a slice of the list.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => client(`C${i}`, `Customer ${String(i).padStart(3, '0')}`));
const salesOrg = (id: string): SalesOrg => ({ id, name: id });

/**
 * The first organisation given becomes the selected one. Data and the navigation spy must be in
 * place before the controller is created, because creating it starts the load, which may navigate
 * straight away.
 */
async function setUp(clients: Client[], salesOrgs = [salesOrg('S1')]) {
  const test = await createTestContext({ platform: 'Android' });
  const { ctx } = test;
  ctx.user.saveAllSalesOrg(salesOrgs);
  ctx.user.saveSalesOrg(salesOrgs[0] ?? {});
  await ctx.store.saveClients(clients);
  const go = vi.fn();
  ctx.appState.go = go;
  // Faked only after the awaited storing, and before the controller exists, so that its search
  // wait runs on the fake clock.
  vi.useFakeTimers();
  const controller = createClientsController(ctx);
  // Advancing by zero moves no time but lets the pending promises of the first load settle.
  await vi.advanceTimersByTimeAsync(0);
  return { ...test, go, controller, state: controller.state };
}

describe('ClientsController', () => {
  afterEach(() => vi.useRealTimers());

  // Pages hold 25 and count from zero, so 26 customers give pages 0 and 1, and a last page of 1.
  // The search bar needs more than 25, hence the 25 and 26 rows.
  it.each([
    [25, false, 0, 25],
    [26, true, 1, 25],
    [3, false, 0, 3],
  ])('%i customers: search bar %s, last page %i, %i on the first page', async (n, showSearch, allPages, onPage) => {
    const { state, ctx } = await setUp(many(n));
    expect(state.showSearch).toBe(showSearch);
    expect(state.allPages).toBe(allPages);
    expect(state.clients).toHaveLength(onPage);
    expect(state.clientsNumber).toBe(n);
    expect(ctx.store.getClientNum()).toBe(n);
    expect(state.loadingContent).toBe(false);
  });

  it('sorts by name ignoring case and shows only the selected organisation', async () => {
    const { state } = await setUp([
      client('1', 'beta'),
      client('2', 'Alpha'),
      client('3', 'Other', { salesOrgID: 'S2' }),
      client('4', 'gamma'),
    ]);
    expect(state.clients?.map((entry) => entry.name)).toEqual(['Alpha', 'beta', 'gamma']);
  });

  it.each([
    [1, true],
    [2, false],
  ])('with %i sales organisations the back arrow is hidden: %s', async (count, hidden) => {
    const { ctx } = await setUp(
      many(3),
      Array.from({ length: count }, (_, i) => salesOrg(`S${i + 1}`)),
    );
    expect(ctx.appState.notAllowBackButton).toBe(hidden);
  });

  // The load returns right after picking the customer, before it sorts the list or stores a count,
  // so both stay untouched.
  it('one customer is picked at once, without a list or a stored count', async () => {
    const { state, go, ctx } = await setUp([client('ONLY')]);
    expect(go).toHaveBeenCalledWith('/client');
    expect(ctx.store.getClient()?.id).toBe('ONLY');
    expect(ctx.store.get(KEYS.clientNum)).toBe(undefined);
    expect(state.allClientsOrd).toEqual([]);
  });

  it('no customers and one organisation: the empty list with a count of 0', async () => {
    const { state, go } = await setUp([]);
    expect(state.clients).toBeUndefined();
    expect(state.clientsNumber).toBe(0);
    expect(state.loadingContent).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });

  it('no customers and several organisations: back to the selection', async () => {
    const { go } = await setUp([], [salesOrg('S1'), salesOrg('S2')]);
    expect(go).toHaveBeenCalledWith('/select-sales-org');
  });

  describe('search', () => {
    // The list holds 31 customers, of which only X1 can match the texts used; 31 in an expectation
    // therefore means unfiltered.
    async function typed(text: string, focused = true) {
      const test = await setUp([...many(30), client('X1', 'Zeta Paints', { externalId: 'ZP-9' })]);
      test.controller.setSearchFocus(focused);
      test.state.search = text;
      return test;
    }

    it('runs 1000 ms after the last change, busy meanwhile; typing restarts the wait', async () => {
      const { state } = await typed('zet');
      expect(state.contentLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(999);
      state.search = 'zeta';
      // By now 1998 ms have passed since "zet" but only 999 since "zeta"; a wait that was not
      // restarted would already have filtered the list.
      await vi.advanceTimersByTimeAsync(999);
      expect(state.clientsNumber).toBe(31);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.clients?.map((entry) => entry.id)).toEqual(['X1']);
      expect(state.clientsNumber).toBe(1);
      expect(state.allPages).toBe(0);
      expect(state.contentLoading).toBe(false);
    });

    it('shows the whole list again at once when the search is cleared', async () => {
      const { state } = await typed('nothing like it');
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.clientsNumber).toBe(0);
      state.search = '';
      // Checked without moving the clock, so clearing must take effect synchronously. The later
      // 1000 ms shows that no delayed search changes the result.
      expect([state.clientsNumber, state.clients?.length, state.contentLoading]).toEqual([31, 25, false]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.clientsNumber).toBe(31);
    });

    // ZP-9 is an external id, matched whatever the case. It also contains "zp", yet two characters
    // leave the list whole, as does any text typed without focus.
    it.each([
      ['zp-', true, 1],
      ['ZP-', true, 1],
      ['zp', true, 31],
      ['zeta', false, 31],
    ])('the text %j (focus %s) shows %i customers', async (text, focused, count) => {
      const { state } = await typed(text, focused);
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.clientsNumber).toBe(count);
    });
  });

  it('pages forward and back, staying put at both ends', async () => {
    const { state, controller, ctx } = await setUp(many(60));
    const goToTop = vi.fn();
    ctx.screens.offer('goToTop', goToTop);
    controller.changePage('prev');
    expect(state.page).toBe(0);
    controller.changePage('next');
    controller.changePage('next');
    expect(state.page).toBe(2);
    expect(state.clients?.map((entry) => entry.id)).toEqual(
      many(60)
        .slice(50)
        .map((entry) => entry.id),
    );
    controller.changePage('next');
    expect(state.page).toBe(2);
    // Four calls for four page changes: the two refused at the ends scroll to the top as well.
    expect(goToTop).toHaveBeenCalledTimes(4);
  });

  describe('picking a customer', () => {
    // Without a current customer nothing is saved as the client, and the user-made ship-tos are
    // filed under C1 instead.
    async function withOrderOf(currentId: string | undefined) {
      const test = await setUp(many(3));
      const { store, appState } = test.ctx;
      if (currentId) store.saveClient(client(currentId));
      store.saveCart([{ id: 'P1', quantity: 2 }]);
      store.saveShipTo({ id: 'SH1', name: 'Depot' });
      store.saveBillTo({ id: 'B1' });
      store.saveIncoterm({ incoterm: 'FCA' });
      store.setLastShipTo('SH1');
      store.set(KEYS.deliverySessionNotesSaved, 'ring twice');
      store.updateListNewShipTo(currentId ?? 'C1', [
        { id: 'L1700000000000' },
        { id: 'L1700000000001', savedLocally: true },
      ]);
      appState.selectedIncoterm = { incoterm: { incoterm: 'FCA' }, clientID: currentId };
      appState.deliveryNotesSaved = 'ring twice';
      return test;
    }

    it('the current customer again keeps the order in progress', async () => {
      const { controller, ctx, go } = await withOrderOf('C1');
      controller.selectClient(client('C1', 'C1', { favorites: ['P7'] }));
      expect(ctx.store.getCart()).toHaveLength(1);
      expect(ctx.store.getShipTo()).toMatchObject({ id: 'SH1' });
      expect(ctx.appState.selectedIncoterm).toBeDefined();
      // Favourites come from the picked record even when the order is kept.
      expect(ctx.store.getFavorites()).toEqual(['P7']);
      expect(go).toHaveBeenCalledWith('/client');
    });

    it.each([['C2'], [undefined]])('another customer (current %s) empties the order first', async (current) => {
      const { controller, ctx, go } = await withOrderOf(current);
      controller.selectClient(client('C1'));
      const { store, appState } = ctx;
      expect(store.getCart()).toEqual([]);
      expect(store.getShipTo()).toBe('');
      expect(store.getBillTo()).toBe('');
      expect(store.getIncoterm()).toEqual({});
      expect(store.getLastShipTo()).toBeNull();
      expect(store.get(KEYS.deliverySessionNotesSaved)).toBe('');
      // Of the two user-made ship-tos, only the one marked savedLocally outlives the emptied
      // order.
      expect(store.getListNewShipToByClient(current ?? 'C1').map((shipTo) => shipTo.id)).toEqual(['L1700000000001']);
      expect(appState.selectedIncoterm).toBeUndefined();
      expect(appState.deliveryNotesSaved).toBeUndefined();
      expect(store.getClient()?.id).toBe('C1');
      expect(store.getFavorites()).toEqual([]);
      expect(go).toHaveBeenCalledWith('/client');
    });
  });
});
