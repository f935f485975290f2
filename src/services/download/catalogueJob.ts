// One catalogue read of the data download off the main thread: the answer is fetched, parsed and
// turned into records, and written to storage as the store keeps it, once the download still wants it.
import type { PreparedRequest } from '../../http';
import type { Logger } from '../logger';
import { validatorOf, type Validator } from '../store/AnswerValidators';
import { catalogueSetFor } from '../store/catalogueSetFor';
import type { DataSetDeps } from '../store/DataSet';
import { readStreamedProducts } from './streamedProducts';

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
  /** Asked once the records are ready; nothing becomes the stored catalogue before it says so. */
  keep(): Promise<boolean>;
}

export async function runCatalogueJob(
  deps: CatalogueJobDeps,
  job: CatalogueJob,
  hooks: CatalogueJobHooks,
): Promise<CatalogueJobEnd> {
  const answer = await readStreamedProducts(
    deps.fetch,
    job.request,
    job.conditional === true,
    hooks.progress,
    deps.logger,
  );
  if (answer.kind !== 'products') return answer;
  const { products } = answer;
  // Asked now, answered while the chunks are written; the index, which makes them the catalogue,
  // waits for the answer.
  const keeping = hooks.keep();
  let kept = true;
  const saved = await catalogueSetFor(deps.store, job.salesOrgId).saveSorted(products, async () => {
    kept = await keeping;
    return kept;
  });
  if (!kept) return { kind: 'dropped' };
  if (!saved.ok) return { kind: 'refused', error: saved.error };
  const validator = validatorOf(answer.headers);
  return validator ? { kind: 'stored', count: products.length, validator } : { kind: 'stored', count: products.length };
}
