// The worker's side of the catalogue messages: runs each read, reports its progress, asks whether
// the answer is still wanted, and reports how it ended.
import type { CatalogueJobDeps } from './catalogueJob';
import { runCatalogueJob } from './catalogueJob';
import type { CatalogueCommand, CatalogueReply } from './catalogueMessages';

export interface CatalogueWorkerScope {
  postMessage(message: CatalogueReply): void;
  onmessage: ((event: MessageEvent<CatalogueCommand>) => void) | null;
}

/** Serves the commands arriving at `scope`; `depsFor` gives what a read writes to for its database. */
export function serveCatalogueJobs(scope: CatalogueWorkerScope, depsFor: (database: string) => CatalogueJobDeps): void {
  const keepAnswers = new Map<number, (keep: boolean) => void>();
  scope.onmessage = (event) => {
    const command = event.data;
    if (command.type === 'keep') {
      keepAnswers.get(command.job)?.(command.keep);
      keepAnswers.delete(command.job);
      return;
    }
    const { job } = command;
    void runCatalogueJob(depsFor(command.database), command.read, {
      progress: (received, total) => scope.postMessage({ type: 'progress', job, received, total }),
      keep: () =>
        new Promise<boolean>((resolve) => {
          keepAnswers.set(job, resolve);
          scope.postMessage({ type: 'ready', job });
        }),
    }).then(
      (end) => scope.postMessage({ type: 'end', job, end }),
      (error: unknown) => scope.postMessage({ type: 'end', job, end: { kind: 'refused', error: String(error) } }),
    );
  };
}
