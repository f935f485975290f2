// Work that can wait for a quiet moment of the page: after the screen on show is drawn.

/** Longest wait for an idle moment. */
export const IDLE_TIMEOUT_MS = 3000;

/** Runs once the page is idle, or soon where there is no idle callback. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}
