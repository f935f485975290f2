/*
 * Takes orders from a logged-in user, stores them and lets the open ones be changed until they are
 * sent or cancelled. A sent order is parsed and checked, then stored in one transaction, where a
 * scheduled order may join a running one instead of becoming a new order. The lines of a cart
 * become contracts with their own ids, and the later changes find a line by that id. The changes
 * share one gate that closes due orders first, then checks existence, rights and status. An order
 * is held as a flat set of fields for lookups and as the JSON record that clients read.
 */
import type Database from 'better-sqlite3';
import type { AccessPolicy } from '../AccessPolicy';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../http/HttpError';
import { altSalesOrgIds, type Partner, type PartnerStore } from '../store/PartnerStore';
import type { ProductStore } from '../store/ProductStore';
import { STATUS_CANCELLED, STATUS_OPEN, STATUS_SENT, type OrderStore, type StoredOrder } from '../store/OrderStore';
import { idText, isRecord, type JsonRecord } from '../wire';
import { nextScheduledDate } from './nextScheduledDate';
import { checkNewShipToAllowed, checkOrderAddress } from './orderAddresses';
import { checkOrderLimits, checkQuantity } from './orderLimits';
import { readSentOrder, type SentOrder } from './readSentOrder';

/** Without a delivery schedule a scheduled order leaves one day after it was placed. */
const DEFAULT_SCHEDULE_DELAY_MS = 24 * 60 * 60 * 1000;
/**
 * Counted in UTF-16 units, as string length is. The refusal text in place spells out the number
 * 200, so both must change together.
 */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;

/**
 * The answer to a stored order. scheduledDate is left out, not null, for an order that is not
 * scheduled.
 */
export interface OrderAnswer {
  status: 200;
  body: { data: { orderId: string; status: string; scheduledDate?: number } };
}

export type ScheduledAmounts = Record<string, Record<string, number>>;

/**
 * Time comes in as a function returning epoch milliseconds, so the due dates and the limits follow
 * whatever clock is passed in.
 */
interface Deps {
  db: Database.Database;
  orders: OrderStore;
  partners: PartnerStore;
  products: ProductStore;
  policy: AccessPolicy;
  now: () => number;
}

/**
 * Gives null when the ship-to is not an object or has no usable id, which lets an order from a
 * fixture be stored without one.
 */
function shipToId(shipTo: unknown): string | null {
  return isRecord(shipTo) ? (idText(shipTo.id) ?? null) : null;
}

/**
 * A customer without a company or an address list yields an empty list, and entries that are not
 * objects are dropped.
 */
function addresses(client: Partner): JsonRecord[] {
  const company = client.record.company;
  return isRecord(company) && Array.isArray(company.address) ? company.address.filter(isRecord) : [];
}

/** Orders as the backend keeps them: stored, merged into running scheduled orders, changed per contract. */
export class OrderBook {
  constructor(private readonly deps: Deps) {}

  /** A sent line becomes a contract of this order; a fixture's line may bring its own contract fields. */
  private line(line: JsonRecord, orderdate: number, notes: unknown, keepGiven: boolean): JsonRecord {
    // For a sent order this is empty, so the date, notes and contract id below replace whatever
    // the line carried, because they come after the spread. The open flag is read from the line
    // itself in both cases.
    const given = keepGiven ? line : {};
    const orderNotes = typeof notes === 'string' ? notes : '';
    return {
      ...line,
      orderdate: typeof given.orderdate === 'number' ? given.orderdate : orderdate,
      contractId: idText(given.contractId) ?? this.deps.orders.newContractId(),
      open: line.open ?? false,
      notes: typeof given.notes === 'string' ? given.notes : orderNotes,
    };
  }

  /**
   * When lines are merged into a running order, its older lines pass through here again, so
   * addContract also gets pairs it was given before.
   */
  private saveWithContracts(order: StoredOrder): void {
    this.deps.orders.save(order);
    const cart = Array.isArray(order.record.cart) ? order.record.cart.filter(isRecord) : [];
    for (const line of cart) this.deps.orders.addContract(String(line.contractId), order.orderId);
  }

  private own(user: Partner, id: string): Partner {
    return this.deps.policy.own(user, id);
  }

  /** The user's own orders, and the orders placed for a customer of its own tree, whoever sent them. */
  private mayActOn(user: Partner, order: StoredOrder): boolean {
    // An order holds its sender in the form it was sent with, uuid or id, so both are compared.
    if (order.partnerId === user.uuid || order.partnerId === user.id) return true;
    const customer = this.deps.partners.find(order.clientId);
    return customer !== undefined && this.deps.policy.mayManage(user, customer);
  }

  /**
   * Only the first cart line decides the sales area. With candidates 10 (the customer's own) and
   * 20 (an alternative), a product offered by 20 and 30 gives 20, while one offered by 30 alone
   * falls back to 10. The result is null only when the customer has no sales organisation at all.
   */
  private salesAreaOf(client: Partner, cart: JsonRecord[]): string | null {
    const candidates = [client.salesOrgId, ...altSalesOrgIds(client)].filter((id): id is string => id !== null);
    const first = idText(cart[0]?.id);
    const offering = first === undefined ? [] : this.deps.products.salesOrgsOffering(first);
    return candidates.find((id) => offering.includes(id)) ?? candidates[0] ?? null;
  }

  private checkProducts(cart: JsonRecord[]): void {
    for (const line of cart) {
      const id = idText(line.id) ?? '';
      // Three outcomes: undefined is a product nobody knows (400), false is a known one that
      // cannot be ordered now (422), true passes.
      const available = this.deps.products.isAvailable(id);
      if (available === undefined) throw badRequest(`unknown product ${id}`);
      if (!available) throw new HttpError(422, `product ${id} cannot be ordered`);
    }
  }

  /** The decimal places the sales organisation allows in quantities (its extendedFieldJ; 0 when absent). */
  private salesOrgDecimals(salesAreaId: string | null): number {
    const company = salesAreaId === null ? undefined : this.deps.partners.find(salesAreaId)?.record.company;
    // Reads the leading digits of the setting: "2 places" gives 2, while "x2" has none in front
    // and gives 0.
    const setting = isRecord(company) ? /^\s*(\d+)/.exec(String(company.extendedFieldJ ?? '')) : null;
    return setting ? Number(setting[1]) : 0;
  }

  private checkQuantities(cart: JsonRecord[], salesAreaId: string | null): void {
    const decimals = this.salesOrgDecimals(salesAreaId);
    cart.forEach((line, index) => {
      const productId = this.deps.products.productIdOf(idText(line.id) ?? '') ?? '';
      // The order's own sales area comes first, followed by the other organisations offering the
      // product, so the lookup can still find a product outside that area. The area may appear
      // twice.
      const catalogues = [
        ...(salesAreaId === null ? [] : [salesAreaId]),
        ...this.deps.products.salesOrgsOffering(productId),
      ];
      // A product missing from these catalogues is checked against an empty record, so the check
      // itself is not skipped.
      checkQuantity(line, index, this.deps.products.find(productId, catalogues) ?? {}, decimals);
    });
  }

  /**
   * Picks the departure time in three steps: the next slot of the delivery schedule, else the
   * requested delivery date if it lies in the future, else one day from now. With now at 1,000,000
   * and a requested date of 900,000, the date has passed and the result is 87,400,000.
   */
  private scheduleOf(sent: SentOrder, client: Partner): number {
    const own = sent.shipTo;
    const known = addresses(client).find((a) => idText(a.id) !== undefined && idText(a.id) === shipToId(own));
    // Schedule and zone fall back separately, so a ship-to sent with just its id uses both from
    // the customer's stored address. An empty string counts as sent and does not fall back.
    const schedule = own.addressExtension2 ?? known?.addressExtension2;
    const zone = own.timeZone ?? known?.timeZone;
    const slot =
      typeof schedule === 'string' && typeof zone === 'string'
        ? nextScheduledDate(schedule, zone, this.deps.now())
        : undefined;
    if (slot !== undefined) return slot;
    const wanted = sent.record.deliveryDate;
    return typeof wanted === 'number' && wanted > this.deps.now()
      ? wanted
      : this.deps.now() + DEFAULT_SCHEDULE_DELAY_MS;
  }

  /**
   * Must run inside the transaction opened by place. The checks all come before the first write,
   * and the sales area is worked out before the quantities because it sets the allowed decimals.
   */
  private store(user: Partner, sent: SentOrder): OrderAnswer {
    const client = this.own(user, sent.clientId);
    checkOrderAddress('ShipTo', sent.shipTo, client, this.deps.partners);
    checkNewShipToAllowed(sent.shipTo, user, client);
    checkOrderAddress('BillTo', sent.record.billTo, client, this.deps.partners);
    this.checkProducts(sent.cart);
    const salesAreaId = this.salesAreaOf(client, sent.cart);
    this.checkQuantities(sent.cart, salesAreaId);
    // A repeated order's lines still carry the contract fields of the order they came from.
    const lines = sent.cart.map((line) => this.line(line, sent.orderDate, sent.record.notes, false));
    const shipTo = shipToId(sent.shipTo);
    if (sent.ordertype === 'SCHEDULED') {
      // A running order is joined only if customer, sender, ship-to and sales area all match;
      // otherwise lines would go to another address or be supplied by another organisation.
      const running = this.deps.orders
        .openScheduled(sent.clientId, this.deps.now())
        .find((o) => o.partnerId === sent.partnerId && o.shipToId === shipTo && o.salesAreaId === salesAreaId);
      if (running !== undefined) {
        const cart = Array.isArray(running.record.cart) ? running.record.cart : [];
        // The new lines go behind the existing ones and the running order keeps its id and date.
        // Of the newly sent order only the lines survive, with its notes and order date copied
        // onto them.
        this.saveWithContracts({ ...running, record: { ...running.record, cart: [...cart, ...lines] } });
        return this.answer(running.orderId, STATUS_OPEN, running.scheduledDate);
      }
    }
    const orderId = this.deps.orders.newOrderId();
    const scheduled = sent.ordertype === 'SCHEDULED';
    const status = scheduled ? STATUS_OPEN : STATUS_SENT;
    const scheduledDate = scheduled ? this.scheduleOf(sent, client) : null;
    // The sent fields are spread first so that the id, status, sales area and cart set here win
    // over values the client put in the order.
    const record: JsonRecord = {
      ...sent.record,
      orderId,
      status,
      salesAreaId,
      open: sent.record.open ?? false,
      cart: lines,
    };
    if (scheduledDate !== null) record.scheduledDate = scheduledDate;
    this.saveWithContracts({
      orderId,
      partnerId: sent.partnerId,
      clientId: sent.clientId,
      shipToId: shipTo,
      salesAreaId,
      ordertype: sent.ordertype,
      status,
      orderDate: sent.orderDate,
      scheduledDate,
      record,
    });
    return this.answer(orderId, status, scheduledDate);
  }

  private answer(orderId: string, status: string, scheduledDate: number | null): OrderAnswer {
    const data: OrderAnswer['body']['data'] = { orderId, status };
    if (scheduledDate !== null) data.scheduledDate = scheduledDate;
    return { status: 200, body: { data } };
  }

  /** setOrder; with an idempotency key the order is stored once and every repeat gets the first answer. */
  place(user: Partner, data: string, key: string | undefined): { status: number; body: unknown } {
    // A missing key means no protection against repeats, while an empty key is refused rather than
    // taken as missing.
    if (key !== undefined && (key === '' || key.length > MAX_IDEMPOTENCY_KEY_LENGTH)) {
      throw badRequest('Idempotency-Key must be 1 to 200 characters');
    }
    const sent = readSentOrder(data);
    checkOrderLimits(sent.record, sent.cart, this.deps.now());
    if (sent.partnerId !== user.uuid && sent.partnerId !== user.id) {
      throw forbidden('orders are sent in the name of the logged-in user');
    }
    // If the callback throws, better-sqlite3 rolls the transaction back. A refused order never
    // reaches keepAnswer, so the same key can be used again with a corrected order. The callback
    // must stay synchronous, as these transactions do not accept a promise.
    const run = this.deps.db.transaction(() => {
      // Due orders are closed before store looks for a running one, so new lines do not join an
      // order that should already have left.
      this.deps.orders.closeDueScheduled(this.deps.now());
      if (key !== undefined) {
        // Keys are kept per user, so two users may send the same key without getting each other's
        // answer.
        const kept = this.deps.orders.keptAnswer(user.uuid, key);
        if (kept !== undefined) return kept;
      }
      const answer = this.store(user, sent);
      if (key !== undefined) this.deps.orders.keepAnswer(user.uuid, key, answer.status, answer.body);
      return answer;
    });
    return run();
  }

  history(user: Partner, partnerId: string, millisBack: number | undefined): JsonRecord[] {
    const owner = this.own(user, partnerId);
    this.deps.orders.closeDueScheduled(this.deps.now());
    // Zero and a missing value both mean the whole history; 86,400,000 limits it to the last day.
    const since =
      millisBack === undefined || millisBack === 0 ? Number.NEGATIVE_INFINITY : this.deps.now() - millisBack;
    // place accepts the user's id or uuid as sender, so orders may be stored under either, and
    // both are searched. The set removes repeats.
    const ids = [...new Set([owner.id, owner.uuid, partnerId])];
    return this.deps.orders.byPartner(ids, since).map((order) => order.record);
  }

  /** Ship-to id to product id to the quantity in the customer's running scheduled orders. */
  scheduledAmounts(user: Partner, userId: string, clientId: string): ScheduledAmounts {
    // userId serves only as a permission check; the sums cover the customer's running orders
    // whoever placed them.
    this.own(user, userId);
    this.own(user, clientId);
    this.deps.orders.closeDueScheduled(this.deps.now());
    const amounts: ScheduledAmounts = {};
    for (const order of this.deps.orders.openScheduled(clientId, this.deps.now())) {
      if (order.shipToId === null) continue;
      const perProduct = (amounts[order.shipToId] ??= {});
      const cart = Array.isArray(order.record.cart) ? order.record.cart.filter(isRecord) : [];
      for (const line of cart) {
        const id = idText(line.id);
        if (id === undefined || typeof line.quantity !== 'number') continue;
        // Sums across lines and orders: quantities 2 and 3 of one product for the same ship-to
        // give 5. Lines without a product id or a numeric quantity are passed over above.
        perProduct[id] = (perProduct[id] ?? 0) + line.quantity;
      }
    }
    return amounts;
  }

  /**
   * The gate for the changing methods, called inside their transactions. Closing due orders first
   * means an order whose time has come is refused with 409 instead of being changed after it left.
   */
  private openOrder(user: Partner, orderId: string): StoredOrder {
    this.deps.orders.closeDueScheduled(this.deps.now());
    const order = this.deps.orders.get(orderId);
    if (order === undefined) throw notFound(`unknown order ${orderId}`);
    if (!this.mayActOn(user, order)) throw forbidden(`order ${orderId} is not yours`);
    if (order.status !== STATUS_OPEN) throw conflict(`order ${orderId} is no longer open`);
    return order;
  }

  /**
   * The array is new but the line objects are those of the record, so changing a line here changes
   * the loaded order too. Entries that are not objects are lost when this cart is saved back.
   */
  private cartOf(order: StoredOrder): JsonRecord[] {
    return Array.isArray(order.record.cart) ? order.record.cart.filter(isRecord) : [];
  }

  updateContractAmount(user: Partner, contractId: string, orderId: string, amount: number): JsonRecord {
    const run = this.deps.db.transaction(() => {
      const order = this.openOrder(user, orderId);
      const cart = this.cartOf(order);
      const line = cart.find((l) => idText(l.contractId) === contractId);
      if (line === undefined) throw notFound(`contract ${contractId} is not part of order ${orderId}`);
      // A changed amount obeys the same rules as the quantity of a sent line.
      this.checkQuantities([{ ...line, quantity: amount }], order.salesAreaId);
      // Set only after the check has passed on a copy of the line; the line belongs to cart, so
      // the save below writes it.
      line.quantity = amount;
      this.deps.orders.save({ ...order, record: { ...order.record, cart } });
      return { contractId, orderId, amount };
    });
    return run();
  }

  cancelContracts(user: Partner, contractIds: string[], orderId: string): JsonRecord {
    const run = this.deps.db.transaction(() => {
      const order = this.openOrder(user, orderId);
      const cart = this.cartOf(order);
      // Looks up all the ids before removing anything, so one unknown id refuses the whole
      // request.
      for (const id of contractIds) {
        if (!cart.some((l) => idText(l.contractId) === id))
          throw notFound(`contract ${id} is not part of order ${orderId}`);
      }
      const remaining = cart.filter((l) => !contractIds.includes(idText(l.contractId) ?? ''));
      // Cancelling one of two contracts leaves the order open with the other; cancelling both
      // empties the cart and cancels the order.
      const status = remaining.length === 0 ? STATUS_CANCELLED : order.status;
      this.deps.orders.save({ ...order, status, record: { ...order.record, cart: remaining } });
      return { orderId, contractId: contractIds, status };
    });
    return run();
  }

  deleteScheduledOrder(user: Partner, orderId: string): JsonRecord {
    const run = this.deps.db.transaction(() => {
      const order = this.openOrder(user, orderId);
      // The order is not removed from the store: it is saved as cancelled with its cart intact,
      // and openOrder then refuses further changes.
      this.deps.orders.save({ ...order, status: STATUS_CANCELLED });
      return { orderId, status: STATUS_CANCELLED };
    });
    return run();
  }

  /** An order of a fixture's history, with the fields the backend adds filled in where it lacks them. */
  addHistoryEntry(entry: JsonRecord, shiftMs: number): void {
    // Moves numeric times by the same offset, so the distances between them stay as in the
    // fixture. Other values, such as a missing date, pass through unchanged.
    const shift = (value: unknown): unknown => (typeof value === 'number' ? value + shiftMs : value);
    const orderDate = Number(shift(entry.orderDate));
    const ordertype = typeof entry.ordertype === 'string' ? entry.ordertype : null;
    const scheduled = ordertype === 'SCHEDULED';
    const status = typeof entry.status === 'string' ? entry.status : scheduled ? STATUS_OPEN : STATUS_SENT;
    const orderId = idText(entry.orderId) ?? this.deps.orders.newOrderId();
    const clientId = idText(entry.clientId) ?? '';
    const client = this.deps.partners.find(clientId);
    const cart = Array.isArray(entry.cart) ? entry.cart.filter(isRecord) : [];
    // The line's own date is shifted before line() keeps it: 1,000 with an offset of 86,400,000
    // becomes 86,401,000. A line without a date gets the order's shifted date.
    const lines = cart.map((line) =>
      this.line({ ...line, orderdate: shift(line.orderdate) }, orderDate, entry.notes, true),
    );
    const scheduledDate = scheduled ? Number(shift(entry.scheduledDate ?? entry.deliveryDate ?? orderDate)) : null;
    // The fixture's fields come first and the normalised ones replace them. An incoterm given as
    // an object is turned into JSON text, and a missing one becomes "{}".
    const record: JsonRecord = {
      ...entry,
      orderId,
      status,
      orderDate,
      deliveryDate: shift(entry.deliveryDate),
      incoterm: typeof entry.incoterm === 'string' ? entry.incoterm : JSON.stringify(entry.incoterm ?? {}),
      salesAreaId: entry.salesAreaId ?? client?.salesOrgId ?? null,
      open: entry.open ?? false,
      cart: lines,
    };
    if (scheduledDate !== null) record.scheduledDate = scheduledDate;
    // Address, product, quantity and limit checks do not run for fixture entries, so the fixture
    // itself must hold consistent data.
    this.saveWithContracts({
      orderId,
      partnerId: idText(entry.partnerId) ?? '',
      clientId,
      shipToId: shipToId(entry.shipTo),
      salesAreaId: idText(record.salesAreaId) ?? null,
      ordertype,
      status,
      orderDate,
      scheduledDate,
      record,
    });
  }
}
