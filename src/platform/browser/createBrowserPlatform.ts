import type { Platform } from '../ports';
import { createBarcodeDetectorScanner } from '../shared/createBarcodeDetectorScanner';
import { createIdbStorage } from '../shared/createIdbStorage';
import { APP_STORAGE_DATABASE } from '../shared/databaseNames';
import { pickWithFileInput } from '../shared/pickWithFileInput';
import { createUnavailableFiles } from '../shared/unavailableFiles';
import { createBrowserDialogs } from './browserDialogs';
import { createBrowserOpener } from './browserOpener';

const PICTURES = 'image/*';
const VIDEOS = 'video/*';

/**
 * Browser mode (development in a desktop browser): no device information (start-up keeps its
 * placeholder), no life-cycle events, no push messages, no file storage, no local notifications,
 * no network information (so the app counts as online), plain dialogs.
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
    files: createUnavailableFiles(),
    network: { connectionType: () => undefined, onChange: () => () => undefined },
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
    scanner: createBarcodeDetectorScanner(),
  };
}
