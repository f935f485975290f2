/** What start-up and the life-cycle handlers need of a background queue (orders, favourites). */
export interface BackgroundQueue {
  startQueueProcessor(): void;
  pauseHandler(): void;
  resumeHandler(): void;
}

/** Stands in for a queue whose service is not built yet; does nothing. */
export function idleQueuePlaceholder(): BackgroundQueue {
  return { startQueueProcessor: () => undefined, pauseHandler: () => undefined, resumeHandler: () => undefined };
}
