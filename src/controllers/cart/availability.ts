// The availability check of the cart: which lines the backend reports as orderable.
import type { DialogsPort } from '../../platform/ports';
import type { CartLine, ProductsAvailability } from '../../services/wire';

export interface UnavailableProduct {
  /** The product's `externalId`. */
  id: string | undefined;
  displayname: string | undefined;
}

export interface AvailabilityReader {
  productsAvailability(ids: readonly string[]): Promise<ProductsAvailability>;
}

/**
 * Asks the backend about the lines and completes with those of them it refuses. Fails when the
 * request fails; completes with undefined when the answer names neither orderable nor refused
 * products (no answer: the cart stays as it is). A line the answer does not refuse is kept, also
 * one it does not name.
 */
export async function refusedLines<T extends CartLine>(
  rest: AvailabilityReader,
  asked: readonly T[],
): Promise<T[] | undefined> {
  const answer = await rest.productsAvailability(asked.map((line) => line.id));
  if (answer.true === undefined && answer.false === undefined) return undefined;
  const refused = new Set(answer.false ?? []);
  return asked.filter((line) => refused.has(line.id));
}

export interface AppliedAnswer<T> {
  /** The cart as it is now, without the refused lines, in cart order. */
  kept: T[];
  /** The refused lines that were still in the cart. */
  dropped: T[];
}

/**
 * Applies an answer to the cart as it is now: only the very lines that were asked about and refused
 * go. A line added (or replaced) after the question was sent stays; its own question decides it.
 */
export function withoutRefused<T>(current: readonly T[], refused: readonly T[]): AppliedAnswer<T> {
  const gone = new Set(refused);
  const kept: T[] = [];
  const dropped: T[] = [];
  for (const line of current) (gone.has(line) ? dropped : kept).push(line);
  return { kept, dropped };
}

/** A line as the alert names it. */
export function unavailableProduct(line: CartLine): UnavailableProduct {
  return { id: line.externalId, displayname: line.displayname };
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
