/*
 * Keeps orders, the link from contracts to orders, and answers per idempotency key in SQLite. An
 * order is stored twice over: as columns, which the queries filter and sort by, and as a JSON
 * record for the app, so the status has to be changed in both. New ids come from counters in
 * backend_meta that step over ids already in use. The calls of better-sqlite3 are synchronous, so
 * no other request of this process runs between the statements of one method.
 */
import type Database from 'better-sqlite3';
import type { JsonRecord } from '../wire';

/**
 * Only an order with this status is listed as an open scheduled one or closed when it is due.
 */
export const STATUS_OPEN = 'OPEN';
export const STATUS_SENT = 'SENT';
export const STATUS_CANCELLED = 'CANCELLED';

/**
 * Used only while backend_meta has no counter yet; after that the stored value decides.
 */
const FIRST_ORDER_NUMBER = 4500000001;
const FIRST_CONTRACT_NUMBER = 6000000001;

export interface StoredOrder {
  orderId: string;
  partnerId: string;
  clientId: string;
  shipToId: string | null;
  salesAreaId: string | null;
  ordertype: string | null;
  status: string;
  orderDate: number;
  scheduledDate: number | null;
  /** The history entry as the app reads it. */
  record: JsonRecord;
}

interface OrderRow {
  order_id: string;
  partner_id: string;
  client_id: string;
  ship_to_id: string | null;
  sales_area_id: string | null;
  ordertype: string | null;
  status: string;
  order_date: number;
  scheduled_date: number | null;
  /**
   * JSON text here, parsed into an object by toOrder.
   */
  record: string;
}

function toOrder(row: OrderRow): StoredOrder {
  return {
    orderId: row.order_id,
    partnerId: row.partner_id,
    clientId: row.client_id,
    shipToId: row.ship_to_id,
    salesAreaId: row.sales_area_id,
    ordertype: row.ordertype,
    status: row.status,
    orderDate: row.order_date,
    scheduledDate: row.scheduled_date,
    record: JSON.parse(row.record) as JsonRecord,
  };
}

const COLUMNS =
  'order_id, partner_id, client_id, ship_to_id, sales_area_id, ordertype, status, order_date, scheduled_date, record';

/** Orders with their contracts (one per line), and the answers kept per idempotency key. */
export class OrderStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Gives the next free number and stores the one after it. With no counter and 4500000001 and
   * 4500000002 already taken, it returns "4500000003" and stores "4500000004". The counter moves
   * on when the number is handed out, not when the order is saved, so an order that is never saved
   * leaves a gap.
   */
  private nextNumber(counter: string, first: number, taken: (id: string) => boolean): string {
    const row = this.db.prepare('SELECT value FROM backend_meta WHERE key = ?').get(counter) as
      { value: string } | undefined;
    let next = row === undefined ? first : Number(row.value);
    // Ids can also get into the tables without the counter, since save and addContract accept any
    // id; this loop steps over them.
    while (taken(String(next))) next += 1;
    this.db.prepare('INSERT OR REPLACE INTO backend_meta (key, value) VALUES (?, ?)').run(counter, String(next + 1));
    return String(next);
  }

  newOrderId(): string {
    return this.nextNumber('nextOrderNumber', FIRST_ORDER_NUMBER, (id) => this.get(id) !== undefined);
  }

  newContractId(): string {
    return this.nextNumber('nextContractNumber', FIRST_CONTRACT_NUMBER, (id) => this.orderOfContract(id) !== undefined);
  }

  /**
   * Inserts a new order or replaces the one with the same id. The old seq is read first and
   * written back, because REPLACE removes the old row; without it, a changed order would move to
   * the end of the list.
   */
  save(order: StoredOrder): void {
    const existing = this.db.prepare('SELECT seq FROM orders WHERE order_id = ?').get(order.orderId) as
      { seq: number } | undefined;
    // A new order gets the highest seq plus one; COALESCE makes that 1 in an empty table.
    const seq =
      existing?.seq ?? (this.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM orders').get() as { s: number }).s;
    // The status field is written over the one in the record, so a caller needs to change only
    // order.status for the column and the JSON to agree.
    this.db
      .prepare(
        `INSERT OR REPLACE INTO orders (order_id, seq, partner_id, client_id, ship_to_id, sales_area_id, ordertype, status,
           order_date, scheduled_date, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.orderId,
        seq,
        order.partnerId,
        order.clientId,
        order.shipToId,
        order.salesAreaId,
        order.ordertype,
        order.status,
        order.orderDate,
        order.scheduledDate,
        JSON.stringify({ ...order.record, status: order.status }),
      );
  }

  get(orderId: string): StoredOrder | undefined {
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM orders WHERE order_id = ?`).get(orderId) as
      OrderRow | undefined;
    return row === undefined ? undefined : toOrder(row);
  }

  /** Newest first; open scheduled orders are listed whatever their age. */
  byPartner(partnerIds: string[], since: number): StoredOrder[] {
    // One placeholder per partner, as a list cannot be bound to a single one: three ids give "?,
    // ?, ?". An empty list gives IN (), which SQLite accepts and which matches no row.
    const marks = partnerIds.map(() => '?').join(', ');
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM orders WHERE partner_id IN (${marks}) AND (order_date >= ? OR status = ?)
         ORDER BY order_date DESC, seq DESC`,
      )
      .all(...partnerIds, since, STATUS_OPEN) as OrderRow[];
    return rows.map(toOrder);
  }

  /**
   * The date must lie strictly after now, and closeDueScheduled takes the dates up to and
   * including now, so an order due exactly now belongs to the closing side. Rows without a
   * scheduled date match neither.
   */
  openScheduled(clientId: string, now: number): StoredOrder[] {
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM orders WHERE client_id = ? AND status = ? AND ordertype = 'SCHEDULED'
           AND scheduled_date > ? ORDER BY seq`,
      )
      .all(clientId, STATUS_OPEN, now) as OrderRow[];
    return rows.map(toOrder);
  }

  /** A scheduled order leaves for delivery at its scheduled date. */
  closeDueScheduled(now: number): void {
    // Sets the column and the status inside the JSON in one statement, so the two cannot drift
    // apart. Orders that are already sent or cancelled are not touched, which makes repeated calls
    // harmless.
    this.db
      .prepare(
        `UPDATE orders SET status = ?, record = json_set(record, '$.status', ?)
         WHERE status = ? AND ordertype = 'SCHEDULED' AND scheduled_date <= ?`,
      )
      .run(STATUS_SENT, STATUS_SENT, STATUS_OPEN, now);
  }

  addContract(contractId: string, orderId: string): void {
    this.db.prepare('INSERT OR REPLACE INTO contracts (contract_id, order_id) VALUES (?, ?)').run(contractId, orderId);
  }

  /**
   * Returns undefined for an unknown contract; newContractId relies on that to recognise a free
   * number.
   */
  orderOfContract(contractId: string): string | undefined {
    const row = this.db.prepare('SELECT order_id FROM contracts WHERE contract_id = ?').get(contractId) as
      { order_id: string } | undefined;
    return row?.order_id;
  }

  /**
   * In order of first saving, as seq survives later saves.
   */
  all(): StoredOrder[] {
    const rows = this.db.prepare(`SELECT ${COLUMNS} FROM orders ORDER BY seq`).all() as OrderRow[];
    return rows.map(toOrder);
  }

  /**
   * The key counts only together with the partner, so two partners may use the same key without
   * getting each other's answer. Undefined means that nothing was kept for this pair.
   */
  keptAnswer(partnerId: string, key: string): { status: number; body: unknown } | undefined {
    const row = this.db
      .prepare('SELECT status, body FROM idempotency WHERE partner_id = ? AND key = ?')
      .get(partnerId, key) as { status: number; body: string } | undefined;
    return row === undefined ? undefined : { status: row.status, body: JSON.parse(row.body) as unknown };
  }

  /**
   * A plain INSERT, unlike the other writes here: an answer that was kept before is never
   * overwritten. The body is stored as JSON text, so keptAnswer returns an equal copy, not the
   * same object.
   */
  keepAnswer(partnerId: string, key: string, status: number, body: unknown): void {
    this.db
      .prepare('INSERT INTO idempotency (partner_id, key, status, body) VALUES (?, ?, ?, ?)')
      .run(partnerId, key, status, JSON.stringify(body));
  }
}
