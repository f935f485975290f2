// Several tabs of the app share one store. A change to a key that tabs share is made under a lock
// that holds across tabs (Web Locks), and the other tabs are told to read that key again
// (BroadcastChannel). Without Web Locks the lock holds within the page, which is all there is on
// the device's single web view.

export interface TabSync {
  /** Runs the step while holding the named lock; waits for another holder to finish. */
  withLock<T>(name: string, step: () => Promise<T>): Promise<T>;
  /** Runs the step only when nobody holds the named lock; false (and nothing run) when somebody does. */
  whenFree(name: string, step: () => Promise<void>): Promise<boolean>;
  /** Tells the other tabs that the stored value of the key changed. */
  announce(key: string): void;
  /** Called with each key another tab announced; the returned function stops listening. */
  onAnnounce(listener: (key: string) => void): () => void;
}

/** The part of `navigator.locks` used here. */
export interface LockRequests {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

/** The part of a BroadcastChannel used here. */
export interface AnnounceChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TabSyncEnvironment {
  locks?: LockRequests;
  channel?: AnnounceChannel;
}

/** The channel every tab of the app listens on. */
export const STORE_CHANNEL = 'corvane-store';

/** Locks held within one page, in the order they were asked for. */
export function pageLocks(): LockRequests {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Map<string, number>();
  function request<T>(
    name: string,
    optionsOrCallback: { ifAvailable: true } | ((lock: unknown) => Promise<T>),
    maybeCallback?: (lock: unknown) => Promise<T>,
  ): Promise<T> {
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback;
    if (!callback) return Promise.reject(new Error('a lock request needs a callback'));
    if (typeof optionsOrCallback !== 'function' && (held.get(name) ?? 0) > 0) return callback(null);
    held.set(name, (held.get(name) ?? 0) + 1);
    const run = (tails.get(name) ?? Promise.resolve()).then(() => callback({ name }));
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      const count = (held.get(name) ?? 1) - 1;
      if (count > 0) held.set(name, count);
      else held.delete(name);
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  }
  return { request } as LockRequests;
}

function defaultEnvironment(): TabSyncEnvironment {
  const scope = globalThis as {
    navigator?: { locks?: LockRequests };
    BroadcastChannel?: new (name: string) => AnnounceChannel & { unref?: () => void };
  };
  const env: TabSyncEnvironment = {};
  if (scope.navigator?.locks && typeof scope.navigator.locks.request === 'function') env.locks = scope.navigator.locks;
  if (typeof scope.BroadcastChannel === 'function') {
    const channel = new scope.BroadcastChannel(STORE_CHANNEL);
    // Node's channel would keep a test run alive.
    channel.unref?.();
    env.channel = channel;
  }
  return env;
}

function announcedKey(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const key = (data as { key?: unknown }).key;
  return typeof key === 'string' ? key : undefined;
}

export function createTabSync(env: TabSyncEnvironment = defaultEnvironment()): TabSync {
  const locks = env.locks ?? pageLocks();
  const listeners = new Set<(key: string) => void>();
  env.channel?.addEventListener('message', (event) => {
    const key = announcedKey(event.data);
    if (key === undefined) return;
    for (const listener of [...listeners]) listener(key);
  });
  return {
    withLock: (name, step) => locks.request(name, () => step()),
    whenFree: (name, step) =>
      locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await step();
        return true;
      }),
    announce(key) {
      try {
        env.channel?.postMessage({ key });
      } catch {
        // A closed channel: the other tabs read the key at their next change.
      }
    },
    onAnnounce(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
