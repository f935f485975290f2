// A browser whose storage an earlier version wrote: the order history and the customer list stored
// whole as JSON text under their own names, each catalogue's index and chunks as JSON text. The
// new version shows them, offline too, and its next download replaces them with nothing left over.
import { expect, test, type Page } from '@playwright/test';
import { APP_STORAGE_DATABASE } from '../../src/platform/shared/databaseNames';
import {
  ACCOUNTS,
  expectRoute,
  logIn,
  offlineCopyInstalled,
  openApp,
  resetStandIn,
  setBrowserOffline,
} from './helpers';
import { IDB_STORE } from './storedText';

const CUSTOMER = 'Malerbetrieb Keller GmbH';
const LISTS = ['sentOrdersLS', 'clients'];
/** A catalogue's index, or one of its (or a list's) chunks. */
const CATALOGUE = /^file_products_[^.]+$/;

interface Query {
  name: string;
  storeName: string;
  lists: string[];
  catalogue: string;
  /** Keys removed besides. */
  forget: string[];
}

/**
 * Runs in the page: rewrites the lists and catalogues as the earlier version stored them (a list
 * whole as one JSON text, a catalogue's index and chunks each as JSON text) and removes `forget`;
 * the stored keys after.
 * Self-contained (sent to the page as source).
 */
async function toEarlierForms({ name, storeName, lists, catalogue, forget }: Query): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const request = <T>(call: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      call.onsuccess = () => resolve(call.result);
      call.onerror = () => reject(call.error);
    });
  const store = db.transaction(storeName, 'readwrite').objectStore(storeName);
  const keys = (await request(store.getAllKeys())).map(String);
  const values = new Map<string, unknown>();
  for (const key of keys) values.set(key, await request(store.get(key)));
  const parsed = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);
  for (const list of lists) {
    const index = parsed(values.get(list)) as { generation: string; chunks: number[] } | undefined;
    if (!index?.chunks) continue;
    const whole: unknown[] = [];
    for (const at of index.chunks.keys()) {
      const key = `${list}.${index.generation}.${at}`;
      whole.push(...(parsed(values.get(key)) as unknown[]));
      await request(store.delete(key));
    }
    await request(store.put(JSON.stringify(whole), list));
  }
  const catalogueName = new RegExp(catalogue);
  for (const key of keys) {
    const base = key.split('.')[0] ?? '';
    if (catalogueName.test(base) && typeof values.get(key) !== 'string')
      await request(store.put(JSON.stringify(values.get(key)), key));
  }
  for (const key of forget) await request(store.delete(key));
  const after = (await request(store.getAllKeys())).map(String);
  db.close();
  return after;
}

/**
 * Runs in the page: for each stored list and catalogue, the generation its index names ("whole" for a
 * list stored whole) and the generations of the chunks stored for it. Self-contained.
 */
async function dataSets({
  name,
  storeName,
}: {
  name: string;
  storeName: string;
}): Promise<Record<string, { index?: string; chunks: string[] }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const store = db.transaction(storeName, 'readonly').objectStore(storeName);
  const all = <T>(call: IDBRequest<T[]>) =>
    new Promise<T[]>((resolve, reject) => {
      call.onsuccess = () => resolve(call.result);
      call.onerror = () => reject(call.error);
    });
  const [keys, values] = await Promise.all([all<IDBValidKey>(store.getAllKeys()), all<unknown>(store.getAll())]);
  db.close();
  const sets: Record<string, { index?: string; chunks: string[] }> = {};
  for (const [at, key] of keys.map(String).entries()) {
    const [base = '', generation] = key.split('.');
    if (!/^(?:file_products_.+|sentOrdersLS|clients)$/.test(base)) continue;
    const found = (sets[base] ??= { chunks: [] });
    if (generation !== undefined) {
      if (!found.chunks.includes(generation)) found.chunks.push(generation);
      continue;
    }
    const value = values[at];
    const index = (typeof value === 'string' ? JSON.parse(value) : value) as { generation?: string } | unknown[];
    found.index = Array.isArray(index) ? 'whole' : String(index.generation);
  }
  return sets;
}

/** What the screens show of the data: the customers, the catalogue's lists, the history's tabs. */
async function shownData(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Deutschland' }).click();
  await expectRoute(page, '/clients');
  await expect(page.getByRole('button', { name: CUSTOMER })).toBeVisible();
  const shown = [await page.getByRole('heading', { level: 1 }).innerText()];
  await page.getByRole('button', { name: 'History' }).click();
  await expectRoute(page, '/history');
  await expect(page.locator('[data-test=history-order]').first()).toBeVisible();
  for (const tab of await page.getByRole('tab').all()) {
    await tab.click();
    shown.push(`${await tab.innerText()}: ${await page.getByRole('heading', { level: 1 }).innerText()}`);
  }
  await page.goBack();
  await expectRoute(page, '/clients');
  await page.getByRole('button', { name: CUSTOMER }).click();
  await expectRoute(page, '/client');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectRoute(page, '/products');
  for (const name of [/Favorites/, /Portfolio/]) {
    const tab = page.getByRole('tab', { name });
    await tab.click();
    await expect(page.locator('[data-test^="product-"]').first()).toBeVisible();
    shown.push(`${await tab.innerText()}: ${await page.getByRole('heading', { level: 1 }).innerText()}`);
  }
  return shown;
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('what an earlier version stored still shows, offline too, and the next download replaces it whole', async ({
  page,
}, testInfo) => {
  const db = { name: APP_STORAGE_DATABASE, storeName: IDB_STORE };
  await openApp(page);
  await page.waitForFunction(() => navigator.onLine);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await offlineCopyInstalled(page);
  const written = await shownData(page);
  expect(written.join('\n')).toMatch(/Favorites/);

  const earlier = await page.evaluate(toEarlierForms, {
    ...db,
    lists: LISTS,
    catalogue: CATALOGUE.source,
    // Without the answers' tags the next download takes every answer whole, as after a change at the backend.
    forget: ['answerValidatorsLS'],
  });
  // Lists whole, catalogues as text: no list chunk is left.
  expect(earlier.filter((key) => /^(?:sentOrdersLS|clients)\./.test(key))).toEqual([]);
  expect(earlier.filter((key) => CATALOGUE.test(key)).length).toBeGreaterThan(0);

  await setBrowserOffline(page, true);
  // A start of the new version on what the earlier one left, with no network.
  await page.goto('/#/select-sales-org');
  await page.reload();
  await expectRoute(page, '/select-sales-org');
  expect(await shownData(page)).toEqual(written);
  await page.screenshot({ path: testInfo.outputPath('earlier-data-offline.png') });

  await setBrowserOffline(page, false);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Refresh Data' }).click();
  await expectRoute(page, '/select-sales-org');
  // Each list and catalogue is an index with the chunks it names: nothing of the earlier forms is left.
  await expect
    .poll(async () => {
      const sets = await page.evaluate(dataSets, db);
      return Object.entries(sets)
        .filter(([, { index, chunks }]) => index === undefined || index === 'whole' || chunks.join() !== index)
        .map(([name]) => name);
    })
    .toEqual([]);
  expect(Object.keys(await page.evaluate(dataSets, db))).toEqual(expect.arrayContaining(LISTS));
  expect(await shownData(page)).toEqual(written);
});
