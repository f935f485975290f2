// The download's catalogue reads through catalogue workers, one per read: the main thread hands
// over the decorated request, follows the progress, says whether the answer is still wanted, and
// learns only how the read ended.
import type { HttpInterceptor } from '../../http';
import type { LocalData } from '../LocalData';
import type { ProgressListener, RestService } from '../RestService';
import type { Validator } from '../store/AnswerValidators';
import type { CatalogueJobEnd } from './catalogueJob';
import type { CatalogueCommand, CatalogueReply } from './catalogueMessages';

/** `unavailable`: the worker could not run; the caller reads the catalogue itself. */
export type CatalogueReadEnd = CatalogueJobEnd | { kind: 'unavailable' };

/** The scope the catalogue's validator is kept in, and the stored catalogue's validator. */
export interface CatalogueAnswer {
  scope: string;
  known?: Validator;
}

export interface CatalogueReads {
  /**
   * Reads and stores the catalogue; `keep` is asked once the answer is in, before it is written.
   * With `answer`, the stored catalogue's validator is named, and the new answer's kept.
   */
  readAndStore(
    salesOrgId: string,
    onProgress: ProgressListener,
    keep: () => boolean,
    answer?: CatalogueAnswer,
  ): Promise<CatalogueReadEnd>;
  /**
   * Starts this many workers now (with their storage opened), for reads to come: a read takes a
   * started one instead of waiting for a worker to load.
   */
  prepare(count: number): void;
  /** The started workers no read took end. */
  release(): void;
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
  store: Pick<LocalData, 'catalogueStored' | 'catalogueWriting'>;
  /** The IndexedDB database the store's storage keeps its values in. */
  database: string;
  startWorker(): CatalogueWorkerPort;
}

/** A worker started ahead of its read; `failed` when its script could not run meanwhile. */
interface Prepared {
  worker: CatalogueWorkerPort;
  failed: boolean;
}

export function createCatalogueReads(deps: CatalogueReadsDeps): CatalogueReads {
  let broken = false;
  let nextJob = 0;
  const prepared: Prepared[] = [];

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

  /** A started worker, else a new one; none when workers cannot run here. */
  function takeWorker(): CatalogueWorkerPort | undefined {
    const ahead = prepared.shift();
    if (ahead?.failed) broken = true;
    if (ahead && !ahead.failed) return ahead.worker;
    return startWorker();
  }

  return {
    prepare(count) {
      while (prepared.length < count) {
        const worker = startWorker();
        if (!worker) return;
        const entry: Prepared = { worker, failed: false };
        // A script that fails while the worker waits would otherwise go unheard.
        worker.addEventListener('error', () => {
          entry.failed = true;
        });
        worker.postMessage({ type: 'open', database: deps.database });
        prepared.push(entry);
      }
    },
    release() {
      for (const { worker } of prepared.splice(0)) worker.terminate();
    },
    readAndStore(salesOrgId, onProgress, keep, answer) {
      const worker = takeWorker();
      if (!worker) return Promise.resolve({ kind: 'unavailable' });
      const job = ++nextJob;
      const request = deps.http.prepare(deps.rest.catalogueRequest(salesOrgId, answer?.known));
      /** The writes of the catalogue begun when this one began (its validator is kept against it). */
      let writing: Promise<number> | undefined;
      return new Promise<CatalogueReadEnd>((resolve) => {
        let ended = false;
        const finish = (end: CatalogueReadEnd) => {
          if (ended) return;
          ended = true;
          // A finished worker gives its memory back.
          worker.terminate();
          if (end.kind !== 'stored') return resolve(end);
          const validator = answer && end.validator ? { ...end.validator, scope: answer.scope } : undefined;
          void (writing ?? Promise.resolve(undefined))
            .then((since) => deps.store.catalogueStored(salesOrgId, validator, since))
            .then(() => resolve(end));
        };
        // The stored catalogue's validator goes before the worker writes over it; the answer is
        // still wanted or not once that is done.
        const answerKeep = () => {
          writing = deps.store.catalogueWriting(salesOrgId);
          void writing.then(() => worker.postMessage({ type: 'keep', job, keep: keep() }));
        };
        worker.addEventListener('message', ({ data: reply }) => {
          if (reply.job !== job) return;
          if (reply.type === 'progress') onProgress(reply.received, reply.total);
          else if (reply.type === 'ready') answerKeep();
          else finish(reply.end);
        });
        // A worker that cannot run (its script failed) leaves this read and the later ones to the caller.
        worker.addEventListener('error', () => {
          broken = true;
          finish({ kind: 'unavailable' });
        });
        const read = { salesOrgId, request, ...(answer?.known ? { conditional: true } : {}) };
        worker.postMessage({ type: 'read', job, database: deps.database, read });
      });
    },
  };
}
