// The web app in a desktop browser without a network: the offline copy kept by the service worker, its
// updates, the installable manifest, screens whose code cannot load, and the storage the browser may drop.
import { expect, test, type Page } from '@playwright/test';
import { cpSync, rmSync } from 'node:fs';
import { readAppVersion } from '../../scripts/app-version';
import { chromiumPath } from '../../scripts/chromium-path.mjs';
import {
  acceptTerms,
  ACCOUNTS,
  cartAndFinish,
  changeRoute,
  chooseCustomer,
  editionOf,
  projectBuild,
  shardOf,
  expectRoute,
  loadOverlay,
  logIn,
  offlineCopyInstalled,
  openApp,
  pageReportsOnline,
  resetStandIn,
  sendOrderNow,
  setBrowserOffline,
  standInOrders,
  storedValue,
  type Edition,
} from './helpers';
import { buildApp, serveBuild } from './servedBuild';

const RUSH_CUSTOMER = 'Malerwerkstatt Lange';
const PRODUCT = 'Parquet Oil';
/**
 * The processor's minute. The clock is moved on by it as on a device that slept (`fastForward`: each timer
 * due fires once, at the end), never with `runFor`, which fires every timer on the way, among them the
 * time-outs of the sends the cycle just started, long before a real answer can come.
 */
const PROCESSOR_CYCLE = 61_000;
/** Longer than any sales organisation's inactivity limit: the session has ended. */
const SESSION_LAPSED = '48:00:00';
const QUEUED: Record<Edition, string> = {
  PELKO:
    'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.',
  VARO: 'Your order will be sent when online again.',
};

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/** Every address the worker keeps a copy of. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/** A fresh profile's first visit, online, with the browser clock faked: the broker logged in. */
async function firstVisitLoggedIn(page: Page): Promise<void> {
  await page.clock.install();
  await openApp(page);
  // Seen once on a just-started Chromium: it reported itself offline for a moment, and the login went offline.
  await page.waitForFunction(() => navigator.onLine);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
}

function uniqueReference(): string {
  return `E2E-OFF-${Date.now()}-${Math.floor(Math.random() * 1e5)}`;
}

async function storedWithReference(request: Parameters<typeof standInOrders>[0], reference: string): Promise<number> {
  return (await standInOrders(request)).filter((order) => order['number'] === reference).length;
}

async function expectQueuedConfirmation(page: Page, edition: Edition): Promise<void> {
  await expectRoute(page, '/confirmation/queued');
  await expect(page.getByText(QUEUED[edition])).toBeVisible();
  await expect(loadOverlay(page)).toHaveCount(0);
}

test.describe('the offline copy of the app', () => {
  test('after one online visit opens, logs in, shows every screen and queues an order with no network', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    await firstVisitLoggedIn(page);
    await offlineCopyInstalled(page);

    const kept = await cachedAddresses(page);
    expect(kept.some((url) => /\/assets\/confirmation-[^/]+\.js$/.test(url))).toBe(true);
    expect(kept.some((url) => /\/index\.html/.test(url))).toBe(true);
    // The camera's barcode reader works offline too.
    expect(kept.some((url) => /\/assets\/zxing_reader-[^/]+\.wasm$/.test(url))).toBe(true);
    // Backend and chat answers are the app's own store's business, never the worker's.
    expect(kept.filter((url) => !url.startsWith(`${baseURL}/`) || url.includes('/api/'))).toEqual([]);

    // The session ends by inactivity: at the latest the next screen change leads to the login.
    await page.clock.fastForward(SESSION_LAPSED);
    await changeRoute(page, '/clients');
    await expectRoute(page, '/login');

    await setBrowserOffline(page, true);
    await page.reload();
    // The offline login needs the page to know that it is offline.
    await pageReportsOnline(page, false);
    await expect(page.getByPlaceholder('User Email')).toBeVisible();
    await logIn(page, ACCOUNTS.broker);
    await chooseCustomer(page, RUSH_CUSTOMER);
    await cartAndFinish(page, PRODUCT);
    const reference = uniqueReference();
    await sendOrderNow(page, reference);
    await expectQueuedConfirmation(page, edition);
    await page.screenshot({ path: testInfo.outputPath('queued-offline.png') });

    // Headless Chromium does not keep the storage of an unvisited site: the one-time notice tells what it means.
    await expect.poll(() => storedValue(page, 'storagePersistenceLS')).toBe('refused');
    const notice = page.locator('[data-test="storage-notice"]');
    await expect(notice).toContainText('Clearing the site data would lose them.');
    await notice.getByRole('button', { name: 'Got it' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'storageNoticeClosedLS')).toBe(true);

    await setBrowserOffline(page, false);
    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect.poll(() => storedWithReference(request, reference)).toBe(1);
    await page.clock.fastForward(PROCESSOR_CYCLE);
    expect(await storedWithReference(request, reference)).toBe(1);
  });

  test('shows the confirmation offline although it was never opened before', async ({ page, request }, testInfo) => {
    const edition = editionOf(testInfo);
    await firstVisitLoggedIn(page);
    await chooseCustomer(page, RUSH_CUSTOMER);
    await cartAndFinish(page, PRODUCT);
    await offlineCopyInstalled(page);

    await setBrowserOffline(page, true);
    const reference = uniqueReference();
    await sendOrderNow(page, reference);
    await expectQueuedConfirmation(page, edition);

    await setBrowserOffline(page, false);
    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect.poll(() => storedWithReference(request, reference)).toBe(1);
  });
});

test.describe('a screen whose code cannot be loaded', () => {
  // Without the offline copy, as on a first visit that lost the network.
  test.use({ serviceWorkers: 'block' });

  test('ends the loading overlay with a message, and the retry opens it', async ({ page }, testInfo) => {
    await openApp(page);
    await page.route('**/assets/forget-*', (route) => route.abort('internetdisconnected'));
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    const failure = page.locator('[data-test="screen-load-failure"]');
    await expect(failure).toContainText('This screen could not be loaded. Check the connection and try again.');
    await page.screenshot({ path: testInfo.outputPath('screen-not-loaded.png') });
    await expect(loadOverlay(page)).toHaveCount(0);
    await expectRoute(page, '/login');

    await page.unroute('**/assets/forget-*');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expectRoute(page, '/forget');
    await expect(failure).toHaveCount(0);
    await expect(loadOverlay(page)).toHaveCount(0);
  });
});

test.describe('a new build', () => {
  test('served while the app is open is announced, and runs after the reload from the notice', async ({
    page,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    const current = `${projectBuild(testInfo)}-current`;
    const next = `${projectBuild(testInfo)}-next`;
    cpSync(projectBuild(testInfo), current, { recursive: true });
    // Another build setting makes another build: this one shows the whole version number.
    buildApp(edition, shardOf(testInfo), next, { APP_ENV: 'staging' });
    const served = await serveBuild(current);
    try {
      await page.goto(`${served.origin}/#/login`);
      await acceptTerms(page);
      await expect(page.getByText(`v${readAppVersion().name}`, { exact: true })).toBeVisible();
      await offlineCopyInstalled(page);
      const notice = page.locator('[data-test="update-notice"]');
      await expect(notice).toHaveCount(0);

      served.deploy(next);
      // The browser looks for a new worker on navigations and from the app's hourly check; here at once.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(notice).toContainText('A new version is available');
      await page.screenshot({ path: testInfo.outputPath('update-notice.png') });
      // The running page keeps its own build until the user reloads.
      await expect(page.getByText(`v${readAppVersion().name}`, { exact: true })).toBeVisible();

      await notice.getByRole('button', { name: 'Reload' }).click();
      await expect(page.getByText(`v${readAppVersion().stamp}`, { exact: true })).toBeVisible();
      await expect(notice).toHaveCount(0);
    } finally {
      await served.close();
      rmSync(current, { recursive: true, force: true });
      rmSync(next, { recursive: true, force: true });
    }
  });
});

test.describe('installing the app', () => {
  test('the manifest is served and valid, and Chromium finds the page installable', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    const profile = testInfo.outputPath('profile');
    // Chromium offers no installation in a profile that keeps nothing, so this test has a profile on disk.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseURL}/#/login`);
      await offlineCopyInstalled(page);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const answer = await page.request.get(new URL(href ?? '', `${baseURL}/`).href);
      expect(answer.headers()['content-type']).toContain('application/manifest+json');
      const manifest = (await answer.json()) as Record<string, unknown> & {
        icons: { src: string; sizes: string; type: string }[];
      };
      expect(manifest).toMatchObject({
        name: `Corvane Order ${editionOf(testInfo)}`,
        short_name: `${editionOf(testInfo)} Order`,
        start_url: './',
        display: 'standalone',
        theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
        background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      });
      expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      for (const icon of manifest.icons) {
        const picture = await page.request.get(new URL(icon.src, `${baseURL}/`).href);
        expect(picture.headers()['content-type'], icon.src).toBe(icon.type);
      }

      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
