/*
 * Exercises UserService through logins, logouts, tab changes and account requests, with memory
 * storage, scripted HTTP answers and a settable clock in place of the real ones. Tests build a
 * fixture with setup, usually override one scripted answer, call the service and then read back
 * the store, the app state and the requests sent. An online login runs from the login request to
 * the user read and on to the sales organisation reads, so a failure can be placed at a chosen
 * stage. Offline cases first need an online login and a logout, because these leave behind the
 * digest and the token that the offline login uses. Two fixtures over one storage, joined by a
 * pair of linked tab channels, stand for two tabs of one browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../app-state';
import type { HttpResult } from '../http';
import { NetworkService } from './NetworkService';
import { answer, deferred, failure, scriptedHttp, type ScriptedAnswer } from '../testing/scriptedHttp';
import { memoryNetwork, memoryStorage, openMemoryStore, silentLogger, twoTabs } from '../testing/memoryPorts';
import type { MemoryStorage } from '../testing/memoryPorts';
import type { TabSync } from './store/TabSync';
import type { AsideOutcome } from './orders/QueueAside';
import { KEYS } from './storeKeys';
import { DataDownload } from './DataDownload';
import { OFFLINE_LOGIN_DELAY, SessionFailure, UserService, type UserServiceDeps } from './UserService';
import { Util } from './Util';
import type { SalesOrg, User } from './wire';

const EMAIL = 'anna@example.com';
const PASSWORD = 'Secret123';
const TOKEN = 'token-1';
/**
 * Reaches the service as passwordIterations and reappears in the stored digest, whose expected
 * prefix is pbkdf2$1000$. Change this number and that pattern together.
 */
const ITERATIONS = 1000;
const DAY = 86400000;
/**
 * Start value of the injected clock. Tests that need time to pass assign clock.now, for example T0
 * + 13 * DAY, instead of waiting.
 */
const T0 = Date.UTC(2024, 0, 10, 9);

function person(extra: Record<string, unknown> = {}) {
  return { email: EMAIL, partnerUUID: 'uuid-anna', firstName: 'Anna', ...extra };
}

/**
 * The extra fields land inside person, while the element sits beside it as orgMgElement, so a test
 * can vary the two independently.
 */
function userAnswer(element: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return answer({ partnerData: { person: person(extra), orgMgElement: element } });
}

function orgAnswer(name: string) {
  return answer({
    partnerData: {
      company: { name, orderConditions: [{ externalId: 'EXW', displayName: 'Ex works', defaultCondition: true }] },
    },
  });
}

/**
 * Leads to three sales organisation reads: the own S1 and the alternatives S2 and S3. Level 2 is
 * stored as type BROKER and P1 as parentID, whereas the level 3 element of the customer tests is
 * stored as CLIENT.
 */
const BROKER_ELEMENT = {
  orgelementID: 'u1',
  orgelementLevel: 2,
  salesOrgID: 'S1',
  upperOrgElementID: 'P1',
  altUpperOrgElementIds: ['S2', 'S3'],
};

/**
 * Keys name the requests that the answers belong to. Each call builds a fresh object, so a test
 * can spread it and replace one key, such as 'org:S2', without touching the script of another
 * test.
 */
function brokerScript(): Record<string, ScriptedAnswer | (() => ScriptedAnswer)> {
  return {
    login: answer({ loginOK: true, messages: { messageText: TOKEN } }),
    email: userAnswer(BROKER_ELEMENT, { partnerDetailsBlob: [{ jsonText: '{"newShipToAllowed":true}' }] }),
    'org:S1': orgAnswer('Own'),
    'org:S2': orgAnswer('Second'),
    'org:S3': orgAnswer('Third'),
  };
}

/**
 * Builds a complete service per call. The aside argument is what the fake order service replies
 * when asked to keep the queue aside; tab lets two fixtures share a storage and hear each other,
 * and passes the optional hooks on to the service.
 */
async function setup(
  script = brokerScript(),
  connection = 'wifi',
  aside: AsideOutcome = 'kept',
  tab: { storage?: MemoryStorage; tabs?: TabSync } & Pick<
    UserServiceDeps,
    'download' | 'closeQuestions' | 'sessionTaken'
  > = {},
) {
  const { store, file, files } = await openMemoryStore(tab);
  const network = memoryNetwork(connection);
  const appState = createAppState();
  // The starting screen matters to the inactivity check, which ends a session on /clients but not
  // on /login or /register. Tests that need another screen overwrite it.
  appState.path = '/clients';
  const go = vi.fn<(path: string) => void>();
  appState.go = go;
  const http = scriptedHttp(script);
  const clock = { now: T0 };
  const closeScanner = vi.fn();
  const liveChat = { logout: vi.fn(async () => undefined) };
  // A mock, so tests can check both whether the queue was handed over and for which previous user.
  const orders = { keepQueueAside: vi.fn<(previousUser?: string) => Promise<AsideOutcome>>(async () => aside) };
  const user = new UserService({
    keepQueueAside: (previousUser) => orders.keepQueueAside(previousUser),
    http,
    store,
    network: new NetworkService({ network, logger: silentLogger }),
    appState,
    util: new Util({ store }),
    logger: silentLogger,
    chat: () => liveChat,
    file,
    // Reads the clock object on each call, so assigning clock.now after setup takes effect in the
    // running service.
    now: () => clock.now,
    passwordIterations: ITERATIONS,
    closeScanner,
    download: tab.download,
    closeQuestions: tab.closeQuestions,
    sessionTaken: tab.sessionTaken,
  });
  return { user, store, file, files, network, appState, go, http, clock, liveChat, orders, closeScanner };
}

/** The failure's message key, or "succeeded". */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'succeeded';
  } catch (error) {
    // An error of another class gets a prefix, so a programming error inside the service cannot
    // pass for an expected message key.
    return error instanceof SessionFailure ? error.message : `unexpected ${String(error)}`;
  }
}

// Several offline and logout tests switch to fake timers. Without this reset, a later test that
// awaits a real setTimeout turn would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('online login', () => {
  it('stores the token, the user and the sales organisations', async () => {
    const { user, store, http } = await setup();
    // A token left aside from an earlier session. The online login has to remove it, so that no
    // outdated token remains for a later offline login to restore.
    store.set(KEYS.savedToken, 'old-token');

    const result = await user.login(EMAIL, PASSWORD);

    expect(result).toMatchObject({ email: EMAIL, mode: 'online', salesOrg: { id: 'S1', name: 'Own' } });
    expect(http.sent[0]).toMatchObject({ method: 'POST', form: { email: EMAIL, password: PASSWORD } });
    expect(user.getToken()).toBe(TOKEN);
    expect(store.get(KEYS.savedToken)).toBeUndefined();
    expect(user.getLastEmail()).toBe(EMAIL);
    expect(user.getLastOnlineLoginTimestamp()).toBe(T0);
    // The password itself is not what is stored: the value is a PBKDF2 digest that carries its
    // iteration count, 1000 here. The offline login depends on this entry.
    expect(store.get(KEYS.hashPassword)).toMatch(/^pbkdf2\$1000\$/);
    expect(user.getUser()).toMatchObject({
      email: EMAIL,
      type: 'BROKER',
      salesOrgID: 'S1',
      parentID: 'P1',
      newShipToAllowed: true,
      orgMgElement: BROKER_ELEMENT,
    });
    expect(user.getSalesOrg()).toMatchObject({
      id: 'S1',
      incoterm: [{ incoterm: 'EXW', incotermDetails: 'Ex works', incotermDefault: true }],
    });
    // The alternatives are requested last to first, so ['S2', 'S3'] is read as S3 then S2 after
    // the own S1. With answers that come at once, the list takes the same order.
    expect(user.getAllSalesOrg()?.map((org) => org.id)).toEqual(['S1', 'S3', 'S2']);
  });

  // LOGIN_ERROR is kept for a decision by the server, SERVER_ERROR for the lack of one. The last
  // row has a body that reads like an accepted login with a token, yet status 500 wins and no
  // token may be held.
  it.each([
    ['a refused login', answer({ loginOK: false }), 'LOGIN_ERROR'],
    ['a refusal by status', failure(401, { message: '' }), 'LOGIN_ERROR'],
    ['an accepted login without a token', answer({ loginOK: true, messages: {} }), 'LOGIN_ERROR'],
    // No decision on the password was made: a correct one must not look wrong.
    ['no answer', failure(0), 'SERVER_ERROR'],
    ['a time-out', failure(408), 'SERVER_ERROR'],
    ['an unavailable server', failure(503), 'SERVER_ERROR'],
    ['a server error', failure(500, { loginOK: true, messages: { messageText: TOKEN } }), 'SERVER_ERROR'],
  ])('fails on %s with its message and holds no token', async (_case, login: HttpResult, message) => {
    const { user } = await setup({ ...brokerScript(), login });
    expect(await outcome(user.login(EMAIL, PASSWORD))).toBe(message);
    expect(user.getCredentials()).toBeUndefined();
  });

  // Minutes are rounded up: 840 seconds give 14 and 61 seconds give 2. The date row is built from
  // the real time when the table is set up and loses its milliseconds, so slightly under five
  // minutes remain, which still rounds up to 5. Without the header the service falls back to 15.
  it.each([
    ['seconds', '840', 14],
    ['seconds not a whole minute', '61', 2],
    ['a date', new Date(Date.now() + 5 * 60_000).toUTCString(), 5],
    ['nothing', undefined, 15],
  ])(
    'tells a login refused for too many attempts apart, with the minutes of a Retry-After of %s',
    async (_case, retryAfter, minutes) => {
      const headers = new Headers(retryAfter === undefined ? {} : { 'Retry-After': retryAfter });
      const { user } = await setup({
        ...brokerScript(),
        login: { ok: false, status: 429, data: { error: 'too many' }, headers },
      });
      // Catches the error itself instead of using outcome, because the minutes are in params and
      // outcome returns only the message.
      const refusal = await user.login(EMAIL, PASSWORD).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(SessionFailure);
      expect(refusal).toMatchObject({ message: 'STR_LOGIN_TOO_MANY_ATTEMPTS', params: { minutes } });
      expect(user.getCredentials()).toBeUndefined();
    },
  );

  // At this stage the login request has already been accepted, so the token has to be withdrawn
  // again. A message sent by the server takes precedence over the general key, as 'Account locked'
  // shows.
  it.each([
    ['refused', failure(403), 'LOGIN_ERROR'],
    ['refused with a message of its own', failure(403, { message: 'Account locked' }), 'Account locked'],
    ['not answered', failure(0), 'SERVER_ERROR'],
    ['answered by an unavailable server', failure(503), 'SERVER_ERROR'],
  ])('fails when the user read is %s with its message', async (_case, email: HttpResult, message) => {
    const { user } = await setup({ ...brokerScript(), email });
    expect(await outcome(user.login(EMAIL, PASSWORD))).toBe(message);
    expect(user.getCredentials()).toBeUndefined();
  });

  it("fails with the failed user read's message and leaves no session", async () => {
    const { user, store } = await setup({ ...brokerScript(), email: failure(500, { message: 'Partner unknown' }) });
    expect(await outcome(user.login(EMAIL, PASSWORD))).toBe('Partner unknown');
    expect(user.getCredentials()).toBeUndefined();
    // The token leaves the session but is not lost: it moves to savedToken, the place from which
    // an offline login restores it.
    expect(store.get(KEYS.savedToken)).toBe(TOKEN);
  });

  it('lists the sales organisations in the order their answers arrive', async () => {
    const own = deferred<HttpResult>();
    const second = deferred<HttpResult>();
    const third = deferred<HttpResult>();
    const { user, http } = await setup({
      ...brokerScript(),
      'org:S1': own.promise,
      'org:S2': second.promise,
      'org:S3': third.promise,
    });
    // Calls the two read steps directly, without login, to hold the organisation answers back and
    // release them one at a time.
    const stored = user.getUserData({ email: EMAIL }).then((u) => user.getSalesOrgData(u));
    // Four requests are the user read plus S1, S2 and S3. Reaching four while no organisation has
    // answered proves that these reads run side by side and do not wait for each other.
    await vi.waitFor(() => expect(http.sent.length).toBe(4));

    for (const [read, name] of [
      [second, 'Second'],
      [own, 'Own'],
      [third, 'Third'],
    ] as const) {
      read.resolve(orgAnswer(name));
      // Gives the service a full turn of the event loop to store this answer before the next one
      // is released, which makes the arrival order certain.
      await new Promise((settled) => setTimeout(settled, 0));
    }

    // The returned organisation is the own one, S1, although S2 answered first. Arrival order
    // affects the stored list, not the result.
    expect((await stored)?.id).toBe('S1');
    expect(user.getAllSalesOrg()?.map((org) => org.name)).toEqual(['Second', 'Own', 'Third']);
  });

  it('completes at the first failed read and still adds an organisation that answers later', async () => {
    const late = deferred<HttpResult>();
    // S3 stays open while S2 fails, so a login that waited for every read would not finish here.
    const { user, store } = await setup({ ...brokerScript(), 'org:S2': failure(500), 'org:S3': late.promise });
    const own = await user.login(EMAIL, PASSWORD);

    expect(own.salesOrg?.id).toBe('S1');
    expect(user.getAllSalesOrg()?.map((org) => org.id)).toEqual(['S1']);
    // The login has already returned by now. The late answer is added to the list on its own,
    // turning ['S1'] into ['S1', 'S3'].
    late.resolve(orgAnswer('Third'));
    await vi.waitFor(() => expect(store.getAllSalesOrgs().map((org) => org.id)).toEqual(['S1', 'S3']));
  });

  it("a login of the same user with one failed read keeps the last login's list whole", async () => {
    const { user, store } = await setup({ ...brokerScript(), 'org:S2': failure(500) });
    const stored: SalesOrg[] = [
      { id: 'S1', name: 'Own' },
      { id: 'S3', name: 'Third' },
      { id: 'S2', name: 'Second' },
    ];
    // Marks the login as one of the same user. Only then is there an earlier list worth keeping;
    // for another user the old data are cleared.
    user.saveLastEmail(EMAIL);
    store.set(KEYS.allSalesOrgLS, stored);
    const own = await user.login(EMAIL, PASSWORD);
    // Leaves time for answers still being handled, so that a write after the login's return would
    // show up in the comparison below.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(own.salesOrg?.id).toBe('S1');
    expect(user.getAllSalesOrg()).toEqual(stored);
  });

  it('a re-read that keeps the list leaves the stored organisations whole after a failed read', async () => {
    const late = deferred<HttpResult>();
    const { user, store } = await setup({ ...brokerScript(), 'org:S2': failure(500), 'org:S3': late.promise });
    // These entries have no names while the scripted answers do. The equality at the end therefore
    // also fails if a single fresh answer slips into the stored list.
    const stored: SalesOrg[] = [{ id: 'S1' }, { id: 'S2' }, { id: 'S3' }];
    store.set(KEYS.allSalesOrgLS, stored);
    const fresh = await user.getUserData({ email: EMAIL });
    // With keepListOnFailure, one failed read discards the fresh list as a whole, including the S3
    // answer that arrives afterwards. The own organisation is still returned with its fresh name.
    const own = await user.getSalesOrgData(fresh, { keepListOnFailure: true });

    expect(own?.name).toBe('Own');
    late.resolve(orgAnswer('Third'));
    await new Promise((settled) => setTimeout(settled, 0));
    expect(user.getAllSalesOrg()).toEqual(stored);
  });

  it('keeps the current sales organisation when the own one cannot be read', async () => {
    // The own read fails outright and S2 answers without a company, so neither can supply a
    // replacement for the current organisation.
    const { user } = await setup({ ...brokerScript(), 'org:S1': failure(500), 'org:S2': answer({ partnerData: {} }) });
    const previous: SalesOrg = { id: 'S9', name: 'Before' };
    // Makes this a login of the same user, for which the new-user clearing does not run. The S9
    // entry saved next then depends on the sales organisation reads alone.
    user.saveLastEmail(EMAIL);
    user.saveSalesOrg(previous);

    const result = await user.login(EMAIL, PASSWORD);

    expect(result.salesOrg).toBeUndefined();
    expect(user.getSalesOrg()).toEqual(previous);
  });
});

describe('customer users', () => {
  // The user's own alternative X has no scripted answer. For a customer it must be replaced by
  // what the parent lists, not added to it.
  const clientElement = {
    orgelementID: 'u2',
    orgelementLevel: 3,
    salesOrgID: 'S1',
    upperOrgElementID: 'P1',
    altUpperOrgElementIds: ['X'],
  };

  // Forms a chain of two partner reads: the user's upper element P1 becomes the sub broker, and
  // P1's own upper element B1 becomes the main broker. The argument sets the alternatives found on
  // P1.
  function clientScript(parentAlternatives: string[] | undefined) {
    const parent = {
      orgMgElement: { orgelementID: 'P1', upperOrgElementID: 'B1', altUpperOrgElementIds: parentAlternatives },
      company: { name: 'Sub broker' },
    };
    return {
      ...brokerScript(),
      email: userAnswer(clientElement),
      'partner:P1': answer({ partnerData: parent }),
      'partner:B1': answer({ partnerData: { person: { firstName: 'Main', email: 'main@example.com' } } }),
      'org:A': orgAnswer('A'),
      'org:B': orgAnswer('B'),
    };
  }

  it("takes the parent's alternative sales organisations without its own", async () => {
    // S1 is already the user's own sales organisation, so ['A', 'B', 'S1'] shrinks to ['A', 'B'];
    // otherwise S1 would be read twice.
    const { user, http } = await setup(clientScript(['A', 'B', 'S1']));
    await user.login(EMAIL, PASSWORD);

    const stored = user.getUser() as User;
    expect(stored.type).toBe('CLIENT');
    expect(stored.orgMgElement?.altUpperOrgElementIds).toEqual(['A', 'B']);
    expect(stored.mainBroker?.person).toMatchObject({ firstName: 'Main' });
    expect(stored.subBroker?.company).toMatchObject({ name: 'Sub broker' });
    // The level 1 filter separates the sales organisation reads from the partner and user reads in
    // the same log. The result shows the own one first and the alternatives from last to first.
    const orgReads = http.sent
      .filter((request) => request.query?.['level'] === 1)
      .map((request) => request.query?.['partnerId']);
    expect(orgReads).toEqual(['S1', 'B', 'A']);
  });

  it('has no alternative sales organisations when its parent has none', async () => {
    const { user } = await setup(clientScript(undefined));
    await user.login(EMAIL, PASSWORD);
    // The property has to be absent. Falling back to the user's own X would offer an organisation
    // that the parent does not list.
    expect(user.getUser()?.orgMgElement).not.toHaveProperty('altUpperOrgElementIds');
  });

  // Unlike a failed sales organisation read, which the login survives, a failed broker read ends
  // it, because the stored user would be incomplete.
  it('fails the login when a broker read fails', async () => {
    const { user } = await setup({ ...clientScript(['A']), 'partner:B1': failure(0) });
    expect(await outcome(user.login(EMAIL, PASSWORD))).toBe('SERVER_ERROR');
  });
});

describe('new-user clearing', () => {
  it.each([
    ['another user', 'previous@example.com', true],
    ['the same user', EMAIL, false],
  ])('with %s', async (_case, lastEmail, cleared) => {
    const { user, store, orders } = await setup();
    // The service compares the e-mail of the login with this stored one. Only a difference
    // triggers the clearing of clients, cart and last update.
    store.set(KEYS.lastEmail, lastEmail);
    await store.saveClients([{ id: 'C1' }]);
    store.saveCart([{ id: 'P1', quantity: 2 }]);
    store.saveLastUpdate();

    await user.login(EMAIL, PASSWORD);

    expect((await store.getClients()).length).toBe(cleared ? 0 : 1);
    expect(store.getCart().length).toBe(cleared ? 0 : 1);
    expect(store.getLastUpdate() === 0).toBe(cleared);
    // The queue is the order service's to keep aside, for the user who queued it.
    expect(orders.keepQueueAside.mock.calls).toEqual(cleared ? [['previous@example.com']] : []);
  });

  it("stops the login, and clears nothing, when another user's queued orders cannot be kept aside", async () => {
    // The order of steps is the point: the queue is set aside before anything is cleared or
    // stored. When that step fails, the queue, the clients and the last e-mail are unchanged and
    // no token is held.
    const { user, store } = await setup(brokerScript(), 'wifi', 'failed');
    store.set(KEYS.lastEmail, 'previous@example.com');
    await store.saveClients([{ id: 'C1' }]);
    await store.saveOrderInQueue({ clientId: 'C1' });

    expect(await outcome(user.login(EMAIL, PASSWORD))).toBe('STR_ORDER_SAVE_ASIDE_FAILED');
    expect(store.getOrdersFromQueue()).toHaveLength(1);
    expect((await store.getClients()).length).toBe(1);
    expect([user.getToken(), store.get(KEYS.lastEmail)]).toEqual([undefined, 'previous@example.com']);
  });

  it('keeps the queued orders of another user when the user is stored', async () => {
    const { user, store } = await setup();
    await store.saveOrderInQueue({ clientId: 'C1' });
    store.setOwnerQueue('other@example.com');

    // Storing a user is not a login. It neither empties the queue nor passes it to the new user,
    // whose e-mail differs from the queue's owner.
    user.saveUser({ email: EMAIL });

    expect(store.getOrdersFromQueue()).toEqual([{ clientId: 'C1' }]);
    expect(store.getOwnerQueue()).toBe('other@example.com');
  });
});

describe('offline login', () => {
  // The steps depend on each other: the online login stores the digest and its time, the logout
  // puts the token aside, and only then may the network go away, since the login needs it.
  async function afterOnlineLogin() {
    const fixture = await setup();
    await fixture.user.login(EMAIL, PASSWORD);
    await fixture.user.logout();
    fixture.network.type = 'none';
    return fixture;
  }

  // An online login still counts after 13 days and no longer after 15. Its age is judged before
  // the password, so a wrong password on day 15 reports STR_LOGIN_LONG_AGO and not LOGIN_ERROR.
  // The e-mail is compared with its letter case.
  it.each([
    ['the right password 13 days later', EMAIL, PASSWORD, 13, 'succeeded'],
    ['a wrong password', EMAIL, 'Wrong123', 1, 'LOGIN_ERROR'],
    ['another e-mail', 'bob@example.com', PASSWORD, 1, 'STR_LOGIN_NEVER'],
    ['the e-mail in other letter case', 'Anna@example.com', PASSWORD, 1, 'STR_LOGIN_NEVER'],
    ['the right password 15 days later', EMAIL, PASSWORD, 15, 'STR_LOGIN_LONG_AGO'],
    ['a wrong password 15 days later', EMAIL, 'Wrong123', 15, 'STR_LOGIN_LONG_AGO'],
  ])('with %s', async (_case, email, password, days, expected) => {
    const { user, clock } = await afterOnlineLogin();
    clock.now = T0 + days * DAY;
    vi.useFakeTimers();

    const result = outcome(user.login(email, password));
    // The login was started but not awaited, because its delay runs on the fake timers. Awaiting
    // it before they move on would block the test for good.
    await vi.advanceTimersByTimeAsync(OFFLINE_LOGIN_DELAY);

    expect(await result).toBe(expected);
    expect(user.getToken()).toBe(expected === 'succeeded' ? TOKEN : undefined);
  });

  it('answers only after its delay and restores the kept token', async () => {
    const { user, store } = await afterOnlineLogin();
    vi.useFakeTimers();
    let settled = false;
    const result = user.login(EMAIL, PASSWORD).finally(() => (settled = true));

    // Stops one millisecond short of the delay, so the next check catches an answer that comes
    // early.
    await vi.advanceTimersByTimeAsync(OFFLINE_LOGIN_DELAY - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await result).toEqual({ email: EMAIL, mode: 'offline' });
    // The token is moved, not copied: once it is back in the session, nothing remains aside.
    expect(store.get(KEYS.savedToken)).toBeUndefined();
  });

  it('is refused when there was never an online login', async () => {
    const { user } = await setup(brokerScript(), 'none');
    vi.useFakeTimers();
    const result = outcome(user.login(EMAIL, PASSWORD));
    await vi.advanceTimersByTimeAsync(OFFLINE_LOGIN_DELAY);
    expect(await result).toBe('STR_LOGIN_NEVER');
  });

  it('counts a digest of an older form as none: the next login must be online', async () => {
    const { user, store } = await afterOnlineLogin();
    // MD5 of the password, as an older version stored it.
    store.set(KEYS.hashPassword, '5c90b96a75d4f9d5a1cfaa6f532afdc8');
    expect(user.hasOfflineDigest()).toBe(false);
    vi.useFakeTimers();

    const result = outcome(user.login(EMAIL, PASSWORD));
    await vi.advanceTimersByTimeAsync(OFFLINE_LOGIN_DELAY);

    // The stored e-mail and login time are still valid here. Without a digest in the current form
    // the result is the same as for a device that has had no online login, and not a wrong
    // password.
    expect(await result).toBe('STR_LOGIN_NEVER');
    expect(user.getToken()).toBeUndefined();
  });

  it('keeps the token through logout, restart and offline login', async () => {
    const { user } = await afterOnlineLogin();
    // Removes the session token only. If it also removed savedToken, the offline login that
    // follows would have nothing to restore.
    user.removeCredentials(); // the start step of the next app start
    expect(user.getCredentials()).toBeUndefined();
    vi.useFakeTimers();

    const result = user.login(EMAIL, PASSWORD);
    await vi.advanceTimersByTimeAsync(OFFLINE_LOGIN_DELAY);
    await result;

    expect(user.getCredentials()).toBe(TOKEN);
  });
});

describe('logout', () => {
  it('ends the session and keeps what the same user needs to log in again', async () => {
    const { user, store, appState, go, liveChat, closeScanner } = await setup();
    await user.login(EMAIL, PASSWORD);
    store.saveFilesDownloaded([{ id: 'f1', name: 'a.pdf', date: '2024-01-01T00:00:00Z' }]);
    store.saveRoomsChat([{ _id: 'r1' }]);
    store.set(KEYS.ostrelAdvice, true);
    // Dirties the app state with values of the ended session, so the checks below cannot pass
    // merely because the fields still hold their defaults.
    Object.assign(appState, {
      cameraScannerOpened: true,
      userChatName: 'Bob',
      messagesNotRead: [{ id: 'm1' }],
    });
    appState.settingsOverlay = true;

    await user.logout();

    expect(user.getToken()).toBeUndefined();
    expect(store.get(KEYS.savedToken)).toBe(TOKEN);
    expect(closeScanner).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith('/login');
    expect(appState).toMatchObject({
      loadOverlay: true,
      settingsOverlay: false,
      userChatName: '',
      messagesNotRead: [],
    });
    expect(store.get(KEYS.ostrelAdvice)).toBe(false);
    expect(store.get(KEYS.filesDownloaded)).toBeUndefined();
    expect(store.get(KEYS.roomsChat)).toBeUndefined();
    expect(liveChat.logout).toHaveBeenCalledOnce();
    // The user and all three sales organisations outlive the logout, unlike the chat rooms and the
    // list of downloaded files, which are removed.
    expect(user.getUser()?.email).toBe(EMAIL);
    expect(user.getAllSalesOrg()?.length).toBe(3);
  });

  it('for good (the data cleared) leaves no token, kept aside or not: the next login is online', async () => {
    const { user, store, network, liveChat } = await setup();
    await user.login(EMAIL, PASSWORD);
    // Clearing is started before endSession and not awaited. A plain logout would move the token
    // to savedToken; here no token may remain in either place, and the digest has to go too, which
    // is why the offline login below is refused.
    void store.clearAllData();
    await user.endSession();
    expect(user.getToken()).toBeUndefined();
    expect(store.get(KEYS.savedToken)).toBeUndefined();
    expect(liveChat.logout).toHaveBeenCalledOnce();
    network.type = 'none';
    vi.useFakeTimers();
    const result = outcome(user.login(EMAIL, PASSWORD));
    await vi.advanceTimersByTimeAsync(OFFLINE_LOGIN_DELAY);
    expect(await result).toBe('STR_LOGIN_NEVER');
  });

  // The current sales organisation decides at logout: saved delivery notes survive only if it has
  // an extendedFieldN.
  it.each([
    ['forgets the delivery choices without extendedFieldN', {}, undefined],
    ['keeps them with extendedFieldN', { extendedFieldN: '12' }, 'note'],
  ])('%s', async (_case, salesOrg: SalesOrg, expected) => {
    const { user, appState } = await setup();
    user.saveSalesOrg(salesOrg);
    appState.deliveryNotesSaved = 'note';
    await user.logout();
    expect(appState.deliveryNotesSaved).toBe(expected);
  });
});

describe('the session across two tabs', () => {
  const OLD_USER = { email: 'old@example.com', partnerUUID: 'uuid-old' };

  /** Two tabs of one browser, both in the old user's session with a cart. */
  async function twoSessions(
    script = brokerScript(),
    owner: User = OLD_USER,
    otherTab: Pick<UserServiceDeps, 'download' | 'closeQuestions' | 'sessionTaken'> = {},
  ) {
    // The values are JSON text, the form in which the store reads them. Both tabs open on this one
    // storage and so begin with the same token, user and cart.
    const storage = memoryStorage({
      [KEYS.token]: JSON.stringify('old-token'),
      [KEYS.lastEmail]: JSON.stringify(owner.email),
      [KEYS.userLS]: JSON.stringify(owner),
      [KEYS.order]: JSON.stringify({ cart: [{ id: 'P1', quantity: 2 }] }),
    });
    const [tabA, tabB] = twoTabs();
    const here = await setup(script, 'wifi', 'kept', { storage, tabs: tabA });
    const other = await setup(brokerScript(), 'wifi', 'kept', { storage, tabs: tabB, ...otherTab });
    return { here, other, storage };
  }

  it("a logout in one tab ends the other's session: it leaves for the login screen and holds no token", async () => {
    const { here, other } = await twoSessions();
    await here.user.logout();
    // The other tab learns of the logout through the tab channel, which takes a moment, so the
    // check is repeated until it holds.
    await vi.waitFor(() => expect(other.go).toHaveBeenCalledWith('/login'));
    expect(other.user.getToken()).toBeUndefined();
    expect(other.liveChat.logout).toHaveBeenCalledOnce();
  });

  it("another user's login in one tab leaves the other tab nothing of the old user to show, send or store", async () => {
    const { here, other, storage } = await twoSessions();
    here.appState.path = '/login';
    // Changes the other tab's cart in memory without saving it. This is the kind of pending change
    // that a later write could bring back after the old user's data are gone.
    other.store.getOrder().cart?.push({ id: 'P2', quantity: 1 });
    await here.user.login(EMAIL, PASSWORD);
    await vi.waitFor(() => expect(other.go).toHaveBeenCalledWith('/login'));
    // Told once when the old user's data are cleared and once when the new session is stored.
    await vi.waitFor(() => expect(other.user.getUser()?.email).toBe(EMAIL));
    expect(other.user.getToken()).toBe(TOKEN);
    expect(other.store.getOrder().cart ?? []).toEqual([]);
    // Forces out whatever the other tab still has to write. The storage itself is read afterwards,
    // since an empty cart in memory would not prove that the old one was not written back.
    await other.store.flush();
    expect(JSON.parse((await storage.get(KEYS.order)) ?? '{}').cart ?? []).toEqual([]);
  });

  it("another user's login stops the other tab's download at once, closes its questions and shows its login", async () => {
    const download = new DataDownload();
    const closeQuestions = vi.fn();
    const sessionTaken = vi.fn();
    const { here, other } = await twoSessions(brokerScript(), OLD_USER, { download, closeQuestions, sessionTaken });
    here.appState.path = '/login';
    // The other tab is downloading after its own login, on the login screen under the overlay.
    other.appState.path = '/login';
    Object.assign(other.appState, { isDownloading: true, showCancelDataButton: true });
    // The run handle reports through current() whether this download may go on. It must turn false
    // in the other tab, although the login happens in this one.
    const run = download.begin();
    const sessionBefore = other.user.sessionId();
    // Left pending on purpose, so the other tab can be watched while the login runs. It is awaited
    // at the end to keep it from running on into the next test.
    const login = here.user.login(EMAIL, PASSWORD);
    await vi.waitFor(() => expect(run.current()).toBe(false));
    expect(download.idle()).toBe(true);
    expect(closeQuestions).toHaveBeenCalled();
    expect(sessionTaken).toHaveBeenCalled();
    // The session id must change, so work begun under the old session can be told apart from the
    // new one.
    expect(other.user.sessionId()).not.toBe(sessionBefore);
    await vi.waitFor(() => expect(other.go).toHaveBeenCalledWith('/login'));
    expect(other.appState).toMatchObject({ isDownloading: false, showCancelDataButton: false });
    await login;
  });

  // In the first row the other tab takes over the new token and its download continues, since the
  // user is the same. In the second the login is refused, and the old token must stay valid for
  // both tabs.
  it.each([
    ['the same user logs in again', brokerScript(), person(), TOKEN],
    ['a login fails', { ...brokerScript(), login: failure(401, { loginOK: false }) }, OLD_USER, 'old-token'],
  ])('leaves the other tab where it is when %s', async (_case, script, owner: User, token) => {
    const download = new DataDownload();
    const { here, other } = await twoSessions(script, owner, { download });
    const run = download.begin();
    here.appState.path = '/login';
    // The rejection in the second row is expected and only its effect on the other tab matters, so
    // it is swallowed.
    await here.user.login(owner.email ?? '', PASSWORD).catch(() => undefined);
    await vi.waitFor(() => expect(other.user.getToken()).toBe(token));
    // In the failing row the token check above holds from the start. This extra turn gives a stray
    // message the chance to arrive before the checks that nothing happened.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(other.go).not.toHaveBeenCalled();
    expect(other.user.getUser()?.email).toBe(owner.email);
    expect(run.current()).toBe(true);
  });
});

describe('inactivity', () => {
  const MINUTE = 60000;

  // The limit is one hour unless extendedFieldK gives another number of minutes, and it must be
  // exceeded: 3600000 ms keeps the session, 3600001 ms ends it. A value that is not a number
  // switches the limit off, so even a day passes.
  it.each([
    ['one hour and a moment', {}, 3600001, true, '/clients', true],
    ['exactly one hour', {}, 3600000, true, '/clients', false],
    ['31 minutes with extendedFieldK 30', { extendedFieldK: '30' }, 31 * MINUTE, true, '/clients', true],
    [
      '31 minutes with extendedFieldK 30 and auto-logout off',
      { extendedFieldK: '30' },
      31 * MINUTE,
      false,
      '/clients',
      false,
    ],
    ['a day with an extendedFieldK without a number', { extendedFieldK: 'never' }, DAY, true, '/clients', false],
    ['a day on the registration screen', {}, DAY, true, '/register', false],
    ['a day on the login screen', {}, DAY, true, '/login', false],
  ])('after %s', async (_case, salesOrg: SalesOrg, gap, autologout, path, loggedOut) => {
    const { user, store, appState, clock } = await setup();
    // Sets the token directly, because the check needs only a running session and not a full
    // login.
    store.set(KEYS.token, TOKEN);
    user.saveSalesOrg(salesOrg);
    if (!autologout) store.setCancelAutoLogout(false);
    appState.path = path;
    store.saveLastInactivity(T0);
    clock.now = T0 + gap;

    // Nothing is awaited here, so the token must be gone by the time the call returns.
    user.checkInactivity();

    expect(user.getToken()).toBe(loggedOut ? undefined : TOKEN);
    // Holds for each row: the check records the present moment whether or not it ended the
    // session, so the same gap is not counted again.
    expect(store.getLastInactivity()).toBe(clock.now);
  });

  it('the auto-logout keeps the token aside for the offline login', async () => {
    const { user, store, clock } = await setup();
    await user.login(EMAIL, PASSWORD);
    store.saveLastInactivity(T0);
    clock.now = T0 + DAY;
    user.checkInactivity();
    expect(user.getToken()).toBeUndefined();
    expect(store.get(KEYS.savedToken)).toBe(TOKEN);
  });

  it('ends nothing when no activity was recorded yet', async () => {
    const { user, store } = await setup();
    store.set(KEYS.token, TOKEN);
    user.checkInactivity();
    expect(user.getToken()).toBe(TOKEN);
    // The first check only records a starting point. Treating a missing record as activity long
    // ago would log the user out at once.
    expect(store.getLastInactivity()).toBe(T0);
  });
});

describe('account requests', () => {
  // A refusal with the message id checkUserRegistrable_E_001 is not an error but the finding that
  // the e-mail belongs to a customer. A missing answer gives STR_ALERT_NO_CONNECTION here, while
  // the login reports SERVER_ERROR for the same case.
  it.each([
    ['a registrable e-mail', answer({ isRegistrable: true }), 'succeeded', {}],
    [
      'a known customer',
      answer({ isRegistrable: false, tail: { messages: [{ messageID: 'checkUserRegistrable_E_001' }] } }),
      'succeeded',
      { isCustomer: true },
    ],
    [
      'a refused e-mail',
      answer({ isRegistrable: false, tail: { messages: [{ messageID: 'other' }] } }),
      'SERVER_ERROR',
      undefined,
    ],
    ['no answer', failure(0), 'STR_ALERT_NO_CONNECTION', undefined],
    ['a server error', failure(500), 'SERVER_ERROR', undefined],
  ])('validateUser with %s', async (_case, reply: HttpResult, expected, value) => {
    const { user, http } = await setup({ checkUserRegistrable: reply });
    const validation = user.validateUser(EMAIL);
    expect(await outcome(validation)).toBe(expected);
    // Awaits the same promise again, which sends no second request. Rows without a value expect a
    // rejection and skip this step.
    if (value) expect(await validation).toEqual(value);
    expect(http.sent[0]).toMatchObject({ method: 'POST', form: { email: EMAIL } });
  });

  // Success depends on processStatus inside the answer. In the last row the scripted answer would
  // accept the password, so the refusal and the count of 0 requests show that the rule is checked
  // before anything is sent.
  it.each([
    ['accepted', PASSWORD, answer({ tail: { header: { processStatus: '200' } } }), 'succeeded', 1],
    ['refused', PASSWORD, answer({ tail: { header: { processStatus: '400' } } }), 'SERVER_ERROR', 1],
    ['not reached', PASSWORD, failure(0), 'STR_ALERT_NO_CONNECTION', 1],
    [
      'against the password rule',
      'short_1A',
      answer({ tail: { header: { processStatus: '200' } } }),
      'REGISTER_PASSWORD_VALIDATION_TEXT',
      0,
    ],
  ])('registerPassword %s', async (_case, password, reply: HttpResult, expected, requests) => {
    const { user, http } = await setup({ registerPassword: reply });
    expect(await outcome(user.registerPassword(EMAIL, password))).toBe(expected);
    expect(http.sent.length).toBe(requests);
  });

  it('register succeeds on any answer, and fails only when none came', async () => {
    const unreachable = await setup({ register: failure(0) });
    await expect(unreachable.user.register(EMAIL, {})).rejects.toThrow('STR_ALERT_NO_CONNECTION');
    const { user, http } = await setup({ register: failure(500) });
    // The country is passed as an object but sent flat: its id C7 becomes countryId in the form,
    // next to the e-mail from the first argument.
    const details = {
      country: { id: 'C7' },
      firstname: 'Anna',
      lastname: 'Berg',
      company: 'Paints',
      phone: '123',
      contact: '',
    };
    await expect(user.register(EMAIL, details)).resolves.toBeUndefined();
    expect(http.sent[0]?.form).toEqual({
      email: EMAIL,
      countryId: 'C7',
      firstname: 'Anna',
      lastname: 'Berg',
      company: 'Paints',
      phone: '123',
      contact: '',
    });
  });

  // An answer without a processStatus counts as a refusal, so a bare successful response is not
  // taken for a completed reset.
  it.each([
    ['accepted', answer({ tail: { header: { processStatus: '200' } } }), 'succeeded'],
    ['answered without a status', answer({}), 'SERVER_ERROR'],
    ['not reached', failure(0), 'STR_ALERT_NO_CONNECTION'],
  ])('resetPassword %s', async (_case, reply: HttpResult, expected) => {
    const { user, http } = await setup({ forgetPassword: reply });
    expect(await outcome(user.resetPassword(EMAIL))).toBe(expected);
    // The e-mail travels in the query and no form is sent, unlike in the other account requests
    // tested here.
    expect(http.sent[0]).toMatchObject({ method: 'POST', query: { email: EMAIL } });
    expect(http.sent[0]?.form).toBeUndefined();
  });
});

describe('chat logout', () => {
  it.each([
    ['answered', answer({ ok: true }), 'succeeded'],
    ['failed', failure(500), 'SERVER_ERROR'],
  ])('removes the downloaded chat files when the request %s', async (_case, reply: HttpResult, expected) => {
    const { user, store, file, files } = await setup({ logout: reply });
    file.init(true);
    // The key joins the id and the name of a list entry: f1 and a.pdf give f1_a.pdf. With another
    // pattern the removal would miss the file.
    files.data.set('f1_a.pdf', 'x');
    // The second entry has no file behind it. The removal has to cope with that and still empty
    // the list.
    store.saveFilesDownloaded([
      { id: 'f1', name: 'a.pdf', date: '2024-01-01T00:00:00Z' },
      { id: 'f2', name: 'gone.pdf', date: '2024-01-01T00:00:00Z' },
    ]);
    store.saveTokenId('chat-token');
    store.set(KEYS.userLS, { email: EMAIL, partnerUUID: 'uuid-anna' });

    expect(await outcome(user.ChatLogout())).toBe(expected);

    // Polled because the file removal may finish after the request has settled. It is expected in
    // both rows, so a failed request must not leave the files behind.
    await vi.waitFor(() => expect(files.data.has('f1_a.pdf')).toBe(false));
    expect(store.get(KEYS.filesDownloaded)).toBeUndefined();
  });

  it('names the stored user and the chat token', async () => {
    const { user, store, http } = await setup({ logout: answer({}) });
    store.saveTokenId('chat-token');
    await user.ChatLogout();
    // The chat token goes into the x-auth-chat header and not into the JSON body.
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://chat.test/api/user/logout',
      json: { user_id: '' },
      headers: { 'Content-Type': 'application/json', 'x-auth-chat': 'chat-token' },
    });
  });
});
