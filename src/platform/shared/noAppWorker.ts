import type { AppWorkerPort } from '../ports';

/** On the device the build is on board: there is no offline copy to keep, no newer build to wait for, no worker to wake. */
export function createNoAppWorker(): AppWorkerPort {
  return {
    start: () => undefined,
    applyUpdate: async () => window.location.reload(),
    // The device's own queue runs whenever the app does.
    requestBackgroundSend: async () => false,
  };
}
