// Barcode scanning on the catalogue: the camera scanner, the scanner panel fed by the camera or an
// external (keyboard) scanner, the control codes, and the fast lane that sends the scanned cart
// by itself after a countdown.
import { reactive, toRaw, watch } from 'vue';
import { platformName } from '../../app-state';
import { cameraProblemOf, type CameraProblem } from '../../platform/CameraError';
import type { Context } from '../../context';
import type { Client, OrderType, SalesOrg, User } from '../../services/wire';
import type { Cart } from '../cart/createCart';
import type { CatalogueProduct } from '../cart/catalogueProduct';
import { createTimerSet } from '../settings/timerSet';
import { countdownSeconds, fastLaneIsActive, isScheduledLayout, sendCodeFor } from './fastLane';
import {
  findByEan,
  listIsValid,
  scannedEntry,
  scannedErrorsText,
  storedEntries,
  type ScannedEntry,
} from './scannedList';
import { scanSettings } from './scanSettings';

/** One tick of the fast-lane countdown. */
export const COUNTDOWN_TICK = 1000;
/** The code field is emptied this long after the panel opens; then it asks for the focus (`my-focus`). */
export const CODE_FIELD_RESET_DELAY = 500;
/** A closed panel's list is emptied this long later (the panel slides out first). */
export const LIST_CLEAR_DELAY = 1000;
/** The resume question's "Ok" button. */
const RESUME_OK = 2;

/** What the panel says when the camera could not be opened (the code can still be typed). */
export const CAMERA_PROBLEM_KEYS: Record<CameraProblem, string> = {
  denied: 'STR_CAMERA_DENIED',
  missing: 'STR_CAMERA_MISSING',
  failed: 'STR_CAMERA_FAILED',
};

export const SCANN_FAST_KEYS = ['ADDTOCART', 'DELETELAST', 'SENDSCHEDULED', 'SENDRUSH'] as const;
export type ControlCode = (typeof SCANN_FAST_KEYS)[number];

function isControlCode(text: string): text is ControlCode {
  return (SCANN_FAST_KEYS as readonly string[]).includes(text);
}

declare module '../../app-state' {
  interface AppStateFields {
    /** The fast-lane resume question was asked in this run of the app. */
    alertScannerFastLaneShowed?: boolean;
    cameraScannerOpened?: boolean;
  }
}

declare module '../../screenHooks' {
  interface ScreenHookMap {
    /** Closes the catalogue's camera scanner (data refresh, logout). */
    closeScanner: () => void;
  }
}

/** What the scanner needs of the catalogue around it. */
export interface ScannerHost {
  cart: Cart;
  /** The catalogue in its order, where codes are looked up. */
  products(): readonly CatalogueProduct[];
  client(): Client;
  salesOrg(): SalesOrg;
  user(): User | undefined;
  /** Selects the cart tab. */
  showCart(): void;
  /** A code from the single-shot camera becomes a search on the portfolio. */
  scanSearch(code: string): void;
}

export type ScannerDeps = Pick<Context, 'appState' | 'store' | 'platform' | 'translations' | 'logger' | 'screens'>;

export function createScannerController(deps: ScannerDeps, host: ScannerHost) {
  const { appState, store, platform, translations, logger } = deps;
  const { t } = translations;
  const state = reactive({
    listScanned: [] as ScannedEntry[],
    listScannedValid: false,
    scannerFastLane: false,
    scannerFastLaneTimeleft: 0,
    showCountDown: false,
    /** The scanner panel is open. */
    showScannerDetails: false,
    /** The code field's text (an external scanner types into it). */
    barcode: '',
    codeFieldFocused: false,
    /** The code field should take the focus: the trigger of its `my-focus`. */
    codeFieldFocusWanted: false,
    /** Windows: the single-shot camera view has its own cancel button. */
    showCancelButton: false,
    /** The stored scanner options, as the bottom bar and the panel show them. */
    externalScan: false,
    multiScan: false,
    /** Why the camera could not be opened; the panel then offers the code field instead. */
    cameraProblem: undefined as CameraProblem | undefined,
  });
  let scannerFastLaneTimer: ReturnType<typeof setInterval> | undefined;
  let stopPicker: (() => Promise<void>) | undefined;
  const timers = createTimerSet();
  let disposed = false;

  const isWindows = () => platformName(appState) === 'windows';

  function readOptions() {
    const options = store.getScannerOptions();
    state.externalScan = options.externalScan === true;
    state.multiScan = options.multiScan === true;
    return options;
  }
  readOptions();
  // The options change in the settings panel, over this screen.
  const stopOptionsWatch = watch(
    () => appState.settingsOverlay,
    (open) => open || readOptions(),
  );

  // --- Fast lane ------------------------------------------------------------------------------

  function checkIfFastLaneIsActive(): boolean {
    state.scannerFastLane = fastLaneIsActive({
      role: host.user()?.role,
      salesOrg: host.salesOrg(),
      options: readOptions(),
      client: host.client(),
    });
    appState.notAllowBackButton = state.scannerFastLane;
    return state.scannerFastLane;
  }

  function stopCountDown(): void {
    if (scannerFastLaneTimer !== undefined) clearInterval(scannerFastLaneTimer);
    scannerFastLaneTimer = undefined;
  }

  /** (Re)starts the wait after which the scanned list is sent as an order. */
  function countDown(): void {
    if (!state.scannerFastLane || state.listScanned.length === 0) return;
    state.scannerFastLaneTimeleft = countdownSeconds(host.salesOrg(), host.client());
    state.showCountDown = true;
    stopCountDown();
    scannerFastLaneTimer = setInterval(() => {
      if (state.scannerFastLaneTimeleft <= 0) {
        state.showCountDown = false;
        stopCountDown();
        const code = sendCodeFor(host.client());
        if (code) void addBarcode(code);
        return;
      }
      state.scannerFastLaneTimeleft -= 1;
    }, COUNTDOWN_TICK);
  }

  /** Offers a list left over from a closed app for sending, once per run of the app. */
  async function sendCartFastLane(): Promise<void> {
    const stored = store.getScannedProducts();
    const entries = storedEntries(stored?.scanned);
    if (!state.scannerFastLane || entries.length === 0 || appState.alertScannerFastLaneShowed) return;
    appState.alertScannerFastLaneShowed = true;
    setList(entries);
    store.setScannedProducts(null);
    appState.loadOverlay = false;
    const answer = await platform.dialogs.confirm(
      t('STR_FAST_LANE_ALERT_SEND_MSG'),
      t('STR_FAST_LANE_ALERT_SEND_TITLE'),
      [t('STR_FAST_LANE_ALERT_SEND_CANCEL'), t('STR_FAST_LANE_ALERT_SEND_OK')],
    );
    if (disposed) return;
    const code = sendCodeFor(host.client());
    if (answer === RESUME_OK && code) await addBarcode(code);
    closeScannerDetails();
  }

  // --- Camera ---------------------------------------------------------------------------------

  async function openCameraScanner(): Promise<void> {
    checkIfFastLaneIsActive();
    appState.cameraScannerOpened = true;
    await stopCamera();
    const continuous = readOptions().multiScan === true;
    const mode = continuous ? 'continuous' : 'single';
    if (!continuous && isWindows()) state.showCancelButton = true;
    state.cameraProblem = undefined;
    const settings = { ...scanSettings(mode), cancelLabel: t('STR_BARCODE_BUTTON_CANCEL') };
    try {
      stopPicker = await platform.scanner.start(settings, mode, (codes) =>
        continuous ? onContinuousCodes(codes) : onSingleCode(codes),
      );
    } catch (error) {
      state.showCancelButton = false;
      appState.cameraScannerOpened = false;
      logger.debug('camera scanner failed', error);
      if (disposed) return;
      // Never a silent camera: say why, and let the code be typed instead.
      openScannerDetails();
      state.cameraProblem = cameraProblemOf(error);
      return;
    }
    if (disposed) {
      void stopCamera();
      return;
    }
    if (continuous) openScannerDetails();
  }

  function onContinuousCodes(codes: readonly string[]): void {
    const newest = codes[codes.length - 1];
    if (newest !== undefined) void addBarcode(newest);
  }

  function onSingleCode(codes: readonly string[]): void {
    const [first] = codes;
    state.showCancelButton = false;
    // The single-shot scanner has closed itself.
    stopPicker = undefined;
    appState.cameraScannerOpened = false;
    if (first !== undefined) host.scanSearch(first);
  }

  async function stopCamera(): Promise<void> {
    const stop = stopPicker;
    stopPicker = undefined;
    if (!stop) return;
    try {
      await stop();
    } catch (error) {
      logger.debug('closing the camera scanner failed', error);
    }
  }

  function closeScanner(): void {
    state.showCancelButton = false;
    appState.cameraScannerOpened = false;
    void stopCamera();
  }

  // --- Panel ----------------------------------------------------------------------------------

  function setCodeFieldFocus(focused: boolean): void {
    state.codeFieldFocused = focused;
  }

  function openScannerDetails(): void {
    setList([]);
    state.showScannerDetails = true;
    state.codeFieldFocusWanted = false;
    appState.componentOverlay = true;
    // What the field held when the panel opened is emptied; a code typed since then is kept, or a slow
    // phone would cut off its first digits and find another product.
    const leftOver = state.barcode;
    timers.later(CODE_FIELD_RESET_DELAY, () => {
      if (state.barcode === leftOver) state.barcode = '';
      if (platformName(appState) !== 'ios') state.codeFieldFocusWanted = true;
    });
  }

  function closeScannerDetails(): void {
    stopCountDown();
    state.showCountDown = false;
    if (readOptions().multiScan === true) closeScanner();
    appState.componentOverlay = false;
    state.showScannerDetails = false;
    timers.later(LIST_CLEAR_DELAY, () => {
      setList([]);
      state.cameraProblem = undefined;
    });
  }

  // --- The list -------------------------------------------------------------------------------

  function setList(list: ScannedEntry[]): void {
    state.listScanned = list;
    state.listScannedValid = listIsValid(list);
  }

  function storeList(): void {
    store.setScannedProducts({ valid: state.listScannedValid, scanned: toRaw(state.listScanned).map(toRaw) });
  }

  /** Enter released in the code field: what the external scanner (or the user) typed. */
  function getBarcodeInput(event: { key: string }): Promise<void> {
    if (event.key !== 'Enter') return Promise.resolve();
    return addBarcode(state.barcode);
  }

  async function addBarcode(text: string): Promise<void> {
    const code = text.trim();
    state.barcode = '';
    if (isControlCode(code)) {
      await runControlCode(code);
      return;
    }
    if (code === '') return;
    const product = findByEan(host.products(), code);
    setList([...state.listScanned, scannedEntry(state.listScanned, code, product)]);
    storeList();
    countDown();
  }

  async function runControlCode(code: ControlCode): Promise<void> {
    const filled = state.listScanned.length > 0;
    const valid = filled && state.listScannedValid;
    switch (code) {
      case 'ADDTOCART':
        if (valid) await addToCartScanner(true);
        return;
      case 'DELETELAST':
        if (filled) setList(state.listScanned.slice(0, -1));
        return;
      case 'SENDSCHEDULED':
        if (valid && isScheduledLayout(host.client())) await sendList(undefined);
        return;
      case 'SENDRUSH':
        if (valid) await sendList('RUSH');
    }
  }

  /** Adds the list to the cart and finishes the order so that the delivery screen sends it at once. */
  async function sendList(orderType: OrderType | undefined): Promise<void> {
    stopCountDown();
    await addToCartScanner(true);
    if (disposed) return;
    host.cart.finishOrder(orderType, true);
    store.setScannedProducts(null);
  }

  function removeScannedItem(num: string): void {
    const index = state.listScanned.findIndex((entry) => entry.num === num);
    if (index < 0) return;
    setList(state.listScanned.filter((_, position) => position !== index));
  }

  async function addToCartScanner(hideAlert = false): Promise<void> {
    const { cart } = host;
    let newLines = false;
    for (const entry of state.listScanned) {
      const product = findByEan(host.products(), entry.code);
      if (!product) {
        entry.hasError = true;
        continue;
      }
      const line = cart.state.cart.find((candidate) => candidate.id === product.id);
      if (line) {
        cart.quantityModfier(line, 'add', true);
      } else {
        // "+" from nothing gives the first quantity (the minimum, else one step) and notes a reached maximum.
        const added: CatalogueProduct = { ...toRaw(product), quantity: undefined };
        cart.quantityModfier(added, 'add', false);
        await cart.addToCart(added, true, true);
        if (disposed) return;
        newLines = true;
      }
      cart.checkTUOM();
      entry.isAdded = true;
    }
    // One check for every line the list added, whatever its last entry was.
    if (newLines) await cart.checkAddedLines();
    if (disposed) return;
    const remaining = state.listScanned.filter((entry) => !entry.isAdded);
    closeScannerDetails();
    setList(remaining);
    if (!hideAlert && remaining.length > 0) void showAlertScannedErrors(remaining);
    host.showCart();
  }

  function showAlertScannedErrors(list: readonly ScannedEntry[]): Promise<void> {
    return platform.dialogs.alert(scannedErrorsText(t('STR_SCANNER_ERROR_ADDING_PRODUCTS'), list), undefined, 'ok');
  }

  /**
   * Once the catalogue is there: the camera when the client detail asked for it (its camera button
   * or the fast-lane start), then the fast-lane resume. The camera's panel starts with an empty
   * list, so it opens before a left-over list is taken up.
   */
  async function startWithCatalogue(): Promise<void> {
    if (appState.opemMultiScan) {
      appState.opemMultiScan = undefined;
      await openCameraScanner();
    }
    if (!disposed) await sendCartFastLane();
  }

  const withdrawClose = deps.screens.offer('closeScanner', closeScanner);

  function dispose(): void {
    disposed = true;
    stopOptionsWatch();
    stopCountDown();
    timers.clear();
    if (stopPicker) closeScanner();
    withdrawClose();
    if (state.showScannerDetails) appState.componentOverlay = false;
  }

  return {
    state,
    checkIfFastLaneIsActive,
    openCameraScanner,
    startWithCatalogue,
    openScannerDetails,
    closeScannerDetails,
    closeScanner,
    getBarcodeInput,
    addBarcode,
    addToCartScanner,
    removeScannedItem,
    showAlertScannedErrors,
    countDown,
    sendCartFastLane,
    setCodeFieldFocus,
    dispose,
  };
}

export type ScannerController = ReturnType<typeof createScannerController>;
