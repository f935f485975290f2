import type { Platform } from '../ports';
import { createCameraScanner } from '../shared/createCameraScanner';
import { createIdbStorage } from '../shared/createIdbStorage';
import { APP_STORAGE_DATABASE } from '../shared/databaseNames';
import { pickWithFileInput } from '../shared/pickWithFileInput';
import { createUnavailableFiles } from '../shared/unavailableFiles';
import { createBrowserAppWorker } from './browserAppWorker';
import { createBrowserDialogs } from './browserDialogs';
import { createBrowserNetwork } from './browserNetwork';
import { createBrowserOpener } from './browserOpener';
import { createBrowserStoragePersistence } from './browserStoragePersistence';

const PICTURES = 'image/*';
const VIDEOS = 'video/*';
/** Only a production build has a worker script; the development server and unit tests run without one. */
const APP_WORKER_SCRIPT = import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : undefined;

/**
 * Browser mode (development in a desktop browser): no device information (start-up keeps its
 * placeholder), no life-cycle events, no push messages, no file storage, no local notifications,
 * no network information beyond being offline (online the app counts as online), plain dialogs; an
 * offline copy of the build kept by a service worker, and storage the browser is asked to keep.
 */
export function createBrowserPlatform(): Platform {
  return {
    kind: 'browser',
    mode: 'browser',
    device: {
      getInfo: () => Promise.reject(new Error('No device information in a browser')),
      languageTag: () => navigator.language,
      userAgent: () => navigator.userAgent,
    },
    storage: createIdbStorage(APP_STORAGE_DATABASE),
    storageDatabase: APP_STORAGE_DATABASE,
    files: createUnavailableFiles(),
    network: createBrowserNetwork(),
    notifications: {
      requestPermission: async () => false,
      schedule: async () => undefined,
      cancel: async () => undefined,
      clearShown: async () => undefined,
      pending: async () => [],
    },
    push: { register: async () => false },
    dialogs: createBrowserDialogs(),
    lifecycle: {
      onDeviceReady: () => undefined,
      onPause: () => undefined,
      onResume: () => undefined,
      onBack: () => undefined,
      onUnload: () => undefined,
      hasWindowsHost: () => false,
    },
    keyboard: { onShow: () => undefined, onHide: () => undefined },
    statusBar: { applyAppStyle: async () => undefined },
    media: {
      takePhoto: (source) => pickWithFileInput(PICTURES, source === 'camera' ? 'environment' : undefined),
      captureVideo: () => pickWithFileInput(VIDEOS, 'environment'),
      pickFile: () => pickWithFileInput(`${PICTURES},${VIDEOS}`),
    },
    opener: createBrowserOpener(),
    scanner: createCameraScanner(),
    appWorker: createBrowserAppWorker(APP_WORKER_SCRIPT),
    storagePersistence: createBrowserStoragePersistence(),
  };
}
