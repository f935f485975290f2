// The translation lookup's backend: each language's table comes from our own asynchronous loader.
import type { BackendModule, ResourceKey } from 'i18next';

export type TableLoader = (code: string) => Promise<ResourceKey>;

/** An i18next backend whose `read` returns the loader's promise (i18next awaits it, no callback). */
export function asyncBackend(loader: TableLoader): BackendModule {
  return {
    type: 'backend',
    callbackApi: false,
    init: () => undefined,
    // With `callbackApi: false` i18next awaits what `read` returns; its type still names the callback form.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    read: (code: string) => loader(code),
  };
}
