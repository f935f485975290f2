// The cart under adds, removals and availability answers arriving in any order: every line the user
// added stays unless an answer to a question that asked about that very line refused it.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProductsAvailability } from '../../services/wire';
import { createTestContext, type TestContext } from '../../testing/testContext';
import type { CatalogueProduct } from './catalogueProduct';
import { createCart, type CartHost } from './createCart';

/**
 * Up to 30 commands share four products, so a product is often added again or removed while a
 * question about it is still open.
 */
const PRODUCTS = ['P0', 'P1', 'P2', 'P3'];

type Command =
  | { kind: 'add'; product: number; quantity: number }
  | { kind: 'remove'; product: number }
  | { kind: 'answer'; pick: number; outcome: 'answer' | 'fail' | 'empty'; verdicts: ('yes' | 'no' | 'unnamed')[] };

/**
 * The three command kinds are equally likely. The outcome list repeats 'answer', so three in five
 * settled questions get a real answer.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    product: fc.nat(PRODUCTS.length - 1),
    quantity: fc.integer({ min: 1, max: 5 }),
  }),
  fc.record({ kind: fc.constant('remove' as const), product: fc.nat(PRODUCTS.length - 1) }),
  fc.record({
    kind: fc.constant('answer' as const),
    pick: fc.nat(),
    outcome: fc.constantFrom(
      'answer' as const,
      'answer' as const,
      'answer' as const,
      'fail' as const,
      'empty' as const,
    ),
    verdicts: fc.array(fc.constantFrom('yes' as const, 'no' as const, 'unnamed' as const), {
      minLength: PRODUCTS.length,
      maxLength: PRODUCTS.length,
    }),
  }),
);

/** One add of the user: its product and which add it was. */
interface Added {
  id: string;
  /**
   * Stored in the line's `extendedFieldA`, it tells two adds of one product apart: "P1/add-0" is
   * not "P1/add-3".
   */
  tag: string;
}

interface Question {
  /**
   * The model's adds when the question went out, compared later by object identity, not by id.
   */
  asked: Added[];
  ids: string[];
  settle(answer: ProductsAvailability | Error): void;
}

/**
 * Null partner info means no maximum applies, and with the colour list closed a line keeps its
 * product's id.
 */
const host: CartHost = {
  settings: () => ({ isTUOM: false, allowDecimals: 0 }),
  partnerInfo: () => null,
  colorListOpen: () => false,
  variantOnShow: () => undefined,
  cartTabIsCurrent: () => true,
  refreshMarks: () => undefined,
  widthCheck: () => undefined,
};

/** Lets every promise that can go on do so. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const externalId = (id: string) => `E-${id}`;
const shown = (lines: readonly { id: string; extendedFieldA?: string }[]) =>
  lines.map((line) => `${line.id}/${line.extendedFieldA ?? ''}`);

describe('the cart under overlapping availability answers', () => {
  let test: TestContext;

  beforeAll(async () => {
    test = await createTestContext({ platform: 'Android', connection: 'wifi' });
  });

  afterAll(() => vi.restoreAllMocks());

  it('loses no line the user added and keeps no line an answer refused', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 30 }), async (commands) => {
        const { ctx, control } = test;
        // All runs share one context, so the stored cart is emptied before `load` reads it, and
        // earlier dialogs are counted to be skipped later.
        ctx.store.saveCart([]);
        const alertsBefore = control.dialogs().length;
        const questions: Question[] = [];
        // What the cart must hold: the adds still in it, in cart order.
        let expected: Added[] = [];
        const expectedAlerts: string[][] = [];
        let adds = 0;
        const cart = createCart(ctx, host);
        cart.load();
        // Each run installs an implementation bound to its own `questions` and `expected`. The
        // promise stays open until an 'answer' command settles it.
        vi.spyOn(ctx.rest, 'productsAvailability').mockImplementation(
          (ids) =>
            new Promise<ProductsAvailability>((resolve, reject) => {
              questions.push({
                asked: [...expected],
                ids: ids.map(String),
                settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
              });
            }),
        );

        for (const step of commands) {
          if (step.kind === 'add') {
            const id = PRODUCTS[step.product] ?? 'P0';
            const added = { id, tag: `add-${adds++}` };
            // Adding a product again replaces its entry in place, as the cart does. After a
            // removal it goes to the end.
            const at = expected.findIndex((entry) => entry.id === id);
            if (at >= 0) expected[at] = added;
            else expected.push(added);
            const product: CatalogueProduct = {
              id,
              externalId: externalId(id),
              displayname: `Product ${id}`,
              extendedFieldA: added.tag,
              quantity: step.quantity,
              min: 0,
            };
            // Not awaited, since the add finishes only once its question is settled. The question
            // is sent synchronously within this call, so `expected` must already hold the new add.
            void cart.addToCart(product);
          } else if (step.kind === 'remove') {
            const id = PRODUCTS[step.product] ?? 'P0';
            expected = expected.filter((entry) => entry.id !== id);
            cart.removeFromCart({ id });
          } else {
            if (questions.length === 0) continue;
            // The remainder picks any open question, so answers can overtake each other: pick 7
            // with three open takes index 1.
            const [question] = questions.splice(step.pick % questions.length, 1);
            if (!question) continue;
            // A failure and an empty answer both leave cart and model unchanged and raise no
            // alert.
            if (step.outcome === 'fail') question.settle(new Error('no answer'));
            else if (step.outcome === 'empty') question.settle({});
            else {
              // Verdicts go by position in `PRODUCTS`. An 'unnamed' product lands in neither list
              // and must stay in the cart.
              const verdict = (id: string) => step.verdicts[PRODUCTS.indexOf(id)] ?? 'yes';
              const refused = question.ids.filter((id) => verdict(id) === 'no');
              question.settle({ true: question.ids.filter((id) => verdict(id) === 'yes'), false: refused });
              // Only the very adds that were asked about and are still in the cart go.
              const gone = question.asked.filter((entry) => refused.includes(entry.id) && expected.includes(entry));
              // If P0 was asked about as add-0 and added again as add-1, refusing the first
              // question removes nothing.
              expected = expected.filter((entry) => !gone.includes(entry));
              if (gone.length > 0) expectedAlerts.push(gone.map((entry) => externalId(entry.id)));
            }
          }
          // `setImmediate` fires after the queued promise callbacks, so the cart has applied the
          // step before it is compared.
          await settle();
          const want = shown(expected.map((entry) => ({ id: entry.id, extendedFieldA: entry.tag })));
          expect(shown(cart.state.cart)).toEqual(want);
          // The stored cart is checked too, because a check ends by reloading the screen's cart
          // from the store.
          expect(shown(ctx.store.getCart() as CatalogueProduct[])).toEqual(want);
        }

        // Reduces each new dialog to its external ids, so "(E-P2) Product P2" gives E-P2.
        const alerts = control
          .dialogs()
          .slice(alertsBefore)
          .map((dialog) => [...dialog.message.matchAll(/\((E-P\d)\)/g)].map((match) => match[1]));
        expect(alerts).toEqual(expectedAlerts);
        // Clears the bounce timer, which may still be pending after the last change.
        cart.dispose();
      }),
      { numRuns: 200 },
    );
  });
});
