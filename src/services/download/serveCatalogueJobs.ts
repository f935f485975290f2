// The worker's side of the catalogue messages: runs each read, reports its progress, asks whether
// the answer is still wanted, and reports how it ended.
import type { CatalogueJobDeps } from './catalogueJob';
import { runCatalogueJob } from './catalogueJob';
import type { CatalogueCommand, CatalogueReply } from './catalogueMessages';

/** The page hears of an answer's progress at most this often: each message costs it a render of the bar. */
export const PROGRESS_INTERVAL_MS = 50;

/** Passes the first figure at once and then at most one per interval; `flush` passes the last one held. */
function throttledProgress(post: (received: number, total: number | undefined) => void) {
  let lastPost = Number.NEGATIVE_INFINITY;
  let held: [number, number | undefined] | undefined;
  return {
    tell(received: number, total: number | undefined) {
      const now = performance.now();
      if (now - lastPost < PROGRESS_INTERVAL_MS) {
        held = [received, total];
        return;
      }
      lastPost = now;
      held = undefined;
      post(received, total);
    },
    flush() {
      if (held) post(...held);
      held = undefined;
    },
  };
}

export interface CatalogueWorkerScope {
  postMessage(message: CatalogueReply): void;
  onmessage: ((event: MessageEvent<CatalogueCommand>) => void) | null;
}

/** Serves the commands arriving at `scope`; `depsFor` gives what a read writes to for its database. */
export function serveCatalogueJobs(scope: CatalogueWorkerScope, depsFor: (database: string) => CatalogueJobDeps): void {
  const keepAnswers = new Map<number, (keep: boolean) => void>();
  scope.onmessage = (event) => {
    const command = event.data;
    if (command.type === 'open') {
      // Its first request opens the database.
      void depsFor(command.database)
        .store.storage.keys()
        .catch(() => undefined);
      return;
    }
    if (command.type === 'keep') {
      keepAnswers.get(command.job)?.(command.keep);
      keepAnswers.delete(command.job);
      return;
    }
    const { job } = command;
    const progress = throttledProgress((received, total) =>
      scope.postMessage({ type: 'progress', job, received, total }),
    );
    void runCatalogueJob(depsFor(command.database), command.read, {
      progress: progress.tell,
      keep: () =>
        new Promise<boolean>((resolve) => {
          progress.flush();
          keepAnswers.set(job, resolve);
          scope.postMessage({ type: 'ready', job });
        }),
    }).then(
      (end) => scope.postMessage({ type: 'end', job, end }),
      (error: unknown) => scope.postMessage({ type: 'end', job, end: { kind: 'refused', error: String(error) } }),
    );
  };
}
