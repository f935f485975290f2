/*
 * Drives the delivery controller from a filled store to the order it hands over, with the order
 * service replaced by a stub. Each test passes its differences to setUp, which writes the sales
 * organisation, customer, order and kept session first, then freezes the clock and creates the
 * controller, since the controller reads these while starting. The tests then call controller
 * methods and compare its state and view, the recorded orders, the dialogs of the fake platform
 * and the route passed to go. The groups cover order types, the date, number and notes, sending,
 * and the session kept between visits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '../constants';
import type { SimulatedPlatformName } from '../platform/fake/FakeControl';
import { OrderSendFailure } from '../services/OrderService';
import { KEYS } from '../services/storeKeys';
import { dayjs } from '../services/util/dates';
import type { CartLine, Client, Order, SalesOrg, ShipTo } from '../services/wire';
import { createDeliveryController } from './DeliveryController';
import { createTestContext } from '../testing/testContext';

/** Wednesday 7 May 2031, 10:00 local time: with a lead time of 2 days the earliest date is Friday the 9th. */
const NOW = new Date(2031, 4, 7, 10, 0).getTime();
/**
 * Two weekday entries separated by a semicolon; together with a time zone on the ship-to they give
 * the delivery days Monday and Thursday.
 */
const SCHEDULE = 'monday 10:00 CET; thursday 10:00 CET';
/**
 * Turns a timestamp into text such as "Fri 9", so the expectations compare calendar days and
 * ignore the time of day.
 */
const dayOf = (time: unknown) => dayjs(time as number).format('ddd D');

/**
 * The partial records are merged over the defaults in setUp, so a test names only the fields it
 * depends on.
 */
interface Options {
  edition?: Edition;
  platform?: SimulatedPlatformName;
  salesOrg?: Partial<SalesOrg>;
  client?: Partial<Client>;
  shipTo?: Partial<ShipTo>;
  cart?: CartLine[];
  orderType?: 'RUSH' | 'SCHEDULED';
  orderForce?: boolean;
  /**
   * Values by store key, written before the controller starts, as if left over from an earlier
   * visit.
   */
  session?: Partial<Record<(typeof KEYS)[keyof typeof KEYS], unknown>>;
  /**
   * Runs after the order counts as queued, so a rejection here stands for a failure that comes
   * later than the queueing.
   */
  send?: () => Promise<void>;
  /** The order service could not store the order (nothing was queued). */
  unsaved?: boolean;
}

async function setUp(options: Options = {}) {
  const { ctx, control } = await createTestContext({
    platform: options.platform ?? 'Android',
    edition: options.edition ?? 'PELKO',
  });
  ctx.appState.deviceInfo = await ctx.platform.device.getInfo();
  ctx.store.saveCountries([
    { isoCode: 'DE', dateFormatCountry: 'DD.MM.YYYY', numberDateFormatCountry: '24h', weekend: '0000011' },
  ]);
  // extendedFieldA is the lead time in days: from Wednesday the 7th, 2 days lead to Friday the
  // 9th, the earliest date in the tests below.
  ctx.user.saveSalesOrg({
    id: '1000',
    salesCountryCode: 'DE',
    extendedFieldA: '2',
    extendedFieldB: '14',
    ...options.salesOrg,
  });
  ctx.store.saveClient({
    id: 'C1',
    name: 'Malerei',
    salesCountryCode: 'DE',
    extendedFieldB: 'de_DE',
    ...options.client,
  });
  ctx.store.set(KEYS.userLS, { email: 'broker@demo.test', partnerUUID: '5001' });
  ctx.store.setOrder({
    cart: options.cart ?? [{ id: 'P1', quantity: 2 }],
    shipTo: { id: 'W1', orderName: 'Main site', ...options.shipTo },
    billTo: { id: 'B1' },
    incoterm: { incoterm: 'EXW' },
  });
  // This has to come before the controller is created, because the kept choices are restored
  // during its start. The cast only satisfies the typed key parameter.
  for (const [key, value] of Object.entries(options.session ?? {})) ctx.store.set(key as typeof KEYS.order, value);
  // Only the type wished for beforehand; the customer's layout setting can replace it when the
  // controller starts.
  ctx.appState.orderType = options.orderType;
  ctx.appState.orderForce = options.orderForce;
  // The session is saved only while this path is open, which the delivery session test relies on.
  ctx.appState.path = '/delivery';
  const go = vi.fn();
  ctx.appState.go = go;
  const sent: Order[] = [];
  // As the order service: the order in progress is cleared once the order is queued.
  const sendOrder = vi.fn(async (order: Order, _background?: boolean, onQueued?: () => void) => {
    sent.push(order);
    if (options.unsaved) throw new OrderSendFailure('unsaved', 'test');
    onQueued?.();
    await options.send?.();
  });
  // Only these three are faked; other timer functions and the microtask queue keep working as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The clock must stand at NOW before the controller is created, as the earliest delivery date is
  // worked out from it.
  vi.setSystemTime(NOW);
  const controller = createDeliveryController(ctx, { orders: { sendOrder } });
  // Lets the work started at creation settle, including an order that is sent at once from the
  // fast lane.
  await vi.advanceTimersByTimeAsync(0);
  return { ctx, control, controller, state: controller.state, view: controller.view, go, sent, sendOrder };
}

describe('DeliveryController', () => {
  afterEach(() => vi.useRealTimers());

  describe('order types', () => {
    // The layout comes from the customer's extendedFieldC. The default ship-to has no schedule, so
    // choosing "Scheduled" takes back the finish flag, and a second checkFinish cannot set it
    // again.
    it('layout 1 without a schedule keeps a rush order; "Scheduled" then offers no terms and no sending', async () => {
      const { controller, state, view } = await setUp({ client: { extendedFieldC: '1' }, orderType: 'RUSH' });
      expect(state.orderType).toBe('RUSH');
      expect(view.orderTypePanel()?.choice).toBe(true);
      controller.checkFinish();
      expect(state.finish).toBe(true);
      controller.chooseOrderType('SCHEDULED');
      expect(state.finish).toBe(false);
      expect(state.allowScheduledOrder).toBe(false);
      expect(view.terms()).toBe(false);
      controller.checkFinish();
      expect(state.finish).toBe(false);
    });

    it('layout 1 with a schedule and a zone turns a rush order into a scheduled one', async () => {
      const { state, controller } = await setUp({
        client: { extendedFieldC: '1' },
        shipTo: { addressExtension2: SCHEDULE, timeZone: 'Europe/Berlin' },
        orderType: 'RUSH',
      });
      expect(state.orderType).toBe('SCHEDULED');
      expect(state.deliveryDates.map((entry) => entry.day)).toEqual(['Monday', 'Thursday']);
      // Either offset is accepted, since Berlin is one hour ahead of GMT in winter and two in
      // summer.
      expect(controller.displayTime('10:00')).toMatch(/^ 10:00 \(GMT\+0[12]:00\)$/);
    });

    it('layout 2 sends a scheduled order at once from the fast lane, without terms or confirmation', async () => {
      const { sent, control, ctx } = await setUp({
        client: { extendedFieldC: '2' },
        orderType: 'RUSH',
        orderForce: true,
      });
      // The test calls no controller method: the order has already gone out during creation. The
      // RUSH type passed in is replaced by SCHEDULED.
      expect(sent.map((order) => order.ordertype)).toEqual(['SCHEDULED']);
      expect(control.dialogs()).toEqual([]);
      // The flag is used up by the send, so opening the screen again does not send by force a
      // second time.
      expect(ctx.appState.orderForce).toBe(false);
    });

    // SCHEDULED is passed in on purpose, to show that these settings override the type chosen
    // earlier.
    it.each([['5'], [undefined]])('layout %j is a rush order without an order-type panel', async (setting) => {
      const { state, view } = await setUp({ client: { extendedFieldC: setting }, orderType: 'SCHEDULED' });
      expect(state.orderType).toBe('RUSH');
      expect(view.orderTypePanel()).toBeUndefined();
    });

    it('layout 3: changing to rush asks first; the second button changes it', async () => {
      const { controller, state, control } = await setUp({
        client: { extendedFieldC: '3' },
        shipTo: { addressExtension2: SCHEDULE, timeZone: 'Europe/Berlin' },
      });
      expect(state.orderType).toBe('SCHEDULED');
      control.answerDialogs(1, 2);
      await controller.changeToRush();
      expect(state.orderType).toBe('SCHEDULED');
      await controller.changeToRush();
      expect(state.orderType).toBe('RUSH');
      expect(control.dialogs().map((dialog) => dialog.buttons)).toEqual([
        ['Cancel', 'I agree'],
        ['Cancel', 'I agree'],
      ]);
      // The way back to a scheduled order takes effect at once, without waiting for an answer.
      controller.changeToScheduled();
      expect(state.orderType).toBe('SCHEDULED');
    });

    it('VARO with a scheduled ship-to: no date panel, a rush order with the default date', async () => {
      const { controller, view, sent } = await setUp({
        edition: 'VARO',
        client: { extendedFieldC: '2' },
        shipTo: { addressExtension2: SCHEDULE, timeZone: 'Europe/Berlin' },
      });
      expect(view.datePanel()).toBe(false);
      controller.checkFinish();
      await controller.showConfirm();
      // The ship-to has a schedule and the customer layout 2, yet this edition sends RUSH with the
      // earliest date, 2 days after Wednesday the 7th.
      expect(sent.map((order) => [order.ordertype, dayOf(order.deliveryDate)])).toEqual([['RUSH', 'Fri 9']]);
    });
  });

  describe('the delivery date', () => {
    it('Android: a day before the earliest date gives the earliest date and leaves the field', async () => {
      const { controller, state, ctx } = await setUp({ edition: 'VARO' });
      expect(state.dateControl).toBe('input');
      expect(state.dateInputMin).toBe('2031-05-09');
      // The return value tells whether the pick was too early and had to be corrected: true for
      // the 8th, which lies one day before the minimum.
      expect(controller.changeInputDate('2031-05-08')).toBe(true);
      // The corrected date has to reach the order, the app state and the displayed text alike;
      // otherwise the screen would show one day and send another.
      expect(state.order.deliveryDate).toBe(state.minDateToInput);
      expect(ctx.appState.deliveryDateSaved).toBe(state.minDateToInput);
      expect(state.displayDate).toBe(`${dayjs(state.minDateToInput).format('dddd')} 09.05.2031`);
    });

    // The 10th is a Saturday. With weekends excluded it moves on to Monday the 12th and shows the
    // business-day note; otherwise it stays and shows the weekend note. Tuesday the 13th is
    // untouched and shows neither.
    it.each([
      [true, '2031-05-10', 'Mon 12', true, false],
      [false, '2031-05-10', 'Sat 10', false, true],
      [true, '2031-05-13', 'Tue 13', false, false],
    ])(
      'weekends excluded %s: %s becomes %s (business-day note %s, weekend note %s)',
      async (exclude, picked, day, excluded, weekend) => {
        const { controller, state, view } = await setUp({ edition: 'VARO', salesOrg: { extBoolFieldC: exclude } });
        // False even when the date moves to Monday: skipping a weekend does not count as a pick
        // before the earliest date.
        expect(controller.changeInputDate(picked)).toBe(false);
        expect(dayOf(state.order.deliveryDate)).toBe(day);
        expect(view.excludedWeekendNote()).toBe(excluded);
        expect(view.weekendNote()).toBe(weekend);
      },
    );

    // The limit is Friday the 9th: the 20th lies after it and is kept, the 1st lies before it and
    // is raised. Text instead of a timestamp is ignored, which leaves the default, again the 9th.
    it.each([
      ['a date after the earliest one is kept', new Date(2031, 4, 20).getTime(), 'Tue 20'],
      ['a date before the earliest one moves to it', new Date(2031, 4, 1).getTime(), 'Fri 9'],
      ['a date that is no number is ignored', 'tomorrow', 'Fri 9'],
    ])('a kept session: %s', async (_case, saved, day) => {
      const { state } = await setUp({
        salesOrg: { extendedFieldN: '24' },
        session: { [KEYS.deliverySessionDateSaved]: saved },
      });
      expect(dayOf(state.order.deliveryDate)).toBe(day);
    });

    it('browser mode: the date panel, since the placeholder platform has no picker there', async () => {
      const { ctx } = await createTestContext({ platform: 'iOS' });
      // The platform is changed after the context is built and before the controller exists. setUp
      // cannot be used here, because it would already have created the controller.
      Object.assign(ctx.platform, { mode: 'browser', kind: 'browser' });
      const { state } = createDeliveryController(ctx);
      expect(state.dateControl).toBe('panel');
    });

    it('other platforms: the date panel steps by unit, never below the earliest date, and OK takes the date', async () => {
      const { controller, state } = await setUp({
        edition: 'VARO',
        platform: 'windows',
        salesOrg: { extBoolFieldC: true },
      });
      expect(state.dateControl).toBe('panel');
      controller.openDatePanel();
      // The panel opens on the earliest date, so no column can step down: a day, month or year
      // less would fall below the minimum.
      expect(controller.pickerView().map((column) => [column.unit, column.value, column.canDown])).toEqual([
        ['day', '09', false],
        ['month', '05', false],
        ['year', '2031', false],
      ]);
      controller.modifyDateTime('day', '-');
      // The step down is refused and the picker stays on the 9th.
      expect(dayOf(state.picker.date)).toBe('Fri 9');
      controller.modifyDateTime('day', '+');
      expect(controller.checkDate('day')).toBe(true);
      // Closing with false throws the picked date away; the order keeps Friday the 9th although
      // the picker had moved on.
      controller.closeDatePicker(false);
      expect(dayOf(state.order.deliveryDate)).toBe('Fri 9');
      controller.openDatePanel();
      controller.modifyDateTime('day', '+');
      controller.closeDatePicker(true);
      // One step up from Friday leads into the weekend, which this sales organisation excludes, so
      // the order gets Monday the 12th and the note about excluded days.
      expect(dayOf(state.order.deliveryDate)).toBe('Mon 12');
      expect(state.showExcludeDaysInfo).toBe(true);
    });

    it('redraws the date and the agreement in a language chosen while the screen is open', async () => {
      const { controller, state, ctx } = await setUp();
      const english = state.agreement;
      expect(state.displayDate).toMatch(/^[A-Z][a-z]+day /);
      // Real timers return before the language changes, because under the fake ones nothing would
      // advance a timeout that the awaited change might depend on.
      vi.useRealTimers();
      await ctx.translations.changeLanguage('fr_FR');
      controller.refreshDateLang();
      // Any weekday name is accepted, as the test is about the language and not about the day.
      expect(state.displayDate).toMatch(/^(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) /);
      expect(state.agreement).not.toBe(english);
      // The apostrophe is the typographic one used in the French text; a plain one would not
      // match.
      expect(state.agreement).toContain('J’ai lu');
      await ctx.translations.changeLanguage('en_GB');
      controller.refreshDateLang();
      expect(state.displayDate).toMatch(/^[A-Z][a-z]+day /);
      // Back in English the text must equal the one remembered at the start, which shows that it
      // is built anew and not changed step by step.
      expect(state.agreement).toBe(english);
    });

    it('shows the date pattern with the translated letters', async () => {
      const { controller, state } = await setUp();
      controller.refreshDateLang();
      expect(state.patternDate).toBe('DD.MM.YYYY');
      // In English the translated letters are the same as those of the pattern, so both fields are
      // equal here.
      expect(state.patternDateDisplay).toBe('DD.MM.YYYY');
      expect(state.patternHour).toBe('24h');
    });
  });

  describe('purchase-order number and notes', () => {
    it('drops slashes, cuts notes to 140 characters and keeps them for the session', async () => {
      const { controller, state, ctx } = await setUp({ salesOrg: { extBoolFieldZ: true } });
      state.order.number = 'A/B/C';
      controller.savePurchaseNumOnSession();
      // Ten characters over the limit of 140, so the saved notes must be shorter than the input.
      state.order.notes = 'n'.repeat(150);
      controller.saveNotesOnSession();
      expect(state.order.number).toBe('ABC');
      expect(ctx.store.getPurchaseNum()).toBe('ABC');
      expect(ctx.appState.purchaseNumberSaved).toBe('ABC');
      expect(ctx.appState.deliveryNotesSaved).toBe('n'.repeat(140));
      // App state and purchase number are updated at once, but the session key is checked only
      // after pending callbacks have run.
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.store.get(KEYS.deliverySessionNumberSaved)).toBe('ABC');
    });

    // The type column only fills the title: the orders are rush orders because the customer has no
    // layout setting. The last two columns are the expected visibility of the number and the
    // notes.
    it.each([
      ['RUSH', {}, {}, false, true],
      ['RUSH', { extBoolFieldA: true, extBoolFieldB: true }, {}, true, false],
      ['RUSH', {}, { extBoolFieldA: true, extBoolFieldI: true }, true, false],
    ] as const)(
      'a %s order with customer %j and sales organisation %j: number %s, notes %s',
      async (_type, client, salesOrg, number, notes) => {
        const { view } = await setUp({ client, salesOrg });
        expect(view.purchaseNumber()).toBe(number);
        expect(view.notes()).toBe(notes);
      },
    );

    // Scheduled orders follow other fields than rush orders: extendedFieldZ shows the number and
    // extendedFieldY the notes, while extBoolFieldA in the second row does not bring the number
    // back.
    it.each([
      [{ extendedFieldZ: 'X' }, true, false],
      [{ extendedFieldY: 'X', extBoolFieldA: true }, false, true],
    ])('a scheduled order with sales organisation %j: number %s, notes %s', async (salesOrg, number, notes) => {
      const { view, state } = await setUp({
        client: { extendedFieldC: '2' },
        shipTo: { addressExtension2: SCHEDULE, timeZone: 'Europe/Berlin' },
        salesOrg,
      });
      expect(state.orderType).toBe('SCHEDULED');
      expect(view.purchaseNumber()).toBe(number);
      expect(view.notes()).toBe(notes);
    });

    it('a remembered purchase-order number is the default of the next order', async () => {
      // The number is remembered under a key of its own and is used although no session is kept
      // here.
      const { state } = await setUp({ salesOrg: { extBoolFieldZ: true }, session: { [KEYS.purchaseNumLS]: 'PO-7' } });
      expect(state.order.number).toBe('PO-7');
    });
  });

  describe('sending', () => {
    it('PELKO asks first: "Cancel" sends nothing, "Send" sends once', async () => {
      const { controller, control, sent, ctx } = await setUp();
      controller.checkFinish();
      // The first showConfirm is answered with "Cancel", the second with "Send".
      control.answerDialogs(1, 2);
      await controller.showConfirm();
      expect(sent).toHaveLength(0);
      // Cancelling must bring the bottom bar back, otherwise the user would stay on the screen
      // without it.
      expect(ctx.appState.hideBottomBar).toBe(false);
      await controller.showConfirm();
      // A further call after the send does nothing: three calls lead to two dialogs and one order,
      // so a double tap cannot send twice.
      await controller.showConfirm();
      expect(sent).toHaveLength(1);
      expect(control.dialogs().map((dialog) => [dialog.title, dialog.buttons])).toEqual([
        ['Confirm Order', ['Cancel', 'Send']],
        ['Confirm Order', ['Cancel', 'Send']],
      ]);
    });

    it('VARO sends without asking unless the sales organisation wants it', async () => {
      const { controller, control, sent } = await setUp({ edition: 'VARO' });
      controller.checkFinish();
      await controller.showConfirm();
      expect(sent).toHaveLength(1);
      // The default sales organisation does not ask for the question, so this edition opens no
      // dialog.
      expect(control.dialogs()).toEqual([]);
    });

    it('sends the order as the backend takes it and clears the order in progress', async () => {
      // Each override triggers one conversion: the empty name becomes "0000", the empty language
      // falls back to en_GB, ship-to id "0" is sent as an empty object, and P2 with quantity 0 is
      // left out of the cart.
      const { controller, sent, ctx, go } = await setUp({
        client: { name: '', extendedFieldB: '' },
        shipTo: { id: '0' },
        salesOrg: { extendedFieldN: '24' },
        cart: [
          { id: 'P1', quantity: 2 },
          { id: 'P2', quantity: 0 },
        ],
      });
      // The selection carries a clientID that must not appear in the incoterm of the sent order,
      // and it has to be gone after the send.
      ctx.appState.selectedIncoterm = { incoterm: 'EXW', clientID: 'C1' };
      // Called directly, so neither the finish check nor the confirmation dialog takes part.
      await controller.sendOrder();
      expect(sent).toEqual([
        expect.objectContaining({
          cart: [{ id: 'P1', quantity: 2 }],
          shipTo: {},
          billTo: { id: 'B1' },
          incoterm: { incoterm: 'EXW' },
          clientId: 'C1',
          clientName: '0000',
          partnerId: '5001',
          ordertype: 'RUSH',
          orderDate: NOW,
          language: 'en_GB',
          notes: '',
        }),
      ]);
      // Cleared fields do not share one empty value: the cart becomes an empty list, ship-to and
      // bill-to empty strings, and the incoterm an empty object.
      const stored = ctx.store.getOrder();
      expect([stored.cart, stored.shipTo, stored.billTo, stored.incoterm]).toEqual([[], '', '', {}]);
      // The last ship-to keeps the id chosen on the screen, although the order itself went out
      // with an empty ship-to.
      expect(ctx.store.getLastShipTo()).toBe('0');
      expect(ctx.appState.selectedIncoterm).toBeUndefined();
      expect(ctx.store.get(KEYS.deliverySessionIncoterm)).toBe('');
      // The confirmation screen chooses its text by this type, so it must be set by the time that
      // screen opens.
      expect(ctx.appState.confMessType).toBe('RUSH');
      expect(go).toHaveBeenCalledWith('/confirmation/sent');
      expect(ctx.appState.loadOverlay).toBe(false);
    });

    // In both cases the stub has already reported the order as queued before it rejects; the
    // outcome carried by the error decides the route.
    it.each([
      ['queued', '/confirmation/queued'],
      ['dropped', '/confirmation/dropped'],
    ] as const)('a send that ends %s opens %s', async (outcome, path) => {
      const { controller, go } = await setUp({
        send: () => Promise.reject(new OrderSendFailure(outcome, 'test')),
      });
      await controller.sendOrder();
      expect(go).toHaveBeenCalledWith(path);
    });

    it('an order this device could not store stays on the screen with its cart, and says so', async () => {
      const { controller, go, ctx, control, state } = await setUp({ unsaved: true });
      // This flag and the hidden bottom bar are set by hand to the state after a confirmed dialog,
      // so the test can see both being reset for another try.
      state.stopShowConfirm = true;
      ctx.appState.hideBottomBar = true;
      await controller.sendOrder();
      expect(go).not.toHaveBeenCalled();
      // onQueued was not called, so nothing cleared the order: cart and ship-to are still there
      // for the next attempt.
      expect(ctx.store.getOrder().cart).toEqual([{ id: 'P1', quantity: 2 }]);
      expect(ctx.store.getShipTo()).toEqual({ id: 'W1', orderName: 'Main site' });
      expect([ctx.appState.loadOverlay, ctx.appState.hideBottomBar, state.stopShowConfirm]).toEqual([
        false,
        false,
        false,
      ]);
      // Other dialog kinds are filtered out, so the expectation covers just the failure alert.
      const alerts = control.dialogs().filter((dialog) => dialog.kind === 'alert');
      expect(alerts.map((dialog) => [dialog.title, dialog.message])).toEqual([
        [
          'Order not saved',
          'The order could not be saved on this device, so it was not sent or queued. Your cart is kept: please try again.',
        ],
      ]);
    });
  });

  describe('the delivery session', () => {
    it('restores the kept choices and saves them while the screen is open', async () => {
      const { ctx } = await setUp({
        salesOrg: { extendedFieldN: '24' },
        session: { [KEYS.deliverySessionNotesSaved]: 'ring twice', [KEYS.deliverySessionDelivery]: '' },
      });
      expect(ctx.appState.deliveryNotesSaved).toBe('ring twice');
      // An empty string in the session counts as no choice and is restored as undefined.
      expect(ctx.appState.selectedDelivery).toBeUndefined();
      ctx.appState.selectedDelivery = 'TRUCK';
      // Saving follows the change a step later, so the pending callbacks must run before the store
      // is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.store.get(KEYS.deliverySessionDelivery)).toBe('TRUCK');
      // Once the path is no longer the delivery screen, changes are not saved: VAN stays in the
      // app state only and the store keeps TRUCK.
      ctx.appState.path = '/products';
      ctx.appState.selectedDelivery = 'VAN';
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.store.get(KEYS.deliverySessionDelivery)).toBe('TRUCK');
    });

    // The default sales organisation has no extendedFieldN, so the old notes in the store are not
    // taken over.
    it('without kept sessions the keys are not read', async () => {
      const { ctx } = await setUp({ session: { [KEYS.deliverySessionNotesSaved]: 'old' } });
      expect(ctx.appState.deliveryNotesSaved).toBeUndefined();
    });
  });
});
