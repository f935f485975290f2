/*
 * Checks that browser mode answers for the features it lacks with a fixed refusal or an empty
 * result, and that the parts with real behaviour decide correctly. Those parts are built directly,
 * with plain objects passed in or a stubbed global `navigator`. The code reads that global when a
 * method is called, so each stub is set before the call. It is removed before the assertions, so a
 * failed check does not leave it behind for the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppWorker } from './browserAppWorker';
import { createBrowserNetwork } from './browserNetwork';
import { createBrowserOpener } from './browserOpener';
import { createBrowserStoragePersistence } from './browserStoragePersistence';
import { createBrowserPlatform } from './createBrowserPlatform';

describe('browser mode', () => {
  it('has no file storage', async () => {
    const { files } = createBrowserPlatform();
    const outcomes = await Promise.all([
      files.exists('a.json'),
      files.read('a.json'),
      files.write('a.json', '[]'),
      files.remove('a.json'),
      files.rename('a.json', 'b.json'),
      files.download('https://chat.test/api/file/1', 'a.json'),
    ]);
    // Each call has to resolve with a failed outcome. One that rejected would already fail the
    // `Promise.all` above.
    expect(outcomes.every((outcome) => !outcome.ok && outcome.reason === 'unavailable')).toBe(true);
    expect(await files.displayUrl('a.json')).toBeUndefined();
  });

  it('has no device information, network information, notifications or push', async () => {
    const platform = createBrowserPlatform();
    await expect(platform.device.getInfo()).rejects.toThrow();
    expect(platform.network.connectionType()).toBeUndefined();
    // Scheduling is accepted and dropped without an error, which the empty pending list on the
    // next line shows.
    await platform.notifications.schedule([{ id: 1, title: 't', text: 'x', at: 0 }]);
    expect(await platform.notifications.pending()).toEqual([]);
    expect(await platform.push.register({ onToken: vi.fn(), onMessage: vi.fn() })).toBe(false);
    expect(platform.mode).toBe('browser');
  });

  it.each([
    [true, undefined],
    [false, 'none'],
  ])('with the browser online %s reports the connection type %s', (onLine, type) => {
    expect(createBrowserNetwork({ onLine }).connectionType()).toBe(type);
  });

  // In the first row `persist` would answer false, so 'granted' can only come from `persisted`. If
  // the browser were asked again, that row would give 'refused'.
  it.each([
    ['kept already', 'granted', { persisted: async () => true, persist: async () => false }],
    ['kept on asking', 'granted', { persisted: async () => false, persist: async () => true }],
    ['refused', 'refused', { persisted: async () => false, persist: async () => false }],
    ['failing', 'unsupported', { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) }],
    ['without the Storage API', 'unsupported', undefined],
  ])('asks to keep the storage: %s gives %s', async (_case, answer, storage) => {
    vi.stubGlobal('navigator', { ...navigator, storage });
    const persistence = await createBrowserStoragePersistence().persist();
    vi.unstubAllGlobals();
    expect(persistence).toBe(answer);
  });

  it('has no worker script to register outside a production build', () => {
    const register = vi.fn();
    // The stub offers service workers, so the missing script address is the only thing left that
    // can stop the registration.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    createBrowserPlatform().appWorker.start(() => undefined);
    vi.unstubAllGlobals();
    expect(register).not.toHaveBeenCalled();
  });

  // The tag is written out instead of imported, so a change to the shared constant shows up here.
  it.each([
    ['with Background Sync registers its tag', true, ['corvane-send-queue']],
    ['without it (Firefox, Safari) registers nothing', false, []],
  ])('asking the worker for a background send %s', async (_case, hasSync, tags) => {
    const registerTag = vi.fn<(tag: string) => Promise<void>>(async () => undefined);
    const registration = hasSync ? { sync: { register: registerTag } } : {};
    vi.stubGlobal('navigator', {
      ...navigator,
      serviceWorker: {
        // The offline copy itself is not under test here.
        register: vi.fn(async () => Promise.reject(new Error('not registered in this test'))),
        // The request looks the registration up here and does not depend on how `register` ended,
        // so the rejection above does not stop it.
        getRegistration: async () => registration,
        addEventListener: () => undefined,
        controller: null,
      },
    });
    const worker = createBrowserAppWorker('/sw.js');
    // Asked before `start`, there is no worker object yet, so the answer is false even where
    // Background Sync exists.
    const beforeStart = await worker.requestBackgroundSend();
    worker.start(() => undefined);
    const asked = await worker.requestBackgroundSend();
    vi.unstubAllGlobals();
    expect([beforeStart, asked]).toEqual([false, hasSync]);
    // With Background Sync the tag appears exactly once, so the request made before `start`
    // registered nothing.
    expect(registerTag.mock.calls.flat()).toEqual(tags);
  });

  it('opens only web pages in a window and only mail and phone links through the location', async () => {
    const open = vi.fn();
    // A plain object stands in for the location, so setting `href` only changes a string and no
    // page is left.
    const location = { href: 'http://app.test/' };
    const opener = createBrowserOpener({ open, location } as unknown as Window);
    await opener.openSystemBrowser('javascript:alert(1)');
    await opener.openInAppBrowser('https://terms.test/');
    await opener.openLink('https://not-a-link.test/');
    await opener.openLink('mailto:support@corvane.test');

    // Of the four calls only the https page opened a window. The script address and the web
    // address given to `openLink` were dropped without an error.
    expect(open.mock.calls).toEqual([['https://terms.test/', '_blank', 'noopener']]);
    expect(location.href).toBe('mailto:support@corvane.test');
  });
});
