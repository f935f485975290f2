/*
 * Builds the confirmation controller on a test context and checks the text, state, alert and
 * navigation that come out of it. The first suite goes through setUp, which fills the store and
 * app state before the controller is created, because creation itself ends the order in progress.
 * The second suite puts an order into the queue of an order service and checks how the shown
 * outcome follows that order. Both run on fake timers and advance them by zero after creation, so
 * that pending callbacks finish before the expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatformOptions } from '../platform/fake/FakeControl';
import { KEYS } from '../services/storeKeys';
import type { OrderType, SalesOrg } from '../services/wire';
import { confirmationMessage, createConfirmationController, fastLaneReport } from './ConfirmationController';
import { createTestContext } from '../testing/testContext';
import { order } from '../testing/builders';
import { orderFixture } from '../testing/orderTestKit';
import { sendKeyOf } from '../services/orders/sendKey';

interface Options extends FakePlatformOptions {
  outcome?: string;
  type?: OrderType;
  salesOrgs?: SalesOrg[];
  customers?: number;
  /**
   * Stored as it is under the fast-lane key; when undefined, the key is left untouched and no
   * alert is expected.
   */
  report?: unknown;
}

async function setUp(options: Options = {}) {
  // The options are spread last, so a test can replace the Android default.
  const { ctx, control } = await createTestContext({ platform: 'Android', ...options });
  ctx.appState.deviceInfo = await ctx.platform.device.getInfo();
  ctx.appState.confMessType = options.type;
  // One sales organisation by default, which keeps goToSelectOrgs false: it needs more than one.
  ctx.user.saveAllSalesOrg(options.salesOrgs ?? [{ id: 'S1' }]);
  ctx.user.saveSalesOrg({ id: 'S1' });
  // With the default of 2 this gives C0 and C1, both in S1; the controller later reads the count
  // into numOfClients.
  ctx.store.calculateClientsNumber(
    Array.from({ length: options.customers ?? 2 }, (_, i) => ({ id: `C${i}`, salesOrgID: 'S1' })),
    'S1',
  );
  // The order must be in the store before the controller exists, otherwise the test for the
  // cleared order would pass without anything being cleared.
  ctx.store.setOrder({ cart: [{ id: 'P1', quantity: 1 }], shipTo: { id: 'W1' }, incoterm: { incoterm: 'EXW' } });
  ctx.store.setLastShipTo('W1');
  if (options.report !== undefined) ctx.store.set(KEYS.scannerFastaLanePrExeded, options.report);
  const go = vi.fn();
  ctx.appState.go = go;
  // Installed after the awaited set-up and before the controller is created, so that timers
  // started by the controller are the fake ones.
  vi.useFakeTimers();
  const controller = createConfirmationController(ctx, options.outcome ?? 'sent');
  // Advancing by zero runs callbacks that are already due and lets promise steps settle, so the
  // fast-lane alert has been opened when setUp returns.
  await vi.advanceTimersByTimeAsync(0);
  return { ctx, control, controller, go };
}

describe('ConfirmationController', () => {
  afterEach(() => vi.useRealTimers());

  // "elsewhere" is not a known outcome, so confirmationOutcome falls back to "queued" and the text
  // equals that of the queued row.
  it.each([
    ['sent', 'RUSH', 'Your order was sent.'],
    ['sent', 'SCHEDULED', 'Your scheduled order was sent successfully.'],
    [
      'queued',
      'RUSH',
      'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.',
    ],
    ['dropped', 'RUSH', 'Your order was not sent because none of its products can be ordered.'],
    [
      'elsewhere',
      'RUSH',
      'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.',
    ],
  ] as const)('"%s" after a %s order says %j', async (outcome, type, text) => {
    const { controller } = await setUp({ outcome, type });
    expect(controller.message()).toBe(text);
  });

  it('the queued scheduled order has its own text', () => {
    expect(confirmationMessage('queued', 'SCHEDULED')).toEqual([
      'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE_SCHEDULED',
    ]);
  });

  it('ends the order in progress: an empty order, no last ship-to, no back action', async () => {
    const { ctx } = await setUp();
    // The incoterm and ship-to fields remain because they are written again, as {} and null, after
    // the order is cleaned.
    expect(ctx.store.getOrder()).toEqual({ incoterm: {}, shipTo: null });
    expect(ctx.store.getLastShipTo()).toEqual({});
    expect(ctx.appState.notAllowBackButton).toBe(true);
    expect(ctx.appState.loadOverlay).toBe(false);
  });

  it.each([
    [1, [{ id: 'S1' }], false, false],
    [2, [{ id: 'S1' }, { id: 'S2' }], true, true],
  ])(
    'with %i customers and %j the other buttons show: %s, %s',
    async (customers, salesOrgs, otherCustomer, otherSalesOrg) => {
      const { controller } = await setUp({ customers, salesOrgs });
      // The state holds only the count, so the test makes the comparison itself: 1 > 1 is false, 2
      // > 1 is true.
      expect(controller.state.numOfClients > 1).toBe(otherCustomer);
      expect(controller.state.goToSelectOrgs).toBe(otherSalesOrg);
    },
  );

  it('a "dropped" outcome is no screen to return to after a login', async () => {
    const { ctx } = await setUp({ outcome: 'dropped' });
    expect(ctx.store.getlastView()).toBe('');
  });

  it('the fast-lane report shows both parts in one alert, once', async () => {
    const report = [
      { id: '1', externalId: '10001', displayname: 'Aqua Primer', ordered: false },
      { id: '2', externalId: '10002', displayname: 'Wood Oil', ordered: true },
      { id: '3', externalId: '10003', displayname: 'Metal Primer', ordered: true },
    ];
    const { control, ctx } = await setUp({ report });
    const alerts = control.dialogs();
    expect(alerts.map((alert) => [alert.title, alert.buttons])).toEqual([['Information', ['Ok']]]);
    // Product 1 has ordered false and opens the first part; 2 and 3 have ordered true and are
    // joined by " | " in the second. Each part ends with a space, hence the one at the end of the
    // text.
    expect(alerts[0]?.message).toBe(
      "The following products won't be added to the cart because they are no longer available or the maximum order quantity was reached: Aqua Primer (10001) " +
        'For the following products the maximum order quantity was exceeded. The remaining amount was ordered: Wood Oil (10002) | Metal Primer (10003) ',
    );
    // The key is emptied before the alert opens, so the second controller on the same context
    // finds no list and the dialog count stays at 1.
    expect(ctx.store.get(KEYS.scannerFastaLanePrExeded)).toBeNull();
    createConfirmationController(ctx, 'sent');
    await vi.advanceTimersByTimeAsync(0);
    expect(control.dialogs()).toHaveLength(1);
  });

  it('a report part without entries is left out', () => {
    // The translator returns the key itself, so the result shows which part was built; the empty
    // not-ordered list adds nothing, not even its heading.
    expect(fastLaneReport([{ displayname: 'A', externalId: '1', ordered: true }], (key) => key)).toBe(
      'STR_ALERT_MOQ_PRODUCT_ORDERED A (1) ',
    );
  });

  it.each([
    ['newOrder', '/client'],
    ['otherCustomer', '/clients'],
    ['otherSalesOrg', '/select-sales-org'],
    ['history', '/history'],
  ] as const)('%s opens %s', async (button, path) => {
    const { controller, go } = await setUp();
    controller[button]();
    expect(go).toHaveBeenCalledWith(path);
  });
});

describe('the confirmation of a queued order', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const QUEUED_TEXT =
    'Your order could not be sent because you are offline or there is missing data. Please contact your Sales/Dealer Contact.';
  const KEPT = 'The order is kept on this device and will be sent automatically when the connection returns.';

  /** An order queued offline, and the confirmation about it. */
  async function queuedOffline(withKey = true) {
    // Without a connection the order stays in the queue. A rejection of the send is swallowed
    // below, since these tests need only the queued order.
    const fixture = await orderFixture({ connection: 'none' });
    const queued = order('A');
    await fixture.service.sendOrder(queued).catch(() => undefined);
    // The controller asks ctx.orders for pending orders and outcomes, so it must be the same
    // service that queued the order. The copy is shallow: app state and store are still shared
    // with the fixture.
    const ctx = { ...fixture.ctx, orders: fixture.service };
    ctx.appState.confMessType = 'RUSH';
    // Without a key the controller cannot follow any order and keeps showing the route's outcome.
    const controller = createConfirmationController(ctx, 'queued', withKey ? sendKeyOf(queued) : undefined);
    await vi.advanceTimersByTimeAsync(0);
    return { fixture, controller, queued };
  }

  it('keeps the queued text, adds where the order is, and what it is doing', async () => {
    const { controller } = await queuedOffline();
    expect(controller.outcome()).toBe('queued');
    expect(controller.message()).toBe(QUEUED_TEXT);
    expect(controller.waiting()).toEqual({
      kept: KEPT,
      status: { state: 'offline', text: 'Waiting for the connection' },
    });
  });

  it('says so when the order is sent while it is open, and after a Back to it', async () => {
    const { fixture, controller } = await queuedOffline();
    fixture.control.setConnection('wifi');
    // The connection has to be back before this run; the service then records the order as sent,
    // which the open controller reads on its next call.
    await fixture.service.runQueueOnce();
    expect(fixture.queue()).toEqual([]);
    expect(controller.outcome()).toBe('sent');
    expect(controller.message()).toBe('Your order was sent.');
    expect(controller.waiting()).toBeUndefined();
    // A Back builds the screen again for the same history entry.
    const again = createConfirmationController({ ...fixture.ctx, orders: fixture.service }, 'queued', 'key-1');
    // The literal must be the send key of the queued order. An unknown key would have no recorded
    // outcome and no pending entry, and would show "left".
    expect(again.message()).toBe('Your order was sent.');
  });

  it.each([
    ['deleted from the history', 'left', 'This order is no longer waiting on this device.'],
    ['dropped at its next try', 'dropped', 'Your order was not sent because none of its products can be ordered.'],
  ] as const)('an order %s shows that, not the queued text', async (how, outcome, text) => {
    const { fixture, controller, queued } = await queuedOffline();
    // Removal records neither "sent" nor "dropped", so with the entry gone the outcome becomes
    // "left".
    if (how === 'deleted from the history') await fixture.service.removePendingOrder(queued);
    else {
      // The backend reports A as not available, so the next try finds nothing to order and drops
      // the order.
      fixture.backend.availability = () => ({ false: ['A'] });
      fixture.control.setConnection('wifi');
      await fixture.service.runQueueOnce();
    }
    expect(controller.outcome()).toBe(outcome);
    expect(controller.message()).toBe(text);
  });

  it('without the order it is about, shows the queued text and the line', async () => {
    const { controller } = await queuedOffline(false);
    expect(controller.message()).toBe(QUEUED_TEXT);
    // There is no status here because it is looked up by send key.
    expect(controller.waiting()).toEqual({ kept: KEPT });
  });

  it('its link leads to the history, which opens on the pending orders', async () => {
    const { controller, fixture } = await queuedOffline();
    controller.pendingOrders();
    expect(fixture.go).toHaveBeenCalledWith('/history');
  });
});
