// The confirmation after every send: what happened to the order, the end of the order in progress,
// the fast-lane report, and the ways on.
import { reactive } from 'vue';
import type { Context } from '../context';
import { isRecord } from '../services/store/json';
import { KEYS } from '../services/storeKeys';
import type { OrderType } from '../services/wire';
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
export function confirmationMessage(outcome: ConfirmationOutcome, type: OrderType | undefined): [string, string?] {
  if (outcome === 'dropped') return [DROPPED_MESSAGE.key, DROPPED_MESSAGE.fallback];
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

export function createConfirmationController(ctx: Context, success: unknown) {
  const { appState, store, user, platform, translations } = ctx;
  const state = reactive({
    success: confirmationOutcome(success),
    numOfClients: 0,
    goToSelectOrgs: false,
    scannerFastaLanePrExeded: [] as FastLaneEntry[],
  });

  function message(): string {
    const [key, fallback] = confirmationMessage(state.success, appState.confMessType);
    return translations.t(key, undefined, fallback);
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
    message,
    newOrder: () => appState.go('/client'),
    otherCustomer: () => appState.go('/clients'),
    otherSalesOrg: () => appState.go('/select-sales-org'),
    history: () => appState.go('/history'),
    logout: appLogout(ctx),
  };
}

export type ConfirmationController = ReturnType<typeof createConfirmationController>;
