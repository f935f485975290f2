// Answers that come late, or to a tab whose state moved on: each is applied only to what it was asked
// for, and never replaces a change the user made since.
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import {
  ACCOUNTS,
  AUTOLOGOUT_TITLE,
  SAFETY_TITLE,
  addFault,
  inPageDialog,
  addToCart,
  editionOf,
  expectRoute,
  loadOverlay,
  logIn,
  logInAndLand,
  openApp,
  openCatalogue,
  resetStandIn,
  standInRequests,
  standInToken,
  storedList,
  storedValue,
} from './helpers';
import { APP_STORAGE_DATABASE } from '../../src/platform/shared/databaseNames';
import { IDB_STORE, writeStoredText } from './storedText';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * The part of the stored order that the cart test reads; the stored value may hold more.
 */
interface StoredOrder {
  cart?: { id: string }[];
}

/**
 * The partner ids tell the two users' history requests apart; the two-tab test uses this one to
 * hold back the client's answer and leave the broker's alone.
 */
const CLIENT_PARTNER = '5002';
const BROKER_PARTNER = '5001';
/** Long enough for the other tab's whole login and download. */
const HISTORY_HOLD_MS = 10_000;

/** The order ids of a user's history as the stand-in answers it. */
async function historyIds(request: APIRequestContext, email: string, partnerId: string): Promise<string[]> {
  // Asks as the user, with a token of their own, and not through the app. The ids are sorted here
  // and in storedHistoryIds, so that the two lists can be compared whatever order they were kept
  // in.
  const token = await standInToken(request, email);
  const answer = await request.get(`/api/corvanepelko/getOrderHistory?partnerId=${partnerId}`, {
    headers: { 'x-auth': token },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { orderId: string }[]).map((order) => order.orderId).sort();
}

async function storedHistoryIds(page: Page): Promise<string[]> {
  // Gives an empty list while no history is stored, so a comparison fails with a readable
  // difference instead of an error.
  const stored = (await storedList(page, 'sentOrdersLS')) as { orderId: string }[] | undefined;
  return (stored ?? []).map((order) => order.orderId).sort();
}

/** The check holds, sampled for a while (a late write would show within it). */
async function stays(check: () => Promise<void>, forMs = 2_000): Promise<void> {
  // A poll ends at the first success and cannot show that something stays true. This checks at
  // once and then about every 250 ms until the time is up; the first failing check throws and ends
  // it.
  const until = Date.now() + forMs;
  do {
    await check();
    await new Promise((resolve) => setTimeout(resolve, 250));
  } while (Date.now() < until);
}

/** Counts the answers the page has received from one endpoint. */
function countAnswers(page: Page, endpoint: string): () => number {
  // Counts from the moment it is called, so it has to be set up before the requests it is meant to
  // see. Only the end of the path is compared, which leaves the query out of it.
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
    // Empties the log of requests, so that the two checks made below are the only ones found in
    // it.
    await request.delete('/__standin/requests');
    // Only the first check is held for five seconds; the second is answered at once and so
    // overtakes it.
    await addFault(request, { endpoint: 'productsAvailability', delayMs: 5_000, times: 1 });

    await addToCart(page, 'Parquet Oil');
    await addToCart(page, 'Metal Primer Zinc');
    await expect(cartTab).toContainText('(2)');
    // The second check answers first, the first one after its hold.
    await expect.poll(answers, { timeout: 10_000 }).toBe(2);

    // Two requests show that each product had its own check, so there really was an earlier answer
    // that could have overwritten the later cart.
    const asked = (await standInRequests(request, 'productsAvailability')).map((entry) => entry.query['ids']);
    expect(asked).toHaveLength(2);
    await expect(cartTab).toContainText('(2)');
    const stored = (await storedValue(page, 'order')) as StoredOrder;
    // Both products have to be in the stored cart; sorting keeps the line order out of the
    // comparison.
    expect(stored.cart?.map((line) => line.id).sort()).toEqual(['1000-003', '1000-014'].sort());
    // The late answer must not have raised an alert either.
    expect(await page.evaluate(() => window.__device?.dialogs().filter((d) => d.kind === 'alert') ?? [])).toEqual([]);
  });
});

test.describe('two tabs', () => {
  test("another tab's login stops this tab's download: nothing of it lands in the new user's data", async ({
    page: tabB,
    context,
    request,
  }) => {
    // Two logins with their downloads, the ten-second hold and the sampling at the end need more
    // than the usual time.
    test.setTimeout(90_000);
    // Both pages belong to one browser context and so share its storage, which is how a login in
    // one tab reaches the other.
    const tabA = await context.newPage();
    await openApp(tabB);
    await openApp(tabA, { terms: 'leave' });
    const brokerHistory = await historyIds(request, ACCOUNTS.broker, BROKER_PARTNER);
    // If the two histories were the same, the comparison at the end could not tell whose data was
    // stored.
    expect(brokerHistory).not.toEqual(await historyIds(request, ACCOUNTS.client, CLIENT_PARTNER));
    // Attached before the login so that no answer of tab B is missed.
    const historyAnswersB = countAnswers(tabB, 'getOrderHistory');
    // Matched by the client's partner id, so the broker's own request for the history is not
    // delayed.
    await addFault(request, {
      endpoint: 'getOrderHistory',
      delayMs: HISTORY_HOLD_MS,
      times: 1,
      match: { query: { partnerId: CLIENT_PARTNER } },
    });

    // Tab B's download waits for the client's history while tab A logs in as the broker.
    await logIn(tabB, ACCOUNTS.client);
    await expect(loadOverlay(tabB).getByText('Loading Data')).toBeVisible();
    await logIn(tabA, ACCOUNTS.broker);
    await expectRoute(tabA, '/select-sales-org');
    await expect(loadOverlay(tabA)).toHaveCount(0);

    // Tab B leaves for its login screen at once, before its held answer comes.
    await expect(tabB.getByPlaceholder('User Email')).toBeVisible();
    await expect(loadOverlay(tabB)).toHaveCount(0);
    // Still no answer: tab B left because of the other login and not because its download ended.
    expect(historyAnswersB()).toBe(0);
    // Now the held answer does arrive. Only from here on could tab B write the client's history
    // over the broker's, so the sampling starts after it.
    await expect.poll(historyAnswersB, { timeout: HISTORY_HOLD_MS + 5_000 }).toBe(1);
    await stays(async () => {
      expect(await storedHistoryIds(tabA)).toEqual(brokerHistory);
    });
    await expectRoute(tabB, '/login');
    // The broker's download is still marked as complete, and the stored user is still the broker.
    expect(await storedValue(tabA, 'appIsUpdateLS')).toBe(true);
    expect((await storedValue(tabA, 'userLS')) as { email?: string }).toMatchObject({ email: ACCOUNTS.broker });
  });
});

test.describe('two tabs, a question open', () => {
  test("another tab's login closes the question this tab still asks, so no answer of it reaches the new session", async ({
    page: tabB,
    context,
  }, testInfo) => {
    const tabA = await context.newPage();
    // The notices are left unanswered so that one is still open when the other tab logs in.
    await openApp(tabB, { notices: 'leave' });
    await openApp(tabA, { terms: 'leave' });
    await logIn(tabB, ACCOUNTS.client);
    await expectRoute(tabB, '/select-sales-org');
    // The first question after the login differs by edition, so its title is chosen here. It has
    // to be visible first, or its absence later would prove nothing.
    const question = inPageDialog(tabB, editionOf(testInfo) === 'PELKO' ? SAFETY_TITLE : AUTOLOGOUT_TITLE);
    await expect(question).toBeVisible();

    await logIn(tabA, ACCOUNTS.broker);
    await expectRoute(tabA, '/select-sales-org');
    // The client's question is gone from tab B, and none comes back in its place.
    await expect(tabB.getByRole('alertdialog')).toHaveCount(0);
    // Samples for two seconds, as the next question of the old session could come up just after
    // the first was closed.
    await stays(async () => expect(await tabB.getByRole('alertdialog').count()).toBe(0));
    // Nor does the client's contact button stay in the toolbar of the session tab B follows now.
    await expect(tabB.getByRole('button', { name: 'Contact' })).toHaveCount(0);
    // The broker's session goes on in its tab.
    await tabA.getByRole('button', { name: /Deutschland/ }).click();
    await expectRoute(tabA, '/clients');
    expect((await storedValue(tabA, 'userLS')) as { email?: string }).toMatchObject({ email: ACCOUNTS.broker });
    // Closing tab B's question must not have logged the broker out: the token is still stored.
    expect(await storedValue(tabA, 'token')).toBeTruthy();
  });
});

test.describe('a first download cut short', () => {
  const OFFLINE_TEXT = 'You are offline. Please go online and try again.';

  /** The catalogue requests that reached the stand-in. */
  const catalogueReads = async (request: APIRequestContext) => (await standInRequests(request, 'readProducts')).length;

  /** Only an online login goes on, and it downloads the data again and whole. */
  async function onlyOnlineLoginGoesOn(page: Page, request: APIRequestContext): Promise<void> {
    // Starts from the login screen and ends in a filled catalogue. The offline attempt comes
    // first, because it would succeed if the app took the cut-short download for usable data.
    await expectRoute(page, '/login');
    await expect(page.getByPlaceholder('User Email')).toBeVisible();
    await page.context().setOffline(true);
    await logIn(page, ACCOUNTS.single);
    await expect(page.getByRole('alert')).toHaveText(OFFLINE_TEXT);
    await page.context().setOffline(false);
    // The earlier download has already read the catalogue, so the new login has to add to this
    // count.
    const before = await catalogueReads(request);
    await logInAndLand(page, ACCOUNTS.single, '/client');
    expect(await catalogueReads(request)).toBeGreaterThan(before);
    await expect.poll(() => storedValue(page, 'appIsUpdateLS')).toBe(true);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectRoute(page, '/products');
    // The pattern asks for a number from 1 up, so a catalogue that opens with no products fails.
    await expect(page.getByRole('heading', { name: /Products \([1-9]\d*\)/ })).toBeVisible();
  }

  test('a crash after the catalogue came reopens on the login screen, not in a session without data', async ({
    page,
    context,
    request,
  }) => {
    await openApp(page);
    // The rest of the download is still on its way when the page goes.
    await addFault(request, { endpoint: 'getOrderHistory', delayMs: 5_000, times: 1 });
    // The crash is brought about through the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    // The wait starts before the login so that the crash cannot happen unnoticed; it is awaited
    // further down.
    const crashed = page.waitForEvent('crash');
    const crashAfterCatalogue = (response: Response) => {
      // Other answers are passed over. At the first one for the catalogue the listener removes
      // itself, so the crash is asked for only once.
      if (!new URL(response.url()).pathname.endsWith('/readProducts')) return;
      context.off('response', crashAfterCatalogue);
      // Comes 50 ms after the answer begins, well within the five seconds the history is held, so
      // the download is cut off part way. The command may fail along with the page it crashes, and
      // that error is swallowed.
      setTimeout(() => void cdp.send('Page.crash').catch(() => undefined), 50);
    };
    context.on('response', crashAfterCatalogue);
    await logIn(page, ACCOUNTS.single);
    await crashed;
    await page.close();

    // A new page of the same context finds what the crashed one had stored, as a restarted app
    // would.
    const reopened = await context.newPage();
    await openApp(reopened, { terms: 'leave' });
    await expect(loadOverlay(reopened)).toHaveCount(0);
    await onlyOnlineLoginGoesOn(reopened, request);
  });

  test('a catalogue the worker could not store ends the login with a message, and the next start asks for a login', async ({
    page,
    context,
    request,
  }) => {
    // Storage refuses every write of the catalogue worker.
    await context.route(/catalogueWorker[^/]*\.js$/, async (route) => {
      // Fetches the real worker and puts one line in front of it, so put already throws when the
      // worker's own code runs. The page has its own IDBObjectStore, so its writes still work.
      const answer = await route.fetch();
      const refuse = `IDBObjectStore.prototype.put = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };\n`;
      // Not kept in the cache: the next start fetches the worker as it is.
      const headers = { ...answer.headers(), 'cache-control': 'no-store' };
      await route.fulfill({ response: answer, headers, body: refuse + (await answer.text()) });
    });
    await openApp(page);
    await logIn(page, ACCOUNTS.single);
    await expect(page.getByRole('alert')).toHaveText(
      'The data could not be stored on this device. Please free some storage space and log in again.',
    );
    await expectRoute(page, '/login');
    // The flag has to stay false, or the next start could take the missing catalogue for a
    // complete download.
    expect(await storedValue(page, 'appIsUpdateLS')).toBe(false);

    // The worker is served unchanged again before the reload, so the login that follows can store
    // its catalogue.
    await context.unroute(/catalogueWorker[^/]*\.js$/);
    await page.reload();
    await onlyOnlineLoginGoesOn(page, request);
  });
});

test.describe('stored catalogues', () => {
  /** In the page: the stored keys, and of each catalogue index the generation it names. */
  async function storedCatalogueParts(page: Page): Promise<{ keys: string[]; live: Record<string, string> }> {
    // The function runs in the page and cannot see this module's constants, so the two names are
    // passed in as an argument.
    return page.evaluate(
      async ({ name, storeName }) => {
        // Turns an IndexedDB request into a promise that settles with its result or its error.
        const done = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const db = await done(indexedDB.open(name));
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made at once in one transaction, and both answer in key order, so the
        // value at a position belongs to the key at the same position. Awaiting one before making
        // the other could let the transaction end in between.
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        db.close();
        const live: Record<string, string> = {};
        keys.forEach((key, at) => {
          const value: unknown = values[at];
          // An index key has no dot after its prefix: file_products_1000 is taken, while the chunk
          // file_products_1000.cutshort.0 is passed over.
          if (typeof key !== 'string' || !/^file_products_[^.]+$/.test(key)) return;
          // Kept as a structured value; as JSON text by earlier versions.
          const index = (typeof value === 'string' ? JSON.parse(value) : value) as { generation?: unknown } | null;
          if (typeof index?.generation === 'string') live[key] = index.generation;
        });
        // Keys that are not strings are dropped only now, as the loop above needs the positions of
        // keys and values to match.
        return { keys: keys.filter((key): key is string => typeof key === 'string'), live };
      },
      { name: APP_STORAGE_DATABASE, storeName: IDB_STORE },
    );
  }

  test('after a login only the chunks an index names are stored, none of a write cut short before', async ({
    page,
  }) => {
    await openApp(page);
    // The storage has to start without a catalogue, so that the leftover chunk is the only one
    // written before the login.
    const seenBefore = await storedCatalogueParts(page);
    expect(seenBefore.keys.filter((key) => key.startsWith('file_products_'))).toEqual([]);
    // A chunk of a write that was cut short before this start.
    await page.evaluate(writeStoredText, {
      name: APP_STORAGE_DATABASE,
      storeName: IDB_STORE,
      key: 'file_products_1000.cutshort.0',
      text: '[]',
    });
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await expect.poll(() => storedValue(page, 'appIsUpdateLS')).toBe(true);
    await expect
      .poll(async () => {
        const { keys, live } = await storedCatalogueParts(page);
        // Takes the chunk keys and keeps those whose generation the index does not name. For
        // file_products_1000.cutshort.0 that compares the generation in file_products_1000 with
        // 'cutshort', so the leftover stays in the list until it is deleted.
        const chunks = keys.filter((key) => /^file_products_[^.]+\.[^.]+\./.test(key));
        return chunks.filter((key) => live[key.split('.')[0] ?? ''] !== key.split('.')[1]);
      })
      .toEqual([]);
    const { live } = await storedCatalogueParts(page);
    // Both catalogues have their index, so the empty list above does not come from nothing having
    // been stored.
    expect(Object.keys(live).sort()).toEqual(['file_products_1000', 'file_products_2000']);
  });
});

test.describe('favourites', () => {
  const favouritesHeading = (page: Page, count: number) =>
    page.getByRole('heading', { name: new RegExp(`Products \\(${count}\\)`) });

  // Expects a product that is not a favourite yet; the star has to go from not pressed to pressed,
  // and the dialog is closed again for the next step.
  async function starFromPortfolio(page: Page, product: string): Promise<void> {
    await page.getByRole('tab', { name: /Portfolio/ }).click();
    // The button's name starts with the product and may go on, so only its start is matched, and
    // the first match is taken.
    await page
      .getByRole('button', { name: new RegExp(`^${product}`) })
      .first()
      .click();
    const detail = page.getByRole('dialog', { name: product });
    const star = detail.getByRole('button', { name: 'Favorites' });
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await detail.getByRole('button', { name: 'Cancel' }).click();
    await expect(detail).toBeHidden();
  }

  test('a change not yet sent is what the favourites show after leaving and coming back, and the next one builds on it', async ({
    page,
    request,
  }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'PELKO', "the ship-to partner's favourites are read in PELKO");
    await openCatalogue(page, 'PELKO');
    await page.getByRole('tab', { name: /Favorites/ }).click();
    // The ship-to partner's two favourites, as the backend has them.
    await expect(favouritesHeading(page, 2)).toBeVisible();

    // The first save fails once, so the new favourite is known to the device but not accepted by
    // the backend.
    await addFault(request, { endpoint: 'savePartnerData', status: 500, times: 1 });
    await starFromPortfolio(page, 'Parquet Oil');
    await page.getByRole('tab', { name: /Favorites/ }).click();
    await expect(favouritesHeading(page, 3)).toBeVisible();

    // Leaving for the client screen and coming back makes the catalogue show its favourites anew.
    // The count has to stay at 2 + 1 = 3 and not fall back to the backend's two.
    await page.evaluate(() => window.__device?.back());
    await expectRoute(page, '/client');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectRoute(page, '/products');
    await page.getByRole('tab', { name: /Favorites/ }).click();
    await expect(favouritesHeading(page, 3)).toBeVisible();
    await expect(page.locator('[data-test="product-1000-014"]')).toBeVisible();

    await starFromPortfolio(page, 'Metal Primer Zinc');
    await page.getByRole('tab', { name: /Favorites/ }).click();
    await expect(favouritesHeading(page, 4)).toBeVisible();
    // The last save has to carry both products, in either order. With only the second in it, the
    // change that failed to send would be lost.
    await expect
      .poll(async () => JSON.stringify((await standInRequests(request, 'savePartnerData')).at(-1)?.body ?? ''))
      .toMatch(/1000-014.*1000-003|1000-003.*1000-014/);
  });
});
