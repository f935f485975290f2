/*
 * Drives the settings panel's controller through a test context with a faked clock, a stubbed
 * fetch and a recorded go function. setUp stores the user, the organisation and the path first,
 * then creates and builds the controller, because building reads them. The tests then call the
 * controller's actions and compare its state, the app state, the local store, the offered screen
 * hooks and the recorded dialogs. Delayed effects show up when a test advances the clock by the
 * delays the controller exports. Each controller is disposed after its test, so it cannot react to
 * a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../services/storeKeys';
import type { ChatPartner, Client, Room, SalesOrg, User } from '../services/wire';
import { createTestContext, jsonAnswer, type TestContext } from '../testing/testContext';
import {
  CONTROL_LOCK_DELAY,
  createSettingsController,
  DEFAULT_SUPPORT_EMAIL,
  REFRESH_RELEASE_DELAY,
  SETTLE_DELAY,
  SHOW_SELECT_DELAY,
  type SettingsDeps,
} from './SettingsController';

/**
 * Date.UTC counts months from 0, so the 5 stands for June.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const broker: User = {
  email: 'broker@demo.test',
  firstName: 'Bruno',
  lastName: 'Becker',
  partnerUUID: 'U1',
  type: 'BROKER',
  role: 'BROKER',
};
const germany: SalesOrg = {
  id: 'S1',
  name: 'Deutschland',
  extBoolFieldH: true,
  extBoolFieldO: true,
  extendedFieldM: '60;30',
};

interface Setup {
  user?: User;
  salesOrg?: SalesOrg;
  client?: Client;
  path?: string;
  connection?: string;
  deps?: SettingsDeps;
}

/**
 * Holds the controllers of the running test until afterEach disposes them.
 */
const controllers: { dispose(): void }[] = [];

/**
 * Gives a built controller for a broker in the German organisation, on '/clients' with a wifi
 * connection, unless the test says otherwise. The panel is built but not opened.
 */
async function setUp(setup: Setup = {}) {
  const test = await createTestContext({ connection: setup.connection ?? 'wifi' });
  // Language changes look for the backend's catalogue and find none.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => jsonAnswer({}, 503)),
  );
  // Started after the context is ready, and before the controller exists, so that the controller's
  // own timers run on the faked clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const { ctx } = test;
  ctx.store.set(KEYS.userLS, setup.user ?? broker);
  ctx.store.saveSalesOrgs(setup.salesOrg ?? germany);
  if (setup.client) ctx.store.saveClient(setup.client);
  ctx.appState.path = setup.path ?? '/clients';
  const go = vi.fn();
  ctx.appState.go = go;
  const settings = createSettingsController(ctx, setup.deps);
  // Noted before build runs, so afterEach can dispose the controller even if building throws.
  controllers.push(settings);
  settings.build();
  return { ...test, settings, go };
}

afterEach(() => {
  // splice(0) returns the entries and empties the list in one go, so no controller is disposed
  // twice.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Test = Awaited<ReturnType<typeof setUp>>;

/**
 * Reads the lock that holds alerts back; the tests follow it from true to false.
 */
const alertIsActive = (test: TestContext) => test.ctx.store.get(KEYS.alertIsActive);

describe('building the panel', () => {
  it('reads the user, the organisation and the auto-logout choice, and releases the alerts 300 ms later', async () => {
    const test = await setUp();
    test.ctx.store.set(KEYS.alertIsActive, true);
    test.ctx.store.setCancelAutoLogout(false);
    // setUp has already built the panel once. The second build is the one that sees the lock and
    // the auto-logout choice stored just above.
    test.settings.build();
    const { state } = test.settings;
    expect(state.user?.firstName).toBe('Bruno');
    expect(state.salesOrg.id).toBe('S1');
    // The panel's flag is the reverse of the stored one: it stands for "deactivated", so a stored
    // false shows as true.
    expect(state.autologout).toBe(true);
    expect(state.refreshDataAllowed).toBe(true);
    expect(state.conctactSupportEmail).toBe(
      test.ctx.translations.t('STR_CONTACT_SUPPORT_EMAIL', undefined, DEFAULT_SUPPORT_EMAIL),
    );
    expect(test.ctx.appState.userChatName).toBe('');
    // One millisecond short of the delay the lock must still hold, and the next millisecond must
    // release it. Together the two steps pin the exact moment.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY - 1);
    expect(alertIsActive(test)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(alertIsActive(test)).toBe(false);
  });

  it("takes the organisation's own support address when it has one", async () => {
    const test = await setUp({ salesOrg: { ...germany, subbrokerRegisterUrl: 'help@dealer.test' } });
    expect(test.settings.state.conctactSupportEmail).toBe('help@dealer.test');
  });

  it('notes in the stored scanner options whether the device is a tablet', async () => {
    // Mocked before setUp, since the device is examined while the panel is built. restoreAllMocks
    // puts the real value back after the test.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)');
    const test = await setUp();
    expect(test.ctx.store.getScannerOptions()).toMatchObject({ externalScan: false, multiScan: false, isTablet: true });
  });

  it.each([
    [{ type: 'CLIENT' }, { extBoolFieldK: true }, true],
    [{ type: 'BROKER' }, { extBoolFieldK: true, extBoolFieldL: true }, false],
  ] as const)('a %j user in %j sees the contact button: %s', async (user, salesOrg, expected) => {
    const test = await setUp({ user: { ...broker, ...user }, salesOrg: { id: 'S1', ...salesOrg } });
    expect(test.ctx.appState.checkIfContactVisible).toBe(expected);
  });

  // Leaving '/login' for '/select-sales-org' builds the panel and reads "first". Going on to
  // '/clients' does not build it again, so "second" stays unseen until the path has passed through
  // '/login' once more. The checks follow each path change directly, so the rebuild has to happen
  // at once.
  it('is built again whenever the app leaves the logged-out screens', async () => {
    const test = await setUp({ path: '/login' });
    const salesOrg = (name: string) => ({ ...germany, name });
    test.ctx.store.saveSalesOrgs(salesOrg('first'));
    test.ctx.appState.path = '/select-sales-org';
    expect(test.settings.state.salesOrg.name).toBe('first');
    test.ctx.store.saveSalesOrgs(salesOrg('second'));
    test.ctx.appState.path = '/clients';
    expect(test.settings.state.salesOrg.name).toBe('first');
    test.ctx.appState.path = '/login';
    test.ctx.appState.path = '/clients';
    expect(test.settings.state.salesOrg.name).toBe('second');
  });
});

describe('opening and closing', () => {
  it('opens once, with the languages by name and the list 300 ms later', async () => {
    const test = await setUp();
    test.settings.openSettings();
    const { state } = test.settings;
    expect(test.ctx.appState.settingsOverlay).toBe(true);
    expect(test.ctx.appState.settingsOpened).toBe('settingsOpened');
    expect(state.language).toBe('en_GB');
    const names = state.languages.map((language) => language.displayName ?? '');
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(state.showSelect).toBe(false);
    await vi.advanceTimersByTimeAsync(SHOW_SELECT_DELAY);
    expect(state.showSelect).toBe(true);

    // Set by hand as a marker: if the second openSettings ran the opening steps again instead of
    // returning early, this value could be lost.
    state.hidelogout = true;
    test.settings.openSettings();
    expect(state.hidelogout).toBe(true);
  });

  it('closing clears the panel and redraws the delivery dates', async () => {
    const test = await setUp({ path: '/delivery' });
    const refreshDateLang = vi.fn();
    test.ctx.screens.offer('refreshDateLang', refreshDateLang);
    test.settings.openSettings();
    await vi.advanceTimersByTimeAsync(SHOW_SELECT_DELAY);
    // Set so that the check below can tell that closing resets it.
    test.settings.state.appIsUpdated = true;
    test.settings.closeSettings();
    expect(test.ctx.appState.settingsOverlay).toBe(false);
    expect(test.ctx.appState.settingsOpened).toBe('');
    expect(test.settings.state).toMatchObject({ showSelect: false, appIsUpdated: false });
    expect(refreshDateLang).toHaveBeenCalledOnce();
  });

  // The last two columns give the expected number of scanner starts and the paths visited. On
  // '/client' closing starts the scanner through the hook; elsewhere it goes to '/client' and
  // leaves the hook alone.
  it.each([
    ['/client', 'starts the fast lane there', 1, []],
    ['/clients', 'goes to the customer screen', 0, ['/client']],
  ])('fast lane switched on, closing on %s %s', async (path, _what, starts, visited) => {
    const test = await setUp({ path });
    const checkFastLaneScanner = vi.fn();
    test.ctx.screens.offer('checkFastLaneScanner', checkFastLaneScanner);
    test.settings.openSettings();
    test.settings.switchScannerOption('multiScan', true);
    test.settings.switchScannerOption('fastLane', true);
    test.settings.closeSettings();
    expect(checkFastLaneScanner).toHaveBeenCalledTimes(starts);
    expect(test.go.mock.calls.map(([target]) => target)).toEqual(visited);

    // Opening and closing once more without touching the switch must not start the scanner again:
    // what counts is that fast lane was switched on during this opening, not that it is on.
    test.settings.openSettings();
    test.settings.closeSettings();
    expect(checkFastLaneScanner).toHaveBeenCalledTimes(starts);
  });
});

describe('controls', () => {
  it('changes the language for the open screens and locks the alerts meanwhile', async () => {
    const test = await setUp();
    const changed = vi.fn();
    window.addEventListener('languageChanged', changed);
    // Begins as true, so the check below shows that the language change releases the controls.
    test.settings.state.hidelogout = true;
    const german = test.ctx.translations.getCatalogue().find((language) => language.name === 'de_DE');
    await test.settings.changeLanguage(german!);
    // Removed before the checks, so a failing one does not leave the listener on the shared
    // window.
    window.removeEventListener('languageChanged', changed);
    expect(changed).toHaveBeenCalledOnce();
    expect(test.settings.state).toMatchObject({ language: 'de_DE', hidelogout: false });
    expect(test.ctx.store.get(KEYS.language)).toBe('de_DE');
    expect(test.ctx.translations.t('STR_SETTINGS')).toBe('Einstellungen');
    expect(alertIsActive(test)).toBe(true);
    // Twice the settle delay leaves room for steps that follow one another. The test checks that
    // the lock ends by then, not the exact moment.
    await vi.advanceTimersByTimeAsync(2 * SETTLE_DELAY);
    expect(alertIsActive(test)).toBe(false);
  });

  it('a tap on the language list locks the controls for 300 ms', async () => {
    const test = await setUp();
    test.settings.disableLogout();
    expect(test.settings.state.hidelogout).toBe(true);
    await vi.advanceTimersByTimeAsync(CONTROL_LOCK_DELAY);
    expect(test.settings.state.hidelogout).toBe(false);
  });

  it('an external scanner switches multi scan off, and the options are stored', async () => {
    const test = await setUp();
    // Switched on first; otherwise multiScan would be false from the start and the test would pass
    // without the rule.
    test.settings.switchScannerOption('multiScan', true);
    test.settings.switchScannerOption('externalScan', true);
    expect(test.settings.state.scannerOptions).toMatchObject({ externalScan: true, multiScan: false });
    expect(test.ctx.store.getScannerOptions()).toMatchObject({ externalScan: true, multiScan: false });
  });

  it('switching fast lane off on the catalogue shows its back button again', async () => {
    const test = await setUp({ path: '/products' });
    // Stands for the hidden arrow, so that the switch has something to undo.
    test.ctx.appState.notAllowBackButton = true;
    test.settings.switchScannerOption('fastLane', false);
    expect(test.ctx.appState.notAllowBackButton).toBe(false);
  });

  it('"Deactivate Auto-Logout" stores auto-logout off and restarts the update clocks', async () => {
    const test = await setUp();
    // Starts the alert history at NOW. Five seconds later the choice moves appUpdate and
    // dataUpdate to NOW + 5000, while ATEX keeps NOW, which proves that just the two update clocks
    // restart.
    test.ctx.store.checkAlertHistory('dataUpdate', 0);
    vi.setSystemTime(NOW + 5000);
    test.settings.setAutoLogoutOptions(true);
    // The argument true means "deactivate", so the stored autologout is false while the panel's
    // own flag becomes true. Passing false below stores true.
    expect(test.ctx.store.getCancelAutoLogout()).toEqual({ alertshowed: true, autologout: false });
    expect(test.ctx.store.getDataUpdateOptions()).toEqual({ time: 60, postpone: 1 });
    expect(test.ctx.store.get(KEYS.alertHistoryLS)).toEqual({
      appUpdate: NOW + 5000,
      dataUpdate: NOW + 5000,
      ATEX: NOW,
    });
    expect(test.settings.state.autologout).toBe(true);

    test.settings.setAutoLogoutOptions(false);
    expect(test.ctx.store.getCancelAutoLogout()).toEqual({ alertshowed: true, autologout: true });
  });
});

describe('ways out of the panel', () => {
  it('the data refresh closes the panel and the camera scanner and goes to the update screen', async () => {
    const test = await setUp({ path: '/products' });
    const closeScanner = vi.fn();
    // Marks the camera scanner as open, the case in which the refresh has to close it through the
    // hook.
    test.ctx.appState.cameraScannerOpened = true;
    test.ctx.screens.offer('closeScanner', closeScanner);
    test.settings.openSettings();
    // Locked by hand, so that the release after REFRESH_RELEASE_DELAY can be seen.
    test.ctx.store.set(KEYS.alertIsActive, true);
    test.settings.refreshData();
    expect(test.ctx.appState.settingsOverlay).toBe(false);
    expect(test.ctx.appState.settingsOpened).toBe('');
    expect(closeScanner).toHaveBeenCalledOnce();
    expect(test.go).toHaveBeenCalledWith('/update');
    await vi.advanceTimersByTimeAsync(REFRESH_RELEASE_DELAY);
    expect(alertIsActive(test)).toBe(false);
  });

  it('the password reset logs out and opens the reset screen', async () => {
    const test = await setUp();
    test.ctx.store.set(KEYS.token, 'T1');
    test.settings.openSettings();
    // Not awaited on purpose of the checks: the token, the panel and the busy overlay must already
    // have changed when the call returns.
    test.settings.changePassword();
    expect(test.ctx.user.getToken()).toBeUndefined();
    expect(test.ctx.appState.settingsOverlay).toBe(false);
    expect(test.ctx.appState.loadOverlay).toBe(true);
    // Looks at the last move alone, so an earlier one made by the logout would not matter; the
    // user has to end up on the reset screen.
    expect(test.go.mock.calls.at(-1)).toEqual(['/forget']);
  });

  // The last column is the token expected under savedToken: nothing after a logout, the old token
  // after a password change. In both cases the active token is gone from memory and from the
  // storage.
  it.each([
    ['logout removes it: nothing can use it', (test: Test) => test.settings.logout(), undefined],
    [
      'changing the password keeps it aside for an offline login',
      (test: Test) => test.settings.changePassword(),
      'token-1',
    ],
  ])('the backend token: %s', async (_case, act, kept) => {
    const test = await setUp();
    test.ctx.store.set(KEYS.token, 'token-1');
    test.settings.openSettings();
    await act(test);
    expect(test.ctx.user.getToken()).toBeUndefined();
    // storedNow looks at what is really stored, so the pending writes have to be finished first.
    await test.ctx.store.flush();
    expect(await test.ctx.store.storedNow(KEYS.savedToken)).toBe(kept);
    expect(await test.ctx.store.storedNow(KEYS.token)).toBeUndefined();
  });

  it('logout with fast lane just switched on goes to the login and nowhere else', async () => {
    const test = await setUp({ path: '/client' });
    const checkFastLaneScanner = vi.fn();
    test.ctx.screens.offer('checkFastLaneScanner', checkFastLaneScanner);
    test.settings.openSettings();
    test.settings.switchScannerOption('fastLane', true);
    await test.settings.logout();
    expect(checkFastLaneScanner).not.toHaveBeenCalled();
    // Compares the whole list of moves. A plain close with fast lane just switched on would start
    // the scanner on this path, so logout has to close the panel without that follow-up.
    expect(test.go.mock.calls).toEqual([['/login']]);
    expect(test.ctx.store.getAppIsUpdate()).toBe(false);
  });
});

describe('chat button', () => {
  // Each partner has two ids: the organisation element id, such as "A1", and the person's id,
  // "P-A1". Existing rooms are found by the first, while a new room is made with the second.
  const partner = (id: string, salesOrgID = 'S1'): ChatPartner => ({
    person: { firstName: 'Anna', lastName: 'Assist', partnerUUID: `P-${id}` },
    orgMgElement: { orgelementID: id, salesOrgID },
  });
  // The user U1, the broker's own id, is in each room; the second member decides whose
  // conversation it is.
  const room = (id: string, partnerId: string): Room => ({
    _id: id,
    id,
    users: [{ user: { partnerId: 'U1' } }, { user: { partnerId } }],
  });

  // A chat service whose login and room creation succeed; a test replaces just the call it wants
  // to fail.
  function chatWith(overrides: Partial<NonNullable<SettingsDeps['chat']>> = {}) {
    return {
      login: vi.fn(async () => undefined),
      createRoom: vi.fn(async () => ({ result: { id: 'NEW' } })),
      ...overrides,
    };
  }

  // The partners and rooms are stored before openChat, which picks its way from them. The alerts
  // are returned as bare messages for a direct comparison.
  async function openChat(partners: ChatPartner[], rooms: Room[], chat = chatWith(), connection = 'wifi') {
    const test = await setUp({ deps: { chat }, connection });
    test.ctx.store.saveAddressBookChat(partners);
    test.ctx.store.saveRoomsChat(rooms);
    await test.settings.openChat();
    const alerts = test.control.dialogs().map((dialog) => dialog.message);
    return { ...test, chat, alerts };
  }

  const NO_PARTNERS = 'Sorry, currently no chat partners available.';

  it('goes straight into the conversation with the one partner', async () => {
    // B1 belongs to S2 and drops out, which leaves A1 as the one partner in S1. R0 is the first
    // room but has a different member, so the choice must fall on R1.
    const test = await openChat([partner('A1'), partner('B1', 'S2')], [room('R0', 'X'), room('R1', 'A1')]);
    expect(test.go).toHaveBeenCalledWith('/chat-detail/R1');
    expect(test.chat.createRoom).not.toHaveBeenCalled();
    expect(test.ctx.appState.loadOverlay).toBe(false);
  });

  it('encodes the room id as one path segment', async () => {
    const test = await openChat([partner('A1')], [room('R/1?x', 'A1')]);
    // Without the encoding, the slash would start another path segment and the question mark a
    // query. They become %2F and %3F.
    expect(test.go).toHaveBeenCalledWith('/chat-detail/R%2F1%3Fx');
  });

  it('makes a room with the one partner when there is none', async () => {
    const test = await openChat([partner('A1')], []);
    // The arguments are the partner's full name, an empty text, the user's own id and the
    // partner's person id.
    expect(test.chat.createRoom).toHaveBeenCalledWith('Anna Assist', '', 'U1', 'P-A1');
    expect(test.go).toHaveBeenCalledWith('/chat-detail/NEW');
  });

  it('opens the rooms screen for several partners', async () => {
    const test = await openChat([partner('A1'), partner('A2')], []);
    // With A1 and A2 both in S1 there is no single conversation to open, so the user picks one on
    // the rooms screen.
    expect(test.go).toHaveBeenCalledWith('/chat');
    expect(test.alerts).toEqual([]);
  });

  // Covers each point where opening the chat can stop: no connection, a failed login, no partner
  // in the organisation and a failed room creation. Just the first has its own message; the others
  // share the one about missing partners.
  it.each([
    [
      'without a connection',
      [partner('A1')],
      chatWith(),
      'none',
      'Sorry, chat currently not available. Please try again later.',
    ],
    [
      'when the chat login fails',
      [partner('A1')],
      chatWith({ login: vi.fn(async () => Promise.reject(new Error('down'))) }),
      'wifi',
      NO_PARTNERS,
    ],
    ['without a partner in this organisation', [partner('B1', 'S2')], chatWith(), 'wifi', NO_PARTNERS],
    [
      'when the room cannot be made',
      [partner('A1')],
      chatWith({ createRoom: vi.fn(async () => Promise.reject(new Error('down'))) }),
      'wifi',
      NO_PARTNERS,
    ],
  ])('alerts %s and clears the busy overlay', async (_case, partners, chat, connection, message) => {
    const test = await openChat(partners, [], chat, connection);
    // Comparing the whole list also proves that a failure is reported once and not again by a
    // later step.
    expect(test.alerts).toEqual([message]);
    expect(test.control.dialogs()[0]).toMatchObject({ title: 'Info', buttons: ['Accept'] });
    expect(test.ctx.appState.loadOverlay).toBe(false);
    expect(test.go).not.toHaveBeenCalled();
  });
});

describe('toolbar', () => {
  // On the history screen itself the button refreshes the list through the hook, since a move to
  // the same path would change nothing. Elsewhere it opens the screen.
  it.each([
    ['/history', 1, []],
    ['/clients', 0, ['/history']],
  ])('the history button on %s', async (path, refreshes, visited) => {
    const test = await setUp({ path });
    const updateHistory = vi.fn();
    test.ctx.screens.offer('updateHistory', updateHistory);
    test.settings.openHistory();
    expect(updateHistory).toHaveBeenCalledTimes(refreshes);
    expect(test.go.mock.calls.map(([target]) => target)).toEqual(visited);
  });

  it('hands only mail and phone addresses to the system', async () => {
    const test = await setUp();
    for (const url of ['mailto:a@x.test', 'tel:+491', 'javascript:alert(1)', 'https://x.test'])
      test.settings.openUrl(url);
    // Four addresses go in and two come out, in the same order: the script and the web address are
    // dropped without opening anything.
    expect(test.control.opened().map((entry) => entry.target)).toEqual(['mailto:a@x.test', 'tel:+491']);
  });

  it('the contact panel shows the main broker and the customer service as the organisation allows', async () => {
    const mainBroker = { person: { firstName: 'Bruno', lastName: 'Becker', email: 'b@x.test' } };
    const test = await setUp({
      user: { ...broker, type: 'CLIENT', mainBroker },
      salesOrg: { id: 'S1', extBoolFieldL: true, company: 'Corvane' },
    });
    test.settings.openContact();
    expect(test.settings.state.showContactDetail).toBe(true);
    // The user does have a main broker, but extBoolFieldL alone allows just the customer service
    // card, which takes its name from the organisation's company. With neither mail nor phone
    // given, its links stay empty.
    expect(test.settings.contactCards()).toEqual({ mainBroker: undefined, localAdmin: { name: 'Corvane', links: [] } });
    // Replaces the organisation by one with extBoolFieldK instead. Opening the contact panel again
    // must pick this up, and the broker's card then appears.
    test.ctx.store.saveSalesOrgs({ id: 'S1', extBoolFieldK: true });
    test.settings.openContact();
    expect(test.settings.contactCards().mainBroker?.name).toBe('Bruno Becker');
    test.settings.closeContact();
    expect(test.settings.state.showContactDetail).toBe(false);
  });

  it('the support link opens a new e-mail with subject and body', async () => {
    // The field holds two addresses separated by a comma. The link goes to the first one alone, as
    // the pattern below expects the subject straight after it.
    const test = await setUp({ salesOrg: { ...germany, subbrokerRegisterUrl: 'help@dealer.test, other@dealer.test' } });
    test.settings.openContactSupport();
    const [opened] = test.control.opened();
    expect(opened?.target).toMatch(/^mailto:help@dealer\.test\?subject=Support%20Request&body=/);
  });
});
