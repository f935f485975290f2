/*
 * Checks the settings actions without a settings panel. setUp stores a user and an organisation,
 * replaces go with a spy and builds the actions with no closeSettings of their own. The tests then
 * read the effects from the store, appState, the stubbed fetch and the addresses handed to the
 * system browser. The flag tables work as truth tables for the conditions on user and
 * organisation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../services/storeKeys';
import type { SalesOrg, User } from '../services/wire';
import { createTestContext, jsonAnswer } from '../testing/testContext';
import { createSettingsActions } from './SettingsActions';

async function setUp(user: User = {}, salesOrg: SalesOrg = {}) {
  const test = await createTestContext();
  test.ctx.store.set(KEYS.userLS, user);
  test.ctx.store.saveSalesOrgs(salesOrg);
  test.ctx.appState.go = vi.fn();
  return { ...test, actions: createSettingsActions(test.ctx) };
}

// Logout stubs the global fetch, which would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('logout', () => {
  // Both rows expect the same outcome: logout neither waits for the chat server nor lets its
  // failure stop the clearing.
  it.each([
    ['answers', 200],
    ['fails', 500],
  ])('when the chat server %s, closes the panel, clears the data and ends the session', async (_case, status) => {
    const test = await setUp({ partnerUUID: 'U1', type: 'BROKER' }, { id: 'S1' });
    const fetch = vi.fn<(url: RequestInfo | URL) => Promise<Response>>(async () => jsonAnswer({}, status));
    vi.stubGlobal('fetch', fetch);
    test.ctx.store.set(KEYS.token, 'T1');
    test.ctx.store.set(KEYS.hashPassword, 'digest');
    test.ctx.store.saveAppIsUpdate(true);
    test.ctx.appState.settingsOverlay = true;
    test.ctx.appState.settingsOpened = 'settingsOpened';

    await test.actions.logout();

    // With neither a closeSettings dependency nor a hideSettings hook, closeSettings falls back to
    // resetting these two fields itself.
    expect(test.ctx.appState.settingsOverlay).toBe(false);
    expect(test.ctx.appState.settingsOpened).toBe('');
    expect(String(fetch.mock.calls[0]?.[0])).toContain('/api/user/logout');
    expect(test.ctx.store.getAppIsUpdate()).toBe(false);
    expect(test.ctx.store.get(KEYS.hashPassword)).toBeNull();
    expect(test.ctx.store.get(KEYS.userLS)).toBeNull();
    expect(test.ctx.user.getToken()).toBeUndefined();
    expect(test.ctx.appState.go).toHaveBeenCalledWith('/login');
  });
});

describe('terms address', () => {
  // The second row is text but no web address, so isWebAddress rejects it; the third already fails
  // the string check. Neither raises an error.
  it.each([
    ['https://terms.example/app', ['https://terms.example/app']],
    ['javascript:alert(1)', []],
    [undefined, []],
  ])('%s opens %j in the system browser', async (frontendUrl, opened) => {
    const test = await setUp({}, { id: 'S1', frontendUrl });
    test.actions.openTermsAndConditions();
    expect(test.control.opened().map((entry) => entry.target)).toEqual(opened);
  });
});

describe('toolbar flags', () => {
  // For a CLIENT either field K or field L is enough; for a BROKER even both together give false.
  it.each([
    [{ type: 'CLIENT' }, { extBoolFieldK: true }, true],
    [{ type: 'CLIENT' }, { extBoolFieldL: true }, true],
    [{ type: 'CLIENT' }, {}, false],
    [{ type: 'BROKER' }, { extBoolFieldK: true, extBoolFieldL: true }, false],
  ] as const)('a %j user with %j sees the contact button: %s', async (user, salesOrg, expected) => {
    const test = await setUp(user, salesOrg);
    expect(test.actions.checkIfContactVisible()).toBe(expected);
  });

  // Field N of the organisation is required for everyone. The user's field A counts only for an
  // ASSISTANT: in the third row N is true but the assistant part is false, while the BROKER in the
  // fourth row keeps the chat.
  it.each([
    [{ role: 'BROKER' }, { extBoolFieldN: true }, true],
    [{ role: 'ASSISTANT' }, { extBoolFieldN: true }, true],
    [{ role: 'ASSISTANT', extBoolFieldA: true }, { extBoolFieldN: true }, false],
    [{ role: 'BROKER', extBoolFieldA: true }, { extBoolFieldN: true }, true],
    [{ role: 'BROKER' }, {}, false],
  ])('a %j user with %j may chat: %s', async (user, salesOrg, expected) => {
    const test = await setUp(user, salesOrg);
    expect(test.actions.allowChat()).toBe(expected);
    // The same answer has to arrive in appState, where the toolbar reads it.
    test.actions.updateToolbarFlags();
    expect(test.ctx.appState.allowChat).toBe(expected);
  });
});
