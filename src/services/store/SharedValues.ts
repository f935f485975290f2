// The keys several tabs change, the session across tabs, and direct access to the live values.
import { KEYS, type LiveKey } from '../storeKeys';
import { copyJson, parseJson } from './json';
import type { StoreCore } from './StoreCore';

/** Announced to the other tabs after a login or logout. */
const SESSION_CHANGED = 'session';

/** Keys that several tabs change: each change is a locked read-modify-write of the stored value. */
export const SHARED_KEYS: readonly LiveKey[] = [
  KEYS.queueLS,
  KEYS.sentKeysLS,
  KEYS.failedTriesLS,
  KEYS.favoritesPendingLS,
  KEYS.answerValidatorsLS,
];

/**
 * Large values that are mostly read: handed out behind a view that notes changes, so the write-back
 * serialises them only after a change (the translations are some hundred kilobytes).
 */
export const TRACKED_KEYS: readonly LiveKey[] = [KEYS.translations];

/** Returned by a shared change that leaves the stored value as it is. */
export const UNCHANGED = Symbol('unchanged');
export type SharedChange = (current: unknown) => unknown | typeof UNCHANGED | Promise<unknown | typeof UNCHANGED>;

export class SharedValues {
  private readonly sharedListeners = new Set<(key: LiveKey) => void>();
  private readonly sessionListeners = new Set<() => void>();

  constructor(private readonly core: StoreCore) {
    core.tabs.onAnnounce((key) => {
      if (key === SESSION_CHANGED) return this.followSession();
      core.forgetStored(key);
      void this.readShared(key);
    });
  }

  // --- Keys shared between tabs -----------------------------------------------------------

  /**
   * Changes a shared key: under a lock across tabs, reads the stored value, hands a copy to the
   * change and writes its result before the lock is released. Resolves with whether storage took
   * it (the value in memory changes only then); other tabs are told to read the key again.
   */
  updateShared(key: LiveKey, change: SharedChange): Promise<boolean> {
    const { live, tabs } = this.core;
    return tabs.withLock(`store:${key}`, async () => {
      await live.reload(key);
      const next = await change(copyJson(live.read(key)));
      if (next === UNCHANGED) return true;
      const stored = await live.commit(key, next);
      if (stored) {
        tabs.announce(key);
        this.sharedChanged(key);
      }
      return stored;
    });
  }

  /** Called with a shared key after its value changed here or in another tab. */
  onSharedChange(listener: (key: LiveKey) => void): () => void {
    this.sharedListeners.add(listener);
    return () => void this.sharedListeners.delete(listener);
  }

  /** Reads a shared key's stored value again (another tab may have changed it). */
  async readShared(key: string): Promise<void> {
    const shared = SHARED_KEYS.find((candidate) => candidate === key);
    if (shared && (await this.core.live.reload(shared))) this.sharedChanged(shared);
  }

  private sharedChanged(key: LiveKey): void {
    for (const listener of [...this.sharedListeners]) listener(key);
  }

  // --- The session across tabs -----------------------------------------------------------

  /** Tells the other tabs that a session began or ended here, once storage has this tab's writes. */
  async announceSession(): Promise<void> {
    await this.flush();
    this.core.tabs.announce(SESSION_CHANGED);
  }

  /** Called after another tab's login or logout. */
  onSessionElsewhere(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => void this.sessionListeners.delete(listener);
  }

  private followSession(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  /** What storage holds for the key now, without changing what this tab holds; undefined when unreadable. */
  async storedNow(key: LiveKey): Promise<unknown> {
    const text = await this.core.deps.storage.get(key).catch(() => null);
    return text === null ? undefined : parseJson(text);
  }

  /** Reads the key's stored value again. */
  async readAgain(key: LiveKey): Promise<void> {
    await this.core.live.reload(key);
  }

  /** Another tab's session is now the stored one: what this tab holds of its own is dropped, never written back. */
  async takeStoredSession(): Promise<void> {
    await this.core.live.rereadAll();
    this.core.forgetAll();
    for (const key of SHARED_KEYS) this.sharedChanged(key);
  }

  /** The session ended: the large data held in memory (catalogues, lists) go; the next use reads them again. */
  releaseHeld(): void {
    this.core.forgetAll();
  }

  // --- Direct access for the keys their owners read and write -----------------------------

  /** The stored value itself; with a fallback, that is stored and returned when none is. */
  get<T>(key: LiveKey): T | null | undefined;
  get<T>(key: LiveKey, fallback: T): T;
  get<T>(key: LiveKey, fallback?: T): T | null | undefined {
    const value = this.core.live.read(key) as T | null | undefined;
    if ((value === undefined || value === null) && fallback !== undefined) {
      this.core.live.write(key, fallback);
      return fallback;
    }
    return value;
  }

  set<T>(key: LiveKey, value: T): void {
    this.core.live.write(key, value);
  }

  remove(key: LiveKey): void {
    this.core.live.remove(key);
  }

  /** Writes every pending change; resolves once storage has them. */
  flush(): Promise<void> {
    return this.core.live.flush();
  }
}
