// The order in progress made from a sent order of the history ("Reorder").
import { copyJson, isRecord } from '../../services/store/json';
import type { CartLine, Client, Order, ShipTo } from '../../services/wire';
import { colorVariants, currentShipTo, isVariantColor } from './formatHistory';
import type { FormattedLine, FormattedOrder } from './historyRecords';

export interface RepeatedOrder {
  order: Order;
  /** Lines left out because the catalogue no longer offers them (or their colour). */
  dropped: FormattedLine[];
}

/**
 * A colour line carries the one variant it was ordered in, as a cart line does, so finishing
 * the order keeps that colour rather than the product's first variant.
 */
function asCartLine(line: FormattedLine): CartLine {
  const color = line.colorInfo;
  if (!color) return line;
  // A typed colour goes back into the line's colour-code field, from which sending rebuilds it.
  if (!isVariantColor(color)) return { ...line, colorNotes: color.colorName ?? line.colorNotes ?? '' };
  const chosen = colorVariants(line.benefits).find((variant) => variant.colorProductId === color.colorProductId);
  return { ...line, benefits: [chosen ?? color], colorInfo: { ...color, id: line.id } };
}

/** A deep copy of the history entry with the delivery choices emptied and only the available lines. */
export function buildRepeatedOrder(source: FormattedOrder): RepeatedOrder {
  const copy = copyJson(source);
  const lines = copy.cart ?? [];
  delete copy.language;
  delete copy.open;
  delete copy.orderDate;
  // A new order: the old one's backend id and state would read as a change of that order.
  delete copy.orderId;
  delete copy.status;
  const order: Order = {
    ...copy,
    notes: '',
    number: '',
    isReOrder: true,
    cart: lines.filter((line) => line.notAvailable !== true).map(asCartLine),
  };
  // The delivery screen asks for a new date.
  const fields: Record<string, unknown> = order;
  fields.deliveryDate = null;
  return { order, dropped: lines.filter((line) => line.notAvailable === true) };
}

/** The order's addresses taken again from the customer's current records (none kept that it lost). */
export function rebindAddresses(
  order: Order,
  client: Client | undefined,
  newShipTos: (clientId: string) => readonly ShipTo[],
): void {
  if (!client) return;
  if (isRecord(order.billTo)) {
    const id = order.billTo.id;
    order.billTo = client.billTo?.find((billTo) => billTo.id === id) ?? null;
  }
  if (isRecord(order.shipTo)) order.shipTo = currentShipTo(client, order.shipTo.id, newShipTos);
}
