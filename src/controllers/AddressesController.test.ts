/*
 * Tests the addresses controller against a test context with a real store, with navigation and the
 * backend send replaced by spies. `opened` seeds the store first and then creates the controller,
 * because the controller reads customer, favourites and kept ship-tos from there when it prepares
 * its screen. The tests then act through the controller and check three places: its state, what
 * was stored, and what was sent. Timers are faked, so waits pass by advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../services/storeKeys';
import type { Client, PartnerDetails, ShipTo, User } from '../services/wire';
import { createAddressesController, sanitizeArray, withFavorites, type AddressesType } from './AddressesController';
import { createTestContext } from '../testing/testContext';

const shipTo = (id: string, name = `Site ${id}`, fields: Partial<ShipTo> = {}): ShipTo => ({
  id,
  name,
  adresstype: 'ShipTo',
  ...fields,
});
/**
 * Ids and names are padded to two digits, which keeps them in creation order when sorted: SH00,
 * SH01 and so on.
 */
const sites = (n: number) => Array.from({ length: n }, (_, i) => shipTo(`SH${String(i).padStart(2, '0')}`));
const broker: User = { type: 'BROKER', partnerUUID: 'U1' };

/**
 * What a test may vary; fields left out give a broker looking at the ship-tos of customer C1,
 * without favourites or kept entries.
 */
interface Setup {
  type?: AddressesType;
  client?: Partial<Client>;
  favorites?: PartnerDetails[];
  kept?: ShipTo[];
  user?: User;
}

/**
 * Everything is stored before the controller is created, since it copies the store's content into
 * its state while preparing. The default ship-tos are deliberately out of name order and of mixed
 * case, so that sorting shows.
 */
async function opened(setup: Setup = {}) {
  const test = await createTestContext({ platform: 'Android' });
  const { ctx } = test;
  ctx.store.set(KEYS.userLS, setup.user ?? broker);
  ctx.user.saveSalesOrg({ id: 'S1', salesCountryCode: 'DE' });
  ctx.store.saveCountries([{ isoCode: 'DE', name: 'Germany' }]);
  const client: Client = {
    id: 'C1',
    name: 'Acme',
    salesCountryCode: 'DE',
    newShipToAllowed: true,
    shipTo: [shipTo('SH2', 'beta'), shipTo('SH1', 'Alpha', { standardAddress: true }), shipTo('WL-204', 'Warehouse L')],
    billTo: [{ id: 'B1', name: 'Billing', adresstype: 'BillTo' }],
    ...setup.client,
  };
  ctx.store.saveClient(client);
  if (setup.favorites) ctx.store.setFavShipTo(setup.favorites);
  if (setup.kept) ctx.store.updateListNewShipTo('C1', setup.kept);
  const go = vi.fn();
  ctx.appState.go = go;
  // Sends succeed unless a test overrides this, so favourites do not pile up as pending by
  // default.
  const send = vi.spyOn(ctx.rest, 'savePartnerData').mockResolvedValue({});
  // Faked after the context is built and before the controller exists, so that the controller's
  // own waits run on the fake clock.
  vi.useFakeTimers();
  const controller = createAddressesController(ctx, setup.type ?? 'shipTo');
  // Lets the screen's preparation run; before this the state still holds its initial values.
  await vi.advanceTimersByTimeAsync(0);
  return { ...test, controller, state: controller.state, go, send };
}

const names = (list: readonly { name?: string }[] | undefined) => list?.map((entry) => entry.name);

describe('address list rules', () => {
  // Of the five entries, the second A falls to the duplicate rule and L1700000000000 to the
  // missing `savedLocally` mark. WL-204 stays, since an L inside an id does not make it user-made.
  it('keeps the first entry per id and drops user-made ship-tos that were not kept', () => {
    const list = [
      shipTo('A', 'first'),
      shipTo('A', 'second'),
      shipTo('L1700000000000'),
      shipTo('L1700000000001', 'kept', { savedLocally: true }),
      shipTo('WL-204', 'backend'),
    ];
    expect(names(sanitizeArray(list))).toEqual(['first', 'kept', 'backend']);
  });

  // The favourites are replaced, not merged: x goes and SH1 takes its place, while
  // `productFavorites` is left untouched.
  it('sets the favourites of the customer entry, or adds one', () => {
    const list: PartnerDetails[] = [{ id: 'C1', favorites: ['x'], productFavorites: { SH1: ['P1'] } }];
    expect(withFavorites(list, 'C1', ['SH1'])).toEqual([
      { id: 'C1', favorites: ['SH1'], productFavorites: { SH1: ['P1'] } },
    ]);
    expect(withFavorites([], 'C2', ['SH9'])).toEqual([{ id: 'C2', favorites: ['SH9'] }]);
  });
});

describe('AddressesController', () => {
  // The fake clock is global, so it is put back after each test, failed ones included.
  afterEach(() => vi.useRealTimers());

  it('lists the ship-tos by name, backend ids with an "L" included, on the all tab without favourites', async () => {
    const { state, ctx } = await opened();
    expect(names(state.addresses)).toEqual(['Alpha', 'beta', 'Warehouse L']);
    expect(state.tab).toBe(2);
    expect(state.allAddressesFavOrd).toEqual([]);
    expect(state.AddressesNumber).toBe(3);
    expect(state.newShipToAllowed).toBe(true);
    // No order address is stored, so the customer's standard address is preselected even though it
    // is second in the list.
    expect(state.selectedShipTo?.id).toBe('SH1');
    expect(ctx.appState.notAllowBackButton).toBe(false);
  });

  it('lists kept user-made ship-tos, never unkept ones, and keeps only the kept in the store', async () => {
    const { state, ctx } = await opened({
      kept: [shipTo('L1700000000000', 'Once'), shipTo('L1700000000001', 'Kept', { savedLocally: true })],
    });
    expect(names(state.addresses)).toEqual(['Alpha', 'beta', 'Kept', 'Warehouse L']);
    // Opening the list also prunes the stored one: the unmarked entry is gone from the store, not
    // merely hidden.
    expect(ctx.store.getListNewShipToByClient('C1').map((entry) => entry.name)).toEqual(['Kept']);
  });

  it('the bill-to list shows only bill-tos', async () => {
    const { state, controller, ctx, go } = await opened({
      type: 'billTo',
      kept: [shipTo('L1', 'Kept', { savedLocally: true })],
    });
    // The kept ship-to is merged in here as well and then falls to the address type filter.
    expect(names(state.addresses)).toEqual(['Billing']);
    controller.selectAddress(state.addresses![0]!);
    expect(ctx.store.getBillTo()).toMatchObject({ id: 'B1' });
    expect(go).toHaveBeenCalledWith('/client');
  });

  it('opens on the favourites tab when there are favourites', async () => {
    const { state } = await opened({ favorites: [{ id: 'C1', favorites: ['SH2'] }] });
    expect(state.tab).toBe(1);
    expect(names(state.addressesFav)).toEqual(['beta']);
    expect(state.AddressesFavNumber).toBe(1);
  });

  // Covers the round trip on one address. Removing the last favourite has to leave tab 1, which
  // would otherwise show an empty list.
  it('the first favourite adds the tab; removing the last one goes back to all; each change is stored and sent', async () => {
    const { state, controller, ctx, send } = await opened();
    controller.toggleToFavs('SH1');
    expect(state.allAddressesFavOrd.map((entry) => entry.id)).toEqual(['SH1']);
    expect(ctx.store.getFavShipTo()).toEqual([{ id: 'C1', favorites: ['SH1'] }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenLastCalledWith('C1', [{ id: 'C1', favorites: ['SH1'] }]);
    controller.changesTab(1);
    expect(names(state.addressesFav)).toEqual(['Alpha']);
    controller.toggleToFavs('SH1');
    expect(state.tab).toBe(2);
    expect(state.allAddressesFavOrd).toEqual([]);
    // The customer's entry remains with an empty list instead of being deleted, so the backend is
    // told about the removal too.
    expect(ctx.store.getFavShipTo()).toEqual([{ id: 'C1', favorites: [] }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledTimes(2);
  });

  // For a user of type CLIENT the id sent is the user's `partnerUUID`, here U7, instead of the
  // customer's C1.
  it('a customer user sends the favourites to its own partner id; a failed send is silent', async () => {
    const { controller, send, ctx } = await opened({ user: { type: 'CLIENT', partnerUUID: 'U7' } });
    send.mockRejectedValue(new Error('offline'));
    controller.toggleToFavs('SH2');
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledWith('U7', expect.any(Array));
    // The store is written before the send, so the choice survives the rejection.
    expect(ctx.store.getFavShipTo()).toEqual([{ id: 'C1', favorites: ['SH2'] }]);
  });

  it('a favourite the backend did not take stays pending and is sent again by the favourites queue', async () => {
    const { controller, send, ctx } = await opened();
    // Rejects the first send only; the one from the queue meets the default stub again and
    // succeeds.
    send.mockRejectedValueOnce(new Error('timed out'));
    controller.toggleToFavs('SH2');
    await vi.advanceTimersByTimeAsync(0);
    const list = [{ id: 'C1', favorites: ['SH2'] }];
    expect(ctx.favorites.pendingChanges().partnerDetails).toEqual([expect.objectContaining({ partnerId: 'C1', list })]);
    ctx.store.set(KEYS.token, 'T0KEN');
    await ctx.favorites.runQueueOnce();
    expect(send).toHaveBeenLastCalledWith('C1', list);
    expect(ctx.favorites.pendingChanges().partnerDetails).toEqual([]);
  });

  it('choosing a ship-to puts it in the order, forgets the last used and returns', async () => {
    const { controller, state, ctx, go } = await opened();
    ctx.store.setLastShipTo('SH9');
    // Index 1 in name order is beta, which is SH2, although it is first in the stored customer.
    controller.selectAddress(state.addresses![1]!);
    expect(ctx.store.getShipTo()).toMatchObject({ id: 'SH2' });
    expect(ctx.store.getLastShipTo()).toBeNull();
    expect(go).toHaveBeenCalledWith('/client');
  });

  // Uses 31 addresses: more than the 25 that bring up the search bar, and enough for a second
  // page.
  it('searches the tab on show by name or id, after the wait', async () => {
    const { state, controller } = await opened({ client: { shipTo: [...sites(30), shipTo('X', 'Zeta Depot')] } });
    expect(state.showSearch).toBe(true);
    expect(state.allPages).toBe(1);
    controller.setSearchFocus(true);
    state.search = 'zeta';
    // Long enough to outlast the pause between typing and filtering.
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(state.addresses)).toEqual(['Zeta Depot']);
    expect(state.AddressesNumber).toBe(1);
  });

  it('pages the tab on show', async () => {
    const { state, controller } = await opened({ client: { shipTo: sites(30) } });
    controller.changePage('next');
    expect(state.page).toBe(1);
    // Thirty addresses at 25 a page leave five on the second page, whose index is 1. The next step
    // forward has no page to go to and stays put.
    expect(state.addresses).toHaveLength(5);
    controller.changePage('next');
    expect(state.page).toBe(1);
  });

  describe('a new ship-to', () => {
    // Fills in and saves the dialog as a user would. Without `keep` the ship-to is not marked as
    // saved locally, which sends it down the branch that selects it at once.
    async function added(keep: 'pastis' | undefined, shipTos = sites(30)) {
      const test = await opened({ client: { shipTo: shipTos } });
      const { dialog } = test.controller;
      dialog.openDialogNewShipTo(true);
      Object.assign(dialog.state.newShipTo, {
        name: 'New Site',
        street: 'Road',
        number: '1',
        city: 'Town',
        postCode: '12345',
      });
      if (keep) dialog.setKeep(keep, true);
      expect(dialog.saveNewShipTo()).toBe(true);
      return test;
    }

    it('kept: 31 addresses in two pages, and listed again on the next visit', async () => {
      const { state, go, ctx } = await added('pastis');
      expect(state.AddressesNumber).toBe(31);
      // Page indexes start at 0, so 1 means two pages: 25 and 6.
      expect(state.allPages).toBe(1);
      expect(go).not.toHaveBeenCalled();
      // A second controller on the same context shares only the store with the first, so finding
      // the entry proves that it was stored.
      const again = createAddressesController(ctx, 'shipTo');
      await vi.advanceTimersByTimeAsync(0);
      expect(again.state.allAddressesOrd.some((entry) => entry.name === 'New Site')).toBe(true);
    });

    it('not kept: chosen at once and never listed', async () => {
      const { state, go, ctx } = await added(undefined);
      // The list is reloaded after the save and still counts 30, as the unkept ship-to goes into
      // the order alone.
      expect(state.AddressesNumber).toBe(30);
      expect(ctx.store.getShipTo()).toMatchObject({ name: 'New Site', isNew: true });
      expect(ctx.store.getListNewShipToByClient('C1')).toEqual([]);
      expect(go).toHaveBeenCalledWith('/client');
    });
  });
});
