import { expect, test, type APIRequestContext, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import type { Order } from '../../src/services/wire';
import {
  addFault,
  clearFaults,
  answerDialogs,
  cartAndFinish,
  editionOf,
  expectRoute,
  openCatalogue,
  restartApp,
  storedValue,
  resetStandIn,
  setConnection,
  standInOrders,
  standInRequests,
  writeDeviceValue,
  ACCOUNTS,
  logIn,
  noticeAnswers,
  loadOverlay,
  openApp,
  type Edition,
  type OpenOptions,
} from './helpers';
import { E2E_WRITE_TIMEOUT_MS } from '../../scripts/e2e-settings.mjs';

/** A rush customer of Deutschland whose ship-to has no delivery schedule. */
const RUSH_CUSTOMER = 'Malerwerkstatt Lange';
/**
 * Matched by title in `noticesAnswered`, so that this extra question does not put the count out by
 * one on Windows.
 */
const APP_UPDATE_TITLE = 'App Update available';
/** Order-type layout 1, with a scheduled ship-to. */
const SCHEDULED_CUSTOMER = 'Malerbetrieb Keller GmbH';
const PRODUCT = 'Parquet Oil';
/**
 * The processor's minute. The clock is moved on by it as on a device that slept (`fastForward`: each timer
 * due fires once, at the end), never with `runFor`, which fires every timer on the way, among them the
 * time-outs of the sends the cycle just started, long before a real answer can come.
 */
const PROCESSOR_CYCLE = 61_000;
/**
 * Milliseconds from the send to each reminder: 0.5, 1.5 and 2.5 hours, then 8.5 hours, and from
 * there every 6 hours up to 44.5. The position in the list matches the reminder's place in the
 * order the device reports.
 */
const REMINDER_OFFSETS = [
  1800000, 5400000, 9000000, 30600000, 52200000, 73800000, 95400000, 117000000, 138600000, 160200000,
];
const SENT = 'Your order was sent.';
/**
 * The wording differs by edition, and the Record type makes an edition without a text a type
 * error.
 */
const QUEUED: Record<Edition, string> = {
  PELKO:
    'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.',
  VARO: 'Your order will be sent when online again.',
};
/** The button of the send confirmation that sends. */
const SEND_BUTTON = 2;

test.beforeEach(async ({ request }) => {
  // Tests read the first `setOrder` request and count orders and requests, so leftovers of an
  // earlier test would give wrong answers.
  await resetStandIn(request);
});

/**
 * Gives the dialogs recorded so far, answered ones included, so callers filter by kind or take the
 * last. A page without the device object yields an empty list instead of an error.
 */
const dialogs = (page: Page) => page.evaluate(() => window.__device?.dialogs() ?? []);
const reminders = (page: Page) => page.evaluate(() => window.__device?.notifications() ?? []);

/** Waits until the notices after a login have had their answers. */
/** The login's questions have been asked (the app-update question, which Windows gets, aside). */
async function noticesAnswered(page: Page, count: number): Promise<void> {
  // A function rather than a value, because the poll below must read the dialog list anew at each
  // try.
  const notices = async () =>
    (await dialogs(page)).filter((dialog) => dialog.kind === 'confirm' && dialog.title !== APP_UPDATE_TITLE);
  // The count is exact: the poll goes on while a notice is missing, and one notice too many fails
  // it as well.
  await expect.poll(async () => (await notices()).length).toBe(count);
}

/** Broker, Deutschland, the customer, one product in the cart, "Finish order": the delivery screen. */
async function orderUpToDelivery(
  page: Page,
  edition: Edition,
  customer = RUSH_CUSTOMER,
  options: OpenOptions = {},
): Promise<void> {
  await openCatalogue(page, edition, customer, options);
  // The login's questions must be over before the cart steps begin, as `sendOrder` later arranges
  // an answer meant for the send confirmation alone.
  await noticesAnswered(page, noticeAnswers(edition).length);
  await cartAndFinish(page, PRODUCT);
}

/** A purchase-order number to find the order by, the terms ticked, and "Send order now" confirmed. */
async function sendOrder(page: Page, reference: string): Promise<void> {
  await page.getByLabel('Purchase Order Number').fill(reference);
  await page.getByRole('checkbox').check();
  // The answer is arranged before the click, because the click is what brings up the confirmation.
  await answerDialogs(page, SEND_BUTTON);
  await page.getByRole('button', { name: 'Send order now' }).click();
}

/** A purchase-order number no other order has (at most 35 characters). */
function uniqueReference(): string {
  // Four characters of prefix, 13 digits of time, a hyphen and up to 6 random digits make at most
  // 24, well within the limit. The random part separates two numbers made in the same millisecond,
  // as in the two-tab test.
  return `E2E-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/**
 * Returns the whole list, not the first match, so that a length of 0 shows a missing order and a
 * length of 2 a duplicate.
 */
async function ordersWithReference(request: APIRequestContext, reference: string) {
  return (await standInOrders(request)).filter((order) => order['number'] === reference);
}

/** Every "setOrder" the stand-in received carried one and the same idempotency key. */
async function expectOneSendKey(request: APIRequestContext, requests: number): Promise<void> {
  const keys = (await standInRequests(request, 'setOrder')).map((sent) => sent.headers['idempotency-key']);
  // A lower bound, since the browser may repeat a broken request by itself and more requests than
  // the test provoked can arrive.
  expect(keys.length).toBeGreaterThanOrEqual(requests);
  // A set drops equal values, so size 1 means that the resends reused the first key. A resend with
  // a new key would make it 2.
  expect(new Set(keys).size).toBe(1);
}

/** The second tab logs in on the same device and goes on where the first one is: the order in progress. */
async function secondTabOnDelivery(context: BrowserContext): Promise<Page> {
  const second = await context.newPage();
  await openApp(second, { device: 'android', terms: 'leave' });
  await logIn(second, ACCOUNTS.broker);
  await expectRoute(second, '/delivery');
  await expect(second.getByRole('heading', { name: 'Additional order details' })).toBeVisible();
  return second;
}

/** How many "setOrder" requests the stand-in received per idempotency key. */
async function setOrdersPerKey(request: APIRequestContext): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const sent of await standInRequests(request, 'setOrder')) {
    const key = sent.headers['idempotency-key'] ?? '';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** On the delivery screen with the browser clock faked, so the processor's minute can be run at once. */
async function onDeliveryWithClock(page: Page, testInfo: TestInfo): Promise<{ edition: Edition; reference: string }> {
  const edition = editionOf(testInfo);
  // Must come before the app is opened: timers the page starts earlier would run on the real
  // clock, and `runFor` could not bring them forward.
  await page.clock.install();
  await orderUpToDelivery(page, edition);
  return { edition, reference: uniqueReference() };
}

test.describe('sending an order', () => {
  test('the whole road online ends in the stand-in history', async ({ page, request }, testInfo) => {
    const edition = editionOf(testInfo);
    const reference = uniqueReference();
    await orderUpToDelivery(page, edition);
    await page.screenshot({ path: testInfo.outputPath('delivery.png'), fullPage: true });
    await sendOrder(page, reference);
    await expectRoute(page, '/confirmation/sent');
    await expect(page.getByRole('status').filter({ hasText: SENT })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('confirmation.png'), fullPage: true });

    // If no order matches, `stored` is undefined and the optional chaining below turns that into a
    // failed comparison rather than a thrown error.
    const [stored] = await ordersWithReference(request, reference);
    expect(stored?.cart?.map((line) => line.id)).toEqual(['1000-014']);
    expect(stored?.['ordertype']).toBe('RUSH');
    const [sent] = await standInRequests(request, 'setOrder');
    // 36 characters of lower-case hex digits and hyphens, the length and alphabet of a UUID in
    // text form.
    expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

    await page.getByRole('button', { name: 'New order' }).click();
    await expectRoute(page, '/client');
  });

  test('a scheduled order has its own confirmation', async ({ page, request }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'PELKO', 'scheduled orders are a PELKO feature');
    const reference = uniqueReference();
    await orderUpToDelivery(page, 'PELKO', SCHEDULED_CUSTOMER);
    await expect(page.locator('[data-test="schedule"]')).toContainText('Your scheduled order will be sent:');
    await page.screenshot({ path: testInfo.outputPath('scheduled.png'), fullPage: true });
    await sendOrder(page, reference);
    await expect(page.getByText('Your scheduled order was sent successfully.')).toBeVisible();
    // The stand-in adds it to the customer's running scheduled order, so the request tells its type.
    const [sent] = await standInRequests(request, 'setOrder');
    // The order travels as a JSON string inside the JSON body, hence the second parse. A missing
    // body becomes an empty object, which then fails the match with a readable difference.
    const body = sent?.body as { data?: string } | undefined;
    expect(JSON.parse(body?.data ?? '{}')).toMatchObject({ ordertype: 'SCHEDULED', number: reference });
  });

  test('a cart with a product that can no longer be ordered goes out without it', async ({
    page,
    request,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    const reference = uniqueReference();
    await orderUpToDelivery(page, edition);
    // The product became unavailable after it was put into the cart.
    await expect
      .poll(async () => ((await storedValue(page, 'order')) as { cart?: unknown[] } | undefined)?.cart?.length)
      .toBe(1);
    const order = (await storedValue(page, 'order')) as { cart: Record<string, unknown>[] };
    const [line] = order.cart;
    // The copy keeps the price, size and other fields of a real cart line and changes just what
    // identifies the product, so the app reads it like any stored line.
    order.cart.push({ ...line, id: '1000-015', externalId: '10015', displayname: 'Yacht Varnish' });
    // Written before the restart, because the restarted app takes the order in progress from the
    // store. That it resumes there shows in the route after the login, which is the delivery
    // screen.
    await writeDeviceValue(page, 'order', order);
    await restartApp(page);
    // PELKO gets one arranged answer at this login, VARO none: the empty array spreads into no
    // arguments.
    await answerDialogs(page, ...(edition === 'PELKO' ? [2] : []));
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/delivery');

    await sendOrder(page, reference);
    await expectRoute(page, '/confirmation/sent');
    // Checks that the message is among the alerts, so other alerts before or after it do not
    // matter.
    await expect
      .poll(async () => (await dialogs(page)).filter((dialog) => dialog.kind === 'alert').map((alert) => alert.message))
      .toContainEqual(
        'The following products have not been found and won’t be added to the order: (10015) Yacht Varnish',
      );
    const [stored] = await ordersWithReference(request, reference);
    expect(stored?.cart?.map((entry) => entry.id)).toEqual(['1000-014']);
  });
});

test.describe('the offline queue', () => {
  test('an order sent offline is queued with ten reminders and goes out when the connection returns', async ({
    page,
    request,
  }, testInfo) => {
    const { edition, reference } = await onDeliveryWithClock(page, testInfo);
    await setConnection(page, 'none');
    const before = await page.evaluate(() => Date.now());
    await sendOrder(page, reference);
    await expectRoute(page, '/confirmation/queued');
    await expect(page.getByText(QUEUED[edition])).toBeVisible();
    await expect(page.locator('[data-test="pending-badge"]')).toHaveText('1');
    await page.screenshot({ path: testInfo.outputPath('queued.png'), fullPage: true });
    const after = await page.evaluate(() => Date.now());

    await expect
      .poll(async () => (await reminders(page)).map((reminder) => reminder.id))
      .toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const scheduled = await reminders(page);
    scheduled.forEach((reminder, index) => {
      const offset = REMINDER_OFFSETS[index] ?? 0;
      expect(reminder.at).toBeGreaterThanOrEqual(before + offset);
      expect(reminder.at).toBeLessThanOrEqual(after + offset);
    });
    expect(await ordersWithReference(request, reference)).toHaveLength(0);

    await setConnection(page, 'wifi');
    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect.poll(async () => (await ordersWithReference(request, reference)).length).toBe(1);
    await expect(page.locator('[data-test="order-banner"]')).toContainText(SENT);
    // The banner stays until closed, and covers none of the toolbar's buttons meanwhile.
    await page.getByRole('button', { name: 'Settings' }).click({ trial: true, timeout: 2000 });
    await expect(page.locator('[data-test="pending-badge"]')).toHaveCount(0);
    await expect.poll(() => reminders(page)).toEqual([]);
    await page.clock.fastForward(PROCESSOR_CYCLE);
    expect(await ordersWithReference(request, reference)).toHaveLength(1);
  });

  test('the banner of an order sent from the queue follows a change of language', async ({ page }, testInfo) => {
    const { reference } = await onDeliveryWithClock(page, testInfo);
    await setConnection(page, 'none');
    await sendOrder(page, reference);
    await expectRoute(page, '/confirmation/queued');
    await setConnection(page, 'wifi');
    await page.clock.fastForward(PROCESSOR_CYCLE);
    const banner = page.locator('[data-test="order-banner"]');
    await expect(banner).toContainText(SENT);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-test="settings"] select').selectOption('de_DE');
    await expect(banner).toContainText('Ihre Bestellung wurde gesendet.');
    await expect(banner).not.toContainText(SENT);
  });

  test('an order whose send was cut off by closing the page is still queued and sent once', async ({
    page,
    request,
  }, testInfo) => {
    const { edition, reference } = await onDeliveryWithClock(page, testInfo);
    await addFault(request, { endpoint: 'setOrder', delayMs: 4000, times: 1 });
    await sendOrder(page, reference);
    await expect.poll(async () => (await standInRequests(request, 'setOrder')).length).toBe(1);
    await restartApp(page);

    await answerDialogs(page, ...(edition === 'PELKO' ? [2] : []));
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    expect(await storedValue(page, 'queueLS')).toHaveLength(1);
    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect.poll(async () => (await storedValue(page, 'queueLS')) as unknown[]).toEqual([]);
    // The first send has now reached the backend too; it stored the order once.
    await expect.poll(async () => (await ordersWithReference(request, reference)).length, { timeout: 10_000 }).toBe(1);
    await expectOneSendKey(request, 2);
  });

  test('an order stored by the backend whose answer was lost is not stored twice', async ({
    page,
    request,
  }, testInfo) => {
    const { reference } = await onDeliveryWithClock(page, testInfo);
    // The browser itself repeats a request whose connection broke: every answer is lost until the faults go.
    await addFault(request, { endpoint: 'setOrder', drop: true, times: 20 });
    await sendOrder(page, reference);
    await expectRoute(page, '/confirmation/queued');
    expect(await ordersWithReference(request, reference)).toHaveLength(1);

    await clearFaults(request);
    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect(page.locator('[data-test="order-banner"]')).toContainText(SENT);
    expect(await ordersWithReference(request, reference)).toHaveLength(1);
    await expectOneSendKey(request, 2);
  });
});

/** Makes every IndexedDB write of the page throw, as a full or broken store does, while `__failStoreWrites` is set. */
function failingStoreWrites(): void {
  // Keeps the original method in the closure before replacing it. The function is run in the page
  // from its source text, so it may use nothing from this module; imports and constants do not
  // exist there.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    // Looked up at each write, so a test can switch failures on and off without reloading the
    // page.
    if ((window as { __failStoreWrites?: boolean }).__failStoreWrites) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    // The receiver must be passed on, as the native method throws when called without its object
    // store.
    return put.apply(this, args);
  };
}

const storeWritesFail = (page: Page, fail: boolean) =>
  page.evaluate((value) => ((window as { __failStoreWrites?: boolean }).__failStoreWrites = value), fail);

test.describe('what this device keeps', () => {
  test('an order the store refuses stays on the delivery screen with its cart, and is queued at the next send', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(failingStoreWrites);
    await orderUpToDelivery(page, editionOf(testInfo));
    await setConnection(page, 'none');
    await storeWritesFail(page, true);
    await sendOrder(page, uniqueReference());
    await expect.poll(async () => (await dialogs(page)).at(-1)?.title).toBe('Order not saved');
    await expectRoute(page, '/delivery');
    await expect(loadOverlay(page)).toHaveCount(0);
    await expect(page.locator('[data-test="pending-badge"]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('not-saved.png'), fullPage: true });

    // Once the store takes writes again, the order in progress is written back by itself, cart and all.
    await storeWritesFail(page, false);
    await expect
      .poll(async () => ((await storedValue(page, 'order')) as Order | undefined)?.cart?.length, { timeout: 20_000 })
      .toBe(1);
    expect(await storedValue(page, 'queueLS')).toBeUndefined();
    await answerDialogs(page, SEND_BUTTON);
    await page.getByRole('button', { name: 'Send order now' }).click();
    await expectRoute(page, '/confirmation/queued');
    await expect(page.locator('[data-test="pending-badge"]')).toHaveText('1');
    await expect.poll(async () => ((await storedValue(page, 'queueLS')) as unknown[] | undefined)?.length).toBe(1);
  });

  test('a send the server holds open past the time-out stays queued, and the order is stored once', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { reference } = await onDeliveryWithClock(page, testInfo);
    const holdMs = E2E_WRITE_TIMEOUT_MS + 5_000;
    await addFault(request, { endpoint: 'setOrder', delayMs: holdMs, times: 1 });
    const sentAt = Date.now();
    await sendOrder(page, reference);
    await page.waitForURL(/#\/confirmation\/queued$/, { timeout: holdMs });
    await expect(loadOverlay(page)).toHaveCount(0);
    expect(await storedValue(page, 'queueLS')).toHaveLength(1);

    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect.poll(async () => (await storedValue(page, 'queueLS')) as unknown[]).toEqual([]);
    // The held request reaches the endpoint after the resend: the order is still stored once.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, sentAt + holdMs + 1_000 - Date.now())));
    expect(await ordersWithReference(request, reference)).toHaveLength(1);
    await expectOneSendKey(request, 2);
  });

  test('two tabs offline each queue an order; with one tab closed both reach the stand-in once', async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const edition = editionOf(testInfo);
    await page.clock.install();
    await orderUpToDelivery(page, edition);
    const second = await secondTabOnDelivery(context);
    const [first, other] = [uniqueReference(), uniqueReference()];
    await setConnection(page, 'none');
    await setConnection(second, 'none');
    await sendOrder(page, first);
    await expectRoute(page, '/confirmation/queued');
    await sendOrder(second, other);
    await expectRoute(second, '/confirmation/queued');
    await expect.poll(async () => ((await storedValue(second, 'queueLS')) as unknown[]).length).toBe(2);
    // Each tab follows the other's change.
    await expect(page.locator('[data-test="pending-badge"]')).toHaveText('2');
    await expect(second.locator('[data-test="pending-badge"]')).toHaveText('2');

    await page.close();
    await setConnection(second, 'wifi');
    await second.clock.fastForward(PROCESSOR_CYCLE);
    await expect.poll(async () => ((await storedValue(second, 'queueLS')) as unknown[]).length).toBe(0);
    expect(await ordersWithReference(request, first)).toHaveLength(1);
    expect(await ordersWithReference(request, other)).toHaveLength(1);
    // Sent once each: one request per key, not a second one the stand-in's idempotency would hide.
    const perKey = await setOrdersPerKey(request);
    expect([...perKey.values()]).toEqual([1, 1]);
  });

  test("one tab's queue cycle leaves alone the order the other tab is sending: one request per key", async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const edition = editionOf(testInfo);
    await orderUpToDelivery(page, edition);
    const second = await secondTabOnDelivery(context);
    // The first tab's send is held at the stand-in while the second tab's processor cycle runs.
    const holdMs = 6_000;
    await addFault(request, { endpoint: 'setOrder', delayMs: holdMs, times: 1 });
    const reference = uniqueReference();
    await sendOrder(page, reference);
    await expect.poll(async () => (await standInRequests(request, 'setOrder')).length).toBe(1);
    await expect(second.locator('[data-test="pending-badge"]')).toHaveText('1');
    // The second tab comes back to the foreground: its queue runs at once. (The clock is the whole
    // context's: running it a minute on would end the first tab's send by its time-out.)
    await second.evaluate(() => window.__device?.resume());
    await page.waitForURL(/#\/confirmation\/sent$/, { timeout: holdMs + 10_000 });
    await expect(second.locator('[data-test="pending-badge"]')).toHaveCount(0);
    expect(await ordersWithReference(request, reference)).toHaveLength(1);
    const perKey = await setOrdersPerKey(request);
    expect([...perKey.values()]).toEqual([1]);
  });
});

test.describe('the preferred delivery date', () => {
  test('cannot be before the earliest date, and a Saturday becomes the Monday', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'VARO', 'the preferred date is a VARO feature');
    await orderUpToDelivery(page, 'VARO');
    const input = page.getByLabel(/Preferred delivery date/);
    const earliest = await input.getAttribute('min');
    expect(earliest).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const day = (text: string, add: number) => {
      const [year, month, date] = text.split('-').map(Number);
      // Date.UTC carries over month ends: '2024-03-01' with -1 asks for day 0 of March and gives
      // '2024-02-29'. Staying in UTC keeps the ISO text from slipping a day in other time zones.
      const next = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (date ?? 1) + add));
      return next.toISOString().slice(0, 10);
    };
    const earliestDay = earliest ?? '';

    await input.fill(day(earliestDay, -1));
    await expect(input).toHaveValue(earliestDay);

    const weekday = new Date(`${earliestDay}T12:00:00Z`).getUTCDay();
    // Days to the next Saturday, from 1 to 7. Wednesday (3) gives 3 and Sunday (0) gives 6;
    // Saturday (6) gives 0, which `|| 7` turns into a full week, so the date filled in lies after
    // the earliest one.
    const saturday = day(earliestDay, (6 - weekday + 7) % 7 || 7);
    await input.fill(saturday);
    await expect(input).toHaveValue(day(saturday, 2));
    await expect(page.getByText('Please select a business day as weekend deliveries are not possible.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('date.png'), fullPage: true });
  });

  test('follows a language chosen in the settings panel while the screen is open', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'VARO', 'the preferred date is a VARO feature');
    await orderUpToDelivery(page, 'VARO', RUSH_CUSTOMER, { device: 'windows' });
    const shown = page.locator('[data-test="date-panel"] .date-button');
    const agreement = page.locator('.agree-text');
    /** Picks the language in the settings panel, then closes the panel with the back action. */
    const settings = async (from: string, to: string) => {
      // The toolbar's button is named in the language shown.
      await page.getByRole('button', { name: from === 'English' ? 'Settings' : 'Paramètres' }).click();
      await page.locator('[data-test="settings"]').getByRole('button', { name: from }).click();
      await page.getByRole('radio', { name: to }).click();
      // The button now bears the new language's name, so the choice has taken effect before the
      // panel is closed.
      await expect(page.locator('[data-test="settings"]').getByRole('button', { name: to })).toBeVisible();
      await page.evaluate(() => window.__device?.back());
      await expect(page.locator('[data-test="settings"]')).toHaveCount(0);
    };
    await settings('English', 'Français');
    await expect(shown).toHaveText(/^(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) /);
    await expect(agreement).toContainText('J’ai lu');
    // Switching back shows that the texts follow each change, not just the first one.
    await settings('Français', 'English');
    await expect(shown).toHaveText(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) /);
    await expect(agreement).toContainText('I have read');
  });

  test('other platforms choose it on a panel with arrows', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'VARO', 'the preferred date is a VARO feature');
    await orderUpToDelivery(page, 'VARO', RUSH_CUSTOMER, { device: 'windows' });
    const shown = page.locator('[data-test="date-panel"] .date-button');
    const before = await shown.textContent();
    await shown.click();
    const picker = page.getByRole('dialog', { name: 'Preferred delivery date' });
    // The panel opens on the earliest date, so a day back is barred; a month later there is room
    // and the arrow is released.
    await expect(picker.getByRole('button', { name: 'day -' })).toHaveAttribute('aria-disabled', 'true');
    await picker.getByRole('button', { name: 'month +' }).click();
    await expect(picker.getByRole('button', { name: 'day -' })).toHaveAttribute('aria-disabled', 'false');
    // Holding an arrow steps at once and then about every 100 ms after half a second.
    const year = picker.locator('[data-test="picker-year"] .value');
    const yearBefore = Number(await year.textContent());
    // `mouse.down` presses wherever the pointer is, so the hover is what aims it at the arrow.
    await picker.getByRole('button', { name: 'year +' }).hover();
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    const stepped = Number(await year.textContent()) - yearBefore;
    // In 1200 ms the expected count is one step at once plus about (1200 - 500) / 100 = 7 repeats,
    // so about 8. The range from 4 to 9 allows for slow timers, yet a single step without
    // repeating fails.
    expect(stepped).toBeGreaterThanOrEqual(4);
    expect(stepped).toBeLessThanOrEqual(9);
    await page.screenshot({ path: testInfo.outputPath('panel.png'), fullPage: true });
    await picker.getByRole('button', { name: 'Ok' }).click();
    await expect(picker).toHaveCount(0);
    await expect(shown).not.toHaveText(before ?? '');
  });
});
