// Cancelling a data download from the loading overlay, after a login and from the settings' data refresh:
// the user ends logged out on the login screen, nothing of the session is kept, and the next login downloads again.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  addFault,
  addToCart,
  answerDialogs,
  chooseCustomer,
  clearFaults,
  editionOf,
  expectRoute,
  loadOverlay,
  logIn,
  noticeAnswers,
  openApp,
  resetStandIn,
  setConnection,
  standInRequests,
  storedValue,
} from './helpers';

const OFFLINE_TEXT = 'You are offline. Please go online and try again.';
const CUSTOMER = 'Malerbetrieb Keller GmbH';
const PRODUCT = 'Parquet Oil';
/** The broker's sales organisation (Deutschland) shows the cancel button after this long (its own setting). */
const CANCEL_BUTTON_DELAY_MS = 20_000;
/** Far longer than it takes to press the button: the catalogues are still on their way when the user cancels. */
const CATALOGUE_DELAY_MS = 30_000;

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

async function productReads(request: APIRequestContext): Promise<number> {
  return (await standInRequests(request, 'readProducts')).length;
}

/** Holds back the next two catalogue reads (one per sales organisation of the broker). */
async function delayCatalogues(request: APIRequestContext): Promise<void> {
  await addFault(request, { endpoint: 'readProducts', delayMs: CATALOGUE_DELAY_MS, times: 2 });
}

/** While the download runs: the cancel button comes with its delay, and pressing it ends on the login screen. */
async function cancelRunningDownload(page: Page): Promise<void> {
  const overlay = loadOverlay(page);
  await expect(overlay.getByText('Loading Data')).toBeVisible();
  const cancel = overlay.getByRole('button', { name: 'Cancel Data Load' });
  await expect(cancel).toHaveCount(0);
  await page.clock.fastForward(CANCEL_BUTTON_DELAY_MS);
  await cancel.click();
  await expectRoute(page, '/login');
  await expect(overlay).toHaveCount(0);
  await expect(page.getByPlaceholder('User Email')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
}

/** Nothing of the session is kept: no user, no cart, the data marked incomplete. */
async function expectSessionDropped(page: Page): Promise<void> {
  await expect.poll(() => storedValue(page, 'appIsUpdateLS')).toBe(false);
  await expect.poll(() => storedValue(page, 'userLS')).toBeFalsy();
  expect(await storedValue(page, 'hashPassword')).toBeFalsy();
  const order = (await storedValue(page, 'order')) as { cart?: unknown[] } | undefined;
  expect(order?.cart ?? []).toEqual([]);
}

/** Without the stored data only an online login is possible, and that one downloads everything again. */
async function expectNextLoginDownloads(page: Page, request: APIRequestContext): Promise<void> {
  await setConnection(page, 'none');
  await logIn(page, ACCOUNTS.broker);
  await expect(page.getByRole('alert')).toHaveText(OFFLINE_TEXT);

  await setConnection(page, 'wifi');
  await clearFaults(request);
  const before = await productReads(request);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await expect(loadOverlay(page)).toHaveCount(0);
  expect(await productReads(request)).toBe(before + 2);
  expect(await storedValue(page, 'appIsUpdateLS')).toBe(true);
}

test.describe('cancelling a data download', () => {
  test.beforeEach(async ({ page }) => {
    // The cancel button waits for its delay on the page's clock; the stand-in's delay is real time.
    await page.clock.install();
  });

  test('of the login logs out, keeps nothing, and the next login downloads again', async ({
    page,
    request,
  }, testInfo) => {
    await delayCatalogues(request);
    await openApp(page, { device: 'android' });
    await answerDialogs(page, ...noticeAnswers(editionOf(testInfo)));
    await logIn(page, ACCOUNTS.broker);
    await cancelRunningDownload(page);
    await expectSessionDropped(page);
    await expectNextLoginDownloads(page, request);
  });

  test('of the data refresh logs out, empties the cart, and the next login downloads again', async ({
    page,
    request,
  }, testInfo) => {
    await openApp(page, { device: 'android' });
    await answerDialogs(page, ...noticeAnswers(editionOf(testInfo)));
    await logIn(page, ACCOUNTS.broker);
    await chooseCustomer(page, CUSTOMER);
    await addToCart(page, PRODUCT);
    await expect.poll(async () => ((await storedValue(page, 'order')) as { cart?: unknown[] }).cart).toHaveLength(1);

    await delayCatalogues(request);
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Refresh Data' }).click();
    await expect(settings).toBeHidden();
    await expectRoute(page, '/update');
    await cancelRunningDownload(page);
    await expectSessionDropped(page);
    await expectNextLoginDownloads(page, request);
  });
});
