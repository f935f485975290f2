/*
 * Assembles a whole platform from small fakes, each of which has a side for the app and a side for
 * the test. The app's side goes into the platform's ports and the test's side into `control`, and
 * both work on the same state, so what a test sets shows in the next port call. Connection, picks,
 * device information and the status bar count are simple enough to live here as local variables.
 * Storage and the file store can be swapped through the options, which is how the simulated device
 * keeps its data across reloads.
 */
import type { ConnectionType, DeviceInfo, PickOutcome, Platform } from '../ports';
import { ListenerSet } from '../shared/ListenerSet';
import { createFakeAppShell } from './createFakeAppShell';
import { createFakeDialogs } from './createFakeDialogs';
import { createFakeEvents } from './createFakeEvents';
import { createFakeFiles } from './createFakeFiles';
import { createFakeNotifications } from './createFakeNotifications';
import { createFakeOpener } from './createFakeOpener';
import { createFakePush } from './createFakePush';
import { createFakeScanner } from './createFakeScanner';
import { createMemoryFileStore } from './createMemoryFileStore';
import { createMemoryStorage } from './createMemoryStorage';
import type { FakeControl, FakePlatformOptions, SimulatedPlatformName } from './FakeControl';

export type FakePlatform = Platform & { control: FakeControl };

/**
 * The uuid depends on the platform name alone, so it stays the same across runs: 'iOS' gives
 * `simulated-ios`.
 */
export function simulatedDeviceInfo(platform: SimulatedPlatformName): DeviceInfo {
  return {
    model: 'Simulated',
    platform,
    uuid: `simulated-${platform.toLowerCase()}`,
    version: '1.0',
    manufacturer: 'Simulated',
    isVirtual: true,
    serial: 'unknown',
  };
}

/** A scriptable platform in memory: unit tests drive it through `control`, the simulated device through `window.__device`. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const platform = options.platform ?? 'Android';
  const fileStore = options.fileStore ?? createMemoryFileStore();
  // Built even when `options.files` replaces the port, because `control` takes its failure and
  // download helpers from here; they do not reach the replacement.
  const files = createFakeFiles(fileStore);
  const dialogs = createFakeDialogs(options.unansweredDialogs);
  const notifications = createFakeNotifications(options.notificationPermission);
  const events = createFakeEvents(platform === 'windows');
  const push = createFakePush();
  const scanner = createFakeScanner(options.scannerAvailable);
  const opener = createFakeOpener();
  const appShell = createFakeAppShell();
  const connectionListeners = new ListenerSet<(type: ConnectionType | undefined) => void>();
  const picks: PickOutcome[] = [];
  // Tests for the key, not the value: `{ connection: undefined }` means no network information,
  // while a missing key means 'wifi'. A `??` default would turn the first case into 'wifi' too.
  let connection = 'connection' in options ? options.connection : 'wifi';
  let deviceInfoFails = false;
  let statusBarStyled = 0;

  // Photo, video and file picks share one queue, so answers go out in the order queued, whichever
  // is asked first. An empty queue gives undefined, which reads as cancelled.
  const nextPick = async (): Promise<PickOutcome> => picks.shift();

  const control: FakeControl = {
    fireDeviceReady: events.fireDeviceReady,
    pause: events.pause,
    resume: events.resume,
    back: events.back,
    unload: events.unload,
    keyboard: events.setKeyboard,
    setConnection(type) {
      // Stored before the listeners run, so one that asks `connectionType()` already gets the new
      // type.
      connection = type;
      if (type !== undefined) connectionListeners.emit(type);
    },
    answerDialogs: dialogs.answerDialogs,
    dialogs: dialogs.dialogs,
    notifications: notifications.notifications,
    cancelledNotifications: notifications.cancelledNotifications,
    clearedShownCount: notifications.clearedShownCount,
    setNotificationPermission: notifications.setNotificationPermission,
    // These four helpers use the store directly, so a test can prepare or inspect files while
    // `failFiles` makes the port fail.
    readFile: (name) => fileStore.read(name),
    writeFile: (name, text) => fileStore.write(name, text),
    listFiles: () => fileStore.list(),
    deleteFile: (name) => fileStore.remove(name),
    failFiles: files.failFiles,
    stageDownload: files.stageDownload,
    downloads: files.downloads,
    pushToken: push.pushToken,
    pushMessage: push.pushMessage,
    failPushRegistration: push.failPushRegistration,
    pushRegistrations: push.pushRegistrations,
    failDeviceInfo: (fail) => void (deviceInfoFails = fail),
    scan: scanner.scan,
    scannerSessions: scanner.scannerSessions,
    queuePick: (file) => void picks.push(file),
    opened: opener.opened,
    setOpenFileResult: opener.setOpenFileResult,
    // A function rather than the number, which would stay at the 0 it had when `control` was
    // built.
    statusBarStyled: () => statusBarStyled,
    announceAppUpdate: appShell.announceAppUpdate,
    appUpdatesApplied: appShell.appUpdatesApplied,
    setStoragePersistence: appShell.setStoragePersistence,
    persistRequests: appShell.persistRequests,
    backgroundSendRequests: appShell.backgroundSendRequests,
  };

  return {
    kind: 'fake',
    mode: options.mode ?? 'device',
    device: {
      getInfo: async () => {
        // Thrown inside an async function, so the caller sees a rejected promise, as the device
        // port allows.
        if (deviceInfoFails) throw new Error('Device information is not available');
        return simulatedDeviceInfo(platform);
      },
      languageTag: () => options.languageTag ?? 'en-GB',
      userAgent: () => navigator.userAgent,
    },
    storage: options.storage ?? createMemoryStorage(),
    files: options.files ?? files.port,
    network: {
      connectionType: () => connection,
      onChange: (listener) => connectionListeners.add(listener),
    },
    notifications: notifications.port,
    push: push.port,
    dialogs: dialogs.port,
    lifecycle: events.lifecycle,
    keyboard: events.keyboard,
    statusBar: {
      applyAppStyle: async () => void (statusBarStyled += 1),
    },
    media: { takePhoto: nextPick, captureVideo: nextPick, pickFile: nextPick },
    opener: opener.port,
    scanner: scanner.port,
    appWorker: appShell.appWorker,
    storagePersistence: appShell.storagePersistence,
    control,
  };
}
