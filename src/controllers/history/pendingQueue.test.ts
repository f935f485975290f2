/*
 * Checks that the history's queue is a plain pass-through to the order service. Calls on the queue
 * must reach the stubbed service with the same order and return its results unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Context } from '../../context';
import type { Order } from '../../services/wire';
import { pendingQueue } from './pendingQueue';

describe('the send queue of the history', () => {
  it('goes through the order service, so the toolbar count follows', () => {
    const entry: Order = { orderDate: 1 };
    const service = {
      getPendingOrders: vi.fn(() => [entry]),
      removePendingOrder: vi.fn(() => true),
    };
    // The cast is needed because the stub has only two methods.
    const queue = pendingQueue({ orders: service as unknown as Context['orders'] });
    expect(queue.getPendingOrders()).toEqual([entry]);
    expect(queue.removePendingOrder(entry)).toBe(true);
    expect(service.removePendingOrder).toHaveBeenCalledWith(entry);
  });
});
