/**
 * What a screen offers other screens while it is there (the history refreshing itself when the
 * toolbar asks, the scanner closing when the session ends). Each screen adds its own entries by
 * augmenting `ScreenHookMap` in its module:
 *   declare module '../screenHooks' { interface ScreenHookMap { updateHistory: () => void } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenHookMap {}

/** The context's one registry of screen hooks. */
export function createScreenHooks<Hooks extends object = ScreenHookMap>() {
  const offered: { [K in keyof Hooks]?: Hooks[K] } = {};
  return {
    /** Offers `hook` under `name`; the returned function withdraws it, unless another has replaced it since. */
    offer<K extends keyof Hooks>(name: K, hook: Hooks[K]): () => void {
      offered[name] = hook;
      return () => {
        if (offered[name] === hook) delete offered[name];
      };
    },
    /** The hook offered under `name`; undefined while its screen is not there. */
    get<K extends keyof Hooks>(name: K): Hooks[K] | undefined {
      return offered[name];
    },
  };
}

export type ScreenHooks = ReturnType<typeof createScreenHooks<ScreenHookMap>>;
