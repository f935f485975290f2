// The orders the queue benchmark queues, in Node and in the browser alike.
import type { Order } from '../../../src/services/wire';

/** A customer of the broker in Deutschland, its ship-to, and a product anyone may order. */
const CUSTOMER = { id: '5113', name: 'Malerwerkstatt Lange', shipTo: '5113-W1' };
const PRODUCT = { id: '1000-014', externalId: '10014', displayname: 'Parquet Oil' };

/** The benchmark's order number `index`; its purchase-order number finds it at the stand-in. */
export function benchOrder(reference: string, index: number, partnerId: string): Order {
  return {
    cart: [{ ...PRODUCT, quantity: 1 + (index % 5) }],
    shipTo: { id: CUSTOMER.shipTo },
    billTo: '',
    incoterm: {},
    deliveryDate: Date.now(),
    notes: '',
    number: reference,
    clientId: CUSTOMER.id,
    clientName: CUSTOMER.name,
    partnerId,
    ordertype: 'RUSH',
    orderDate: Date.now(),
    language: 'en_GB',
  };
}
