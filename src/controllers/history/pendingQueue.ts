// The send queue as the history screen reads and changes it.
import type { Context } from '../../context';
import type { PendingRemoval, QueueStatusView } from '../../services/OrderService';
import type { Order } from '../../services/wire';

/** The order service's queue operations the history uses. */
export interface PendingQueue {
  /** The live queue list; it follows every queue change, also another tab's. */
  getPendingOrders(): readonly Order[];
  /** Removes the order's queue entry (found by its send key), after any send of it under way; `onWait` when it waits. */
  removePendingOrder(order: Order, onWait?: () => void): Promise<PendingRemoval>;
  /** What each queued order is doing (read-only). */
  readonly status: QueueStatusView;
  /** One run through the queue at once; an order already on its way is not sent again. */
  sendNow(): Promise<void>;
}

/** The order service's queue; it also tells the toolbar's count. */
export function pendingQueue(ctx: Pick<Context, 'orders'>): PendingQueue {
  return ctx.orders;
}
