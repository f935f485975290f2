/** What start-up and the life-cycle handlers need of a background queue (orders, favourites). */
export interface BackgroundQueue {
  startQueueProcessor(): void;
  pauseHandler(): void;
  /** Resolves once the queue has restarted (the orders' queue first reads what is due). */
  resumeHandler(): void | Promise<void>;
}
