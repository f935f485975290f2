import { describe, expect, it } from 'vitest';
import type { Order } from '../wire';
import { memoryAside, order } from './orderTestKit';
import { QueueAside, type AsideStore } from './QueueAside';
import { SEND_KEY_FIELD } from './sendKey';

function queueStore(initial: Order[] = [], owner?: string) {
  const store = {
    queue: initial,
    owner,
    getOrdersFromQueue: () => store.queue,
    setQueueLS: (list: Order[]) => void (store.queue = list),
    deletOwnerQueue: () => void (store.owner = undefined),
    setOwnerQueue: (email: string) => void (store.owner = email),
  };
  return store;
}

const keyed = (key: string, id = key): Order => ({ ...order(id), [SEND_KEY_FIELD]: key });

describe('QueueAside', () => {
  it("keeps each owner's orders apart and brings back only the owner's", async () => {
    const store = queueStore([keyed('a1'), keyed('a2')], 'a@demo.test');
    const aside = memoryAside();
    const queue = new QueueAside(store, aside);
    expect(await queue.setAside('a@demo.test')).toBe(true);
    expect([store.queue, store.owner]).toEqual([[], undefined]);

    store.queue = [keyed('b1')];
    await queue.setAside('b@demo.test');
    expect(await queue.restore('a@demo.test')).toBe(2);
    expect(store.queue.map((entry) => entry[SEND_KEY_FIELD])).toEqual(['a1', 'a2']);
    expect(store.owner).toBe('a@demo.test');
    expect(aside.list.map((entry) => entry.owner)).toEqual(['b@demo.test']);
    expect(await queue.restore('a@demo.test')).toBe(0);
  });

  it('leaves the queue as it is when the orders cannot be kept aside', async () => {
    const store = queueStore([keyed('a1')], 'a@demo.test');
    const failing: AsideStore = { read: async () => [], save: async () => ({ ok: false, error: 'disk full' }) };
    expect(await new QueueAside(store, failing).setAside('a@demo.test')).toBe(false);
    expect(store.queue).toHaveLength(1);
    expect(store.owner).toBe('a@demo.test');
  });

  it('does not queue an order twice when a restore was cut short', async () => {
    const store = queueStore([keyed('a1')]);
    const aside = memoryAside([
      { owner: 'a@demo.test', order: keyed('a1') },
      { owner: 'a@demo.test', order: keyed('a2') },
      { owner: 'a@demo.test', order: 'broken' as unknown as Order },
    ]);
    await new QueueAside(store, aside).restore('a@demo.test');
    expect(store.queue.map((entry) => (typeof entry === 'string' ? entry : entry[SEND_KEY_FIELD]))).toEqual([
      'a2',
      'broken',
      'a1',
    ]);
  });
});
