// The order under construction: ship-to, bill-to, incoterm, cart and purchase number.
import { KEYS } from '../storeKeys';
import type { BillTo, CartLine, Incoterm, Order, ShipTo } from '../wire';
import { isRecord } from './json';
import { isList, isText, type StoreCore } from './StoreCore';

/**
 * Addresses, incoterm and cart are fields of one stored order, and their setters change the object
 * from `getOrder` in place; no write call follows, as the next flush compares objects handed out
 * with their last written text.
 */
export class OrderDraftStore {
  constructor(private readonly core: StoreCore) {}

  getOrder(): Order {
    return this.core.withDefault(KEYS.order, () => ({}), isRecord);
  }

  /**
   * Kept by reference, not copied: what the caller changes in it later changes the draft too.
   */
  setOrder(order: Order): void {
    this.core.live.write(KEYS.order, order);
  }

  /**
   * Leaves the purchase number, which has its own key.
   */
  cleanOrder(): void {
    this.core.live.remove(KEYS.order);
  }

  getShipTo(): Order['shipTo'] {
    return this.getOrder().shipTo;
  }

  saveShipTo(value: ShipTo | '' | null): void {
    this.getOrder().shipTo = value;
  }

  getBillTo(): Order['billTo'] {
    return this.getOrder().billTo;
  }

  saveBillTo(value: BillTo | '' | null): void {
    this.getOrder().billTo = value;
  }

  getIncoterm(): Order['incoterm'] {
    return this.getOrder().incoterm;
  }

  saveIncoterm(value: Incoterm): void {
    this.getOrder().incoterm = value;
  }

  /** The order's cart; an empty one is set when there is none. */
  getCart(): CartLine[] {
    const order = this.getOrder();
    // Set on the order itself, so that lines the caller pushes become part of the draft.
    if (!isList(order.cart)) order.cart = [];
    return order.cart;
  }

  saveCart(list: CartLine[]): void {
    this.getOrder().cart = list;
  }

  getPurchaseNum(): string | null {
    return this.core.withDefault<string | null>(KEYS.purchaseNumLS, () => null, isText);
  }

  /**
   * Null is stored as a value; only undefined would remove the key.
   */
  savePurchaseNum(text: string | null): void {
    this.core.live.write(KEYS.purchaseNumLS, text);
  }
}
