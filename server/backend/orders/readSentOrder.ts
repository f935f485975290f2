/*
 * Checks the JSON text of a sent order and returns it together with the fields that OrderBook
 * works with, now typed. The checks run in sequence and the first one that fails ends the reading
 * with a 400. The returned record is the parsed object itself, so fields that are not checked here
 * are carried along too.
 */
import { badRequest } from '../http/HttpError';
import { idText, isRecord, parseJsonText, type JsonRecord } from '../wire';

export type OrderType = 'RUSH' | 'SCHEDULED';

export interface SentOrder {
  record: JsonRecord;
  cart: JsonRecord[];
  clientId: string;
  partnerId: string;
  ordertype: OrderType;
  orderDate: number;
  shipTo: JsonRecord;
}

/**
 * The never return type lets TypeScript narrow the checked value after a call and allows the call
 * on the right of ??.
 */
function fail(problem: string): never {
  throw badRequest(`order ${problem}`);
}

function cartLines(value: unknown): JsonRecord[] {
  if (!Array.isArray(value) || value.length === 0) fail('needs a cart with at least one line');
  return value.map((line, index) => {
    if (!isRecord(line)) fail(`line ${index} must be an object`);
    if (idText(line.id) === undefined) fail(`line ${index} needs a product id`);
    if (typeof line.quantity !== 'number' || !Number.isFinite(line.quantity) || line.quantity <= 0) {
      fail(`line ${index} needs a quantity above 0`);
    }
    return line;
  });
}

/**
 * A missing field and null both pass; only a present value of another type is refused.
 */
function optionalType(record: JsonRecord, key: string, type: 'string' | 'number'): void {
  const value = record[key];
  if (value !== undefined && value !== null && typeof value !== type) fail(`field ${key} must be a ${type}`);
}

/** The `data` field of setOrder: the order as JSON text, whose `incoterm` is JSON text again. */
export function readSentOrder(data: string): SentOrder {
  const record = parseJsonText(data);
  if (!isRecord(record)) fail('must be a JSON object');
  const cart = cartLines(record.cart);
  const clientId = idText(record.clientId) ?? fail('needs clientId');
  const partnerId = idText(record.partnerId) ?? fail('needs partnerId');
  const ordertype = record.ordertype;
  if (ordertype !== 'RUSH' && ordertype !== 'SCHEDULED') fail('needs ordertype "RUSH" or "SCHEDULED"');
  if (typeof record.orderDate !== 'number' || !Number.isFinite(record.orderDate))
    fail('needs orderDate in milliseconds');
  // incoterm is parsed only to prove that it holds an object; the record keeps the text.
  if (typeof record.incoterm !== 'string' || !isRecord(parseJsonText(record.incoterm))) {
    fail('needs incoterm as the JSON text of an object');
  }
  if (!isRecord(record.shipTo)) fail('needs a shipTo');
  if (record.billTo !== undefined && record.billTo !== null && record.billTo !== '' && !isRecord(record.billTo)) {
    fail('billTo must be an object');
  }
  optionalType(record, 'deliveryDate', 'number');
  for (const key of ['notes', 'number', 'clientName', 'language']) optionalType(record, key, 'string');
  return { record, cart, clientId, partnerId, ordertype, orderDate: record.orderDate, shipTo: record.shipTo };
}
