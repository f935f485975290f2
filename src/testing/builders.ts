// Small record builders for unit tests: an id, and only the fields a case is about.
import type { FormattedLine, FormattedOrder } from '../controllers/history/historyRecords';
import type { CartLine, Client, Order, Product, ShipTo } from '../services/wire';

export const T1 = Date.UTC(2026, 0, 12, 9, 30);
export const T2 = Date.UTC(2026, 0, 10, 8, 0);

export function product(id: string, fields: Partial<Product> = {}): Product {
  return { id, externalId: `X-${id}`, displayname: `Product ${id}`, extendedFieldB: 'L', min: 0, ...fields };
}

export function shipTo(id: string, fields: Partial<ShipTo> = {}): ShipTo {
  return { id, externalId: `E-${id}`, name: `Site ${id}`, adresstype: 'ShipTo', ...fields };
}

export function client(id: string, fields: Partial<Client> = {}): Client {
  return {
    id,
    name: `Customer ${id}`,
    shipTo: [shipTo(`${id}-W1`)],
    billTo: [{ id: `${id}-R1`, name: 'Billing', adresstype: 'BillTo' }],
    orgMgElement: { orgelementID: id },
    favorites: [],
    ...fields,
  };
}

/** A line of the cart or of an order being sent. */
export function cartLine(id: string, fields: Partial<CartLine> = {}): CartLine {
  return { id, externalId: `X${id}`, displayname: `Product ${id}`, quantity: 1, ...fields };
}

/** An order as it is sent or queued, with one line per product id. */
export function order(...ids: string[]): Order {
  return {
    cart: ids.map((id) => cartLine(id)),
    shipTo: { id: 'W1' },
    incoterm: { incoterm: 'EXW' },
    clientId: 'C1',
    clientName: 'Customer',
    deliveryDate: 0,
    notes: '',
    number: '',
    ordertype: 'RUSH',
  };
}

/** A line of an order as the history shows it. */
export function historyLine(id: string, fields: Partial<FormattedLine> = {}): FormattedLine {
  return { id, quantity: 1, displayname: `Line ${id}`, ...fields };
}

/** An order as the history shows it. */
export function historyOrder(orderId: string, fields: Partial<FormattedOrder> = {}): FormattedOrder {
  return {
    orderId,
    clientId: 'C1',
    clientName: 'Customer C1',
    orderDate: T1,
    deliveryDate: T1 + 86_400_000,
    ordertype: 'RUSH',
    shipTo: shipTo('C1-W1'),
    billTo: { id: 'C1-R1' },
    cart: [historyLine('P1')],
    ...fields,
  };
}

export function scheduledOrder(orderId: string, fields: Partial<FormattedOrder> = {}): FormattedOrder {
  return historyOrder(orderId, {
    ordertype: 'SCHEDULED',
    status: 'OPEN',
    scheduledDate: T1 + 3 * 86_400_000,
    ...fields,
  });
}
