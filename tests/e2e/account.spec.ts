/*
 * Drives the registration and password reset screens and the offline redirect, and reads the
 * server's own record back to confirm what was really sent. Registration branches on the address
 * validated first: a new one gets a password form, a known customer who is no user gets a details
 * form, and an existing user is refused. The server is reset ahead of each test because the
 * expectations on `registrations` and `passwordResets` compare whole lists, so entries left by an
 * earlier test would break them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  changeRoute,
  editionOf,
  expectRoute,
  openApp,
  resetStandIn,
  setConnection,
  standInRegistrations,
  termsOverlay,
} from './helpers';

const NEW_ADDRESS = 'new.painter@demo.test';
const KNOWN_CUSTOMER = 'hans.neu@demo.test';
const GOOD_PASSWORD = 'Secret12';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * The login, registration and reset screens all have an input with this placeholder. Check the
 * route or a heading before filling it, or the text may go into the screen that is being left.
 */
const emailInput = (page: Page) => page.getByPlaceholder('User Email');

/**
 * `exact` matters here: by substring, 'Register' would also match 'Register now'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Stops at the click without waiting for a result, because what follows depends on the address: a
 * form or a refusal. The caller has to expect the right one.
 */
async function openRegistration(page: Page, email: string): Promise<void> {
  await button(page, 'Register').click();
  await expectRoute(page, '/register');
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await emailInput(page).fill(email);
  await button(page, 'Validate user').click();
}

test.describe('registration', () => {
  test('a new address chooses a password and is told to activate the account', async ({ page, request }, testInfo) => {
    await openApp(page);
    await button(page, 'Register').click();
    await expectRoute(page, '/register');
    const validate = button(page, 'Validate user');
    await expect(validate).toBeDisabled();
    await expect(page.getByText('Enter your email address')).toBeVisible();
    await emailInput(page).fill(NEW_ADDRESS);
    await expect(page.getByText('Click here to receive your confirmation email.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('register-email.png') });
    await validate.click();

    // A placeholder given as a string matches substrings and ignores case, so without `exact` this
    // would find 'Confirm password' as well and fail as ambiguous.
    const password = page.getByPlaceholder('Password', { exact: true });
    const confirmation = page.getByPlaceholder('Confirm password');
    const registerNow = button(page, 'Register now');
    await expect(password).toBeVisible();
    await expect(registerNow).toBeDisabled();
    // The backend decides the rule: a weak password comes back refused and both inputs empty.
    await password.fill('weakpass');
    // The two inputs agree, which is what the form itself waits for, so the weak password gets as
    // far as the backend.
    await confirmation.fill('weakpass');
    await registerNow.click();
    await expect(page.getByRole('alert')).toContainText('at least one digit (0-9)');
    await expect(password).toHaveValue('');
    await expect(confirmation).toHaveValue('');
    await expect(registerNow).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('register-password-refused.png') });

    await password.fill(GOOD_PASSWORD);
    // 'Secret12x' against 'Secret12': both inputs are filled but differ, so the button stays
    // disabled until the confirmation is corrected.
    await confirmation.fill(`${GOOD_PASSWORD}x`);
    await expect(registerNow).toBeDisabled();
    await confirmation.fill(GOOD_PASSWORD);
    await registerNow.click();
    await expect(page.getByText('Thank you!')).toBeVisible();
    await expect(
      page.getByText('We have sent you an email with a link to verify and activate your user account.'),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('register-password-done.png') });
    const { registrations } = await standInRegistrations(request);
    // The array must match in length, so this also proves that the refused 'weakpass' attempt left
    // no registration behind.
    expect(registrations).toEqual([expect.objectContaining({ email: NEW_ADDRESS, kind: 'password' })]);

    await button(page, 'Back to login').click();
    await expectRoute(page, '/login');
  });

  test('a known customer who is no user yet sends the registration details', async ({ page, request }, testInfo) => {
    await openApp(page);
    await openRegistration(page, KNOWN_CUSTOMER);
    await expect(page.getByRole('heading', { name: 'Your register details' })).toBeVisible();
    const registerNow = button(page, 'Register now');
    await expect(registerNow).toBeDisabled();

    const countries = page.getByRole('combobox', { name: 'Select your country' });
    // Given an array, `toHaveText` demands exactly these three options in this order, Österreich
    // after Sverige. The selector leaves out disabled options, which can't be chosen.
    await expect(countries.locator('option:not([disabled])')).toHaveText(['Deutschland', 'Sverige', 'Österreich']);
    await countries.selectOption({ label: 'Deutschland' });
    await expect(page.locator('[data-test="country-field"]')).toContainText('Deutschland');
    // The name fields capitalise their first letter.
    await page.getByPlaceholder('First name').pressSequentially('hans');
    await expect(page.getByPlaceholder('First name')).toHaveValue('Hans');
    await page.getByPlaceholder('Last name').fill('Neu');
    await page.getByPlaceholder('Company').fill('Malerbetrieb Neu');
    await page.getByPlaceholder('Phone No.').fill('+49 40 555 0199');
    await expect(page.getByPlaceholder('Phone No.')).toHaveAttribute('type', 'tel');
    await expect(registerNow).toBeDisabled();
    // Every field is filled by now and the button is still disabled; the agreement is the last
    // condition that enables it.
    await page.getByRole('checkbox').check();
    await expect(registerNow).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('register-details.png'), fullPage: true });

    await registerNow.click();
    await expect(page.getByText('Thank you!')).toBeVisible();
    await expect(
      page.getByText(
        'Your registration has been processed. A copy of your registration details was sent to you by email.',
      ),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('register-details-done.png') });
    const { registrations } = await standInRegistrations(request);
    // 'Hans' was typed as 'hans', so this shows that the capitalised value is what gets sent, not
    // just what the input displays. `kind` tells this path from the password one.
    expect(registrations).toEqual([
      expect.objectContaining({
        email: KNOWN_CUSTOMER,
        kind: 'details',
        firstname: 'Hans',
        lastname: 'Neu',
        company: 'Malerbetrieb Neu',
      }),
    ]);
  });

  test('on Windows the country comes from the select overlay', async ({ page }, testInfo) => {
    await openApp(page, { device: 'windows' });
    await openRegistration(page, KNOWN_CUSTOMER);
    const field = page.locator('[data-test="country-field"]');
    await expect(field).toContainText('Select your country');
    await field.click();
    const overlay = page.getByRole('dialog', { name: 'Select your country' });
    await expect(overlay.getByRole('radio')).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('register-windows-countries.png') });
    // Tapping an entry both chooses it and closes the overlay; there is no separate confirmation
    // step.
    await overlay.getByText('Sverige').click();
    await expect(overlay).toBeHidden();
    await expect(field).toContainText('Sverige');
  });

  test('an address that is already a user is refused until another one is typed', async ({ page }, testInfo) => {
    await openApp(page);
    await openRegistration(page, ACCOUNTS.broker);
    await expect(page.getByRole('alert')).toHaveText(
      'This email address is already in use or is not valid. For further assistance contact your Sales/Dealer Contact.',
    );
    // The refusal empties the input, and an empty input disables the button, so the same address
    // can't be sent again by a second click.
    await expect(emailInput(page)).toHaveValue('');
    await expect(button(page, 'Validate user')).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('register-refused.png') });
    await emailInput(page).fill(NEW_ADDRESS);
    await expect(button(page, 'Validate user')).toBeEnabled();
  });

  test('the agreement text shows the terms of use', async ({ page }, testInfo) => {
    await openApp(page, { device: 'android' });
    const terms = termsOverlay(page);
    await openRegistration(page, KNOWN_CUSTOMER);
    await page.locator('[data-test="agree-text"]').click();
    // The VARO edition opens the terms in the in-app browser, which the simulated device records.
    // Opening may take a moment, hence the poll, and the one-element list also rules out a second
    // opening. The app's own overlay has to stay hidden, so the steps below apply to the other
    // edition alone.
    if (editionOf(testInfo) === 'VARO') {
      await expect
        .poll(() => page.evaluate(() => window.__device?.opened().map((entry) => entry.kind)))
        .toEqual(['inAppBrowser']);
      await expect(terms).toBeHidden();
      return;
    }
    await expect(terms).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('register-terms.png') });
    await terms.getByRole('button', { name: 'Cancel' }).click();
    await expect(terms).toBeHidden();
    // Opening the terms and cancelling must not count as agreement, although the tap was on the
    // text beside the checkbox.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
  });
});

test.describe('password reset', () => {
  test('"Forgot password?" sends the reset for a user', async ({ page, request }, testInfo) => {
    await openApp(page);
    await page.getByText('Forgot password?').click();
    await expectRoute(page, '/forget');
    const reset = button(page, 'Reset password');
    await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    await expect(reset).toBeDisabled();
    await emailInput(page).fill(ACCOUNTS.broker);
    await page.screenshot({ path: testInfo.outputPath('forget-form.png') });
    await reset.click();
    await expect(page.getByText('Thank you!')).toBeVisible();
    await expect(page.getByText('You will receive an email with a link to reset your password.')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('forget-done.png') });
    const { passwordResets } = await standInRegistrations(request);
    // Reduced to the addresses, so other fields of an entry don't matter, while a second reset or
    // a different address would still fail.
    expect(passwordResets.map((entry) => entry.email)).toEqual([ACCOUNTS.broker]);
    await button(page, 'Back to login').click();
    await expectRoute(page, '/login');
  });

  test('an address that is no user is refused and offered the registration', async ({ page }, testInfo) => {
    await openApp(page);
    await page.getByText('Forgot password?').click();
    await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    await emailInput(page).fill(NEW_ADDRESS);
    await button(page, 'Reset password').click();
    await expect(page.getByRole('alert')).toHaveText('This email address is not in use or is not valid.');
    await expect(emailInput(page)).toHaveValue('');
    // This button belongs to the success state, so its absence shows that the refusal kept the
    // form open.
    await expect(button(page, 'Back to login')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('forget-refused.png') });
    await button(page, 'Register now').click();
    await expectRoute(page, '/register');
  });
});

test.describe('offline', () => {
  // Registers one test per path. Each opens the screen online first, which ties the later redirect
  // to the lost connection and not to a route that doesn't work at all.
  for (const path of ['/register', '/forget']) {
    test(`a route change to ${path} goes back to the login`, async ({ page }) => {
      await openApp(page, { device: 'android' });
      // Online the route opens the screen.
      await changeRoute(page, path);
      await expectRoute(page, path);
      // Back to the login before going offline, so that the next change to the same path is a real
      // navigation again.
      await changeRoute(page, '/login');
      await expect(emailInput(page)).toBeVisible();

      await setConnection(page, 'none');
      await changeRoute(page, path);
      await expectRoute(page, '/login');
      await expect(emailInput(page)).toBeVisible();
    });
  }
});
