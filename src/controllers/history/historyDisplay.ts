// What the history screen shows of an order and its lines: notes, names, colours, units and
// the sub-orders of a scheduled order.
import { sortedByText } from '../../services/util/nameOrder';
import type { Client, SalesOrg } from '../../services/wire';
import { clientIndex } from './formatHistory';
import type { FormattedLine, FormattedOrder } from './historyRecords';

export const INFO_NOT_AVAILABLE = ['STR_HISTORY_INFO_NOT_AVAILABLE', 'Info not available'] as const;

/** "+" starts a new line; the sender's own e-mail address (first after ";", else the first) is left out. */
export function formatNotes(text: unknown, email: string | undefined): string {
  if (typeof text !== 'string') return '';
  let notes = text.replace(/\+/g, '\n');
  if (email) {
    notes = notes.replace(`;${email}`, '');
    notes = notes.replace(email, '');
  }
  return notes;
}

/** The name of one of the user's sales organisations; its id when it has none. */
export function salesOrgName(salesOrgs: readonly SalesOrg[], id: string | undefined): string {
  const name = salesOrgs.find((salesOrg) => salesOrg.id === id)?.name;
  return name ? name : (id ?? '');
}

/** The order's customer name, else the stored customer's. */
export function customerName(order: FormattedOrder, clients: readonly Client[]): string {
  if (order.clientName) return order.clientName;
  return clientIndex(clients).get(order.clientId)?.name ?? '';
}

/** A sent order can be repeated when it has two lines or more, or one that is available. */
export function canReorder(order: FormattedOrder, salesOrg: SalesOrg): boolean {
  const cart = order.cart ?? [];
  return salesOrg.extBoolFieldR === true && (cart.length > 1 || (cart.length === 1 && cart[0]?.notAvailable !== true));
}

export interface SubOrder {
  orderdate: number | undefined;
  lines: FormattedLine[];
  /** The notes of the group's last line. */
  notes: unknown;
}

/** Consecutive lines of the same `orderdate` form one sub-order (newest first after formatting). */
export function subOrders(lines: readonly FormattedLine[]): SubOrder[] {
  const groups: SubOrder[] = [];
  for (const line of lines) {
    const last = groups[groups.length - 1];
    if (last && last.orderdate === line.orderdate) {
      last.lines.push(line);
      last.notes = line.notes;
    } else {
      groups.push({ orderdate: line.orderdate, lines: [line], notes: line.notes });
    }
  }
  return groups;
}

/** A copy sorted by the name shown in the language's order, ignoring letter case; equal names keep their order. */
export function sortedByName<T>(lines: readonly T[], nameOf: (line: T) => string, language?: string): T[] {
  return sortedByText(lines, nameOf, language);
}

/** A copy sorted by `orderDate`, newest first. */
export function newestFirst<T extends { orderDate?: unknown }>(orders: readonly T[]): T[] {
  return [...orders].sort((a, b) => Number(b.orderDate ?? 0) - Number(a.orderDate ?? 0));
}

export interface LineView {
  name: string;
  /** The colour product's id, on a line of its own. */
  colorProductId?: string;
  /** A swatch of the colour with its name. */
  swatch?: { color: string; name: string };
  externalId?: string;
  /** A colour given by name only: "Color: name". */
  colorName?: string;
  ean?: string;
  /** The unit of measure, the quantity and the sub-title. */
  unit: string;
}

export interface LineTexts {
  t: (key: string, params?: undefined, fallback?: string) => string;
  displayName: (line: FormattedLine) => string;
  displayNumber: (value: number) => string;
  /** EAN codes are shown. */
  showEan: boolean;
}

function unitText(line: FormattedLine, texts: LineTexts): string {
  const unit = texts.t(`STR_UOM_${String(line.extendedFieldB ?? '')}`);
  const sub = line.extendedFieldA ? ` (${line.extendedFieldA})` : '';
  return `${unit}: ${texts.displayNumber(Number(line.quantity ?? 0))}${sub}`;
}

function eanOf(line: FormattedLine, texts: LineTexts): string | undefined {
  return texts.showEan && line.extendedFieldE ? line.extendedFieldE : undefined;
}

/** A line of a sent or scheduled order. */
export function historyLineView(line: FormattedLine, texts: LineTexts): LineView {
  const view: LineView = { name: lineName(line, texts), unit: unitText(line, texts) };
  const color = line.colorInfo?.colorName ? line.colorInfo : undefined;
  if (color?.colorHex) {
    view.colorProductId = color.colorProductId;
    view.swatch = { color: `#${color.colorHex}`, name: String(color.colorName) };
    return view;
  }
  view.externalId = line.externalId;
  view.ean = eanOf(line, texts);
  if (color) view.colorName = color.colorName;
  return view;
}

/** A line of a queued order: the name is always the product's, the EAN goes with the colour id. */
export function pendingLineView(line: FormattedLine, texts: LineTexts): LineView {
  const view: LineView = { name: texts.displayName(line), unit: unitText(line, texts) };
  const color = line.colorInfo;
  if (color?.colorProductId) {
    view.colorProductId = color.colorProductId;
    view.ean = eanOf(line, texts);
  }
  if (color?.colorName && color.colorHex) {
    view.swatch = { color: `#${color.colorHex}`, name: color.colorName };
    return view;
  }
  if (!color || color.colorName) view.externalId = line.externalId;
  if (color?.colorName) view.colorName = color.colorName;
  return view;
}

function lineName(line: FormattedLine, texts: LineTexts): string {
  if (line.notAvailable !== true) return texts.displayName(line);
  if (line.displayname) return line.displayname;
  return texts.t(INFO_NOT_AVAILABLE[0], undefined, INFO_NOT_AVAILABLE[1]);
}
