import { expect, test, type Locator, type Page } from '@playwright/test';
import { ean13 } from '../../server/fixtures/ean13';
import {
  ACCOUNTS,
  addFault,
  editionOf,
  logIn,
  loginNoticesOver,
  openApp,
  expectRoute,
  openCatalogue,
  resetStandIn,
  setBrowserOffline,
  setConnection,
  standInRequests,
  type Edition,
} from './helpers';

// The demo catalogue of Deutschland: product "1000-nnn" has the number 10000 + nnn and an EAN made from it.
const eanOf = (position: number) => ean13(`400${String(10000 + position).padStart(9, '0')}`);
/** The favourites' resend cycle; moved on by `fastForward`, so a send it starts keeps its whole time-out. */
const RESEND_INTERVAL = 60_000;

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * The name is a pattern because a tab may carry more than its title: the cart's shows its count,
 * as in "(1)", which changes during a test.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const detailOf = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * The id is the cart line's own. It equals the product's id for a plain product or one with a
 * typed colour code, but a colour variant has its own, such as RAL3000-A72920.
 */
const lineOf = (page: Page, id: string) => page.locator(`[data-test="line-${id}"]`);
/**
 * Takes a scope because the product's dialog and each cart line have a quantity field of their
 * own.
 */
const quantityIn = (scope: Locator) => scope.locator('[data-test="quantity"]');

/** Types into the search bar and waits for the search, which runs a second after the last change. */
async function search(page: Page, text: string): Promise<void> {
  // The login's questions are finished first, so that none comes up between the typing and the
  // result.
  await loginNoticesOver(page);
  const field = page.getByPlaceholder('Search for product name and ID');
  await field.fill(text);
  // The time-out has to cover the second of delay as well as the search itself.
  await expect(page.locator('.card-list')).toHaveAttribute('aria-busy', 'false', { timeout: 5000 });
}

async function openProduct(page: Page, name: string): Promise<Locator> {
  // The button's name may go on after the product's name, so the pattern fixes just its start. The
  // name goes into the pattern as it is and must hold no characters with a meaning in regular
  // expressions. Where several products begin alike, the first in the list is opened.
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  const detail = detailOf(page, name);
  await expect(detail).toBeVisible();
  return detail;
}

/** Leaves the quantity field with a typed text; the field shows what the rules made of it. */
async function typeQuantity(field: Locator, text: string): Promise<void> {
  // Key presses instead of a fill, so that the field handles the text one character at a time, as
  // with the second comma of "1,,5". The correction to a step comes when the field loses the
  // focus, which makes the final blur part of the input.
  await field.click();
  await field.selectText();
  await field.press('Backspace');
  await field.pressSequentially(text);
  await field.blur();
}

async function dialogs(page: Page) {
  // Without a simulated device the list is empty instead of undefined, so a caller can map over it
  // while polling.
  return page.evaluate(() => window.__device?.dialogs() ?? []);
}

async function openPortfolio(page: Page, edition: Edition): Promise<void> {
  await openCatalogue(page, edition);
  await tab(page, /Portfolio/).click();
  // 28 is the whole catalogue. Waiting for it means a test starts from the loaded list, and a
  // search that follows has something to narrow.
  await expect(page.getByRole('heading', { name: /Products \(28\)/ })).toBeVisible();
}

test.describe('catalogue and cart', () => {
  test('finds a product by name and EAN, corrects the quantity, and fills the cart', async ({ page }, testInfo) => {
    await openPortfolio(page, editionOf(testInfo));

    // Part of a name is enough, across the space between two words and in lower case.
    await search(page, 'matt wh');
    await expect(page.locator('.product-row')).toHaveCount(1);
    await expect(page.locator('.product-row')).toContainText('Interior Matt White');
    // Position 11 gives the twelve digits 400000010011 before the check digit. The slice drops the
    // leading 400, so this searches by the rest of the EAN and not by its beginning.
    await search(page, eanOf(11).slice(3));
    await expect(page.locator('.product-row')).toHaveCount(1);
    await expect(page.locator('.product-row')).toContainText('Wood Varnish Gloss');
    await search(page, 'matt white');

    const detail = await openProduct(page, 'Interior Matt White');
    await expect(detail).toContainText('You may order in steps of: 4');
    // 9 is no multiple of the step 4: the nearest one is 8.
    await typeQuantity(quantityIn(detail), '9');
    await expect(quantityIn(detail)).toHaveValue('8');
    await detail.getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.locator('[data-test="cart-tab"]')).toHaveClass(/bounce/);
    // The tab counts lines, not pieces: 8 pieces of one product make (1).
    await expect(page.locator('[data-test="cart-tab"]')).toContainText('(1)');
    await expect(page.locator('[data-test="product-1000-007"] [data-test="in-cart"]')).toBeVisible();

    await tab(page, /Cart/).click();
    const line = lineOf(page, '1000-007');
    await expect(quantityIn(line)).toHaveValue('8');
    await line.getByRole('button', { name: '+', exact: true }).click();
    await expect(quantityIn(line)).toHaveValue('12');
    // The volume follows the quantity at 10 L a piece: 12 pieces make 120 L here, and the 4 left
    // further down make 40 L.
    await expect(page.locator('[data-test="total-volume"]')).toHaveText('(Total volume in cart: 120 L)');
    // Two steps down from 12: 8, then 4.
    await line.getByRole('button', { name: '-', exact: true }).click();
    await line.getByRole('button', { name: '-', exact: true }).click();
    await expect(quantityIn(line)).toHaveValue('4');
    // One step is the least the cart keeps.
    await line.getByRole('button', { name: '-', exact: true }).click();
    await expect(quantityIn(line)).toHaveValue('4');
    await expect(page.locator('[data-test="total-volume"]')).toHaveText('(Total volume in cart: 40 L)');

    await page.getByRole('button', { name: 'Finish order' }).click();
    await expect(page).toHaveURL(/#\/delivery$/);
  });

  test('colour variants and colour codes get lines of their own', async ({ page }, testInfo) => {
    await openPortfolio(page, editionOf(testInfo));

    // A product with colours opens a list of its variants in place of its dialog, so openProduct,
    // which waits for the dialog, does not fit here.
    await page.getByRole('button', { name: /^Interior Satin/ }).click();
    const colors = page.locator('[data-test="color-list"]');
    await expect(colors).toContainText('Available Colors (8)');
    await colors.getByRole('button', { name: /Flame red/ }).click();
    const variant = detailOf(page, 'Interior Satin');
    await expect(variant).toContainText('RAL3000');
    await variant.getByRole('button', { name: '+', exact: true }).click();
    await variant.getByRole('button', { name: 'Add to cart' }).click();
    // The mark belongs to the variant that was added. Its neighbour in the list stays unmarked,
    // while the product above them shows the mark once the portfolio is back.
    await expect(colors.getByRole('button', { name: /Flame red/ }).locator('[data-test="in-cart"]')).toBeVisible();
    await expect(colors.getByRole('button', { name: /Pure white/ }).locator('[data-test="in-cart"]')).toHaveCount(0);

    // The back action leaves the colour list for the portfolio.
    await page.evaluate(() => window.__device?.back());
    await expect(colors).toHaveCount(0);
    await expect(page.locator('[data-test="product-1000-008"] [data-test="in-cart"]')).toBeVisible();

    // This product takes its colour as typed text, so there is no list to choose from and the
    // dialog opens directly.
    const base = await openProduct(page, 'Tinting Base Clear');
    await base.getByPlaceholder('Enter color code here').fill('NCS S 1020-Y');
    await base.getByRole('button', { name: '+', exact: true }).click();
    await base.getByRole('button', { name: 'Add to cart' }).click();
    await expect(base).toBeHidden();

    await tab(page, /Cart/).click();
    // The variant's line goes by the variant's id, the tinted product's by the product's id with
    // the colour code in its text. Together they make the (2) on the tab.
    await expect(lineOf(page, 'RAL3000-A72920')).toContainText('Flame red');
    await expect(lineOf(page, '1000-010')).toContainText('Color: NCS S 1020-Y');
    await expect(page.locator('[data-test="cart-tab"]')).toContainText('(2)');
  });

  test('a product that cannot be ordered is reported and not added', async ({ page }, testInfo) => {
    await openPortfolio(page, editionOf(testInfo));
    await search(page, 'yacht');
    const detail = await openProduct(page, 'Yacht Varnish');
    await detail.getByRole('button', { name: '+', exact: true }).click();
    await detail.getByRole('button', { name: 'Add to cart' }).click();
    // The refusal is awaited before the cart is looked at: a count of (0) also holds before the
    // click has been dealt with and would prove nothing alone. The list may hold other dialogs
    // too, so it is searched for this one.
    await expect
      .poll(async () => (await dialogs(page)).map((dialog) => [dialog.title, dialog.message]))
      .toContainEqual([
        'Information',
        'The following products have not been found and won’t be added to the order: (10015) Yacht Varnish',
      ]);
    await expect(page.locator('[data-test="cart-tab"]')).toContainText('(0)');
    // An empty cart offers no way to finish the order.
    await expect(page.getByRole('button', { name: 'Finish order' })).toHaveCount(0);
  });

  test('bad quantities end as quantities the rules allow', async ({ page }, testInfo) => {
    await openPortfolio(page, editionOf(testInfo));
    await search(page, 'gloss');
    const detail = await openProduct(page, 'Wood Varnish Gloss');
    const field = quantityIn(detail);
    // The step is 6. "abc" leaves nothing to read and gives 0. "-7" loses its sign, and 7 lies
    // nearer to 6 than to 12. 13 goes down to 12. It has to stay the last entry, because the
    // correction text checked after the loop names it.
    for (const [typed, shown] of [
      ['abc', '0'],
      ['-7', '6'],
      // The second comma is refused: 1,5 goes up to the first step.
      ['1,,5', '6'],
      ['13', '12'],
    ] as const) {
      await typeQuantity(field, typed);
      // The typed text goes into the failure message, which tells the rounds of the loop apart.
      await expect(field, `typed ${typed}`).toHaveValue(shown);
    }
    // The last correction is said where the field is, in words.
    await expect(detail.locator('[data-test=quantity-correction]')).toHaveText('Ordered in steps of 6: 13 is now 12.');
    // 12 is a whole number of steps, so the button must not look disabled. The look is a class,
    // which is why the class is checked and not the disabled state.
    await expect(detail.getByRole('button', { name: 'Add to cart' })).not.toHaveClass(/looks-disabled/);
    // A paste over the whole text, spaces included.
    await field.selectText();
    // Puts the text in at once without key presses, as a paste does. The spaces are gone before
    // the field loses the focus, and 24 is four steps of 6, so the blur has nothing left to
    // correct.
    await page.keyboard.insertText(' 2 4 ');
    await expect(field).toHaveValue('24');
    await field.blur();
    await detail.getByRole('button', { name: 'Add to cart' }).click();
    await tab(page, /Cart/).click();
    const line = lineOf(page, '1000-011');
    await expect(quantityIn(line)).toHaveValue('24');
    // An emptied field in the cart goes back to the minimum.
    await quantityIn(line).fill('');
    // Unlike the product's dialog, where unreadable text ends as 0, a line in the cart falls back
    // to one step.
    await quantityIn(line).blur();
    await expect(quantityIn(line)).toHaveValue('6');
  });
});

test.describe('favourites', () => {
  test('a product marked as favourite is on the favourites tab', async ({ page }, testInfo) => {
    await openPortfolio(page, editionOf(testInfo));
    const detail = await openProduct(page, 'Parquet Oil');
    const star = detail.getByRole('button', { name: 'Favorites' });
    // Checked before the click because the star is a toggle: on a product already marked, the
    // click would take the mark away.
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // Cancel closes the dialog but does not undo the mark, which took effect with the click on the
    // star.
    await detail.getByRole('button', { name: 'Cancel' }).click();
    await tab(page, /Favorites/).click();
    await expect(page.locator('[data-test="product-1000-014"]')).toBeVisible();
    // The heading names the list alone; the edit button stands beside it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(/^Products \(\d+\)$/);
    await expect(page.getByRole('button', { name: 'Edit Favorites' })).toBeVisible();
  });

  test('a change made offline is sent by the next cycle after the connection returns', async ({
    page,
    request,
  }, testInfo) => {
    // Installed before the app opens, so that the timer of the resend cycle is set on the fake
    // clock.
    await page.clock.install();
    await openPortfolio(page, editionOf(testInfo));
    // Saves may already have been sent by now, so the offline check compares with this count and
    // not with zero.
    const before = (await standInRequests(request, 'savePartnerData')).length;
    await setConnection(page, 'none');
    const detail = await openProduct(page, 'Parquet Oil');
    await detail.getByRole('button', { name: 'Favorites' }).click();
    await expect(detail.getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true');
    // Runs through a full cycle with its timers firing. The count after it shows that a cycle
    // without a connection sends nothing, not merely that no cycle was due.
    await page.clock.runFor(RESEND_INTERVAL);
    expect(await standInRequests(request, 'savePartnerData')).toHaveLength(before);

    await setConnection(page, 'wifi');
    await page.clock.fastForward(RESEND_INTERVAL);
    // Looks for the product's id anywhere in the bodies that were sent. A higher count alone could
    // come from a save without this favourite.
    await expect
      .poll(async () => (await standInRequests(request, 'savePartnerData')).map((sent) => JSON.stringify(sent.body)))
      .toContainEqual(expect.stringContaining('1000-014'));
  });

  test('in a browser, a change made offline is sent by the next cycle after the connection returns', async ({
    page,
    request,
  }) => {
    // The same course as on the device, but the connection is cut in the browser itself, and the
    // way to the portfolio is walked by hand as the broker.
    await page.clock.install();
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await page.getByRole('button', { name: /Deutschland/ }).click();
    await page.getByRole('button', { name: 'Malerbetrieb Keller GmbH' }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await tab(page, /Portfolio/).click();
    const before = (await standInRequests(request, 'savePartnerData')).length;

    await setBrowserOffline(page, true);
    const detail = await openProduct(page, 'Parquet Oil');
    await detail.getByRole('button', { name: 'Favorites' }).click();
    await expect(detail.getByRole('button', { name: 'Favorites' })).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(RESEND_INTERVAL);
    expect(await standInRequests(request, 'savePartnerData')).toHaveLength(before);

    await setBrowserOffline(page, false);
    await page.clock.fastForward(RESEND_INTERVAL);
    await expect
      .poll(async () => (await standInRequests(request, 'savePartnerData')).map((sent) => JSON.stringify(sent.body)))
      .toContainEqual(expect.stringContaining('1000-014'));
  });
});

test.describe('catalogue narrowed to a ship-to', () => {
  const portfolioCount = async (page: Page): Promise<number> => {
    const heading = page.getByRole('heading', { name: /Products \(\d+\)/ });
    // A heading without a number gives NaN, which fails the comparison with 28 instead of passing
    // as a small count.
    const match = /\((\d+)\)/.exec((await heading.textContent()) ?? '');
    return Number(match?.[1]);
  };

  // Starts and ends on the customer's page, so it can be called again for another ship-to. The
  // name has to match a single row, because a click on several matches fails.
  async function chooseShipTo(page: Page, name: string): Promise<void> {
    await page.locator('[data-test=select-ship-to]').click();
    await expectRoute(page, '/addresses/shipTo');
    await page.getByRole('tab', { name: 'All delivery addresses' }).click();
    await page.locator('[data-test=addresses] .row', { hasText: name }).click();
    await expectRoute(page, '/client');
  }

  async function openItsPortfolio(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectRoute(page, '/products');
    await tab(page, /Portfolio/).click();
    // Accepts any count, since a ship-to may show fewer than the 28 products openPortfolio waits
    // for.
    await expect(page.getByRole('heading', { name: /Products \(\d+\)/ })).toBeVisible();
  }

  test('a product removed there leaves the other ship-to the whole catalogue less that product', async ({
    page,
    request,
  }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'PELKO', 'only PELKO narrows the catalogue to product groups');
    await openCatalogue(page, 'PELKO');
    await page.evaluate(() => window.__device?.back());
    await expectRoute(page, '/client');
    await chooseShipTo(page, 'Baustelle 1');
    await openItsPortfolio(page);
    const narrowed = await portfolioCount(page);
    // Makes sure this ship-to really narrows the list. With all 28 shown, the last check could not
    // tell a narrowed catalogue from the whole one.
    expect(narrowed).toBeLessThan(28);

    const first = page.locator('[data-test="products"] .product-row').first();
    // Turns an attribute such as "product-1000-007" into "1000-007". It is read before the click,
    // while the row is still in the list.
    const removedId = (await first.getAttribute('data-test'))?.replace(/^product-/, '');
    // Set before the click that reads the product, and for one answer, so that later reads are not
    // affected.
    await addFault(request, { endpoint: 'readProduct', status: 200, times: 1 });
    await first.click();
    await expect
      .poll(async () => (await dialogs(page)).map((dialog) => dialog.message))
      .toContain('Product is no longer available.');
    // One less than before: a list of 10 would now show 9.
    await expect(page.getByRole('heading', { name: `Products (${narrowed - 1})` })).toBeVisible();
    await expect(page.locator(`[data-test="product-${removedId}"]`)).toHaveCount(0);

    await page.evaluate(() => window.__device?.back());
    await expectRoute(page, '/client');
    await chooseShipTo(page, 'Lager');
    await openItsPortfolio(page);
    // 28 less the removed product. The removal holds for this ship-to too, while the narrowing of
    // the first one does not: had the shorter list replaced the catalogue, the count would be
    // below 27.
    await expect(page.getByRole('heading', { name: 'Products (27)' })).toBeVisible();
  });
});
