// Formatting the stored order history for the screen: terms, addresses, catalogue fields,
// availability and sub-order order; then the split into sent and running scheduled orders.
import { isRecord, parseJson } from '../../services/store/json';
import { splitOrders } from '../../services/store/historyHead';
import type { Client, ColorVariant, Incoterm, Product, ShipTo, User } from '../../services/wire';
import { tidy } from '../cart/numbers';
import type { FormattedLine, FormattedOrder, OverviewRow, ScheduledEntry } from './historyRecords';

/**
 * What a history line keeps of its own when it takes its product's catalogue record: everything
 * else (volume, unit, names in every language) is the catalogue's, so a repeated line is the
 * product as the catalogue offers it today.
 */
const LINE_OWN_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'quantity',
  'notes',
  'orderdate',
  'contractId',
  'colorInfo',
  'colorNotes',
  'open',
]);

export interface FormatInput {
  clients: readonly Client[];
  /** The catalogue of the selected sales organisation. */
  products: readonly Product[];
  user: User | undefined;
  /** The user-made ship-tos of a customer. */
  newShipTos: (clientId: string) => readonly ShipTo[];
}

/** What formatting looks up, each list by id once rather than searched per order. */
export interface FormatLookups {
  clientById: ReadonlyMap<string | undefined, Client>;
  productById: ReadonlyMap<string, Product>;
  user: User | undefined;
  newShipTos: FormatInput['newShipTos'];
}

/** The first entry of each id, as a search in list order finds it. */
function firstById<T extends { id?: string }>(list: readonly T[]): Map<T['id'], T> {
  const index = new Map<T['id'], T>();
  for (const entry of list) if (!index.has(entry.id)) index.set(entry.id, entry);
  return index;
}

/** The first product of each id, for lookups in list order. */
export function productIndex(products: readonly Product[]): Map<string, Product> {
  return firstById(products);
}

const clientIndexes = new WeakMap<readonly Client[], ReadonlyMap<string | undefined, Client>>();

/** The first customer of each id; kept for a list the store holds, which is not changed in place. */
export function clientIndex(clients: readonly Client[]): ReadonlyMap<string | undefined, Client> {
  let index = clientIndexes.get(clients);
  if (!index) {
    index = firstById(clients);
    clientIndexes.set(clients, index);
  }
  return index;
}

function formatLookups(input: FormatInput): FormatLookups {
  return {
    clientById: firstById(input.clients),
    productById: productIndex(input.products),
    user: input.user,
    newShipTos: input.newShipTos,
  };
}

/** A product's colour variants; stored as a list or as the JSON text of one. */
export function colorVariants(benefits: unknown): ColorVariant[] {
  const list = typeof benefits === 'string' ? parseJson(benefits) : benefits;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function findById<T extends { id?: unknown }>(list: readonly T[] | undefined, id: unknown): T | undefined {
  return Array.isArray(list) ? list.find((entry) => entry.id === id) : undefined;
}

/** A copy of the customer's current record of an address the history names by id. */
export function currentShipTo(client: Client, id: unknown, newShipTos: FormatInput['newShipTos']): ShipTo | null {
  const found = findById(client.shipTo, id) ?? findById(newShipTos(client.id ?? ''), id);
  // The customer list is shared read-only: the order gets its own record.
  return found ? { ...found } : null;
}

function hasAltSalesOrgs(element: { altUpperOrgElementIds?: unknown } | undefined): boolean {
  const ids = element?.altUpperOrgElementIds;
  return Array.isArray(ids) && ids.length > 0;
}

function multipleSalesOrg(user: User | undefined, client: Client | undefined): boolean | undefined {
  const clientHasMore = client !== undefined && hasAltSalesOrgs(client.orgMgElement);
  if (user?.type === 'CLIENT') return clientHasMore;
  if (user?.type === 'BROKER' && hasAltSalesOrgs(user.orgMgElement)) return clientHasMore;
  return undefined;
}

/** A chosen colour variant, as opposed to a colour the user typed (only a name). */
export function isVariantColor(color: ColorVariant | undefined): boolean {
  return color?.colorProductId !== undefined;
}

function formatLine(line: FormattedLine, products: ReadonlyMap<string, Product>): FormattedLine {
  const product = products.get(line.id);
  line.oldId = line.id;
  if (product) {
    const target: Record<string, unknown> = line;
    for (const field in product) if (!LINE_OWN_FIELDS.has(field)) target[field] = product[field];
  }
  // A line with a free colour text carries only a colour name: it stays the product's line.
  const color = line.colorInfo && isVariantColor(line.colorInfo) ? line.colorInfo : undefined;
  if (color) line.id = `${String(color.colorProductId)}-${String(color.colorHex)}`;
  const colorOffered =
    !color || colorVariants(product?.benefits).some((variant) => variant.colorProductId === color.colorProductId);
  line.notAvailable = !product || !colorOffered;
  return line;
}

function parsedIncoterm(incoterm: unknown): Incoterm | string | undefined {
  if (typeof incoterm !== 'string') return isRecord(incoterm) ? incoterm : undefined;
  const parsed = parseJson(incoterm);
  return isRecord(parsed) ? parsed : incoterm;
}

/**
 * Formats one history entry in place but for its lines (terms, addresses, sales organisations):
 * what its closed card shows. Hand it a copy, never a stored record.
 */
export function formatOrderHead(order: FormattedOrder, lookups: Omit<FormatLookups, 'productById'>): FormattedOrder {
  order.incoterm = parsedIncoterm(order.incoterm);
  const client = lookups.clientById.get(order.clientId);
  const shipTo = order.shipTo;
  if (isRecord(shipTo) && !shipTo.name && client) {
    const billTo = order.billTo;
    const currentBillTo = isRecord(billTo) && billTo.id ? findById(client.billTo, billTo.id) : undefined;
    order.billTo = currentBillTo ? { ...currentBillTo } : null;
    order.shipTo = currentShipTo(client, shipTo.id, lookups.newShipTos);
  }
  order.cart = Array.isArray(order.cart) ? order.cart : [];
  const multiple = multipleSalesOrg(lookups.user, client);
  if (multiple !== undefined) order.isMultipleSalesOrg = multiple;
  return order;
}

/** Formats the lines of an entry whose head is formatted, in place: catalogue fields, availability, order. */
export function formatOrderLines(order: FormattedOrder, products: ReadonlyMap<string, Product>): FormattedOrder {
  order.cart = (order.cart ?? []).map((line) => formatLine(line, products));
  if (order.ordertype === 'SCHEDULED') order.cart.sort((a, b) => Number(b.orderdate ?? 0) - Number(a.orderdate ?? 0));
  return order;
}

/** Formats one history entry in place: hand it a copy, never a stored record. */
export function formatOrder(order: FormattedOrder, lookups: FormatLookups): FormattedOrder {
  return formatOrderLines(formatOrderHead(order, lookups), lookups.productById);
}

export function formatHistory(history: readonly FormattedOrder[], input: FormatInput): FormattedOrder[] {
  const lookups = formatLookups(input);
  return history.map((order) => formatOrder(order, lookups));
}

/** One row per product id, in line order, with the summed quantity. */
export function overviewOf(order: FormattedOrder): OverviewRow[] {
  const rows = new Map<string, OverviewRow>();
  for (const line of order.cart ?? []) {
    const quantity = Number(line.quantity) || 0;
    const row = rows.get(line.id);
    if (row) row.quantity = tidy(row.quantity + quantity);
    else rows.set(line.id, { id: line.id, displayname: line.displayname, quantity });
  }
  return [...rows.values()];
}

export interface SplitHistory {
  sent: FormattedOrder[];
  scheduled: ScheduledEntry[];
}

export function scheduledEntry(order: FormattedOrder): ScheduledEntry {
  return { scheludedOrder: order, overview: overviewOf(order) };
}

export function splitHistory(orders: readonly FormattedOrder[]): SplitHistory {
  const { sent, running } = splitOrders(orders);
  return { sent, scheduled: running.map(scheduledEntry) };
}
