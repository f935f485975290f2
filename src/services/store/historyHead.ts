// The history's lists as the screen pages them, and what the stored history keeps in its index so
// that the first page of each list is shown before the whole history is read.
import type { Client, HistoryOrder } from '../wire';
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

/**
 * What the first pages' cards take from the customer list: the records of their customers, cut to
 * the fields the cards read (the addresses by the ids the orders name), and the list's length.
 * Only good while the stored customer list is the write named by `generation`.
 */
export interface CustomerSnapshot {
  generation: string;
  count: number;
  records: Client[];
}

/** The first page of each list and the lists' lengths, as the whole history gives them. */
export interface HistoryHead {
  sent: HistoryOrder[];
  running: HistoryOrder[];
  sentCount: number;
  runningCount: number;
  customers?: CustomerSnapshot;
}

/** The stored customer list the snapshot is taken from; its write generation, when it has one. */
export interface CustomerSource {
  list: readonly Client[];
  generation?: string;
}

function idOf(value: unknown): unknown {
  return isRecord(value) ? value.id : undefined;
}

function named<T extends { id?: unknown }>(list: unknown, ids: ReadonlySet<unknown>): T[] {
  return Array.isArray(list) ? (list as T[]).filter((entry) => isRecord(entry) && ids.has(entry.id)) : [];
}

/** The first record of each customer the head's orders name, with what their cards read of it. */
export function customerSnapshot(
  head: Pick<HistoryHead, 'sent' | 'running'>,
  source: CustomerSource,
): CustomerSnapshot | undefined {
  if (source.generation === undefined) return undefined;
  const wanted = new Map<unknown, { shipTos: Set<unknown>; billTos: Set<unknown> }>();
  for (const order of [...head.sent, ...head.running]) {
    let ids = wanted.get(order.clientId);
    if (!ids) wanted.set(order.clientId, (ids = { shipTos: new Set(), billTos: new Set() }));
    ids.shipTos.add(idOf(order.shipTo));
    ids.billTos.add(idOf(order.billTo));
  }
  const records: Client[] = [];
  for (const client of source.list) {
    const ids = wanted.get(client.id);
    if (!ids) continue;
    wanted.delete(client.id);
    const record: Client = { id: client.id, name: client.name };
    record.shipTo = named(client.shipTo, ids.shipTos);
    record.billTo = named(client.billTo, ids.billTos);
    const alternatives = client.orgMgElement?.altUpperOrgElementIds;
    if (alternatives !== undefined) record.orgMgElement = { altUpperOrgElementIds: alternatives };
    records.push(record);
  }
  return { generation: source.generation, count: source.list.length, records };
}

export function isCustomerSnapshot(value: unknown): value is CustomerSnapshot {
  return (
    isRecord(value) &&
    typeof value.generation === 'string' &&
    typeof value.count === 'number' &&
    Array.isArray(value.records)
  );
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
