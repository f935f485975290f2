// The steps of the main road, written once for every engine and every language: the texts come
// from the edition's catalogue of the language the app shows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_STORAGE_DATABASE } from '../../src/platform/shared/databaseNames';
import { ACCOUNTS, DEMO_PASSWORD } from '../e2e/helpers';
import { IDB_STORE, readStoredRaw, readStoredText, writeStoredText } from '../e2e/storedText';
import type { EnginePage } from './driver/EnginePage';
import type { Target } from './driver/target';

const TEXT_KEYS = {
  accept: 'STR_ACCEPT_TERMS',
  addToCart: 'PRODUCTS_ADD_TO_CART',
  agree: 'ALERT_INTRO_WARNING_SUBMIT',
  autoLogoutQuestion: 'STR_AUTOLOGOUT_INFO',
  autoLogoutNo: 'STR_AUTOLOGOUT_NO',
  cart: 'PRODUCTS_CART',
  continue: 'STR_CONTINUE',
  finishOrder: 'PRODUCTS_FINISH_ORDER',
  login: 'STR_LOGIN',
  minimum: 'PRODUCTS_PRODUCT_MIN_ORDER_VALUE',
  orderSent: 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE',
  password: 'STR_PASSWORD',
  portfolio: 'STR_PORTFOLIO',
  purchaseOrderNumber: 'STR_DELIVERY_PURCHASE_ORDER_NUMBER',
  safetyAdvice: 'ALERT_INTRO_WARNING_TITLE',
  scheduled: 'STR_PLEASE_NOTE_YOUR_ORDERS_SCHEDULED',
  send: 'STR_DELIVERY_SEND',
  sendMessage: 'STR_A11Y_SEND',
  sendOrderNow: 'DELIVERY_SEND_ORDER',
  userEmail: 'STR_USER_EMAIL',
} as const;

export type RoadTexts = Record<keyof typeof TEXT_KEYS, string>;

/** The texts the road's steps look for, from the PELKO catalogue of the language ("en_GB", "de_DE"). */
export function roadTexts(language: string): RoadTexts {
  const file = path.join('src', 'messages', 'pelko', `${language}.json`);
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(TEXT_KEYS).map(([name, key]) => {
      const text = table[key];
      if (typeof text !== 'string') throw new Error(`${file} has no text for ${key}`);
      return [name, text];
    }),
  ) as RoadTexts;
}

export const ENGLISH = roadTexts('en_GB');

export const TERMS: Target = { testId: 'terms-overlay' };

/** A rush customer of Deutschland whose ship-to has no delivery schedule. */
export const RUSH_CUSTOMER = 'Malerwerkstatt Lange';
/** A customer of Deutschland whose orders are scheduled. */
export const SCHEDULED_CUSTOMER = 'Malerbetrieb Keller GmbH';
/** A product of Deutschland sold in kilograms from 0.5, with two decimals allowed. */
export const DECIMAL_PRODUCT = { id: '1000-003', names: { en_GB: 'Metal Primer Zinc', de_DE: 'Metallgrund Zink' } };

export async function openApp(app: EnginePage, texts = ENGLISH): Promise<void> {
  await app.goto('/#/login');
  await app.waitForShown({ placeholder: texts.userEmail });
}

export async function acceptTerms(app: EnginePage, texts = ENGLISH): Promise<void> {
  await app.click({ role: 'button', name: texts.accept, within: TERMS });
  await app.waitForGone(TERMS);
}

/** Presses a button of the app's own question (browser mode's in-page dialog) and waits until it has closed. */
export async function answer(app: EnginePage, button: string, title?: string): Promise<void> {
  const question: Target = title === undefined ? { role: 'alertdialog' } : { role: 'alertdialog', name: title };
  await app.click({ role: 'button', name: button, within: question });
  await app.waitForGone(question);
}

/** Logs the broker in and answers the login's notices: "Agree" to the safety advice, "No" to auto-logout. */
export async function logIn(app: EnginePage, texts = ENGLISH, email: string = ACCOUNTS.broker): Promise<void> {
  await app.fill({ placeholder: texts.userEmail }, email);
  await app.fill({ placeholder: texts.password }, DEMO_PASSWORD);
  await app.click({ role: 'button', name: texts.login });
  await answer(app, texts.agree, texts.safetyAdvice);
  await answer(app, texts.autoLogoutNo, texts.autoLogoutQuestion);
}

/** From the sales organisations to the customer's catalogue, on the portfolio tab. */
export async function openPortfolio(app: EnginePage, customer: string, texts = ENGLISH): Promise<void> {
  await app.waitForRoute('/select-sales-org');
  await app.click({ role: 'button', name: 'Deutschland', match: 'contains' });
  await app.waitForRoute('/clients');
  await app.click({ role: 'button', name: customer, match: 'prefix' });
  await app.waitForRoute('/client');
  await app.click({ role: 'button', name: texts.continue });
  await app.waitForRoute('/products');
  await app.click({ role: 'tab', name: texts.portfolio, match: 'prefix' });
}

export function productDetail(name: string): Target {
  return { role: 'dialog', name };
}

/** Opens the product, types the quantity into its field and leaves the field; returns what it shows. */
export async function typeQuantity(app: EnginePage, product: string, quantity: string): Promise<string> {
  await app.click({ role: 'button', name: product, match: 'prefix' });
  const field: Target = { testId: 'quantity', within: productDetail(product) };
  await app.fill(field, quantity);
  // A click on the product's name leaves the field, as a user's tap elsewhere does.
  await app.click({ role: 'heading', name: product, within: productDetail(product) });
  return app.valueOf(field);
}

/** Adds the open product to the cart and goes on to the delivery screen. */
export async function addToCartAndFinish(app: EnginePage, product: string, texts = ENGLISH): Promise<void> {
  await app.click({ role: 'button', name: texts.addToCart, within: productDetail(product) });
  await app.waitForGone(productDetail(product));
  await app.click({ role: 'tab', name: texts.cart, match: 'prefix' });
  await app.click({ role: 'button', name: texts.finishOrder });
  await app.waitForRoute('/delivery');
}

/** A purchase-order number to find the order by, the terms ticked, and "Send order now" with "Send" to its question. */
export async function sendOrder(app: EnginePage, reference: string, texts = ENGLISH): Promise<void> {
  await app.fill({ label: texts.purchaseOrderNumber }, reference);
  await app.click({ role: 'checkbox' });
  await app.click({ role: 'button', name: texts.sendOrderNow });
  await answer(app, texts.send);
}

/** A purchase-order number no other order has (at most 35 characters). */
export function uniqueReference(): string {
  return `ENG-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/** A value of the browser's key-value store as the page has persisted it (JSON-parsed), or undefined. */
export async function storedValue(app: EnginePage, key: string): Promise<unknown> {
  const text = await app.evaluate(readStoredText, { key, name: APP_STORAGE_DATABASE, storeName: IDB_STORE });
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}

/** A value of the browser's key-value store as kept: a JSON text, or a structured value. */
export function storedRaw(app: EnginePage, key: string): Promise<unknown> {
  return app.evaluate(readStoredRaw, { key, name: APP_STORAGE_DATABASE, storeName: IDB_STORE });
}

/** Stores a value (as JSON) in the browser's key-value store, for the app to read at its next start. */
export async function storeValue(app: EnginePage, key: string, value: unknown): Promise<void> {
  await app.evaluate(writeStoredText, {
    key,
    name: APP_STORAGE_DATABASE,
    storeName: IDB_STORE,
    text: JSON.stringify(value),
  });
}
