// Which lines of an order the backend still lets us order, and the alert naming the others.
import type { ProductId, RestService } from '../RestService';
import type { CartLine, Order, ProductsAvailability } from '../wire';

/** An unavailable product as the alert names it: `id` is its external id. */
export interface UnavailableProduct {
  id: string | undefined;
  displayname: string | undefined;
}

export interface AvailabilityResult<T extends Pick<Order, 'cart'>> {
  order: T;
  /** Ids of the lines the backend refused. */
  errors: string[];
  errorsExtId: UnavailableProduct[];
}

/** The availability request failed, or its answer had neither list. */
export class AvailabilityFailure extends Error {
  constructor(
    reason: string,
    readonly failure?: unknown,
  ) {
    super(`availability check failed: ${reason}`);
    this.name = 'AvailabilityFailure';
  }
}

export interface AvailabilityDeps {
  rest: Pick<RestService, 'productsAvailability'>;
  /** Removes the queue entry of the order (nothing when it has none). */
  removeFromQueue(order: Pick<Order, 'cart'>): void;
}

function lineId(line: CartLine): string {
  return String(line.id);
}

/**
 * Keeps the lines the answer lists as orderable, in cart order; reports those it lists as not
 * orderable. An order left without lines leaves the queue.
 */
export async function checkProductsAvailables<T extends Pick<Order, 'cart'>>(
  deps: AvailabilityDeps,
  order: T,
): Promise<AvailabilityResult<T>> {
  const cart = Array.isArray(order.cart) ? order.cart : [];
  const ids: ProductId[] = cart.map((line) => line.id);
  let answer: ProductsAvailability;
  try {
    answer = await deps.rest.productsAvailability(ids);
  } catch (error) {
    throw new AvailabilityFailure('no answer', error);
  }
  // An answer without either list says nothing about the products: it is no answer.
  if (!Array.isArray(answer.true) && !Array.isArray(answer.false)) throw new AvailabilityFailure('empty answer');
  const refused = new Set(answer.false ?? []);
  const orderable = new Set(answer.true ?? []);
  const errors: string[] = [];
  const errorsExtId: UnavailableProduct[] = [];
  for (const line of cart) {
    if (!refused.has(lineId(line))) continue;
    errors.push(lineId(line));
    errorsExtId.push({ id: line.externalId, displayname: line.displayname });
  }
  order.cart = cart.filter((line) => orderable.has(lineId(line)));
  if (order.cart.length === 0) deps.removeFromQueue(order);
  return { order, errors, errorsExtId };
}

/** The alert's list: "(" + external id + ") " + name, joined by ", ". */
export function unavailableProductsText(list: readonly UnavailableProduct[]): string {
  return list.map((entry) => `(${entry.id ?? ''}) ${entry.displayname ?? ''}`).join(', ');
}
