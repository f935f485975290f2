/*
 * Checks that the app speaks the chosen language: on the login screen at a first start, after a
 * switch and after a reload, and on the catalogue and history screens of a phone. The login's
 * expected texts are read from the edition's own message files, so those tests follow a changed
 * translation by themselves. The other screens are compared with texts written out here, and
 * measured in the page to see that nothing is cut off. Since the editions offer different
 * languages, the switching tests are generated per edition and skipped in a run of the other one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  appAddress,
  chooseCustomer,
  editionOf,
  expectRoute,
  fireDeviceReady,
  logIn,
  loginNoticesOver,
  openApp,
  resetStandIn,
  termsOverlay,
  type Edition,
} from './helpers';

/** The login screen's own texts, by translation key. */
const LOGIN_KEYS = [
  'STR_LOGIN',
  'STR_USER_EMAIL',
  'STR_PASSWORD',
  'STR_FORGOT_PASSWORD',
  'STR_REGISTER',
  'STR_A11Y_LANGUAGE',
] as const;
/**
 * Derived from the key list, so a key added there is read by loginTexts too; it is checked on the
 * screen only once expectLoginIn or a test uses it.
 */
type LoginTexts = Record<(typeof LOGIN_KEYS)[number], string>;

/** Languages the login screen is switched to, per edition; the English start is pictured too. */
const SWITCHES: Record<Edition, string[]> = { PELKO: ['de_DE', 'fr_FR'], VARO: ['de_DE', 'fr_FR', 'jp_JP'] };

/**
 * Reads the texts from the source tree, relative to the folder the tests are started in: PELKO
 * with de_DE gives src/messages/pelko/de_DE.json.
 */
function loginTexts(edition: Edition, code: string): LoginTexts {
  const file = path.join('src', 'messages', edition.toLowerCase(), `${code}.json`);
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const texts: Partial<LoginTexts> = {};
  for (const key of LOGIN_KEYS) {
    const text = table[key];
    // A missing text stops the test here with its file and key, instead of leaving a later search
    // to fail on undefined.
    if (typeof text !== 'string') throw new Error(`${file} has no text for ${key}`);
    texts[key] = text;
  }
  // The cast holds because the loop has either filled every key or thrown.
  return texts as LoginTexts;
}

/**
 * Matches whole texts, since one label may be part of another. STR_LOGIN is looked for twice, as
 * the heading and as the button; the name of the language select is left to the tests.
 */
async function expectLoginIn(page: Page, texts: LoginTexts): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.STR_LOGIN);
  await expect(page.getByPlaceholder(texts.STR_USER_EMAIL, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder(texts.STR_PASSWORD, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: texts.STR_LOGIN, exact: true })).toBeVisible();
  await expect(page.getByText(texts.STR_FORGOT_PASSWORD, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: texts.STR_REGISTER, exact: true })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test.describe("the login screen's language", () => {
  test('starts in English', async ({ page }, testInfo) => {
    const edition = editionOf(testInfo);
    await openApp(page);
    await expectLoginIn(page, loginTexts(edition, 'en_GB'));
    await expect(page.getByLabel('Language')).toHaveValue('en_GB');
    if (edition === 'PELKO') await page.screenshot({ path: testInfo.outputPath('login-pelko-en_GB.png') });
  });

  // Makes one test for each language, two for PELKO and three for VARO. They all exist in every
  // run, and the skip inside leaves those of the edition under test.
  for (const edition of ['PELKO', 'VARO'] as const) {
    for (const code of SWITCHES[edition]) {
      test(`${edition}: switches to ${code} and keeps it after a reload`, async ({ page }, testInfo) => {
        test.skip(editionOf(testInfo) !== edition, `a language of the ${edition} catalogue`);
        const english = loginTexts(edition, 'en_GB');
        const texts = loginTexts(edition, code);
        await openApp(page);
        await page.getByLabel('Language').selectOption(code);
        await expectLoginIn(page, texts);
        // The language select is named in the language shown, too.
        await expect(page.getByRole('combobox', { name: texts.STR_A11Y_LANGUAGE, exact: true })).toBeVisible();
        // The English text has to be gone, not merely joined by the new one.
        await expect(page.getByPlaceholder(english.STR_USER_EMAIL, { exact: true })).toHaveCount(0);
        await page.screenshot({ path: testInfo.outputPath(`login-${edition.toLowerCase()}-${code}.png`) });

        // The reload starts the app afresh, so the language can only come from what was stored.
        await page.reload();
        await expectLoginIn(page, texts);
        await expect(page.getByLabel(texts.STR_A11Y_LANGUAGE, { exact: true })).toHaveValue(code);
      });
    }
  }

  test('a first start on a German device is in German, terms of use included', async ({ page }, testInfo) => {
    const german = loginTexts(editionOf(testInfo), 'de_DE');
    // The address carries the device's locale, and the terms are left for this test to accept in
    // German.
    await page.goto(appAddress({ device: 'android', locale: 'de-DE' }));
    // Checked before the device reports ready: the first screen has to be in German already, not
    // only after that event.
    await expectLoginIn(page, german);
    await fireDeviceReady(page);
    const terms = termsOverlay(page);
    await terms.getByRole('button', { name: 'Akzeptieren' }).click();
    await expect(terms).toHaveCount(0);
    await expect(page.getByRole('combobox')).toHaveValue('de_DE');
  });

  test('on Windows the globe field opens the list, and the choice survives a restart', async ({ page }, testInfo) => {
    const edition = editionOf(testInfo);
    const german = loginTexts(edition, 'de_DE');
    await openApp(page, { device: 'windows' });
    const field = page.locator('[data-test="language-field"]');
    await expect(field).toHaveText(/English/);
    // The app-wide list: the back action closes it and the app stays on the login.
    const list = page.getByRole('dialog', { name: 'Select language' });
    // The list is opened twice: first to show that the back action only closes it, then to choose
    // from it.
    await field.click();
    await expect(list).toBeVisible();
    await page.evaluate(() => window.__device?.back());
    await expect(list).toBeHidden();
    await expect(page).toHaveURL(/#\/login$/);
    await field.click();
    await list.getByRole('radio', { name: 'Deutsch', exact: true }).click();
    await expect(list).toBeHidden();
    await expectLoginIn(page, german);
    await expect(field).toHaveText(/Deutsch/);

    // The reload stands for the restart. The texts have to be German before the device is ready,
    // and the field still has to name the language after that.
    await page.reload();
    await expectLoginIn(page, german);
    await fireDeviceReady(page);
    await expect(field).toHaveText(/Deutsch/);
  });
});

/** From the broker's catalogue, the language chosen in the settings panel; the panel closed again. */
async function catalogueIn(page: Page, code: string, close: string): Promise<void> {
  await openApp(page);
  await logIn(page, ACCOUNTS.broker);
  // The login's questions are answered in English: over before the language changes.
  await loginNoticesOver(page);
  await chooseCustomer(page, 'Malerbetrieb Keller GmbH');
  await page.getByRole('button', { name: 'Settings' }).click();
  const panel = page.getByRole('dialog');
  await panel.getByLabel('Select language').selectOption(code);
  // The panel is already in the new language here, so the button is found by the name the caller
  // gives, such as 'Fermer' for fr_FR.
  await panel.getByRole('button', { name: close, exact: true }).click();
  await expect(panel).toBeHidden();
}

/** The placeholder's text is narrower than the room the field gives it. */
function placeholderFits(field: HTMLInputElement): boolean {
  // Runs in the page through evaluate, so it may use only its argument and the browser's globals,
  // nothing from this module.
  const style = getComputedStyle(field);
  const context = document.createElement('canvas').getContext('2d');
  // Without a context nothing can be measured, and the check fails rather than passing unmeasured.
  if (!context) return false;
  context.font = style.font;
  // clientWidth includes the padding, so both sides are taken off: a field 200 wide with 12 on
  // each side leaves 176 for the text.
  const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return context.measureText(field.placeholder).width <= room;
}

test.describe('texts of the working screens on a phone', () => {
  test('in French the scanner has its name, the search text fits and one unread message reads right', async ({
    page,
  }, testInfo) => {
    const edition = editionOf(testInfo);
    await catalogueIn(page, 'fr_FR', 'Fermer');
    await page.getByRole('tab', { name: 'Gamme' }).click();
    const search = page.getByRole('searchbox');
    await expect(search).toHaveAttribute('placeholder', 'Nom ou réf. de produit');
    expect(await search.evaluate(placeholderFits)).toBe(true);
    // The camera button is expected in the PELKO edition only.
    if (edition === 'PELKO') await expect(page.getByRole('button', { name: 'Scanner par caméra' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Discussion, non lus : \d+$/ })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`catalogue-${edition.toLowerCase()}-fr_FR.png`) });
  });

  test('in German the history tabs show their names whole', async ({ page }, testInfo) => {
    const edition = editionOf(testInfo);
    await catalogueIn(page, 'de_DE', 'Schließen');
    await page.getByRole('button', { name: 'Verlauf', exact: true }).click();
    await expectRoute(page, '/history');
    const tabs = page.getByRole('tab');
    // evaluateAll does not wait for elements, and with no tabs there the list of cut names would
    // be empty and the check would pass.
    await expect(tabs.first()).toBeVisible();
    // A tab whose content is wider than its box is cut. Both widths are rounded to whole pixels,
    // so a difference of one is let through. The names are returned so that a failure tells which
    // tabs are cut.
    const cut = await tabs.evaluateAll((all) =>
      all.filter((tab) => tab.scrollWidth > tab.clientWidth + 1).map((tab) => tab.textContent?.trim()),
    );
    expect(cut).toEqual([]);
    await expect(page.getByRole('tab', { name: /^Ausstehend/ })).toBeVisible();
    if (edition === 'PELKO') {
      // The buttons of a running scheduled order are named in the screen's language for a screen reader.
      await page.getByRole('tab', { name: /^Geplant/ }).click();
      await expect(page.getByRole('button', { name: 'Produktübersicht', exact: true })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath(`history-${edition.toLowerCase()}-de_DE.png`) });
  });
});
