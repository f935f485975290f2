// The order-type layouts of the PELKO edition: which choice the screen offers and which type an
// order starts with.
import type { Edition } from '../../constants';
import { isNumber } from '../../services/util/rules';
import type { OrderType } from '../../services/wire';

/** 0: rush only; 1: a choice of scheduled or rush; 2: scheduled only; 3: scheduled, with a link to rush. */
export type OrderTypeLayout = 0 | 1 | 2 | 3;

/** The customer's `extendedFieldC` as a layout; anything else (other numbers, text) is rush only. */
export function orderTypeLayout(edition: Edition, setting: unknown): OrderTypeLayout {
  if (edition !== 'PELKO' || !isNumber(setting)) return 0;
  const layout = Math.trunc(Number.parseFloat(String(setting)));
  return layout === 1 || layout === 2 || layout === 3 ? layout : 0;
}

/** A scheduled order needs a layout that offers it, a schedule and the ship-to's zone. */
export function canScheduleOrder(layout: OrderTypeLayout, scheduleEntries: number, timeZone: unknown): boolean {
  return layout !== 0 && scheduleEntries > 0 && typeof timeZone === 'string' && timeZone !== '';
}

/** The type the screen starts with, from the one the cart asked for. */
export function initialOrderType(
  edition: Edition,
  layout: OrderTypeLayout,
  requested: OrderType | undefined,
  allowScheduledOrder: boolean,
): OrderType {
  if (edition !== 'PELKO') return 'RUSH';
  let type: OrderType = requested ?? 'SCHEDULED';
  if (
    (type === 'SCHEDULED' && layout === 3) ||
    (type === 'RUSH' && layout === 1 && allowScheduledOrder) ||
    layout === 2
  ) {
    type = 'SCHEDULED';
  }
  return layout === 0 ? 'RUSH' : type;
}

export interface OrderTypePanel {
  /** Layout 1: the label and the two-way choice. */
  choice: boolean;
  /** The heading over the scheduled or rush details. */
  heading: 'STR_SCHEDULED' | 'STR_RUSH' | undefined;
  /** Layout 3: the link to the other type. */
  changeLink: 'STR_CHANGE_TO_RUSH_ORDER' | 'STR_CHANGE_TO_SCHEDULED_ORDER' | undefined;
  /** A scheduled order: its schedule, or the error that there is none. */
  schedule: boolean;
}

/** What the order-type panel shows; undefined when the edition or layout has none. */
export function orderTypePanel(edition: Edition, layout: OrderTypeLayout, type: OrderType): OrderTypePanel | undefined {
  if (edition !== 'PELKO' || layout === 0) return undefined;
  const scheduled = type === 'SCHEDULED';
  let heading: OrderTypePanel['heading'];
  if (scheduled && layout !== 1) heading = 'STR_SCHEDULED';
  else if (!scheduled && layout === 3) heading = 'STR_RUSH';
  let changeLink: OrderTypePanel['changeLink'];
  if (layout === 3) changeLink = scheduled ? 'STR_CHANGE_TO_RUSH_ORDER' : 'STR_CHANGE_TO_SCHEDULED_ORDER';
  return { choice: layout === 1, heading, changeLink, schedule: scheduled };
}
