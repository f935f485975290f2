/*
 * Drives the scanner through a products controller on a simulated platform, with stubbed backend
 * calls and fake timers. `setUp` fills the store, then creates the controller, which acts on what
 * it finds there. Codes come in by direct calls, through the code field or from the simulated
 * camera. The tests follow them into the scanned list, from there into the cart and on to
 * '/delivery', and step the timers by hand wherever a delay or countdown decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScannerOptions } from '../../services/LocalData';
import { KEYS } from '../../services/storeKeys';
import type { CartLine, Client, Product, SalesOrg, ShipTo, User } from '../../services/wire';
import type { SimulatedPlatformName } from '../../platform/fake/FakeControl';
import { createProductsController } from '../ProductsController';
import { product as buildProduct } from '../../testing/builders';
import { createTestContext } from '../../testing/testContext';
import { CameraError } from '../../platform/CameraError';
import { MY_FOCUS_DELAY } from '../../inputs/myFocus';
import { CAMERA_PROBLEM_KEYS, CODE_FIELD_RESET_DELAY, COUNTDOWN_TICK, LIST_CLEAR_DELAY } from './ScannerController';
import { CONTINUOUS_VIEW, DUPLICATE_FILTER_MS, SCAN_AREA } from './scanSettings';

/**
 * `extendedFieldE` holds the EAN that scans are matched against, and the external id becomes the
 * first part of an entry's `num`, as in XA/1 for product A. `fields` is spread last, so a case can
 * override any of these.
 */
const product = (id: string, ean: string, fields: Partial<Product> = {}): Product =>
  buildProduct(id, { displayname: `Paint ${id}`, externalId: `X${id}`, extendedFieldE: ean, ...fields });

/**
 * The EANs of C and D both contain 00003, so that partial code fits two products. D's ends in a
 * capital X for the test that ignores case. The quantity fields give B a minimum and step of 5,
 * and C a step of 4 with a maximum of 6.
 */
const PRODUCTS = [
  product('A', '4000000000017'),
  product('B', '4000000000024', { min: 5, extendedFieldF: '5' }),
  product('C', '4000000000031', { extendedFieldF: '4', max: 6 }),
  product('D', '400000000003X'),
];
const ASSISTANT: User = { email: 'assistant@demo.test', type: 'BROKER', role: 'ASSISTANT' };
/**
 * The fast lane needs `multiScan` as well as `fastLane`; the activation table below switches off
 * one at a time.
 */
const FAST_LANE: ScannerOptions = { externalScan: false, multiScan: true, fastLane: true };

/**
 * What a case changes from the default: a broker on Android with the external scanner, an empty
 * cart and no list left in the store.
 */
interface SetUp {
  products?: Product[];
  salesOrg?: SalesOrg;
  client?: Client;
  shipTo?: ShipTo;
  user?: User;
  options?: ScannerOptions;
  cart?: CartLine[];
  platform?: SimulatedPlatformName;
  stored?: unknown;
  /**
   * Runs once the store is filled and before the controller exists, for things that must be in
   * place at its start, such as dialog answers or the wish to open the camera.
   */
  before?: (test: Awaited<ReturnType<typeof createTestContext>>) => void;
}

/**
 * The order matters: stored data, stubs and `before` come ahead of the controller, because
 * creating it can already raise the question about an old list or open the camera. Anything set
 * afterwards would be too late for that.
 */
async function setUp(options: SetUp = {}) {
  const test = await createTestContext({
    platform: options.platform ?? 'Android',
    connection: 'wifi',
    edition: 'PELKO',
  });
  const { ctx, control } = test;
  const products = options.products ?? PRODUCTS;
  // Fields of the sales organisation and the client are laid over the defaults one by one, while a
  // given user, ship-to or set of scanner options replaces the default whole.
  ctx.user.saveSalesOrg({ id: 'S1', extBoolFieldV: true, ...options.salesOrg });
  ctx.user.saveUser(options.user ?? { email: 'broker@demo.test', type: 'BROKER' });
  const client: Client = { id: 'C1', name: 'Customer', favorites: [], ...options.client };
  ctx.store.saveClient(client);
  await ctx.store.saveClients([client]);
  ctx.store.saveShipTo(options.shipTo ?? { id: 'W1', externalId: 'WE-1', name: 'Depot' });
  ctx.store.saveCart(options.cart ?? []);
  ctx.store.setScannerOptions(options.options ?? { externalScan: true, multiScan: false });
  // Written straight to its key, as if an earlier run of the app had left the list behind.
  if (options.stored !== undefined) ctx.store.set(KEYS.scannedProducts, options.stored);
  await ctx.store.saveProducts('S1', products);
  vi.spyOn(ctx.rest, 'getSoldToShipToInfo').mockResolvedValue(null);
  // Answers that every product of the case is available. The spy also records how often the check
  // was made and for which ids.
  const availability = vi
    .spyOn(ctx.rest, 'productsAvailability')
    .mockImplementation(async () => ({ true: products.map((entry) => entry.id) }));
  // Navigation is only recorded: a call with '/delivery' is how the tests recognise that an order
  // is being sent.
  const go = vi.fn();
  ctx.appState.go = go;
  // Device ready has not run: the platform name comes from the simulated device.
  ctx.appState.deviceInfo = { ...ctx.appState.deviceInfo, platform: options.platform ?? 'Android' };
  // The detail asks the backend for the fresh product; answer with the stored one.
  vi.spyOn(ctx.rest, 'getProduct').mockImplementation(async (id) => {
    const found = products.find((entry) => entry.id === id);
    // Hands out a copy, so changes made to the answer's own fields do not reach the `PRODUCTS`
    // that the tests share.
    return found ? { kind: 'found', product: { ...found }, answer: {} } : { kind: 'gone', answer: {} };
  });
  options.before?.(test);
  // The fake clock goes in before the controller is created, so the timers it starts can be
  // stepped by hand. Advancing by 0 ms then lets the work begun at the start settle before a test
  // looks at the state.
  vi.useFakeTimers();
  const controller = createProductsController(ctx);
  await vi.advanceTimersByTimeAsync(0);
  const { scanner } = controller;
  // A function, not a value: the cart is read at the moment of the call, after the test's scans.
  const cartQuantities = () => controller.cart.state.cart.map((line) => [line.id, line.quantity]);
  return { ctx, control, controller, scanner, state: scanner.state, go, availability, cartQuantities };
}

type Scanner = Awaited<ReturnType<typeof setUp>>['scanner'];

/**
 * Each scan is awaited before the next, so the list order and the numbering in `num` follow the
 * order of the arguments.
 */
async function scan(scanner: Scanner, ...codes: string[]): Promise<void> {
  for (const code of codes) await scanner.addBarcode(code);
}

const codes = (scanner: Scanner) => scanner.state.listScanned.map((entry) => entry.code);

describe('ScannerController', () => {
  // Each `setUp` turns fake timers on. Without this they would still be on during the awaited
  // preparation of the next test.
  afterEach(() => vi.useRealTimers());

  describe('scanned codes', () => {
    it('match the first catalogue product whose EAN contains the code, ignoring case', async () => {
      const { scanner, state } = await setUp();
      // The catalogue is sorted by name: "Paint C" comes before "Paint D".
      await scan(scanner, '00003', 'x', '4000000000017');
      // The lower-case 'x' finds D only because case is ignored. The list keeps the order of the
      // scans, not that of the catalogue.
      expect(state.listScanned.map((entry) => entry.product?.id)).toEqual(['C', 'D', 'A']);
      expect(state.listScanned[0]).toMatchObject({ code: '00003', name: 'Paint C', hasError: false, isAdded: false });
    });

    it('keep a code without product as an error, and store the list after every scan', async () => {
      const { scanner, state, ctx } = await setUp();
      await scan(scanner, '999');
      // An entry without a product has no product number to build `num` from, so it stays
      // undefined.
      expect(state.listScanned[0]).toMatchObject({ code: '999', name: '', hasError: true, num: undefined });
      expect(state.listScannedValid).toBe(false);
      await scan(scanner, '4000000000024');
      // One entry with a product makes the list valid, even though the error '999' is still in it.
      expect(state.listScannedValid).toBe(true);
      expect(ctx.store.getScannedProducts()).toMatchObject({
        valid: true,
        scanned: [{ code: '999' }, { code: '4000000000024' }],
      });
    });

    it('give each entry its own key with the product number, so a remove takes the tapped one', async () => {
      const { scanner, state } = await setUp();
      await scan(scanner, '4000000000017', '4000000000017', '4000000000024');
      expect(state.listScanned.map((entry) => entry.num)).toEqual(['XA/1', 'XA/2', 'XB/1']);
      scanner.removeScannedItem('XA/2');
      expect(state.listScanned.map((entry) => entry.num)).toEqual(['XA/1', 'XB/1']);
      await scan(scanner, '4000000000017');
      // With XA/2 removed, one entry of A is left, so the next scan gets XA/2 again. No other
      // entry holds that key at this point, and the new entry goes to the end of the list.
      expect(state.listScanned.map((entry) => entry.num)).toEqual(['XA/1', 'XB/1', 'XA/2']);
    });

    it('ignore empty text and take what the external scanner typed on Enter', async () => {
      const { scanner, state } = await setUp();
      // Two blanks count as empty text and add no entry, not even an error.
      await scan(scanner, '  ');
      state.barcode = '4000000000017';
      // A key other than Enter adds nothing. Enter takes the whole text of the field and empties
      // it, ready for the next code.
      await scanner.getBarcodeInput({ key: 'a' });
      expect(codes(scanner)).toEqual([]);
      await scanner.getBarcodeInput({ key: 'Enter' });
      expect(codes(scanner)).toEqual(['4000000000017']);
      expect(state.barcode).toBe('');
    });
  });

  describe('adding the list to the cart', () => {
    it('adds a new product at its minimum or one step, and raises a second scan by one step', async () => {
      const { scanner, cartQuantities, availability, controller } = await setUp();
      await scan(scanner, '4000000000017', '4000000000024', '4000000000017', '4000000000024');
      await scanner.addToCartScanner();
      // A: no minimum, no step: 1, then 2. B: minimum 5, step 5: 5, then 10.
      expect(cartQuantities()).toEqual([
        ['A', 2],
        ['B', 10],
      ]);
      // The new lines are checked once, at the end, though the last scan only raised a line.
      expect(availability).toHaveBeenCalledTimes(1);
      expect(controller.state.tab).toBe(3);
      expect(scanner.state.showScannerDetails).toBe(false);
    });

    // The check is one call for the whole run with the ids of A and B together. It must happen
    // even when the last entry has no product, and must not happen when nothing was added.
    it.each([
      ['every entry is new', ['4000000000017', '4000000000024'], 1],
      ['the last entry has no product', ['4000000000017', '4000000000024', '999'], 1],
      ['no entry has a product', ['998', '999'], 0],
    ])('checks the availability of the added lines once when %s', async (_case, scanned, checks) => {
      const { scanner, availability } = await setUp();
      await scan(scanner, ...scanned);
      await scanner.addToCartScanner();
      expect(availability).toHaveBeenCalledTimes(checks);
      if (checks > 0) expect(availability.mock.calls[0]?.[0]).toEqual(['A', 'B']);
    });

    it('notes a product that reaches its maximum on the exceeded list', async () => {
      const { scanner, controller, cartQuantities } = await setUp();
      // C: step 4 and maximum 6: 4, and 4 + 4 would pass 6.
      await scan(scanner, '4000000000031');
      await scanner.addToCartScanner();
      expect(cartQuantities()).toEqual([['C', 4]]);
      // A single scan is enough: the 4 pieces go in, and the product is listed because no further
      // step fits. The listed quantity is the 4 in the cart, not the 8 that would be too many.
      expect(controller.cart.state.exceeded.map((entry) => [entry.id, entry.quantity])).toEqual([['C', 4]]);
    });

    it('puts a product whose maximum is used up in the cart at 0, with its note, and on the exceeded list', async () => {
      // A `max` of 0 leaves no room for even the first piece, and `maxExceded` is already set on
      // the catalogue product.
      const usedUp = product('E', '4000000000048', { max: 0, maxInfo: 5, maxExceded: true });
      const { scanner, controller, cartQuantities } = await setUp({ products: [...PRODUCTS, usedUp] });
      await scan(scanner, '4000000000048');
      await scanner.addToCartScanner();
      expect(cartQuantities()).toEqual([['E', 0]]);
      expect(controller.cart.state.cart[0]?.maxExceded).toBe(true);
      expect(controller.cart.state.exceeded.map((entry) => [entry.id, entry.maxExceded])).toEqual([['E', true]]);
      // The entry counts as handled although its quantity is 0, so it leaves the list; only codes
      // without a product stay behind.
      expect(codes(scanner)).toEqual([]);
    });

    it('keeps the codes without product and names them, newest first, in one alert', async () => {
      const { scanner, control, state } = await setUp();
      await scan(scanner, '111', '4000000000017', '222');
      await scanner.addToCartScanner();
      // Right after adding, the two unknown codes are left in scan order, while the alert names
      // them in reverse. They go as well once `LIST_CLEAR_DELAY` has passed.
      expect(codes(scanner)).toEqual(['111', '222']);
      expect(control.dialogs()).toEqual([
        expect.objectContaining({
          kind: 'alert',
          message:
            "The following product EAN codes have not been found in the portfolio and won't be added to cart: 222, 111",
          title: undefined,
        }),
      ]);
      await vi.advanceTimersByTimeAsync(LIST_CLEAR_DELAY);
      expect(state.listScanned).toEqual([]);
    });
  });

  describe('control codes', () => {
    // The columns are the case, the codes scanned first, the control code and the codes left over.
    // The control code itself does not become an entry. In the last row the list holds a valid
    // product, yet nothing is added, because the default client has no `extendedFieldC` of '2'.
    it.each([
      ['DELETELAST on an empty list', [], 'DELETELAST', []],
      ['DELETELAST on three entries', ['111', '222', '333'], 'DELETELAST', ['111', '222']],
      ['ADDTOCART on a list of errors', ['111'], 'ADDTOCART', ['111']],
      ['SENDRUSH on a list of errors', ['111'], 'SENDRUSH', ['111']],
      ['SENDSCHEDULED for a customer without layout 2', ['4000000000017'], 'SENDSCHEDULED', ['4000000000017']],
    ])('%s', async (_, before, code, after) => {
      const { scanner, go, cartQuantities } = await setUp();
      await scan(scanner, ...before, code);
      expect(codes(scanner)).toEqual(after);
      expect(cartQuantities()).toEqual([]);
      expect(go).not.toHaveBeenCalled();
    });

    it('ADDTOCART adds the list without the error alert', async () => {
      const { scanner, control, cartQuantities } = await setUp();
      // The unknown '111' would raise an alert if the list were added by `addToCartScanner()`.
      // Through the control code, A is added and '111' is passed over silently.
      await scan(scanner, '111', '4000000000017', 'ADDTOCART');
      expect(cartQuantities()).toEqual([['A', 1]]);
      expect(control.dialogs()).toEqual([]);
    });

    // SENDSCHEDULED works here because the client has `extendedFieldC` '2'; SENDRUSH needs no such
    // setting.
    it.each([
      ['SENDRUSH', {}, 'RUSH'],
      ['SENDSCHEDULED', { extendedFieldC: '2' }, 'SCHEDULED'],
    ] as const)('%s adds the list and sends the order at once', async (code, client, orderType) => {
      const { scanner, ctx, go, cartQuantities } = await setUp({
        client,
        shipTo: { id: 'W1', name: 'Depot', addressExtension2: 'MO', timeZone: 'Europe/Berlin' },
      });
      await scan(scanner, '4000000000017', code);
      expect(cartQuantities()).toEqual([['A', 1]]);
      expect(ctx.appState.orderForce).toBe(true);
      expect(ctx.appState.orderType).toBe(orderType);
      expect(go).toHaveBeenCalledWith('/delivery');
      // The stored copy goes with the sending; left in place, it could be offered again at a later
      // start.
      expect(ctx.store.getScannedProducts()).toBeNull();
    });
  });

  describe('fast lane', () => {
    // Meets every condition of the fast lane, with a countdown setting of 10 in the sales
    // organisation's `extendedFieldD`. Tests spread it and change one part.
    const active = { user: ASSISTANT, options: FAST_LANE, salesOrg: { extendedFieldD: '10' } };

    // The spread is shallow, so each row replaces a whole part of `active` or adds a client, and
    // the result hangs on that one change. `salesOrg: {}` therefore takes the countdown setting
    // away.
    it.each([
      ['an assistant with both options and a sales organisation setting', {}, true],
      ['a customer with layout 2', { client: { extendedFieldC: '2' } }, true],
      ['a customer with layout 1', { client: { extendedFieldC: '1' } }, false],
      ['a broker', { user: { email: 'b@x', type: 'BROKER', role: 'BROKER' } }, false],
      ['no sales organisation setting', { salesOrg: {} }, false],
      ['no continuous scanning', { options: { ...FAST_LANE, multiScan: false } }, false],
      ['no fast-lane option', { options: { ...FAST_LANE, fastLane: false } }, false],
    ] as [string, Partial<SetUp>, boolean][])('is active for %s: %s', async (_, change, expected) => {
      const { state, ctx } = await setUp({ ...active, ...change });
      expect(state.scannerFastLane).toBe(expected);
      // The back button is blocked in exactly those rows where the fast lane is active.
      expect(ctx.appState.notAllowBackButton).toBe(expected);
    });

    // The count starts at the setting, 10, and loses one per tick, so it shows 5 after five ticks.
    // Sending comes one tick after the setting's number, at the 11th. The second scan puts the
    // count back to 10, and a full 11 ticks must pass from there.
    it('sends 11 seconds after the last scan, each scan starting the wait again', async () => {
      const { scanner, state, go } = await setUp(active);
      await scan(scanner, '4000000000017');
      expect(state.showCountDown).toBe(true);
      expect(state.scannerFastLaneTimeleft).toBe(10);
      await vi.advanceTimersByTimeAsync(5 * COUNTDOWN_TICK);
      expect(state.scannerFastLaneTimeleft).toBe(5);
      await scan(scanner, '4000000000024');
      expect(state.scannerFastLaneTimeleft).toBe(10);
      await vi.advanceTimersByTimeAsync(11 * COUNTDOWN_TICK - 1);
      expect(go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(go).toHaveBeenCalledWith('/delivery');
      expect(state.showCountDown).toBe(false);
    });

    // The last column is the number read from the setting plus one tick. A client's '3' gives 4
    // although the sales organisation says 10, and '10 s' is read as 10 and gives 11.
    it.each([
      ['the customer setting over the sales organisation one', { extendedFieldD: '10' }, { extendedFieldF: '3' }, 4],
      ['10 s when the sales organisation gives a leading number', { extendedFieldD: '10 s' }, {}, 11],
    ])('counts %s', async (_, salesOrg, client, sendsAfter) => {
      const { scanner, go } = await setUp({ ...active, salesOrg, client });
      await scan(scanner, '4000000000017');
      await vi.advanceTimersByTimeAsync(sendsAfter * COUNTDOWN_TICK - 1);
      expect(go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(go).toHaveBeenCalledWith('/delivery');
    });

    it('never sends with a countdown setting that is no number', async () => {
      const { scanner, go } = await setUp({ ...active, salesOrg: { extendedFieldD: 'soon' } });
      await scan(scanner, '4000000000017');
      // Sixty ticks is far beyond the 11 that a setting of 10 would need.
      await vi.advanceTimersByTimeAsync(60 * COUNTDOWN_TICK);
      expect(go).not.toHaveBeenCalled();
    });

    it('sends nothing for a list of codes without product, and stops when the panel closes', async () => {
      const { scanner, go } = await setUp(active);
      await scan(scanner, '111');
      // Twelve ticks is one more than a list with a product would need before being sent. The same
      // wait after closing the panel shows that a running countdown is stopped.
      await vi.advanceTimersByTimeAsync(12 * COUNTDOWN_TICK);
      expect(go).not.toHaveBeenCalled();
      await scan(scanner, '4000000000017');
      scanner.closeScannerDetails();
      await vi.advanceTimersByTimeAsync(12 * COUNTDOWN_TICK);
      expect(go).not.toHaveBeenCalled();
    });

    it('runs no countdown outside the fast lane', async () => {
      const { scanner, state } = await setUp();
      await scan(scanner, '4000000000017');
      expect(state.showCountDown).toBe(false);
    });
  });

  describe('resuming a list left from a closed app', () => {
    // The entry carries no product and no quantity, so what reaches the cart has to be worked out
    // again from the catalogue.
    const stored = { valid: true, scanned: [{ code: '4000000000017', name: 'Paint A', hasError: false }] };
    const resume = { user: ASSISTANT, options: FAST_LANE, salesOrg: { extendedFieldD: '10' }, stored };

    it('offers the list for sending and sends it on "Ok"', async () => {
      const { control, go, ctx, cartQuantities } = await setUp({
        ...resume,
        // Answers count the buttons from 1: with 'Cancel' and 'Ok', a 2 is 'Ok' and a 1 is
        // 'Cancel'. The answer must be ready before the controller exists, since the question
        // comes up during its start.
        before: (test) => test.control.answerDialogs(2),
      });
      expect(control.dialogs()).toEqual([
        expect.objectContaining({
          kind: 'confirm',
          title: 'Information',
          message: 'Sorry, you closed the app before sending the order. Do you want to send order now?',
          buttons: ['Cancel', 'Ok'],
        }),
      ]);
      expect(cartQuantities()).toEqual([['A', 1]]);
      expect(go).toHaveBeenCalledWith('/delivery');
      // This mark keeps the question from being asked a second time in the same run of the app.
      expect(ctx.appState.alertScannerFastLaneShowed).toBe(true);
      expect(ctx.store.getScannedProducts()).toBeNull();
    });

    it('takes the list up after the camera the client detail asked for has opened', async () => {
      const { go, control } = await setUp({
        ...resume,
        // Two start-up actions meet here, opening the camera and asking about the old list;
        // neither may keep the other from happening.
        before: (test) => {
          test.ctx.appState.opemMultiScan = true;
          test.control.answerDialogs(2);
        },
      });
      expect(control.scannerSessions()).toHaveLength(1);
      expect(go).toHaveBeenCalledWith('/delivery');
    });

    it('drops the list on "Cancel"', async () => {
      const { go, ctx, state, cartQuantities } = await setUp({
        ...resume,
        before: (test) => test.control.answerDialogs(1),
      });
      // The list on the screen is emptied with a delay, so it is read only after that has passed.
      await vi.advanceTimersByTimeAsync(LIST_CLEAR_DELAY);
      expect(go).not.toHaveBeenCalled();
      expect(cartQuantities()).toEqual([]);
      expect(state.listScanned).toEqual([]);
      expect(ctx.store.getScannedProducts()).toBeNull();
    });

    it.each([
      [
        'once asked in this run of the app',
        { before: (test) => (test.ctx.appState.alertScannerFastLaneShowed = true) },
      ],
      ['outside the fast lane', { user: { email: 'b@x', type: 'BROKER' } }],
    ] as [string, Partial<SetUp>][])('does not ask %s', async (_, change) => {
      const { control, ctx } = await setUp({ ...resume, ...change });
      expect(control.dialogs()).toEqual([]);
      // Where no question is asked, the stored list is neither sent nor dropped.
      expect(ctx.store.getScannedProducts()).not.toBeNull();
    });
  });

  describe('camera', () => {
    it('scans continuously into the panel with the camera at the top of the screen', async () => {
      const { scanner, control, state, ctx } = await setUp({ options: { externalScan: false, multiScan: true } });
      await scanner.openCameraScanner();
      const [session] = control.scannerSessions();
      expect(session).toMatchObject({ mode: 'continuous', active: true });
      expect(session?.settings).toMatchObject({
        scanArea: SCAN_AREA,
        duplicateFilterMs: DUPLICATE_FILTER_MS,
        view: CONTINUOUS_VIEW,
      });
      expect(session?.settings.symbologies).toEqual(expect.arrayContaining(['EAN13', 'EAN8', 'CODE128', 'QR']));
      // Checks the edges of the accepted lengths: 7 and 40 must be among them, and 41, just past
      // the upper one, must not.
      expect(session?.settings.codeLengths?.['CODE128']).toEqual(expect.arrayContaining([7, 40]));
      expect(session?.settings.codeLengths?.['CODE128']).not.toContain(41);
      expect(state.showScannerDetails).toBe(true);
      expect(ctx.appState.cameraScannerOpened).toBe(true);
      control.scan('4000000000017', '4000000000024');
      // The codes from the camera are handled without the test awaiting them, so this step lets
      // that work finish before the list is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(codes(scanner)).toEqual(['4000000000017', '4000000000024']);
      scanner.closeScannerDetails();
      await vi.advanceTimersByTimeAsync(0);
      // Closing the panel also ends the camera session, not just the view.
      expect(control.scannerSessions()[0]?.active).toBe(false);
      expect(ctx.appState.componentOverlay).toBe(false);
    });

    it('turns a single scan into a portfolio search that opens the first product found', async () => {
      const { scanner, control, controller } = await setUp({ options: { externalScan: false, multiScan: false } });
      await scanner.openCameraScanner();
      expect(control.scannerSessions()[0]?.mode).toBe('single');
      control.scan('4000000000024');
      // Read before any timer is stepped: the tab changes as soon as the code arrives, ahead of
      // the search result.
      expect(controller.state.tab).toBe(2);
      // The code arrived whole: no typing wait, and no panel delay once the product is read.
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.state.productDetail?.id).toBe('B');
      expect(controller.state.showProductDetail).toBe(true);
      // The code served only to find the product and does not stay behind as a filter on the
      // catalogue.
      expect(controller.state.search).toBe('');
    });

    it.each([
      ['Android', false],
      ['windows', true],
    ] as const)('on %s shows its own cancel button in single mode: %s', async (platform, shown) => {
      const { scanner, state, control } = await setUp({ platform, options: { externalScan: false, multiScan: false } });
      await scanner.openCameraScanner();
      expect(state.showCancelButton).toBe(shown);
      scanner.closeScanner();
      await vi.advanceTimersByTimeAsync(0);
      // On Android the button was hidden all along; on windows this is the change that closing
      // must bring about.
      expect(state.showCancelButton).toBe(false);
      expect(control.scannerSessions()[0]?.active).toBe(false);
    });

    // A plain `Error` gets the general failure text, while a `CameraError` is told apart by its
    // kind. The missing camera runs with `multiScan` off, so the code field is shown to be offered
    // in single mode too.
    it.each([
      ['refused', new CameraError('denied'), 'STR_CAMERA_DENIED', true],
      ['missing', new CameraError('missing'), 'STR_CAMERA_MISSING', false],
      ['failing for another reason', new Error('broken'), 'STR_CAMERA_FAILED', true],
    ] as const)(
      'says why a camera %s cannot be used and offers the code field',
      async (_case, error, key, multiScan) => {
        const { scanner, ctx, state } = await setUp({ options: { externalScan: false, multiScan } });
        vi.spyOn(ctx.platform.scanner, 'start').mockRejectedValue(error);
        await scanner.openCameraScanner();
        expect(state.showScannerDetails).toBe(true);
        expect(state.cameraProblem && CAMERA_PROBLEM_KEYS[state.cameraProblem]).toBe(key);
        expect(ctx.appState.cameraScannerOpened).toBe(false);
        await scan(scanner, '4000000000017');
        expect(codes(scanner)).toEqual(['4000000000017']);
        scanner.closeScannerDetails();
        // The camera problem belongs to the open panel: it is cleared once the panel has been
        // closed for this delay.
        await vi.advanceTimersByTimeAsync(LIST_CLEAR_DELAY);
        expect(state.cameraProblem).toBeUndefined();
      },
    );

    it('opens at the start when the client detail asked for it, and is published for logout', async () => {
      const { control, ctx } = await setUp({
        options: { externalScan: false, multiScan: true },
        before: (test) => (test.ctx.appState.opemMultiScan = true),
      });
      expect(control.scannerSessions()).toHaveLength(1);
      // The wish is used up by the opening, so it does not open the camera again at a later start.
      expect(ctx.appState.opemMultiScan).toBeUndefined();
      // The optional call does nothing when no such function is registered. The session would then
      // still be active, and the last check would fail.
      ctx.screens.get('closeScanner')?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(control.scannerSessions()[0]?.active).toBe(false);
    });
  });

  describe('panel', () => {
    it.each([
      ['Android', true],
      ['iOS', false],
    ] as const)(
      'empties the code field after it opens on %s, then asks for its focus: %s',
      async (platform, wanted) => {
        const { scanner, state } = await setUp({ platform });
        state.codeFieldFocusWanted = true;
        state.barcode = 'left over';
        scanner.openScannerDetails();
        // Opening withdraws an earlier wish for focus at once, so a `true` seen later can only
        // come from the delayed step. The two advances, one millisecond short and then the last
        // one, tie that step to `CODE_FIELD_RESET_DELAY`.
        expect(state.codeFieldFocusWanted).toBe(false);
        await vi.advanceTimersByTimeAsync(CODE_FIELD_RESET_DELAY - 1);
        expect(state.codeFieldFocusWanted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(state.barcode).toBe('');
        expect(state.codeFieldFocusWanted).toBe(wanted);
      },
    );

    it('keeps a code typed before the field is emptied', async () => {
      const { scanner, state } = await setUp();
      state.barcode = 'left over';
      scanner.openScannerDetails();
      // The text changes between the opening and the delayed emptying. Only what was in the field
      // at opening, 'left over', may be cleared; the newly typed digits must survive the wait.
      state.barcode = '4000000';
      await vi.advanceTimersByTimeAsync(CODE_FIELD_RESET_DELAY + MY_FOCUS_DELAY);
      expect(state.barcode).toBe('4000000');
    });
  });
});
