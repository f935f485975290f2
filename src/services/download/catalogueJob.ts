// One catalogue read of the data download off the main thread: the answer is fetched, parsed and
// turned into records, and written to storage as the store keeps it, once the download still wants it.
import { exchange, type PreparedRequest } from '../../http';
import type { Logger } from '../logger';
import { field, toProducts } from '../rest/mapping';
import { validatorOf, type Validator } from '../store/AnswerValidators';
import { catalogueSetFor } from '../store/catalogueSetFor';
import type { DataSetDeps } from '../store/DataSet';

export interface CatalogueJob {
  salesOrgId: string;
  request: PreparedRequest;
  /** The request names the stored catalogue's validator: a 304 leaves it as it is. */
  conditional?: boolean;
}

/**
 * `failed`: no catalogue came (the status, 0 for no answer, and the answer of a failure);
 * `refused`: storage did not take it (the stored one stays); `dropped`: the download no longer wanted it;
 * `unchanged`: the backend said the stored catalogue is current (nothing received or written).
 */
export type CatalogueJobEnd =
  | { kind: 'stored'; count: number; validator?: Validator }
  | { kind: 'unchanged' }
  | { kind: 'failed'; status: number; answer: unknown }
  | { kind: 'refused'; error: string }
  | { kind: 'dropped' };

export interface CatalogueJobDeps {
  fetch: typeof fetch;
  store: DataSetDeps;
  logger: Pick<Logger, 'warn' | 'debug'>;
}

export interface CatalogueJobHooks {
  progress(received: number, total: number | undefined): void;
  /** Asked once the records are ready, before anything is written. */
  keep(): Promise<boolean>;
}

const NOT_MODIFIED = 304;

export async function runCatalogueJob(
  deps: CatalogueJobDeps,
  job: CatalogueJob,
  hooks: CatalogueJobHooks,
): Promise<CatalogueJobEnd> {
  const { request } = job;
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    signal: AbortSignal.timeout(request.timeoutMs),
  };
  const result = await exchange(
    deps.fetch,
    request.url,
    init,
    { method: request.method, onProgress: hooks.progress },
    deps.logger,
  );
  if (job.conditional && result.status === NOT_MODIFIED) return { kind: 'unchanged' };
  const list = result.ok ? field(result.data, 'products') : undefined;
  if (!Array.isArray(list))
    return { kind: 'failed', status: result.status, answer: result.ok ? undefined : result.data };
  const products = toProducts(list);
  if (!(await hooks.keep())) return { kind: 'dropped' };
  const saved = await catalogueSetFor(deps.store, job.salesOrgId).save(products);
  if (!saved.ok) return { kind: 'refused', error: saved.error };
  const validator = validatorOf(result.headers);
  return validator ? { kind: 'stored', count: products.length, validator } : { kind: 'stored', count: products.length };
}
