/*
 * Drives an order service through sending, queueing, deleting and draining orders, with the
 * backend, storage, network state and notifications replaced by a controllable fixture. Each test
 * builds its own fixture, sets the connection, the stored queue or the backend's answers, runs one
 * or more service calls and then compares the recorded requests with what is left in the queue.
 * Work the service starts without awaiting it is flushed by advancing fake timers, so the fixture
 * has to exist before any settling. The tests with two tabs put separate stores and services over
 * one storage, so the tabs learn of each other's changes through shared locks and announcements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../app-state';
import { CONFIG } from '../constants';
import { OrderSendFailure, PARALLEL_SENDS, PROCESSOR_INTERVAL_MS } from './OrderService';
import { cartLine as line, order } from '../testing/builders';
import { orderFixture, USER, type OrderFixture } from '../testing/orderTestKit';
import { REMINDER_ICON } from './orders/Reminders';
import { SEND_KEY_FIELD } from './orders/sendKey';
import { LocalData } from './LocalData';
import { OrderService } from './OrderService';
import { memoryAside } from '../testing/orderTestKit';
import type { TabSync } from './store/TabSync';
import { KEYS } from './storeKeys';
import { twoTabs } from '../testing/memoryPorts';
import type { Order } from './wire';

/**
 * Built from local date parts, so it is ten in the morning in whatever zone the tests run; months
 * count from 0, so 4 is May. Reminder times are compared as offsets from this instant.
 */
const NOW = new Date(2031, 4, 7, 10, 0).getTime();
const SENT_TEXT = 'Your order was sent.';

/**
 * Turns an expected rejection into a value, so a test can look at its outcome and answer. A
 * promise that fulfils yields undefined here, which fails the class check below, so a send that
 * unexpectedly succeeds breaks the test instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<OrderSendFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof OrderSendFailure)) throw new Error('the send did not fail as an order send');
  return error;
}

/** Lets the sends, reminders and store writes started without waiting finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Holds every setOrder answer open (the request is recorded at once) until the test answers it. */
function holdSetOrders(fixture: OrderFixture): (status: number) => void {
  const held: ((response: Response) => void)[] = [];
  // Taken before the mock is replaced; looked up inside the new implementation it would find the
  // wrapper itself and recurse.
  const fetch = fixture.backend.fetch.getMockImplementation()!;
  fixture.backend.fetch.mockImplementation(async (input, init) => {
    if (!String(input).endsWith('setOrder')) return fetch(input, init);
    // Called for its side effect, the recording of the request. Its answer is discarded, and the
    // caller waits on the promise below instead.
    await fetch(input, init);
    return new Promise<Response>((resolve) => held.push(resolve));
  });
  // Emptying the list while answering means a second call reaches only requests that arrived since
  // the first. Each request gets a Response of its own, because a body can be read only once.
  return (status) => {
    for (const answer of held.splice(0))
      answer(new Response('{}', { status, headers: { 'Content-Type': 'application/json' } }));
  };
}

/** Two tabs' order services over one storage, with Web Locks and announcements shared between them. */
async function twoTabServices(fixture: OrderFixture): Promise<{ stores: LocalData[]; services: OrderService[] }> {
  // Both stores read and write the same storage and differ only in their tab link, which is what
  // makes them two tabs of one device.
  const open = (tabs: TabSync) =>
    LocalData.open({ storage: fixture.ctx.platform.storage, file: fixture.ctx.file, logger: fixture.ctx.logger, tabs });
  const stores = await Promise.all(twoTabs().map(open));
  // Shared by both services, so the number counts keys across the tabs: if tab 0 makes the first
  // key and tab 1 the second, they are tab0-1 and tab1-2. The prefix tells which tab created an
  // order's key.
  let keys = 0;
  const services = stores.map(
    (store, tab) =>
      new OrderService({
        ...fixture.ctx,
        // Each tab has its own screens: one tab's overlay does not hold the other's queue.
        appState: { ...createAppState(), loadOverlay: false },
        banner: fixture.ctx.notices,
        store,
        aside: memoryAside(),
        newKey: () => `tab${tab}-${++keys}`,
      }),
  );
  return { stores, services };
}

describe('OrderService', () => {
  let fixture: OrderFixture;

  // Fake timers and stubbed globals are process-wide state, so they are undone after each test,
  // including one that failed halfway.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('sending an order', () => {
    it('accepted: sends it as the backend takes it, leaves the queue and refreshes the history', async () => {
      fixture = await orderFixture();
      // This is what the backend will answer when the history is fetched after the send. The
      // refresh is not awaited by the send, hence the settling before the stored list is read.
      fixture.backend.history = [{ orderId: 'H1' }];
      await fixture.service.sendOrder(order('A', 'B'));
      const [sent] = fixture.backend.sent;
      expect(sent?.order.cart?.map((entry) => entry.id)).toEqual(['A', 'B']);
      // The incoterm travels as a JSON string holding an object, not as the bare code.
      expect(sent?.order.incoterm).toBe(JSON.stringify({ incoterm: 'EXW' }));
      // The send key is kept on the queued entry but taken off the order that goes out; the
      // backend records it separately from the order.
      expect(sent?.order).not.toHaveProperty(SEND_KEY_FIELD);
      expect(sent?.key).toBe('key-1');
      expect(fixture.queue()).toEqual([]);
      expect(fixture.ctx.appState.loadOverlay).toBe(false);
      await settle();
      expect(await fixture.ctx.store.getFromSentOrdersList()).toEqual([{ orderId: 'H1' }]);
      expect(fixture.ctx.store.getOwnerQueue()).toBe(USER.email);
    });

    it('offline: the queue grows by one, ten reminders are scheduled and the send fails', async () => {
      fixture = await orderFixture({ connection: 'none', now: NOW });
      const result = await failure(fixture.service.sendOrder(order('A')));
      expect(result.outcome).toBe('queued');
      expect(fixture.queue()).toHaveLength(1);
      expect(fixture.backend.fetch).not.toHaveBeenCalled();
      await settle();
      const reminders = fixture.control.notifications();
      expect(reminders.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // Offsets from the moment of the failed send. The first three are an hour apart, at 0.5, 1.5
      // and 2.5 hours; from the third on the step is six hours, so 2.5 + 6 gives 8.5 and the tenth
      // lands at 44.5. With a start at 10:00 the first one is due at 10:30.
      expect(reminders.map((entry) => entry.at - NOW)).toEqual([
        30 * 60000,
        90 * 60000,
        150 * 60000,
        8.5 * 3600000,
        14.5 * 3600000,
        20.5 * 3600000,
        26.5 * 3600000,
        32.5 * 3600000,
        38.5 * 3600000,
        44.5 * 3600000,
      ]);
      // Equal strings collapse in a set, so ten reminders with the same icon, title and text leave
      // a single member. One reminder that differed would add a second and fail the comparison.
      expect(new Set(reminders.map(({ icon, title, text }) => JSON.stringify({ icon, title, text })))).toEqual(
        new Set([
          JSON.stringify({
            icon: REMINDER_ICON,
            title: 'PELKO | You have pending orders',
            text: 'Tap here to send them now.',
          }),
        ]),
      );
    });

    // A slow or metered connection type counts like being offline for sending: the order is queued
    // and no request goes out, not even the availability check.
    it.each([['2g'], ['cellular']])(
      'on a %s connection nothing is sent and the queue keeps its order',
      async (type) => {
        fixture = await orderFixture({ connection: type });
        // Written straight to the store, so the older order is in place without a send of its own.
        // The new order must be appended behind it.
        await fixture.ctx.store.setQueueLS([order('OLD')]);
        await failure(fixture.service.sendOrder(order('NEW')));
        expect(fixture.backend.fetch).not.toHaveBeenCalled();
        expect(fixture.queue().map((entry) => entry.cart?.[0]?.id)).toEqual(['OLD', 'NEW']);
      },
    );

    it('refused by the server: fails with its answer and stays queued with all its lines', async () => {
      fixture = await orderFixture();
      // One line is available and one is not. Unavailable lines are left out of what is sent, but
      // the queued entry must keep both, so that a later attempt can check the full cart again.
      fixture.backend.availability = () => ({ true: ['A'], false: ['B'] });
      fixture.backend.setOrderStatuses = [500];
      const result = await failure(fixture.service.sendOrder(order('A', 'B')));
      expect(result.outcome).toBe('queued');
      expect(result.answer).toEqual({});
      expect(fixture.queue().map((entry) => entry.cart?.map((item) => item.id))).toEqual([['A', 'B']]);
    });

    it('a send sets the loading overlay and ends it; a background send leaves it to the screen that owns it', async () => {
      fixture = await orderFixture({ connection: 'none' });
      const overlays: boolean[] = [];
      // The send asks for the connection type while it runs, which makes this a convenient probe:
      // it records the overlay's state at that moment and then reports no connection.
      fixture.ctx.platform.network.connectionType = () => {
        overlays.push(fixture.ctx.appState.loadOverlay);
        return 'none';
      };
      await failure(fixture.service.sendOrder(order('A')));
      expect([overlays[0], fixture.ctx.appState.loadOverlay]).toEqual([true, false]);
      // Plays a screen that already shows the overlay. The background send must neither clear it
      // during the attempt nor at the end, since the screen that set it is the one to end it.
      fixture.ctx.appState.loadOverlay = true;
      await failure(fixture.service.sendOrder(order('B'), true));
      expect(overlays.at(-1)).toBe(true);
      expect(fixture.ctx.appState.loadOverlay).toBe(true);
    });
  });

  describe('an order this device cannot store', () => {
    it('is not queued, not sent, and reported as unsaved; a later send is queued again', async () => {
      fixture = await orderFixture({ connection: 'none' });
      const storage = fixture.ctx.platform.storage;
      // Keeps the real write, bound to its storage, so the replacement below can pass other calls
      // through.
      const set = storage.set.bind(storage);
      // Starts as a full device and is switched off later in the test, to show that one failed
      // write does not block later sends.
      let refuse = true;
      storage.set = (key, value) =>
        refuse && key === KEYS.queueLS
          ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
          : set(key, value);
      // The third argument of the send is a callback for the moment the order is in the queue. It
      // must stay uncalled while the write is refused and be called once when the write succeeds.
      const queued = vi.fn();
      const result = await failure(fixture.service.sendOrder(order('A'), false, queued));
      expect(result.outcome).toBe('unsaved');
      // A refused write must leave no trace in memory either: were the order still counted as
      // pending, the user would see an order that is gone after a restart.
      expect([queued.mock.calls.length, fixture.queue().length, fixture.service.getNumPendingOrders()]).toEqual([
        0, 0, 0,
      ]);
      expect(fixture.ctx.appState.loadOverlay).toBe(false);
      expect(await storage.get(KEYS.queueLS)).toBeNull();

      refuse = false;
      expect((await failure(fixture.service.sendOrder(order('A'), false, queued))).outcome).toBe('queued');
      expect(queued).toHaveBeenCalledTimes(1);
      expect(JSON.parse((await storage.get(KEYS.queueLS)) ?? '[]')).toHaveLength(1);
    });
  });

  describe('a send under way', () => {
    it('is never started a second time, whatever asks for it', async () => {
      fixture = await orderFixture();
      // Replaced by the held request's resolver once the send reaches the backend, which lets the
      // test decide when the first send ends.
      let answer: (response: Response) => void = () => undefined;
      const fetch = fixture.backend.fetch.getMockImplementation()!;
      fixture.backend.fetch.mockImplementation(async (input, init) => {
        if (!String(input).endsWith('setOrder')) return fetch(input, init);
        await fetch(input, init);
        return new Promise<Response>((resolve) => (answer = resolve));
      });
      const send = fixture.service.sendOrder(order('A'));
      await settle();
      expect(fixture.backend.sent).toHaveLength(1);
      // The screen gave up waiting; a processor cycle and a resume come while the first send is open.
      fixture.ctx.appState.loadOverlay = false;
      // The overlay was cleared just above because a loading screen stops a cycle by itself. With
      // it still set, this call would send nothing for that reason and prove nothing about the
      // open send.
      await fixture.service.runQueueOnce();
      await fixture.service.launchOrderService();
      expect(fixture.backend.sent).toHaveLength(1);
      answer(new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
      await send;
      expect(fixture.queue()).toEqual([]);
    });
  });

  describe('two tabs', () => {
    it('one tab sends the queue at a time: each order reaches the backend once', async () => {
      fixture = await orderFixture();
      const [tabA, tabB] = twoTabs();
      const open = (tabs: TabSync) =>
        LocalData.open({
          storage: fixture.ctx.platform.storage,
          file: fixture.ctx.file,
          logger: fixture.ctx.logger,
          tabs,
        });
      const [storeA, storeB] = await Promise.all([open(tabA), open(tabB)]);
      // The entries carry fixed keys, so the requests can be told apart whichever tab sends them.
      await storeA.setQueueLS([
        { ...order('X'), [SEND_KEY_FIELD]: 'kx' },
        { ...order('Y'), [SEND_KEY_FIELD]: 'ky' },
      ]);
      const services = [storeA, storeB].map(
        (store) => new OrderService({ ...fixture.ctx, banner: fixture.ctx.notices, store, aside: memoryAside() }),
      );
      await Promise.all(services.map((service) => service.runQueueOnce()));
      await settle();
      // Sorted because sends may overlap and their order of arrival is not part of the rule. A
      // duplicate would still show as a third key.
      expect(fixture.backend.sent.map((entry) => entry.key).sort()).toEqual(['kx', 'ky']);
      // The change may reach the other tab's memory after the send is done, so this polls for it
      // instead of reading once.
      await vi.waitFor(() => expect(storeB.getOrdersFromQueue()).toEqual([]));
      expect(storeA.getOrdersFromQueue()).toEqual([]);
    });
  });

  describe('one order, one send at a time across tabs', () => {
    it("a tab's queue cycle leaves alone the order another tab is sending from its delivery screen", async () => {
      fixture = await orderFixture();
      const answer = holdSetOrders(fixture);
      const { stores, services } = await twoTabServices(fixture);
      const [screenTab, cycleTab] = services as [OrderService, OrderService];
      const send = screenTab.sendOrder(order('A'));
      await settle();
      expect(fixture.backend.sent).toHaveLength(1);
      // The second tab must know of the order before its cycle starts. With an empty queue in its
      // memory the cycle would have nothing to send and the test would pass without testing the
      // lock.
      await vi.waitFor(() => expect(stores[1]?.getOrdersFromQueue()).toHaveLength(1));
      const cycle = cycleTab.runQueueOnce();
      // Gives the cycle time to send the order a second time, if it would, while the first request
      // is still unanswered.
      await settle();
      answer(200);
      await Promise.all([send, cycle]);
      expect(fixture.backend.sent.map((entry) => entry.key)).toEqual(['tab0-1']);
      expect(stores[0]?.getOrdersFromQueue()).toEqual([]);
    });

    it('a drain that read the queue before another tab deleted an order does not send it', async () => {
      fixture = await orderFixture();
      const { stores, services } = await twoTabServices(fixture);
      const [deleting, draining] = services as [OrderService, OrderService];
      await stores[0]?.setQueueLS([
        { ...order('X'), [SEND_KEY_FIELD]: 'kx' },
        { ...order('Y'), [SEND_KEY_FIELD]: 'ky' },
      ]);
      await vi.waitFor(() => expect(stores[1]?.getOrdersFromQueue()).toHaveLength(2));
      // The drain has the queue in memory when the other tab's delete goes through.
      const readShared = stores[1]!.readShared.bind(stores[1]);
      // A hook for one call: it puts the real method back first, so later reads are unaffected. It
      // then lets the drain's read finish and only afterwards deletes X through the other tab,
      // which places the delete between reading the queue and sending from it.
      stores[1]!.readShared = async (key) => {
        stores[1]!.readShared = readShared;
        await readShared(key);
        expect(await deleting.removePendingOrder({ ...order('X'), [SEND_KEY_FIELD]: 'kx' })).toBe('removed');
      };
      await draining.runQueueOnce();
      // The drain still had X in the queue it read, so it has to check again before sending each
      // order. Only Y goes out.
      expect(fixture.backend.sent.map((entry) => entry.key)).toEqual(['ky']);
    });
  });

  describe('the background send', () => {
    it('is asked for whenever an order stays queued, never for an accepted one', async () => {
      fixture = await orderFixture({ connection: 'none' });
      const orders = fixture.ctx.orders;
      await failure(orders.sendOrder(order('A')));
      expect(fixture.control.backgroundSendRequests()).toBe(1);
      fixture.ctx.platform.network.connectionType = () => 'wifi';
      // The first order's request stays counted, so an unchanged total of 1 shows that the
      // accepted order asked for nothing.
      await orders.sendOrder(order('B'));
      expect(fixture.control.backgroundSendRequests()).toBe(1);
    });
  });

  describe('deleting a queued order', () => {
    it('with no send under way removes it at once', async () => {
      fixture = await orderFixture();
      await fixture.ctx.store.setQueueLS([{ ...order('X'), [SEND_KEY_FIELD]: 'kx' }]);
      const waits = vi.fn();
      expect(await fixture.service.removePendingOrder(fixture.queue()[0]!, waits)).toBe('removed');
      expect([waits.mock.calls.length, fixture.queue().length]).toEqual([0, 0]);
      // The entry was removed a moment ago, so a second delete finds nothing and says so instead
      // of claiming a removal.
      expect(await fixture.service.removePendingOrder(order('X'))).toBe('gone');
    });

    // Columns are the server's status, the reported outcome and the entries left. With 200 the
    // send itself takes the order off the queue, so the delete comes too late and reports it as
    // sent. With 503 the order stays queued after the send, and the waiting delete then removes
    // it. Both end with an empty queue.
    it.each([
      [200, 'sent', 0],
      [503, 'removed', 0],
    ] as const)(
      'while its send is under way waits for it: answered %i, the delete reports %s',
      async (status, outcome, left) => {
        fixture = await orderFixture();
        const answer = holdSetOrders(fixture);
        await fixture.ctx.store.setQueueLS([{ ...order('X'), [SEND_KEY_FIELD]: 'kx' }]);
        const drain = fixture.service.runQueueOnce();
        await settle();
        expect(fixture.backend.sent).toHaveLength(1);
        const waits = vi.fn();
        const removal = fixture.service.removePendingOrder(fixture.queue()[0]!, waits);
        await settle();
        // While the request is open the delete has announced that it waits, and the order is still
        // queued. Removing it now could tell the user it was deleted although the backend may
        // accept it.
        expect([waits.mock.calls.length, fixture.queue().length]).toEqual([1, 1]);
        answer(status);
        await drain;
        expect(await removal).toBe(outcome);
        expect(fixture.queue()).toHaveLength(left);
        expect(fixture.backend.sent).toHaveLength(1);
      },
    );

    it('waiting for a send that found nothing orderable reports the order dropped', async () => {
      fixture = await orderFixture();
      let release: () => void = () => undefined;
      // Holds the availability request open, so the delete arrives while the send is under way but
      // before any order was sent.
      const gate = new Promise<void>((resolve) => (release = resolve));
      fixture.backend.availability = () => ({ true: [], false: ['X'] });
      const fetch = fixture.backend.fetch.getMockImplementation()!;
      fixture.backend.fetch.mockImplementation(async (input, init) => {
        if (String(input).includes('productsAvailability')) await gate;
        return fetch(input, init);
      });
      await fixture.ctx.store.setQueueLS([{ ...order('X'), [SEND_KEY_FIELD]: 'kx' }]);
      const drain = fixture.service.runQueueOnce();
      await settle();
      const removal = fixture.service.removePendingOrder(fixture.queue()[0]!);
      release();
      await drain;
      // A third outcome beside sent and removed: the send ended by discarding the order because no
      // line could be ordered, so nothing reached the backend and nothing was left to delete.
      expect(await removal).toBe('dropped');
      expect(fixture.backend.sent).toEqual([]);
    });
  });

  describe('the availability check', () => {
    // Columns are the backend's answer, the ids sent, the ids named in the alert and the outcome.
    // A list that lacks "true" but names every line in "false" means nothing can be ordered, so
    // the order is dropped. An answer with neither list says nothing about the products, so the
    // order is kept.
    it.each([
      ['both lists', { true: ['A'], false: ['B'] }, ['A'], ['B'], 'sent'],
      ['only "false"', { false: ['A', 'B'] }, undefined, ['A', 'B'], 'dropped'],
      ['neither list', {}, undefined, [], 'queued'],
    ] as const)('with %s', async (_case, answer, sentIds, alerted, outcome) => {
      fixture = await orderFixture();
      fixture.backend.availability = () => answer;
      const send = fixture.service.sendOrder(order('A', 'B'));
      if (outcome === 'sent') await send;
      else expect((await failure(send)).outcome).toBe(outcome);
      await settle();
      expect(fixture.backend.sent.map((entry) => entry.order.cart?.map((item) => item.id))).toEqual(
        sentIds ? [sentIds] : [],
      );
      // Only an answer that says nothing keeps the order for a later attempt.
      expect(fixture.queue()).toHaveLength(outcome === 'queued' ? 1 : 0);
      const alerts = fixture.control.dialogs().filter((dialog) => dialog.kind === 'alert');
      if (alerted.length === 0) expect(alerts).toEqual([]);
      else
        expect(alerts[0]?.message).toBe(
          'The following products have not been found and won’t be added to the order: ' +
            alerted.map((id) => `(X${id}) Product ${id}`).join(', '),
        );
    });

    it('all lines unavailable cancels the reminders and schedules none', async () => {
      fixture = await orderFixture();
      await fixture.control.setNotificationPermission(true);
      // Placed by hand so there is something to cancel; without it, an empty list at the end would
      // not show that a cancel took place.
      await fixture.ctx.platform.notifications.schedule([{ id: 1, title: '', text: '', at: NOW }]);
      fixture.backend.availability = () => ({ false: ['A'] });
      await failure(fixture.service.sendOrder(order('A')));
      await settle();
      expect(fixture.control.notifications()).toEqual([]);
    });

    it("the cart's check leaves the queue as it is", async () => {
      fixture = await orderFixture();
      await fixture.ctx.store.setQueueLS([order('Q')]);
      fixture.backend.availability = () => ({ false: ['A'] });
      const result = await fixture.service.checkProductsAvailables({ cart: [line('A')] });
      expect(result.order.cart).toEqual([]);
      // The error names the line by its external id, here XA, not by the id A that the backend was
      // asked about.
      expect(result.errorsExtId).toEqual([{ id: 'XA', displayname: 'Product A' }]);
      expect(fixture.queue()).toHaveLength(1);
    });

    it('asks for the ids in cart order, and fails when the request fails', async () => {
      fixture = await orderFixture();
      // Only the first request fails, and that is the availability check itself. The call is still
      // recorded, so its address can be examined below.
      fixture.backend.fetch.mockRejectedValueOnce(new Error('down'));
      await expect(fixture.service.checkProductsAvailables({ cart: [line('7'), line('9')] })).rejects.toThrow(
        'availability check failed',
      );
      expect(fixture.backend.fetch.mock.calls[0]?.[0]).toMatch(/productsAvailability\?ids=7&ids=9$/);
    });
  });

  describe('the idempotency key', () => {
    it('a queued order keeps its key across retries; a new send gets a new one', async () => {
      fixture = await orderFixture();
      // Statuses are used up one per order request, and requests after the last entry are
      // accepted. The first send and the first cycle get 500, the second cycle succeeds with the
      // same key and empties the queue, and the order sent afterwards gets key-2.
      fixture.backend.setOrderStatuses = [500, 500];
      await failure(fixture.service.sendOrder(order('A')));
      await fixture.service.runQueueOnce();
      await fixture.service.runQueueOnce();
      await fixture.service.sendOrder(order('B'));
      expect(fixture.backend.sent.map((entry) => entry.key)).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
    });

    it('an entry queued without a key gets one at its next attempt and keeps it', async () => {
      fixture = await orderFixture();
      await fixture.ctx.store.setQueueLS([order('OLD')]);
      fixture.backend.setOrderStatuses = [500];
      await fixture.service.runQueueOnce();
      // The new key is stored on the queued entry, not just used for the request. Otherwise the
      // next attempt would make another key and the backend could not recognise the repeat.
      expect(fixture.queue()[0]?.[SEND_KEY_FIELD]).toBe('key-1');
      await fixture.service.runQueueOnce();
      expect(fixture.backend.sent.map((entry) => entry.key)).toEqual(['key-1', 'key-1']);
    });
  });

  describe('a drain', () => {
    it('sends every queued order; an accepted and a refused one leave the queue as the refused one', async () => {
      fixture = await orderFixture();
      const x: Order = { ...order('X'), clientName: 'X' };
      const y: Order = { ...order('Y'), clientName: 'Y' };
      await fixture.ctx.store.setQueueLS([x, y]);
      // X is accepted and Y refused, which relies on the orders being requested in queue order.
      fixture.backend.setOrderStatuses = [200, 422];
      await fixture.service.runQueueOnce();
      await settle();
      expect(fixture.backend.sent.map((entry) => entry.order.clientName)).toEqual(['X', 'Y']);
      expect(fixture.queue().map((entry) => entry.clientName)).toEqual(['Y']);
      // A valid order is still waiting, so announcing success would mislead the user.
      expect(fixture.banner).not.toHaveBeenCalled();
    });

    it('has at most a few sends open at once, and sends them all', async () => {
      fixture = await orderFixture();
      await fixture.ctx.store.setQueueLS(Array.from({ length: 10 }, (_, index) => order(`O${index}`)));
      const fetch = fixture.backend.fetch.getMockImplementation()!;
      let open = 0;
      let most = 0;
      fixture.backend.fetch.mockImplementation(async (input, init) => {
        if (!String(input).endsWith('setOrder')) return fetch(input, init);
        // Counts this send as open before comparing, so the highest number of simultaneous sends
        // is kept.
        most = Math.max(most, ++open);
        // Keeps each request open for ten milliseconds of fake time, so that sends started
        // together really overlap.
        await new Promise((resolve) => setTimeout(resolve, 10));
        open -= 1;
        return fetch(input, init);
      });
      const drain = fixture.service.runQueueOnce();
      // Ample time for all ten: even one after another they would need about 100 ms.
      await vi.advanceTimersByTimeAsync(1000);
      await drain;
      // The peak must equal the limit exactly, so the test fails both when too many sends run
      // together and when they run one by one.
      expect([most, fixture.backend.sent.length, fixture.queue().length]).toEqual([PARALLEL_SENDS, 10, 0]);
    });

    it('shows the banner when it sent the last order', async () => {
      fixture = await orderFixture();
      await fixture.ctx.store.setQueueLS([order('X')]);
      await fixture.service.runQueueOnce();
      expect(fixture.queue()).toEqual([]);
      expect(fixture.banner).toHaveBeenCalledWith(SENT_TEXT, 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE');
    });

    it.each([
      ['no stored user', { user: undefined }, false],
      ['no credentials', { token: undefined }, false],
      ['offline', { connection: 'none' }, false],
      ['a screen loading', {}, true],
    ] as const)('sends nothing with %s', async (_case, options, loading) => {
      fixture = await orderFixture(options);
      await fixture.ctx.store.setQueueLS([order('X')]);
      fixture.ctx.appState.loadOverlay = loading;
      await fixture.service.runQueueOnce();
      // No request at all, so the conditions are checked before the availability call as well as
      // before the order itself.
      expect(fixture.backend.fetch).not.toHaveBeenCalled();
      expect(fixture.queue()).toHaveLength(1);
    });

    it('keeps an entry that is no valid order, and sends the others', async () => {
      fixture = await orderFixture();
      // The cart is a string where a list belongs, as damaged stored data could have it; the cast
      // gets it past the type check.
      const broken = { cart: 'nothing' } as unknown as Order;
      await fixture.ctx.store.setQueueLS([broken, order('X')]);
      await fixture.service.runQueueOnce();
      expect(fixture.backend.sent).toHaveLength(1);
      expect(fixture.queue()).toEqual([broken]);
      // The broken entry stays in the queue but does not count as an order still waiting, so the
      // banner appears although the queue is not empty.
      expect(fixture.banner).toHaveBeenCalledWith(SENT_TEXT, 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE');
    });
  });

  describe('the processor', () => {
    it('tries the queue at once and every minute, never while paused', async () => {
      fixture = await orderFixture({ connection: 'none' });
      await fixture.ctx.store.setQueueLS([order('X')]);
      fixture.service.startQueueProcessor();
      // The second start must not add a second timer. The count of exactly one more send per
      // interval further down depends on it.
      fixture.service.startQueueProcessor();
      await settle();
      fixture.service.pauseHandler();
      fixture.ctx.platform.network.connectionType = () => 'wifi';
      // Two full intervals pass with a usable connection, so only the pause can be holding the
      // queue back.
      await vi.advanceTimersByTimeAsync(PROCESSOR_INTERVAL_MS * 2);
      expect(fixture.backend.sent).toHaveLength(0);

      fixture.backend.setOrderStatuses = [500];
      // Resuming runs the queue at once instead of waiting for the next interval. This attempt
      // gets the 500, so the order stays for the cycle one interval later, which is accepted.
      await fixture.service.resumeHandler();
      expect(fixture.backend.sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(PROCESSOR_INTERVAL_MS);
      expect(fixture.backend.sent).toHaveLength(2);
      expect(fixture.queue()).toEqual([]);
    });

    it('after the last order is sent the next cycle cancels the reminders and schedules none', async () => {
      fixture = await orderFixture({ connection: 'none' });
      await failure(fixture.service.sendOrder(order('X')));
      fixture.service.startQueueProcessor();
      await settle();
      expect(fixture.control.notifications()).toHaveLength(CONFIG.notificationstime.length);
      // Coming online triggers nothing by itself here; the order goes out when the next interval
      // elapses.
      fixture.ctx.platform.network.connectionType = () => 'wifi';
      await vi.advanceTimersByTimeAsync(PROCESSOR_INTERVAL_MS);
      expect(fixture.backend.sent).toHaveLength(1);
      expect(fixture.banner).toHaveBeenCalledWith(SENT_TEXT, 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE');
      expect(fixture.control.notifications()).toEqual([]);
    });

    it('outside the device no reminder is scheduled or cancelled', async () => {
      fixture = await orderFixture({ connection: 'none', mode: 'browser' });
      await failure(fixture.service.sendOrder(order('X')));
      await fixture.service.resumeHandler();
      await settle();
      // Outside the device the reminder code must not touch notifications at all, so scheduled,
      // cancelled and cleared ones are checked separately.
      expect(fixture.control.notifications()).toEqual([]);
      expect(fixture.control.cancelledNotifications()).toEqual([]);
      expect(fixture.control.clearedShownCount()).toBe(0);
    });
  });

  describe('the launch step', () => {
    it('without credentials opens the login', async () => {
      fixture = await orderFixture({ token: undefined });
      await fixture.service.launchOrderService();
      expect(fixture.go).toHaveBeenCalledWith('/login');
    });

    it('offline with queued orders shows the offline banner', async () => {
      fixture = await orderFixture({ connection: 'none' });
      await fixture.ctx.store.setQueueLS([order('X')]);
      await fixture.service.launchOrderService();
      expect(fixture.banner).toHaveBeenCalledWith(
        'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.',
        'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE',
      );
      // The flag is stored as the text false, so it has to be compared as a string; as a plain
      // condition it would count as true.
      expect(fixture.ctx.store.getClosedNotificationLaunchOrderOnline()).toBe('false');
    });

    it('online sends the queue; a queue that did not shrink marks the offline banner not closed', async () => {
      fixture = await orderFixture();
      await fixture.ctx.store.setQueueLS([order('X')]);
      fixture.backend.setOrderStatuses = [500];
      await fixture.service.launchOrderService();
      expect(fixture.backend.sent).toHaveLength(1);
      expect(fixture.ctx.store.getClosedNotificationLaunchOrderOffline()).toBe('false');
    });
  });

  describe("another user's queued orders", () => {
    it('stay queued and unsent when they cannot be kept aside', async () => {
      fixture = await orderFixture({ connection: 'none' });
      await failure(fixture.service.sendOrder(order('A')));
      // Makes the save report a failure as a result instead of throwing. The queue may be emptied
      // only after a successful save, or the orders would be lost.
      fixture.aside.save = async () => ({ ok: false, error: 'disk full' });
      expect(await fixture.service.keepQueueAside()).toBe('failed');
      expect(fixture.queue()).toHaveLength(1);

      fixture.ctx.platform.network.connectionType = () => 'wifi';
      // The queue still belongs to the user who filled it. With a good connection and another user
      // stored, ownership is the only thing left to stop the send.
      fixture.ctx.store.set('userLS', { email: 'other@demo.test', partnerUUID: '5004' });
      await fixture.service.runQueueOnce();
      expect(fixture.backend.sent).toHaveLength(0);
      expect(fixture.queue()).toHaveLength(1);
    });

    it('are kept aside at the new login and sent when their owner is back', async () => {
      fixture = await orderFixture({ connection: 'none' });
      await failure(fixture.service.sendOrder(order('A')));
      // Moves the orders out of the queue into a list that records their owner, so the next user
      // starts with an empty queue.
      await fixture.service.keepQueueAside();
      expect(fixture.queue()).toEqual([]);
      expect(fixture.aside.list.map((entry) => entry.owner)).toEqual([USER.email]);

      // Another user works online: the kept orders are not theirs to send.
      fixture.ctx.platform.network.connectionType = () => 'wifi';
      fixture.ctx.store.set('userLS', { email: 'other@demo.test', partnerUUID: '5004' });
      await fixture.service.runQueueOnce();
      expect(fixture.backend.sent).toHaveLength(0);

      // With the owner stored again, the next cycle takes the kept orders back and sends them. The
      // key is still key-1 from the first attempt, so setting an order aside does not make it a
      // new one for the backend.
      fixture.ctx.store.set('userLS', USER);
      await fixture.service.runQueueOnce();
      expect(fixture.backend.sent.map((entry) => [entry.order.cart?.[0]?.id, entry.key])).toEqual([['A', 'key-1']]);
      expect(fixture.aside.list).toEqual([]);
      expect(fixture.queue()).toEqual([]);
    });
  });
});
