import { expect, test, type Page } from '@playwright/test';
import { ean13 } from '../../server/fixtures/ean13';
import { DUPLICATE_FILTER_MS } from '../../src/controllers/scanner/scanSettings';
import {
  ACCOUNTS,
  answerDialogs,
  dialogTitles,
  editionOf,
  expectRoute,
  logIn,
  noticeAnswers,
  openApp,
  openCatalogue,
  resetStandIn,
  restartApp,
  scanCodes,
  scannerPanel,
  standInOrders,
  storedValue,
  switchScannerOptions,
} from './helpers';

// The demo catalogue of Deutschland: product "1000-nnn" has the number 10000 + nnn and an EAN made from it.
const eanOf = (position: number) => ean13(`400${String(10000 + position).padStart(9, '0')}`);
/**
 * Position 7 becomes 10007, padded to 000010007, so ean13 receives the twelve digits 400000010007.
 */
const MATT_WHITE = { id: '1000-007', name: 'Interior Matt White', ean: eanOf(7) };
const KITCHEN = { id: '1000-009', name: 'Kitchen & Bath Paint', ean: eanOf(9) };
const UNKNOWN_CODE = '999000111';
/** The sales organisation's fast-lane countdown, and the tick after it that sends. */
const FAST_LANE_SECONDS = 15;
const SECOND = 1000;

test.beforeEach(async ({ request }, testInfo) => {
  test.skip(editionOf(testInfo) !== 'PELKO', 'only the PELKO edition scans');
  await resetStandIn(request);
});

/**
 * The locator is looked up anew at each use, so it may be built before the cart shows the line.
 */
const quantityOf = (page: Page, id: string) => page.locator(`[data-test="line-${id}"] [data-test="quantity"]`);

/**
 * Works only while a test runs, as test.info() needs one. The picture goes to that test's own
 * output folder, so a name has to be unique only within its test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('barcode scanning', () => {
  test('scans codes with the camera into the list and adds them to the cart', async ({ page }) => {
    // The clock has to be in place before the app loads, or the app's timers would not follow the
    // runFor call below.
    await page.clock.install();
    await openCatalogue(page, 'PELKO');
    await switchScannerOptions(page, ['Activate Multi Scan']);
    await page.getByRole('button', { name: 'Camera scanner' }).click();
    const panel = scannerPanel(page);
    await expect(panel).toBeVisible();

    await scanCodes(page, MATT_WHITE.ean, UNKNOWN_CODE);
    // The camera reports the same code again only after its duplicate filter.
    await page.clock.runFor(DUPLICATE_FILTER_MS);
    await scanCodes(page, MATT_WHITE.ean);
    // Three codes were reported, but two entries are expected.
    await expect(panel.locator('[data-test="scanned-entry"]')).toHaveCount(2);
    await expect(panel.locator('[data-test="scanned-error"]')).toContainText(UNKNOWN_CODE);
    await expect(panel.locator('[data-test="scanned-entry"]').first()).toContainText(MATT_WHITE.name);
    await expect(panel.locator('[data-test="scanned-entry"]').first()).toContainText(`EAN: ${MATT_WHITE.ean}`);
    // The button must stay within the visible screen even with the entries and the error text in
    // the panel.
    await expect(panel.getByRole('button', { name: 'Add to cart' })).toBeInViewport();
    await shot(page, 'camera-list');

    await panel.getByRole('button', { name: 'Add to cart' }).click();
    await expect(panel).toBeHidden();
    await expect(page.getByRole('tab', { name: /Cart/ })).toHaveAttribute('aria-selected', 'true');
    // Step 4: the first scan adds one step, the second one more.
    await expect(quantityOf(page, MATT_WHITE.id)).toHaveValue('8');
    // Other dialogs may have been recorded too, so the alerts are filtered out and one of them has
    // to carry the whole message.
    const alerts = await page.evaluate(() => window.__device?.dialogs().filter((dialog) => dialog.kind === 'alert'));
    expect(alerts?.map((alert) => alert.message)).toContainEqual(
      `The following product EAN codes have not been found in the portfolio and won't be added to cart: ${UNKNOWN_CODE}`,
    );
    await shot(page, 'camera-cart');
  });

  test('takes the codes an external scanner types, ended by Enter', async ({ page }) => {
    await openCatalogue(page, 'PELKO');
    await switchScannerOptions(page, ['Activate external scanner']);
    await page.getByRole('button', { name: 'Barcode scanner' }).click();
    const field = scannerPanel(page).getByPlaceholder('Scanner ready');
    // The keyboard calls below name no element and type into whatever has the focus, so the field
    // must have it first.
    await expect(field).toBeFocused();
    await page.keyboard.type(KITCHEN.ean);
    await page.keyboard.press('Enter');
    // The emptied field shows that Enter handed the code over and that the next code would not be
    // appended to this one.
    await expect(field).toHaveValue('');
    await expect(scannerPanel(page).locator('[data-test="scanned-entry"]')).toContainText(KITCHEN.name);
    // A tap beside the sheet keeps the panel and its list: only "Cancel" closes it.
    await page.mouse.click(5, 5);
    await expect(scannerPanel(page)).toBeVisible();
    await expect(scannerPanel(page).locator('[data-test="scanned-entry"]')).toHaveCount(1);
    await shot(page, 'external-list');
    await scannerPanel(page).getByRole('button', { name: 'Add to cart' }).click();
    // One scan gives 1 here, while the matt white product gets 4 per scan: the amount follows the
    // product's step.
    await expect(quantityOf(page, KITCHEN.id)).toHaveValue('1');
  });
});

/** The assistant opens the customer with rush orders and switches the fast lane on there. */
async function fastLaneAtCustomer(page: Page): Promise<void> {
  // Installed before the app opens so that the countdown started later runs on this clock.
  await page.clock.install();
  await openApp(page, { device: 'android' });
  await answerDialogs(page, ...noticeAnswers('PELKO'));
  await logIn(page, ACCOUNTS.assistant);
  await expectRoute(page, '/clients');
  await page.getByRole('button', { name: 'Sofortmaler Blitz' }).click();
  await expectRoute(page, '/client');
  // Switching the fast lane on at the customer starts it there: the catalogue opens with the camera.
  await switchScannerOptions(page, ['Activate Multi Scan', 'Fast Lane Order Process']);
  await expectRoute(page, '/products');
  await expect(scannerPanel(page)).toBeVisible();
}

test.describe('fast lane', () => {
  test('offers a list left by a closed app for sending at the next start', async ({ page, request }) => {
    // Ids present before the test are remembered, so that the orders sent by it can be told apart
    // at the end.
    const earlier = new Set((await standInOrders(request)).map((order) => order.orderId));
    await fastLaneAtCustomer(page);
    await scanCodes(page, KITCHEN.ean);
    // The list must have reached the storage before the restart, otherwise there would be nothing
    // to resume.
    await expect.poll(() => storedValue(page, 'scannedProducts')).toMatchObject({ valid: true });
    await restartApp(page);
    // Counted before the login, so that slice(asked) later leaves only the dialogs shown from the
    // login on.
    const asked = (await dialogTitles(page)).length;
    await logIn(page, ACCOUNTS.assistant);
    await expectRoute(page, '/clients');
    // "Ok" to the resume question, then the notices that follow the login.
    await answerDialogs(page, 2, ...noticeAnswers('PELKO'));
    await page.getByRole('button', { name: 'Sofortmaler Blitz' }).click();
    await expectRoute(page, '/confirmation/sent');
    const dialogs = await page.evaluate(() => window.__device?.dialogs() ?? []);
    expect(dialogs.slice(asked).map((dialog) => dialog.title)).toContain('Information');
    const sent = (await standInOrders(request)).filter((order) => !earlier.has(order.orderId));
    // The outer list holds orders, the next one cart lines, the inner one id and quantity. A
    // second order or an extra line would fail the comparison.
    expect(sent.map((order) => order.cart?.map((line) => [line.id, line.quantity]))).toEqual([[[KITCHEN.id, 1]]]);
  });

  test('sends the scanned products as an order by itself after the countdown', async ({ page, request }) => {
    const earlier = new Set((await standInOrders(request)).map((order) => order.orderId));
    await fastLaneAtCustomer(page);
    const panel = scannerPanel(page);
    // With the fast lane on, the list has no manual way into the cart.
    await expect(page.getByRole('button', { name: 'Add to cart' })).toHaveCount(0);

    await scanCodes(page, MATT_WHITE.ean, KITCHEN.ean);
    const countdown = panel.locator('[data-test="fast-lane-countdown"]');
    await expect(countdown).toContainText('Your scanned products will be sent in:');
    await expect(countdown).toContainText(String(FAST_LANE_SECONDS));
    // 15 - 5 leaves 10 on the display.
    await page.clock.runFor(5 * SECOND);
    await expect(countdown).toContainText(String(FAST_LANE_SECONDS - 5));
    await shot(page, 'fast-lane-countdown');

    // The remaining 10 seconds and one more tick make 11, so 16 seconds have run in all. Stopping
    // at 15 would leave out the tick that sends.
    await page.clock.runFor((FAST_LANE_SECONDS - 5 + 1) * SECOND);
    await expectRoute(page, '/confirmation/sent');
    await shot(page, 'fast-lane-sent');
    const sent = (await standInOrders(request)).filter((order) => !earlier.has(order.orderId));
    expect(sent).toHaveLength(1);
    // The default sort compares the pairs as text, "1000-007,4" before "1000-009,1", so the order
    // of the cart lines does not matter. One scan each gives one step: 4 and 1.
    expect(sent[0]?.cart?.map((line) => [line.id, line.quantity]).sort()).toEqual([
      [MATT_WHITE.id, 4],
      [KITCHEN.id, 1],
    ]);
  });
});
