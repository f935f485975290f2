// The order as the delivery screen hands it over: cart lines ready to send and a copy without the
// fields that stay in the app.
import { copyJson } from '../../services/store/json';
import type { CartLine, Order } from '../../services/wire';

/** A colour variant goes back to its base product, a free colour text becomes its colour, empty lines go. */
export function prepareCartLines(cart: CartLine[]): void {
  for (let index = cart.length - 1; index >= 0; index--) {
    const line = cart[index];
    if (!line) continue;
    if (line.benefits !== undefined) {
      if (line.oldId !== undefined) line.id = line.oldId as CartLine['id'];
      delete line.oldId;
      delete line.benefits;
    }
    if (typeof line.colorNotes === 'string' && line.colorNotes !== '') line.colorInfo = { colorName: line.colorNotes };
    if (!(typeof line.quantity === 'number' && line.quantity > 0)) cart.splice(index, 1);
  }
}

/** A deep copy without the ship-to's display name, a placeholder ship-to id "0" and the repeat mark. */
export function sentOrderCopy(order: Order): Order {
  const copy = copyJson(order);
  if (copy.shipTo && typeof copy.shipTo === 'object') {
    delete copy.shipTo.orderName;
    if (copy.shipTo.id === '0') delete copy.shipTo.id;
  }
  delete copy.isReOrder;
  return copy;
}
