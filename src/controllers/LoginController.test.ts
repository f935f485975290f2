/*
 * Drives the login controller from form input through the download to the landing screen, against
 * a real test context whose outer edges are faked: the user login, the backend reads, navigation
 * and notices. `setUp` builds that context, freezes the clock at `NOW` and creates the controller;
 * `logIn` fills the form and awaits the whole login. The faked login writes the user and sales
 * organisations into the shared store, where the controller finds them, and the tests then check
 * the store, the app state and the recorded navigation. Tests replace single fakes after `setUp`
 * and before `logIn`, since the reads start during the login.
 */
import type { Edition } from '../constants';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../services/storeKeys';
import { SessionFailure } from '../services/UserService';
import type { PartnerDataOutcome, ReadOutcome } from '../services/RestService';
import { RestFailure } from '../services/RestService';
import type { Client, Country, HistoryOrder, PartnerDetails, Product, SalesOrg, User } from '../services/wire';
import {
  CANCEL_DOWNLOAD_DELAY,
  canResume,
  createLoginController,
  dataNeedUpdate,
  landingPath,
  numericSetting,
  STR_DATA_NOT_STORED,
} from './LoginController';
import type { DownloadRest } from './download/downloadData';
import type { CatalogueReadEnd, CatalogueReads } from '../services/download/CatalogueReads';
import { createTestContext, jsonAnswer, type TestContext } from '../testing/testContext';
import { REVEAL_DELAY } from './screenReveal';

/**
 * Noon UTC on 1 June 2025, as months count from 0. With the clock held here, update stamps can be
 * compared by equality.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const HOUR = 3600000;
const EMAIL = 'broker@demo.test';
const PASSWORD = 'Demo1234';

/**
 * `fields` is spread last, so a test can add settings or override the name, which otherwise equals
 * the id.
 */
const salesOrg = (id: string, fields: Partial<SalesOrg> = {}): SalesOrg => ({ id, name: id, ...fields });
const client = (id: string, salesOrgID: string, favorites: string[] = []): Client => ({ id, salesOrgID, favorites });
/**
 * The default user of `setUp`. Its `partnerUUID` is the id with which the order history and the
 * customers are expected to be asked for.
 */
const broker: User = {
  email: EMAIL,
  partnerUUID: 'U1',
  type: 'BROKER',
  salesOrgID: 'S1',
  orgMgElement: { altUpperOrgElementIds: ['S2'] },
};
/**
 * Its `parentID` names the partner that the login reads and makes the one customer of this user.
 */
const customerUser: User = {
  email: 'client@demo.test',
  partnerUUID: 'U2',
  type: 'CLIENT',
  salesOrgID: 'S1',
  parentID: 'P1',
};

const answer = <T>(value: T): ReadOutcome<T> => ({ kind: 'answered', value });
/**
 * A failed read is a resolved outcome, not a rejected promise, and the controller treats the two
 * differently. The return type names just the failed case, so one helper fits the ordinary reads
 * as well as the partner data read.
 */
const failure = (operation: string): { kind: 'failed'; failure: RestFailure } => ({
  kind: 'failed',
  failure: new RestFailure(operation, { status: 500, data: {} }),
});

/** Reads that answer at once; each may be replaced by a test. */
function fakeRest() {
  // The closing `satisfies` checks the object against `DownloadRest` but keeps the mock types, so
  // tests can still call `mockResolvedValue` and the like on each read. Every call builds new
  // mocks, which keeps call counts apart between tests.
  return {
    getCountries: vi.fn(async (): Promise<ReadOutcome<Country[]>> => answer([{ id: 'DE' }])),
    readPartnerDetailsBlob: vi.fn(async (): Promise<ReadOutcome<PartnerDetails[] | null>> =>
      answer([{ id: 'C1', favorites: ['SH1'] }]),
    ),
    getProducts: vi.fn<(salesOrgID: string) => Promise<ReadOutcome<Product[]>>>(async () => answer([{ id: 'P1' }])),
    readOrderHistory: vi.fn<(id: string) => Promise<ReadOutcome<HistoryOrder[]>>>(async () =>
      answer([{ orderId: 'O1' }]),
    ),
    getClients: vi.fn<(id: string) => Promise<ReadOutcome<Client[]>>>(async () => answer([client('C1', 'S1', ['P9'])])),
    getPartnerData: vi.fn(async (): Promise<PartnerDataOutcome> => ({
      kind: 'found',
      client: { id: 'P1', name: 'Parent' },
    })),
    readFavoriteProducts: vi.fn(async (): Promise<ReadOutcome<string[]>> => answer(['F1'])),
  } satisfies DownloadRest;
}

interface Setup {
  user?: User;
  salesOrgs?: SalesOrg[];
  current?: SalesOrg;
  /**
   * Left out, this and `lastUpdate` are not written to the store at all, which stands for a device
   * without an earlier login or download. A `lastUpdate` of 0 is written as a real value.
   */
  lastEmail?: string;
  lastUpdate?: number;
  platform?: 'Android' | 'windows';
  connection?: string;
  mode?: 'device' | 'browser';
  edition?: Edition;
}

async function setUp(setup: Setup = {}) {
  // Built before the fake timers are switched on, so creating the context runs on real time.
  const test = await createTestContext({
    edition: setup.edition ?? 'PELKO',
    platform: setup.platform ?? 'Android',
    connection: setup.connection ?? 'wifi',
    mode: setup.mode ?? 'device',
  });
  // Catalogue fetches of the translation reload find no backend.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => jsonAnswer({}, 503)),
  );
  // From here `Date.now()` stays at `NOW` until a test advances the timers. Promises still settle
  // by themselves, so a login whose reads answer at once can be awaited without moving the clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const { ctx } = test;
  ctx.appState.deviceInfo = { ...ctx.appState.deviceInfo, platform: setup.platform ?? 'Android' };
  const go = vi.fn();
  // Navigation is merely recorded. Tests read the landing screen from the last call.
  ctx.appState.go = go;
  const ostrelAdvice = vi.fn(async () => undefined);
  const showAutoLogoutMessage = vi.fn(async () => undefined);
  const checkTermsAndConditions = vi.fn(async () => undefined);
  // The fakes are put on the shared `notices` object itself, so the controller, which gets the
  // same object through the spread context, calls them too.
  Object.assign(ctx.notices, { ostrelAdvice, showAutoLogoutMessage, checkTermsAndConditions });
  // What a successful login will put into the store. Nothing of it is there before the login runs.
  const stored = { user: setup.user ?? broker, salesOrgs: setup.salesOrgs ?? [salesOrg('S1')] };
  if (setup.lastEmail !== undefined) ctx.store.set(KEYS.lastEmail, setup.lastEmail);
  if (setup.lastUpdate !== undefined) ctx.store.set(KEYS.lastUpdateLS, setup.lastUpdate);
  // Stands in for the online login and leaves behind what the controller reads next. It overwrites
  // `lastEmail`, so the previous user can be told from the new one only by reading that key before
  // this call. A test that sets another result with `mockRejectedValue` or `mockResolvedValue`
  // replaces this whole body, and then nothing is stored.
  const login = vi.spyOn(ctx.user, 'login').mockImplementation(async (email) => {
    ctx.store.set(KEYS.lastEmail, email);
    ctx.store.set(KEYS.lastOnlineLoginTimestamp, Date.now());
    ctx.store.set(KEYS.userLS, stored.user);
    ctx.store.set(KEYS.allSalesOrgLS, stored.salesOrgs);
    // The first sales organisation becomes the current one unless the test names another. An empty
    // list gives an empty object instead of `undefined`.
    ctx.store.saveSalesOrgs(setup.current ?? stored.salesOrgs[0] ?? {});
    return { email, mode: 'online' };
  });
  // Just observed, not replaced: the real logout runs, so its effects on the store and state are
  // part of what the tests see.
  const logout = vi.spyOn(ctx.user, 'logout');
  const rest = fakeRest();
  // The spread copies references, so the controller works on the same store, app state and notices
  // that the tests inspect and change afterwards.
  const controller = createLoginController({ ...ctx, rest });
  return { ...test, controller, rest, go, login, logout, ostrelAdvice, showAutoLogoutMessage, checkTermsAndConditions };
}

/** A download whose data storage refused: nothing is left to log in with but an online login. */
function expectRefusedDownload(test: Awaited<ReturnType<typeof setUp>>): void {
  expect(test.logout).toHaveBeenCalledOnce();
  expect(test.ctx.store.getAppIsUpdate()).toBe(false);
  // Zero means no valid stamp, so the next login counts the data as due for an update.
  expect(test.ctx.store.getLastUpdate()).toBe(0);
  expect(test.ctx.store.get(KEYS.userLS)).toBeNull();
  expect(test.ctx.appState.loadOverlay).toBe(false);
  expect(test.go).not.toHaveBeenCalledWith('/clients');
  expect(test.controller.state.loginError).toBe(true);
  expect(test.controller.state.loginErrorMsg).toBe(STR_DATA_NOT_STORED);
  // Checks that the message key resolves to a real text, not just that the key was set.
  expect(test.ctx.translations.t(STR_DATA_NOT_STORED)).toMatch(/could not be stored/);
}

/**
 * The returned promise settles when the login and its download are through, so tests that hold a
 * read back keep the promise and await it later. Both fields are filled on each call, because a
 * failed login empties the password. It uses `test.controller`, so a test object with another
 * controller in that place works as well.
 */
async function logIn(test: Awaited<ReturnType<typeof setUp>>, email = EMAIL): Promise<void> {
  test.controller.state.email = email;
  test.controller.state.password = PASSWORD;
  await test.controller.login();
}

/**
 * One cart line with quantity 2. The resume rule is given the number of lines, so this counts as
 * 1.
 */
function putInCart(test: TestContext): void {
  test.ctx.store.saveCart([{ id: 'P1', quantity: 2 }]);
}

// The stubbed `fetch` and the fake clock are global and would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('settings and rules', () => {
  // A leading number is enough: '12 minutes' reads as 12. Undefined, empty text and text without a
  // number fall back to the default.
  it.each([
    [undefined, 60, 60],
    ['', 60, 60],
    ['30', 60, 30],
    ['12 minutes', 60, 12],
    ['none', 60, 60],
  ])('numeric setting %j with default %i reads as %i', (value, fallback, expected) => {
    expect(numericSetting(value, fallback)).toBe(expected);
  });

  // The age limit is in minutes and is inclusive. Without a setting it is 10080 minutes, or seven
  // days: data exactly that old is due, data one millisecond younger is not. With `extendedFieldM`
  // '60', 60 minutes are due and 59 are not. A stamp of 0 lies decades back and so is due.
  it.each([
    [{}, NOW - 10080 * 60000, true],
    [{}, NOW - 10080 * 60000 + 1, false],
    [{}, 0, true],
    [{ extendedFieldM: '60' }, NOW - 60 * 60000, true],
    [{ extendedFieldM: '60' }, NOW - 59 * 60000, false],
  ])('data with settings %j stamped at %i need an update: %s', (fields, lastUpdate, expected) => {
    expect(dataNeedUpdate(salesOrg('S1', fields), lastUpdate, NOW)).toBe(expected);
  });

  // Resuming needs three things at once: a value in `extendedFieldN`, at least one cart line, and
  // a last screen that is neither empty, nor the login, nor a chat screen. Each rejected row
  // breaks just one of them. The chat rule also covers paths such as '/chat-detail/R1'.
  it.each([
    ['/products', { extendedFieldN: '24' }, 1, true],
    ['/products', {}, 1, false],
    ['/products', { extendedFieldN: '24' }, 0, false],
    ['', { extendedFieldN: '24' }, 1, false],
    ['/chat', { extendedFieldN: '24' }, 1, false],
    ['/chat-detail/R1', { extendedFieldN: '24' }, 1, false],
    ['/login', { extendedFieldN: '24' }, 1, false],
  ])('last screen %s with %j and %i cart lines is resumed: %s', (view, fields, cart, expected) => {
    expect(canResume(view, salesOrg('S1', fields), cart)).toBe(expected);
  });

  // The number of sales organisations is decided before the user type: with three, even a customer
  // user has to choose one first. With a single one, a broker gets the customer list and a
  // customer user its own customer.
  it.each([
    [broker, 2, '/select-sales-org'],
    [broker, 1, '/clients'],
    [customerUser, 1, '/client'],
    [customerUser, 3, '/select-sales-org'],
  ])('lands a %j user with %i sales organisations on %s', (user, count, path) => {
    expect(landingPath(user, count)).toBe(path);
  });
});

describe('the form', () => {
  it('enables the login only for a valid e-mail and a password', async () => {
    const { controller } = await setUp();
    const { state } = controller;
    state.email = 'not an e-mail';
    state.password = 'secret';
    // No controller method is called in between, so `mailCheck` and `noErrors` have to follow the
    // two input fields on their own.
    expect(state.mailCheck).toBe('not an e-mail');
    expect(state.noErrors).toBe(false);
    state.email = EMAIL;
    // Despite its name, true means that the address is valid.
    expect(state.errorValidEmail).toBe(true);
    expect(state.noErrors).toBe(true);
    // The e-mail is still valid here, so the missing password alone is enough to block the login.
    controller.clearPassword();
    expect(state.noErrors).toBe(false);
    controller.clearEmail();
    expect(state.mailCheck).toBe('');
  });

  it('opens with the last e-mail after the screen delay', async () => {
    const test = await setUp({ lastEmail: EMAIL });
    // Set before `open()`, so that the delay the test waits for is a known 10 milliseconds.
    test.ctx.appState.timeOut2 = 10;
    test.controller.open();
    // On Android the content is ready at once and only the e-mail waits for the delay. Windows, in
    // the next test, holds back the content as well.
    expect(test.controller.state.partialReady).toBe(true);
    expect(test.controller.state.email).toBe('');
    await vi.advanceTimersByTimeAsync(10);
    expect(test.controller.state.email).toBe(EMAIL);
    expect(test.controller.state.mailCheck).toBe(EMAIL);
    expect(test.ctx.appState.notAllowBackButton).toBe(true);
    expect(test.checkTermsAndConditions).toHaveBeenCalledOnce();
    expect(test.ctx.appState.loadOverlay).toBe(false);
  });

  it('on Windows shows the content only after the reveal delay', async () => {
    const test = await setUp({ platform: 'windows' });
    test.controller.open();
    expect(test.controller.state.partialReady).toBe(false);
    await vi.advanceTimersByTimeAsync(REVEAL_DELAY);
    expect(test.controller.state.partialReady).toBe(true);
    expect(test.ctx.appState.animateBG).toBe(true);
  });

  // Without a connection there is no navigation; the user gets the offline message instead. With
  // one, no message is set.
  it.each([
    ['wifi', true, ''],
    ['none', false, 'STR_LOGIN_NEVER'],
  ])('with connection %s the account screens open: %s', async (connection, opened, message) => {
    const test = await setUp({ connection });
    test.controller.checkAndGo('/forget');
    expect(test.go.mock.calls.length > 0).toBe(opened);
    expect(test.controller.state.loginErrorMsg).toBe(message);
  });
});

describe('a failed login', () => {
  it('after too many attempts says how many minutes to wait', async () => {
    const test = await setUp({ connection: 'wifi' });
    // The third argument carries the values for the placeholders of the message, here the minutes
    // to wait.
    test.login.mockRejectedValue(new SessionFailure('STR_LOGIN_TOO_MANY_ATTEMPTS', {}, { minutes: 14 }));
    await logIn(test);
    expect(test.controller.state).toMatchObject({
      loginError: true,
      loginErrorMsg: 'STR_LOGIN_TOO_MANY_ATTEMPTS',
      loginErrorParams: { minutes: 14 },
    });
    // A later failure of another kind names nothing.
    test.login.mockRejectedValue(new SessionFailure('LOGIN_ERROR'));
    await logIn(test);
    // The parameters are replaced on every failure. If the 14 minutes stayed, they would be handed
    // to a message they do not belong to.
    expect(test.controller.state.loginErrorParams).toEqual({});
  });

  // Online the failure's own key is shown. Offline both tested failures end in the same message,
  // whatever key the session service gave.
  it.each([
    ['online', 'wifi', 'LOGIN_ERROR', 'LOGIN_ERROR'],
    ['offline without a stored digest', 'none', 'LOGIN_ERROR', 'STR_LOGIN_NEVER'],
    ['offline long ago', 'none', 'STR_LOGIN_LONG_AGO', 'STR_LOGIN_NEVER'],
  ])('%s shows %s as %s', async (_case, connection, failure, shown) => {
    const test = await setUp({ connection });
    test.login.mockRejectedValue(new SessionFailure(failure));
    await logIn(test);
    expect(test.controller.state.loginError).toBe(true);
    expect(test.controller.state.loginErrorMsg).toBe(shown);
    expect(test.controller.state.password).toBe('');
    expect(test.ctx.appState.loadOverlay).toBe(false);
    // A failed login must stop before the download starts, as there is no user to read data for.
    expect(test.rest.getProducts).not.toHaveBeenCalled();
  });
});

describe('keeping the browser storage', () => {
  // The request for persistent storage is made only when both hold: the app runs in browser mode
  // and the login succeeded.
  it.each([
    ['a login in browser mode', 'browser', true, 1],
    ['a failed login in browser mode', 'browser', false, 0],
    ['a login on the device', 'device', true, 0],
  ] as const)('%s asks %i times', async (_case, mode, succeeds, asked) => {
    const test = await setUp({ mode });
    if (!succeeds) test.login.mockRejectedValue(new SessionFailure('LOGIN_ERROR'));
    await logIn(test);
    expect(test.control.persistRequests()).toBe(asked);
  });
});

describe('the download', () => {
  it('fetches everything, stamps the data and lands by the number of sales organisations', async () => {
    const test = await setUp({ salesOrgs: [salesOrg('S1'), salesOrg('S2')] });
    await logIn(test);
    const { rest } = test;
    // The stored list is S1, S2 with S1 as the current one, yet S2 is requested first. Other tests
    // rely on this order when they hold back just the first catalogue call.
    expect(rest.getProducts.mock.calls.map(([id]) => id)).toEqual(['S2', 'S1']);
    expect(rest.readOrderHistory.mock.calls[0]?.[0]).toBe('U1');
    expect(rest.getClients.mock.calls[0]?.[0]).toBe('U1');
    expect(test.ctx.store.getCountries()).toEqual([{ id: 'DE' }]);
    expect(test.ctx.store.getFavShipTo()).toEqual([{ id: 'C1', favorites: ['SH1'] }]);
    expect(await test.ctx.store.getFromSentOrdersList()).toEqual([{ orderId: 'O1' }]);
    // The clock did not move during the download, so the stamp equals `NOW` exactly.
    expect(test.ctx.store.getLastUpdate()).toBe(NOW);
    expect(test.ctx.store.getAppIsUpdate()).toBe(true);
    expect(test.ctx.appState.isDownloading).toBe(false);
    // False after a download, whereas a login that skips the download leaves it true.
    expect(test.ctx.appState.allowGetLanguages).toBe(false);
    expect(test.go).toHaveBeenLastCalledWith('/select-sales-org');
    expect(test.ostrelAdvice).toHaveBeenCalledOnce();
  });

  it('starts every read at once and stores each answer as it arrives', async () => {
    const test = await setUp({ salesOrgs: [salesOrg('S1'), salesOrg('S2')] });
    let catalogue: (products: ReadOutcome<Product[]>) => void = () => undefined;
    // Only the first catalogue call, the one for S2, is held back; the one for S1 falls through to
    // the default answer. The promise hands its `resolve` out, so the test decides when S2
    // arrives.
    test.rest.getProducts.mockImplementationOnce(() => new Promise((resolve) => (catalogue = resolve)));
    const done = logIn(test);
    // Advancing by 0 lets pending promise steps run without moving the clock, so all reads that
    // can start have started.
    await vi.advanceTimersByTimeAsync(0);
    for (const read of [
      test.rest.readOrderHistory,
      test.rest.getClients,
      test.rest.getCountries,
      test.rest.readPartnerDetailsBlob,
    ]) {
      expect(read).toHaveBeenCalledOnce();
    }
    expect(test.rest.getProducts).toHaveBeenCalledTimes(2);
    // The history and the customers are already in the store while the S2 catalogue is still
    // pending, so no answer waits for another one. Navigation, in contrast, waits for the last
    // read.
    expect(await test.ctx.store.getFromSentOrdersList()).toEqual([{ orderId: 'O1' }]);
    expect((await test.ctx.store.getClients()).map((entry) => entry.id)).toEqual(['C1']);
    expect(test.go).not.toHaveBeenCalled();
    catalogue(answer([{ id: 'P2' }]));
    await done;
    expect(await test.ctx.store.getProducts('S2')).toEqual([{ id: 'P2' }]);
    expect(test.go).toHaveBeenLastCalledWith('/select-sales-org');
  });

  it('makes the only customer of the sales organisation the current one', async () => {
    const test = await setUp();
    test.rest.getClients.mockResolvedValue(answer([client('C1', 'S1', ['P9']), client('C2', 'S2')]));
    await logIn(test);
    // Counts are kept per sales organisation under 'so' plus its id. C1 belongs to S1 and C2 to
    // S2, so each count is 1, and C1 is the only customer of the current S1.
    expect(test.ctx.store.get(KEYS.clientsNum)).toEqual({ soS1: 1, soS2: 1 });
    expect(test.ctx.store.getClient()).toMatchObject({ id: 'C1' });
    expect(test.ctx.store.getFavorites()).toEqual(['P9']);
    // The kept customer list is read-only; the current customer and its favourites stay changeable.
    expect(Object.isFrozen((await test.ctx.store.getClientList())[0])).toBe(true);
    expect(Object.isFrozen(test.ctx.store.get(KEYS.client))).toBe(false);
    // The current customer has to be a copy. If it shared its favourites array with the kept list,
    // this push would reach the list too, or fail on a frozen array.
    test.ctx.store.getFavorites().push('P10');
    expect((await test.ctx.store.getClientList())[0]?.favorites).toEqual(['P9']);
    expect(test.go).toHaveBeenLastCalledWith('/clients');
  });

  it('takes a customer user to its parent as the one customer', async () => {
    const test = await setUp({ user: customerUser });
    await logIn(test, 'client@demo.test');
    expect(test.rest.getPartnerData).toHaveBeenCalledWith('P1', true);
    expect(test.ctx.store.getClientsNumber()).toBe(1);
    expect(test.ctx.store.getClient()).toMatchObject({ id: 'P1', name: 'Parent' });
    // These favourites come from their own read, `readFavoriteProducts`, not from a customer list
    // as they do for a broker.
    expect(test.ctx.store.getFavorites()).toEqual(['F1']);
    expect(test.go).toHaveBeenLastCalledWith('/client');
  });

  it('keeps the stored history when no list arrived', async () => {
    const test = await setUp();
    await test.ctx.store.resetSentOrdersList([{ orderId: 'OLD' }]);
    test.rest.readOrderHistory.mockResolvedValue(failure('getOrderHistory'));
    await logIn(test);
    expect(await test.ctx.store.getFromSentOrdersList()).toEqual([{ orderId: 'OLD' }]);
  });

  // Derived from the helpers, so the tables below follow any change to the fakes without a second
  // declaration.
  type Rest = ReturnType<typeof fakeRest>;
  type Test = Awaited<ReturnType<typeof setUp>>;
  // Each row holds the name of the case, a function that makes one read fail, a function that
  // reads the stored copy back, and the value expected there. The last row differs: its customers
  // did arrive, marked `stale`, so the new list replaces the old one, but the data must still stay
  // unstamped.
  const failedReads: [string, (rest: Rest) => void, (test: Test) => Promise<unknown>, unknown][] = [
    [
      'countries',
      (rest) => rest.getCountries.mockResolvedValue(failure('getCountries')),
      async (test) => test.ctx.store.getCountries(),
      [{ id: 'OLD' }],
    ],
    [
      'partner details',
      (rest) => rest.readPartnerDetailsBlob.mockResolvedValue(failure('readPartnerDetailsBlob')),
      async (test) => test.ctx.store.getFavShipTo(),
      [{ id: 'OLD', favorites: ['SH0'] }],
    ],
    [
      'a catalogue',
      (rest) => rest.getProducts.mockResolvedValue(failure('getProducts')),
      (test) => test.ctx.store.getProducts('S1'),
      [{ id: 'OLD' }],
    ],
    [
      'the history',
      (rest) => rest.readOrderHistory.mockResolvedValue(failure('getOrderHistory')),
      (test) => test.ctx.store.getFromSentOrdersList(),
      [{ orderId: 'OLD' }],
    ],
    [
      'the customers',
      (rest) => rest.getClients.mockResolvedValue(failure('getClients')),
      (test) => test.ctx.store.getClients(),
      [client('OLD', 'S1')],
    ],
    [
      "the customers' favourites",
      (rest) =>
        rest.getClients.mockResolvedValue({ kind: 'answered', value: [client('NEW', 'S1', ['F0'])], stale: true }),
      (test) => test.ctx.store.getClients(),
      [client('NEW', 'S1', ['F0'])],
    ],
  ];

  it("keeps the stored partner details list while the user's change of it waits for the backend", async () => {
    const test = await setUp({ lastUpdate: 0 });
    const { store } = test.ctx;
    const changed = [{ id: 'C1', favorites: ['SH2'] }];
    store.setFavShipTo(changed);
    // Marks the change as not yet sent. The read still runs and answers with SH1, but storing that
    // answer would wipe out the user's SH2, so the stored list has to win.
    store.set(KEYS.favoritesPendingLS, { lists: [], partnerDetails: [{ partnerId: 'C1', list: changed }] });
    await logIn(test);
    expect(store.getFavShipTo()).toEqual(changed);
    expect(test.rest.readPartnerDetailsBlob).toHaveBeenCalled();
  });

  it.each(failedReads)(
    'a failed read of %s keeps the stored copy and leaves the data unstamped',
    async (_case, failRead, read, expected) => {
      const test = await setUp({ lastUpdate: 0 });
      const { store } = test.ctx;
      // An old copy of every kind of data is stored first, so the one whose read fails can be told
      // apart from freshly downloaded data.
      store.saveCountries([{ id: 'OLD' }]);
      store.setFavShipTo([{ id: 'OLD', favorites: ['SH0'] }]);
      await store.saveProducts('S1', [{ id: 'OLD' }]);
      await store.resetSentOrdersList([{ orderId: 'OLD' }]);
      await store.saveClients([client('OLD', 'S1')]);
      failRead(test.rest);
      await logIn(test);
      expect(await read(test)).toEqual(expected);
      // A failed read does not end the login: the data counts as usable and the user lands as
      // normal. The stamp stays 0, though, so the data is still due and the next login downloads
      // it again.
      expect(store.getAppIsUpdate()).toBe(true);
      expect(store.getLastUpdate()).toBe(0);
      expect(test.go).toHaveBeenLastCalledWith('/clients');
      expect(test.controller.dataNeedUpdate()).toBe(true);
    },
  );

  it("keeps a customer user's favourites when they cannot be read", async () => {
    const test = await setUp({ user: customerUser, lastUpdate: 0 });
    test.ctx.store.saveFavorites(['F0']);
    test.rest.readFavoriteProducts.mockResolvedValue(failure('getFavoritesFromPartner'));
    await logIn(test, 'client@demo.test');
    expect(test.ctx.store.getFavorites()).toEqual(['F0']);
    expect(test.ctx.store.getLastUpdate()).toBe(0);
    expect(test.go).toHaveBeenLastCalledWith('/client');
  });

  // A refused write is more serious than a failed read: the login ends instead of going on with
  // the old copy. The table holds functions, because the store to spy on exists only after
  // `setUp`.
  it.each([
    ['a catalogue', (test: Test) => vi.spyOn(test.ctx.store, 'saveProducts')],
    ['the customers', (test: Test) => vi.spyOn(test.ctx.store, 'saveClients')],
    ['the order history', (test: Test) => vi.spyOn(test.ctx.store, 'resetSentOrdersList')],
  ])('%s refused by storage ends the login: logged out, data cleared, and the user told why', async (_case, write) => {
    const test = await setUp({ lastUpdate: 0 });
    write(test).mockResolvedValue({ ok: false, error: 'QuotaExceededError' });
    await logIn(test);
    expectRefusedDownload(test);
  });

  describe('catalogues read and stored off the main thread', () => {
    // Builds a second controller on the same context and reads, this time with faked catalogue
    // reads that finish with `end`. It replaces the first one in the returned object, so `logIn`
    // drives the new one.
    function withCatalogueReads(test: Test, end: CatalogueReadEnd) {
      const readAndStore = vi.fn<CatalogueReads['readAndStore']>(async () => end);
      const prepare = vi.fn<CatalogueReads['prepare']>();
      const release = vi.fn<CatalogueReads['release']>();
      const catalogueReads = { readAndStore, prepare, release };
      const controller = createLoginController({ ...test.ctx, rest: test.rest, catalogueReads });
      return { ...test, controller, readAndStore, prepare, release };
    }

    it('starts the workers at the press of "Login" and ends those no catalogue read took', async () => {
      const test = withCatalogueReads(await setUp({ lastUpdate: 0 }), { kind: 'stored', count: 1 });
      const done = logIn(test);
      // Checked before anything is awaited, so `prepare` has to run in the synchronous part of the
      // login, ahead of the first catalogue read.
      expect(test.prepare).toHaveBeenCalledOnce();
      expect(test.readAndStore).not.toHaveBeenCalled();
      await done;
      expect(test.release).toHaveBeenCalled();
      // Call order numbers are shared by all mocks, so this proves that the release came after the
      // first read started. If no read was made, `Infinity` makes the check fail instead of
      // passing by accident.
      expect(test.release.mock.invocationCallOrder[0]).toBeGreaterThan(
        test.readAndStore.mock.invocationCallOrder[0] ?? Infinity,
      );
    });

    it('a catalogue the worker could not store ends the login as one refused here does', async () => {
      const test = withCatalogueReads(await setUp({ lastUpdate: 0 }), { kind: 'refused', error: 'QuotaExceededError' });
      await logIn(test);
      expectRefusedDownload(test);
    });

    // A stored catalogue needs no read here. A failed one is not tried again here: the stamp stays
    // 0, but the user still lands. Only 'unavailable' falls back to `getProducts`, once for S1,
    // and that counts as a full download with a stamp.
    it.each([
      ['stored', { kind: 'stored', count: 1 }, NOW, 0],
      ['not read', { kind: 'failed', status: 500, answer: {} }, 0, 0],
      ['left to this thread', { kind: 'unavailable' }, NOW, 1],
    ] as const)('a catalogue %s: the data stamped at %i, %i read here', async (_case, end, stamp, readsHere) => {
      const test = withCatalogueReads(await setUp({ lastUpdate: 0 }), end);
      await logIn(test);
      expect(test.readAndStore.mock.calls.map(([id]) => id)).toEqual(['S1']);
      expect(test.rest.getProducts).toHaveBeenCalledTimes(readsHere);
      expect(test.ctx.store.getLastUpdate()).toBe(stamp);
      expect(test.go).toHaveBeenLastCalledWith('/clients');
    });

    it('a cancelled download no longer wants the answer', async () => {
      const test = withCatalogueReads(await setUp(), { kind: 'dropped' });
      // Within this test the name hides the helper of the same name and is the function that ends
      // the held read.
      let answer: () => void = () => undefined;
      // Asks `keep` only at the moment the read ends, so a cancel made while it was running still
      // decides between storing and dropping.
      test.readAndStore.mockImplementation(
        (_id, _progress, keep) =>
          new Promise(
            (resolve) => (answer = () => resolve(keep() ? { kind: 'stored', count: 1 } : { kind: 'dropped' })),
          ),
      );
      const done = logIn(test);
      await vi.advanceTimersByTimeAsync(0);
      const keep = test.readAndStore.mock.calls[0]?.[2];
      // The same callback is asked before and after the cancel, which shows that it reports the
      // current state of the download and not the state at its start.
      expect(keep?.()).toBe(true);
      test.ctx.download.cancel();
      expect(keep?.()).toBe(false);
      answer();
      await done;
      expect(test.ctx.store.getLastUpdate()).toBe(0);
    });
  });

  it('stamps the data although requests beside the download failed', async () => {
    const test = await setUp({ lastUpdate: 0 });
    // The translation reload of the login finds no backend (503 from the stubbed fetch).
    await logIn(test);
    await vi.advanceTimersByTimeAsync(0);
    expect(globalThis.fetch).toHaveBeenCalled();
    expect(test.ctx.store.getLastUpdate()).toBe(NOW);
  });

  // The first row resolves with a failed outcome, the second rejects. Both end the login, unlike
  // the failed outcomes of the other reads, which keep the stored copy. The customer user is
  // needed for the parent read.
  it.each([
    ['the parent read', (rest: Rest) => rest.getPartnerData.mockResolvedValue(failure('getPartnerData'))],
    ['a catalogue store', (rest: Rest) => rest.getProducts.mockRejectedValue(new Error('disk full'))],
  ])('a failure of %s logs out and clears the data', async (_case, failRead) => {
    const test = await setUp({ user: customerUser });
    failRead(test.rest);
    await logIn(test, 'client@demo.test');
    expect(test.logout).toHaveBeenCalledOnce();
    expect(test.ctx.store.getAppIsUpdate()).toBe(false);
    expect(test.ctx.store.get(KEYS.userLS)).toBeNull();
    expect(test.ctx.store.get(KEYS.allSalesOrgLS)).toBeNull();
    expect(test.ctx.appState.loadOverlay).toBe(false);
    // No error is shown on the form here, whereas data refused by the storage sets `loginError`
    // and a message.
    expect(test.controller.state.loginError).toBe(false);
    expect(test.ostrelAdvice).not.toHaveBeenCalled();
  });

  // `extendedFieldL` is given in seconds: '5' shows the button after 5000 milliseconds. Without it
  // the default delay applies, and one millisecond less is too early.
  it.each([
    ['still running', CANCEL_DOWNLOAD_DELAY, {}, true],
    ['still running with extendedFieldL 5', 5000, { extendedFieldL: '5' }, true],
    ['not yet running long enough', CANCEL_DOWNLOAD_DELAY - 1, {}, false],
  ])('shows the cancel button when %s', async (_case, wait, fields, shown) => {
    const test = await setUp({ salesOrgs: [salesOrg('S1', fields)] });
    // This promise never settles, so the download keeps running however far the clock is moved.
    test.rest.getClients.mockImplementation(() => new Promise(() => undefined));
    // Not awaited, because this login cannot finish.
    void logIn(test);
    await vi.advanceTimersByTimeAsync(wait);
    expect(test.ctx.appState.showCancelDataButton).toBe(shown);
  });

  // The end of the download must also stop the waiting button, or it would appear later with
  // nothing left to cancel.
  it('never shows the cancel button after a download that finished in time', async () => {
    const test = await setUp();
    await logIn(test);
    await vi.advanceTimersByTimeAsync(CANCEL_DOWNLOAD_DELAY);
    expect(test.ctx.appState.showCancelDataButton).toBe(false);
  });

  /** The customers read waits for the test to answer it. */
  function heldCustomers(test: Test): { answer: (clients: Client[]) => void } {
    // An object rather than a bare function, because `answer` is filled in only when the read is
    // called. Callers must use `held.answer` after that moment; a copy taken earlier would do
    // nothing. The replacement serves a single call, so each login can get its own held read.
    const held: { answer: (clients: Client[]) => void } = { answer: () => undefined };
    test.rest.getClients.mockImplementationOnce(
      () => new Promise((resolve) => (held.answer = (clients) => resolve(answer(clients)))),
    );
    return held;
  }

  it('skips the customers and the finish once the user cancelled', async () => {
    const test = await setUp();
    const held = heldCustomers(test);
    const done = logIn(test);
    // The customers read has to be under way before the cancel, otherwise there would be no late
    // answer to ignore.
    await vi.advanceTimersByTimeAsync(0);
    test.ctx.download.cancel();
    held.answer([client('C1', 'S1')]);
    await done;
    // The answer came after the cancel, so neither the counts, nor the list, nor the stamp may be
    // written.
    expect(test.ctx.store.get(KEYS.clientsNum)).toBeUndefined();
    expect(await test.ctx.store.getClients()).toEqual([]);
    expect(test.ctx.store.getAppIsUpdate()).toBe(false);
    expect(test.ctx.store.getLastUpdate()).toBe(0);
    expect(test.ctx.appState.isDownloading).toBe(false);
    expect(test.go).not.toHaveBeenCalled();
  });

  it('a cancelled download stores and navigates nothing once the user logged in again', async () => {
    const test = await setUp();
    const first = heldCustomers(test);
    const firstLogin = logIn(test);
    await vi.advanceTimersByTimeAsync(0);
    test.ctx.download.cancel();
    // The first replacement is already used up by the first login, so this one belongs to the
    // second.
    const second = heldCustomers(test);
    const secondLogin = logIn(test);
    await vi.advanceTimersByTimeAsync(0);
    // The late answer differs from the valid one in ids and number, so any trace of it would show
    // in the checks below.
    first.answer([client('STALE', 'S1'), client('STALE2', 'S1')]);
    await firstLogin;
    // The end of the first login must not reset the flag, which by now belongs to the second
    // download.
    expect(test.ctx.appState.isDownloading).toBe(true);
    expect(test.go).not.toHaveBeenCalled();
    second.answer([client('C1', 'S1')]);
    await secondLogin;
    expect((await test.ctx.store.getClients()).map((entry) => entry.id)).toEqual(['C1']);
    expect(test.ctx.store.getClient()).toMatchObject({ id: 'C1' });
    expect(test.go).toHaveBeenCalledOnce();
    expect(test.ctx.store.getLastUpdate()).toBe(NOW);
  });
});

describe('the chat at login', () => {
  function fakeChat(login: () => Promise<unknown>) {
    // Just the login varies between the cases. The other two are the follow-up steps whose calls
    // show whether the chat went on.
    return { login: vi.fn(login), connect: vi.fn(), getAddressAndRooms: vi.fn(async () => undefined) };
  }

  // With a successful chat login each follow-up step runs once, with a failed one none of them
  // does. The landing on '/clients' is the same in both cases, so a chat failure must not reach
  // the download.
  it.each([
    ['succeeds', () => Promise.resolve(), 1],
    ['fails', () => Promise.reject(new Error('SERVER_ERROR')), 0],
  ])('when the chat login %s the download goes on beside it', async (_case, chatLogin, connected) => {
    const test = await setUp();
    const chat = fakeChat(chatLogin);
    const initChat = vi.fn();
    test.ctx.notices.initChat = initChat;
    // The chat is handed over as a second argument at creation, so a controller of its own is
    // needed, and the form is filled by hand because `logIn` would use the other one.
    const controller = createLoginController({ ...test.ctx, rest: test.rest }, { chat });
    controller.state.email = EMAIL;
    controller.state.password = PASSWORD;
    await controller.login();
    // Gives the chat steps a chance to finish, since the login is not bound to wait for them.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.login).toHaveBeenCalledOnce();
    expect(chat.connect).toHaveBeenCalledTimes(connected);
    expect(initChat).toHaveBeenCalledTimes(connected);
    expect(chat.getAddressAndRooms).toHaveBeenCalledTimes(connected);
    expect(test.go).toHaveBeenLastCalledWith('/clients');
  });
});

describe('a login within the update interval', () => {
  // One hour old, well within the default limit of 10080 minutes.
  const fresh = NOW - HOUR;

  // Everything that resuming needs is set up: the same user as last time, a setting in
  // `extendedFieldN`, a last screen and a filled cart. The cart has to survive the login, or the
  // resumed screen would have no order.
  it('skips the download and resumes the screen of an unfinished order', async () => {
    const test = await setUp({
      lastEmail: EMAIL,
      lastUpdate: fresh,
      salesOrgs: [salesOrg('S1', { extendedFieldN: '24' })],
    });
    test.ctx.store.set(KEYS.lastViewLS, '/products');
    putInCart(test);
    await logIn(test);
    expect(test.rest.getProducts).not.toHaveBeenCalled();
    expect(test.go).toHaveBeenLastCalledWith('/products');
    expect(test.ctx.store.getCart()).toHaveLength(1);
    expect(test.ctx.appState.allowGetLanguages).toBe(true);
  });

  it('does not go back to a chat conversation', async () => {
    const test = await setUp({
      lastEmail: EMAIL,
      lastUpdate: fresh,
      salesOrgs: [salesOrg('S1', { extendedFieldN: '24' })],
    });
    test.ctx.store.set(KEYS.lastViewLS, '/chat-detail/R1');
    putInCart(test);
    await logIn(test);
    // The cart and the setting would allow resuming, so the chat path alone sends the user to the
    // normal landing screen.
    expect(test.go).toHaveBeenLastCalledWith('/clients');
  });

  // With two sales organisations the landing rule used after a download would ask for a choice.
  // Without a download the customer user goes straight to the customer.
  it('always takes a customer user to the customer', async () => {
    const test = await setUp({
      user: customerUser,
      lastEmail: 'client@demo.test',
      lastUpdate: fresh,
      salesOrgs: [salesOrg('S1'), salesOrg('S2')],
    });
    await logIn(test, 'client@demo.test');
    expect(test.go).toHaveBeenLastCalledWith('/client');
  });

  it('offline, empties the cart when the last online login is older than extendedFieldN hours', async () => {
    const test = await setUp({
      lastEmail: EMAIL,
      lastUpdate: fresh,
      connection: 'none',
      salesOrgs: [salesOrg('S1', { extendedFieldN: '2' })],
    });
    // The replaced login below stores nothing, so the user, the sales organisations and the
    // current one have to be put into the store by hand.
    test.ctx.store.set(KEYS.userLS, broker);
    test.ctx.store.set(KEYS.allSalesOrgLS, [salesOrg('S1', { extendedFieldN: '2' })]);
    test.ctx.store.saveSalesOrgs(salesOrg('S1', { extendedFieldN: '2' }));
    // Three hours ago against a limit of two, so the cart is too old to keep. The downloaded data
    // itself is only an hour old and needs no update.
    test.ctx.store.set(KEYS.lastOnlineLoginTimestamp, NOW - 3 * HOUR);
    test.login.mockResolvedValue({ email: EMAIL, mode: 'offline' });
    putInCart(test);
    await logIn(test);
    expect(test.ctx.store.getCart()).toEqual([]);
    expect(test.rest.getProducts).not.toHaveBeenCalled();
  });

  // The data is fresh, so it is the changed e-mail that empties the cart and the last screen; one
  // user must not continue the order of another.
  it('of another user empties the order and forgets the last screen', async () => {
    const test = await setUp({ lastEmail: 'someone@else.test', lastUpdate: fresh });
    test.ctx.store.set(KEYS.lastViewLS, '/products');
    putInCart(test);
    await logIn(test);
    expect(test.ctx.store.getCart()).toEqual([]);
    expect(test.ctx.store.getlastView()).toBe('');
  });

  // The advice comes first only in PELKO and only while it is not agreed. Once agreed, or in VARO,
  // the automatic logout message takes its place.
  it.each([
    ['PELKO', false, 'ostrelAdvice'],
    ['PELKO', true, 'showAutoLogoutMessage'],
    ['VARO', false, 'showAutoLogoutMessage'],
  ] as const)('in %s with the advice agreed %s shows %s first', async (edition, agreed, notice) => {
    const test = await setUp({ lastEmail: EMAIL, lastUpdate: fresh, edition });
    test.ctx.store.set(KEYS.ostrelAdvice, agreed);
    await logIn(test);
    expect(test[notice]).toHaveBeenCalledOnce();
    // The sum being 1 proves that the other notice was not shown as well.
    expect(test.ostrelAdvice.mock.calls.length + test.showAutoLogoutMessage.mock.calls.length).toBe(1);
  });
});
