/*
 * Exercises the cart's arithmetic and marking rules on plain in-memory records, with no store,
 * backend or screen involved. Small builders supply cart lines, a tintable product and ship-to
 * limits, and the cases pass them straight to the rule functions. Several of those functions write
 * their result into the record they receive, so some assertions look at the return value and
 * others at the argument afterwards. No case depends on a record changed by another, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, PartnerInfo } from '../../services/wire';
import type { CatalogueProduct } from './catalogueProduct';
import { colorVariants, openVariant, variantId } from './colorVariants';
import { cartIsValid, checkChildColoredInCart, checkColoredInCart, markInCart, productStatus } from './lineStatus';
import { applyCatalogueMax, checkProductMOQ } from './maxPerShipTo';
import { quantityNotes, stepperLooks } from './quantityNotes';
import { checkTUOM } from './totalVolume';

/**
 * Quantity defaults to 1, and `fields` is spread last so a case can override it.
 */
const line = (id: string, fields: Partial<CartLine> = {}): CartLine => ({ id, quantity: 1, ...fields });

describe('total volume', () => {
  it('adds unit volumes (decimal comma) times quantities', () => {
    const cart = [
      line('A', { extendedFieldG: '1,5', quantity: 2 }),
      line('B', { extendedFieldG: '0,75', quantity: 4 }),
    ];
    // 1.5 × 2 plus 0.75 × 4 gives 3 + 3 = 6. The flag is false because both lines have a readable
    // volume.
    expect(checkTUOM(cart, true)).toEqual({ quantityTUOM: 6, allProductsNotTUOM1: false });
  });

  it('a line without a volume (or with an unreadable one) makes the total unknown', () => {
    const cart = [line('A', { extendedFieldG: '1,5', quantity: 2 }), line('B')];
    expect(checkTUOM(cart, true).allProductsNotTUOM1).toBe(true);
    expect(checkTUOM([line('C', { extendedFieldG: 'n/a' })], true).allProductsNotTUOM1).toBe(true);
  });

  it('takes unit volumes to 3 decimals', () => {
    // The unit volume is cut to 0.333 before multiplying, which gives 0.999. Rounding only the
    // product, 0.9999, would give 1 instead.
    expect(checkTUOM([line('A', { extendedFieldG: '0,3333', quantity: 3 })], true).quantityTUOM).toBe(0.999);
  });

  it.each([
    ['an empty cart', [], true],
    ['volumes switched off', [line('A', { extendedFieldG: '2' })], false],
  ])('is 0 and known for %s', (_case, cart, isTUOM) => {
    expect(checkTUOM(cart, isTUOM)).toEqual({ quantityTUOM: 0, allProductsNotTUOM1: false });
  });
});

describe('line status and cart marks', () => {
  // A function rather than a constant, because `colorVariants` replaces the `benefits` text on the
  // product it is given; each case needs a product still holding the text.
  const tinted = (): CatalogueProduct => ({
    id: 'T1',
    extBoolFieldA: true,
    benefits: JSON.stringify([{ colorProductId: 'A12', colorHex: 'FF0000', colorName: 'Red' }]),
  });

  it('a variant is known by its product id and colour', () => {
    expect(variantId({ colorProductId: 'A12', colorHex: 'FF0000' })).toBe('A12-FF0000');
  });

  it('parses variants kept as JSON text once; broken text gives none', () => {
    const product = tinted();
    const first = colorVariants(product);
    expect(first).toHaveLength(1);
    // Identity, not equality: the parsed list itself is stored on the product. A later call takes
    // the array branch and returns a filtered copy of it.
    expect(product.benefits).toBe(first);
    expect(colorVariants({ id: 'X', benefits: '[{broken' })).toEqual([]);
  });

  // The tintable row without a variant has a line with its own id and an equal quantity, yet has
  // no status: such a product is matched only through `colorInfo`.
  it.each<[string, CatalogueProduct, CartLine[], ReturnType<typeof productStatus>]>([
    ['not in the cart', { id: 'P', quantity: 2 }, [], undefined],
    ['in the cart, same quantity', { id: 'P', quantity: 2 }, [line('P', { quantity: 2 })], 'added'],
    ['in the cart, other quantity', { id: 'P', quantity: 0 }, [line('P', { quantity: 2 })], 'updated'],
    [
      'tintable without a variant',
      { id: 'T', extBoolFieldA: true, quantity: 2 },
      [line('T', { quantity: 2 })],
      undefined,
    ],
    [
      'a colour variant in the cart',
      { id: 'T', extBoolFieldA: true, quantity: 3, colorInfo: { id: 'A12-FF0000' } },
      [line('A12-FF0000', { quantity: 3, colorInfo: { id: 'A12-FF0000' } })],
      'added',
    ],
  ])('status: %s', (_case, product, cart, status) => {
    expect(productStatus(product, cart)).toBe(status);
  });

  it('a variant in the cart marks its colour row and its tintable product', () => {
    const product = tinted();
    const [variant] = colorVariants(product);
    // The variant is copied first because `openVariant` sets `id` on the object it receives, which
    // would otherwise be the entry inside the product's own `benefits`.
    const cart = [line('A12-FF0000', { colorInfo: openVariant({ ...variant }) })];
    expect(checkColoredInCart('A12-FF0000', cart)).toBe(true);
    expect(checkColoredInCart('A12-00FF00', cart)).toBe(false);
    expect(checkChildColoredInCart(product, cart)).toBe(true);
    expect(checkChildColoredInCart(product, [])).toBe(false);
    // The id matches a cart line, but without `extBoolFieldA` the product has no colour list, so
    // the answer is false.
    expect(checkChildColoredInCart({ id: 'A12-FF0000' }, cart)).toBe(false);
  });

  it('marks the products on show and tells whether the cart can be finished', () => {
    const shown: CatalogueProduct[] = [{ id: 'A', isInCart: true }, { id: 'B' }];
    markInCart(shown, [line('B', { quantity: 0 })]);
    // A's old mark is cleared, since every product on show is rewritten. B is marked although its
    // quantity is 0: the mark depends on the line's presence, while finishing needs some quantity
    // above 0.
    expect(shown.map((product) => product.isInCart)).toEqual([false, true]);
    expect(cartIsValid([line('B', { quantity: 0 })])).toBe(false);
    expect(cartIsValid([line('B', { quantity: 0 }), line('C', { quantity: 0.5 })])).toBe(true);
  });
});

describe('maximum per ship-to', () => {
  // Without `ordered` the whole `productsOrdered` is null, not an amount of 0. Otherwise amounts
  // are nested by ship-to, then by product.
  const info = (extendedFieldA: string, ordered?: number): PartnerInfo => ({
    productGroups: [],
    productsQuantity: [{ productId: 'P', extendedFieldA }],
    productsOrdered: ordered === undefined ? null : { W1: { P: ordered } },
    favorites: null,
    shipToLiteID: null,
  });

  // "20 pcs" reads as 20, less 5 ordered leaves 15. With nothing ordered only `max` is set, and an
  // empty maximum leaves the product untouched.
  it.each<[string, PartnerInfo, Partial<CatalogueProduct>]>([
    ['no ordered amount', info('20'), { max: 20 }],
    ['an ordered amount', info('20 pcs', 5), { max: 15, maxInfo: 20, maxExceded: false }],
    ['the whole maximum ordered', info('20', 20), { max: 0, maxInfo: 20, maxExceded: true }],
    ['an empty maximum', info(''), {}],
  ])('the catalogue with %s', (_case, partnerInfo, limits) => {
    const product: CatalogueProduct = { id: 'P' };
    applyCatalogueMax(product, partnerInfo, 'W1');
    expect(product).toEqual({ id: 'P', ...limits });
  });

  it('checkProductMOQ sets both maxima and zeroes a used-up product', () => {
    // Unlike `applyCatalogueMax`, this sets `maxInfo` even when nothing was ordered; `maxExceded`
    // still stays absent.
    expect(checkProductMOQ({ id: 'P', quantity: 4 }, info('20'), 'W1')).toEqual({
      id: 'P',
      quantity: 4,
      max: 20,
      maxInfo: 20,
    });
    // 20 - 20 leaves 0, which counts as used up, so the quantity of 4 is forced to 0.
    expect(checkProductMOQ({ id: 'P', quantity: 4 }, info('20', 20), 'W1')).toMatchObject({
      quantity: 0,
      maxExceded: true,
    });
    // Q has no configured entry, and the next case has no partner info at all; both leave the
    // quantity and limits as they were.
    expect(checkProductMOQ({ id: 'Q', quantity: 4 }, info('20'), 'W1')).toEqual({ id: 'Q', quantity: 4 });
    expect(checkProductMOQ({ id: 'P', quantity: 4 }, null, 'W1')).toEqual({ id: 'P', quantity: 4 });
  });
});

describe('quantity notes', () => {
  const keys = (product: CatalogueProduct, place: 'cart' | 'detail') =>
    quantityNotes(product, place).map((note) => [note.key, note.value, note.remaining]);

  it('shows minimum, maximum with what remains, and the step', () => {
    expect(keys({ id: 'P', min: 2, max: 10, maxInfo: 10, quantity: 4, extendedFieldF: '2' }, 'cart')).toEqual([
      ['PRODUCTS_PRODUCT_MIN_ORDER_VALUE', 2, undefined],
      ['PRODUCTS_PRODUCT_MAX_ORDER_VALUE', 10, 6],
      ['PRODUCTS_PRODUCT_MULTIPLE_ORDER_VALUE', 2, undefined],
    ]);
  });

  it('with quantities already ordered, the remaining quantity counts from what is left', () => {
    // The note shows the configured 10, but the remainder is 4 - 1 = 3, because `max` already
    // excludes what was ordered; 10 - 1 would promise too much.
    expect(keys({ id: 'P', max: 4, maxInfo: 10, quantity: 1 }, 'detail')).toEqual([
      ['PRODUCTS_MAXIMUM_ORDER_QUANTITY', 10, 3],
    ]);
  });

  it('a used-up maximum says so instead', () => {
    expect(keys({ id: 'P', max: 0, maxInfo: 2, maxExceded: true, quantity: 0 }, 'cart')).toEqual([
      ['PRODUCTS_PRODUCT_MAX_ORDER_EXCEDED', undefined, undefined],
    ]);
  });

  it.each<['cart' | 'detail', number]>([
    ['cart', 0],
    ['detail', 1],
  ])('only the detail shows a configured maximum without a current one (%s: %i notes)', (place, count) => {
    expect(quantityNotes({ id: 'P', maxInfo: 8, quantity: 0 }, place)).toHaveLength(count);
  });

  it('nothing for a product without limits', () => {
    expect(quantityNotes({ id: 'P', quantity: 3 }, 'cart')).toEqual([]);
  });

  // Expected flags are minus disabled, plus disabled, at minimum. Being at one step or at 1 in the
  // cart disables minus without the minimum flag, which needs `min` to be reached. A detail with
  // `max` 0 sits at both ends at once, so both buttons are disabled.
  it.each<[string, CatalogueProduct, 'cart' | 'detail', [boolean, boolean, boolean]]>([
    ['cart at 1', { id: 'P', quantity: 1 }, 'cart', [true, false, false]],
    ['cart at one step', { id: 'P', quantity: 6, extendedFieldF: '6' }, 'cart', [true, false, false]],
    ['cart at the maximum', { id: 'P', quantity: 20, max: 20 }, 'cart', [false, true, false]],
    ['cart at the minimum', { id: 'P', quantity: 5, min: 5 }, 'cart', [true, false, true]],
    ['detail at 0', { id: 'P', quantity: 0 }, 'detail', [true, false, false]],
    ['detail with a used-up maximum', { id: 'P', quantity: 0, max: 0 }, 'detail', [true, true, false]],
    ['detail in between', { id: 'P', quantity: 3, max: 9 }, 'detail', [false, false, false]],
  ])('stepper looks: %s', (_case, product, place, [minus, plus, red]) => {
    expect(stepperLooks(product, place)).toEqual({ minusDisabled: minus, plusDisabled: plus, atMinimum: red });
  });
});
