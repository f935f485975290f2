// The history screen's records: the stored history entries as the screen formats them.
import type { HistoryLine, Order } from '../../services/wire';

/** A history line once formatted, with what the product dialog sets on it. */
export interface FormattedLine extends HistoryLine {
  /** The product (or its colour) is no longer in the catalogue. */
  notAvailable?: boolean;
  /** The line's product id before a colour line took its colour's id. */
  oldId?: string;
  /** The quantity that may still be ordered for the ship-to. */
  max?: number;
  /** The maximum order quantity itself (only with an ordered quantity). */
  maxInfo?: number;
  maxExceded?: boolean;
  /** The highest quantity the line may take (only with an ordered quantity). */
  maxTotal?: number;
}

/** A history entry: an order as sent, with what the backend and the screen add. */
export interface FormattedOrder extends Order {
  cart?: FormattedLine[];
  orderId?: string;
  /** "OPEN" marks a scheduled order that is still running. */
  status?: string;
  salesAreaId?: string;
  scheduledDate?: number;
  /** The customer belongs to more than one sales organisation. */
  isMultipleSalesOrg?: boolean;
  /** Screen only: the entry is expanded. */
  open?: unknown;
}

/** One row of a scheduled order's product overview: a product and its summed quantity. */
export interface OverviewRow {
  id: string;
  displayname?: string;
  quantity: number;
}

/** A running scheduled order with its product overview; `scheludedOrder` is spelled so. */
export interface ScheduledEntry {
  scheludedOrder: FormattedOrder;
  overview: OverviewRow[];
}

export type HistoryTab = 0 | 1 | 2;
export const TAB_SCHEDULED: HistoryTab = 0;
export const TAB_SENT: HistoryTab = 1;
export const TAB_PENDING: HistoryTab = 2;
