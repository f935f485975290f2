// Engines without Background Sync (Gecko, WebKit): a queued order waits for the app, and its queue
// sends it at the next open.
import type { APIRequestContext } from '@playwright/test';
import { addFault, clearFaults, standInOrders } from '../e2e/helpers';
import { waitUntil } from './driver/wait';
import { expect, test } from './fixtures';
import {
  DECIMAL_PRODUCT,
  RUSH_CUSTOMER,
  acceptTerms,
  addToCartAndFinish,
  logIn,
  openApp,
  openPortfolio,
  sendOrder,
  storedValue,
  typeQuantity,
  uniqueReference,
} from './steps';

/** How long the worker may take to install the offline copy and take over the page. */
const INSTALL_TIMEOUT_MS = 30_000;
/** The queue runs as the app starts, or at the latest a minute later; a little more for the send itself. */
const OPEN_SEND_MS = 75_000;

async function storedWithReference(request: APIRequestContext, reference: string): Promise<number> {
  return (await standInOrders(request)).filter((order) => order['number'] === reference).length;
}

test('without Background Sync nothing is registered, and the next open of the app sends the queue', async ({
  app,
  request,
}) => {
  await openApp(app);
  await acceptTerms(app);
  await logIn(app);
  await waitUntil(
    INSTALL_TIMEOUT_MS,
    () => app.evaluate(() => navigator.serviceWorker?.controller?.state === 'activated'),
    'the service worker did not take over the page',
  );
  await openPortfolio(app, RUSH_CUSTOMER);
  await typeQuantity(app, DECIMAL_PRODUCT.names.en_GB, '1.5');
  await addToCartAndFinish(app, DECIMAL_PRODUCT.names.en_GB);
  // The backend out of reach for orders (WebKitWebDriver has no offline switch).
  for (const endpoint of ['productsAvailability', 'setOrder']) await addFault(request, { endpoint, status: 503 });
  const reference = uniqueReference();
  await sendOrder(app, reference);
  await app.waitForRoute('/confirmation/queued');
  expect(
    await app.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return 'sync' in registration;
    }),
  ).toBe(false);

  // Every page of the app closed; the backend back.
  await app.goto('about:blank');
  await clearFaults(request);
  expect(await storedWithReference(request, reference)).toBe(0);
  await app.goto('/#/login');
  await waitUntil(
    OPEN_SEND_MS,
    async () => ((await storedValue(app, 'queueLS')) as unknown[] | undefined)?.length === 0,
    'the queue was not sent at the open',
  );
  expect(await storedWithReference(request, reference)).toBe(1);
});
