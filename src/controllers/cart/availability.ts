// The availability check of the cart: which lines the backend reports as orderable.
import type { DialogsPort } from '../../platform/ports';
import type { CartLine, ProductsAvailability } from '../../services/wire';

export interface UnavailableProduct {
  /** The product's `externalId`. */
  id: string | undefined;
  displayname: string | undefined;
}

export interface AvailabilityOutcome {
  /** The orderable lines, in cart order. */
  cart: CartLine[];
  /** Ids of the lines reported as not orderable. */
  errors: string[];
  errorsExtId: UnavailableProduct[];
}

export interface AvailabilityReader {
  productsAvailability(ids: readonly string[]): Promise<ProductsAvailability>;
}

/**
 * Asks the backend about every line. Fails when the request fails; completes with undefined when
 * the answer names neither orderable nor refused products (no answer: the cart stays as it is).
 */
export async function checkProductsAvailables(
  rest: AvailabilityReader,
  cart: readonly CartLine[],
): Promise<AvailabilityOutcome | undefined> {
  const answer = await rest.productsAvailability(cart.map((line) => line.id));
  if (answer.true === undefined && answer.false === undefined) return undefined;
  const refused = new Set(answer.false ?? []);
  const orderable = new Set(answer.true ?? []);
  const unavailable = cart.filter((line) => refused.has(line.id));
  return {
    cart: orderable.size > 0 ? cart.filter((line) => orderable.has(line.id)) : [],
    errors: unavailable.map((line) => line.id),
    errorsExtId: unavailable.map((line) => ({ id: line.externalId, displayname: line.displayname })),
  };
}

export interface AlertTexts {
  title: string;
  text: string;
  accept: string;
}

/** The alert's message: the text, a blank, and "(id) name" entries joined by ", ". */
export function unavailableMessage(text: string, list: readonly UnavailableProduct[]): string {
  return `${text} ${list.map((entry) => `(${entry.id ?? ''}) ${entry.displayname ?? ''}`).join(', ')}`;
}

/** Tells the user which products were left out; nothing for an empty list. */
export async function alertProductsNotAvailables(
  dialogs: Pick<DialogsPort, 'alert'>,
  texts: AlertTexts,
  list: readonly UnavailableProduct[],
): Promise<void> {
  if (list.length === 0) return;
  await dialogs.alert(unavailableMessage(texts.text, list), texts.title, texts.accept);
}
