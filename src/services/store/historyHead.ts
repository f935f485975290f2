// The history's lists as the screen pages them, and what the stored history keeps in its index so
// that the first page of each list is shown before the whole history is read.
import type { HistoryOrder } from '../wire';
import { isRecord } from './json';

/** Orders on one page of the history's sent and scheduled lists. */
export const HISTORY_PAGE_SIZE = 25;

const OPEN_STATUS = 'OPEN';

/** Sent: no order type, rush, or scheduled and no longer open. */
export function isSentOrder(order: HistoryOrder): boolean {
  return (
    !order.ordertype || order.ordertype === 'RUSH' || (order.ordertype === 'SCHEDULED' && order.status !== OPEN_STATUS)
  );
}

/** Sent orders newest first (so every page is too); running scheduled orders in history order. */
export function splitOrders<T extends HistoryOrder>(orders: readonly T[]): { sent: T[]; running: T[] } {
  const sent: T[] = [];
  const running: T[] = [];
  for (const order of orders) (isSentOrder(order) ? sent : running).push(order);
  sent.sort((a, b) => Number(b.orderDate ?? 0) - Number(a.orderDate ?? 0));
  return { sent, running };
}

/** The first page of each list and the lists' lengths, as the whole history gives them. */
export interface HistoryHead {
  sent: HistoryOrder[];
  running: HistoryOrder[];
  sentCount: number;
  runningCount: number;
}

export function historyHead(history: readonly HistoryOrder[]): HistoryHead {
  const { sent, running } = splitOrders(history);
  return {
    sent: sent.slice(0, HISTORY_PAGE_SIZE),
    running: running.slice(0, HISTORY_PAGE_SIZE),
    sentCount: sent.length,
    runningCount: running.length,
  };
}

export function isHistoryHead(value: unknown): value is HistoryHead {
  return (
    isRecord(value) &&
    Array.isArray(value.sent) &&
    Array.isArray(value.running) &&
    typeof value.sentCount === 'number' &&
    typeof value.runningCount === 'number'
  );
}
