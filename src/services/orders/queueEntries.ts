// What the processor can send: anything else in the queue is kept as it is and skipped.
import { isRecord } from '../store/json';
import type { Order } from '../wire';

function isLine(value: unknown): boolean {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

/** An order with at least one cart line that names a product. */
export function isSendableOrder(entry: unknown): entry is Order {
  return isRecord(entry) && Array.isArray(entry.cart) && entry.cart.length > 0 && entry.cart.every(isLine);
}
