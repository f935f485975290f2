import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  APP_STORAGE_DATABASE,
  SIMULATED_FILES_DATABASE,
  SIMULATED_STORAGE_DATABASE,
} from '../../src/platform/shared/databaseNames';
import {
  ACCOUNTS,
  addFault,
  answerDialogs,
  editionOf,
  expectRoute,
  logIn,
  noticeAnswers,
  openApp,
  openCatalogue,
  resetStandIn,
  restartApp,
  standInRequests,
  storedValue,
  type LoggedRequest,
} from './helpers';
import { IDB_STORE, writeStoredText } from './storedText';

/** The reads of a broker's download that name a validator once their answer is stored. */
const TAGGED_READS = ['readProducts', 'findPartnersByParent', 'getOrderHistory', 'getCountries', 'getPartnerData'];
/**
 * Stored keys of the downloaded data: the catalogues (index and chunks), customers, history, countries,
 * favourite addresses; in the key-value store, or as files of the device's data folder.
 */
const DATA_KEY =
  /^(files:)?(file_products_|file_clients|file_history|(?:clients|sentOrdersLS)(?:$|\.)|countries$|favShipToLS$)/;

const DOWNLOAD_TIMEOUT_MS = 20_000;

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/** In the page: every key and text of an object store of the app's (`prefix` before each key). Self-contained. */
async function readAllStored({
  name,
  storeName,
  prefix,
}: {
  name: string;
  storeName: string;
  prefix: string;
}): Promise<[string, string][]> {
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        resolve([]);
        return;
      }
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        db.close();
        // A catalogue is kept as structured values, the other data as JSON text.
        const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
        resolve(keys.result.map((key, index) => [prefix + String(key), text(values.result[index])]));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

async function databaseOf(page: Page): Promise<string> {
  const device = await page.evaluate(() => Boolean(window.__device));
  return device ? SIMULATED_STORAGE_DATABASE : APP_STORAGE_DATABASE;
}

/** The downloaded data as stored, key by key. */
async function storedData(page: Page): Promise<Map<string, string>> {
  const values = await page.evaluate(readAllStored, { name: await databaseOf(page), storeName: IDB_STORE, prefix: '' });
  const files = await page.evaluate(readAllStored, {
    name: SIMULATED_FILES_DATABASE,
    storeName: 'files',
    prefix: 'files:',
  });
  const entries = [...values, ...files];
  return new Map(entries.filter(([key]) => DATA_KEY.test(key)).sort(([a], [b]) => a.localeCompare(b)));
}

/** In the page: removes a key of the app's store. Self-contained. */
async function removeStored({ name, storeName, key }: { name: string; storeName: string; key: string }): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const write = db.transaction(storeName, 'readwrite');
      write.objectStore(storeName).delete(key);
      write.oncomplete = () => {
        db.close();
        resolve();
      };
      write.onerror = () => reject(write.error);
    };
  });
}

/** The data stamp of a finished download, once the page has stored it. */
async function downloadStamp(page: Page, after = 0): Promise<number> {
  await expect.poll(async () => Number(await storedValue(page, 'lastUpdateLS'))).toBeGreaterThan(after);
  return Number(await storedValue(page, 'lastUpdateLS'));
}

/**
 * Starts the app again, logged out, with its data older than the update interval (as an hour
 * later). A device forgets the session at every start; a browser keeps it, so its token goes.
 */
async function restartWithOldData(page: Page): Promise<void> {
  const name = await databaseOf(page);
  await page.evaluate(writeStoredText, { name, storeName: IDB_STORE, key: 'lastUpdateLS', text: '0' });
  await page.evaluate(removeStored, { name, storeName: IDB_STORE, key: 'token' });
  await restartApp(page);
}

/** The stand-in's record of the reads since the test forgot the earlier ones. */
async function readsSince(request: APIRequestContext, endpoint: string): Promise<LoggedRequest[]> {
  return standInRequests(request, endpoint);
}

async function forgetRequests(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__standin/requests')).ok()).toBe(true);
}

/** What each tagged read named and was answered, by endpoint and sales organisation. */
async function tagUse(request: APIRequestContext): Promise<Record<string, [boolean, number | undefined][]>> {
  const use: Record<string, [boolean, number | undefined][]> = {};
  for (const endpoint of TAGGED_READS) {
    for (const read of await readsSince(request, endpoint)) {
      const name = endpoint === 'readProducts' ? `${endpoint} ${String(read.query.id)}` : endpoint;
      (use[name] ??= []).push([read.headers['if-none-match'] !== undefined, read.status]);
    }
  }
  return use;
}

async function logInBroker(page: Page, device: boolean): Promise<void> {
  if (device) await answerDialogs(page, ...noticeAnswers(editionOf(test.info())));
  await logIn(page, ACCOUNTS.broker);
  // A whole download on a busy machine may take longer than a screen change.
  await expect(page).toHaveURL(/#\/select-sales-org$/, { timeout: DOWNLOAD_TIMEOUT_MS });
}

for (const mode of ['browser', 'device'] as const) {
  test.describe(`a second login with nothing changed (${mode})`, () => {
    test('names every stored tag, stores nothing new and stamps the data afresh', async ({ page, request }) => {
      const device = mode === 'device';
      await openApp(page, device ? { device: 'android' } : {});
      await logInBroker(page, device);
      const firstStamp = await downloadStamp(page);
      const before = await storedData(page);
      expect([...before.keys()].some((key) => key.includes('file_products_1000'))).toBe(true);

      await forgetRequests(request);
      await restartWithOldData(page);
      await logInBroker(page, device);
      const secondStamp = await downloadStamp(page);
      expect(secondStamp).toBeGreaterThanOrEqual(firstStamp);

      // Every tagged read named the stored tag and was answered 304.
      const use = await tagUse(request);
      expect(Object.keys(use).sort()).toEqual([
        'findPartnersByParent',
        'getCountries',
        'getOrderHistory',
        'getPartnerData',
        'readProducts 1000',
        'readProducts 2000',
      ]);
      for (const answers of Object.values(use)) expect(answers).toEqual([[true, 304]]);
      // Beside them: the catalogues of texts, and the customers' favourites, a read by POST (refused with 412).
      const answered = async (endpoint: string) =>
        (await readsSince(request, endpoint)).map((read) => [read.headers['if-none-match'] !== undefined, read.status]);
      expect(await answered('readTranslation')).toEqual([[true, 304]]);
      expect(await answered('getFavoriteProductsMultiple')).toEqual([[true, 412]]);
      expect(await storedData(page)).toEqual(before);
    });
  });
}

test('a product changed at the backend between two logins is the one catalogue read again', async ({
  page,
  request,
}) => {
  await openApp(page);
  await logInBroker(page, false);
  const firstStamp = await downloadStamp(page);
  const before = await storedData(page);

  const changed = await request.post('/__standin/product', {
    data: {
      salesOrgId: '2000',
      product: { id: '2000-002', displayname: 'Interior Matt Renewed', productname: 'Interior Matt Renewed' },
    },
  });
  expect(changed.ok()).toBe(true);
  await forgetRequests(request);
  await restartWithOldData(page);
  await logInBroker(page, false);
  await downloadStamp(page, 0);
  expect(Number(await storedValue(page, 'lastUpdateLS'))).toBeGreaterThanOrEqual(firstStamp);

  const use = await tagUse(request);
  expect(use['readProducts 2000']).toEqual([[true, 200]]);
  const unchanged = Object.entries(use).filter(([name]) => name !== 'readProducts 2000');
  for (const [, answers] of unchanged) expect(answers).toEqual([[true, 304]]);

  const after = await storedData(page);
  const catalogue = (data: Map<string, string>, id: string) =>
    [...data].filter(([key]) => key.includes(`file_products_${id}`));
  expect(catalogue(after, '1000')).toEqual(catalogue(before, '1000'));
  expect(
    catalogue(after, '2000')
      .map(([, text]) => text)
      .join(''),
  ).toContain('Interior Matt Renewed');
  for (const key of ['clients', 'sentOrdersLS', 'countries', 'favShipToLS'])
    expect(after.get(key)).toEqual(before.get(key));

  // The new tag is kept with the new catalogue: the next login finds it unchanged.
  await forgetRequests(request);
  await restartWithOldData(page);
  await logInBroker(page, false);
  await downloadStamp(page, 0);
  expect((await tagUse(request))['readProducts 2000']).toEqual([[true, 304]]);
});

test.describe('no stale tag', () => {
  test('a catalogue changed here by a removal is asked for whole, and comes back whole', async ({ page, request }) => {
    const edition = editionOf(test.info());
    await openCatalogue(page, edition);
    await downloadStamp(page);
    await page.getByRole('tab', { name: /Portfolio/ }).click();
    const first = page.locator('[data-test="products"] .product-row').first();
    const removedId = (await first.getAttribute('data-test'))?.replace(/^product-/, '') ?? '';
    expect(removedId).not.toBe('');
    // The backend answers the product sheet's read without the product: the app drops it from its catalogue.
    await addFault(request, { endpoint: 'readProduct', status: 200, times: 1 });
    await first.click();
    await expect
      .poll(async () => page.evaluate(() => (window.__device?.dialogs() ?? []).map((dialog) => dialog.message)))
      .toContain('Product is no longer available.');
    await expect(page.locator(`[data-test="product-${removedId}"]`)).toHaveCount(0);
    await expect.poll(async () => (await storedData(page)).size).toBeGreaterThan(0);
    const stored = async () => [...(await storedData(page))].filter(([key]) => key.includes('file_products_1000'));
    await expect
      .poll(async () =>
        (await stored())
          .map(([, text]) => text)
          .join('')
          .includes(`"${removedId}"`),
      )
      .toBe(false);

    await forgetRequests(request);
    await restartWithOldData(page);
    await logInBroker(page, true);
    await downloadStamp(page);
    const use = await tagUse(request);
    expect(use['readProducts 1000']).toEqual([[false, 200]]);
    expect(use['readProducts 2000']).toEqual([[true, 304]]);
    expect((await stored()).map(([, text]) => text).join('')).toContain(`"${removedId}"`);
  });

  test('after a logout cleared the data, the next login names no tag', async ({ page, request }) => {
    await openApp(page);
    await logInBroker(page, false);
    await downloadStamp(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByPlaceholder('User Email')).toBeVisible();
    await forgetRequests(request);
    await logInBroker(page, false);
    await downloadStamp(page);
    const use = await tagUse(request);
    expect(Object.keys(use).length).toBeGreaterThan(0);
    for (const answers of Object.values(use)) for (const [named] of answers) expect(named).toBe(false);
  });

  test('another user names none of the first user’s tags', async ({ page, request }) => {
    await openApp(page);
    await logInBroker(page, false);
    await downloadStamp(page);
    await page.evaluate(removeStored, { name: APP_STORAGE_DATABASE, storeName: IDB_STORE, key: 'token' });
    await restartApp(page);
    await forgetRequests(request);
    await logIn(page, ACCOUNTS.single);
    // Its one customer is chosen at once.
    await expectRoute(page, '/client');
    await downloadStamp(page);
    const use = await tagUse(request);
    expect(use['readProducts 3000']).toEqual([[false, 200]]);
    for (const answers of Object.values(use)) for (const [named] of answers) expect(named).toBe(false);
  });
});
