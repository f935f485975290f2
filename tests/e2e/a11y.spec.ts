// axe-core over every screen and modal a user meets, in both editions: no moderate, serious or critical finding.
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { createAxeWalk } from './axe';
import {
  ACCOUNTS,
  AUTOLOGOUT_TITLE,
  SAFETY_TITLE,
  answerInPage,
  cartAndFinish,
  chooseCustomer,
  editionOf,
  expectRoute,
  inPageDialog,
  logIn,
  loginNoticesOver,
  openApp,
  resetStandIn,
  scannerPanel,
  switchScannerOptions,
  termsOverlay,
} from './helpers';

const CUSTOMER = 'Malerbetrieb Keller GmbH';
/**
 * Put unescaped into `new RegExp(...)` further down and also used as the product sheet's dialog
 * name, so it has to stay free of characters that mean something in a pattern.
 */
const PRODUCT = 'Parquet Oil';
/**
 * A row whose click opens the colour list, where the row of `PRODUCT` opens the product sheet. The
 * broker's walk uses both to reach both views.
 */
const COLOURED = /^Interior Satin/;
const KNOWN_CUSTOMER = 'hans.neu@demo.test';
/** The title of the question before an order is sent. */
const SEND_QUESTION = { PELKO: 'Confirm Order', VARO: 'Send Order' } as const;

// Declared at the top level, so it also runs before the tests inside the `describe` blocks. Some
// of them send orders, and none may depend on what another left behind.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * Saves a picture in the test's own output folder and compares it with nothing. Two shots with the
 * same name in one test would overwrite each other.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

// `walk.check` only collects findings and `walk.finish` does the failing, so a finding on the
// first screen does not hide those on later ones. A walk without `finish` would pass whatever axe
// found.
test('the start, login and account screens', async ({ page }, testInfo) => {
  const walk = createAxeWalk(page, testInfo);
  await openApp(page, { terms: 'leave' });
  await expect(termsOverlay(page)).toBeVisible();
  await walk.check('terms of use');
  await termsOverlay(page).getByRole('button', { name: 'Accept' }).click();
  // Wait until the overlay is gone before scanning: content behind an open modal is inert and left
  // out of the scan, so a scan too early would say nothing about the login screen.
  await expect(termsOverlay(page)).toHaveCount(0);
  await walk.check('login');

  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expectRoute(page, '/forget');
  await walk.check('password reset');
  await page.goBack();
  await expectRoute(page, '/login');

  await page.getByRole('button', { name: 'Register' }).click();
  await expectRoute(page, '/register');
  await walk.check('registration');
  await walk.finish();
});

test('the windows select overlay', async ({ page }, testInfo) => {
  const walk = createAxeWalk(page, testInfo);
  await openApp(page, { device: 'windows' });
  await page.getByRole('button', { name: 'Register' }).click();
  await expectRoute(page, '/register');
  await page.getByPlaceholder('User Email').fill(KNOWN_CUSTOMER);
  await page.getByRole('button', { name: 'Validate user' }).click();
  // The details appear only after the e-mail was validated. Scanning before this heading shows
  // would file the previous state under "registration details".
  await expect(page.getByRole('heading', { name: 'Your register details' })).toBeVisible();
  await walk.check('registration details');
  await page.locator('[data-test="country-field"]').click();
  await expect(page.getByRole('dialog', { name: 'Select your country' })).toBeVisible();
  await walk.check('select overlay');
  await walk.finish();
});

test("a broker's screens from the login to the history", async ({ page }, testInfo) => {
  const edition = editionOf(testInfo);
  const walk = createAxeWalk(page, testInfo);
  const consoleErrors: string[] = [];
  // Both listeners are attached before `openApp`, so errors during the app's start are collected
  // too. The list is compared with an empty one at the very end.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // Uncaught exceptions arrive as `pageerror`, not as console messages, and need their own
  // listener to reach the same list.
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await openApp(page, { notices: 'leave' });
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  // Only PELKO shows the safety advice, and it comes before the auto-logout question. It has to be
  // answered first, or the wait for the next dialog would not succeed.
  if (edition === 'PELKO') {
    await expect(inPageDialog(page, SAFETY_TITLE)).toBeVisible();
    await walk.check('safety advice');
    await answerInPage(page, SAFETY_TITLE, 'Agree');
  }
  await expect(inPageDialog(page, AUTOLOGOUT_TITLE)).toBeVisible();
  await walk.check('auto-logout question');
  await answerInPage(page, AUTOLOGOUT_TITLE, 'No');
  // Scanned only now that the notices are answered, so that the sales organisations themselves are
  // measured and not a dialog on top of them.
  await walk.check('sales organisations');

  await page.getByRole('button', { name: /Deutschland/ }).click();
  await expectRoute(page, '/clients');
  await walk.check('customers');

  await page.getByRole('button', { name: CUSTOMER }).click();
  await expectRoute(page, '/client');
  await walk.check('customer');

  await page.locator('[data-test=select-ship-to]').click();
  await expectRoute(page, '/addresses/shipTo');
  await walk.check('delivery addresses');
  await page.getByRole('button', { name: /Add new/ }).click();
  await expect(page.getByRole('dialog', { name: 'New delivery address' })).toBeVisible();
  await walk.check('new delivery address');
  await shoot(page, testInfo, 'new-ship-to');
  // A locator is looked up anew at each use, so the same constant finds the Cancel button while
  // the dialog is open and then proves with a count of 0 that it has closed.
  const newShipTo = page.getByRole('dialog', { name: 'New delivery address' });
  // `last()` settles on one button should several in the dialog match "Cancel"; a click on a
  // locator with more than one match fails.
  await newShipTo.getByRole('button', { name: 'Cancel' }).last().click();
  await expect(newShipTo).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/client');

  // Without `exact`, a role name matches any part of a button's name, regardless of case.
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectRoute(page, '/products');
  await walk.check('catalogue');
  await page.getByRole('tab', { name: /Portfolio/ }).click();
  await walk.check('catalogue portfolio');
  // The pattern is anchored only at the start because a row's name may go on after the product's
  // name; `first()` then picks one row if several begin that way.
  await page
    .getByRole('button', { name: new RegExp(`^${PRODUCT}`) })
    .first()
    .click();
  const detail = page.getByRole('dialog', { name: PRODUCT });
  await expect(detail).toBeVisible();
  await walk.check('product sheet');
  await detail.getByRole('button', { name: '+', exact: true }).click();
  await detail.getByRole('button', { name: 'Add to cart' }).click();
  await expect(detail).toBeHidden();

  await page.getByRole('button', { name: COLOURED }).first().click();
  const colours = page.locator('[data-test="color-list"]');
  await expect(colours).toBeVisible();
  await walk.check('colour list');
  // Back closes the colour list here and stays on the catalogue: the next step uses the Cart tab
  // without choosing a customer again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(colours).toHaveCount(0);

  await page.getByRole('tab', { name: /Cart/ }).click();
  await walk.check('cart');
  await page.getByRole('button', { name: 'Finish order' }).click();
  await expectRoute(page, '/delivery');
  await walk.check('delivery');
  await shoot(page, testInfo, 'delivery');

  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await walk.check('settings panel');
  await settings.getByRole('button', { name: 'Close' }).click();
  await expect(settings).toBeHidden();

  await page.getByRole('button', { name: 'History' }).click();
  await expectRoute(page, '/history');
  await walk.check('history');
  // "Sent" becomes the pattern `/^Sent/` and the screen name "history sent". The open end of the
  // pattern lets the tab carry more text, such as a count.
  for (const name of ['Sent', 'Pending']) {
    await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
    await walk.check(`history ${name.toLowerCase()}`);
  }

  // The word boundary accepts "Chat" and "Chat 3" but not a longer word that merely begins with
  // "Chat".
  await page.getByRole('button', { name: /^Chat\b/ }).click();
  await expectRoute(page, '/chat');
  await walk.check('chat rooms');
  const partnerRow = page.locator('[data-test=chat-rooms] .row').first();
  // Read before the click, because the row belongs to the list that the conversation replaces. The
  // heading is compared with this name afterwards.
  const partner = (await partnerRow.locator('.row-title').textContent())?.trim() ?? '';
  await partnerRow.click();
  // The pattern leaves open what follows `/chat-detail/`, as the test opens whichever room is
  // listed first.
  await expect(page).toHaveURL(/#\/chat-detail\//);
  // A screen reader user finds the conversation by its partner's name, the page's heading.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(partner);
  await walk.check('chat conversation');
  await walk.finish();
  // A normal walk leaves the console clean.
  expect(consoleErrors).toEqual([]);
});

/** Tab and Shift+Tab several times: focus never leaves the element. */
async function expectTabStaysIn(page: Page, container: ReturnType<Page['locator']>, presses = 12): Promise<void> {
  // Three presses forward, then one back: with i from 0 to 11 that is nine Tab and three
  // Shift+Tab, so focus moves six stops on in total and is tried in both directions.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    // Checked after each press, so a focus that leaves and comes back is noticed too. `contains`
    // is also true for the container itself, which may hold the focus.
    expect(await container.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
}

// The mouse may lead up to the element under test and `focus()` may place the start; from there on
// these tests use keys only.
test.describe('by keyboard alone', () => {
  test('the terms of use keep focus inside and are not closed by Escape before they are accepted', async ({ page }) => {
    await openApp(page, { terms: 'leave' });
    const overlay = termsOverlay(page);
    await expect(overlay).toBeVisible();
    await expectTabStaysIn(page, overlay);
    await page.keyboard.press('Escape');
    await expect(overlay).toBeVisible();
    await overlay.getByRole('button', { name: 'Accept' }).focus();
    await page.keyboard.press('Enter');
    await expect(overlay).toHaveCount(0);
  });

  test('the product sheet keeps focus inside, Escape closes it and focus goes back to the product', async ({
    page,
  }) => {
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await page.getByRole('button', { name: /Deutschland/ }).click();
    await page.getByRole('button', { name: CUSTOMER }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectRoute(page, '/products');
    await page.getByRole('tab', { name: /Portfolio/ }).click();
    const row = page.getByRole('button', { name: new RegExp(`^${PRODUCT}`) }).first();
    // Opened with Enter from a focused row, so that there is a known place for the focus to return
    // to when the sheet closes.
    await row.focus();
    await page.keyboard.press('Enter');
    const detail = page.getByRole('dialog', { name: PRODUCT });
    await expect(detail).toBeVisible();
    await expectTabStaysIn(page, detail);
    await page.keyboard.press('Escape');
    await expect(detail).toBeHidden();
    await expect(row).toBeFocused();
  });

  test('the preferred date of a browser is chosen on the panel', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'VARO', 'the VARO edition asks for a preferred date');
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await page.getByRole('button', { name: /Deutschland/ }).click();
    await page.getByRole('button', { name: 'Malerwerkstatt Lange' }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await cartAndFinish(page, PRODUCT);

    const shown = page.locator('[data-test="date-panel"] .date-button');
    // The date text before the panel opens, kept for the comparison at the end of the test.
    const before = await shown.textContent();
    await shown.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Preferred delivery date' });
    await expect(picker).toBeVisible();
    const walk = createAxeWalk(page, testInfo);
    await walk.check('date panel');
    // Finished at once, so findings in the panel fail the test before the keyboard steps begin.
    await walk.finish();
    await expectTabStaysIn(page, picker);
    // Moving on by a month makes the confirmed date differ from the one shown before; Ok alone
    // could leave the text as it was and prove nothing.
    await picker.getByRole('button', { name: 'month +' }).focus();
    await page.keyboard.press('Enter');
    await shoot(page, testInfo, 'browser-date-panel');
    await picker.getByRole('button', { name: 'Ok' }).focus();
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(shown).not.toHaveText(before ?? '');
  });
});

test.describe('states the walk over the screens does not reach', () => {
  test('the catalogue behind the open scanner panel', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'PELKO', 'only the PELKO edition scans');
    const walk = createAxeWalk(page, testInfo);
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    await chooseCustomer(page, CUSTOMER);
    await switchScannerOptions(page, ['Activate external scanner']);
    await page.getByRole('button', { name: 'Barcode scanner' }).click();
    await expect(scannerPanel(page)).toBeVisible();
    // No selectors are passed, so the scan covers the panel together with whatever of the
    // catalogue is not inert behind it.
    await walk.check('scanner panel over the catalogue');
    await shoot(page, testInfo, 'scanner-panel');
    await walk.finish();
  });

  test('the confirmation of a sent order and an expanded sent order', async ({ page }, testInfo) => {
    const walk = createAxeWalk(page, testInfo);
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    await chooseCustomer(page, 'Malerwerkstatt Lange');
    await cartAndFinish(page, PRODUCT);
    // Found by role alone, which works only as long as the delivery screen has a single checkbox.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Send order now' }).click();
    await answerInPage(page, SEND_QUESTION[editionOf(testInfo)], 'Send');
    await expectRoute(page, '/confirmation/sent');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await walk.check('confirmation');
    await shoot(page, testInfo, 'confirmation');

    await page.getByRole('button', { name: 'History', exact: true }).click();
    await expectRoute(page, '/history');
    await page.getByRole('tab', { name: /^Sent/ }).click();
    const entry = page.locator('[data-test="history"] .order-date').first();
    await entry.click();
    await expect(entry).toHaveAttribute('aria-expanded', 'true');
    await walk.check('expanded sent order');
    await shoot(page, testInfo, 'history-expanded');
    await walk.finish();
  });
});

/** Presses Tab until the element has the focus; fails when it is not reached. */
async function tabTo(page: Page, target: Locator, presses = 40): Promise<void> {
  // Looks before it presses, so an element that already has the focus costs no Tab. The position
  // after the last press is not seen by the loop, only by the final expectation.
  for (let i = 0; i < presses; i++) {
    // A failed lookup counts as "not focused yet" and the walk goes on; if the element never turns
    // up, the expectation after the loop reports it.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** The screen that has just opened starts the keyboard at its heading. */
async function expectHeadingFocused(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name })).toBeFocused();
}

test.describe('the order road by keyboard alone', () => {
  test('focus starts each screen at its heading and every step is reached by Tab, arrows and Enter', async ({
    page,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    // Has to be registered before `openApp`, since init scripts run ahead of the page's own. It
    // replaces `window.open` with a recorder, so links to other pages are noted in `__opened` and
    // no second tab takes the focus.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Reflect.set(window, '__opened', opened);
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await openApp(page);
    const email = page.getByPlaceholder('User Email');
    await email.focus();
    await page.keyboard.type(ACCOUNTS.broker);
    // Tab leads from the e-mail to the password, past the e-mail's clear button.
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await page.keyboard.type('Demo1234');
    await page.keyboard.press('Enter');

    await expectRoute(page, '/select-sales-org');
    // The heading can hold the focus only once the notices after the login are out of the way.
    await loginNoticesOver(page);
    await expectHeadingFocused(page, 'Select Sales Area');
    await tabTo(page, page.getByRole('button', { name: /Deutschland/ }));
    await page.keyboard.press('Enter');

    await expectRoute(page, '/clients');
    await expectHeadingFocused(page, /^Customer/);
    const customer = edition === 'PELKO' ? CUSTOMER : 'Malerwerkstatt Lange';
    await tabTo(page, page.getByRole('button', { name: customer }));
    await page.keyboard.press('Enter');

    await expectRoute(page, '/client');
    await expectHeadingFocused(page, customer);
    await tabTo(page, page.getByRole('button', { name: 'Continue', exact: true }));
    await page.keyboard.press('Enter');

    await expectRoute(page, '/products');
    await expectHeadingFocused(page, /.+/);
    // The tab bar, before the heading, is one Tab stop (its selected tab); the arrows move along it and select.
    const selectedTab = page.getByRole('tab', { selected: true });
    // A function, not a value: the loops below need a fresh answer after each key press.
    const onTabBar = () => page.evaluate(() => document.activeElement?.getAttribute('role') === 'tab');
    // Goes backwards because the focus is at the heading, which follows the tab bar. The limit
    // ends the loop if no tab is reached, and the next expectation then fails.
    for (let i = 0; i < 10 && !(await onTabBar()); i++) await page.keyboard.press('Shift+Tab');
    await expect(selectedTab).toBeFocused();
    const portfolio = page.getByRole('tab', { name: /Portfolio/ });
    // Presses nothing if Portfolio is already selected, otherwise moves at most three tabs to the
    // right.
    for (let i = 0; i < 3 && !(await portfolio.getAttribute('aria-selected'))?.includes('true'); i++)
      await page.keyboard.press('ArrowRight');
    await expect(portfolio).toBeFocused();
    await expect(portfolio).toHaveAttribute('aria-selected', 'true');
    const row = page.getByRole('button', { name: new RegExp(`^${PRODUCT}`) }).first();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const detail = page.getByRole('dialog', { name: PRODUCT });
    await expect(detail).toBeVisible();
    // The sheet starts at its title, not on the favourite star.
    await expect(detail.getByRole('heading', { name: PRODUCT })).toBeFocused();
    await tabTo(page, detail.getByRole('button', { name: '+', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(page, detail.getByRole('button', { name: 'Add to cart' }));
    await page.keyboard.press('Enter');
    await expect(detail).toBeHidden();
    await expect(row).toBeFocused();

    // Back to the tab bar (its one stop is the selected tab), then to its last tab, the cart.
    const cartTab = page.getByRole('tab', { name: /Cart/ });
    // The same way back as before, but from a row deep in the list, hence the higher limit.
    for (let i = 0; i < 60 && !(await onTabBar()); i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('End');
    await expect(cartTab).toBeFocused();
    await expect(cartTab).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, page.getByRole('button', { name: 'Finish order' }));
    await page.keyboard.press('Enter');

    await expectRoute(page, '/delivery');
    await expectHeadingFocused(page, 'Additional order details');
    if (edition === 'PELKO') {
      // The order types are one radio group: arrows choose.
      const chosen = page.getByRole('radio', { checked: true });
      await tabTo(page, chosen);
      // The text is kept, not the locator, because `chosen` means whichever radio is checked at
      // the moment. Arrow right must give another text, and arrow left must bring this one back.
      const before = await chosen.textContent();
      await page.keyboard.press('ArrowRight');
      const now = page.getByRole('radio', { checked: true });
      await expect(now).toBeFocused();
      await expect(now).not.toHaveText(before ?? '');
      await page.keyboard.press('ArrowLeft');
      await expect(page.getByRole('radio', { checked: true })).toHaveText(before ?? '');
    }
    const terms = page.getByRole('button', { name: 'Terms & Conditions' });
    await tabTo(page, terms);
    await page.keyboard.press('Enter');
    // Polled because the call may come a little after the key press. Exactly one entry also shows
    // that nothing earlier on the road opened a window.
    await expect.poll(() => page.evaluate(() => (Reflect.get(window, '__opened') as string[]).length)).toBe(1);
    const agree = page.getByRole('checkbox');
    await tabTo(page, agree);
    // Space, not Enter, is the key that toggles a checkbox.
    await page.keyboard.press('Space');
    await expect(agree).toBeChecked();
    await tabTo(page, page.getByRole('button', { name: 'Send order now' }));
    await page.keyboard.press('Enter');
    const question = inPageDialog(page, SEND_QUESTION[edition]);
    await expect(question).toBeVisible();
    // Searched inside the question and with `exact`, so that "Send order now" on the screen behind
    // it cannot match.
    await tabTo(page, question.getByRole('button', { name: 'Send', exact: true }));
    await page.keyboard.press('Enter');

    await expectRoute(page, '/confirmation/sent');
    await expectHeadingFocused(page, 'Thank you!');
    await shoot(page, testInfo, 'keyboard-confirmation');
  });
});
