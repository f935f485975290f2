// The download's catalogue reads through the catalogue worker: the main thread hands over the
// decorated request, follows the progress, says whether the answer is still wanted, and learns
// only how the read ended.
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

interface PendingRead {
  salesOrgId: string;
  onProgress: ProgressListener;
  keep: () => boolean;
  resolve(end: CatalogueReadEnd): void;
}

export function createCatalogueReads(deps: CatalogueReadsDeps): CatalogueReads {
  const pending = new Map<number, PendingRead>();
  let worker: CatalogueWorkerPort | undefined;
  let broken = false;
  let nextJob = 0;

  function finish(job: number, end: CatalogueReadEnd): void {
    const read = pending.get(job);
    if (!read) return;
    pending.delete(job);
    if (end.kind === 'stored') deps.store.catalogueStored(read.salesOrgId);
    read.resolve(end);
    // An idle worker gives its memory back; the next download starts another.
    if (pending.size === 0) stop();
  }

  function stop(): void {
    worker?.terminate();
    worker = undefined;
  }

  function onReply(reply: CatalogueReply): void {
    const read = pending.get(reply.job);
    if (!read) return;
    if (reply.type === 'progress') read.onProgress(reply.received, reply.total);
    else if (reply.type === 'ready') worker?.postMessage({ type: 'keep', job: reply.job, keep: read.keep() });
    else finish(reply.job, reply.end);
  }

  function onFailure(): void {
    broken = true;
    for (const job of [...pending.keys()]) finish(job, { kind: 'unavailable' });
    stop();
  }

  function running(): CatalogueWorkerPort | undefined {
    if (broken) return undefined;
    if (!worker) {
      try {
        worker = deps.startWorker();
      } catch {
        broken = true;
        return undefined;
      }
      worker.addEventListener('message', (event) => onReply(event.data));
      worker.addEventListener('error', onFailure);
    }
    return worker;
  }

  return {
    readAndStore(salesOrgId, onProgress, keep) {
      const port = running();
      if (!port) return Promise.resolve({ kind: 'unavailable' });
      const job = ++nextJob;
      const request = deps.http.prepare(deps.rest.catalogueRequest(salesOrgId));
      return new Promise((resolve) => {
        pending.set(job, { salesOrgId, onProgress, keep, resolve });
        port.postMessage({ type: 'read', job, database: deps.database, read: { salesOrgId, request } });
      });
    },
  };
}
