/*
 * Runs the notices against a test context whose dialogs are answered by button number, and checks
 * what they leave in the store and in appState. `setUp` builds a fresh set of notices with stubs
 * for logout, the settings refresh, navigation and the chat connection, so effects outside the
 * store show up as calls. Button numbers count from 1 in the order of the dialog's buttons, and 0
 * stands for a dialog closed without an answer. Tests of delays switch to fake timers after the
 * context is built and then move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../storeKeys';
import type { SalesOrg } from '../wire';
import { createNotices } from './createNotices';
import { SAFETY_ADVICE_DELAY } from './safetyAdvice';
import { TERMS_FALLBACK_DELAY } from './termsOfUse';
import { createTestContext, jsonAnswer, type TestContext } from '../../testing/testContext';
import type { ChatEventHandler } from './chatPlaceholder';

const SAFETY_TITLE = 'Safety Advice';
const AUTOLOGOUT_TITLE = 'Deactivate Auto-Logout?';

/**
 * `chat.on` files the handler under its event name, so a test plays the server by fetching a
 * handler from `handlers` and calling it. A second registration for the same event would replace
 * the first.
 */
async function setUp(options: Parameters<typeof createTestContext>[0] = {}) {
  const test = await createTestContext(options);
  const logout = vi.fn(async () => undefined);
  const updateSettingData = vi.fn();
  const handlers = new Map<string, ChatEventHandler>();
  const chat = { on: (event: string, handler: ChatEventHandler) => void handlers.set(event, handler) };
  const go = vi.fn();
  test.ctx.appState.go = go;
  const notices = createNotices({ ...test.ctx, logout, updateSettingData, chat });
  return { ...test, notices, logout, updateSettingData, handlers, go };
}

function selectSalesOrg(test: TestContext, salesOrg: SalesOrg): void {
  test.ctx.store.saveSalesOrgs(salesOrg);
}

const titles = (test: TestContext) => test.control.dialogs().map((dialog) => dialog.title);

// Fake timers left on would stall the next `setUp`, whose translation loader needs real ones; a
// stubbed fetch or a spied dialog would likewise answer for the wrong test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('order banner', () => {
  // The banner is launched through the context's own notices and tapped through those built in
  // `setUp`. That works because its state lives in the shared appState, not in either object.
  it('shows the text and leads to the history when tapped', async () => {
    const test = await setUp();
    test.ctx.notices.launchInternalNotification('Order queued');
    expect(test.ctx.appState.showInternalNotification).toBe(true);
    expect(test.ctx.appState.message).toEqual({ text: 'Order queued' });

    test.notices.openInternalNotification();
    expect(test.ctx.appState.showInternalNotification).toBe(false);
    expect(test.go).toHaveBeenCalledWith('/history');
  });

  it('stays on the history when tapped there', async () => {
    const test = await setUp();
    test.ctx.appState.path = '/history';
    test.notices.launchInternalNotification('Order queued');
    test.notices.openInternalNotification();
    expect(test.go).not.toHaveBeenCalled();
  });

  // The columns are the text's key and the two flags expected after closing. The banner recognises
  // its text by comparing it with the current translation, then sets one flag to 'true' and the
  // other to 'false', so at most one order banner counts as closed last.
  it.each([
    ['DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE', 'true', 'false'],
    ['DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE', 'false', 'true'],
  ])('closing the %s banner remembers which one was closed', async (key, offline, online) => {
    const test = await setUp();
    const text = test.ctx.translations.t(key);
    test.notices.launchInternalNotification(text);
    test.notices.closeInternalNotification(text, 'true');
    expect(test.ctx.appState.showInternalNotification).toBe(false);
    expect(test.ctx.store.getClosedNotificationLaunchOrderOffline()).toBe(offline);
    expect(test.ctx.store.getClosedNotificationLaunchOrderOnline()).toBe(online);
  });

  // With a key, the text is translated anew at each read, so the German text appears without a
  // second launch. Closing compares against the language now shown: passing the English text after
  // the switch would match neither order text and remember nothing.
  it('follows a change of language, and closing it then still remembers which one was closed', async () => {
    const test = await setUp();
    const key = 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE';
    test.notices.launchInternalNotification(test.ctx.translations.t(key), key);
    expect(test.notices.internalNotificationText()).toBe('Your order was sent.');
    await test.ctx.translations.changeLanguage('de_DE');
    expect(test.notices.internalNotificationText()).toBe('Ihre Bestellung wurde gesendet.');
    test.notices.closeInternalNotification(test.notices.internalNotificationText(), 'true');
    expect(test.ctx.store.getClosedNotificationLaunchOrderOnline()).toBe('true');
  });

  // Both flags stay undefined rather than 'false', because a text that matches neither order
  // message reaches no write at all.
  it('closing another text remembers nothing', async () => {
    const test = await setUp();
    test.notices.closeInternalNotification('Something else', 'true');
    expect(test.ctx.store.getClosedNotificationLaunchOrderOffline()).toBeUndefined();
    expect(test.ctx.store.getClosedNotificationLaunchOrderOnline()).toBeUndefined();
  });
});

describe('auto-logout question', () => {
  // Without the flag the question stores `true` directly, which also marks it as shown; the stored
  // value is therefore the same as after a "No".
  it('is never asked without extBoolFieldO, and auto-logout stays on', async () => {
    const test = await setUp();
    selectSalesOrg(test, { id: 'S1' });
    await test.notices.showAutoLogoutMessage();
    expect(test.control.dialogs()).toHaveLength(0);
    expect(test.ctx.store.getCancelAutoLogout()).toEqual({ alertshowed: true, autologout: true });
    // The settings refresh and its app-update check follow every login all the same.
    expect(test.updateSettingData).toHaveBeenCalledOnce();
    // The clocks are there although nobody was asked, because `checkAlertHistory` is called before
    // the early return.
    expect(test.ctx.store.get(KEYS.alertHistoryLS)).toEqual({
      appUpdate: expect.any(Number),
      dataUpdate: expect.any(Number),
      ATEX: expect.any(Number),
    });
  });

  // The stored `autologout` is the opposite of the answer: button 2 is "Yes" and gives false,
  // button 1 is "No" and gives true. Closing with 0 counts as "No" and still uses up the one-time
  // question.
  it.each([
    ['Yes', 2, false],
    ['No', 1, true],
    ['closing', 0, true],
  ])('answered %s stores the choice once', async (_answer, button, autologout) => {
    const test = await setUp();
    selectSalesOrg(test, { id: 'S1', extBoolFieldO: true });
    // Set to true beforehand so that the false expected below can come only from the question
    // clearing it.
    test.ctx.store.set(KEYS.alertIsActive, true);
    test.control.answerDialogs(button);
    await test.notices.showAutoLogoutMessage();
    const [dialog] = test.control.dialogs();
    expect(dialog).toMatchObject({ title: AUTOLOGOUT_TITLE, buttons: ['No', 'Yes'] });
    expect(test.ctx.store.getCancelAutoLogout()).toEqual({ alertshowed: true, autologout });
    expect(test.updateSettingData).toHaveBeenCalledOnce();
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(false);

    // The second call finds `alertshowed` true and returns before the dialog: the count of dialogs
    // stays at 1 while the settings refresh runs a second time.
    await test.notices.showAutoLogoutMessage();
    expect(test.control.dialogs()).toHaveLength(1);
    expect(test.updateSettingData).toHaveBeenCalledTimes(2);
  });

  it('answered after the session ended meanwhile, it stores nothing', async () => {
    const test = await setUp();
    selectSalesOrg(test, { id: 'S1', extBoolFieldO: true });
    // The session ends while the dialog is open, and the answer is still "Yes". The session id
    // taken before the question no longer matches the one read after it, so the function returns
    // before it stores or refreshes anything.
    vi.spyOn(test.ctx.platform.dialogs, 'confirm').mockImplementation(async () => {
      await test.ctx.user.logout();
      return 2;
    });
    await test.notices.showAutoLogoutMessage();
    expect(test.ctx.store.getCancelAutoLogout().alertshowed).not.toBe(true);
    expect(test.updateSettingData).not.toHaveBeenCalled();
  });
});

describe('safety advice', () => {
  // `answers` are used up in the order the dialogs open: the safety advice first, then the
  // auto-logout question. The sales organisation has `extBoolFieldO` set, since without it that
  // second question would be skipped and could not be observed.
  async function adviceWith(answers: number[], options: Parameters<typeof createTestContext>[0] = {}) {
    const test = await setUp(options);
    // The translation loader awaits real timers while the context is built.
    vi.useFakeTimers();
    selectSalesOrg(test, { id: 'S1', extBoolFieldO: true });
    test.control.answerDialogs(...answers);
    return test;
  }

  it('waits 1500 ms before it asks', async () => {
    const test = await adviceWith([2, 1]);
    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // as a fake timer does not fire by itself. The active mark is already set at this point,
    // before the delay has run.
    const done = test.notices.ostrelAdvice();
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(true);
    await vi.advanceTimersByTimeAsync(SAFETY_ADVICE_DELAY - 1);
    expect(test.control.dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(test.control.dialogs()[0]).toMatchObject({
      title: SAFETY_TITLE,
      buttons: ['Disagree', 'Agree'],
      destructive: 1,
    });
  });

  it('"Agree" stores the agreement and asks the auto-logout question', async () => {
    const test = await adviceWith([2, 1]);
    const done = test.notices.ostrelAdvice();
    await vi.advanceTimersByTimeAsync(SAFETY_ADVICE_DELAY);
    await done;
    expect(titles(test)).toEqual([SAFETY_TITLE, AUTOLOGOUT_TITLE]);
    expect(test.ctx.store.get(KEYS.ostrelAdvice)).toBe(true);
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(false);
    expect(test.logout).not.toHaveBeenCalled();
  });

  it('"Disagree" logs out and asks nothing more', async () => {
    const test = await adviceWith([1]);
    const done = test.notices.ostrelAdvice();
    await vi.advanceTimersByTimeAsync(SAFETY_ADVICE_DELAY);
    await done;
    expect(test.logout).toHaveBeenCalledOnce();
    expect(titles(test)).toEqual([SAFETY_TITLE]);
    expect(test.ctx.store.get(KEYS.ostrelAdvice)).toBe(false);
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(false);
  });

  // A dialog closed with 0 normally brings the advice back after another delay. Advancing three
  // delays leaves room for such a repeat, which would show as a second `confirm` call. The session
  // is ended through the user service, so a call to the `logout` stub could come only from the
  // advice itself.
  it.each([
    ['Disagree', 1],
    ['Agree', 2],
    ['closing', 0],
  ])('answered %s after the session ended meanwhile, it acts on nothing and asks nothing more', async (_b, button) => {
    const test = await adviceWith([]);
    test.ctx.store.set(KEYS.ostrelAdvice, true);
    // The session ends while the advice is open (another tab's login closes it with 0).
    vi.spyOn(test.ctx.platform.dialogs, 'confirm').mockImplementation(async () => {
      await test.ctx.user.logout();
      return button;
    });
    const done = test.notices.ostrelAdvice();
    await vi.advanceTimersByTimeAsync(SAFETY_ADVICE_DELAY * 3);
    await done;
    expect(test.ctx.platform.dialogs.confirm).toHaveBeenCalledOnce();
    expect(test.logout).not.toHaveBeenCalled();
    expect(test.ctx.store.getCancelAutoLogout().alertshowed).not.toBe(true);
  });

  // The answers are closing, "Agree", then "No" to the auto-logout question. After one delay the
  // first dialog has come and gone, with the agreement still false and the alert still marked
  // active; the second delay brings the advice again, and agreeing then leads on to the other
  // question.
  it('closed without an answer, it comes again and stays not agreed', async () => {
    const test = await adviceWith([0, 2, 1]);
    const done = test.notices.ostrelAdvice();
    await vi.advanceTimersByTimeAsync(SAFETY_ADVICE_DELAY);
    expect(titles(test)).toEqual([SAFETY_TITLE]);
    expect(test.ctx.store.get(KEYS.ostrelAdvice)).toBe(false);
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(true);
    await vi.advanceTimersByTimeAsync(SAFETY_ADVICE_DELAY);
    await done;
    expect(titles(test)).toEqual([SAFETY_TITLE, SAFETY_TITLE, AUTOLOGOUT_TITLE]);
    expect(test.ctx.store.get(KEYS.ostrelAdvice)).toBe(true);
  });

  // The columns are the label, the button, the titles asked in order, the number of logouts and
  // the stored agreement. In the "Disagree" row the second queued answer goes unused, because no
  // further question follows.
  it.each([
    ['Agree', 2, [SAFETY_TITLE, AUTOLOGOUT_TITLE], 0, true],
    ['Disagree', 1, [SAFETY_TITLE], 1, false],
  ])('in browser mode %s answers as on the device', async (_button, answer, asked, logouts, agreed) => {
    const test = await adviceWith([answer, 1], { mode: 'browser' });
    const done = test.notices.ostrelAdvice();
    await vi.advanceTimersByTimeAsync(SAFETY_ADVICE_DELAY);
    await done;
    expect(titles(test)).toEqual(asked);
    expect(test.logout).toHaveBeenCalledTimes(logouts);
    expect(test.ctx.store.get(KEYS.ostrelAdvice)).toBe(agreed);
    expect(test.ctx.store.get(KEYS.alertIsActive)).toBe(false);
  });
});

describe('terms of use', () => {
  // The tables are JSON text, and their wording differs by language and from the built-in
  // catalogue, so the label alone tells which entry it was taken from.
  const backendCatalogue = [
    {
      name: 'en_GB',
      displayName: 'English',
      messages: JSON.stringify({ STR_LOGIN_ACCEPT_TERMS_AND_CONDITIONS: '<p>Backend terms</p>' }),
    },
    {
      name: 'de_DE',
      displayName: 'Deutsch',
      messages: JSON.stringify({ STR_LOGIN_ACCEPT_TERMS_AND_CONDITIONS: '<p>Nutzungsbedingungen</p>' }),
    },
  ];

  // fetch is stubbed after `setUp`, so `fetchImpl` answers just the requests made from here on,
  // not those of building the context.
  async function termsWith(fetchImpl: () => Promise<Response>) {
    const test = await setUp();
    // The fetch is made when the data are incomplete or online fetching is allowed.
    test.ctx.appState.allowGetLanguages = true;
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    return test;
  }

  it('takes the text from the backend catalogue in the stored language', async () => {
    const test = await termsWith(async () => jsonAnswer({ translations: backendCatalogue }));
    test.ctx.store.set(KEYS.language, 'de_DE');
    await test.notices.checkTermsAndConditions();
    expect(test.ctx.appState.termsOfUseLabel).toBe('<p>Nutzungsbedingungen</p>');
    expect(test.ctx.appState.termsOfUseUrl).toBeUndefined();
  });

  // No entry's name contains pl_PL. The expected text is that of the fetched en_GB entry, which
  // shows that the fallback happens within the backend's catalogue and not by going back to the
  // stored one.
  it('falls back to en_GB for a language the catalogue lacks', async () => {
    const test = await termsWith(async () => jsonAnswer({ translations: backendCatalogue }));
    test.ctx.store.set(KEYS.language, 'pl_PL');
    await test.notices.checkTermsAndConditions();
    expect(test.ctx.appState.termsOfUseLabel).toBe('<p>Backend terms</p>');
  });

  // A 500 and a successful answer without `translations` must end alike. The expected label is
  // looked up through the translations, so the test does not depend on the stored wording.
  it.each([
    ['fails', async () => jsonAnswer({ error: 'down' }, 500)],
    ['answers without a catalogue', async () => jsonAnswer({})],
  ])('takes the stored catalogue when the fetch %s', async (_case, answer) => {
    const test = await termsWith(answer);
    await test.notices.checkTermsAndConditions();
    expect(test.ctx.appState.termsOfUseLabel).toBe(test.ctx.translations.t('STR_LOGIN_ACCEPT_TERMS_AND_CONDITIONS'));
  });

  it('fills the text from the stored catalogue 10 s after a fetch that hangs, and parses it in place', async () => {
    const test = await termsWith(() => new Promise<Response>(() => undefined));
    vi.useFakeTimers();
    // Not awaited, because the request behind it never settles. One millisecond before the delay
    // ends the label is still unset; the last millisecond fires the fallback.
    void test.notices.checkTermsAndConditions();
    await vi.advanceTimersByTimeAsync(TERMS_FALLBACK_DELAY - 1);
    expect(test.ctx.appState.termsOfUseLabel).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(test.ctx.appState.termsOfUseLabel).toContain('Terms of Use');
    const stored = test.ctx.store.get<{ name: string; messages: unknown }[]>(KEYS.translations) ?? [];
    // The built-in catalogue holds its tables as JSON text, so an object here shows that the
    // parsed table was written back to the store.
    expect(typeof stored.find((entry) => entry.name === 'en_GB')?.messages).toBe('object');
  });

  it('keeps waiting when no catalogue is stored at all', async () => {
    const test = await termsWith(() => new Promise<Response>(() => undefined));
    // With the stored catalogue removed, the fallback has nothing to read when its delay ends, and
    // the label must stay unset rather than become an empty text.
    test.ctx.store.remove(KEYS.translations);
    vi.useFakeTimers();
    void test.notices.checkTermsAndConditions();
    await vi.advanceTimersByTimeAsync(TERMS_FALLBACK_DELAY);
    expect(test.ctx.appState.termsOfUseLabel).toBeUndefined();
  });

  it('accepting hides the overlay for this version', async () => {
    const test = await setUp();
    test.ctx.appState.isRegister = true;
    // Accepting has to write in two places: appState hides the overlay at once, and the store
    // keeps the choice. `isRegister` starts as true so that its reset can be seen.
    test.notices.closeTermsConditions();
    expect(test.ctx.appState.varoAdviceHide).toBe(true);
    expect(test.ctx.appState.isRegister).toBe(false);
    expect(test.ctx.store.get(KEYS.varoAdviceHide)).toBe(true);
    expect(test.ctx.store.get(KEYS.varoTermsConditions)).toBe(true);
  });
});

describe('chat events', () => {
  const message = (id: string, partnerId: string) => ({ id, roomId: 'R1', sender: { partnerId, name: 'Someone' } });

  it('counts the messages of a new room and each new message once', async () => {
    const test = await setUp();
    // The handler compares a message's sender with this `partnerUUID` to recognise the user's own
    // messages.
    test.ctx.store.set(KEYS.userLS, { partnerUUID: 'ME' });
    test.notices.initChat();
    test.handlers.get('roomCreated')?.({
      room: { messages: [message('m1', 'A'), message('m2', 'A'), message('m3', 'A')] },
    });
    expect(test.ctx.appState.messagesNotRead).toHaveLength(3);

    const chatMessage = test.handlers.get('chatMessage');
    // m4 arrives twice and is added once, as its id is already in the list. m5 comes from the user
    // and is dropped, so the three messages of the room plus m4 remain.
    chatMessage?.(message('m4', 'A'));
    chatMessage?.(message('m4', 'A'));
    chatMessage?.(message('m5', 'ME'));
    expect(test.ctx.appState.messagesNotRead.map((entry) => (entry as { id: string }).id)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
    ]);
  });
});

describe('low-connection question', () => {
  // Only button 2, "Yes", lets the user go on; closing the dialog with 0 counts as a refusal.
  it.each([
    [2, true],
    [1, false],
    [0, false],
  ])('button %i completes with %s', async (button, expected) => {
    const test = await setUp();
    test.control.answerDialogs(button);
    await expect(test.notices.showLowConnectionMessage()).resolves.toBe(expected);
    expect(test.control.dialogs()[0]).toMatchObject({
      message: 'You have bad connection, can you continue?',
      buttons: ['No', 'Yes'],
    });
  });
});

describe('language selection', () => {
  it('shows the stored language by its own name and changes it for the open screens', async () => {
    const test = await setUp();
    test.notices.getSelectedLang();
    expect(test.ctx.appState.selectedLangHome).toBe('English');
    expect(test.ctx.appState.selectedLang).toBe('en_GB');

    const changed = vi.fn();
    window.addEventListener('languageChanged', changed);
    const german = test.notices.languageOptions().find((entry) => entry.name === 'de_DE');
    await test.notices.changeLanguage(german);
    // Removed before the checks, so that a failing one does not leave the listener on the shared
    // `window`.
    window.removeEventListener('languageChanged', changed);
    expect(changed).toHaveBeenCalledOnce();
    expect(test.ctx.store.get(KEYS.language)).toBe('de_DE');
    expect(test.ctx.appState.selectedLangHome).toBe('Deutsch');
    expect(test.ctx.translations.t('STR_LOGIN')).not.toBe('STR_LOGIN');
  });

  it('lists the catalogue by display name', async () => {
    const test = await setUp();
    const names = test.notices.languageOptions().map((entry) => entry.displayName ?? '');
    // The names are copied before sorting, since `sort` works in place and would otherwise compare
    // the list with itself. The length check below keeps an empty list from passing.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(names).toHaveLength(12);
  });
});
