// Questions in browser mode are the app's own dialogs, with every button and its own label.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  ACCOUNTS,
  addToCart,
  AUTOLOGOUT_TITLE,
  SAFETY_TITLE,
  answerInPage,
  editionOf,
  expectRoute,
  inPageDialog,
  logIn,
  openApp,
  resetStandIn,
  storedValue,
  type OpenOptions,
} from './helpers';

const GERMANY = /Deutschland/;
const CUSTOMER = 'Malerwerkstatt Lange';
const PRODUCT = 'Parquet Oil';
const ORDER_IN_PROGRESS = 'Order in progress';
/**
 * The send question has a different title in each edition; the keys are the values editionOf
 * returns.
 */
const SEND_TITLE = { PELKO: 'Confirm Order', VARO: 'Send Order' } as const;

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * Reads the labels once, without waiting, so the dialog must be visible before the call. They come
 * in page order, which lets the tests check the order of the buttons too.
 */
const buttonLabels = (page: Page, title: string) => inPageDialog(page, title).getByRole('button').allTextContents();

/**
 * Reads the cart from the stored order, not from the screen. A missing order and an order without
 * a cart both give an empty list, so callers never meet undefined.
 */
const cartOfOrder = async (page: Page) =>
  ((await storedValue(page, 'order')) as { cart?: { id: string }[] } | undefined)?.cart ?? [];

async function openCustomer(page: Page, options: OpenOptions = {}): Promise<void> {
  await openApp(page, options);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await page.getByRole('button', { name: GERMANY }).click();
  await expectRoute(page, '/clients');
  await page.getByRole('button', { name: CUSTOMER }).click();
  await expectRoute(page, '/client');
}

/** On the customer's catalogue with one product in the cart. */
async function productInCart(page: Page): Promise<void> {
  await openCustomer(page);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectRoute(page, '/products');
  await addToCart(page, PRODUCT);
  // The tests built on this read the stored cart in a single go later on, so the line must have
  // been stored before they continue.
  await expect.poll(async () => (await cartOfOrder(page)).length).toBe(1);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

test('leaving a customer with an order in progress: "Continue" stays, "Cancel Order" empties the cart', async ({
  page,
}) => {
  // Going back from the catalogue to the customer asks nothing; the question comes only on the
  // next step back, which leaves the customer.
  await productInCart(page);
  await back(page);
  await expectRoute(page, '/client');

  await back(page);
  await expect(inPageDialog(page, ORDER_IN_PROGRESS)).toBeVisible();
  expect(await buttonLabels(page, ORDER_IN_PROGRESS)).toEqual(['Cancel Order', 'Continue']);
  await answerInPage(page, ORDER_IN_PROGRESS, 'Continue');
  await expectRoute(page, '/client');
  // "Continue" must keep the cart as well as the screen; the one product put in above is still
  // there.
  expect(await cartOfOrder(page)).toHaveLength(1);

  // Escape closes the question as "Continue" does. It opens focused on itself, so one Enter answers
  // nothing; "Cancel Order" looks unlike "Continue"; focus goes back to the button that asked.
  await back(page);
  await expect(inPageDialog(page, ORDER_IN_PROGRESS)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(inPageDialog(page, ORDER_IN_PROGRESS)).toBeVisible();
  // Compares the computed background colours: two buttons of the same colour would leave a set of
  // one.
  const looks = await inPageDialog(page, ORDER_IN_PROGRESS)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).backgroundColor));
  expect(new Set(looks).size).toBe(2);
  await page.keyboard.press('Escape');
  await expect(inPageDialog(page, ORDER_IN_PROGRESS)).toHaveCount(0);
  await expectRoute(page, '/client');
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();

  await back(page);
  await answerInPage(page, ORDER_IN_PROGRESS, 'Cancel Order');
  await expectRoute(page, '/clients');
  // Polled, as the emptied cart may reach the store after the route has changed.
  await expect.poll(async () => (await cartOfOrder(page)).length).toBe(0);
});

test.describe('the safety advice', () => {
  async function adviceShown(page: Page, testInfo: TestInfo): Promise<void> {
    // Called inside the helper, the skip ends the calling test, so nothing below it runs in the
    // other edition.
    test.skip(editionOf(testInfo) !== 'PELKO', 'the safety advice is asked in the PELKO edition');
    // The notices are left open here, because the tests answer them themselves; the other tests of
    // this group of screens open the app without this option.
    await openApp(page, { notices: 'leave' });
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await expect(inPageDialog(page, SAFETY_TITLE)).toBeVisible();
    expect(await buttonLabels(page, SAFETY_TITLE)).toEqual(['Disagree', 'Agree']);
    await expect(inPageDialog(page, SAFETY_TITLE)).toContainText('ATEX');
  }

  test('"Agree" leads to the auto-logout question and is kept', async ({ page }, testInfo) => {
    await adviceShown(page, testInfo);
    await answerInPage(page, SAFETY_TITLE, 'Agree');
    await expect(inPageDialog(page, AUTOLOGOUT_TITLE)).toBeVisible();
    expect(await buttonLabels(page, AUTOLOGOUT_TITLE)).toEqual(['No', 'Yes']);
    await answerInPage(page, AUTOLOGOUT_TITLE, 'Yes');
    // Both answers are looked up in the store, since the closed dialogs alone would not prove that
    // they were kept.
    await expect.poll(() => storedValue(page, 'ostrelAdvice')).toBe(true);
    // "Yes" is stored as autologout false, together with the mark that the question was shown;
    // further fields of the value are not compared.
    await expect
      .poll(() => storedValue(page, 'cancelAutoLogoutLS'))
      .toMatchObject({ alertshowed: true, autologout: false });
    await expectRoute(page, '/select-sales-org');
  });

  test('"Disagree" logs out to the login screen', async ({ page }, testInfo) => {
    await adviceShown(page, testInfo);
    await answerInPage(page, SAFETY_TITLE, 'Disagree');
    await expectRoute(page, '/login');
    // Refusing ends the sequence: the auto-logout question, which follows "Agree", does not
    // appear.
    await expect(inPageDialog(page, AUTOLOGOUT_TITLE)).toHaveCount(0);
  });

  test('closed with Escape, it is asked again', async ({ page }, testInfo) => {
    await adviceShown(page, testInfo);
    await page.keyboard.press('Escape');
    // The dialog has to be seen gone first. Without this step the next check would pass on the
    // dialog that is still open, and would not show that it was asked again.
    await expect(inPageDialog(page, SAFETY_TITLE)).toHaveCount(0);
    await expect(inPageDialog(page, SAFETY_TITLE)).toBeVisible();
    // Closing is not agreeing: the stored answer stays false, and unlike "Disagree" it does not
    // log the user out.
    await expect.poll(() => storedValue(page, 'ostrelAdvice')).toBe(false);
    await expectRoute(page, '/select-sales-org');
  });
});

test('the send confirmation asks with "Cancel" and "Send", and only "Send" sends', async ({ page }, testInfo) => {
  const title = SEND_TITLE[editionOf(testInfo)];
  await productInCart(page);
  await page.getByRole('tab', { name: /Cart/ }).click();
  await page.getByRole('button', { name: 'Finish order' }).click();
  await expectRoute(page, '/delivery');
  await page.getByLabel('Purchase Order Number').fill('E2E-DIALOG');
  await page.getByRole('checkbox').check();
  const send = page.getByRole('button', { name: 'Send order now' });

  // First round: "Cancel" leaves the page on the delivery screen, so the same button can be
  // pressed again for the second round.
  await send.click();
  await expect(inPageDialog(page, title)).toBeVisible();
  expect(await buttonLabels(page, title)).toEqual(['Cancel', 'Send']);
  await answerInPage(page, title, 'Cancel');
  await expectRoute(page, '/delivery');

  await send.click();
  await answerInPage(page, title, 'Send');
  // Only this round reaches the confirmation, which is what tells "Send" from "Cancel" here.
  await expectRoute(page, '/confirmation/sent');
});

test('repeating an order with one in progress asks first; "Continue" keeps the order in progress', async ({ page }) => {
  await productInCart(page);
  // Remembered before the history is opened, to compare with the cart after "Continue".
  const inProgress = (await cartOfOrder(page)).map((line) => line.id);
  await page.getByRole('button', { name: 'History' }).click();
  await expectRoute(page, '/history');
  await page.getByRole('tab', { name: /^Sent/ }).click();
  // Narrowed to one order by its number, so that the "Reorder" button below is looked for in that
  // order alone.
  const sent = page.locator('[data-test=history-order]').filter({ hasText: 'KEL-2026-014' });
  await sent.locator('.order-date').click();

  await sent.getByRole('button', { name: 'Reorder' }).click();
  await expect(inPageDialog(page, ORDER_IN_PROGRESS)).toBeVisible();
  expect(await buttonLabels(page, ORDER_IN_PROGRESS)).toEqual(['Cancel Order', 'Continue']);
  await answerInPage(page, ORDER_IN_PROGRESS, 'Continue');
  await expectRoute(page, '/history');
  // "Continue" means staying with the current order: the history remains open and the cart holds
  // the same lines as before.
  expect((await cartOfOrder(page)).map((line) => line.id)).toEqual(inProgress);

  await sent.getByRole('button', { name: 'Reorder' }).click();
  // Here the same label drops the current order and goes on with the repeated one, so it leads to
  // the catalogue, not to the customer list.
  await answerInPage(page, ORDER_IN_PROGRESS, 'Cancel Order');
  await expectRoute(page, '/products');
  await expect
    .poll(async () => (await cartOfOrder(page)).map((line) => line.id))
    .toEqual(['1000-001', '1000-007', 'RAL9010-F4F4ED']);
});
