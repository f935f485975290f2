// Each send carries an idempotency key, kept with its queue entry across retries, so that a
// backend which stored an order whose answer was lost stores it only once.
import type { Order } from '../wire';

/** The queue entry's field holding its key; never part of the order as sent. */
export const SEND_KEY_FIELD = 'idempotencyKey';
export const SEND_KEY_HEADER = 'Idempotency-Key';

/** A random UUID; `getRandomValues` also works where `randomUUID` is missing (insecure pages). */
export function newSendKey(random: Crypto = globalThis.crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function sendKeyOf(order: Order): string | undefined {
  const key = order[SEND_KEY_FIELD];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/**
 * Whether a queue entry is the order's: the same send key, or for entries without one the same
 * content. Never by identity: the queue is read again whenever another tab changes it.
 */
export function sameQueueEntry(entry: unknown, order: Order): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  const key = sendKeyOf(order);
  const entryKey = sendKeyOf(entry as Order);
  if (key !== undefined || entryKey !== undefined) return key === entryKey;
  return JSON.stringify(entry) === JSON.stringify(order);
}
