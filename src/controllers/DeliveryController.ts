// The delivery screen: order type or preferred date, purchase-order number, notes and terms; its
// send action builds the order to send, clears the order in progress and hands it to the order
// service.
import { reactive, toRaw, watch, type WatchStopHandle } from 'vue';
import { platformName } from '../app-state';
import type { Context } from '../context';
import { OrderService, outcomeOf } from '../services/OrderService';
import { sendKeyOf } from '../services/orders/sendKey';
import { copyJson } from '../services/store/json';
import { KEYS } from '../services/storeKeys';
import { DEFAULT_DATE_PATTERN } from '../services/Util';
import { dayjs, dayjsLocaleFor } from '../services/util/dates';
import type { Client, Country, Order, OrderType, SalesOrg, ShipTo } from '../services/wire';
import { QUEUED_ORDER_STATE } from './ConfirmationController';
import { canStepDown, pickerColumns, stepDate, type PickerSign, type PickerUnit } from './delivery/datePicker';
import {
  cleanNotes,
  cleanPurchaseNumber,
  offersNotes,
  offersPurchaseNumber,
  offersTerms,
} from './delivery/deliveryFields';
import { cutOffTime, earliestDates, excludeWeekend, isWeekendDay, leadTimeDays } from './delivery/earliestDate';
import {
  canScheduleOrder,
  initialOrderType,
  orderTypeLayout,
  orderTypePanel,
  type OrderTypeLayout,
} from './delivery/orderTypes';
import { displayTime as scheduleTime, parseSchedule, type DeliveryDate } from './delivery/schedule';
import { prepareCartLines, sentOrderCopy } from './delivery/sentOrder';
import { revealScreen } from './screenReveal';
import { createSettingsActions } from './SettingsActions';

export type { DeliveryDate } from './delivery/schedule';
export type { PickerUnit } from './delivery/datePicker';

declare module '../app-state' {
  interface AppStateFields {
    /** Set by the cart or the fast lane before opening the delivery screen. */
    orderType?: OrderType;
    /** Send at once, without terms or confirmation (the fast lane). */
    orderForce?: boolean;
    /** A delivery type of the order in progress; saved and restored with the other delivery choices. */
    selectedDelivery?: unknown;
    /** The type of the order last sent, for the confirmation's text. */
    confMessType?: OrderType;
  }
}

declare module '../screenHooks' {
  interface ScreenHookMap {
    /** Rebuilds the delivery date texts in the current language. */
    refreshDateLang: () => void;
  }
}

export const DELIVERY_PATH = '/delivery';
export const CONFIRMATION_PATH = '/confirmation/';
/** The date texts are refreshed once the translations of the screen have settled. */
export const DATE_LANG_DELAY = 500;
const DEFAULT_HOUR_FORMAT = '12h';
const DEFAULT_LANGUAGE = 'en_GB';
const INPUT_DATE = 'YYYY-MM-DD';
const INPUT_DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Each delivery-session key and the `AppState` value it keeps. */
const SESSION_BINDINGS = [
  [KEYS.deliverySessionIncoterm, 'selectedIncoterm'],
  [KEYS.deliverySessionDateSaved, 'deliveryDateSaved'],
  [KEYS.deliverySessionNotesSaved, 'deliveryNotesSaved'],
  [KEYS.deliverySessionDelivery, 'selectedDelivery'],
  [KEYS.deliverySessionNumberSaved, 'purchaseNumberSaved'],
] as const;

const DIALOG_TEXTS = {
  confirmMessage: ['STR_DELIVERY_CONFIRM_MESSAGE', 'Are you sure to send this order?'],
  confirmTitle: ['STR_DELIVERY_CONFIRM_TITLE', 'Send order'],
  confirmCancel: ['STR_DELIVERY_CANCEL', 'Cancel'],
  confirmSend: ['STR_DELIVERY_SEND', 'Send'],
  rushMessage: ['STR_CONFIRM_CHANGE_TO_RUSH_TEXT', 'Are you sure? Additional cost may apply.'],
  rushTitle: ['STR_CONFIRM_CHANGE_TO_RUSH_TITLE', 'Info'],
  rushCancel: ['STR_CONFIRM_CHANGE_TO_RUSH_CANCEL', 'Cancel'],
  rushOk: ['STR_CONFIRM_CHANGE_TO_RUSH_OK', 'I agree'],
} as const;
type DialogTexts = Record<keyof typeof DIALOG_TEXTS, string>;

/** The alert when the order could not be stored on this device (nothing was queued). */
const ORDER_NOT_SAVED = {
  text: 'STR_ORDER_SAVE_FAILED_TEXT',
  title: 'STR_ORDER_SAVE_FAILED_TITLE',
  accept: 'STR_ORDER_SAVE_FAILED_ACCEPT',
} as const;

const DATE_LETTERS = [
  ['YYYY', 'STR_DATE_DISPLAY_YEAR_YYYY'],
  ['MM', 'STR_DATE_DISPLAY_MONTH_MM'],
  ['DD', 'STR_DATE_DISPLAY_DAY_DD'],
] as const;

/** The date control: a date input (Android), the platform's picker (iOS), or our panel with arrows. */
export type DateControl = 'input' | 'picker' | 'panel';

export interface PickerColumn {
  unit: PickerUnit;
  /** The number as the column shows it ("05", "2031"). */
  value: string;
  /** The weekday or month name; empty for the year. */
  name: string;
  /** The down arrow is active. */
  canDown: boolean;
}

export interface DeliveryDeps {
  /** The order service; the context's by default. */
  orders?: Pick<OrderService, 'sendOrder'>;
  now?: () => number;
}

function orderServiceOf(ctx: Context): Pick<OrderService, 'sendOrder'> {
  const orders: unknown = ctx.orders;
  if (orders instanceof OrderService) return orders;
  throw new Error('the order service is not built');
}

function shipToOf(order: Order): ShipTo | undefined {
  return order.shipTo && typeof order.shipTo === 'object' ? order.shipTo : undefined;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createDeliveryController(ctx: Context, deps: DeliveryDeps = {}) {
  const { appState, store, user, util, translations, platform } = ctx;
  const { edition } = ctx;
  const now = deps.now ?? (() => Date.now());
  const device = platformName(appState);
  // A desktop browser has no iOS picker behind its placeholder platform: the panel works there, keyboard too.
  const dateControl: DateControl =
    platform.mode === 'browser' ? 'panel' : device === 'android' ? 'input' : device === 'ios' ? 'picker' : 'panel';
  const texts = reactive({} as DialogTexts);
  const letters = new Map<string, string>();

  const timers: ReturnType<typeof setTimeout>[] = [];
  const state = reactive({
    order: store.getOrder(),
    client: {} as Client,
    salesOrg: {} as SalesOrg,
    country: undefined as Country | undefined,
    patternDate: DEFAULT_DATE_PATTERN,
    patternHour: DEFAULT_HOUR_FORMAT,
    orderTypeLayout: 0 as OrderTypeLayout,
    orderType: 'RUSH' as OrderType,
    deliveryDates: [] as DeliveryDate[],
    allowScheduledOrder: false,
    excludeWeekends: false,
    minDate: 0,
    minDateToInput: 0,
    displayDate: '',
    patternDateDisplay: '',
    showExcludeDaysInfo: false,
    finish: false,
    stopShowConfirm: false,
    /** The agreement text, as safe markup. */
    agreement: '',
    /** The date input's value and lower bound. */
    dateInput: '',
    dateInputMin: '',
    prepared: false,
    picker: { open: false, date: 0 },
    dateControl,
  });

  /** The order under construction itself (the screen's state holds a reactive view of it). */
  const order = (): Order => toRaw(state.order);
  const persistOrder = (): void => store.setOrder(order());

  function readTexts(): void {
    for (const [field, [key, fallback]] of Object.entries(DIALOG_TEXTS)) {
      texts[field as keyof DialogTexts] = translations.t(key, undefined, fallback);
    }
    for (const [token, key] of DATE_LETTERS) letters.set(token, translations.t(key, undefined, token));
  }

  function localDate(time: number): dayjs.Dayjs {
    const locale = dayjsLocaleFor(translations.getLanguage());
    return locale ? dayjs(time).locale(locale.name) : dayjs(time);
  }

  // --- Dates ------------------------------------------------------------------------------------

  function computeEarliestDate(): void {
    const { extendedFieldA, extendedFieldB } = state.salesOrg;
    const dates = earliestDates(
      now(),
      leadTimeDays(extendedFieldA),
      cutOffTime(extendedFieldB),
      state.country?.weekend,
    );
    state.minDate = dates.minDate;
    state.minDateToInput = dates.minDateToInput;
  }

  /** Moves a Saturday or Sunday to the Monday when weekends are excluded, and says so. */
  function applyWeekendExclusion(time: number): number {
    state.showExcludeDaysInfo = false;
    const result = excludeWeekend(time, state.excludeWeekends);
    state.showExcludeDaysInfo = result.moved;
    return result.date;
  }

  /** A date kept from an earlier session; one before today's earliest date is no longer possible. */
  function restoredDate(): number | undefined {
    const saved = appState.deliveryDateSaved;
    if (typeof saved !== 'number' || !Number.isFinite(saved)) return undefined;
    return dayjs(saved).isBefore(state.minDateToInput, 'day') ? undefined : saved;
  }

  function updateDateTexts(): void {
    const date = state.order.deliveryDate;
    state.displayDate = typeof date === 'number' ? util.getDisplayDate(date, state.patternDate) : '';
    state.dateInput = typeof date === 'number' ? dayjs(date).format(INPUT_DATE) : '';
    state.dateInputMin = dayjs(state.minDateToInput).format(INPUT_DATE);
  }

  function setDeliveryDate(time: number): void {
    state.order.deliveryDate = time;
    appState.deliveryDateSaved = time;
    updateDateTexts();
    persistOrder();
  }

  /** A date picked in the input; returns true when it was before the earliest date and replaced. */
  function changeInputDate(value: string): boolean {
    if (!value) return false;
    const picked = dayjs(value);
    if (!INPUT_DATE_TEXT.test(value) || !picked.isValid()) return false;
    const early = picked.valueOf() < state.minDateToInput;
    setDeliveryDate(applyWeekendExclusion(early ? state.minDateToInput : picked.valueOf()));
    return early;
  }

  /** iOS: the platform's picker; an error is shown and the date stays. */
  async function openDatePicker(open: () => void): Promise<void> {
    try {
      open();
    } catch (error) {
      await platform.dialogs.alert('Error: ' + describe(error));
    }
  }

  /** Where the platform's picker opens: today. */
  function todayInput(): string {
    return dayjs(now()).format(INPUT_DATE);
  }

  /** The settings panel publishes the terms on the app state; until it exists, its actions serve. */
  function openTerms(): void {
    const published: unknown = (appState as { openTermsAndConditions?: unknown }).openTermsAndConditions;
    if (typeof published === 'function') published();
    else createSettingsActions(ctx).openTermsAndConditions();
  }

  /** The date pattern with its letters in the current language: "TT.MM.JJJJ". */
  function updatePatternDisplay(): void {
    let pattern = state.patternDate;
    for (const [token] of DATE_LETTERS) pattern = pattern.replace(token, letters.get(token) ?? token);
    state.patternDateDisplay = pattern;
  }

  /** Everything the screen shows in words, again in the current language. */
  function refreshDateLang(): void {
    readTexts();
    updateDateTexts();
    updatePatternDisplay();
    state.agreement = translations.tMarkup('DELIVERY_AGREE');
  }

  /** The customer and the delivery address, shown above the choices. */
  function summary(): string {
    const shipTo = shipToOf(state.order);
    return [state.client.name, shipTo?.name ?? shipTo?.fullAddress].filter(Boolean).join(' · ');
  }

  function isWeekend(): boolean {
    const date = state.order.deliveryDate;
    return typeof date === 'number' && isWeekendDay(date, state.country?.weekend);
  }

  function displayTime(time: string): string {
    return scheduleTime(time, state.patternHour, shipToOf(state.order)?.timeZone, now());
  }

  // --- The date panel ---------------------------------------------------------------------------

  function openDatePanel(): void {
    const date = state.order.deliveryDate;
    state.picker.date = typeof date === 'number' ? date : state.minDate;
    state.picker.open = true;
  }

  function checkDate(type: PickerUnit): boolean {
    return canStepDown(state.picker.date, type, state.minDateToInput);
  }

  function modifyDateTime(type: PickerUnit, sign: PickerSign): void {
    if (sign === '-' && !checkDate(type)) return;
    state.picker.date = stepDate(state.picker.date, type, sign);
  }

  function closeDatePicker(save: boolean): void {
    if (save) setDeliveryDate(applyWeekendExclusion(state.picker.date));
    state.picker.open = false;
  }

  function pickerView(): PickerColumn[] {
    const date = localDate(state.picker.date);
    const view: Record<PickerUnit, [string, string]> = {
      day: [date.format('DD'), date.format('dddd')],
      month: [date.format('MM'), date.format('MMMM')],
      year: [date.format('YYYY'), ''],
    };
    return pickerColumns(state.patternDate).map((unit) => ({
      unit,
      value: view[unit][0],
      name: view[unit][1],
      canDown: checkDate(unit),
    }));
  }

  // --- Order type, terms, number and notes --------------------------------------------------

  function chooseOrderType(type: OrderType): void {
    state.orderType = type;
    state.finish = false;
  }

  async function changeToRush(): Promise<void> {
    state.finish = false;
    const answer = await platform.dialogs.confirm(texts.rushMessage, texts.rushTitle, [texts.rushCancel, texts.rushOk]);
    if (answer === 2) state.orderType = 'RUSH';
  }

  function changeToScheduled(): void {
    chooseOrderType('SCHEDULED');
  }

  function checkFinish(): void {
    if (edition === 'PELKO' && state.orderType === 'SCHEDULED' && !state.allowScheduledOrder) state.finish = false;
    else state.finish = !state.finish;
  }

  function saveNotesOnSession(): void {
    state.order.notes = cleanNotes(state.order.notes);
    appState.deliveryNotesSaved = state.order.notes;
    persistOrder();
  }

  function savePurchaseNumOnSession(): void {
    const number = cleanPurchaseNumber(state.order.number);
    state.order.number = number;
    appState.purchaseNumberSaved = number;
    if (state.salesOrg.extBoolFieldZ) store.savePurchaseNum(number);
    persistOrder();
  }

  // --- Delivery session ---------------------------------------------------------------------

  function restoreSession(): void {
    for (const [key, field] of SESSION_BINDINGS) {
      const value = store.get<unknown>(key);
      if (!isAbsent(value)) appState[field] = copyJson(value);
    }
  }

  function saveSessionValue(key: (typeof SESSION_BINDINGS)[number][0], value: unknown): void {
    if (appState.path !== DELIVERY_PATH || value === undefined || value === null) return;
    store.set(key, copyJson(toRaw(value)));
  }

  function saveSession(): void {
    for (const [key, field] of SESSION_BINDINGS) saveSessionValue(key, appState[field]);
  }

  function clearSession(): void {
    for (const [key, field] of SESSION_BINDINGS) {
      appState[field] = undefined;
      store.set(key, '');
    }
  }

  // --- Sending ------------------------------------------------------------------------------

  async function showConfirm(): Promise<void> {
    if (state.stopShowConfirm) return;
    appState.hideBottomBar = true;
    if (!state.finish) return;
    if (edition !== 'PELKO' && !state.salesOrg.extBoolFieldB) return sendOrder();
    const answer = await platform.dialogs.confirm(texts.confirmMessage, texts.confirmTitle, [
      texts.confirmCancel,
      texts.confirmSend,
    ]);
    if (answer !== 2) {
      appState.hideBottomBar = false;
      return;
    }
    state.stopShowConfirm = true;
    return sendOrder();
  }

  /** The order in progress is cleared before the service answers: the next order starts empty. */
  function clearOrderInProgress(current: Order): void {
    store.setLastShipTo(shipToOf(current)?.id ?? null);
    store.cleanNewShipToNotStored();
    current.cart = [];
    current.shipTo = '';
    current.billTo = '';
    current.incoterm = {};
    clearSession();
    store.setOrder(current);
  }

  async function sendOrder(): Promise<void> {
    appState.loadOverlay = true;
    const current = order();
    const cart = Array.isArray(current.cart) ? current.cart : [];
    prepareCartLines(cart);
    current.cart = cart;
    if (!current.clientName) current.clientName = '0000';
    current.ordertype = edition === 'VARO' ? 'RUSH' : state.orderType;
    appState.confMessType = current.ordertype;
    current.orderDate = now();
    current.language = state.client.extendedFieldB || DEFAULT_LANGUAGE;
    const copy = sentOrderCopy(current);
    let outcome = 'sent';
    try {
      // The order in progress is cleared once its queue entry is stored, before the backend answers.
      await (deps.orders ?? orderServiceOf(ctx)).sendOrder(copy, false, () => clearOrderInProgress(current));
    } catch (error) {
      outcome = outcomeOf(error);
    }
    appState.loadOverlay = false;
    appState.hideBottomBar = false;
    if (outcome === 'unsaved') return orderNotSaved();
    // The confirmation of a queued order follows that order in the queue, also after a Back to it.
    const key = outcome === 'queued' ? sendKeyOf(copy) : undefined;
    if (key) appState.go(CONFIRMATION_PATH + outcome, undefined, { [QUEUED_ORDER_STATE]: key });
    else appState.go(CONFIRMATION_PATH + outcome);
  }

  /** Nothing was queued: the order stays on this screen, with its cart, to be sent again. */
  async function orderNotSaved(): Promise<void> {
    persistOrder();
    state.stopShowConfirm = false;
    const t = (key: string, fallback: string) => translations.t(key, undefined, fallback);
    try {
      await platform.dialogs.alert(
        t(ORDER_NOT_SAVED.text, 'The order could not be saved on this device. Please try again.'),
        t(ORDER_NOT_SAVED.title, 'Order not saved'),
        t(ORDER_NOT_SAVED.accept, 'OK'),
      );
    } catch (error) {
      ctx.logger.warn('order-not-saved alert not shown', describe(error));
    }
  }

  // --- Opening ------------------------------------------------------------------------------

  function prepare(): void {
    state.client = store.getClient() ?? {};
    const countries = store.getCountries();
    state.salesOrg = user.getSalesOrg();
    state.country = countries.find((country) => country.isoCode === state.client.salesCountryCode);
    appState.notAllowBackButton = false;
    state.agreement = translations.tMarkup('DELIVERY_AGREE');
    computeEarliestDate();

    state.order = store.getOrder();
    const shipTo = shipToOf(state.order);
    const schedule = shipTo?.addressExtension2;
    state.deliveryDates =
      typeof schedule === 'string' && schedule !== ''
        ? parseSchedule(schedule, (index) => localDate(now()).day(index).format('dddd'))
        : [];

    state.orderTypeLayout = orderTypeLayout(edition, state.client.extendedFieldC);
    state.allowScheduledOrder =
      edition === 'PELKO' && canScheduleOrder(state.orderTypeLayout, state.deliveryDates.length, shipTo?.timeZone);
    state.orderType = initialOrderType(edition, state.orderTypeLayout, appState.orderType, state.allowScheduledOrder);
    state.excludeWeekends = Boolean(state.salesOrg.extBoolFieldC);
    if (state.salesOrg.extendedFieldN) restoreSession();
    state.order.deliveryDate = restoredDate() ?? applyWeekendExclusion(state.minDate);

    const salesCountryCode = state.salesOrg.salesCountryCode;
    const salesCountry = salesCountryCode
      ? countries.find((country) => country.isoCode === salesCountryCode)
      : undefined;
    if (salesCountry) {
      state.patternDate = salesCountry.dateFormatCountry || DEFAULT_DATE_PATTERN;
      state.patternHour = salesCountry.numberDateFormatCountry || DEFAULT_HOUR_FORMAT;
    }
    updateDateTexts();

    const { deliveryNotesSaved, purchaseNumberSaved } = appState;
    state.order.notes = typeof deliveryNotesSaved === 'string' ? deliveryNotesSaved : '';
    state.order.number = typeof purchaseNumberSaved === 'string' ? purchaseNumberSaved : '';
    if (state.salesOrg.extBoolFieldZ) state.order.number = store.getPurchaseNum();
    state.order.clientId = state.client.id;
    state.order.clientName = state.client.name;
    state.order.partnerId = user.getUser()?.partnerUUID;
    persistOrder();
    saveSession();
    readTexts();
    updatePatternDisplay();
    state.prepared = true;

    if (appState.orderForce) {
      appState.orderForce = false;
      void sendOrder();
      return;
    }
    timers.push(setTimeout(refreshDateLang, DATE_LANG_DELAY));
  }

  const stops: WatchStopHandle[] = SESSION_BINDINGS.map(([key, field]) =>
    watch(
      () => appState[field],
      (value) => saveSessionValue(key, value),
    ),
  );
  stops.push(watch(() => appState.settingsOverlay, readTexts));

  state.stopShowConfirm = false;
  const withdrawRefresh = ctx.screens.offer('refreshDateLang', refreshDateLang);
  const { visible } = revealScreen(appState, prepare);

  function dispose(): void {
    withdrawRefresh();
    for (const stop of stops) stop();
    for (const timer of timers) clearTimeout(timer);
  }

  /** What the screen shows, derived from the state. */
  const view = {
    summary,
    orderTypePanel: () => orderTypePanel(edition, state.orderTypeLayout, state.orderType),
    datePanel: () => edition === 'VARO' && state.deliveryDates.length === 0,
    purchaseNumber: () => offersPurchaseNumber(state.orderType, state),
    notes: () => offersNotes(state.orderType, state),
    terms: () => offersTerms(state.orderType, state.allowScheduledOrder),
    sendBar: () => state.finish && appState.hideBottomBar !== true,
    weekendNote: () => isWeekend() && !state.excludeWeekends,
    excludedWeekendNote: () => state.showExcludeDaysInfo && state.excludeWeekends,
  };

  return {
    state,
    visible,
    texts,
    view,
    edition,
    sendOrder,
    showConfirm,
    checkFinish,
    changeToRush,
    changeToScheduled,
    chooseOrderType,
    changeInputDate,
    openDatePicker,
    todayInput,
    openDatePanel,
    openTerms,
    saveNotesOnSession,
    savePurchaseNumOnSession,
    isWeekend,
    displayTime,
    modifyDateTime,
    checkDate,
    closeDatePicker,
    pickerView,
    refreshDateLang,
    dispose,
  };
}

export type DeliveryController = ReturnType<typeof createDeliveryController>;
