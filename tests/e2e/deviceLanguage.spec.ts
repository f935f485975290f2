import { expect, test } from '@playwright/test';
import { ACCOUNTS, expectRoute, logIn, openApp, resetStandIn } from './helpers';

// Chromium always reports a valid language; WebKit on a machine without a locale reports "C", and
// a browser may be set to any text. The page is made to report such a language here.
const NO_LANGUAGE_TAG = 'C';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('with a device language that is no language tag, the quantity rules show in the app language', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.metadata['edition'] !== 'PELKO', 'the same code in both editions');
  await page.addInitScript((language) => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => language });
  }, NO_LANGUAGE_TAG);
  await openApp(page);
  expect(await page.evaluate(() => navigator.language)).toBe(NO_LANGUAGE_TAG);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await page.getByRole('button', { name: /Deutschland/ }).click();
  await page.getByRole('button', { name: /^Malerwerkstatt Lange/ }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('tab', { name: /Portfolio/ }).click();
  await page.getByRole('button', { name: /^Metal Primer Zinc/ }).click();

  const detail = page.getByRole('dialog', { name: 'Metal Primer Zinc' });
  await expect(detail).toContainText('Minimum order quantity: 0.5');
  await expect(detail.getByRole('button', { name: '+', exact: true })).toBeVisible();
  await expect(detail.locator('[data-test="quantity"]')).toHaveValue('0');
});
