import { expect, test, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  addFault,
  answerDialogs,
  editionOf,
  expectRoute,
  logIn,
  noticeAnswers,
  openApp,
  resetStandIn,
  standInRequests,
  storedValue,
  type Edition,
  type SimulatedDevice,
} from './helpers';

const GERMANY = 'Corvane Coatings Deutschland';

// The update-check test expects an exact number of logged requests, so it relies on this reset
// leaving nothing behind from an earlier test.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * The locator is looked up afresh at each use and matches the English title. Once the language
 * changes it finds nothing, so the German steps need a locator of their own.
 */
const panel = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(panel(page)).toBeVisible();
}

/**
 * Each step waits on the one before: the notices are answered before the login, and the sales
 * organisation can only be picked once its route is reached. Callers may rely on ending at
 * `/clients`.
 */
async function brokerInGermany(page: Page, edition: Edition, device: SimulatedDevice = 'android'): Promise<void> {
  await openApp(page, { device });
  await answerDialogs(page, ...noticeAnswers(edition));
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await page.getByRole('button', { name: GERMANY }).click();
  await expectRoute(page, '/clients');
}

test.describe('settings panel', () => {
  test('shows who is logged in and changes the language of the whole app', async ({ page }, testInfo) => {
    await brokerInGermany(page, editionOf(testInfo));
    await openSettings(page);
    await expect(panel(page).getByText('Logged in as:')).toBeVisible();
    await expect(panel(page).getByText('Bruno Becker')).toBeVisible();

    await panel(page).getByLabel('Select language').selectOption('de_DE');
    const german = page.getByRole('dialog', { name: 'Einstellungen' });
    await expect(german.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    await expect(german.getByRole('button', { name: 'Abmelden' })).toBeVisible();
    // Polled because the visible texts can change before the stored value is written.
    await expect.poll(() => storedValue(page, 'language')).toBe('de_DE');

    await german.getByRole('button', { name: 'Schließen' }).click();
    await expect(german).toBeHidden();
    await expect(page.getByRole('heading', { name: /^Kunde/ })).toBeVisible();
  });

  test('on Windows the language comes from the select overlay', async ({ page }, testInfo) => {
    await brokerInGermany(page, editionOf(testInfo), 'windows');
    await openSettings(page);
    // Here the language control is a button labelled with the current language, so its name
    // changes from "English" to "Deutsch" after the choice.
    await panel(page).getByRole('button', { name: 'English' }).click();
    const overlay = page.getByRole('dialog', { name: 'Select language' });
    await overlay.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(overlay).toBeHidden();
    await expect(
      page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('button', { name: 'Deutsch' }),
    ).toBeVisible();
  });

  test('switches auto-logout off and keeps the choice', async ({ page }, testInfo) => {
    await brokerInGermany(page, editionOf(testInfo));
    await openSettings(page);
    const autoLogout = panel(page).getByRole('switch', { name: 'Deactivate Auto-Logout' });
    await expect(autoLogout).not.toBeChecked();
    await autoLogout.click();
    await expect(autoLogout).toBeChecked();
    // The switch is worded as a deactivation, so the stored flag is its opposite: switch on means
    // `autologout: false`. `toEqual` compares the whole object, so an added key would fail here
    // too.
    await expect.poll(() => storedValue(page, 'cancelAutoLogoutLS')).toEqual({ alertshowed: true, autologout: false });
    await expect.poll(() => storedValue(page, 'updateDataOptionsLS')).toEqual({ time: 60, postpone: 1 });

    // Closing and reopening shows that the choice outlives the open panel, not just the click.
    await panel(page).getByRole('button', { name: 'Close' }).click();
    await openSettings(page);
    await expect(panel(page).getByRole('switch', { name: 'Deactivate Auto-Logout' })).toBeChecked();
  });

  test('the scanner options of the PELKO edition', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'PELKO', 'only the PELKO edition has scanner options');
    await brokerInGermany(page, 'PELKO');
    await openSettings(page);
    const multiScan = panel(page).getByRole('switch', { name: 'Activate Multi Scan' });
    await multiScan.click();
    await expect(multiScan).toBeChecked();
    await panel(page).getByRole('switch', { name: 'Activate external scanner' }).click();
    // Turning on the external scanner takes the multi-scan switch away and also clears its value:
    // it was just switched on, yet `multiScan` must be stored as false.
    await expect(multiScan).toBeHidden();
    await expect
      .poll(() => storedValue(page, 'scannerOptionsLS'))
      .toMatchObject({ externalScan: true, multiScan: false });
  });

  test('checks for an app update', async ({ page, request }, testInfo) => {
    // The login's own check cannot tell: the backend refuses it, so only the button can.
    await addFault(request, { endpoint: 'getCustomizables', status: 500, times: 1 });
    await brokerInGermany(page, editionOf(testInfo));
    // Waits until the login's check has used up the single planned fault. Pressing the button
    // earlier could let its request take the 500 instead.
    await expect.poll(async () => (await standInRequests(request, 'getCustomizables')).length).toBe(1);
    await openSettings(page);
    await expect(panel(page).getByText('App is up to date')).toHaveCount(0);
    await panel(page).getByRole('button', { name: 'Close' }).click();
    await openSettings(page);
    await panel(page).getByRole('button', { name: 'Check for app update' }).click();
    await expect.poll(async () => (await standInRequests(request, 'getCustomizables')).length).toBe(2);
    await expect(panel(page).getByText('App is up to date')).toBeVisible();
  });

  test('refreshes all data through the update screen', async ({ page, request }, testInfo) => {
    await brokerInGermany(page, editionOf(testInfo));
    // The login may already have loaded products, so the refresh is measured as a difference: with
    // 2 requests before, 4 are expected after, one more for each of the two sales organisations.
    const before = (await standInRequests(request, 'readProducts')).length;
    await openSettings(page);
    await panel(page).getByRole('button', { name: 'Refresh Data' }).click();
    await expect(panel(page)).toBeHidden();
    // Two sales organisations: the update ends on their selection.
    await expectRoute(page, '/select-sales-org');
    await expect(page.getByRole('button', { name: GERMANY })).toBeVisible();
    expect((await standInRequests(request, 'readProducts')).length).toBe(before + 2);
    expect(await standInRequests(request, 'getCustomizables')).not.toHaveLength(0);
  });

  test('logs out from the panel', async ({ page }, testInfo) => {
    await brokerInGermany(page, editionOf(testInfo));
    await openSettings(page);
    await panel(page).getByRole('button', { name: 'Logout' }).click();
    await expectRoute(page, '/login');
    await expect(page.getByPlaceholder('User Email')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'appIsUpdateLS')).toBe(false);
  });
});

test.describe('two tabs', () => {
  test("a logout in one tab ends the other tab's session; the same user's login there leaves it be", async ({
    page,
    context,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    await brokerInGermany(page, edition);
    // A page from the same context shares the browser storage with the first, as a second tab
    // does; a new context would be a separate session.
    const second = await context.newPage();
    await openApp(second, { device: 'android', terms: 'leave' });
    await answerDialogs(second, ...noticeAnswers(edition));
    await logIn(second, ACCOUNTS.broker);
    await expect(second).not.toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expectRoute(page, '/clients');

    await openSettings(second);
    await panel(second).getByRole('button', { name: 'Logout' }).click();
    await expectRoute(second, '/login');
    // Nothing was clicked in the first tab, so its move to the login can only come from the logout
    // in the second.
    await expectRoute(page, '/login');
    await expect(page.getByPlaceholder('User Email')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  });
});

test.describe('toolbar', () => {
  test('a customer user reaches the sales contact and the customer service', async ({ page }, testInfo) => {
    await openApp(page, { device: 'android' });
    await answerDialogs(page, ...noticeAnswers(editionOf(testInfo)));
    await logIn(page, ACCOUNTS.client);
    // The customer works in further sales organisations; its own is the current one.
    await expectRoute(page, '/select-sales-org');
    const contactButton = page.getByRole('button', { name: 'Contact' });
    await contactButton.click();
    const contact = page.getByRole('dialog', { name: 'Your Sales/Dealer Contact' });
    await expect(contact).toBeVisible();
    // A keyboard user is taken into the panel, stays there, and Escape brings them back.
    for (let press = 0; press < 5; press += 1) {
      // The check comes before the key press: the first pass proves that opening the panel moved
      // the focus into it, the later ones that the previous Tab did not leave it.
      expect(await contact.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await expect(contact).toBeHidden();
    await expect(contactButton).toBeFocused();
    await contactButton.click();
    await expect(contact.getByRole('heading', { name: 'Bruno Becker' })).toBeVisible();
    await expect(contact.getByRole('heading', { name: 'Customer Service - Corvane Coatings GmbH' })).toBeVisible();

    await contact.getByRole('link', { name: 'service.de@corvane.example' }).click();
    // The whole list is compared, so the link must have been opened exactly once, with nothing
    // else beside it.
    await expect
      .poll(() => page.evaluate(() => window.__device?.opened().map((entry) => entry.target)))
      .toEqual(['mailto:service.de@corvane.example']);
    await contact.getByRole('button', { name: 'Close' }).click();
    await expect(contact).toBeHidden();
  });

  test('a broker never sees the contact button', async ({ page }, testInfo) => {
    await brokerInGermany(page, editionOf(testInfo));
    // Waiting for a button that must be there shows the toolbar has rendered; otherwise the zero
    // count below would also pass on a page still loading.
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Contact' })).toHaveCount(0);
  });
});
