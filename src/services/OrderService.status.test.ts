/*
 * Runs the order service against a fake backend and a faked clock and checks what it reports per
 * send key: whether a send is open, how the last try failed, and how the order left the queue.
 * Tests start from an order fixture, put orders in the queue by a send or by writing the queue
 * directly, then hold or fail the backend's answers to look at the state in between. The later
 * groups open two stores over one storage, joined by a pair of tab syncs, and check what one tab
 * learns of the other's sends, deletes and failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderSendFailure, RECONNECT_SEND_DELAY_MS } from './OrderService';
import { order } from '../testing/builders';
import { orderFixture, type OrderFixture } from '../testing/orderTestKit';
import { SEND_KEY_FIELD } from './orders/sendKey';
import type { FailedTry } from './orders/QueueStatus';
import { LocalData } from './LocalData';
import { OrderService as Service } from './OrderService';
import { memoryAside } from '../testing/orderTestKit';
import { twoTabs } from '../testing/memoryPorts';

/**
 * Months count from zero, so 4 is May. The time is local, which does no harm because expectations
 * are built as offsets from this same value.
 */
const NOW = new Date(2031, 4, 7, 10, 0).getTime();

/**
 * Runs timers already due and lets pending promise callbacks finish without moving the clock, so a
 * delayed send stays pending. It needs faked timers, hence it is called after the fixture is made.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Builds a new Response per call, because a response body can be read just once.
 */
const jsonAnswer = (status: number) => new Response('{}', { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Turns the rejection into a value to inspect. If the promise resolves, the value is undefined and
 * the instance check fails, so a send that unexpectedly succeeds cannot pass unnoticed.
 */
async function failed(promise: Promise<unknown>): Promise<void> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(OrderSendFailure);
}

/** Holds every setOrder answer until the test lets it go. */
function holdSetOrder(fixture: OrderFixture): { release: (status?: number) => void } {
  const answers: ((response: Response) => void)[] = [];
  // Taken before the mock is replaced; looked up inside the replacement, it would find itself and
  // recurse without end.
  const fetch = fixture.backend.fetch.getMockImplementation()!;
  fixture.backend.fetch.mockImplementation(async (input, init) => {
    if (!String(input).endsWith('setOrder')) return fetch(input, init);
    // The request still goes through the fake backend, so it is counted in `sent` while its answer
    // is held. The backend's own answer is thrown away; the caller gets the one passed to
    // `release`.
    await fetch(input, init);
    return new Promise<Response>((resolve) => answers.push(resolve));
  });
  // Answers the oldest held request first and does nothing when none is held. Called with no
  // argument it accepts the order; `release(503)` fails it.
  return { release: (status = 200) => answers.shift()?.(jsonAnswer(status)) };
}

/** One store per tab, over the fixture's one storage, as the tabs of one browser profile. */
function openOver(fixture: OrderFixture, tabSync: ReturnType<typeof twoTabs>[number]): Promise<LocalData> {
  // Both stores get the same storage and file objects, so one can read what the other wrote; the
  // tab sync is what differs between them.
  return LocalData.open({
    storage: fixture.ctx.platform.storage,
    file: fixture.ctx.file,
    logger: fixture.ctx.logger,
    tabs: tabSync,
  });
}

describe('what each queued order is doing', () => {
  let fixture: OrderFixture;

  // Faked timers and stubbed globals outlive a test unless undone, and would leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is being sent while its send is open, and has left as sent once accepted', async () => {
    fixture = await orderFixture();
    const held = holdSetOrder(fixture);
    const send = fixture.service.sendOrder(order('A'));
    await settle();
    expect(fixture.service.status.of('key-1')).toEqual({ sending: true });
    expect(fixture.service.status.outcomeOf('key-1')).toBeUndefined();
    held.release();
    await send;
    expect(fixture.service.status.of('key-1')).toEqual({ sending: false });
    expect(fixture.service.status.outcomeOf('key-1')).toBe('sent');
  });

  // Each fault names the endpoint it hits: a number is the status answered, 'none' means no answer
  // at all. The 2G row breaks no endpoint; it changes the connection, which NetworkService calls
  // low although it still counts as online.
  it.each([
    ['a 503', { setOrder: 503 }, { reason: 'serverError', status: 503 }],
    ['a refusal', { setOrder: 422 }, { reason: 'refused', status: 422 }],
    ['no answer to the send', { setOrder: 'none' }, { reason: 'unreachable' }],
    ['no answer to the availability check', { availability: 'none' }, { reason: 'unreachable' }],
    ['a 500 to the availability check', { availability: 500 }, { reason: 'serverError', status: 500 }],
    ['a 2G connection', { connection: '2g' }, { reason: 'weakConnection' }],
  ] as const)('after %s the last try failed, with its time and why', async (_case, fault, expected) => {
    fixture = await orderFixture({ now: NOW, connection: 'connection' in fault ? fault.connection : 'wifi' });
    const fetch = fixture.backend.fetch.getMockImplementation()!;
    fixture.backend.fetch.mockImplementation(async (input, init) => {
      // Any address that does not contain setOrder is treated as the availability check; an
      // endpoint without a fault falls through to the normal backend.
      const endpoint = String(input).includes('setOrder') ? 'setOrder' : 'availability';
      const injected = endpoint in fault ? fault[endpoint as keyof typeof fault] : undefined;
      // fetch rejects with a TypeError when no response arrives, which is how the service can tell
      // 'unreachable' from an error status.
      if (injected === 'none') throw new TypeError('Failed to fetch');
      if (typeof injected === 'number') return jsonAnswer(injected);
      return fetch(input, init);
    });
    // Moves the clock 5 seconds past the fixture's start, so `at` must be the time of the try and
    // not the time the service was created.
    vi.setSystemTime(NOW + 5000);
    await failed(fixture.service.sendOrder(order('A')));
    const status = fixture.service.status.of('key-1');
    expect(status.sending).toBe(false);
    expect(status.lastFailure).toEqual({ at: NOW + 5000, ...expected } satisfies FailedTry);
    // A failed try is not an outcome: even the 422 refusal leaves this undefined.
    expect(fixture.service.status.outcomeOf('key-1')).toBeUndefined();
  });

  it('offline is no failed try: the order only waits', async () => {
    fixture = await orderFixture({ connection: 'none' });
    await failed(fixture.service.sendOrder(order('A')));
    // The send was rejected just like a failed one, but a recorded `lastFailure` would break this
    // equality; an undefined one would not.
    expect(fixture.service.status.of('key-1')).toEqual({ sending: false });
  });

  // Two ways to leave unsent. For 'deleted' the order is first stranded in the queue by being
  // offline, then removed by hand; for 'dropped' the connection is good and the availability
  // answer lists the article as false.
  it.each(['dropped', 'deleted'] as const)('has left as %s', async (outcome) => {
    fixture = await orderFixture({ connection: outcome === 'deleted' ? 'none' : 'wifi' });
    fixture.backend.availability = () => ({ false: ['A'] });
    const send = fixture.service.sendOrder(order('A'));
    if (outcome === 'deleted') {
      await failed(send);
      expect(await fixture.service.removePendingOrder(fixture.queue()[0]!)).toBe('removed');
    } else await failed(send);
    expect(fixture.queue()).toEqual([]);
    expect(fixture.service.status.outcomeOf('key-1')).toBe(outcome);
    expect(fixture.service.status.outcomeOf('key-2')).toBeUndefined();
  });
});

describe('"send now"', () => {
  let fixture: OrderFixture;

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends what waits at once, and never an order already on its way a second time', async () => {
    fixture = await orderFixture();
    await fixture.ctx.store.setQueueLS([
      { ...order('X'), [SEND_KEY_FIELD]: 'kx' },
      { ...order('Y'), [SEND_KEY_FIELD]: 'ky' },
    ]);
    const held = holdSetOrder(fixture);
    const first = fixture.service.sendNow();
    await settle();
    expect(fixture.service.status.draining).toBe(true);
    // Both orders are open at once, so the drain does not wait for one answer before sending the
    // next.
    expect([fixture.service.status.of('kx').sending, fixture.service.status.of('ky').sending]).toEqual([true, true]);
    // Pressed again, a processor cycle and a resume, all while both sends are open.
    const second = fixture.service.sendNow();
    const resumed = fixture.service.launchOrderService();
    await settle();
    // Sorted because the order in which the two requests leave is not what is being checked.
    expect(fixture.backend.sent.map((entry) => entry.key).sort()).toEqual(['kx', 'ky']);
    // Answers go out oldest first: kx is accepted and leaves the queue, ky gets the 503 and stays
    // with its failure.
    held.release();
    held.release(503);
    await Promise.all([first, second, resumed]);
    expect(fixture.service.status.draining).toBe(false);
    expect(fixture.backend.sent).toHaveLength(2);
    expect(fixture.queue().map((entry) => entry[SEND_KEY_FIELD])).toEqual(['ky']);
    expect(fixture.service.status.of('ky').lastFailure?.reason).toBe('serverError');
  });

  it('the connection coming back sends the queue without waiting for the next cycle', async () => {
    fixture = await orderFixture({ connection: 'none' });
    await failed(fixture.service.sendOrder(order('X')));
    fixture.service.startQueueProcessor();
    await settle();
    expect(fixture.backend.sent).toHaveLength(0);
    fixture.control.setConnection('wifi');
    await settle();
    // The connection is back but no time has passed, so the reconnect delay still holds the send.
    expect(fixture.backend.sent).toHaveLength(0);
    // A connection that flaps sends once it has settled.
    fixture.control.setConnection('none');
    fixture.control.setConnection('wifi');
    await vi.advanceTimersByTimeAsync(RECONNECT_SEND_DELAY_MS);
    // The connection came back twice, yet one request goes out.
    expect(fixture.backend.sent).toHaveLength(1);
    expect(fixture.queue()).toEqual([]);
  });

  it('while paused, the connection coming back sends nothing', async () => {
    fixture = await orderFixture({ connection: 'none' });
    await failed(fixture.service.sendOrder(order('X')));
    fixture.service.startQueueProcessor();
    fixture.service.pauseHandler();
    fixture.control.setConnection('wifi');
    // The same wait that triggers a send in the test above, so an empty list here is due to the
    // pause and not to too short a wait.
    await vi.advanceTimersByTimeAsync(RECONNECT_SEND_DELAY_MS);
    expect(fixture.backend.sent).toHaveLength(0);
  });
});

describe('an order another tab sends', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("shows as being sent here until that tab lets go, then leaves this tab's list", async () => {
    const fixture = await orderFixture();
    const tabs = twoTabs();
    const stores = await Promise.all(
      tabs.map((tabSync) =>
        LocalData.open({
          storage: fixture.ctx.platform.storage,
          file: fixture.ctx.file,
          logger: fixture.ctx.logger,
          tabs: tabSync,
        }),
      ),
    );
    const [sender, watcher] = stores.map(
      (store) => new Service({ ...fixture.ctx, banner: fixture.ctx.notices, store, aside: memoryAside() }),
    );
    await stores[0]!.setQueueLS([{ ...order('X'), [SEND_KEY_FIELD]: 'kx' }]);
    // This store was opened before the queue was written, so it has to read the key again before
    // its service can know the order.
    await stores[1]!.readShared('queueLS');
    const held = holdSetOrder(fixture);
    // Not awaited: the run cannot finish until the held answer is released.
    const sending = sender!.runQueueOnce();
    await settle();
    expect(sender!.status.of('kx').sending).toBe(true);

    // This run ends while the other tab's send is still open. It adds no request, but marks the
    // order as being sent.
    await watcher!.runQueueOnce();
    expect(watcher!.status.of('kx').sending).toBe(true);
    expect(fixture.backend.sent).toHaveLength(1);
    held.release();
    await sending;
    // The news reaches the other tab asynchronously, so it is polled for.
    await vi.waitFor(() => expect(watcher!.status.of('kx').sending).toBe(false));
    expect(watcher!.getPendingOrders()).toEqual([]);
    expect(watcher!.status.outcomeOf('kx')).toBe('sent');
    expect(fixture.backend.sent).toHaveLength(1);
  });

  // The last column is the number of requests the backend should have seen. A delete leaves the
  // outcome undefined in the watching tab, unlike a delete made in the tab itself, which reports
  // 'deleted'.
  it.each([
    ['sent there', 'sent', 1],
    ['deleted there', undefined, 0],
  ] as const)(
    'an order %s before this tab looked: its outcome is what the other tab stored',
    async (_case, expected, requests) => {
      const fixture = await orderFixture();
      const tabs = twoTabs();
      const stores = await Promise.all(
        tabs.map((tabSync) =>
          LocalData.open({
            storage: fixture.ctx.platform.storage,
            file: fixture.ctx.file,
            logger: fixture.ctx.logger,
            tabs: tabSync,
          }),
        ),
      );
      await stores[0]!.setQueueLS([{ ...order('X'), [SEND_KEY_FIELD]: 'kx' }]);
      await stores[1]!.readShared('queueLS');
      const [other, watcher] = stores.map(
        (store) => new Service({ ...fixture.ctx, banner: fixture.ctx.notices, store, aside: memoryAside() }),
      );
      // The watcher must have listed the order first; otherwise the empty list awaited below would
      // prove nothing.
      expect(watcher!.getPendingOrders()).toHaveLength(1);

      if (expected === 'sent') await other!.runQueueOnce();
      else await other!.removePendingOrder(other!.getPendingOrders()[0]!);

      await vi.waitFor(() => expect(watcher!.getPendingOrders()).toEqual([]));
      // This tab's own read of the record comes after the one the queue change started.
      await stores[1]!.sentKeys();
      // Lets whatever waits on that read finish. Without it, the undefined expected after a delete
      // could be seen merely because the lookup had not ended yet.
      await settle();
      expect(watcher!.status.outcomeOf('kx')).toBe(expected);
      expect(watcher!.status.of('kx').sending).toBe(false);
      expect(fixture.backend.sent).toHaveLength(requests);
    },
  );
});

describe('an order that leaves the queue while another tab holds the queue', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is sent here only when that tab recorded its send; a delete there leaves it unknown', async () => {
    const fixture = await orderFixture();
    const stores = await Promise.all(twoTabs().map((tabSync) => openOver(fixture, tabSync)));
    const [other, watcher] = stores.map(
      (store) => new Service({ ...fixture.ctx, banner: fixture.ctx.notices, store, aside: memoryAside() }),
    );
    await stores[0]!.setQueueLS([{ ...order('Y'), [SEND_KEY_FIELD]: 'ky' }]);
    const held = holdSetOrder(fixture);
    const sending = other!.runQueueOnce();
    // Waits until ky is on its way, so that the other tab's drain has read the queue before kx is
    // added.
    await vi.waitFor(() => expect(fixture.backend.sent).toHaveLength(1));
    // Queued meanwhile; the other tab's drain read the queue before it.
    await stores[0]!.saveOrderInQueue({ ...order('X'), [SEND_KEY_FIELD]: 'kx' });
    await stores[1]!.readShared('queueLS');

    await watcher!.runQueueOnce();
    // kx shows as being sent although the other tab is sending just ky: the watcher goes by the
    // queue being held, not by which order is in flight.
    expect(watcher!.status.of('kx').sending).toBe(true);
    const queuedX = other!.getPendingOrders().find((entry) => entry[SEND_KEY_FIELD] === 'kx')!;
    expect(await other!.removePendingOrder(queuedX)).toBe('removed');
    held.release();
    await sending;

    await vi.waitFor(() => expect(watcher!.status.of('ky').sending).toBe(false));
    await vi.waitFor(() => expect(watcher!.status.of('kx').sending).toBe(false));
    await stores[1]!.sentKeys();
    expect(watcher!.status.outcomeOf('ky')).toBe('sent');
    // Both orders vanished while the other tab held the queue, so leaving it at that time is no
    // proof of a send.
    expect(watcher!.status.outcomeOf('kx')).toBeUndefined();
    expect(fixture.backend.sent.map((sent) => sent.key)).toEqual(['ky']);
  });
});

describe("another sender's failed try", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows in this tab, and in a tab opened later, until the order leaves the queue', async () => {
    const fixture = await orderFixture();
    const open = (tabSync: ReturnType<typeof twoTabs>[number]) => openOver(fixture, tabSync);
    const tabs = twoTabs();
    const stores = await Promise.all(tabs.map(open));
    const service = (store: LocalData) =>
      new Service({ ...fixture.ctx, banner: fixture.ctx.notices, store, aside: memoryAside() });
    const [sender, watcher] = stores.map(service);
    await stores[0]!.setQueueLS([{ ...order('X'), [SEND_KEY_FIELD]: 'kx' }]);
    await stores[1]!.readShared('queueLS');

    // Covers one setOrder answer; the second run below is accepted.
    fixture.backend.setOrderStatuses.push(503);
    await sender!.runQueueOnce();
    await vi.waitFor(() =>
      expect(watcher!.status.of('kx').lastFailure).toMatchObject({ reason: 'serverError', status: 503 }),
    );
    // Opened after the failure happened, so this store cannot have heard it announced and must
    // find it in what was stored.
    const later = service(await open(tabs[1]!));
    expect(later.status.of('kx').lastFailure).toMatchObject({ reason: 'serverError', status: 503 });

    await sender!.runQueueOnce();
    // Once the order is accepted, its failure entry goes too, and a store opened afterwards finds
    // none.
    await vi.waitFor(() => expect(stores[1]!.failedTries().size).toBe(0));
    expect(service(await open(tabs[1]!)).status.of('kx').lastFailure).toBeUndefined();
  });
});
