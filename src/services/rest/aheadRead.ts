// A read started on the way to the screen that needs it (the tap that opens it), so that its
// answer is under way while the screen's code loads and mounts.

/** A read kept for the screen it was started for: that screen's ask with the same key takes it, once. */
export class AheadRead<T> {
  private ahead: { key: string; read: Promise<T>; at: number } | undefined;

  constructor(
    /** An answer not taken within this long is left unused: the screen asks for its own. */
    private readonly keepMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  start(key: string, read: () => Promise<T>): void {
    const started = read();
    // Taken later, or never: a failure meanwhile is not an unheard one.
    started.catch(() => undefined);
    this.ahead = { key, read: started, at: this.now() };
  }

  /** The read started for this key, if it is recent; undefined otherwise. */
  take(key: string): Promise<T> | undefined {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (!ahead || ahead.key !== key || this.now() - ahead.at > this.keepMs) return undefined;
    return ahead.read;
  }
}
