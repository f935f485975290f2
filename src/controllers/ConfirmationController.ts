// The confirmation after every send: what happened to the order, the end of the order in progress,
// the fast-lane report, and the ways on.
import { reactive } from 'vue';
import type { Context } from '../context';
import { sendKeyOf } from '../services/orders/sendKey';
import { isRecord } from '../services/store/json';
import { KEYS } from '../services/storeKeys';
import type { OrderType } from '../services/wire';
import { queuedOrderStatus, type QueuedOrderStatus } from './queuedOrderStatus';
import { salesCountryTimeFormat } from './countryClock';
import { revealScreen } from './screenReveal';
import { createSettingsActions } from './SettingsActions';

/** The route's outcome: accepted, kept in the queue, or not sent because nothing could be ordered. */
export type ConfirmationOutcome = 'sent' | 'queued' | 'dropped';
const OUTCOMES: readonly ConfirmationOutcome[] = ['sent', 'queued', 'dropped'];

const MESSAGE_KEYS: Record<Exclude<ConfirmationOutcome, 'dropped'>, Record<OrderType, string>> = {
  sent: {
    RUSH: 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE',
    SCHEDULED: 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_ONLINE_SCHEDULED',
  },
  queued: {
    RUSH: 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE',
    SCHEDULED: 'DELIVERY_ORDER_WAS_SENT_SUCCESSFULLY_OFFLINE_SCHEDULED',
  },
};
/** The history entry's field naming the send key of the order a queued confirmation is about. */
export const QUEUED_ORDER_STATE = 'queuedOrder';

/** The line under the queued text: where the order is and that it goes by itself. */
export const KEPT_ON_DEVICE = 'STR_CONFIRMATION_KEPT_ON_DEVICE';
/** A queued order that left the queue without being sent here (deleted, or sent by another tab). */
export const NO_LONGER_QUEUED = 'STR_CONFIRMATION_NO_LONGER_QUEUED';

/** What the screen shows: the route's outcome, or what became of the queued order since. */
export type ShownOutcome = ConfirmationOutcome | 'left';

export const DROPPED_MESSAGE = {
  key: 'DELIVERY_ORDER_NOT_SENT_UNAVAILABLE',
  fallback: 'Your order was not sent because none of its products can be ordered.',
} as const;

const FAST_LANE_ALERT = {
  notOrdered: 'STR_ALERT_MOQ_PRODUCT_NOT_ORDERED',
  ordered: 'STR_ALERT_MOQ_PRODUCT_ORDERED',
  title: 'STR_ALERT_MOQ_PRODUCT_TITLE',
  accept: 'STR_ALERT_MOQ_PRODUCT_ACCEPT',
} as const;

/** A fast-lane product whose maximum quantity was reached. */
export interface FastLaneEntry {
  id?: string;
  externalId?: string;
  displayname?: string;
  quantity?: number;
  /** The remaining amount was ordered (true), or nothing (false). */
  ordered?: boolean;
  [key: string]: unknown;
}

export function confirmationOutcome(param: unknown): ConfirmationOutcome {
  return OUTCOMES.find((outcome) => outcome === param) ?? 'queued';
}

/** The outcome's text: its key and the fallback for a key without text. */
export function confirmationMessage(outcome: ShownOutcome, type: OrderType | undefined): [string, string?] {
  if (outcome === 'dropped') return [DROPPED_MESSAGE.key, DROPPED_MESSAGE.fallback];
  if (outcome === 'left') return [NO_LONGER_QUEUED];
  return [MESSAGE_KEYS[outcome][type === 'SCHEDULED' ? 'SCHEDULED' : 'RUSH']];
}

/** The report's message: the not-ordered part, then the ordered part, each left out when empty. */
export function fastLaneReport(entries: readonly FastLaneEntry[], t: (key: string) => string): string {
  const part = (key: string, list: readonly FastLaneEntry[]): string =>
    list.length === 0
      ? ''
      : `${t(key)} ${list.map((entry) => `${entry.displayname ?? ''} (${entry.externalId ?? ''})`).join(' | ')} `;
  return (
    part(
      FAST_LANE_ALERT.notOrdered,
      entries.filter((entry) => entry.ordered === false),
    ) +
    part(
      FAST_LANE_ALERT.ordered,
      entries.filter((entry) => entry.ordered === true),
    )
  );
}

/** The settings panel publishes the app's logout on the app state; until it exists, its actions serve. */
function appLogout(ctx: Context): () => Promise<void> {
  const published: unknown = (ctx.appState as { logout?: unknown }).logout;
  if (typeof published === 'function') return async () => void (await published());
  return () => createSettingsActions(ctx).logout();
}

/**
 * `queuedOrder`: the send key of the queued order the screen is about (kept with its history entry), so that
 * the screen follows it: sent while the screen is open, or by the time a Back returns to it.
 */
export function createConfirmationController(ctx: Context, success: unknown, queuedOrder?: unknown) {
  const { appState, store, user, platform, translations } = ctx;
  const orderKey = typeof queuedOrder === 'string' && queuedOrder !== '' ? queuedOrder : undefined;
  const state = reactive({
    success: confirmationOutcome(success),
    numOfClients: 0,
    goToSelectOrgs: false,
    scannerFastaLanePrExeded: [] as FastLaneEntry[],
  });

  function isQueued(): boolean {
    return ctx.orders.getPendingOrders().some((entry) => sendKeyOf(entry) === orderKey);
  }

  /** A queued order that has left the queue shows how: sent, dropped, or no longer waiting here. */
  function outcome(): ShownOutcome {
    if (state.success !== 'queued' || orderKey === undefined) return state.success;
    const left = ctx.orders.status.outcomeOf(orderKey);
    if (left === 'sent' || left === 'dropped') return left;
    return left === undefined && isQueued() ? 'queued' : 'left';
  }

  function message(): string {
    const [key, fallback] = confirmationMessage(outcome(), appState.confMessType);
    return translations.t(key, undefined, fallback);
  }

  /** While the order waits: the line saying it is kept and goes by itself, and what it is doing now. */
  function waiting(): { kept: string; status?: QueuedOrderStatus } | undefined {
    if (outcome() !== 'queued') return undefined;
    const kept = translations.t(KEPT_ON_DEVICE);
    if (orderKey === undefined) return { kept };
    const status = queuedOrderStatus(
      ctx.orders.status.of(orderKey),
      ctx.connection.state.online,
      translations.t,
      salesCountryTimeFormat(ctx),
    );
    return { kept, status };
  }

  async function showFastLaneReport(): Promise<void> {
    const stored = store.get<unknown>(KEYS.scannerFastaLanePrExeded);
    const entries = Array.isArray(stored) ? stored.filter((entry): entry is FastLaneEntry => isRecord(entry)) : [];
    state.scannerFastaLanePrExeded = entries;
    if (entries.length === 0) return;
    // The report shows once.
    store.set(KEYS.scannerFastaLanePrExeded, null);
    const text = fastLaneReport(entries, (key) => translations.t(key));
    await platform.dialogs.alert(text, translations.t(FAST_LANE_ALERT.title), translations.t(FAST_LANE_ALERT.accept));
  }

  function prepare(): void {
    appState.notAllowBackButton = true;
    store.cleanOrder();
    store.saveIncoterm({});
    store.saveShipTo(null);
    store.setLastShipTo({});
    // Like the other outcomes, this one is no screen to come back to after a login.
    if (state.success === 'dropped') store.setlastView('');
    state.goToSelectOrgs = (user.getAllSalesOrg() ?? []).length > 1;
    state.numOfClients = store.getClientsNumber();
    void showFastLaneReport();
  }

  const { visible } = revealScreen(appState, prepare);

  return {
    state,
    visible,
    outcome,
    message,
    waiting,
    newOrder: () => appState.go('/client'),
    otherCustomer: () => appState.go('/clients'),
    otherSalesOrg: () => appState.go('/select-sales-org'),
    history: () => appState.go('/history'),
    /** The history opens on its pending tab while orders wait. */
    pendingOrders: () => appState.go('/history'),
    logout: appLogout(ctx),
  };
}

export type ConfirmationController = ReturnType<typeof createConfirmationController>;
