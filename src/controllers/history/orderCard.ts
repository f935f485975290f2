// What the closed card of a history entry shows, worked out once per order: the card renders
// these texts as they stand, so a page of cards formats no date and searches no list.
import type { DisplayDateTime } from '../../services/Util';
import type { Client, SalesOrg } from '../../services/wire';
import { customerName, INFO_NOT_AVAILABLE, salesOrgName } from './historyDisplay';
import type { FormattedOrder } from './historyRecords';

export type CardKind = 'scheduled' | 'sent' | 'pending';

export interface OrderCard {
  /** The time at the card's head (the button that opens it); none for a running order without products. */
  stamp?: DisplayDateTime;
  /** The "Scheduled" tag of a sent or queued scheduled order. */
  scheduledTag: boolean;
  /** The "Rush" tag. */
  rushTag: boolean;
  /** Only when the user has several customers. */
  customer?: string;
  salesArea?: string;
  /** The ship-to's name; none when the order names no known address. */
  shipTo?: string;
  number?: string;
  deliveryDate?: string;
}

/** What the cards are worked out with; a new one whenever any of it changes. */
export interface CardInputs {
  varo: boolean;
  clientIsUnique: boolean;
  clients: readonly Client[];
  salesOrgs: readonly SalesOrg[];
  formatDate(ms: unknown): string;
  formatDateTime(ms: unknown): DisplayDateTime;
}

function stampTime(order: FormattedOrder, kind: CardKind, scheduled: boolean): number | undefined {
  if (kind === 'scheduled') return order.cart?.length ? order.scheduledDate : undefined;
  if (kind === 'sent' && scheduled) return order.deliveryDate;
  return order.orderDate;
}

function shipToName(order: FormattedOrder): string | undefined {
  const shipTo = order.shipTo;
  return (typeof shipTo === 'object' && shipTo !== null && shipTo.name) || undefined;
}

export function orderCard(order: FormattedOrder, kind: CardKind, inputs: CardInputs): OrderCard {
  const scheduled = order.ordertype === 'SCHEDULED';
  const time = stampTime(order, kind, scheduled);
  const card: OrderCard = {
    stamp: time === undefined ? undefined : inputs.formatDateTime(time),
    scheduledTag: kind !== 'scheduled' && scheduled,
    // PELKO marks sent orders that are not scheduled as rush orders.
    rushTag: kind !== 'scheduled' && !inputs.varo && !scheduled,
    shipTo: shipToName(order),
  };
  if (!inputs.clientIsUnique) card.customer = customerName(order, inputs.clients);
  if (order.isMultipleSalesOrg === true && (kind === 'scheduled' || (kind === 'sent' && scheduled)))
    card.salesArea = salesOrgName(inputs.salesOrgs, order.salesAreaId);
  if (order.number) card.number = order.number;
  // VARO shows the delivery date of sent and queued orders.
  if (inputs.varo && kind !== 'scheduled' && order.deliveryDate)
    card.deliveryDate = inputs.formatDate(order.deliveryDate);
  return card;
}

/**
 * The cards worked out so far, per set of inputs and order: a card is worked out the first time a
 * page shows its order, and again only when the inputs change.
 */
export function orderCardCache(): (order: FormattedOrder, kind: CardKind, inputs: CardInputs) => OrderCard {
  const byInputs = new WeakMap<CardInputs, WeakMap<object, Partial<Record<CardKind, OrderCard>>>>();
  return (order, kind, inputs) => {
    let byOrder = byInputs.get(inputs);
    if (!byOrder) {
      byOrder = new WeakMap();
      byInputs.set(inputs, byOrder);
    }
    let cards = byOrder.get(order);
    if (!cards) {
      cards = {};
      byOrder.set(order, cards);
    }
    return (cards[kind] ??= orderCard(order, kind, inputs));
  };
}

/** The labels of the closed cards, the same for every card of a page. */
export interface CardTexts {
  scheduled: string;
  rush: string;
  customer: string;
  salesArea: string;
  shipTo: string;
  orderNumber: string;
  deliveryDate: string;
  infoNotAvailable: string;
}

export function cardTexts(t: (key: string, params?: undefined, fallback?: string) => string): CardTexts {
  return {
    scheduled: t('STR_SCHEDULED', undefined, 'Scheduled'),
    rush: t('STR_RUSH', undefined, 'Rush'),
    customer: t('STR_CUSTOMER'),
    salesArea: t('STR_SALES_AREA', undefined, 'Sales Area'),
    shipTo: t('CLIENT_SHIP_TO'),
    orderNumber: t('STR_ORDER_NUMBER'),
    deliveryDate: t('STR_HISTORY_DELIVERY_DATE'),
    infoNotAvailable: t(INFO_NOT_AVAILABLE[0], undefined, INFO_NOT_AVAILABLE[1]),
  };
}
