/*
 * Checks the quantity rules of the product dialog: stepping with the buttons, correcting a typed
 * value, and preparing a line with its limits before the dialog shows it. The first two return the
 * new quantity, while the preparation changes the line it is given.
 */
import { describe, expect, it } from 'vitest';
import type { PartnerInfo } from '../../services/wire';
import { checkedQuantity, minusInDialog, plusInDialog, prepareDialogLine } from './dialogQuantity';
import type { FormattedLine } from './historyRecords';
import { historyLine as line } from '../../testing/builders';

/**
 * The quantity is cast from unknown because the cases also pass texts such as "4.7", "" and "abc",
 * which the field's type would refuse.
 */
const at = (quantity: unknown, fields: Partial<FormattedLine> = {}) =>
  line('P1', { quantity: quantity as number, ...fields });

describe('"+" and "-" in the dialog', () => {
  // A step that would pass maxTotal is not taken at all: 10 plus 5 stays 10 rather than becoming
  // 12, while 7 plus 5 may reach 12. Texts count by their leading whole number, so "4.7" and "2,5"
  // give 4 plus 2. Going down, 6 minus 2 would be 4, under the minimum of 5, and so becomes 0.
  it.each([
    ['"+" below the minimum goes to it', plusInDialog(at(0, { min: 5 })), 5],
    ['"+" adds the step', plusInDialog(at(10, { extendedFieldF: '5' })), 15],
    ['"+" adds one without a step', plusInDialog(at(3)), 4],
    ['"+" stops short of maxTotal', plusInDialog(at(10, { extendedFieldF: '5', maxTotal: 12 })), 10],
    ['"+" may reach maxTotal', plusInDialog(at(7, { extendedFieldF: '5', maxTotal: 12 })), 12],
    ['a text quantity and step count as whole numbers', plusInDialog(at('4.7', { extendedFieldF: '2,5' })), 6],
    ['"-" at the minimum changes nothing', minusInDialog(at(5, { min: 5 })), 5],
    ['"-" below the minimum changes nothing', minusInDialog(at(3, { min: 5 })), 3],
    ['"-" takes one step', minusInDialog(at(10, { extendedFieldF: 4 as unknown as string })), 6],
    ['"-" below the minimum becomes 0', minusInDialog(at(6, { min: 5, extendedFieldF: '2' })), 0],
    ['"-" from one step to 0', minusInDialog(at(1)), 0],
  ])('%s', (_case, result, expected) => {
    expect(result).toBe(expected);
  });
});

describe('a typed quantity', () => {
  // The number after the line is the count of decimal places allowed. With a step, the nearest
  // multiple wins, so 7 becomes 5 and 8 becomes 10. The minimum lifts 3 to 5 but leaves 0 alone,
  // so a line can still be set to nothing.
  it.each([
    ['7 with step 5', at(7, { extendedFieldF: '5' }), 0, 5],
    ['8 with step 5', at(8, { extendedFieldF: '5' }), 0, 10],
    ['2 with step 5 and minimum 5', at(2, { extendedFieldF: '5', min: 5 }), 0, 5],
    ['3 below the minimum 5', at(3, { min: 5 }), 0, 5],
    ['0 with a minimum stays 0', at(0, { min: 5 }), 0, 0],
    ['above maxTotal', at(30, { maxTotal: 12 }), 0, 12],
    ['decimals rounded to the allowed places', at(1.237), 2, 1.24],
    ['decimals without places', at(2.6), 0, 3],
    ['an empty field', at(''), 0, 0],
    ['a negative number', at(-2), 0, 0],
    ['not a number', at('abc'), 0, 0],
  ])('%s', (_case, source, decimals, expected) => {
    expect(checkedQuantity(source, decimals)).toBe(expected);
  });
});

describe('preparing a line for the dialog', () => {
  // P1 has a maximum of 10, given as text; the ordered amounts are keyed by ship-to and then by
  // product.
  const info = (ordered: number | undefined): PartnerInfo => ({
    productGroups: [],
    productsQuantity: [{ productId: 'P1', extendedFieldA: '10' }],
    productsOrdered: ordered === undefined ? null : { W1: { P1: ordered } },
    favorites: null,
    shipToLiteID: null,
  });

  it('lowers the maximum by what the ship-to has ordered', () => {
    const subject = at(4);
    prepareDialogLine(subject, info(6), 'W1');
    // Of 10, 6 are ordered, which leaves 4. maxTotal is that rest plus the line's own 4, so 8.
    expect(subject).toMatchObject({ max: 4, maxInfo: 10, maxExceded: false, maxTotal: 8 });
  });

  it('reports a used-up maximum', () => {
    const subject = at(10);
    prepareDialogLine(subject, info(10), 'W1');
    // Nothing is left of the 10, yet maxTotal stays at the line's own 10 plus 0.
    expect(subject).toMatchObject({ max: 0, maxExceded: true, maxTotal: 10 });
  });

  it('sets the maximum alone when nothing is ordered for the ship-to', () => {
    const subject = at(4);
    prepareDialogLine(subject, info(undefined), 'W1');
    expect([subject.max, subject.maxInfo, subject.maxTotal]).toEqual([10, undefined, undefined]);
  });

  // The dialog edits the history line in place, so limits from an earlier opening would still be
  // on it if they were not cleared.
  it('applies no maximum without product information, and drops one from an earlier opening', () => {
    const subject = at(4, { max: 3, maxTotal: 7 });
    prepareDialogLine(subject, null, 'W1');
    expect([subject.max, subject.maxTotal]).toEqual([undefined, undefined]);
  });

  // The step is written back as the number 2.5, whereas the buttons would count the text "2,5" as
  // 2.
  it('reads the minimum and the step with a decimal comma as numbers', () => {
    const subject = at(1, { extendedFieldD: '0,5', min: undefined, extendedFieldF: '2,5' });
    prepareDialogLine(subject, null, undefined);
    expect([subject.min, subject.extendedFieldF]).toEqual([0.5, 2.5]);
  });

  it('gives a tinting base an empty colour code', () => {
    const subject = at(1, { extBoolFieldA: true });
    prepareDialogLine(subject, null, undefined);
    expect(subject.colorNotes).toBe('');
  });
});
