// The offline copy kept by the service worker, on every engine: the app's own server gone, a reload
// still opens the app. Gone rather than an offline switch, which WebKitWebDriver does not have.
import { projectBuild } from '../e2e/helpers';
import { serveBuild } from '../e2e/servedBuild';
import { waitUntil } from './driver/wait';
import { expect, test } from './fixtures';
import { ENGLISH, TERMS, acceptTerms, storedValue } from './steps';

/** How long the worker may take to install the offline copy and take over the page. */
const INSTALL_TIMEOUT_MS = 30_000;

test('a reload without the app server opens the app from the offline copy', async ({ app }, testInfo) => {
  const served = await serveBuild(projectBuild(testInfo));
  try {
    await app.goto(`${served.origin}/#/login`);
    await acceptTerms(app);
    await waitUntil(
      INSTALL_TIMEOUT_MS,
      () => app.evaluate(() => navigator.serviceWorker?.controller?.state === 'activated'),
      'the service worker did not take over the page',
    );
  } finally {
    await served.close();
  }
  await expect(fetch(served.origin)).rejects.toThrow();

  await app.reload();
  await app.waitForShown({ placeholder: ENGLISH.userEmail });
  await app.waitForShown({ text: 'v2.7.3' });
  await app.screenshot(testInfo.outputPath('offline-login.png'));
  expect(await app.isShown(TERMS)).toBe(false);
  expect(await storedValue(app, 'varoAdviceHide')).toBe(true);
});
