/*
 * Drives the customer screens from login onwards: choosing a sales organisation, the paged and
 * searchable customer list, the customer's detail and its delivery addresses. The helpers build on
 * one another in order: openGermany ends on the customer list, openCustomer starts from that list,
 * and openShipTos starts from the customer's detail. They wait for the route they lead to, so a
 * following step does not act on the previous screen, while the row and panel helpers return
 * locators that are looked up again at each use and so survive navigation. The last test goes
 * without this chain, because its account skips the lists.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  editionOf,
  expectRoute,
  logIn,
  loginNoticesOver,
  openApp,
  partnerGone,
  resetStandIn,
} from './helpers';

const GERMANY = 'Corvane Coatings Deutschland';
const SWEDEN = 'Corvane Coatings Sverige';
const CUSTOMER = 'Holzveredelung Braun';
/**
 * Must be the id of CUSTOMER: the last broker test removes the customer by this id but looks for
 * its row by name.
 */
const CUSTOMER_ID = '5104';
const OTHER_CUSTOMER = 'Farben Schulz KG';
/**
 * Both address names begin with the customer's name, so a check for CUSTOMER alone could not tell
 * which address is shown.
 */
const WAREHOUSE = 'Holzveredelung Braun – Lager';
const SITE = 'Holzveredelung Braun – Baustelle 1';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * Anchored at the start only, since a row's button may carry more text after the name. The name is
 * read as a pattern, so one with special characters would need escaping.
 */
const clientRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const addressRow = (page: Page, name: string) => page.locator('[data-test=addresses] .row', { hasText: name });
const shipToPanel = (page: Page) => page.locator('[data-test=ship-to]');

async function openGermany(page: Page): Promise<void> {
  await openApp(page);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await page.getByRole('button', { name: GERMANY }).click();
  await expectRoute(page, '/clients');
  // The count in the heading shows that the whole list has arrived, not merely that the route has
  // changed.
  await expect(page.getByRole('heading', { name: 'Customer (30)' })).toBeVisible();
  await loginNoticesOver(page);
}

async function openCustomer(page: Page, name = CUSTOMER): Promise<void> {
  await clientRow(page, name).click();
  await expectRoute(page, '/client');
  // The route is the same for all customers; only the heading tells that the right one was opened.
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function openShipTos(page: Page): Promise<void> {
  await page.locator('[data-test=select-ship-to]').click();
  await expectRoute(page, '/addresses/shipTo');
}

/**
 * Checks no route, because the target depends on the screen: the addresses lead to the customer,
 * the customer to the list. Callers wait for the route themselves.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

test.describe('customers of a broker', () => {
  test('chooses the sales organisation, searches by name and by id, pages', async ({ page }) => {
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await expect(page.getByRole('heading', { name: 'Select Sales Area' })).toBeVisible();
    // An array asks for exactly these items in this order, Germany before Sweden; the patterns
    // allow further text in each item.
    await expect(page.locator('[data-test=sales-org] li')).toHaveText(
      [GERMANY, SWEDEN].map((name) => new RegExp(name)),
    );
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.getByRole('button', { name: GERMANY }).click();
    await expectRoute(page, '/clients');

    const rows = page.locator('[data-test=clients] .card-list > li');
    // A page holds 25 rows, so 30 customers make two pages, 25 and then 5.
    await expect(rows).toHaveCount(25);
    await expect(rows.first()).toContainText('3D Wandkunst Berlin');
    await expect(page.getByText('1 / 2')).toBeVisible();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('2 / 2')).toBeVisible();
    await expect(rows).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(rows).toHaveCount(25);

    await loginNoticesOver(page);
    const search = page.getByPlaceholder('Search for customer name and ID');
    // Lower case and only the beginning of the name are enough to find the customer, and the
    // heading counts the matches, not the whole list.
    await search.fill('holzver');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(CUSTOMER);
    await expect(page.getByRole('heading', { name: 'Customer (1)' })).toBeVisible();
    // An id that is no part of the name shown; the array of one pattern also demands that no
    // second row is left.
    await search.fill('K100207');
    await expect(rows).toHaveText([/Malermeister Wolf/]);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByRole('heading', { name: 'Customer (30)' })).toBeVisible();
    await expect(page.getByText('1 / 2')).toBeVisible();
  });

  test('shows the customer with ship-to, bill-to and terms, and keeps a default ship-to', async ({ page }) => {
    await openGermany(page);
    await openCustomer(page);
    await expect(shipToPanel(page)).toContainText(WAREHOUSE);
    await expect(shipToPanel(page)).toContainText('Zeil 11');
    await expect(page.locator('[data-test=bill-to]')).toContainText('Holzveredelung Braun – Buchhaltung');
    await expect(page.locator('[data-test=terms]')).toHaveText('Delivered at place');
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // The list's value is the code DAP, while the terms above show its wording.
    await expect(page.getByRole('combobox', { name: 'Transport' })).toHaveValue('DAP');

    await page.getByRole('button', { name: 'Save as default address' }).click();
    // Exact, because the text "Save as default address" contains the word as well and would match
    // a loose search.
    await expect(page.getByText('default', { exact: true })).toBeVisible();

    await openShipTos(page);
    // Without a favourite there is no favourites tab; the next test shows it appearing once an
    // address is marked.
    await expect(page.getByRole('tab', { name: 'Favorites' })).toHaveCount(0);
    await expect(addressRow(page, WAREHOUSE)).toContainText('default');
    await addressRow(page, SITE).click();
    await expectRoute(page, '/client');
    await expect(shipToPanel(page)).toContainText(SITE);
    // The button is offered again because the default is still the warehouse, not the address just
    // chosen.
    await expect(page.getByRole('button', { name: 'Save as default address' })).toBeVisible();
  });

  test('a favourite address is on the favourites tab after leaving and coming back', async ({ page }) => {
    await openGermany(page);
    await openCustomer(page);
    await openShipTos(page);
    await page.getByRole('button', { name: `Favorites: ${SITE}` }).click();
    await expect(page.getByRole('tab', { name: 'Favorites' })).toBeVisible();
    await back(page);
    await expectRoute(page, '/client');
    await openShipTos(page);
    // Once a favourite exists, the address screen opens on that tab, and the list holds the
    // favourite alone.
    await expect(page.getByRole('tab', { name: 'Favorites' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-test=addresses] .card-list > li')).toHaveText([new RegExp(SITE)]);
  });

  test('a new delivery address: a rejected postal code is marked, a kept one is there on the next visit', async ({
    page,
  }, testInfo) => {
    await openGermany(page);
    await openCustomer(page);
    await openShipTos(page);
    await page.getByRole('button', { name: /Add new/ }).click();
    const dialog = page.getByRole('dialog', { name: 'New delivery address' });
    await expect(dialog).toBeVisible();
    await dialog.getByPlaceholder('Name of new delivery address').fill('baustelle hafen');
    // Only the first letter is raised: "baustelle hafen" becomes "Baustelle hafen". The street "am
    // Kai" likewise ends up as "Am Kai 3a" on the customer's detail.
    await expect(dialog.getByPlaceholder('Name of new delivery address')).toHaveValue('Baustelle hafen');
    await dialog.getByPlaceholder('Street').fill('am Kai');
    await dialog.getByPlaceholder('Number').fill('3a');
    await dialog.getByPlaceholder('City').fill('hamburg');
    // The prompt differs by edition and serves twice: as the field's placeholder and as the
    // message when the code is rejected.
    const postalPrompt = editionOf(testInfo) === 'VARO' ? 'Postal code, e.g. 20457' : 'Postal code';
    const postCode = dialog.getByPlaceholder(postalPrompt, { exact: true });
    // Four digits are refused and the dialog stays open with its other entries; the five digits
    // filled in below are accepted.
    await postCode.fill('1234');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(postCode).toHaveAttribute('aria-invalid', 'true');
    await expect(dialog.getByRole('alert')).toHaveText(postalPrompt);

    await postCode.fill('20457');
    // The two choices exclude each other: taking regular use switches rare use off again.
    await dialog.getByText('Save for rare use').click();
    await dialog.getByText('Save for regular use').click();
    await expect(dialog.getByRole('switch', { name: 'Save for rare use' })).not.toBeChecked();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(addressRow(page, 'Baustelle hafen')).toBeVisible();
    // The two addresses known before plus the new one.
    await expect(page.getByRole('heading', { name: 'Delivery address (3)' })).toBeVisible();

    await back(page);
    await expectRoute(page, '/client');
    await openShipTos(page);
    await addressRow(page, 'Baustelle hafen').click();
    await expectRoute(page, '/client');
    await expect(shipToPanel(page)).toContainText('Baustelle hafen');
    await expect(shipToPanel(page)).toContainText('Am Kai 3a');
    // The country was never typed in, yet it is part of the new address.
    await expect(shipToPanel(page)).toContainText('Deutschland');
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  });

  test('another customer empties the order in progress, the same one keeps it', async ({ page }) => {
    await openGermany(page);
    await openCustomer(page);
    await openShipTos(page);
    await addressRow(page, SITE).click();
    await expect(shipToPanel(page)).toContainText(SITE);

    await back(page);
    await expectRoute(page, '/clients');
    // Returning to the same customer keeps the chosen site, although the list was shown in
    // between.
    await openCustomer(page);
    await expect(shipToPanel(page)).toContainText(SITE);

    await back(page);
    // Merely opening another customer is enough to drop the choice; the first customer then starts
    // again with the warehouse.
    await openCustomer(page, OTHER_CUSTOMER);
    await back(page);
    await openCustomer(page);
    await expect(shipToPanel(page)).toContainText(WAREHOUSE);
  });

  test('a customer the backend no longer knows is announced and leaves the list', async ({ page, request }) => {
    await openGermany(page);
    // Removed only after the list has loaded, so the row is still there to be clicked.
    // openCustomer would not do here, as it waits for a detail that does not open.
    await partnerGone(request, CUSTOMER_ID);
    await clientRow(page, CUSTOMER).click();
    const notice = page.getByRole('alertdialog');
    await expect(notice).toContainText('Customer is no longer available.');
    await notice.getByRole('button').click();
    await expect(notice).toHaveCount(0);
    await expectRoute(page, '/clients');
    await expect(page.getByRole('heading', { name: 'Customer (29)' })).toBeVisible();
    await expect(clientRow(page, CUSTOMER)).toHaveCount(0);
  });
});

test('a broker with one customer lands on its detail, without a back arrow', async ({ page }) => {
  await openApp(page);
  await logIn(page, ACCOUNTS.single);
  await expectRoute(page, '/client');
  await expect(page.locator('[data-test=ship-to]')).toBeVisible();
  // Neither a sales organisation nor a list was passed on the way, so there is nothing to go back
  // to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});
