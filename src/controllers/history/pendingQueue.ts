// The send queue as the history screen reads and changes it.
import type { Context } from '../../context';
import type { Order } from '../../services/wire';

/** The order service's queue operations the history uses. */
export interface PendingQueue {
  /** The live queue list; it follows every queue change, also another tab's. */
  getPendingOrders(): readonly Order[];
  /** Removes the order's queue entry (found by its send key); false when it is not queued. */
  removePendingOrder(order: Order): Promise<boolean>;
}

/** The order service's queue; it also tells the toolbar's count. */
export function pendingQueue(ctx: Pick<Context, 'orders'>): PendingQueue {
  return ctx.orders;
}
