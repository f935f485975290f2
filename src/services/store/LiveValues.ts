import type { StoragePort } from '../../platform/ports';
import type { Logger } from '../logger';
import { parseJson } from './json';

/** The write-back runs after the current task, so all its changes go out together. */
export const FLUSH_DELAY_MS = 0;
/** A write-back that failed is tried again after this long, doubling up to the maximum. */
export const FLUSH_RETRY_MS = 2000;
export const FLUSH_RETRY_MAX_MS = 60000;

/**
 * The in-memory map of parsed values behind the key-value store. A value handed out is the
 * stored one: changes made to it are written back by the next flush, which serialises every
 * key handed out or written and writes the texts that differ from the last ones written.
 * Large values that are mostly read (`tracked` keys) are handed out behind a view that notes
 * each change made through it, so the flush serialises them only when they changed.
 */
export class LiveValues {
  private readonly values = new Map<string, unknown>();
  /** The text last written (or read) per key. */
  private readonly written = new Map<string, string>();
  /** Keys to compare at the next flush: written ones and objects handed out. */
  private readonly watched = new Set<string>();
  /** Keys to serialise once at the next flush: written, changed through a view, or a failed write. */
  private readonly dirty = new Set<string>();
  /** The views handed out per key, by the object they show. */
  private readonly views = new Map<string, WeakMap<object, object>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Storage writes and removals, in the order they were made. */
  private writes: Promise<void> = Promise.resolve();
  private retryDelay = FLUSH_RETRY_MS;

  private constructor(
    private readonly storage: StoragePort,
    private readonly logger: Logger,
    /** Keys that several tabs change: written only by `commit`, never by the write-back. */
    private readonly shared: ReadonlySet<string>,
    /** Keys whose values are handed out behind a view that notes changes. */
    private readonly tracked: ReadonlySet<string>,
    /** Every key loaded at the start. */
    private readonly keys: readonly string[] = [],
  ) {}

  /** Reads the keys' stored texts; unreadable or corrupt ones count as absent. */
  static async load(
    storage: StoragePort,
    keys: readonly string[],
    logger: Logger,
    shared: readonly string[] = [],
    tracked: readonly string[] = [],
  ): Promise<LiveValues> {
    const live = new LiveValues(storage, logger, new Set(shared), new Set(tracked), keys);
    const texts = await Promise.all(
      keys.map((key) =>
        storage.get(key).catch(() => {
          logger.warn('stored value unreadable', key);
          return null;
        }),
      ),
    );
    keys.forEach((key, index) => {
      const text = texts[index];
      if (text === null || text === undefined) return;
      const value = parseJson(text);
      if (value === undefined) {
        logger.warn('stored value is not JSON, using the default', key);
        return;
      }
      live.values.set(key, value);
      live.written.set(key, text);
    });
    return live;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The stored value itself (for a tracked key, behind its view); an object handed out is watched for changes. */
  read(key: string): unknown {
    const value = this.values.get(key);
    if (typeof value !== 'object' || value === null) return value;
    if (this.tracked.has(key)) return this.view(key, value);
    this.watch(key);
    return value;
  }

  write(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    this.values.set(key, value);
    if (this.tracked.has(key)) this.changed(key);
    else this.watch(key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.watched.delete(key);
    this.dirty.delete(key);
    if (this.shared.has(key)) return;
    this.written.delete(key);
    this.enqueue(async () => {
      try {
        await this.storage.remove(key);
      } catch {
        this.logger.error('stored value could not be removed', key);
      }
    });
  }

  /** Writes every change now; resolves when storage has taken all writes made so far. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const changes: [string, string][] = [];
    const due = new Set([...this.watched, ...this.dirty]);
    this.dirty.clear();
    for (const key of due) {
      if (!this.values.has(key)) continue;
      const value = this.values.get(key);
      if (typeof value !== 'object' || value === null) this.watched.delete(key);
      const text = this.serialise(key, value);
      if (text === undefined || text === this.written.get(key)) continue;
      this.written.set(key, text);
      changes.push([key, text]);
    }
    if (changes.length > 0) this.enqueue(() => this.store(changes));
    return this.writes;
  }

  /** Reads the key's stored text again (another tab changed it); false when it cannot be read. */
  async reload(key: string): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.storage.get(key);
    } catch {
      this.logger.warn('stored value unreadable', key);
      return false;
    }
    const value = parseJson(text);
    if (value === undefined) {
      this.values.delete(key);
      this.written.delete(key);
    } else if (text !== null) {
      this.values.set(key, value);
      this.written.set(key, text);
    }
    return true;
  }

  /**
   * Forgets every change not yet written and reads all keys from storage again: another tab ended
   * this tab's session, so nothing this tab still holds may be written over what that tab stored.
   */
  async rereadAll(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.timer = undefined;
    this.retryTimer = undefined;
    this.dirty.clear();
    this.watched.clear();
    this.views.clear();
    await this.writes;
    const keys = [...new Set([...this.keys, ...this.values.keys()])];
    const texts = await Promise.all(keys.map((key) => this.storage.get(key).catch(() => null)));
    keys.forEach((key, index) => {
      const text = texts[index] ?? null;
      const value = text === null ? undefined : parseJson(text);
      if (value === undefined || text === null) {
        this.values.delete(key);
        this.written.delete(key);
      } else {
        this.values.set(key, value);
        this.written.set(key, text);
      }
    });
  }

  /**
   * Writes the value of a key now (undefined removes it) and resolves with whether storage took
   * it; the value in memory changes only when it did.
   */
  commit(key: string, value: unknown): Promise<boolean> {
    const text = value === undefined ? undefined : this.serialise(key, value);
    if (value !== undefined && text === undefined) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.enqueue(async () => {
        try {
          if (text === undefined) await this.storage.remove(key);
          else await this.storage.set(key, text);
        } catch {
          this.logger.error('stored value could not be written', key);
          resolve(false);
          return;
        }
        if (text === undefined) {
          this.values.delete(key);
          this.written.delete(key);
        } else {
          this.values.set(key, value);
          this.written.set(key, text);
        }
        resolve(true);
      });
    });
  }

  private watch(key: string): void {
    if (this.shared.has(key)) return;
    this.watched.add(key);
    this.timer ??= setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }

  /** Serialised once at the next flush. */
  private changed(key: string): void {
    if (this.shared.has(key)) return;
    this.dirty.add(key);
    this.timer ??= setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }

  /** The object behind a view that notes, for the key, every change made through it (at any depth). */
  private view(key: string, target: object): object {
    // A frozen object cannot change, and a view of it could not hand out views of its parts.
    if (Object.isFrozen(target)) return target;
    let views = this.views.get(key);
    if (!views) {
      views = new WeakMap();
      this.views.set(key, views);
    }
    let view = views.get(target);
    if (!view) {
      const changed = () => this.changed(key);
      view = new Proxy(target, {
        get: (object, property, receiver) => {
          const value: unknown = Reflect.get(object, property, receiver);
          return typeof value === 'object' && value !== null ? this.view(key, value) : value;
        },
        set: (object, property, value, receiver) => {
          changed();
          return Reflect.set(object, property, value, receiver);
        },
        deleteProperty: (object, property) => {
          changed();
          return Reflect.deleteProperty(object, property);
        },
        defineProperty: (object, property, descriptor) => {
          changed();
          return Reflect.defineProperty(object, property, descriptor);
        },
      });
      views.set(target, view);
    }
    return view;
  }

  private serialise(key: string, value: unknown): string | undefined {
    try {
      return JSON.stringify(value);
    } catch {
      this.logger.error('value is not JSON and was not stored', key);
      return undefined;
    }
  }

  private async store(changes: [string, string][]): Promise<void> {
    const outcomes = await Promise.all(
      changes.map(async ([key, text]) => {
        try {
          await this.storage.set(key, text);
          return true;
        } catch {
          this.logger.error('stored value could not be written, trying again', key);
          // Written again by the retry, unless a newer value has been taken meanwhile.
          if (this.written.get(key) === text) this.written.delete(key);
          if (this.values.has(key)) this.dirty.add(key);
          return false;
        }
      }),
    );
    if (outcomes.every(Boolean)) {
      this.retryDelay = FLUSH_RETRY_MS;
      return;
    }
    this.retryTimer ??= setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, FLUSH_RETRY_MAX_MS);
  }

  private enqueue(step: () => Promise<void>): void {
    this.writes = this.writes.then(step);
  }
}
