// A catalogue answer read as it arrives: its products are parsed a part of the text at a time and
// the text let go, so that a worker never holds the whole answer as text beside its records.
import { exchange, readTextParts, type PreparedRequest } from '../../http';
import type { Logger } from '../logger';
import { field, takeProducts } from '../rest/mapping';
import type { Product } from '../wire';
import { FieldListStream } from './fieldListStream';
import { NameOrderRuns } from './nameOrderRuns';

export type StreamedAnswer =
  /** The products in name order (as `sortByDisplayName` gives it). */
  | { kind: 'products'; products: Product[]; headers: Headers }
  | { kind: 'unchanged' }
  | { kind: 'failed'; status: number; answer: unknown };

const NOT_MODIFIED = 304;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function productsOf(elements: readonly unknown[]): Product[] {
  const products: Product[] = [];
  takeProducts(elements, products);
  return products;
}

function inNameOrder(elements: readonly unknown[]): Product[] {
  const runs = new NameOrderRuns();
  runs.add(productsOf(elements));
  return runs.sorted();
}

/**
 * Sends the catalogue request and reads its products. A 2xx JSON answer is parsed as it streams;
 * anything else is read whole, as every other answer, for the failure it reports.
 */
export async function readStreamedProducts(
  doFetch: typeof fetch,
  request: PreparedRequest,
  conditional: boolean,
  onProgress: (received: number, total: number | undefined) => void,
  logger: Pick<Logger, 'warn' | 'debug'>,
): Promise<StreamedAnswer> {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    signal: AbortSignal.timeout(request.timeoutMs),
    // The answers are the app's own store's business, as for every other request.
    cache: 'no-store',
  };
  let response: Response;
  try {
    response = await doFetch(request.url, init);
  } catch (error) {
    logger.warn('request got no answer', request.method, describe(error));
    return { kind: 'failed', status: 0, answer: undefined };
  }
  if (conditional && response.status === NOT_MODIFIED) return { kind: 'unchanged' };
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.ok || !type.includes('json') || !response.body) {
    // Read as every other answer is, for the failure it reports.
    const result = await exchange(
      () => Promise.resolve(response),
      request.url,
      init,
      { method: request.method, onProgress },
      logger,
    );
    const list = result.ok ? field(result.data, 'products') : undefined;
    if (!result.ok || !Array.isArray(list)) {
      return { kind: 'failed', status: result.status, answer: result.ok ? undefined : result.data };
    }
    return { kind: 'products', products: inNameOrder(list), headers: result.headers };
  }
  // Put in name order part by part while the rest arrives.
  const runs = new NameOrderRuns();
  const parser = new FieldListStream('products', (elements) => runs.add(productsOf(elements)));
  try {
    await readTextParts(response, response.body, onProgress, (part) => parser.push(part));
    const { rest, streamed } = parser.end();
    const list = streamed ? [] : field(rest, 'products');
    if (!Array.isArray(list)) return { kind: 'failed', status: response.status, answer: undefined };
    runs.add(productsOf(list));
  } catch (error) {
    logger.warn('answer could not be read', request.method, describe(error));
    return { kind: 'failed', status: response.status, answer: undefined };
  }
  return { kind: 'products', products: runs.sorted(), headers: response.headers };
}
