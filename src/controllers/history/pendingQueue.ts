// The send queue as the history screen reads and changes it.
import type { Context } from '../../context';
import type { Order } from '../../services/wire';

/** The order service's queue operations the history uses. */
export interface PendingQueue {
  /** The live queue list. */
  getPendingOrders(): Order[];
  /** Removes that very queue entry; false when it is not queued. */
  removePendingOrder(order: Order): boolean;
}

function isPendingQueue(value: unknown): value is PendingQueue {
  if (typeof value !== 'object' || value === null) return false;
  const queue = value as Partial<Record<keyof PendingQueue, unknown>>;
  return typeof queue.getPendingOrders === 'function' && typeof queue.removePendingOrder === 'function';
}

/** The order service (it also tells the toolbar's count); the store's queue where no such service runs. */
export function pendingQueue(ctx: Pick<Context, 'orders' | 'store'>): PendingQueue {
  const service: unknown = ctx.orders;
  if (isPendingQueue(service)) return service;
  return {
    getPendingOrders: () => ctx.store.getOrdersFromQueue(),
    removePendingOrder: (order) => ctx.store.removeOrderFromQueue(order),
  };
}
