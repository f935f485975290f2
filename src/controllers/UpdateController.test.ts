/*
 * Runs the update screen's controller against a test context with faked backend reads, a faked
 * clock and spies for navigation, the user re-read and the language change. A test builds its
 * world with setUp, swaps single reads for failing or hanging ones, then calls openAndWait, which
 * opens the screen and lets the download run as far as it can. Results are read from the shared
 * store, from appState and from the go and back spies. The overrides must come before openAndWait,
 * since the download starts inside it. After each test the controllers are disposed before the
 * real clock returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestFailure, type PartnerDataOutcome, type ReadOutcome } from '../services/RestService';
import { KEYS } from '../services/storeKeys';
import type { Client, HistoryOrder, Product, SalesOrg, User } from '../services/wire';
import type { DownloadRest } from './download/downloadData';
import { createTestContext } from '../testing/testContext';
import { createUpdateController, UPDATE_CANCEL_DELAY } from './UpdateController';

/**
 * Date.UTC counts months from zero, so this is noon on 1 June 2025. The faked clock stands still
 * until a test advances it, so a finished download is stamped with exactly this value.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const broker: User = { email: 'broker@demo.test', partnerUUID: 'U1', type: 'BROKER', salesOrgID: 'S1' };
/**
 * The parentID decides which company the download reads: the customer test expects getPartnerData
 * to be asked for P1, not for the user's own U2.
 */
const customerUser: User = {
  email: 'client@demo.test',
  partnerUUID: 'U2',
  type: 'CLIENT',
  salesOrgID: 'S1',
  parentID: 'P1',
};
/**
 * The extra fields are spread last, so they can also replace the id or the name.
 */
const salesOrg = (id: string, fields: Partial<SalesOrg> = {}): SalesOrg => ({ id, name: id, ...fields });

const answer = <T>(value: T): ReadOutcome<T> => ({ kind: 'answered', value });

/** Reads that answer at once. */
function fakeRest() {
  // Built anew for each setUp, so call counts and overrides don't leak between tests. The
  // satisfies check keeps the mock types, which lets tests call mockResolvedValue, and getProducts
  // spells out its parameter so that its recorded calls carry the organisation id.
  return {
    getCountries: vi.fn(async (): Promise<ReadOutcome<{ id: string }[]>> => answer([{ id: 'DE' }])),
    readPartnerDetailsBlob: vi.fn(async () => answer([{ id: 'C1', favorites: ['SH1'] }])),
    getProducts: vi.fn<(salesOrgID: string) => Promise<ReadOutcome<Product[]>>>(async () => answer([])),
    readOrderHistory: vi.fn(async (): Promise<ReadOutcome<HistoryOrder[]>> => answer([{ orderId: 'O-new' }])),
    getClients: vi.fn(async (): Promise<ReadOutcome<Client[]>> =>
      answer([{ id: 'C1', salesOrgID: 'S1', favorites: ['F9'] }]),
    ),
    getPartnerData: vi.fn(async (): Promise<PartnerDataOutcome> => ({
      kind: 'found',
      client: { id: 'P1', name: 'Parent' },
    })),
    readFavoriteProducts: vi.fn(async () => answer(['F1'])),
  } satisfies DownloadRest;
}

/**
 * What is left out becomes a broker on wifi with the single organisation S1, and the current
 * organisation is the first of the list.
 */
interface Setup {
  user?: User;
  salesOrgs?: SalesOrg[];
  current?: SalesOrg;
  connection?: string;
}

/**
 * Controllers still to be disposed; a pending open or cancel timer would otherwise outlive its
 * test.
 */
const disposers: (() => void)[] = [];

/**
 * The context is created on real timers, and the clock is faked before the controller can set a
 * timer of its own. The store is filled first too, because the download takes its user,
 * organisations and language from there.
 */
async function setUp(setup: Setup = {}) {
  const test = await createTestContext({ connection: setup.connection ?? 'wifi' });
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const { ctx } = test;
  const user = setup.user ?? broker;
  const salesOrgs = setup.salesOrgs ?? [salesOrg('S1')];
  ctx.store.set(KEYS.userLS, user);
  ctx.store.set(KEYS.allSalesOrgLS, salesOrgs);
  ctx.store.saveSalesOrgs(setup.current ?? salesOrgs[0] ?? {});
  ctx.store.set(KEYS.language, 'de_DE');
  const go = vi.fn();
  const back = vi.fn();
  const updateSettingData = vi.fn(async () => undefined);
  Object.assign(ctx.appState, { go, back });
  // The controller looks this up by name once it has finished, so the spy has to be registered
  // under the same key.
  ctx.screens.offer('updateSettingData', updateSettingData);
  // The user and the organisations are read again beside the download.
  const getUserData = vi.spyOn(ctx.user, 'getUserData').mockImplementation(async () => user);
  // Returns the first organisation without touching the stored list; the controller itself saves
  // the result as the current one.
  const getSalesOrgData = vi.spyOn(ctx.user, 'getSalesOrgData').mockImplementation(async () => salesOrgs[0]);
  const changeLanguage = vi.spyOn(ctx.translations, 'changeLanguage').mockImplementation(async () => undefined);
  const getAddressAndRooms = vi.fn(async () => undefined);
  const rest = fakeRest();
  // Only the top level of the context is copied, so the controller works on the same store and
  // appState that the tests inspect.
  const controller = createUpdateController({ ...ctx, rest }, { chat: { getAddressAndRooms } });
  disposers.push(controller.dispose);
  return {
    ...test,
    rest,
    controller,
    go,
    back,
    updateSettingData,
    getUserData,
    getSalesOrgData,
    changeLanguage,
    getAddressAndRooms,
  };
}

// splice(0) hands over the controllers and empties the list in one step. Disposal comes first so
// that the timers are cleared on the faked clock that created them.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero fires the timer set by open and settles the promises behind it without moving
 * the time. This relies on appState.timeOut2 adding no delay in the test context.
 */
async function openAndWait(test: Awaited<ReturnType<typeof setUp>>): Promise<void> {
  test.controller.open();
  await vi.advanceTimersByTimeAsync(0);
}

describe('opening the update screen', () => {
  it('offline it returns at once and changes nothing', async () => {
    const test = await setUp({ connection: 'none' });
    // A download sets this flag to false before it fetches the data, so finding it still true
    // shows that none began.
    test.ctx.store.saveAppIsUpdate(true);
    await openAndWait(test);
    expect(test.back).toHaveBeenCalledOnce();
    expect(test.rest.getProducts).not.toHaveBeenCalled();
    expect(test.getUserData).not.toHaveBeenCalled();
    expect(test.ctx.store.getAppIsUpdate()).toBe(true);
  });

  // The landing screen depends on the user's type and, for a broker, on the number of stored
  // organisations: one leads to the clients, two lead to the choice between them.
  it.each([
    ['a broker with one organisation', broker, [salesOrg('S1')], '/clients'],
    ['a broker with two organisations', broker, [salesOrg('S1'), salesOrg('S2')], '/select-sales-org'],
    ['a customer user', customerUser, [salesOrg('S1')], '/client'],
  ])('%s lands on the right screen with fresh data', async (_case, user, salesOrgs, landing) => {
    const test = await setUp({ user, salesOrgs });
    await openAndWait(test);
    expect(test.go).toHaveBeenCalledWith(landing);
    expect(test.updateSettingData).toHaveBeenCalledOnce();
    expect(test.ctx.store.getAppIsUpdate()).toBe(true);
    expect(test.ctx.store.getLastUpdate()).toBe(NOW);
    expect(test.ctx.appState).toMatchObject({
      isDownloading: false,
      allowGetLanguages: false,
      showCancelDataButton: false,
    });
    expect(test.controller.state.cancelDataButton).toBe(false);
    expect(test.changeLanguage).toHaveBeenCalledWith('de_DE');
    expect(test.getAddressAndRooms).toHaveBeenCalledOnce();
    expect(test.ctx.store.getCountries()).toEqual([{ id: 'DE' }]);
    expect(test.ctx.store.getFavShipTo()).toEqual([{ id: 'C1', favorites: ['SH1'] }]);
    expect(await test.ctx.store.getFromSentOrdersList()).toEqual([{ orderId: 'O-new' }]);
  });
});

describe('the download', () => {
  it('fetches the catalogues of the organisations stored when it began, last first', async () => {
    const test = await setUp({ salesOrgs: [salesOrg('S1'), salesOrg('S2'), salesOrg('S3')] });
    // The re-read shrinks the stored list to S1 while the download runs. The controller copied the
    // list beforehand, so three catalogues are still expected; reading the store later would fetch
    // just one.
    test.getSalesOrgData.mockImplementation(async () => {
      test.ctx.store.set(KEYS.allSalesOrgLS, [salesOrg('S1')]);
      return salesOrg('S1');
    });
    await openAndWait(test);
    expect(test.rest.getProducts.mock.calls.map(([id]) => id)).toEqual(['S3', 'S2', 'S1']);
  });

  it("a broker's only customer of the current organisation becomes the current client", async () => {
    const test = await setUp();
    // C2 belongs to S2, so one customer remains for the current S1. C1 is then chosen without
    // asking and its own favourites, F9, are taken over.
    test.rest.getClients.mockResolvedValue(
      answer([
        { id: 'C1', salesOrgID: 'S1', favorites: ['F9'] },
        { id: 'C2', salesOrgID: 'S2' },
      ]),
    );
    await openAndWait(test);
    expect(test.ctx.store.getClientsNumber()).toBe(1);
    expect(test.ctx.store.getClient()).toMatchObject({ id: 'C1' });
    expect(test.ctx.store.getFavorites()).toEqual(['F9']);
  });

  it('a customer user works for the parent company with its favourites', async () => {
    const test = await setUp({ user: customerUser });
    await openAndWait(test);
    expect(test.rest.getPartnerData).toHaveBeenCalledWith('P1', true);
    expect(test.ctx.store.getClient()).toMatchObject({ id: 'P1', name: 'Parent' });
    // F1 comes from readFavoriteProducts; the F9 of the customer list is the broker's path.
    expect(test.ctx.store.getFavorites()).toEqual(['F1']);
  });

  it('keeps the stored history when none arrives', async () => {
    const test = await setUp();
    await test.ctx.store.resetSentOrdersList([{ orderId: 'O-old' }]);
    test.rest.readOrderHistory.mockResolvedValue({
      kind: 'failed',
      failure: new RestFailure('getOrderHistory', { status: 500, data: {} }),
    });
    await openAndWait(test);
    expect(await test.ctx.store.getFromSentOrdersList()).toEqual([{ orderId: 'O-old' }]);
    expect(test.go).toHaveBeenCalledWith('/clients');
  });

  it("works in the user's own organisation afterwards", async () => {
    // Starts in S2 although the user belongs to S1. The re-read runs beside the download and must
    // switch the current organisation back.
    const test = await setUp({ salesOrgs: [salesOrg('S1'), salesOrg('S2')], current: salesOrg('S2') });
    await openAndWait(test);
    expect(test.getUserData).toHaveBeenCalledWith({ email: 'broker@demo.test' });
    expect(test.ctx.store.getSalesOrgs().id).toBe('S1');
  });

  it('a failed re-read of the user leaves the stored one and the download goes on', async () => {
    const test = await setUp();
    test.getUserData.mockRejectedValue(new Error('down'));
    await openAndWait(test);
    expect(test.ctx.store.get(KEYS.userLS)).toEqual(broker);
    expect(test.go).toHaveBeenCalledWith('/clients');
  });

  // The year in the first pattern comes from the stamp just saved at NOW. One failed read is
  // enough for the second outcome, although the download still reaches its end.
  it.each([
    ['every read answered', false, 'done', /^Data refreshed: .*2025/],
    ['the countries read failed', true, 'incomplete', /^Not all data could be refreshed\./],
  ] as const)('says how it went when %s', async (_case, countriesFail, outcome, text) => {
    const test = await setUp();
    if (countriesFail)
      test.rest.getCountries.mockResolvedValue({
        kind: 'failed',
        failure: new RestFailure('getCountries', { status: 500, data: {} }),
      });
    expect(test.ctx.dataRefreshReport.state.outcome).toBeUndefined();
    await openAndWait(test);
    expect(test.ctx.dataRefreshReport.state.outcome).toBe(outcome);
    expect(test.ctx.dataRefreshReport.state.text).toMatch(text);
  });

  it('a failed countries read keeps the stored countries and leaves the data unstamped', async () => {
    const test = await setUp();
    test.ctx.store.saveCountries([{ id: 'OLD' }]);
    test.rest.getCountries.mockResolvedValue({
      kind: 'failed',
      failure: new RestFailure('getCountries', { status: 500, data: {} }),
    });
    await openAndWait(test);
    expect(test.ctx.store.getCountries()).toEqual([{ id: 'OLD' }]);
    // Zero means no stamp was written: an incomplete run skips it so that the next online login
    // downloads again. The flag and the navigation below are handled as after a full run.
    expect(test.ctx.store.getLastUpdate()).toBe(0);
    expect(test.ctx.store.getAppIsUpdate()).toBe(true);
    expect(test.go).toHaveBeenCalledWith('/clients');
  });

  it('goes on without the translations once their request failed or timed out', async () => {
    const test = await setUp();
    test.changeLanguage.mockRejectedValue(new Error('The operation was aborted due to timeout'));
    await openAndWait(test);
    expect(test.controller.state.cancelDataButton).toBe(false);
    expect(test.go).toHaveBeenCalledWith('/clients');
  });

  it('a download cancelled from its overlay stores and navigates nothing more', async () => {
    const test = await setUp();
    // Receives the resolver of the pending customers request, so the test decides when the answer
    // arrives. The empty function only gives it a value until then.
    let held: (clients: ReadOutcome<Client[]>) => void = () => undefined;
    test.rest.getClients.mockImplementation(() => new Promise((resolve) => (held = resolve)));
    await openAndWait(test);
    test.ctx.download.cancel();
    // The answer arrives after the cancel, when the run is no longer current, so LATE must not
    // reach the store.
    held(answer([{ id: 'LATE', salesOrgID: 'S1' }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(await test.ctx.store.getClients()).toEqual([]);
    expect(test.go).not.toHaveBeenCalled();
    // The flag was set to false when the data download began, and only a finished run sets it back
    // to true.
    expect(test.ctx.store.getAppIsUpdate()).toBe(false);
  });
});

describe('cancel button', () => {
  // A promise that never settles holds the download at the customers, so it cannot finish and
  // clear the cancel timer.
  function hangingCustomers(test: Awaited<ReturnType<typeof setUp>>): void {
    test.rest.getClients.mockImplementation(() => new Promise<ReadOutcome<Client[]>>(() => undefined));
  }

  // The organisation's field holds seconds as text: '20' gives 20 * 1000 = 20000 ms. Without it
  // the default of 5000 ms applies.
  it.each([
    [{}, UPDATE_CANCEL_DELAY],
    [{ extendedFieldL: '20' }, 20000],
  ])('shows when the download still runs (organisation %j) after %i ms', async (fields, delay) => {
    const test = await setUp({ salesOrgs: [salesOrg('S1', fields)] });
    hangingCustomers(test);
    await openAndWait(test);
    expect(test.ctx.appState.isDownloading).toBe(true);
    // Stops one millisecond short, then takes the last one, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(test.ctx.appState.showCancelDataButton).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.ctx.appState.showCancelDataButton).toBe(true);
  });

  it('counts its delay from the first request, while the translations still load', async () => {
    const test = await setUp();
    // The texts take 41000 ms, far beyond the 5000 ms delay. A timer started only after them would
    // show the button at 46000 ms.
    test.changeLanguage.mockImplementation(() => new Promise<void>((resolve) => setTimeout(resolve, 41000)));
    await openAndWait(test);
    await vi.advanceTimersByTimeAsync(UPDATE_CANCEL_DELAY - 1);
    expect(test.ctx.appState.showCancelDataButton).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.ctx.appState.showCancelDataButton).toBe(true);
  });

  it("is the only way out when the customer user's company cannot be read", async () => {
    const test = await setUp({ user: customerUser });
    test.rest.getPartnerData.mockResolvedValue({
      kind: 'failed',
      failure: new RestFailure('getPartnerData', { status: 500, data: {} }),
    });
    // The run ends without success and leaves the cancel timer going, so the button appears
    // although nothing is loading any more.
    await openAndWait(test);
    await vi.advanceTimersByTimeAsync(UPDATE_CANCEL_DELAY);
    expect(test.go).not.toHaveBeenCalled();
    expect(test.ctx.appState.showCancelDataButton).toBe(true);
    expect(test.ctx.store.getAppIsUpdate()).toBe(false);
  });

  it('does not show once the screen was left', async () => {
    const test = await setUp();
    hangingCustomers(test);
    await openAndWait(test);
    // Disposing clears the cancel timer; the hanging request alone would have let the button show.
    test.controller.dispose();
    await vi.advanceTimersByTimeAsync(UPDATE_CANCEL_DELAY);
    expect(test.ctx.appState.showCancelDataButton).toBe(false);
  });
});
