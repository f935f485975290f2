import { Capacitor } from '@capacitor/core';
import type { Platform } from '../ports';
import { APP_STORAGE_DATABASE } from '../shared/databaseNames';
import { createIdbStorage } from '../shared/createIdbStorage';
import { createNoAppWorker } from '../shared/noAppWorker';
import { findWindowsHost } from '../shared/findWindowsHost';
import { createCapacitorDevice } from './capacitorDevice';
import { createCapacitorDialogs } from './capacitorDialogs';
import { createCapacitorFiles } from './capacitorFiles';
import { createCapacitorKeyboard } from './capacitorKeyboard';
import { createCapacitorLifecycle } from './capacitorLifecycle';
import { createCapacitorMedia } from './capacitorMedia';
import { createCapacitorNetwork } from './capacitorNetwork';
import { createCapacitorNotifications } from './capacitorNotifications';
import { createCapacitorOpener } from './capacitorOpener';
import { createCapacitorPush } from './capacitorPush';
import { createCapacitorScanner } from './capacitorScanner';
import { createCapacitorStatusBar } from './capacitorStatusBar';
import { createPreferencesStorage } from './capacitorStorage';

/**
 * Device mode: a phone or tablet on the native bridge, or the Windows app host. The Windows host
 * runs Capacitor's web implementations, whose Preferences live in localStorage and cannot hold
 * a large catalogue, so it keeps its key-value store in IndexedDB instead.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  return {
    kind: 'capacitor',
    mode: 'device',
    device: createCapacitorDevice(),
    storage: native ? createPreferencesStorage() : createIdbStorage(APP_STORAGE_DATABASE),
    files: createCapacitorFiles(),
    network: await createCapacitorNetwork(),
    notifications: createCapacitorNotifications(),
    push: createCapacitorPush(),
    dialogs: createCapacitorDialogs(),
    lifecycle: createCapacitorLifecycle(findWindowsHost()),
    keyboard: createCapacitorKeyboard(),
    statusBar: createCapacitorStatusBar(),
    media: createCapacitorMedia(),
    opener: createCapacitorOpener(),
    scanner: createCapacitorScanner(),
    appWorker: createNoAppWorker(),
    // The device's own storage is not dropped under storage pressure.
    storagePersistence: { persist: async () => 'unsupported' },
  };
}
