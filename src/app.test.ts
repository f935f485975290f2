/*
 * Runs the app's startup against a fake platform, a memory router and a stubbed fetch, and checks
 * what it leaves in the store, the shared state and the platform. startApp builds these parts; a
 * test then seeds the store, calls run() and, for a device, fires device ready through the control
 * object, because a device is not ready before that event. Later events such as pause, resume and
 * push messages come through the same control object. Work that the startup does not await is
 * caught with vi.waitFor or, where nothing is expected to happen, with a short fixed wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { AppStartup, defaultStartupHooks, versionShown, type StartupHooks } from './app';
import { createTestContext, type TestContext } from './testing/testContext';
import type { FakePlatformOptions } from './platform/fake/FakeControl';
import { KEYS, productsName } from './services/storeKeys';
import { createMemoryStorage } from './platform/fake/createMemoryStorage';
import { DATA_DOWNLOAD_LOCK } from './services/DataDownload';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The screens render nothing, so only the paths count. A path the startup may go to has to be
 * listed here to match a route.
 */
function testRouter(): Router {
  const screen = { render: () => null };
  const paths = ['/login', '/register', '/forget', '/clients', '/client', '/products', '/chat-detail/:id'];
  return createRouter({ history: createMemoryHistory(), routes: paths.map((path) => ({ path, component: screen })) });
}

/**
 * Given hooks are spread after the defaults, so a test replaces just those it names.
 */
async function startApp(options: FakePlatformOptions, hooks: Partial<StartupHooks> = {}) {
  const test: TestContext = await createTestContext(options);
  const router = testRouter();
  const startup = new AppStartup(test.ctx, router, { ...defaultStartupHooks(), ...hooks });
  return { ...test, router, startup };
}

// A new Response is built per call because a body can be read only once. Status 500 makes backend
// reads fail unless a test puts in its own answer.
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 500 })),
  );
});
// Puts the real fetch back and undoes the spies, so that no test sees the calls or answers of
// another.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the version shown', () => {
  // prod drops the fourth part, the other environment shows the whole number.
  it.each([
    ['prod', '2.7.3'],
    ['test', '2.7.3.2092'],
  ])('in env %s is %s', (env, shown) => {
    expect(versionShown('2.7.3.2092', env)).toBe(shown);
  });
});

describe('the start step', () => {
  // saveAppIsUpdate(false) is the mark of a download that did not complete; run() finds it and
  // clears the user and the password hash.
  it('forgets the session data when the last download did not complete', async () => {
    const { ctx, startup } = await startApp({ mode: 'browser' });
    ctx.store.set(KEYS.userLS, { email: 'a@b.test' });
    ctx.store.set(KEYS.hashPassword, 'pbkdf2$210000$c2FsdA==$aGFzaA==');
    ctx.store.saveAppIsUpdate(false);
    await startup.run();
    expect(ctx.store.get(KEYS.userLS)).toBeNull();
    expect(ctx.store.get(KEYS.hashPassword)).toBeNull();
  });

  it('drops the token with them, so that the login screen is not passed over into a session without data', async () => {
    const { ctx, startup } = await startApp({ mode: 'browser' });
    ctx.store.set(KEYS.userLS, { email: 'a@b.test' });
    ctx.store.set(KEYS.token, 'token-1');
    // The token is stored under two keys, with different values here. Both must go, or one of them
    // could still bring the session back.
    ctx.store.set(KEYS.savedToken, 'token-0');
    ctx.store.saveAppIsUpdate(false);
    await ctx.store.flush();
    await startup.run();
    expect(ctx.user.getCredentials()).toBeUndefined();
    expect(ctx.store.get(KEYS.savedToken)).toBeUndefined();
    expect(ctx.store.get(KEYS.userLS)).toBeNull();
  });

  it('leaves the data of a download another tab is running now', async () => {
    const { ctx, startup } = await startApp({ mode: 'browser' });
    ctx.store.set(KEYS.userLS, { email: 'a@b.test' });
    ctx.store.set(KEYS.token, 'token-1');
    ctx.store.saveAppIsUpdate(false);
    await ctx.store.flush();
    let finish: () => void = () => undefined;
    // The lock is held until finish() is called, which is what a running download looks like from
    // outside. The promise is not awaited yet: awaiting it before finish() would never return. The
    // false mark alone would have cleared the data, as in the tests above.
    const elsewhere = ctx.store.tabs.withLock(DATA_DOWNLOAD_LOCK, () => new Promise<void>((done) => (finish = done)));
    await startup.run();
    expect(ctx.store.get(KEYS.userLS)).toEqual({ email: 'a@b.test' });
    expect(ctx.user.getCredentials()).toBe('token-1');
    finish();
    await elsewhere;
  });

  // The chunk has no index entry naming it, so it is a leftover, while the order key is unrelated
  // and must survive. run() does not wait for the cleanup, hence vi.waitFor.
  it('removes catalogue chunks no index names, in the background', async () => {
    const storage = createMemoryStorage({ [`${productsName('S1')}.cutshort.0`]: '[]', order: '{}' });
    const { startup } = await startApp({ mode: 'browser', storage });
    await startup.run();
    await vi.waitFor(async () => expect(await storage.keys()).not.toContain(`${productsName('S1')}.cutshort.0`));
    expect(await storage.get('order')).toBe('{}');
  });

  it('keeps the session data after a completed download', async () => {
    const { ctx, startup } = await startApp({ mode: 'browser' });
    ctx.store.set(KEYS.userLS, { email: 'a@b.test' });
    ctx.store.saveAppIsUpdate(true);
    await startup.run();
    expect(ctx.store.get(KEYS.userLS)).toEqual({ email: 'a@b.test' });
  });

  // No device ready is fired here: in browser mode run() alone must bring the app to the login
  // screen.
  it('in browser mode starts at once with the placeholder device and app_tarn_ios', async () => {
    const { ctx, startup, router } = await startApp({ mode: 'browser' });
    await startup.run();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(ctx.appState.appIsReady).toBe(true);
    expect(ctx.appState.deviceInfo.uuid).toBe('developmentbrowser');
    expect(ctx.store.get(KEYS.appname)).toBe('app_tarn_ios');
    expect(ctx.appState.varoAdvice).toBe(true);
  });
});

describe("the start's read of the backend's catalogue", () => {
  // Gives the client name sent with each catalogue read, so one comparison checks both how many
  // reads went out and under which name.
  function catalogueReads(): (string | undefined)[] {
    return vi
      .mocked(fetch)
      .mock.calls.filter(([url]) => String(url).endsWith('/readTranslation'))
      .map(([, init]) => new Headers(init?.headers).get('x-clientname') ?? undefined);
  }

  // The read carries the app name. Browser mode knows it at once and reads early; a device learns
  // its platform only at device ready, so its early list is empty. In the end both must have read
  // exactly once.
  it.each([
    ['browser mode', { mode: 'browser' } as const, ['app_tarn_ios'], 'app_tarn_ios'],
    ['a device, which knows its platform at device ready', { platform: 'Android' } as const, [], 'app_tarn_android'],
  ])('in %s goes out once, before the configuration step where it can', async (_case, options, early, appname) => {
    const catalogue = { translations: [{ name: 'en_GB', displayName: 'English', messages: { LANGUAGE_CD: 'en_GB' } }] };
    vi.mocked(fetch).mockImplementation(async () => Response.json(catalogue));
    const { ctx, startup, control } = await startApp(options);
    startup.startCatalogueRead();
    expect(catalogueReads()).toEqual(early);
    await ctx.translations.configure();
    await startup.run();
    // Fired in both cases: in browser mode it must not cause a second read.
    control.fireDeviceReady();
    await vi.waitFor(() => expect(ctx.appState.appIsReady).toBe(true));
    expect(catalogueReads()).toEqual([appname]);
  });
});

describe('device ready', () => {
  // Only windows gets a screen delay of 10. After run() the app must still be waiting, which shows
  // that the event, not run(), completes the start on a device.
  it.each([
    ['Android', 'app_tarn_android', 0],
    ['iOS', 'app_tarn_ios', 0],
    ['windows', 'app_tarn_windows', 10],
  ] as const)('on %s stores %s and leaves the screen delay at %i', async (platform, appname, delay) => {
    const { ctx, startup, control } = await startApp({ platform });
    await startup.run();
    expect(ctx.appState.appIsReady).toBeUndefined();
    control.fireDeviceReady();
    await vi.waitFor(() => expect(ctx.appState.appIsReady).toBe(true));
    // Waited for separately, since the version may arrive after the app is marked ready.
    await vi.waitFor(() => expect(ctx.appState.appVersion).toBe('2.7.3'));
    expect(ctx.store.get(KEYS.appname)).toBe(appname);
    expect(ctx.appState.timeOut2).toBe(delay);
  });

  it.each([
    ['Android', 1],
    ['iOS', 1],
    ['windows', 0],
  ] as const)('registers for push messages at device ready on %s: %i time(s)', async (platform, registrations) => {
    const { startup, control } = await startApp({ platform });
    await startup.run();
    control.fireDeviceReady();
    // A fixed wait, because vi.waitFor would accept the expected 0 on windows at once, before a
    // wrong registration could show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(control.pushRegistrations()).toBe(registrations);
  });
});

describe('the old downloaded files', () => {
  // Both dates and the job use the same now, so the ages are exact and pin the limit between 182
  // and 183 days. The file on disk is named by id and name: id "old" with "a.pdf" is old_a.pdf.
  it('removes a file of 183 days with its entry and keeps one of 182 days', async () => {
    const { ctx, startup, control } = await startApp({ platform: 'Android' });
    const now = Date.now();
    ctx.file.init(true);
    await control.writeFile('old_a.pdf', 'x');
    await control.writeFile('new_b.pdf', 'y');
    const fresh = { name: 'b.pdf', id: 'new', date: new Date(now - 182 * DAY_MS).toISOString() };
    const stale = { name: 'a.pdf', id: 'old', date: new Date(now - 183 * DAY_MS).toISOString() };
    ctx.store.saveFilesDownloaded([fresh, stale]);
    await startup.jobRemoveFiles(now);
    expect(ctx.store.getFilesDownloaded()).toEqual([fresh]);
    expect(await control.listFiles()).toEqual(['new_b.pdf']);
  });

  // No file was written, so the removal fails. The entry stays although it is 400 days old, and a
  // later run can try again.
  it('keeps the entry of a file that cannot be removed', async () => {
    const { ctx, startup } = await startApp({ platform: 'Android' });
    ctx.file.init(true);
    const missing = { name: 'gone.pdf', id: 'x', date: new Date(Date.now() - 400 * DAY_MS).toISOString() };
    ctx.store.saveFilesDownloaded([missing]);
    await startup.jobRemoveFiles();
    expect(ctx.store.getFilesDownloaded()).toEqual([missing]);
  });
});

describe('pause and resume', () => {
  // The spies are set after the start, so calls made during it are not counted. They replace the
  // methods on the service objects, which works only while the startup looks the handlers up at
  // call time. go becomes a mock, so no real navigation happens.
  async function deviceStarted() {
    const test = await startApp({ platform: 'Android' });
    await test.startup.run();
    test.control.fireDeviceReady();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const orders = {
      pause: vi.spyOn(test.ctx.orders, 'pauseHandler'),
      resume: vi.spyOn(test.ctx.orders, 'resumeHandler'),
    };
    const favorites = {
      pause: vi.spyOn(test.ctx.favorites, 'pauseHandler'),
      resume: vi.spyOn(test.ctx.favorites, 'resumeHandler'),
    };
    const go = vi.fn();
    test.ctx.appState.go = go;
    return { ...test, orders, favorites, go };
  }

  // Only the orders call is waited for; the favorites call must have happened by then.
  it('a pause holds both queues and a resume starts them again', async () => {
    const { control, orders, favorites } = await deviceStarted();
    control.pause();
    await vi.waitFor(() => expect(orders.pause).toHaveBeenCalledOnce());
    expect(favorites.pause).toHaveBeenCalledOnce();
    control.resume();
    await vi.waitFor(() => expect(orders.resume).toHaveBeenCalledOnce());
    expect(favorites.resume).toHaveBeenCalledOnce();
  });

  // The limit is 3,600,000 ms. One case is a single millisecond over it; the other stays 1,000 ms
  // below, which leaves room for the time the test itself takes.
  it.each([
    ['an hour and a moment', 3_600_001, true],
    ['just under an hour', 3_599_000, false],
  ])('a resume after %s away ends the session: %s', async (_case, away, loggedOut) => {
    const { ctx, control } = await deviceStarted();
    ctx.appState.path = '/clients';
    ctx.store.set(KEYS.token, 'T1');
    ctx.store.saveLastInactivity(Date.now() - away);
    control.resume();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.user.getCredentials() === undefined).toBe(loggedOut);
  });
});

describe('the back action', () => {
  // false means that the app did not handle the action and the system may act on it.
  it('is left to the system on the login screen', async () => {
    const { ctx, startup } = await startApp({ platform: 'Android' });
    await startup.run();
    ctx.appState.path = '/login';
    ctx.store.set(KEYS.path, '/login');
    expect(startup.backclickHandler()).toBe(false);
  });

  // On the login screen the answer would be false, but an open list takes the action first and
  // makes it true.
  it('closes an open list first, also on the login screen', async () => {
    const closeSelectOverlay = vi.fn();
    const { ctx, startup } = await startApp(
      { platform: 'windows' },
      { selectOverlayOpen: () => true, closeSelectOverlay },
    );
    await startup.run();
    ctx.appState.path = '/login';
    ctx.store.set(KEYS.path, '/login');
    expect(startup.backclickHandler()).toBe(true);
    expect(closeSelectOverlay).toHaveBeenCalledOnce();
  });

  // One back action does one thing: the panel uses it up, and the screen underneath must not
  // change as well.
  it('on another screen with the settings panel open only closes the panel', async () => {
    const closeSettings = vi.fn();
    const { ctx, startup } = await startApp({ platform: 'Android' }, { closeSettings });
    const back = vi.fn();
    ctx.appState.back = back;
    ctx.appState.path = '/clients';
    ctx.store.set(KEYS.path, '/clients');
    ctx.appState.settingsOverlay = true;
    expect(startup.backclickHandler()).toBe(true);
    expect(closeSettings).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('a tapped push message', () => {
  it('opens its room, but not again while that room is open', async () => {
    const { ctx, startup, control } = await startApp({ platform: 'Android' });
    const go = vi.fn();
    ctx.appState.go = go;
    await startup.initFirebase();
    ctx.appState.path = '/clients';
    control.pushMessage({ wasTapped: true, roomId: 'r1' });
    // go is a mock and changes no path, so the test moves the path itself to stand in the open
    // room. The third message was not tapped and must not navigate either.
    ctx.appState.path = '/chat-detail/r1';
    control.pushMessage({ wasTapped: true, roomId: 'r1' });
    control.pushMessage({ wasTapped: false, roomId: 'r2' });
    expect(go.mock.calls).toEqual([['/chat-detail/r1']]);
  });

  // Unencoded, the slash would split the id into two segments and the question mark would start a
  // query, so the path would no longer match /chat-detail/:id.
  it('opens a room whose id needs encoding as one path segment', async () => {
    const { ctx, startup, control } = await startApp({ platform: 'Android' });
    const go = vi.fn();
    ctx.appState.go = go;
    await startup.initFirebase();
    ctx.appState.path = '/clients';
    control.pushMessage({ wasTapped: true, roomId: 'a/b?c' });
    expect(go.mock.calls).toEqual([['/chat-detail/a%2Fb%3Fc']]);
  });
});
