// Shared steps of the browser tests: a fresh stand-in, opening the app, logging in, and what the
// stand-in received.
import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { Fault } from '../../server/backend/faults/FaultBoard';
import type { LoggedRequest } from '../../server/backend/faults/RequestLog';
import { APP_STORAGE_DATABASE, SIMULATED_STORAGE_DATABASE } from '../../src/platform/shared/databaseNames';
import { IDB_STORE, readStoredText, writeStoredText } from './storedText';

export type { Fault, LoggedRequest };

export const DEMO_PASSWORD = 'Demo1234';
export const ACCOUNTS = {
  broker: 'broker@demo.test',
  client: 'client@demo.test',
  assistant: 'assistant@demo.test',
  single: 'single@demo.test',
} as const;

export type Edition = 'PELKO' | 'VARO';
export type SimulatedDevice = 'android' | 'ios' | 'windows';

export function editionOf(testInfo: TestInfo): Edition {
  return testInfo.project.metadata['edition'] === 'VARO' ? 'VARO' : 'PELKO';
}

/** The shard of the project: whose stand-ins its builds talk to. */
export function shardOf(testInfo: TestInfo): number {
  return Number(testInfo.project.metadata['shard'] ?? 0);
}

/** The build folder the project's stand-in serves. */
export function projectBuild(testInfo: TestInfo): string {
  return String(testInfo.project.metadata['outDir']);
}

/** Fresh stand-in data, no faults, an empty request log. */
export async function resetStandIn(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__standin/reset');
  expect(answer.ok()).toBe(true);
}

export async function addFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('/__standin/faults', { data: fault });
  expect(answer.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__standin/faults');
}

/** The requests the stand-in received for one endpoint, oldest first. */
export async function standInRequests(request: APIRequestContext, endpoint: string): Promise<LoggedRequest[]> {
  const answer = await request.get(`/__standin/requests?endpoint=${encodeURIComponent(endpoint)}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as LoggedRequest[];
}

export interface OpenOptions {
  /** Runs as this simulated device; browser mode without. */
  device?: SimulatedDevice;
  /** The connection type at start. */
  connection?: string;
  /** On a device: the device's language tag (en-GB when not given). */
  locale?: string;
  /** On a device: accept the terms of use that a first start shows (the default), or leave them. */
  terms?: 'accept' | 'leave';
  /**
   * In browser mode: answer the login's notices whenever they show (the default: "Agree" to the
   * safety advice, "No" to auto-logout, as `noticeAnswers` on a device), or leave them to the test.
   */
  notices?: 'answer' | 'leave';
}

export const SAFETY_TITLE = 'Safety Advice';
export const AUTOLOGOUT_TITLE = 'Deactivate Auto-Logout?';

/** The app's own dialog of browser mode, found by its title. */
export function inPageDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Presses a button of the in-page dialog with the title and waits until it has closed. */
export async function answerInPage(page: Page, title: string, button: string): Promise<void> {
  const dialog = inPageDialog(page, title);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Answers the login's notices in browser mode whenever they show, as a user would. */
async function answerLoginNotices(page: Page): Promise<void> {
  const answers: [string, string][] = [
    [SAFETY_TITLE, 'Agree'],
    [AUTOLOGOUT_TITLE, 'No'],
  ];
  for (const [title, button] of answers) {
    const dialog = inPageDialog(page, title);
    await page.addLocatorHandler(dialog, () => dialog.getByRole('button', { name: button, exact: true }).click());
  }
}

/**
 * Waits until the login's notices are over, answered by the handlers `openApp` set: a question that
 * shows later takes the focus, and a search runs only while its field has the focus.
 */
export async function loginNoticesOver(page: Page): Promise<void> {
  await expect(async () => {
    // A check of the page runs the handlers of the questions that show now.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await storedValue(page, 'cancelAutoLogoutLS')).toMatchObject({ alertshowed: true });
  }).toPass();
}

/**
 * The app's address. A simulated device reports device ready only when the test fires it, as a
 * device does once the login screen is built.
 */
export function appAddress(options: Pick<OpenOptions, 'device' | 'connection' | 'locale'> = {}): string {
  const params = new URLSearchParams();
  if (options.device) {
    params.set('device', options.device);
    params.set('manualReady', '1');
    if (options.locale) params.set('locale', options.locale);
  }
  if (options.connection) params.set('connection', options.connection);
  const query = params.toString();
  return `/${query ? `?${query}` : ''}#/login`;
}

export function termsOverlay(page: Page): Locator {
  return page.locator('[data-test="terms-overlay"]');
}

/** Opens the app on the login screen; on a device, after device ready. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (!options.device && (options.notices ?? 'answer') === 'answer') await answerLoginNotices(page);
  await page.goto(appAddress(options));
  await expect(page.getByPlaceholder('User Email')).toBeVisible();
  if (options.device) await fireDeviceReady(page);
  // Every first start shows the terms of use, in browser mode as on a device.
  if ((options.terms ?? 'accept') === 'accept') await acceptTerms(page);
}

/** Starts the app again on the same device (same stored data), up to device ready. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByPlaceholder('User Email')).toBeVisible();
  await fireDeviceReady(page);
}

/** Fires device ready and waits until the start-up has handled it (the version shows then). */
export async function fireDeviceReady(page: Page): Promise<void> {
  await page.evaluate(() => window.__device?.fireDeviceReady());
  await expect(page.getByText(/^v\d+\.\d+/)).toBeVisible();
}

export async function acceptTerms(page: Page): Promise<void> {
  const overlay = termsOverlay(page);
  await overlay.getByRole('button', { name: 'Accept' }).click();
  await expect(overlay).toHaveCount(0);
}

export async function setConnection(page: Page, type: string): Promise<void> {
  await page.evaluate((connection) => window.__device?.setConnection(connection), type);
}

/**
 * Waits until the page reports the connection as the app reads it (`navigator.onLine`). Chromium tells a page of
 * a change a moment later, and a page loaded while offline starts out reporting itself online.
 */
export async function pageReportsOnline(page: Page, online: boolean): Promise<void> {
  await page.waitForFunction((expected) => navigator.onLine === expected, online);
}

/** Takes the browser off the network, or back on, once the page knows it. */
export async function setBrowserOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  await pageReportsOnline(page, !offline);
}

/** The service worker has installed the offline copy and controls the page. */
export async function offlineCopyInstalled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker.controller.state === 'activated',
  );
}

/** In browser mode on the delivery screen: a purchase-order number, the terms ticked, "Send order now" confirmed. */
export async function sendOrderNow(page: Page, reference: string): Promise<void> {
  await page.getByLabel('Purchase Order Number').fill(reference);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Send order now' }).click();
  // The login's notices are answered by openApp, auto-logout left on: the session can lapse.
  const question = page.getByRole('alertdialog');
  await question.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(question).toHaveCount(0);
}

/** Queues the buttons the next native dialogs report, counted from 1. */
export async function answerDialogs(page: Page, ...buttons: number[]): Promise<void> {
  await page.evaluate((answers) => window.__device?.answerDialogs(...answers), buttons);
}

/** The titles of the native dialogs shown so far. */
export async function dialogTitles(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window.__device?.dialogs() ?? []).map((dialog) => dialog.title));
}

export async function fillLogin(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('User Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

export async function logIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await fillLogin(page, email, password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

function routePattern(path: string): RegExp {
  return new RegExp(`#${path.replace(/[/.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** Waits until the app shows the route. */
export async function expectRoute(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(routePattern(path));
}

/** Logs in and waits until the app has gone to the path (also when a screen moves on by itself). */
export async function logInAndLand(page: Page, email: string, path: string): Promise<void> {
  const landed = page.waitForURL(routePattern(path));
  await logIn(page, email);
  await landed;
}

/** From now on the backend no longer knows the partner (it also leaves its parent's list). */
export async function partnerGone(request: APIRequestContext, partnerId: string): Promise<void> {
  const answer = await request.post('/__standin/partner-gone', { data: { partnerId } });
  expect(answer.ok()).toBe(true);
}

export interface StandInRegistrations {
  registrations: ({ email: string; kind: 'password' | 'details' } & Record<string, unknown>)[];
  passwordResets: { email: string; created: number }[];
}

/** The registrations and password resets the stand-in recorded for its back office. */
export async function standInRegistrations(request: APIRequestContext): Promise<StandInRegistrations> {
  const answer = await request.get('/__standin/registrations');
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as StandInRegistrations;
}

/** Changes the route as a link or the back button would, without the app's navigation. */
export async function changeRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
}

/** The answers to the notices after a broker's login: the safety advice (PELKO) and the auto-logout question. */
export function noticeAnswers(edition: Edition): number[] {
  return edition === 'PELKO' ? [2, 1] : [1];
}

/** Logs in as the broker on a simulated device and opens the catalogue of a customer of Deutschland. */
export async function openCatalogue(
  page: Page,
  edition: Edition,
  customer = 'Malerbetrieb Keller GmbH',
  options: OpenOptions = {},
): Promise<void> {
  await openApp(page, { device: 'android', ...options });
  await answerDialogs(page, ...noticeAnswers(edition));
  await logIn(page, ACCOUNTS.broker);
  await chooseCustomer(page, customer);
}

/** From the broker's sales-organisation selection: Deutschland, the customer, "Continue": the catalogue. */
export async function chooseCustomer(page: Page, customer: string): Promise<void> {
  await expectRoute(page, '/select-sales-org');
  await page.getByRole('button', { name: /Deutschland/ }).click();
  await expectRoute(page, '/clients');
  await page.getByRole('button', { name: customer }).click();
  await expectRoute(page, '/client');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectRoute(page, '/products');
}

/** From the catalogue: one of the portfolio's product in the cart through its product sheet. */
export async function addToCart(page: Page, product: string): Promise<void> {
  await page.getByRole('tab', { name: /Portfolio/ }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${product}`) })
    .first()
    .click();
  const detail = page.getByRole('dialog', { name: product });
  await detail.getByRole('button', { name: '+', exact: true }).click();
  await detail.getByRole('button', { name: 'Add to cart' }).click();
  await expect(detail).toBeHidden();
}

/** From the catalogue: one of the portfolio's product in the cart, then "Finish order": the delivery screen. */
export async function cartAndFinish(page: Page, product: string): Promise<void> {
  await addToCart(page, product);
  await page.getByRole('tab', { name: /Cart/ }).click();
  await page.getByRole('button', { name: 'Finish order' }).click();
  await expectRoute(page, '/delivery');
  await expect(page.getByRole('heading', { name: 'Additional order details' })).toBeVisible();
}

/**
 * A value of the app's key-value store as the page has persisted it (JSON-parsed), or undefined.
 * The simulated device keeps its own store beside the browser's.
 */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const name = await page.evaluate(({ browserDb, deviceDb }) => (window.__device ? deviceDb : browserDb), {
    browserDb: APP_STORAGE_DATABASE,
    deviceDb: SIMULATED_STORAGE_DATABASE,
  });
  const text = await page.evaluate(readStoredText, { key, name, storeName: IDB_STORE });
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}

/** A list the app keeps in chunks behind an index under the key (the customers, the history), read whole. */
export async function storedList(page: Page, key: string): Promise<unknown[] | undefined> {
  const stored = await storedValue(page, key);
  if (stored === undefined || Array.isArray(stored)) return stored;
  const { generation, chunks } = stored as { generation: string; chunks: number[] };
  const list: unknown[] = [];
  for (const at of chunks.keys()) list.push(...((await storedValue(page, `${key}.${generation}.${at}`)) as unknown[]));
  return list;
}

/** The loading overlay that covers the screen while the app works. */
export function loadOverlay(page: Page): Locator {
  return page.locator('.load-overlay');
}

/** A session token of the stand-in for requests a test makes itself. */
export async function standInToken(
  request: APIRequestContext,
  email: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await request.post('/api/corvanepelko/login', { multipart: { email, password } });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { messages?: { messageText?: string } };
  const token = body.messages?.messageText;
  expect(token).toBeTruthy();
  return token ?? '';
}

/** Sends an order to the stand-in as the app does ("setOrder" with the order as JSON text). */
export async function placeOrder(
  request: APIRequestContext,
  token: string,
  order: Record<string, unknown>,
): Promise<void> {
  const answer = await request.post('/api/corvanepelko/setOrder', {
    headers: { 'x-auth': token },
    multipart: { data: JSON.stringify(order) },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

export interface StandInOrder {
  orderId: string;
  status?: string;
  cart?: { id: string; quantity: number; contractId?: string }[];
  [key: string]: unknown;
}

/** Every order the stand-in holds, as its history shows them. */
export async function standInOrders(request: APIRequestContext): Promise<StandInOrder[]> {
  const answer = await request.get('/__standin/orders');
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as StandInOrder[];
}

/** Writes a value of the simulated device's key-value store (as JSON text); the app reads it at its next start. */
export async function writeDeviceValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(writeStoredText, {
    name: SIMULATED_STORAGE_DATABASE,
    storeName: IDB_STORE,
    key,
    text: JSON.stringify(value),
  });
}

/** The catalogue's scanner panel. */
export function scannerPanel(page: Page): Locator {
  return page.locator('[data-test="scanner-panel"]');
}

/** The simulated camera recognises the codes, one after the other. */
export async function scanCodes(page: Page, ...codes: string[]): Promise<void> {
  for (const code of codes) await page.evaluate((text) => window.__device?.scan(text), code);
}

/** Turns the named scanner switches of the settings panel on, then closes the panel. */
export async function switchScannerOptions(page: Page, switches: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const settingsPanel = page.getByRole('dialog', { name: 'Settings' });
  await expect(settingsPanel).toBeVisible();
  for (const name of switches) {
    const toggle = settingsPanel.getByRole('switch', { name });
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await settingsPanel.getByRole('button', { name: 'Close' }).click();
  await expect(settingsPanel).toBeHidden();
}
