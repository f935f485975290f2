// The screens beside the main road, on every engine: the history, the chat, the settings panel, the
// customers' search, the scanner's typed codes and an in-page question closed with the keyboard.
import { ean13 } from '../../server/fixtures/ean13';
import { ACCOUNTS, DEMO_PASSWORD, standInRequests } from '../e2e/helpers';
import { expect, test } from './fixtures';
import { ENGLISH, acceptTerms, answer, logIn, openApp, storeValue, storedValue } from './steps';
import type { EnginePage } from './driver/EnginePage';
import type { Target } from './driver/target';

const GERMANY = 'Deutschland';
/**
 * The name is the English one, so this target finds the panel only while the app shows English.
 * After a switch to German the same dialog is named "Einstellungen".
 */
const SETTINGS: Target = { role: 'dialog', name: 'Settings' };
const SCANNER: Target = { testId: 'scanner-panel' };
/** A product of Deutschland's catalogue, with the EAN the demo data makes from its number. */
const KITCHEN = { name: 'Kitchen & Bath Paint', ean: ean13('400000010009') };

/**
 * Starts from the login page and ends on the customers' list. The order is fixed: the terms
 * overlay must be gone before the login, and logIn answers both notices before the sales
 * organisation is chosen.
 */
async function brokerInGermany(app: EnginePage): Promise<void> {
  await openApp(app);
  await acceptTerms(app);
  await logIn(app);
  await app.waitForRoute('/select-sales-org');
  await app.click({ role: 'button', name: GERMANY, match: 'contains' });
  await app.waitForRoute('/clients');
}

/**
 * Works from any screen that shows the Settings button, as long as the language is English, and
 * returns once the dialog is there.
 */
async function openSettings(app: EnginePage): Promise<void> {
  await app.click({ role: 'button', name: 'Settings' });
  await app.waitForShown(SETTINGS);
}

test.describe('the other screens', () => {
  test('the history repeats a sent order, and the chat sends a message', async ({ app }, testInfo) => {
    await brokerInGermany(app);
    await app.click({ role: 'button', name: 'History', match: 'prefix' });
    await app.waitForRoute('/history');
    await app.click({ role: 'tab', name: 'Scheduled', match: 'prefix' });
    // Wait for an order here, before the tab changes, so that the Scheduled list is itself shown
    // to hold one.
    await app.waitForShown({ testId: 'history-order' });
    await app.click({ role: 'tab', name: 'Sent', match: 'prefix' });
    const card: Target = { testId: 'history-order' };
    await app.click({ role: 'button', within: card });
    await app.screenshot(testInfo.outputPath('history-sent.png'));
    await app.click({ role: 'button', name: 'Reorder', within: card });
    await app.waitForRoute('/products');
    // The route can change before the order has been persisted, so the stored value is polled.
    // While nothing is stored, storedValue gives undefined and the optional chaining keeps the
    // poll going instead of throwing.
    await expect
      .poll(async () => ((await storedValue(app, 'order')) as { isReOrder?: boolean } | undefined)?.isReOrder)
      .toBe(true);
    await app.screenshot(testInfo.outputPath('history-reorder.png'));

    await app.click({ role: 'button', name: 'Chat', match: 'prefix' });
    await app.waitForRoute('/chat');
    await app.click({ text: 'Anna Assist', match: 'contains' });
    await app.waitForShown({ testId: 'message' });
    // Engine name and time make the text differ from run to run, so a message left by an earlier
    // run cannot satisfy the wait below.
    const text = `Hello from ${app.engine} ${Date.now()}`;
    await app.fill({ placeholder: 'Enter message here' }, text);
    await app.click({ role: 'button', name: ENGLISH.sendMessage });
    await app.waitForShown({ text, match: 'contains' });
    // The text has to be gone from the field once the message is shown, otherwise a second press
    // would send it again.
    expect(await app.valueOf({ placeholder: 'Enter message here' })).toBe('');
    await app.screenshot(testInfo.outputPath('chat.png'));
  });

  test('the settings panel switches auto-logout and the language, refreshes all data and logs out', async ({
    app,
    request,
  }, testInfo) => {
    await brokerInGermany(app);
    await openSettings(app);
    await app.click({ role: 'switch', name: 'Deactivate Auto-Logout' });
    await expect.poll(() => storedValue(app, 'cancelAutoLogoutLS')).toMatchObject({ autologout: false });
    // The panel translates itself at once. The field is therefore found by its English label here
    // and by its German label on the way back.
    await app.selectOption({ label: 'Select language' }, 'de_DE');
    await app.waitForShown({ role: 'dialog', name: 'Einstellungen' });
    await app.screenshot(testInfo.outputPath('settings-german.png'));
    await app.selectOption({ label: 'Sprache auswählen' }, 'en_GB');
    await app.waitForShown(SETTINGS);

    // Counted before the click, because the login has already downloaded catalogues. With 2 reads
    // so far, the refresh must bring the total to 4, and the last two entries are its own.
    const downloads = (await standInRequests(request, 'readProducts')).length;
    await app.click({ role: 'button', name: 'Refresh Data', match: 'prefix', within: SETTINGS });
    await app.waitForGone(SETTINGS);
    await app.waitForRoute('/select-sales-org');
    await app.waitForShown({ role: 'button', name: GERMANY, match: 'contains' });
    // Read once, without polling, so it has to come after the waits for the closed panel, the
    // route and the sales organisation's button.
    const reads = await standInRequests(request, 'readProducts');
    expect(reads.length).toBe(downloads + 2);
    // Nothing changed since the login: the refresh named each stored catalogue's tag and was answered 304.
    expect(reads.slice(-2).map((read) => [read.headers['if-none-match'] !== undefined, read.status])).toEqual([
      [true, 304],
      [true, 304],
    ]);
    await expect.poll(() => storedValue(app, 'appIsUpdateLS')).toBe(true);

    await app.click({ role: 'button', name: GERMANY, match: 'contains' });
    await openSettings(app);
    await app.click({ role: 'button', name: 'Logout', within: SETTINGS });
    await app.waitForRoute('/login');

    // The check below wants a stored JSON null: toBeNull does not accept the undefined that
    // storedValue returns when there is no text for the key.
    await app.waitForShown({ placeholder: ENGLISH.userEmail });
    // A logout from the panel forgets the password digest: the next login must be online.
    await expect.poll(() => storedValue(app, 'hashPassword')).toBeNull();
    await app.screenshot(testInfo.outputPath('logged-out.png'));
  });

  test('back after the auto-logout without a network, the password of the last online login lets the broker in', async ({
    app,
    request,
  }, testInfo) => {
    // This online login has to come first, since the offline one further down depends on what it
    // leaves in the browser's storage.
    await brokerInGermany(app);
    // The tab opened again two hours later, more than the default hour of inactivity: the session has ended.
    await expect.poll(() => storedValue(app, 'lastInactivity')).toEqual(expect.any(Number));
    // Two hours are 7,200,000 ms. The app's own first timestamp is awaited before this write, so
    // that it cannot land later and replace the old time.
    await storeValue(app, 'lastInactivity', Date.now() - 2 * 3_600_000);
    await app.reload();
    await app.waitForRoute('/login');
    await app.waitForShown({ placeholder: ENGLISH.userEmail });

    // The browser reports no network (WebKitWebDriver has no offline switch).
    await app.evaluate(() => {
      // Set after the reload, since a new page would start with the browser's own getter again.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      // Replacing the getter fires no event, so code that listens for the change is told by hand.
      window.dispatchEvent(new Event('offline'));
    });
    const logins = (await standInRequests(request, 'login')).length;
    // Only the password is typed; the e-mail field is left as the app shows it after the reload.
    await app.fill({ placeholder: ENGLISH.password }, DEMO_PASSWORD);
    await app.click({ role: 'button', name: ENGLISH.login });
    await app.waitForRoute('/select-sales-org');
    await app.waitForShown({ role: 'button', name: GERMANY, match: 'contains' });
    expect(await standInRequests(request, 'login')).toHaveLength(logins);
    await app.screenshot(testInfo.outputPath('offline-login.png'));
  });

  test('the customers search, the scanner with a typed code and a question closed with Escape', async ({
    app,
  }, testInfo) => {
    // The login is written out instead of calling logIn, which would agree to the safety advice
    // before Escape could be tried on it.
    await openApp(app);
    await acceptTerms(app);
    await app.fill({ placeholder: ENGLISH.userEmail }, ACCOUNTS.broker);
    await app.fill({ placeholder: ENGLISH.password }, DEMO_PASSWORD);
    await app.click({ role: 'button', name: ENGLISH.login });
    const advice: Target = { role: 'alertdialog', name: ENGLISH.safetyAdvice };
    await app.waitForShown(advice);
    // Escape closes the question, and it is asked again: a new dialog, not the marked one.
    await app.evaluate(() => document.querySelector('[role=alertdialog]')?.setAttribute('data-test', 'closed-advice'));
    await app.press('Escape');
    // Waiting for the advice itself to go could fail, because its replacement has the same role
    // and name.
    await app.waitForGone({ testId: 'closed-advice' });
    await app.waitForShown(advice);
    await answer(app, ENGLISH.agree, ENGLISH.safetyAdvice);
    await answer(app, ENGLISH.autoLogoutNo, ENGLISH.autoLogoutQuestion);
    await app.click({ role: 'button', name: GERMANY, match: 'contains' });
    await app.waitForRoute('/clients');
    // Part of a name is enough: the heading's count falls to 1, and clearing the search brings it
    // back to 30.
    await app.fill({ placeholder: 'Search for customer name and ID' }, 'holzver');
    await app.waitForShown({ role: 'heading', name: 'Customer (1)' });
    await app.screenshot(testInfo.outputPath('search.png'));
    await app.click({ role: 'button', name: 'Clear search' });
    await app.waitForShown({ role: 'heading', name: 'Customer (30)' });
    await app.click({ role: 'button', name: 'Malerwerkstatt Lange', match: 'prefix' });
    await app.waitForRoute('/client');
    await app.click({ role: 'button', name: ENGLISH.continue });
    await app.waitForRoute('/products');
    await app.click({ role: 'button', name: 'Camera scanner' });
    await app.waitForShown(SCANNER);
    // Without a camera the code is typed, ended by Enter as an external scanner ends it.
    await app.fill({ role: 'textbox', within: SCANNER }, KITCHEN.ean);
    await app.press('Enter');
    await app.waitForShown({ testId: 'scanned-entry', within: SCANNER });
    // Only digits were typed, so the name proves the lookup. The check digit for 400000010009 is
    // 6: 4 + 3×1 + 3×9 = 34, and 6 more make 40.
    expect(await app.textOf({ testId: 'scanned-entry', within: SCANNER })).toContain(KITCHEN.name);
    await app.screenshot(testInfo.outputPath('scanner.png'));
  });
});
