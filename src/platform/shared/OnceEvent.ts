import { ListenerSet } from './ListenerSet';

/** An event that happens once, like device ready: a listener added later still hears it. */
export class OnceEvent {
  private readonly listeners = new ListenerSet<() => void>();
  private happened = false;

  get fired(): boolean {
    return this.happened;
  }

  on(listener: () => void): void {
    if (this.happened) queueMicrotask(listener);
    else this.listeners.add(listener);
  }

  fire(): void {
    if (this.happened) return;
    this.happened = true;
    this.listeners.emit();
  }
}
