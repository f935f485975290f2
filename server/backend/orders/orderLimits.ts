// What a sent order may hold beyond its shape: sizes per field, a sane window for its dates, and
// quantities the product can be ordered in. Each refusal names the field; nothing is stored.
import { HttpError, badRequest } from '../http/HttpError';
import { isRecord, type JsonRecord } from '../wire';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Longest texts, in characters (the app caps the notes at 140 and the purchase-order number at 35). */
export const ORDER_TEXT_LIMITS: Readonly<Record<string, number>> = {
  notes: 140,
  number: 35,
  clientName: 200,
  language: 10,
};
/** Longest text of a user-created ship-to's fields (name, street, city, ...). */
export const ADDRESS_TEXT_LIMIT = 200;
export const MAX_CART_LINES = 1000;
/** The largest quantity of one line. */
export const MAX_QUANTITY = 1_000_000;
/**
 * An order sent from a queue may be months old; none is from the future, but a device's clock may be
 * days ahead of the backend's.
 */
export const ORDER_DATE_WINDOW = { pastMs: 366 * DAY_MS, futureMs: 7 * DAY_MS };
export const DELIVERY_DATE_WINDOW = { pastMs: 366 * DAY_MS, futureMs: 2 * 366 * DAY_MS };
/** Decimal places a quantity may never exceed, whatever a catalogue says. */
const MAX_DECIMALS = 6;

function fail(problem: string): never {
  throw badRequest(`order ${problem}`);
}

function checkText(record: JsonRecord, key: string, limit: number, where = 'field'): void {
  const value = record[key];
  if (typeof value === 'string' && [...value].length > limit)
    fail(`${where} ${key} is longer than ${limit} characters`);
}

function checkDate(record: JsonRecord, key: string, window: { pastMs: number; futureMs: number }, now: number): void {
  const value = record[key];
  if (typeof value !== 'number') return;
  if (!Number.isFinite(value) || value < now - window.pastMs || value > now + window.futureMs) {
    fail(
      `${key} ${value} is outside ${new Date(now - window.pastMs).toISOString().slice(0, 10)} to ${new Date(now + window.futureMs).toISOString().slice(0, 10)}`,
    );
  }
}

/** Sizes and dates of the whole order; the lines' quantities are checked with their products. */
export function checkOrderLimits(record: JsonRecord, cart: JsonRecord[], now: number): void {
  for (const [key, limit] of Object.entries(ORDER_TEXT_LIMITS)) checkText(record, key, limit);
  if (cart.length > MAX_CART_LINES) fail(`has more than ${MAX_CART_LINES} lines`);
  checkDate(record, 'orderDate', ORDER_DATE_WINDOW, now);
  checkDate(record, 'deliveryDate', DELIVERY_DATE_WINDOW, now);
  const shipTo = record.shipTo;
  if (isRecord(shipTo))
    for (const key of Object.keys(shipTo)) checkText(shipTo, key, ADDRESS_TEXT_LIMIT, 'shipTo field');
}

/** The decimal places of a catalogue number such as "2", "0,5" or "2.25" (0 for none or no number). */
export function decimalsOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^\d*[.,](\d+)$/.exec(text);
  return match ? Math.min(match[1]!.length, MAX_DECIMALS) : 0;
}

export function hasAtMostDecimals(quantity: number, decimals: number): boolean {
  const scaled = quantity * 10 ** decimals;
  // Binary fractions: 2.25 * 100 may come out a hair off 225.
  return Math.abs(scaled - Math.round(scaled)) <= 1e-12 * (1 + Math.abs(scaled));
}

/**
 * A line's quantity: finite, above 0, not absurd, and with no more decimals than the product can be
 * ordered in: the sales organisation's allowed decimals, or those of the product's minimum or order
 * multiple when they have more (the cart rounds to a multiple of the step, or up to the minimum).
 */
export function checkQuantity(line: JsonRecord, index: number, product: JsonRecord, salesOrgDecimals: number): void {
  const quantity = line.quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) {
    fail(`line ${index} needs a quantity above 0`);
  }
  if (quantity > MAX_QUANTITY) throw new HttpError(422, `order line ${index}: a quantity above ${MAX_QUANTITY}`);
  const allowed = Math.max(salesOrgDecimals, decimalsOf(product.extendedFieldD), decimalsOf(product.extendedFieldF));
  if (!hasAtMostDecimals(quantity, allowed)) {
    throw new HttpError(
      422,
      `order line ${index}: ${quantity} has more than ${allowed} decimal place${allowed === 1 ? '' : 's'}, which product ${String(product.id)} allows`,
    );
  }
}
