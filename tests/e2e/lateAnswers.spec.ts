// Answers that come late, or to a tab whose state moved on: each is applied only to what it was asked
// for, and never replaces a change the user made since.
import { expect, test, type Page } from '@playwright/test';
import { addFault, addToCart, editionOf, openCatalogue, resetStandIn, standInRequests, storedValue } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

interface StoredOrder {
  cart?: { id: string }[];
}

/** Counts the answers the page has received from one endpoint. */
function countAnswers(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith(`/${endpoint}`)) count += 1;
  });
  return () => count;
}

test.describe('the cart', () => {
  test('a product added while the check of an earlier one is out stays in the cart', async ({
    page,
    request,
  }, testInfo) => {
    await openCatalogue(page, editionOf(testInfo));
    const answers = countAnswers(page, 'productsAvailability');
    const cartTab = page.locator('[data-test="cart-tab"]');
    await request.delete('/__standin/requests');
    await addFault(request, { endpoint: 'productsAvailability', delayMs: 5_000, times: 1 });

    await addToCart(page, 'Parquet Oil');
    await addToCart(page, 'Metal Primer Zinc');
    await expect(cartTab).toContainText('(2)');
    // The second check answers first, the first one after its hold.
    await expect.poll(answers, { timeout: 10_000 }).toBe(2);

    const asked = (await standInRequests(request, 'productsAvailability')).map((entry) => entry.query['ids']);
    expect(asked).toHaveLength(2);
    await expect(cartTab).toContainText('(2)');
    const stored = (await storedValue(page, 'order')) as StoredOrder;
    expect(stored.cart?.map((line) => line.id).sort()).toEqual(['1000-003', '1000-014'].sort());
    expect(await page.evaluate(() => window.__device?.dialogs().filter((d) => d.kind === 'alert') ?? [])).toEqual([]);
  });
});
