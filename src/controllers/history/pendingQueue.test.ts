import { describe, expect, it, vi } from 'vitest';
import type { Context } from '../../context';
import type { Order } from '../../services/wire';
import { pendingQueue } from './pendingQueue';

function storeWith(queue: Order[]) {
  return {
    getOrdersFromQueue: () => queue,
    removeOrderFromQueue: (order: Order) => {
      const index = queue.indexOf(order);
      if (index >= 0) queue.splice(index, 1);
      return index >= 0;
    },
  } as unknown as Context['store'];
}

describe('the send queue of the history', () => {
  it('goes through the order service when it offers the queue', () => {
    const entry: Order = { orderDate: 1 };
    const service = {
      getPendingOrders: vi.fn(() => [entry]),
      removePendingOrder: vi.fn(() => true),
      startQueueProcessor: vi.fn(),
    };
    const queue = pendingQueue({ orders: service as unknown as Context['orders'], store: storeWith([]) });
    expect(queue.getPendingOrders()).toEqual([entry]);
    expect(queue.removePendingOrder(entry)).toBe(true);
    expect(service.removePendingOrder).toHaveBeenCalledWith(entry);
  });

  it("uses the store's queue behind a background queue without those operations", () => {
    const entry: Order = { orderDate: 1 };
    const stored = [entry];
    const idle = { startQueueProcessor: vi.fn(), pauseHandler: vi.fn(), resumeHandler: vi.fn() };
    const queue = pendingQueue({ orders: idle, store: storeWith(stored) });
    expect(queue.getPendingOrders()).toBe(stored);
    expect(queue.removePendingOrder({ orderDate: 1 })).toBe(false);
    expect(queue.removePendingOrder(entry)).toBe(true);
    expect(stored).toEqual([]);
  });
});
