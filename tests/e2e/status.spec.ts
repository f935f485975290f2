// What the app tells about the safety of the data and the orders: the connection, what each
// waiting order is doing, "Send now", the queued confirmation, the data's age, and the storage notice.
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { createAxeWalk } from './axe';
import {
  ACCOUNTS,
  addFault,
  cartAndFinish,
  chooseCustomer,
  clearFaults,
  editionOf,
  expectRoute,
  loadOverlay,
  logIn,
  openApp,
  resetStandIn,
  setBrowserOffline,
  standInRequests,
  storedValue,
  type Edition,
} from './helpers';

const CUSTOMER = 'Malerwerkstatt Lange';
const PRODUCT = 'Parquet Oil';
/** Long enough to look at the order while the stand-in holds its send. */
const HOLD_MS = 8000;
const PROCESSOR_CYCLE = 61_000;
/** A little longer than the app waits for a connection that came back to settle. */
const CONNECTION_SETTLED = 2_500;
const QUEUED: Record<Edition, string> = {
  PELKO:
    'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.',
  VARO: 'Your order will be sent when online again.',
};
const KEPT = 'The order is kept on this device and will be sent automatically when the connection returns.';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * A phone-sized page logged in as the broker, in browser mode, on the sales-organisation selection, with
 * the offline copy of the app installed (the screens' code loads offline).
 */
async function loggedIn(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.clock.install();
  await openApp(page);
  await page.waitForFunction(() => navigator.onLine);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker.controller.state === 'activated',
  );
}

/** The parts added to the screens, for axe: the toolbar's status, the notices, the order states, the data age. */
const NEW_PARTS = {
  toolbar: ['[data-test="connection-status"]'],
  confirmation: ['[data-test="queued-order"]', '.confirmation-screen .result'],
  pending: ['.history-head', '[data-test="pending-orders"]'],
  settings: ['[data-test="settings"]'],
  notices: ['.app-notices'],
} as const;

async function agreeToSend(page: Page, reference: string): Promise<void> {
  await page.getByLabel('Purchase Order Number').fill(reference);
  await page.getByRole('checkbox').check();
}

async function sendOrderNow(page: Page, reference: string): Promise<void> {
  await agreeToSend(page, reference);
  await pressSendOrderNow(page);
}

async function pressSendOrderNow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send order now' }).click();
  const question = page.getByRole('alertdialog');
  await question.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(question).toHaveCount(0);
}

/** From the sales-organisation selection: an order of the customer queued with no network. */
async function queueOrderOffline(page: Page, edition: Edition, reference: string): Promise<void> {
  await chooseCustomer(page, CUSTOMER);
  await cartAndFinish(page, PRODUCT);
  await setBrowserOffline(page, true);
  await sendOrderNow(page, reference);
  await expectRoute(page, '/confirmation/queued');
  await expect(page.getByText(QUEUED[edition])).toBeVisible();
  await expect(loadOverlay(page)).toHaveCount(0);
}

/** The network back, as the app heard it. */
async function backOnline(page: Page): Promise<void> {
  await setBrowserOffline(page, false);
  await expect(connectionStatus(page)).toHaveText('');
}

/** Lets the page's clock run in small steps (the app waits for a connection to settle) until the text shows. */
async function untilText(page: Page, locator: Locator, text: string | RegExp): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(CONNECTION_SETTLED / 5);
    await expect(locator).toHaveText(text, { timeout: 200 });
  }).toPass();
}

function connectionStatus(page: Page) {
  return page.locator('[data-test="connection-status"]');
}

function pendingCard(page: Page, reference: string) {
  return page.locator('[data-test="pending-orders"] [data-test="history-order"]').filter({ hasText: reference });
}

async function setOrderKeys(request: APIRequestContext): Promise<string[]> {
  return (await standInRequests(request, 'setOrder')).map((sent) => String(sent.headers['idempotency-key']));
}

test.describe('the connection', () => {
  test('offline, the toolbar says so in a polite live region on every screen; online, it says nothing', async ({
    page,
  }, testInfo) => {
    const walk = createAxeWalk(page, testInfo);
    await loggedIn(page);
    // The live region is there before the change, so a screen reader hears it.
    await expect(connectionStatus(page)).toHaveRole('status');
    await expect(connectionStatus(page)).toHaveText('');
    await setBrowserOffline(page, true);
    await expect(connectionStatus(page)).toHaveText('Offline');
    await walk.check('offline indicator, sales areas', NEW_PARTS.toolbar);
    await shoot(page, testInfo, 'offline-sales-areas');

    await page.getByRole('button', { name: /Deutschland/ }).click();
    await expectRoute(page, '/clients');
    await expect(connectionStatus(page)).toHaveText('Offline');
    await walk.check('offline indicator, customers', NEW_PARTS.toolbar);

    await setBrowserOffline(page, false);
    await expect(connectionStatus(page)).toHaveText('');
    await walk.finish();
  });
});

test.describe('an order that waits', () => {
  test('waits for the connection, is being sent while the stand-in holds it, then leaves the pending tab', async ({
    page,
    request,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    const walk = createAxeWalk(page, testInfo);
    await loggedIn(page);
    const reference = `E2E-WAIT-${Date.now()}`;
    await queueOrderOffline(page, edition, reference);

    // The confirmation keeps its text and says where the order is.
    const queued = page.locator('[data-test="queued-order"]');
    await expect(queued).toContainText(KEPT);
    await expect(queued.locator('[data-test="queue-status"]')).toHaveText('Waiting for the connection');
    await walk.check('queued confirmation', [...NEW_PARTS.confirmation, ...NEW_PARTS.notices]);
    await shoot(page, testInfo, 'queued-confirmation');

    await queued.getByRole('link', { name: 'See pending orders' }).click();
    await expectRoute(page, '/history');
    const card = pendingCard(page, reference);
    await expect(card.locator('[data-test="queue-status"]')).toHaveText('Waiting for the connection');
    // Offline there is nothing to send now.
    await expect(page.getByRole('button', { name: 'Send now' })).toHaveCount(0);
    await walk.check('pending, waiting', [...NEW_PARTS.pending, ...NEW_PARTS.toolbar]);
    await shoot(page, testInfo, 'pending-waiting');

    await addFault(request, { endpoint: 'setOrder', delayMs: HOLD_MS, times: 1 });
    // The connection back sends the queue once it has settled, not at the next cycle.
    await backOnline(page);
    // Sent by this page or by the app's worker (Background Sync): either way it shows as being sent.
    await untilText(page, card.locator('[data-test="queue-status"]'), 'Being sent now…');
    await walk.check('pending, being sent', NEW_PARTS.pending);
    await shoot(page, testInfo, 'pending-sending');

    await expect(card).toHaveCount(0, { timeout: HOLD_MS + 10_000 });
    await expect(page.locator('[data-test="pending-orders"]')).toHaveCount(0);
    await expect(page.getByText('No orders')).toBeVisible();
    expect(await setOrderKeys(request)).toHaveLength(1);
    await shoot(page, testInfo, 'pending-sent');

    // A Back to the confirmation shows the order sent, not queued.
    await page.goBack();
    await expectRoute(page, '/confirmation/queued');
    await expect(page.getByText('Your order was sent.', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(QUEUED[edition])).toHaveCount(0);
    await expect(queued).toHaveCount(0);
    await walk.check('confirmation after the send', NEW_PARTS.confirmation);
    await shoot(page, testInfo, 'confirmation-after-send');
    await walk.finish();
  });

  test('a refused try says what happened and when; "Send now" sends each order once', async ({
    page,
    request,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    const walk = createAxeWalk(page, testInfo);
    await loggedIn(page);
    const reference = `E2E-NOW-${Date.now()}`;
    await queueOrderOffline(page, edition, reference);
    await page.getByRole('link', { name: 'See pending orders' }).click();
    await expectRoute(page, '/history');
    const card = pendingCard(page, reference);
    const status = card.locator('[data-test="queue-status"]');

    // Online again, the server answers 503: the order stays, and the card says why, which the queued text does not.
    // The app's worker may try first when the connection returns (Background Sync): both tries get the 503.
    await addFault(request, { endpoint: 'setOrder', status: 503, times: 2 });
    await backOnline(page);
    await untilText(page, status, /^Last try failed at \d{1,2}:\d{2}: the server reported an error \(503\)\./);
    await walk.check('pending, last try failed', NEW_PARTS.pending);
    await shoot(page, testInfo, 'pending-failed');
    const [key] = await setOrderKeys(request);
    expect(key).toBeTruthy();

    await clearFaults(request);
    await request.delete('/__standin/requests');
    await addFault(request, { endpoint: 'setOrder', delayMs: HOLD_MS, times: 1 });
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect(status).toHaveText('Being sent now…');
    await expect(page.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    await expect(card).toHaveCount(0, { timeout: HOLD_MS + 10_000 });
    expect(await setOrderKeys(request)).toEqual([key]);
    await page.clock.runFor(PROCESSOR_CYCLE);
    expect(await setOrderKeys(request)).toEqual([key]);
    await walk.finish();
  });
});

test.describe('the storage notice', () => {
  test('leaves "Send order now" and every other control of the screen clickable', async ({ page }, testInfo) => {
    const edition = editionOf(testInfo);
    await loggedIn(page);
    await queueOrderOffline(page, edition, `E2E-STORE-${Date.now()}`);
    // Headless Chromium does not keep the storage of an unvisited site: the notice shows.
    await expect.poll(() => storedValue(page, 'storagePersistenceLS')).toBe('refused');
    const notice = page.locator('[data-test="storage-notice"]');
    await expect(notice).toBeVisible();

    await page.getByRole('button', { name: 'New order' }).click();
    await expectRoute(page, '/client');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectRoute(page, '/products');
    await cartAndFinish(page, PRODUCT);
    await expect(notice).toBeVisible();
    await agreeToSend(page, `E2E-STORE2-${Date.now()}`);
    const send = page.getByRole('button', { name: 'Send order now' });
    await send.scrollIntoViewIfNeeded();
    const [noticeBox, sendBox] = [await notice.boundingBox(), await send.boundingBox()];
    expect(noticeBox && sendBox).toBeTruthy();
    // Side by side in the page, never one over the other.
    expect((sendBox?.y ?? 0) + (sendBox?.height ?? 0)).toBeLessThanOrEqual(noticeBox?.y ?? 0);
    await shoot(page, testInfo, 'storage-notice-delivery');
    // A click reaches the button itself (Playwright refuses a click another element would take).
    await pressSendOrderNow(page);
    await expectRoute(page, '/confirmation/queued');
  });
});

test.describe('the data age', () => {
  test('the settings panel shows when the data was downloaded, after the login and after "Refresh Data"', async ({
    page,
  }, testInfo) => {
    const walk = createAxeWalk(page, testInfo);
    await loggedIn(page);
    const settings = page.getByRole('dialog', { name: 'Settings' });
    const age = settings.locator('[data-test="data-age"]');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(age).toHaveText(/^Data downloaded: .*\d{1,2}:\d{2}/);
    const afterLogin = await age.textContent();
    await walk.check('settings with the data age', NEW_PARTS.settings);
    await shoot(page, testInfo, 'settings-data-age');

    // Later that day the user refreshes.
    await page.clock.fastForward('00:30:00');
    await settings.getByRole('button', { name: 'Refresh Data' }).click();
    await expect(loadOverlay(page)).toBeVisible();
    const report = page.locator('[data-test="refresh-report"]');
    await expect(report).toHaveText(/^Data refreshed: .*\d{1,2}:\d{2}/, { timeout: 30_000 });
    await expect(loadOverlay(page)).toHaveCount(0);
    await walk.check('refresh report', NEW_PARTS.notices);
    await shoot(page, testInfo, 'refresh-report');
    const refreshedAt = (await report.locator('p').textContent())?.replace('Data refreshed: ', '') ?? '';

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(age).toHaveText(`Data downloaded: ${refreshedAt}`);
    expect(await age.textContent()).not.toBe(afterLogin);
    await walk.finish();
  });
});
