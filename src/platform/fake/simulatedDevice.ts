import { createIdbFileStore } from '../shared/createIdbFileStore';
import { createIdbStorage } from '../shared/createIdbStorage';
import { SIMULATED_FILES_DATABASE, SIMULATED_STORAGE_DATABASE } from '../shared/databaseNames';
import { createFakePlatform, type FakePlatform } from './createFakePlatform';
import type { FakeControl, SimulatedPlatformName } from './FakeControl';

/** How long after start the simulated device reports device ready, unless the address asks to fire it by hand. */
export const SIMULATED_READY_DELAY_MS = 50;

const PLATFORMS: Record<string, SimulatedPlatformName> = { android: 'Android', ios: 'iOS', windows: 'windows' };

/** What a browser test reaches as `window.__device`: the fake platform's whole control. */
export type SimulatedDeviceHandle = FakeControl & { readonly platform: SimulatedPlatformName };

declare global {
  interface Window {
    __device?: SimulatedDeviceHandle;
  }
}

/**
 * With `?device=android|ios|windows` in the address, runs the app on the fake platform as that
 * device: storage and files persist in IndexedDB across reloads. Further parameters:
 * `manualReady=1` (device ready only through the handle), `connection=<type>` (the type at start,
 * `connection=unavailable` for none), `dialogs=ask` (unanswered dialogs are asked in the page) and
 * `locale=<language tag>` (the device's language, en-GB by default).
 */
export function installSimulatedDevice(location: Location): FakePlatform | undefined {
  const params = new URLSearchParams(location.search);
  const platform = PLATFORMS[params.get('device')?.toLowerCase() ?? ''];
  if (!platform) return undefined;

  const connection = params.get('connection');
  const locale = params.get('locale');
  const fake = createFakePlatform({
    platform,
    ...(locale ? { languageTag: locale } : {}),
    storage: createIdbStorage(SIMULATED_STORAGE_DATABASE),
    fileStore: createIdbFileStore(SIMULATED_FILES_DATABASE),
    unansweredDialogs: params.get('dialogs') === 'ask' ? 'ask' : 'zero',
    ...(connection === null ? {} : { connection: connection === 'unavailable' ? undefined : connection }),
  });
  const { control } = fake;
  window.__device = { ...control, platform };
  if (params.get('manualReady') !== '1') setTimeout(control.fireDeviceReady, SIMULATED_READY_DELAY_MS);
  return fake;
}
