// The main road on every engine: the same steps on WebKit and on Gecko, with a device language
// that is no language tag ("C"), so numbers and dates fall back to the app's language.
import { addFault, clearFaults, standInOrders, standInRequests, type StandInOrder } from '../e2e/helpers';
import { waitUntil } from './driver/wait';
import { DEVICE_LANGUAGE, expect, test } from './fixtures';
import {
  DECIMAL_PRODUCT,
  ENGLISH,
  RUSH_CUSTOMER,
  SCHEDULED_CUSTOMER,
  TERMS,
  acceptTerms,
  addToCartAndFinish,
  logIn,
  openApp,
  openPortfolio,
  productDetail,
  roadTexts,
  sendOrder,
  storedRaw,
  storedValue,
  typeQuantity,
  uniqueReference,
} from './steps';
import type { APIRequestContext } from '@playwright/test';

const PRODUCT = DECIMAL_PRODUCT.names.en_GB;
const QUEUED =
  'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.';
/** The order processor tries the queue once a minute; a little more for the send itself. */
const PROCESSOR_WAIT_MS = 75_000;

/**
 * The backend out of reach for orders. Not an offline switch: WebKitWebDriver has none, and the
 * same steps run on every engine.
 */
async function cutOrderEndpoints(request: APIRequestContext): Promise<void> {
  // Each fault is awaited, so both endpoints answer 503 before the caller goes on to send. The
  // faults hold until clearFaults, which the test must call before the queue can empty.
  for (const endpoint of ['productsAvailability', 'setOrder']) await addFault(request, { endpoint, status: 503 });
}

/**
 * Returns every match, not just the first, so an order stored twice shows up as two entries.
 */
async function ordersWithReference(request: APIRequestContext, reference: string): Promise<StandInOrder[]> {
  return (await standInOrders(request)).filter((order) => order['number'] === reference);
}

test.describe('the main road', () => {
  test('a first start shows the terms once', async ({ app }) => {
    // Checks the precondition of the number and date tests: if the engine reported a valid tag
    // here, the fallback to the app's language would not be exercised.
    expect(await app.evaluate(() => navigator.language)).toBe(DEVICE_LANGUAGE);
    await openApp(app);
    await app.waitForShown(TERMS);
    await acceptTerms(app);
    // Polled because the value may be written a little after the click; reloading before it is
    // stored could bring the terms back.
    await expect.poll(() => storedValue(app, 'varoAdviceHide')).toBe(true);
    await app.reload();
    await openApp(app);
    // isShown looks once and does not wait, so this relies on the app having rendered by the time
    // openApp returns.
    expect(await app.isShown(TERMS)).toBe(false);
  });

  test('an online login downloads the data and lands on the sales organisations', async ({ app, request }) => {
    await openApp(app);
    await acceptTerms(app);
    await logIn(app);
    await app.waitForRoute('/select-sales-org');
    await app.waitForShown({ role: 'button', name: 'Corvane Coatings Sverige', match: 'contains' });
    expect(await standInRequests(request, 'readProducts')).toHaveLength(2);
    expect(await storedValue(app, 'salesOrgsLS')).toBeTruthy();
    // The download's worker kept the catalogue's index and chunks as the engine's structured copies, not JSON text.
    const index = (await storedRaw(app, 'file_products_1000')) as { generation?: unknown; chunks?: unknown };
    // JSON text would have no generation property, giving "undefined" here. The string is also
    // part of the chunk's key below: generation "g" leads to file_products_1000.g.0.
    expect(typeof index.generation).toBe('string');
    const chunk = await storedRaw(app, `file_products_1000.${String(index.generation)}.0`);
    // A value that is no array yields false and an empty array yields 0; both fail the comparison.
    expect(Array.isArray(chunk) && chunk.length).toBeGreaterThan(0);
  });

  test('a cart with a typed decimal quantity is sent and stored at the stand-in', async ({
    app,
    request,
  }, testInfo) => {
    await openApp(app);
    await acceptTerms(app);
    await logIn(app);
    await openPortfolio(app, RUSH_CUSTOMER);
    // The quantity rules are numbers in the app's language, since the device's language is no tag.
    expect(await typeQuantity(app, PRODUCT, '2.5')).toBe('2.5');
    expect(await app.textOf(productDetail(PRODUCT))).toContain(`${ENGLISH.minimum} 0.5`);
    await app.screenshot(testInfo.outputPath('detail.png'));
    await addToCartAndFinish(app, PRODUCT);
    const reference = uniqueReference();
    await sendOrder(app, reference);
    await app.waitForRoute('/confirmation/sent');
    await app.waitForShown({ text: ENGLISH.orderSent, match: 'contains' });

    const [stored] = await ordersWithReference(request, reference);
    // The quantity must arrive as the number 2.5; the text "2.5" would not be equal. With no
    // stored order the left side is undefined and the check fails.
    expect(stored?.cart?.map((line) => [line.id, line.quantity])).toEqual([[DECIMAL_PRODUCT.id, 2.5]]);
  });

  test('an order the backend cannot take is queued and stored once when it is back', async ({
    app,
    request,
  }, testInfo) => {
    await openApp(app);
    await acceptTerms(app);
    await logIn(app);
    await openPortfolio(app, RUSH_CUSTOMER);
    await typeQuantity(app, PRODUCT, '1.5');
    await addToCartAndFinish(app, PRODUCT);
    const reference = uniqueReference();
    // Cut only now, so that filling the cart still runs against a working backend, and before the
    // send, so that the order cannot get through.
    await cutOrderEndpoints(request);
    await sendOrder(app, reference);
    await app.waitForRoute('/confirmation/queued');
    await app.waitForShown({ text: QUEUED, match: 'contains' });
    await app.screenshot(testInfo.outputPath('queued.png'));
    await expect.poll(async () => ((await storedValue(app, 'queueLS')) as unknown[] | undefined)?.length).toBe(1);
    // Nothing is stored while the faults hold, so the order found at the end must have come from
    // the queue.
    expect(await ordersWithReference(request, reference)).toHaveLength(0);

    await clearFaults(request);
    // The page stays open, so the running app has to send the queue. A missing queue gives
    // undefined, not 0, and the wait goes on; only a stored, empty queue ends it.
    await waitUntil(
      PROCESSOR_WAIT_MS,
      async () => ((await storedValue(app, 'queueLS')) as unknown[] | undefined)?.length === 0,
      'the queue was not sent',
    );
    const stored = await ordersWithReference(request, reference);
    // One order with one line gives [[1.5]]; the same order sent twice would give [[1.5], [1.5]]
    // and fail.
    expect(stored.map((order) => order.cart?.map((line) => line.quantity))).toEqual([[1.5]]);
  });

  test('a reload keeps the session, its data and the cart', async ({ app, request }) => {
    await openApp(app);
    await acceptTerms(app);
    await logIn(app);
    await openPortfolio(app, RUSH_CUSTOMER);
    await typeQuantity(app, PRODUCT, '2.5');
    await app.click({ role: 'button', name: ENGLISH.addToCart, within: productDetail(PRODUCT) });
    // The cart must be in storage before the reload, which discards whatever the page holds only
    // in memory.
    await expect.poll(async () => ((await storedValue(app, 'order')) as { cart?: unknown[] })?.cart?.length).toBe(1);
    // Counted before the reload and compared afterwards, so the check does not depend on how many
    // requests one download makes.
    const downloads = (await standInRequests(request, 'readProducts')).length;

    // The session goes on at the sales organisations, with neither a new login nor a new download.
    await app.reload();
    await openPortfolio(app, RUSH_CUSTOMER);
    expect(await standInRequests(request, 'login')).toHaveLength(1);
    expect(await standInRequests(request, 'readProducts')).toHaveLength(downloads);
    // The 1 counts cart lines, not the quantity, which is 2.5.
    await app.click({ role: 'tab', name: `${ENGLISH.cart} (1)`, match: 'prefix' });
    expect(await app.valueOf({ testId: 'quantity' })).toBe('2.5');
  });

  test('in German the numbers and the dates are German', async ({ app }, testInfo) => {
    const german = roadTexts('de_DE');
    const product = DECIMAL_PRODUCT.names.de_DE;
    await openApp(app);
    await acceptTerms(app);
    await app.selectOption({ label: 'Language' }, 'de_DE');
    // Shows that the language switch has taken effect before the login looks for its fields by
    // their German texts.
    await app.waitForShown({ placeholder: german.userEmail });
    await logIn(app, german);
    await openPortfolio(app, SCHEDULED_CUSTOMER, german);
    expect(await typeQuantity(app, product, '2,5')).toBe('2,5');
    expect(await app.textOf(productDetail(product))).toContain(`${german.minimum} 0,5`);
    await addToCartAndFinish(app, product, german);
    // The route changes before the screen has rendered.
    await app.waitForShown({ testId: 'schedule' });
    // textOf does not wait and returns '' for an element that is not shown, hence the wait before
    // it.
    const schedule = await app.textOf({ testId: 'schedule' });
    await app.screenshot(testInfo.outputPath('schedule.png'));
    expect(schedule).toContain(german.scheduled);
    // 7 January 2024 was a Sunday, so days 0 to 6 give Sunday to Saturday. UTC on both sides keeps
    // the machine's time zone from shifting a day.
    const weekdays = (locale: string) =>
      [0, 1, 2, 3, 4, 5, 6].map((day) =>
        new Date(Date.UTC(2024, 0, 7 + day)).toLocaleDateString(locale, { weekday: 'long', timeZone: 'UTC' }),
      );
    expect(weekdays('de-DE').some((day) => schedule.includes(day))).toBe(true);
    // No German weekday contains an English one, so this fails only if an English name really
    // appears in the schedule.
    expect(weekdays('en-GB').some((day) => schedule.includes(day))).toBe(false);
  });
});
