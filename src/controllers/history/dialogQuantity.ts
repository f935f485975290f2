// The quantity rules of the history's product dialog, where a scheduled order's line is changed:
// minimum, order step, the line's highest quantity (`maxTotal`) and decimals.
import { isNumber } from '../../services/util/rules';
import type { PartnerInfo } from '../../services/wire';
import { leadingWholeNumber, tidy, toDecimal } from '../cart/numbers';
import { validQuantity } from '../cart/quantityRules';
import type { FormattedLine } from './historyRecords';

export type QuantityOperation = 'add' | 'minus';

/** A quantity or step held as text counts as its whole number. */
function asNumber(value: unknown): number {
  if (typeof value === 'string') return leadingWholeNumber(value) ?? Number.NaN;
  return typeof value === 'number' ? value : Number.NaN;
}

function stepOf(line: FormattedLine): number {
  const step = asNumber(line.extendedFieldF);
  return step > 0 ? step : 1;
}

function minOf(line: FormattedLine): number {
  const min = toDecimal(line.min);
  return min !== undefined && min > 0 ? min : 0;
}

/** "+": up to the minimum first; then by steps, never past `maxTotal`. */
export function plusInDialog(line: FormattedLine): number {
  const quantity = asNumber(line.quantity) || 0;
  const min = minOf(line);
  if (quantity < min) return min;
  const next = tidy(quantity + stepOf(line));
  if (line.maxTotal !== undefined && next > line.maxTotal) return quantity;
  return next;
}

/** "-": one step down while above the minimum; below it the quantity becomes 0. */
export function minusInDialog(line: FormattedLine): number {
  const quantity = asNumber(line.quantity) || 0;
  const min = minOf(line);
  if (!(quantity > min)) return quantity;
  const next = tidy(quantity - stepOf(line));
  return next < min ? 0 : next;
}

export function stepQuantity(line: FormattedLine, operation: QuantityOperation): number {
  return operation === 'add' ? plusInDialog(line) : minusInDialog(line);
}

/** The typed quantity checked: nearest step (or decimals), the minimum, `maxTotal`, then 0 for nonsense. */
export function checkedQuantity(line: FormattedLine, decimals: number): number {
  return validQuantity(
    { quantity: line.quantity, min: line.min, extendedFieldF: line.extendedFieldF, max: line.maxTotal },
    false,
    decimals,
  );
}

/** A number text with a decimal comma has its first comma read as the point. */
function numberFromText(value: unknown): number {
  if (typeof value === 'string' && !isNumber(value) && value.includes(',')) return Number(value.replace(',', '.'));
  return Number(value);
}

/**
 * Prepares a line for the dialog: the maximum for the ship-to (less what is already ordered),
 * an empty colour code on a tinting base, and the minimum and step as numbers.
 */
export function prepareDialogLine(line: FormattedLine, info: PartnerInfo | null, shipToId: string | undefined): void {
  delete line.max;
  delete line.maxInfo;
  delete line.maxExceded;
  delete line.maxTotal;
  const limit = info?.productsQuantity.find((entry) => entry.productId === line.id);
  if (limit?.extendedFieldA) {
    const maximum = leadingWholeNumber(limit.extendedFieldA) ?? 0;
    line.max = maximum;
    const ordered = toDecimal(shipToId === undefined ? undefined : info?.productsOrdered?.[shipToId]?.[line.id]);
    if (ordered !== undefined) {
      line.max = tidy(maximum - ordered);
      line.maxInfo = maximum;
      line.maxExceded = maximum - ordered <= 0;
      line.maxTotal = tidy(line.max + (Number(line.quantity) || 0));
    }
  }
  if (line.extBoolFieldA === true && line.colorNotes === undefined) line.colorNotes = '';
  if (line.extendedFieldD)
    line.min = numberFromText(isNumber(line.extendedFieldD) ? (line.min ?? line.extendedFieldD) : line.extendedFieldD);
  // The step is kept as a number from here on, as the catalogue's fields allow any value.
  const fields: Record<string, unknown> = line;
  if (line.extendedFieldF) fields.extendedFieldF = numberFromText(line.extendedFieldF);
}
