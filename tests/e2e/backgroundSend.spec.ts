// Orders queued in the web app leave with every page of it closed: the service worker's Background
// Sync sends them when the connection is back, through the page's own queue code and locks.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  addFault,
  cartAndFinish,
  chooseCustomer,
  expectRoute,
  logIn,
  offlineCopyInstalled,
  openApp,
  resetStandIn,
  sendOrderNow,
  setBrowserOffline,
  standInOrders,
  standInRequests,
} from './helpers';

const RUSH_CUSTOMER = 'Malerwerkstatt Lange';
const PRODUCT = 'Parquet Oil';
/** A little past the wait after the connection returns before the page sends its queue. */
const RECONNECT_DRAIN = 2_500;
const SEND_TAG = 'corvane-send-queue';
const SENT_NOTICE = 'Orders sent while the app was closed: 1';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

function uniqueReference(): string {
  return `E2E-BG-${Date.now()}-${Math.floor(Math.random() * 1e5)}`;
}

/** Logged in online with the offline copy installed, then an order queued with the browser offline. */
async function queueOrderOffline(page: Page, reference: string): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => navigator.onLine);
  await logIn(page, ACCOUNTS.broker);
  await chooseCustomer(page, RUSH_CUSTOMER);
  await cartAndFinish(page, PRODUCT);
  await offlineCopyInstalled(page);
  await setBrowserOffline(page, true);
  await sendOrderNow(page, reference);
  await expectRoute(page, '/confirmation/queued');
}

/** The worker's registration as DevTools sees it, to fire its sync as the browser does. */
async function syncTrigger(context: BrowserContext, origin: string) {
  // A page outside the app: DevTools needs a target to speak through.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const entry of updated) registrations.set(entry.scopeURL, entry.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(`${origin}/`)).toBeTruthy();
  return (lastChance = false) =>
    cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin,
      registrationId: registrations.get(`${origin}/`) ?? '',
      tag: SEND_TAG,
      lastChance,
    });
}

async function requestsPerKey(request: APIRequestContext): Promise<number[]> {
  const counts = new Map<string, number>();
  for (const sent of await standInRequests(request, 'setOrder')) {
    const key = sent.headers['idempotency-key'] ?? '';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.values()];
}

async function storedWithReference(request: APIRequestContext, reference: string): Promise<number> {
  return (await standInOrders(request)).filter((order) => order['number'] === reference).length;
}

test.describe('sending in the background', () => {
  test('an order queued offline leaves with every page closed, once, and the app opened shows it sent', async ({
    page,
    context,
    request,
    baseURL,
  }, testInfo) => {
    test.setTimeout(90_000);
    // An installed app has both; Playwright's fresh profile grants neither by itself.
    await context.grantPermissions(['background-sync', 'notifications']);
    const reference = uniqueReference();
    await queueOrderOffline(page, reference);
    // The queued order asked for a sync.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
            sync: { getTags(): Promise<string[]> };
          };
          return registration.sync.getTags();
        }),
      )
      .toContain(SEND_TAG);
    await page.close();
    const origin = new URL(baseURL ?? '').origin;
    const fireSync = await syncTrigger(context, origin);
    await context.setOffline(false);
    expect(await storedWithReference(request, reference)).toBe(0);
    await fireSync();
    await expect.poll(() => storedWithReference(request, reference)).toBe(1);
    expect(await requestsPerKey(request)).toEqual([1]);

    const reopened = await context.newPage();
    await reopened.goto(`${origin}/#/login`);
    await expect
      .poll(() =>
        reopened.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => shown.title),
        ),
      )
      .toEqual([SENT_NOTICE]);
    // The session the worker sent with goes on in the page.
    await expectRoute(reopened, '/select-sales-org');
    const history = reopened.getByRole('button', { name: 'History' });
    await expect(history.locator('[data-test=pending-badge]')).toHaveCount(0);
    await history.click();
    await expectRoute(reopened, '/history');
    // Nothing waits: the pending tab is empty, the order is among the sent ones.
    await expect(reopened.getByRole('tab', { name: /^Pending/ })).toHaveAttribute('aria-selected', 'false');
    await reopened.getByRole('tab', { name: /^Pending/ }).click();
    await expect(reopened.getByText('No orders')).toBeVisible();
    await reopened.getByRole('tab', { name: /^Sent/ }).click();
    await expect(reopened.locator('[data-test=history-order]').filter({ hasText: reference })).toHaveCount(1);
    await reopened.screenshot({ path: testInfo.outputPath('history-after-background-send.png') });
    // A second sync finds nothing to send.
    await fireSync();
    expect(await requestsPerKey(request)).toEqual([1]);
  });

  test('with a page open and draining at the same moment, each order is sent once', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await context.grantPermissions(['background-sync']);
    await page.clock.install();
    const reference = uniqueReference();
    await queueOrderOffline(page, reference);
    const origin = new URL(baseURL ?? '').origin;
    const fireSync = await syncTrigger(context, origin);
    // The first send is held at the stand-in, so the other sender comes while it is under way.
    await addFault(request, { endpoint: 'setOrder', delayMs: 3_000, times: 1 });
    await setBrowserOffline(page, false);
    // The page drains when the connection is back. Its clock is moved only that far: moved past the
    // write time-out as well, it would give up the held send, and a send given up is sent again.
    await Promise.all([page.clock.runFor(RECONNECT_DRAIN), fireSync()]);
    await expect.poll(() => storedWithReference(request, reference), { timeout: 15_000 }).toBe(1);
    await expect(page.getByRole('button', { name: 'History' }).locator('[data-test=pending-badge]')).toHaveCount(0);
    expect(await requestsPerKey(request)).toEqual([1]);
    // Notifications were not allowed: none is shown.
    expect(
      await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length),
    ).toBe(0);
  });

  test("the open history shows the worker's failed try", async ({ page, context, request, baseURL }) => {
    test.setTimeout(90_000);
    await context.grantPermissions(['background-sync']);
    await page.clock.install();
    const reference = uniqueReference();
    await queueOrderOffline(page, reference);
    await page.getByRole('link', { name: 'See pending orders' }).click();
    await expectRoute(page, '/history');
    const status = page
      .locator('[data-test=pending-orders] [data-test=history-order]')
      .filter({ hasText: reference })
      .locator('[data-test=queue-status]');
    await expect(status).toHaveText('Waiting for the connection');

    // Only the worker tries (the page's clock is stopped; the browser may fire the sync itself as well as
    // the test does), and the server answers 503.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await addFault(request, { endpoint: 'setOrder', status: 503, times: 10 });
    const fireSync = await syncTrigger(context, new URL(baseURL ?? '').origin);
    await setBrowserOffline(page, false);
    await fireSync().catch(() => undefined);
    await expect.poll(async () => (await standInRequests(request, 'setOrder')).length).toBeGreaterThan(0);
    await expect(status).toHaveText(/^Last try failed at \d{1,2}:\d{2}: the server reported an error \(503\)\./);
    expect(await storedWithReference(request, reference)).toBe(0);
  });

  test('the open history and the queued confirmation follow an order the worker sent', async ({
    page,
    context,
    request,
    baseURL,
  }, testInfo) => {
    test.setTimeout(90_000);
    await context.grantPermissions(['background-sync']);
    await page.setViewportSize({ width: 390, height: 800 });
    await page.clock.install();
    const reference = uniqueReference();
    await queueOrderOffline(page, reference);
    await page.getByRole('link', { name: 'See pending orders' }).click();
    await expectRoute(page, '/history');
    const pending = page.locator('[data-test=pending-orders] [data-test=history-order]').filter({ hasText: reference });
    await expect(pending.locator('[data-test=queue-status]')).toHaveText('Waiting for the connection');
    const sentTab = page.getByRole('tab', { name: /^Sent/ });
    const sentBefore = Number(await sentTab.locator('.tab-count').textContent());

    // The page's own queue stands still (its clock is stopped): only the worker sends.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const fireSync = await syncTrigger(context, new URL(baseURL ?? '').origin);
    await setBrowserOffline(page, false);
    await fireSync();
    await expect.poll(() => storedWithReference(request, reference)).toBe(1);
    await expect(pending).toHaveCount(0);

    // The history on show reads its lists again: the order is among the sent ones without reopening.
    await expect(sentTab.locator('.tab-count')).toHaveText(String(sentBefore + 1));
    await sentTab.click();
    await expect(page.locator('[data-test=history-order]').filter({ hasText: reference })).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('history-follows-worker-send.png') });
    expect(await requestsPerKey(request)).toEqual([1]);

    // Back on the confirmation: sent, as the worker recorded it.
    await page.clock.resume();
    await page.goBack();
    await expectRoute(page, '/confirmation/queued');
    await expect(page.getByText('Your order was sent.', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('This order is no longer waiting on this device.')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('confirmation-after-worker-send.png') });
    expect(await requestsPerKey(request)).toEqual([1]);
  });
});
