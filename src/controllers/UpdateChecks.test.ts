/*
 * Checks the timed data-update reminder, the app-update check and the notice on resume that
 * createUpdateChecks provides. Each test builds its own context on a fake clock, with a stub in
 * place of the settings panel and canned answers from getCustomizables. A test queues dialog
 * answers, moves the clock, then reads the dialogs, the store and the panel stub. The order
 * matters: settings and answers must be in place before the clock reaches the moment a dialog is
 * due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../services/storeKeys';
import type { Customizables, CustomizingEntry, SalesOrg } from '../services/wire';
import { createTestContext } from '../testing/testContext';
import { GO_DELAY } from './MainController';
import {
  ANSWER_RELEASE_DELAY,
  createUpdateChecks,
  DATA_UPDATE_CHECK_INTERVAL,
  NAVIGATION_WAIT_MS,
} from './UpdateChecks';

/**
 * Noon UTC on 1 June 2025; Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const MINUTE = 60000;
const DATA_TITLE = 'Data Update available';
const APP_TITLE = 'App Update available';
const STORE_URL = 'https://store.example/app';

interface Setup {
  salesOrg?: SalesOrg;
  autologout?: boolean;
  path?: string;
  customizables?: Customizables | 'fails';
  edition?: 'PELKO' | 'VARO';
}

/**
 * Filled by setUp and emptied after each test, so that no reminder timer outlives the test that
 * started it.
 */
const disposers: (() => void)[] = [];

/**
 * The key matches the platform 'Android' that setUp puts into deviceInfo; an entry for another
 * platform is ignored, as the app_tarn_ios case below shows.
 */
const app = (version: string, url = STORE_URL) => ({ customizableKey: 'app_tarn_android', value: { version, url } });
const answer = (...entries: CustomizingEntry[]): Customizables => ({ appCustomizingEntries: entries });

/**
 * Builds the context first and only then switches to fake timers, with the clock standing at NOW.
 * The defaults meet the conditions for a reminder, so a test overrides just the one it is about.
 */
async function setUp(setup: Setup = {}) {
  const test = await createTestContext({ edition: setup.edition ?? 'PELKO' });
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const { ctx } = test;
  ctx.appState.deviceInfo = { ...ctx.appState.deviceInfo, platform: 'Android' };
  ctx.appState.path = setup.path ?? '/clients';
  ctx.store.saveSalesOrgs(
    setup.salesOrg ?? { id: 'S1', extBoolFieldO: true, extendedFieldM: '60;30', extendedFieldP: '2' },
  );
  // False means auto-logout is off, which the reminders need; true is the case in which they stay
  // silent.
  ctx.store.setCancelAutoLogout(setup.autologout ?? false);
  // The clocks start now.
  ctx.store.checkAlertHistory('', 0);
  const customizables = setup.customizables ?? {};
  const getCustomizables = vi
    .spyOn(ctx.rest, 'getCustomizables')
    .mockImplementation(async () => (customizables === 'fails' ? {} : customizables));
  // Stands in for the settings controller: the checks write appIsUpdated here, and the two mocks
  // record calls without reading settings or navigating.
  const panel = {
    state: { salesOrg: {} as SalesOrg, appIsUpdated: false },
    getSalesOrgData: vi.fn(),
    refreshData: vi.fn(),
  };
  const checks = createUpdateChecks(ctx, panel);
  disposers.push(checks.dispose);
  return { ...test, checks, panel, getCustomizables };
}

// Disposes while the fake timers are still installed, because timers created on the fake clock
// have to be cleared there. splice(0) also empties the list, so the next test does not dispose the
// same checks again.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Test = Awaited<ReturnType<typeof setUp>>;
/**
 * Lists the dialogs in the order they opened, answered ones included, so a growing length means
 * another dialog was shown.
 */
const titles = (test: Test) => test.control.dialogs().map((dialog) => dialog.title);

/** Time in which a reminder that came due has been answered and released. */
const ANSWER_WINDOW = 5000;

/** Lets the clock run; the reminders in these tests come due at the end of each stretch. */
async function runFor(ms: number): Promise<void> {
  // The long first part runs synchronously, and promise callbacks wait until it is over. Only the
  // last 5000 ms are advanced asynchronously, so a dialog's answer can be processed between
  // timers. For 60 minutes that is 3,595,000 ms and then 5000 ms; a stretch of 5000 ms or less is
  // wholly asynchronous.
  vi.advanceTimersByTime(Math.max(0, ms - ANSWER_WINDOW));
  await vi.advanceTimersByTimeAsync(Math.min(ms, ANSWER_WINDOW));
}

describe('data-update reminder', () => {
  // Stores the options before starting the reminder, since without stored options nothing is
  // shown. The second value, 1, is the starting point of the postpone counter.
  async function remindWith(setup: Setup = {}) {
    const test = await setUp(setup);
    test.ctx.store.setDataUpdateOptions(60, 1);
    test.checks.showAlertUpdateData();
    return test;
  }

  it('asks after 60 minutes, after 30 once put off, and insists when it was put off twice', async () => {
    const test = await remindWith();
    // Answers are queued ahead, one per dialog, and count buttons from 1: here "Later" twice. The
    // third dialog has a single button and needs no queued answer.
    test.control.answerDialogs(1, 1);
    // Stops one check short of the hour, so the following stretch holds exactly the check at which
    // the reminder falls due.
    await runFor(60 * MINUTE - DATA_UPDATE_CHECK_INTERVAL);
    expect(titles(test)).toEqual([]);
    await runFor(DATA_UPDATE_CHECK_INTERVAL);
    expect(titles(test)).toEqual([DATA_TITLE]);
    expect(test.control.dialogs()[0]?.buttons).toEqual(['Later', 'Update']);
    expect(test.ctx.store.getDataUpdateOptions()).toEqual({ time: 60, postpone: 2 });

    // The second number of '60;30' applies once the reminder was put off, so this one comes at
    // minute 90 and raises postpone from 2 to 3.
    await runFor(30 * MINUTE);
    expect(titles(test)).toHaveLength(2);
    expect(test.ctx.store.getDataUpdateOptions()?.postpone).toBe(3);

    // At minute 120 postpone is 3, so the dialog offers only "Update", and its answer leads to the
    // single refreshData call.
    await runFor(30 * MINUTE);
    const last = test.control.dialogs()[2];
    expect(last).toMatchObject({ kind: 'alert', title: DATA_TITLE, buttons: ['Update'] });
    expect(test.panel.refreshData).toHaveBeenCalledOnce();

    // Above the limit nothing is asked any more.
    test.ctx.store.setDataUpdateOptions(60, 4);
    await runFor(31 * MINUTE);
    expect(titles(test)).toHaveLength(3);
  });

  // The first reminder comes at minute 45 although the stored options say 60: the organisation's
  // interval decides. The queued answer 0 counts as putting off just as 1 does, so postpone goes
  // from 1 over 2 to 3.
  it('with a single interval of 45 minutes, asks again every minute once put off', async () => {
    const test = await remindWith({ salesOrg: { id: 'S1', extBoolFieldO: true, extendedFieldM: '45' } });
    test.control.answerDialogs(0, 1);
    await runFor(45 * MINUTE);
    expect(titles(test)).toEqual([DATA_TITLE]);
    await runFor(MINUTE - DATA_UPDATE_CHECK_INTERVAL);
    expect(titles(test)).toEqual([DATA_TITLE]);
    await runFor(DATA_UPDATE_CHECK_INTERVAL);
    expect(titles(test)).toEqual([DATA_TITLE, DATA_TITLE]);
    expect(test.ctx.store.getDataUpdateOptions()?.postpone).toBe(3);
  });

  // Choosing "Update" leaves postpone at 1. The alert flag stays set after the answer and is
  // released only when ANSWER_RELEASE_DELAY has passed, which keeps other alerts away in between.
  it('"Update" runs the data refresh', async () => {
    const test = await remindWith();
    test.control.answerDialogs(2);
    await runFor(60 * MINUTE);
    expect(test.panel.refreshData).toHaveBeenCalledOnce();
    expect(test.ctx.store.getDataUpdateOptions()?.postpone).toBe(1);
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(true);
    await runFor(ANSWER_RELEASE_DELAY);
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(false);
  });

  // Each row breaks one condition and leaves the clock one minute past the 60 at which a reminder
  // would otherwise be due.
  it.each([
    ['auto-logout is on', { autologout: true }],
    ['the organisation lets nobody switch auto-logout off', { salesOrg: { id: 'S1', extendedFieldM: '60' } }],
    ['the interval is no number', { salesOrg: { id: 'S1', extBoolFieldO: true, extendedFieldM: 'hourly' } }],
  ])('shows nothing while %s', async (_case, setup: Setup) => {
    const test = await remindWith(setup);
    await runFor(61 * MINUTE);
    expect(titles(test)).toEqual([]);
  });

  // Two stretches of 61 minutes: the first has no stored options, the second has options but a set
  // alert flag.
  it('shows nothing without stored options, or while another alert is open', async () => {
    const test = await setUp();
    test.checks.showAlertUpdateData();
    await runFor(61 * MINUTE);
    test.ctx.store.setDataUpdateOptions(60, 1);
    test.ctx.store.set(KEYS.alertIsActive, true);
    await runFor(61 * MINUTE);
    expect(titles(test)).toEqual([]);
  });

  // The skipped reminder at minute 60 restarts the interval. Nothing shows at minute 119, and the
  // dialog comes at minute 120; without the restart it would appear soon after leaving the update
  // screen.
  it('a reminder due on the update screen is skipped and its interval starts again', async () => {
    const test = await remindWith({ path: '/update' });
    await runFor(60 * MINUTE);
    test.ctx.appState.path = '/clients';
    await runFor(59 * MINUTE);
    expect(titles(test)).toEqual([]);
    await runFor(MINUTE);
    expect(titles(test)).toEqual([DATA_TITLE]);
  });

  // One timer reads the alert history once per check interval, so a second timer left by the
  // repeated call would show up as a second read.
  it('starts one reminder however often the panel is built', async () => {
    const test = await remindWith();
    test.checks.showAlertUpdateData();
    const checkAlertHistory = vi.spyOn(test.ctx.store, 'checkAlertHistory');
    await runFor(DATA_UPDATE_CHECK_INTERVAL);
    expect(checkAlertHistory).toHaveBeenCalledOnce();
  });
});

describe('app-update check', () => {
  const mandatory = (version: string) => ({ customizableKey: 'LAST_VERSION_AS_MANDATORY', value: version });

  it('an app of the published version is up to date', async () => {
    const test = await setUp({ customizables: answer(app('2.7.3.2092'), mandatory('2.7.3')) });
    // Set beforehand to prove that an up-to-date result releases the alert flag.
    test.ctx.store.set(KEYS.alertIsActive, true);
    await test.checks.checkForUpdates();
    expect(test.panel.state.appIsUpdated).toBe(true);
    expect(test.ctx.store.getAppUpdateOptions()).toEqual({
      app: { version: '2.7.3.2092', url: STORE_URL },
      postpone: 0,
    });
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(false);
    expect(titles(test)).toEqual([]);
  });

  // The columns are the button pressed, the addresses opened and the postpone count afterwards.
  it.each([
    ['"Update" opens the store', 2, [STORE_URL], 0],
    ['"Later" puts it off', 1, [], 1],
  ])('a newer version asks: %s', async (_case, button, opened, postpone) => {
    const test = await setUp({ customizables: answer(app('2.8')) });
    test.control.answerDialogs(button);
    // Moves the clock away from its start so that line up of times can tell the answers apart:
    // "Later" restarts the appUpdate clock at NOW + MINUTE, while "Update" leaves it at NOW.
    vi.setSystemTime(NOW + MINUTE);
    await test.checks.checkForUpdates();
    expect(test.control.dialogs()[0]).toMatchObject({ title: APP_TITLE, buttons: ['Later', 'Update'] });
    expect(test.panel.state.appIsUpdated).toBe(false);
    expect(test.control.opened().map((entry) => entry.target)).toEqual(opened);
    expect(test.ctx.store.getAppUpdateOptions()?.postpone).toBe(postpone);
    const clock = test.ctx.store.get<Record<string, number>>(KEYS.alertHistoryLS);
    expect(clock?.['appUpdate']).toBe(postpone === 1 ? NOW + MINUTE : NOW);
    await vi.advanceTimersByTimeAsync(ANSWER_RELEASE_DELAY);
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(false);
  });

  it('a newer version does not ask on top of another alert', async () => {
    const test = await setUp({ customizables: answer(app('2.8')) });
    // Starts as true so that the final false shows the versions were compared even though the
    // dialog was held back.
    test.panel.state.appIsUpdated = true;
    test.ctx.store.set(KEYS.alertIsActive, true);
    await test.checks.checkForUpdates();
    expect(titles(test)).toEqual([]);
    expect(test.panel.state.appIsUpdated).toBe(false);
  });

  // The mandatory entry stands before the app entry, yet the alert opens the app entry's address,
  // so the result does not depend on the app entry coming first. The version '3' has one part and
  // still ranks above 2.7.3. No update options are stored on this path.
  it.each([
    ['2.7.4', [STORE_URL]],
    ['3', [STORE_URL]],
  ])('below the mandatory version %s the single-button alert opens the store', async (lowest, opened) => {
    const test = await setUp({ customizables: answer(mandatory(lowest), app('2.8')) });
    await test.checks.checkForUpdates();
    expect(test.control.dialogs()).toMatchObject([{ kind: 'alert', title: APP_TITLE, buttons: ['Update'] }]);
    expect(test.control.opened().map((entry) => entry.target)).toEqual(opened);
    expect(test.ctx.store.getAppUpdateOptions()).toBeNull();
  });

  // Covers a shorter version with equal leading parts, an identical version and text that is no
  // version; none of them forces the alert.
  it.each([['2.7.3'], ['2.7.3.2092'], ['not.a.version']])(
    'the mandatory version %s is not above the app',
    async (lowest) => {
      const test = await setUp({ customizables: answer(mandatory(lowest), app('2.7.3.2092')) });
      await test.checks.checkForUpdates();
      expect(titles(test)).toEqual([]);
      expect(test.panel.state.appIsUpdated).toBe(true);
    },
  );

  // The address comes from the app entry, so without one the alert still appears but pressing its
  // button opens nothing.
  it('a mandatory version without an app entry opens nothing', async () => {
    const test = await setUp({ customizables: answer(mandatory('9.0')) });
    await test.checks.checkForUpdates();
    expect(titles(test)).toEqual([APP_TITLE]);
    expect(test.control.opened()).toEqual([]);
  });

  it('a published version that is no version never counts as up to date', async () => {
    const test = await setUp({ customizables: answer(app('latest')) });
    await test.checks.checkForUpdates();
    expect(test.panel.state.appIsUpdated).toBe(false);
  });

  it.each([
    ['the read fails', { customizables: 'fails' as const }],
    ['there is no app entry', { customizables: answer({ customizableKey: 'app_tarn_ios', value: { version: '9' } }) }],
  ])('changes nothing when %s', async (_case, setup: Setup) => {
    const test = await setUp(setup);
    // Starts as true, the opposite of the stub's default, so that a reset to false would be
    // noticed.
    test.panel.state.appIsUpdated = true;
    await test.checks.checkForUpdates();
    expect(test.panel.state.appIsUpdated).toBe(true);
    expect(test.ctx.store.getAppUpdateOptions()).toBeNull();
    expect(titles(test)).toEqual([]);
  });

  it.each([['/login'], ['/register'], ['/forget']])('does not look on %s', async (path) => {
    const test = await setUp({ path, customizables: answer(app('2.8')) });
    await test.checks.checkForUpdates();
    expect(test.getCustomizables).not.toHaveBeenCalled();
  });

  // The last download time is copied to forceUpdateApp, and postpone falls from 3 back to 1, which
  // starts the reminder's count anew.
  it('refreshing the settings data stores the download time and fresh data-update options, then checks', async () => {
    const test = await setUp({ customizables: answer(app('2.7.3.2092')) });
    test.ctx.store.set(KEYS.lastUpdateLS, NOW - MINUTE);
    test.ctx.store.setDataUpdateOptions(60, 3);
    await test.checks.updateSettingData();
    expect(test.panel.getSalesOrgData).toHaveBeenCalledOnce();
    expect(test.ctx.store.get(KEYS.forceUpdateApp)).toBe(NOW - MINUTE);
    expect(test.ctx.store.getDataUpdateOptions()).toEqual({ time: 60, postpone: 1 });
    expect(test.panel.state.appIsUpdated).toBe(true);
  });
});

describe('the check after a login', () => {
  it('waits for the navigation off the login screen, then checks once', async () => {
    const test = await setUp({ path: '/login', customizables: answer(app('2.7.3.2092')) });
    // Not awaited yet: the call is waiting for the path to change, and the test itself has to
    // change it. No timer is advanced afterwards, so the path change alone must end the wait.
    const refreshed = test.checks.updateSettingData();
    await vi.advanceTimersByTimeAsync(GO_DELAY);
    expect(test.getCustomizables).not.toHaveBeenCalled();
    test.ctx.appState.path = '/clients';
    await refreshed;
    expect(test.getCustomizables).toHaveBeenCalledOnce();
    expect(test.panel.state.appIsUpdated).toBe(true);
  });

  // The promise resolves once NAVIGATION_WAIT_MS is over instead of staying pending, and no
  // request is sent from the login screen.
  it('gives up waiting when the app stays on the login screen', async () => {
    const test = await setUp({ path: '/login', customizables: answer(app('2.7.3.2092')) });
    const refreshed = test.checks.updateSettingData();
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_MS);
    await refreshed;
    expect(test.getCustomizables).not.toHaveBeenCalled();
  });
});

describe('safety notice on resume', () => {
  // extendedFieldK is the notice interval in minutes: 60 minutes after the start the notice is
  // due, at 59 it is not.
  const germany: SalesOrg = { id: 'S1', extBoolFieldO: true, extendedFieldK: '60' };

  // setup is spread last, so a salesOrg given by a case replaces germany. The clock is set rather
  // than advanced, so no timer fires and only the direct call can show the notice.
  async function resumeAfter(minutes: number, setup: Setup = {}) {
    const test = await setUp({ salesOrg: germany, ...setup });
    const ostrelAdvice = vi.fn(async () => undefined);
    test.ctx.notices.ostrelAdvice = ostrelAdvice;
    vi.setSystemTime(NOW + minutes * MINUTE);
    test.checks.showATEXAlert();
    return { ...test, ostrelAdvice };
  }

  it('shows the safety advice when its interval has passed', async () => {
    const test = await resumeAfter(60);
    expect(test.ostrelAdvice).toHaveBeenCalledOnce();
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(true);
  });

  // Apart from the 59-minute row, the interval has passed in each case, so the one changed
  // condition is what keeps the notice back.
  it.each([
    ['too early', 59, {}],
    ['with auto-logout on', 60, { autologout: true }],
    ['on the catalogue', 60, { path: '/products' }],
    ['in the VARO edition', 60, { edition: 'VARO' as const }],
    ['without a notice interval', 60, { salesOrg: { id: 'S1', extBoolFieldO: true } }],
  ])('shows nothing %s', async (_case, minutes, setup: Setup) => {
    const test = await resumeAfter(minutes, setup);
    expect(test.ostrelAdvice).not.toHaveBeenCalled();
  });

  it('shows nothing on top of another alert', async () => {
    const test = await setUp({ salesOrg: germany });
    const ostrelAdvice = vi.fn(async () => undefined);
    test.ctx.notices.ostrelAdvice = ostrelAdvice;
    test.ctx.store.set(KEYS.alertIsActive, true);
    // At 61 minutes the notice is overdue, which leaves the alert flag as the only thing holding
    // it back.
    vi.setSystemTime(NOW + 61 * MINUTE);
    test.checks.showATEXAlert();
    expect(ostrelAdvice).not.toHaveBeenCalled();
  });
});
