// Small record builders for the history's unit tests.
import type { Client, Product, ShipTo } from '../../services/wire';
import type { FormattedLine, FormattedOrder } from './historyRecords';

/**
 * Fixed UTC times give the same milliseconds in every time zone. Months count from 0, so T1 is 12
 * January and T2 two days earlier.
 */
export const T1 = Date.UTC(2026, 0, 12, 9, 30);
export const T2 = Date.UTC(2026, 0, 10, 8, 0);

export function product(id: string, fields: Partial<Product> = {}): Product {
  return { id, externalId: `X-${id}`, displayname: `Product ${id}`, extendedFieldB: 'L', min: 0, ...fields };
}

export function line(id: string, fields: Partial<FormattedLine> = {}): FormattedLine {
  // `notAvailable` stays unset, which the display code treats as available.
  return { id, quantity: 1, displayname: `Line ${id}`, ...fields };
}

export function shipTo(id: string, fields: Partial<ShipTo> = {}): ShipTo {
  return { id, externalId: `E-${id}`, name: `Site ${id}`, adresstype: 'ShipTo', ...fields };
}

export function client(id: string, fields: Partial<Client> = {}): Client {
  // Address ids derive from the customer id: C1 gets C1-W1 and C1-R1, the ids an order built below
  // refers to.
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

export function order(orderId: string, fields: Partial<FormattedOrder> = {}): FormattedOrder {
  // The override is shallow: a given `cart` or `shipTo` replaces the default whole.
  return {
    orderId,
    clientId: 'C1',
    clientName: 'Customer C1',
    orderDate: T1,
    deliveryDate: T1 + 86_400_000,
    ordertype: 'RUSH',
    shipTo: shipTo('C1-W1'),
    billTo: { id: 'C1-R1' },
    cart: [line('P1')],
    ...fields,
  };
}

export function scheduled(orderId: string, fields: Partial<FormattedOrder> = {}): FormattedOrder {
  // The caller's fields come last, so `status: 'DONE'` turns the running order into a finished
  // one.
  return order(orderId, { ordertype: 'SCHEDULED', status: 'OPEN', scheduledDate: T1 + 3 * 86_400_000, ...fields });
}
