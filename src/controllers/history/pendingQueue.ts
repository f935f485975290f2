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

/** The order service's queue; it also tells the toolbar's count. */
export function pendingQueue(ctx: Pick<Context, 'orders'>): PendingQueue {
  return ctx.orders;
}
