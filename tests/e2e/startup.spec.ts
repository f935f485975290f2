import { expect, test, type Page } from '@playwright/test';
import { changeRoute, loadOverlay, openApp, resetStandIn, storedValue, type SimulatedDevice } from './helpers';

const VERSION_TEXT = 'v2.7.3';
/** The back action starts its route change this long after it was asked for. */
const BACK_DELAY_MS = 100;
/** Lets the start-up's own timers (the first route change, the screens' first loads) run before the clock stops. */
const SETTLE_MS = 1000;

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test.describe('start-up in browser mode and on a device', () => {
  for (const [mode, device, appname] of [
    ['browser mode', undefined, 'app_tarn_ios'],
    ['Android', 'android', 'app_tarn_android'],
    ['Windows', 'windows', 'app_tarn_windows'],
  ] as const) {
    test(`${mode}: stores the app name ${appname} and shows the version`, async ({ page }) => {
      await openApp(page, device ? { device } : {});
      await expect(page.getByText(VERSION_TEXT, { exact: true })).toBeVisible();
      await expect.poll(() => storedValue(page, 'appname')).toBe(appname);
    });
  }
});

test.describe('the back action on the login screen', () => {
  for (const device of ['android', 'windows'] as const) {
    test(`is left to the system on ${device}`, async ({ page }) => {
      await openApp(page, { device });
      expect(await page.evaluate(() => window.__device?.back())).toBe(false);
    });
  }
});

/**
 * Asks for the back action and reports whether it started going back (the loading overlay comes
 * at once). The login screen forbids going back; a screen's first load allows it again.
 */
async function backStarts(page: Page): Promise<boolean> {
  const handled = await page.evaluate(async () => {
    const result = window.__device?.back();
    // Let the page render what the back action changed.
    await Promise.resolve();
    return result;
  });
  expect(handled).toBe(true);
  return (await loadOverlay(page).count()) > 0;
}

/** Opens the password-reset screen after device ready with the clock stopped, so that its first load waits for the test. */
async function openScreenWithClockStopped(page: Page, device: SimulatedDevice): Promise<void> {
  await page.clock.install();
  await openApp(page, { device });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + SETTLE_MS);
  await changeRoute(page, '/forget');
  await expect(page.locator('[data-test="forget"]')).toBeAttached();
}

test.describe('after device ready a new screen runs its first load', () => {
  test('10 ms later on Windows', async ({ page }) => {
    await openScreenWithClockStopped(page, 'windows');
    await page.clock.runFor(9);
    expect(await backStarts(page)).toBe(false);
    await page.clock.runFor(1);
    expect(await backStarts(page)).toBe(true);
    await page.clock.runFor(BACK_DELAY_MS);
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('at once on Android', async ({ page }) => {
    await openScreenWithClockStopped(page, 'android');
    await page.clock.runFor(1);
    expect(await backStarts(page)).toBe(true);
    await page.clock.runFor(BACK_DELAY_MS);
    await expect(page).toHaveURL(/#\/login$/);
  });
});
