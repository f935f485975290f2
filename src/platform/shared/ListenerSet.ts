/** Listeners of one platform event. The same function added twice is kept once. */
export class ListenerSet<F extends (...args: never[]) => unknown> {
  private readonly listeners = new Set<F>();

  add(listener: F): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener; one that throws does not keep the event from the others. */
  emit(...args: Parameters<F>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  /** Offers the event to the listeners in order until one reports it handled. */
  handledByAny(...args: Parameters<F>): boolean {
    for (const listener of [...this.listeners]) {
      try {
        if (listener(...args) === true) return true;
      } catch (error) {
        rethrowLater(error);
      }
    }
    return false;
  }
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
