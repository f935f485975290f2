// Starts the catalogue worker (a module worker the build emits as its own file).
import type { CatalogueWorkerPort } from './CatalogueReads';

export function startCatalogueWorker(): CatalogueWorkerPort {
  return new Worker(new URL('./catalogueWorker.ts', import.meta.url), { type: 'module' });
}
