import type { AppWorkerPort } from '../ports';

/** On the device the build is on board: there is no offline copy to keep, and no newer build to wait for. */
export function createNoAppWorker(): AppWorkerPort {
  return {
    start: () => undefined,
    applyUpdate: async () => window.location.reload(),
  };
}
