/*
 * Checks that a user's queued orders move aside and come back without loss or duplicates, also
 * when one of the two stores refuses to write. queueStore plays the part of LocalData's queue and
 * memoryAside that of the stored list, so a test can look at both sides after each move. Orders
 * are told apart by their send key, the same field the restore uses to spot one that is already
 * queued.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../wire';
import { order } from '../../testing/builders';
import { memoryAside } from '../../testing/orderTestKit';
import { UNCHANGED } from '../LocalData';
import { QueueAside, type AsideStore } from './QueueAside';
import { SEND_KEY_FIELD } from './sendKey';

/**
 * An in-memory queue with the result rules QueueAside relies on: true when the change was stored
 * or nothing had to change, false when the write was refused.
 */
function queueStore(initial: Order[] = [], owner?: string) {
  const store = {
    queue: initial,
    owner,
    /** Storage refuses the queue's writes. */
    refuses: false,
    async updateQueue(change: (queue: Order[]) => Order[] | typeof UNCHANGED | Promise<Order[] | typeof UNCHANGED>) {
      // The change gets a copy, so altering that array cannot touch the stored queue before the
      // write is accepted.
      const next = await change([...store.queue]);
      // Tested before the refusal: with nothing to write, even a refusing store reports success.
      if (next === UNCHANGED) return true;
      if (store.refuses) return false;
      store.queue = next;
      return true;
    },
    deletOwnerQueue: () => void (store.owner = undefined),
    setOwnerQueue: (email: string) => void (store.owner = email),
  };
  return store;
}

/**
 * The id defaults to the key, so a short name such as 'a1' identifies the order in both respects.
 */
const keyed = (key: string, id = key): Order => ({ ...order(id), [SEND_KEY_FIELD]: key });

describe('QueueAside', () => {
  it("keeps each owner's orders apart and brings back only the owner's", async () => {
    const store = queueStore([keyed('a1'), keyed('a2')], 'a@demo.test');
    const aside = memoryAside();
    const queue = new QueueAside(store, aside);
    expect(await queue.setAside('a@demo.test')).toBe('kept');
    expect([store.queue, store.owner]).toEqual([[], undefined]);

    store.queue = [keyed('b1')];
    await queue.setAside('b@demo.test');
    expect(await queue.restore('a@demo.test')).toBe(2);
    expect(store.queue.map((entry) => entry[SEND_KEY_FIELD])).toEqual(['a1', 'a2']);
    expect(store.owner).toBe('a@demo.test');
    // The restore drops just the entries of its own owner from the aside list, so b's order
    // remains, and a second restore for a finds nothing and returns 0.
    expect(aside.list.map((entry) => entry.owner)).toEqual(['b@demo.test']);
    expect(await queue.restore('a@demo.test')).toBe(0);
  });

  // Columns are the case, whether the aside store refuses, whether the queue refuses, and the
  // owner. In the second case a1 has already been saved aside when the emptying fails, so it is
  // held in both places until a restore skips the queued copy by its key.
  it.each([
    ['the aside store refuses them', true, false, 'a@demo.test'],
    ['the emptied queue cannot be stored', false, true, 'a@demo.test'],
    ['nobody is known to own them', false, false, undefined],
  ])('leaves the queue as it is when %s', async (_case, asideRefuses, queueRefuses, owner) => {
    const store = queueStore([keyed('a1')], owner);
    store.refuses = queueRefuses;
    const aside: AsideStore = asideRefuses
      ? { read: async () => [], save: async () => ({ ok: false, error: 'disk full' }) }
      : memoryAside();
    expect(await new QueueAside(store, aside).setAside(owner)).toBe('failed');
    expect(store.queue).toEqual([keyed('a1')]);
    expect(store.owner).toBe(owner);
  });

  it('has nothing to keep aside from an empty queue', async () => {
    expect(await new QueueAside(queueStore(), memoryAside()).setAside('a@demo.test')).toBe('empty');
  });

  // a1 is both queued and aside, so only a2 and 'broken' go in front of it. 'broken' is no record
  // and has no send key to compare, so it is brought back as it is rather than lost.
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
