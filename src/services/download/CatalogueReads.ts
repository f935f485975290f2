// The download's catalogue reads through catalogue workers, one per read: the main thread hands
// over the decorated request, follows the progress, says whether the answer is still wanted, and
// learns only how the read ended.
import type { HttpInterceptor } from '../../http';
import type { LocalData } from '../LocalData';
import type { ProgressListener, RestService } from '../RestService';
import type { CatalogueJobEnd } from './catalogueJob';
import type { CatalogueCommand, CatalogueReply } from './catalogueMessages';

/** `unavailable`: the worker could not run; the caller reads the catalogue itself. */
export type CatalogueReadEnd = CatalogueJobEnd | { kind: 'unavailable' };

export interface CatalogueReads {
  /** Reads and stores the catalogue; `keep` is asked once the answer is in, before it is written. */
  readAndStore(salesOrgId: string, onProgress: ProgressListener, keep: () => boolean): Promise<CatalogueReadEnd>;
}

/** The part of a `Worker` used here. */
export interface CatalogueWorkerPort {
  postMessage(message: CatalogueCommand): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CatalogueReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface CatalogueReadsDeps {
  rest: Pick<RestService, 'catalogueRequest'>;
  http: Pick<HttpInterceptor, 'prepare'>;
  store: Pick<LocalData, 'catalogueStored'>;
  /** The IndexedDB database the store's storage keeps its values in. */
  database: string;
  startWorker(): CatalogueWorkerPort;
}

export function createCatalogueReads(deps: CatalogueReadsDeps): CatalogueReads {
  let broken = false;
  let nextJob = 0;

  /** A worker of its own for each read: the catalogues of a download are parsed side by side, on several cores. */
  function startWorker(): CatalogueWorkerPort | undefined {
    if (broken) return undefined;
    try {
      return deps.startWorker();
    } catch {
      broken = true;
      return undefined;
    }
  }

  return {
    readAndStore(salesOrgId, onProgress, keep) {
      const worker = startWorker();
      if (!worker) return Promise.resolve({ kind: 'unavailable' });
      const job = ++nextJob;
      const request = deps.http.prepare(deps.rest.catalogueRequest(salesOrgId));
      return new Promise<CatalogueReadEnd>((resolve) => {
        let ended = false;
        const finish = (end: CatalogueReadEnd) => {
          if (ended) return;
          ended = true;
          // A finished worker gives its memory back.
          worker.terminate();
          if (end.kind === 'stored') deps.store.catalogueStored(salesOrgId);
          resolve(end);
        };
        worker.addEventListener('message', ({ data: reply }) => {
          if (reply.job !== job) return;
          if (reply.type === 'progress') onProgress(reply.received, reply.total);
          else if (reply.type === 'ready') worker.postMessage({ type: 'keep', job, keep: keep() });
          else finish(reply.end);
        });
        // A worker that cannot run (its script failed) leaves this read and the later ones to the caller.
        worker.addEventListener('error', () => {
          broken = true;
          finish({ kind: 'unavailable' });
        });
        worker.postMessage({ type: 'read', job, database: deps.database, read: { salesOrgId, request } });
      });
    },
  };
}
