import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import {
  ACCOUNTS,
  addFault,
  answerDialogs,
  clearFaults,
  dialogTitles,
  editionOf,
  expectRoute,
  logIn,
  noticeAnswers,
  openApp,
  placeOrder,
  resetStandIn,
  restartApp,
  storedValue,
  standInOrders,
  standInRequests,
  standInToken,
  writeDeviceValue,
} from './helpers';

/**
 * Name of the button pressed on the sales organisation screen; without that choice openHistory
 * does not get on to the clients.
 */
const GERMANY = 'Corvane Coatings Deutschland';
const DAY = 86_400_000;
/** The demo broker's own sent orders; the test sends more to fill a second page. */
const DEMO_SENT = 6;
/**
 * With the demo orders this makes 6 + 20 = 26 sent orders. A page shows 25, so exactly one is left
 * for the second page; the paging test depends on that sum.
 */
const EXTRA_SENT = 20;
const SCHEDULED_ORDER = '4500012350';
/**
 * The processor's minute. The clock is moved on by it as on a device that slept (`fastForward`: each timer
 * due fires once, at the end), never with `runFor`, which fires every timer on the way, among them the
 * time-outs of the sends the cycle just started, long before a real answer can come.
 */
const PROCESSOR_CYCLE = 61_000;

/** An order waiting in the send queue, as the delivery screen queues it. */
const QUEUED_ORDER = {
  cart: [
    { id: '1000-021', externalId: '10021', displayname: 'Paint Roller 25 cm', extendedFieldB: 'EA', quantity: 3 },
    { id: '1000-001', externalId: '10001', displayname: 'Aqua Primer', extendedFieldB: 'L', quantity: 4 },
  ],
  shipTo: { id: '5102-W1', externalId: 'WE-5102-W1', name: 'Anstrich & Raum Weber – Lager' },
  billTo: { id: '5102-R1' },
  incoterm: { incoterm: 'DAP', incotermDetails: 'Delivered at place' },
  clientId: '5102',
  clientName: 'Anstrich & Raum Weber',
  partnerId: '5001',
  ordertype: 'RUSH',
  orderDate: Date.now() - 60_000,
  deliveryDate: Date.now() + 2 * DAY,
  notes: 'Hinterhof',
  number: 'PO-QUEUED',
  language: 'de_DE',
};

async function sendExtraOrders(request: APIRequestContext): Promise<void> {
  const token = await standInToken(request, ACCOUNTS.broker);
  // The dates go further back as i grows: BULK-01 was ordered 91 days ago for delivery 89 days
  // ago, BULK-20 110 days ago for delivery 108 days ago. The paging test counts on BULK-20 being
  // the last entry of the list.
  for (let i = 1; i <= EXTRA_SENT; i++) {
    await placeOrder(request, token, {
      cart: [
        { id: '1000-021', externalId: '10021', displayname: 'Paint Roller 25 cm', extendedFieldB: 'EA', quantity: i },
      ],
      shipTo: { id: '5101-W1', externalId: 'WE-5101-W1', name: 'Farben Schulz KG – Lager' },
      billTo: { id: '5101-R1' },
      incoterm: JSON.stringify({ incoterm: 'DAP' }),
      clientId: '5101',
      clientName: 'Farben Schulz KG',
      partnerId: '5001',
      ordertype: 'RUSH',
      orderDate: Date.now() - (90 + i) * DAY,
      deliveryDate: Date.now() - (88 + i) * DAY,
      notes: '',
      number: `BULK-${String(i).padStart(2, '0')}`,
      language: 'de_DE',
    });
  }
}

/**
 * Logs the broker in on a simulated phone that still holds a queued order from its last session,
 * answers the notices after the login and opens the history from the toolbar.
 */
async function openHistory(page: Page, testInfo: TestInfo, queue: object[] = [QUEUED_ORDER]): Promise<void> {
  // The edition decides which notices follow the login, and so how many answers have to be ready.
  const edition = editionOf(testInfo);
  await openApp(page, { device: 'android' });
  // The app has to be open before its device storage can be written. The restart after the two
  // writes lets it start with them, as after an earlier session.
  await writeDeviceValue(page, 'lastEmail', ACCOUNTS.broker);
  await writeDeviceValue(page, 'queueLS', queue);
  await restartApp(page);
  // The answers are set before the login because the login brings up the notices they are for.
  await answerDialogs(page, ...noticeAnswers(edition));
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  // Waits until as many dialogs have been shown as answers were prepared. A notice still due could
  // otherwise take an answer that a test sets later for its own question.
  await expect.poll(async () => (await dialogTitles(page)).length).toBe(noticeAnswers(edition).length);
  await page.getByRole('button', { name: GERMANY }).click();
  await expectRoute(page, '/clients');
  const history = page.getByRole('button', { name: 'History' });
  // The badge shows that the restarted app has read the whole queue before the history is opened.
  await expect(history.locator('[data-test=pending-badge]')).toHaveText(String(queue.length));
  await history.click();
  await expectRoute(page, '/history');
}

/**
 * The texts of the device dialogs so far, oldest first, so that a test can look at the last one. A
 * page without the simulated device gives an empty list.
 */
const messages = (page: Page) =>
  page.evaluate(() => (window.__device?.dialogs() ?? []).map((dialog) => dialog.message));
/**
 * Tied to the start of the name only, so anything the tab shows after its word does not matter.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const entries = (page: Page) => page.locator('[data-test=history-order]');
/**
 * Matches any part of an entry's text. 'PO-QUEUED' therefore also finds 'PO-QUEUED-2', and a test
 * with both in the queue has to narrow the result.
 */
const entry = (page: Page, text: string): Locator => entries(page).filter({ hasText: text });

/**
 * Takes only the visible part of the page and puts it in the running test's own output folder, so
 * equal names in different tests do not collide.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

// The order counts: a later reset would undo the extra orders, and they are placed before setOrder
// starts to fail. The fault has no number of times, as the tests need it to last until they call
// clearFaults.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
  await sendExtraOrders(request);
  // Sends fail, so the queued order stays queued whatever the send queue tries.
  await addFault(request, { endpoint: 'setOrder', status: 503 });
});

test.describe('order history', () => {
  test('lists queued, scheduled and sent orders, pages and opens an order', async ({ page }, testInfo) => {
    await openHistory(page, testInfo);

    // A queued order opens the pending tab.
    await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
    await expect(heading(page)).toHaveText('Order History (1)');
    const queued = entry(page, 'PO-QUEUED');
    await expect(queued).toContainText('Anstrich & Raum Weber – Lager');
    // The click opens the entry; the ordered products and the notes are looked for only after it.
    await queued.getByText('Ship to').click();
    await expect(queued).toContainText('Ordered products');
    // The queue holds the roller before the primer, but the entry lists its lines by name. Given
    // an array, toHaveText checks the number and the order of the lines as well as their texts.
    await expect(queued.locator('.line-name')).toHaveText(['Aqua Primer', 'Paint Roller 25 cm']);
    await expect(queued).toContainText('Hinterhof');
    await shoot(page, testInfo, 'history-pending');

    await tab(page, 'Scheduled').click();
    await expect(heading(page)).toHaveText('Order History (1)');
    const running = entries(page).first();
    await running.getByRole('button', { name: 'Products overview' }).click();
    const overview = page.getByRole('dialog', { name: 'Products' });
    // The overview adds up the sub-orders: 2 in the latest and 4 in the other make 6.
    await expect(overview.getByRole('row', { name: /Aqua Primer/ })).toContainText('6');
    await shoot(page, testInfo, 'history-overview');
    await overview.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the dialog to be gone before the entry behind it is clicked.
    await expect(overview).toHaveCount(0);
    await running.locator('.order-date').click();
    await expect(running.locator('[data-test=sub-order]')).toHaveCount(2);
    await expect(running.locator('[data-test=sub-order]').first()).toContainText('bitte mit Hebebühne');
    await shoot(page, testInfo, 'history-scheduled');

    await tab(page, 'Sent').click();
    await expect(heading(page)).toHaveText(`Order History (${DEMO_SENT + EXTRA_SENT})`);
    // 26 orders at 25 a page make two pages, so the first is full and the second holds one entry.
    await expect(entries(page)).toHaveCount(25);
    await expect(page.getByText('1 / 2')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('2 / 2')).toBeVisible();
    await expect(entries(page)).toHaveCount(1);
    // The entry left over is the oldest order, which is the last one sendExtraOrders placed.
    await expect(entries(page).first()).toContainText(`BULK-${EXTRA_SENT}`);
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
    // Only the current page's entries are in the document, and the order looked up next is on the
    // first page.
    await page.getByRole('button', { name: 'Previous page' }).click();

    const sent = entry(page, 'KEL-2026-014');
    // The tag is checked in the PELKO edition only; the rest of the entry is checked in both.
    if (editionOf(testInfo) === 'PELKO') await expect(sent.locator('.tag')).toHaveText('Rush');
    await sent.locator('.order-date').click();
    await expect(sent.locator('.line-name')).toHaveText([
      'Aqua Primer',
      'Facade Silicone Paint',
      'Interior Matt White',
    ]);
    await expect(sent).toContainText('Pure white');
    await expect(sent.getByRole('button', { name: 'Reorder' })).toBeVisible();
    await shoot(page, testInfo, 'history-sent');
  });

  test('repeats a sent order into the cart', async ({ page }, testInfo) => {
    await openHistory(page, testInfo);
    await tab(page, 'Sent').click();
    const sent = entry(page, 'KEL-2026-014');
    await sent.locator('.order-date').click();
    await sent.getByRole('button', { name: 'Reorder' }).click();
    await expectRoute(page, '/products');
    // Polled because reordering changes the screen and the stored order separately. Flag, product
    // ids, quantities and line order are compared as one value, so all of them have to be right at
    // the same moment.
    await expect
      .poll(async () => {
        const order = (await storedValue(page, 'order')) as {
          isReOrder?: boolean;
          cart?: { id: string; quantity: number }[];
        };
        return [order.isReOrder, order.cart?.map((line) => [line.id, line.quantity])];
      })
      .toEqual([
        true,
        [
          ['1000-001', 12],
          ['1000-007', 8],
          ['RAL9010-F4F4ED', 2],
        ],
      ]);
    // The catalogue opens on its cart tab with the repeated lines.
    const cart = page.locator('[data-test=cart]');
    for (const name of ['Aqua Primer', 'Interior Matt White', 'Facade Silicone Paint'])
      await expect(cart).toContainText(name);
    await shoot(page, testInfo, 'history-reorder-cart');
  });

  test('the dialogs of a running scheduled order keep the keyboard inside and give it back', async ({
    page,
  }, testInfo) => {
    await openHistory(page, testInfo);
    await tab(page, 'Scheduled').click();
    const running = entries(page).first();
    // Evaluated in the page. An element contains itself, so focus on the dialog's own element
    // counts as inside too.
    const focusInside = (dialog: Locator) => dialog.evaluate((element) => element.contains(document.activeElement));

    const overviewButton = running.getByRole('button', { name: 'Products overview' });
    await overviewButton.click();
    const overview = page.getByRole('dialog', { name: 'Products' });
    await expect(overview).toBeVisible();
    // Focus is checked before each press, so the first pass shows that the dialog took the focus
    // when it opened, and the later ones that Tab did not lead out of it.
    for (let press = 0; press < 3; press += 1) {
      expect(await focusInside(overview)).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await expect(overview).toHaveCount(0);
    // After Escape the focus has to be back on the button that opened the dialog, or a keyboard
    // user would lose their place in the list.
    await expect(overviewButton).toBeFocused();

    await running.locator('.order-date').click();
    const primer = running
      .locator('[data-test=sub-order]')
      .first()
      .locator('.history-line', { hasText: 'Aqua Primer' });
    const edit = primer.getByRole('button', { name: 'Edit product' });
    await edit.click();
    const dialog = page.getByRole('dialog', { name: 'Aqua Primer' });
    await expect(dialog).toBeVisible();
    for (let press = 0; press < 6; press += 1) {
      expect(await focusInside(dialog)).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(edit).toBeFocused();
  });

  test("changes a scheduled order's quantity and cancels one of its products", async ({ page, request }, testInfo) => {
    await openHistory(page, testInfo);
    await tab(page, 'Scheduled').click();
    const running = entries(page).first();
    await running.locator('.order-date').click();
    const latest = running.locator('[data-test=sub-order]').first();
    const primer = latest.locator('.history-line', { hasText: 'Aqua Primer' });
    await primer.getByRole('button', { name: 'Edit product' }).click();

    const dialog = page.getByRole('dialog', { name: 'Aqua Primer' });
    await expect(dialog).toContainText('Minimum order quantity:');
    // The order's maximum of 10, less 4 in the other sub-order and 2 already in this line, leaves
    // 4.
    await expect(dialog).toContainText('(remaining 4)');
    const quantity = dialog.getByRole('textbox', { name: 'Quantity' });
    await expect(quantity).toHaveValue('2');
    // Three presses take the field from 2 to 6, which uses up the 4 that remained.
    await dialog.getByRole('button', { name: 'More' }).click();
    await dialog.getByRole('button', { name: 'More' }).click();
    await dialog.getByRole('button', { name: 'More' }).click();
    // The most this line may take: the maximum 10 less the 4 ordered in the other sub-order.
    await expect(quantity).toHaveValue('6');
    await shoot(page, testInfo, 'history-product-dialog');
    // The answer has to be ready before Update is pressed, as the press brings up the question.
    await answerDialogs(page, 2);
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(primer).toContainText(': 6');
    await expect
      .poll(async () => {
        const order = (await standInOrders(request)).find((candidate) => candidate.orderId === SCHEDULED_ORDER);
        return order?.cart?.find((line) => line.contractId === '6000012003')?.quantity;
      })
      .toBe(6);

    const floor = latest.locator('.history-line', { hasText: 'Floor Coating 2K' });
    await answerDialogs(page, 2);
    await floor.getByRole('button', { name: 'Delete product' }).click();
    // Only the deleted product's line may go: the other three contracts stay, in their order.
    await expect
      .poll(async () => {
        const order = (await standInOrders(request)).find((candidate) => candidate.orderId === SCHEDULED_ORDER);
        return order?.cart?.map((line) => line.contractId);
      })
      .toEqual(['6000012001', '6000012002', '6000012003']);
    // Looks through the whole scheduled order, not just its latest sub-order.
    await expect(running.locator('.history-line', { hasText: 'Floor Coating 2K' })).toHaveCount(0);
  });

  test('follows the send queue: deletes after two failed cycles, and drops an order sent in the background', async ({
    page,
    request,
  }, testInfo) => {
    // Installed before the app is opened, so that the timers it sets from its start on obey the
    // test's clock.
    await page.clock.install();
    // Gives each queued order a number and an idempotency key of its own; the rest is the same
    // order.
    const keyed = (number: string, key: string) => ({ ...QUEUED_ORDER, number, idempotencyKey: key });
    await openHistory(page, testInfo, [keyed('PO-QUEUED', 'key-q1'), keyed('PO-QUEUED-2', 'key-q2')]);
    await expect(heading(page)).toHaveText('Order History (2)');
    // Two processor cycles in which every send fails.
    await expect
      .poll(async () => {
        // Each try moves the clock on by one cycle and then counts the sends. Two orders in two
        // cycles make 4; the check asks for at least that, as the poll may run through further
        // cycles.
        await page.clock.fastForward(PROCESSOR_CYCLE);
        return (await standInRequests(request, 'setOrder')).length;
      })
      .toBeGreaterThanOrEqual(4);
    await answerDialogs(page, 2);
    // The second filter is needed because the first text is also part of 'PO-QUEUED-2', and a
    // click on two matching buttons would fail.
    await entry(page, 'PO-QUEUED')
      .filter({ hasNotText: 'PO-QUEUED-2' })
      .getByRole('button', { name: 'Delete order' })
      .click();
    await expect(heading(page)).toHaveText('Order History (1)');
    await expect.poll(async () => ((await storedValue(page, 'queueLS')) as unknown[]).length).toBe(1);

    // With the fault gone, the next cycle sends the order that is left, and the open screen has to
    // drop it without being reloaded.
    await clearFaults(request);
    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect(page.getByText('No orders')).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
    const numbers = (await standInOrders(request)).map((order) => order['number']);
    // The failed attempts must not have left copies: the order arrives exactly once, and the
    // deleted one not at all.
    expect(numbers.filter((number) => number === 'PO-QUEUED-2')).toHaveLength(1);
    expect(numbers).not.toContain('PO-QUEUED');
  });

  test('a delete while the order is being sent waits for the send and says the order was sent', async ({
    page,
    request,
  }, testInfo) => {
    await page.clock.install();
    await openHistory(page, testInfo, [{ ...QUEUED_ORDER, idempotencyKey: 'key-q1' }]);
    await expect(heading(page)).toHaveText('Order History (1)');
    // Counts by the idempotency key, so that only attempts to send this order are included.
    const sends = async () =>
      (await standInRequests(request, 'setOrder')).filter((sent) => sent.headers['idempotency-key'] === 'key-q1')
        .length;
    // The queue may already have tried and failed since the start, so later counts are compared
    // with this number and not with zero.
    const failedSends = await sends();
    await clearFaults(request);
    const holdMs = 4_000;
    // Holds one send back for four seconds, long enough to press delete while its answer is still
    // out.
    await addFault(request, { endpoint: 'setOrder', delayMs: holdMs, times: 1 });
    await page.clock.fastForward(PROCESSOR_CYCLE);
    await expect.poll(sends).toBe(failedSends + 1);
    await answerDialogs(page, 2);
    await entry(page, 'PO-QUEUED').getByRole('button', { name: 'Delete order' }).click();
    const alreadySent = 'This order had already been sent and could not be deleted.';
    // The message can come only after the held answer, so the time allowed is the hold plus ten
    // seconds, 14 in all.
    await expect.poll(async () => (await messages(page)).at(-1), { timeout: holdMs + 10_000 }).toBe(alreadySent);
    await expect(tab(page, 'Sent')).toHaveAttribute('aria-selected', 'true');
    const numbers = (await standInOrders(request)).map((order) => order['number']);
    expect(numbers.filter((number) => number === 'PO-QUEUED')).toHaveLength(1);
    // Still only one send more than before: the delete did not set off another.
    expect(await sends()).toBe(failedSends + 1);
    await shoot(page, testInfo, 'delete-while-sending');
  });

  test('deletes a queued order', async ({ page }, testInfo) => {
    await openHistory(page, testInfo);
    await expect(heading(page)).toHaveText('Order History (1)');
    await answerDialogs(page, 2);
    await entry(page, 'PO-QUEUED').getByRole('button', { name: 'Delete order' }).click();
    // With nothing left in the queue the history moves to the sent orders, so the test has to go
    // back to see the empty tab.
    await expect(tab(page, 'Sent')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Pending').click();
    await expect(page.getByText('No orders')).toBeVisible();
    // The stored queue has to end up as an empty list, not as a missing value.
    await expect.poll(() => storedValue(page, 'queueLS')).toEqual([]);
    await expect.poll(async () => (await dialogTitles(page)).at(-1)).toBe('Info');
  });
});
