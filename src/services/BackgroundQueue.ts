/** What start-up and the life-cycle handlers need of a background queue (orders, favourites). */
export interface BackgroundQueue {
  startQueueProcessor(): void;
  pauseHandler(): void;
  resumeHandler(): void;
}
