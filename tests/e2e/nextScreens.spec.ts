import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, addToCart, expectRoute, logIn, openApp, resetStandIn } from './helpers';

const CUSTOMER = 'Malerbetrieb Keller GmbH';
const PRODUCT = 'Parquet Oil';

// The service worker would answer the code from its precache, out of the test's sight.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/** The screens whose code the page has fetched so far, by the chunk's name. */
function fetchedScreens(page: Page): string[] {
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const screen = /\/assets\/(client-detail|products|delivery)-[\w-]+\.js$/.exec(request.url())?.[1];
    if (screen) fetched.push(screen);
  });
  return fetched;
}

/** Waits until the shown screen has fetched the next one's code, then lets no more of it through. */
async function nextScreenFetchedAndCut(page: Page, fetched: string[], screen: string): Promise<void> {
  await expect.poll(() => fetched).toContain(screen);
  await page.route(new RegExp(`/assets/${screen}-[\\w-]+\\.js$`), (route) => route.abort('internetdisconnected'));
}

test('the next screen on the main road opens without fetching its code: it came while the one before was shown', async ({
  page,
}) => {
  const fetched = fetchedScreens(page);
  await openApp(page);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await page.getByRole('button', { name: /Deutschland/ }).click();
  await expectRoute(page, '/clients');

  await nextScreenFetchedAndCut(page, fetched, 'client-detail');
  await page.getByRole('button', { name: CUSTOMER }).click();
  await expect(page.getByRole('heading', { level: 1, name: CUSTOMER })).toBeVisible();

  await nextScreenFetchedAndCut(page, fetched, 'products');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectRoute(page, '/products');
  await addToCart(page, PRODUCT);

  await nextScreenFetchedAndCut(page, fetched, 'delivery');
  await page.getByRole('tab', { name: /Cart/ }).click();
  await page.getByRole('button', { name: 'Finish order' }).click();
  await expect(page.getByRole('heading', { name: 'Additional order details' })).toBeVisible();
  expect(fetched).toEqual(['client-detail', 'products', 'delivery']);
});
