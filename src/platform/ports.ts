// One interface per device facility. Adapters: capacitor/ (device), browser/ (desktop browser),
// fake/ (unit tests and the simulated device). Ports report outcomes instead of throwing.

export type PlatformKind = 'capacitor' | 'browser' | 'fake';
/** Device mode waits for device ready; browser mode starts at once with placeholder device information. */
export type PlatformMode = 'device' | 'browser';

export interface DeviceInfo {
  model: string;
  platform: string; // "Android", "iOS", "windows" as reported
  uuid: string;
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}

export interface DevicePort {
  /** Fails (rejects) when the device cannot tell. */
  getInfo(): Promise<DeviceInfo>;
  /** BCP 47 tag of the device language, e.g. "de-DE". */
  languageTag(): string;
  userAgent(): string;
}

/** Persistent key-value store of text values (the store serialises JSON itself). */
export interface StoragePort {
  getAll(): Promise<Map<string, string>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Several keys in one write (one transaction where the storage has them); all of them or none. */
  setMany?(entries: readonly (readonly [string, string])[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored keys, without their values. */
  keys(): Promise<string[]>;
  /**
   * Where the storage keeps structured values (records, lists) itself, without JSON text: read
   * one (a text stored by `set` comes back as that text; null when absent) and store one.
   */
  getValue?(key: string): Promise<unknown>;
  setValue?(key: string, value: unknown): Promise<void>;
  /** As `setMany`, with structured values. */
  setManyValues?(entries: readonly (readonly [string, unknown])[]): Promise<void>;
}

export type FileOutcome<T> =
  { ok: true; value: T } | { ok: false; reason: 'missing' | 'access' | 'io' | 'unavailable' };

/** App-private data folder; names are plain file names, never paths. */
export interface FilesPort {
  exists(name: string): Promise<FileOutcome<boolean>>;
  read(name: string): Promise<FileOutcome<string>>;
  write(name: string, text: string): Promise<FileOutcome<void>>;
  remove(name: string): Promise<FileOutcome<void>>;
  /** Replaces `to` with `from` in one step where the platform allows it. */
  rename(from: string, to: string): Promise<FileOutcome<void>>;
  /** Fetches an address into a file of the data folder. */
  download(url: string, name: string): Promise<FileOutcome<void>>;
  /** An address the web view can show for a stored file (img/video src), if any. */
  displayUrl(name: string): Promise<string | undefined>;
  /** The names of the files in the data folder. */
  list(): Promise<FileOutcome<string[]>>;
}

/** Connection types as the device reports them. */
export type ConnectionType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | (string & {});

export interface NetworkPort {
  /** The current type, or undefined when network information is not available. */
  connectionType(): ConnectionType | undefined;
  /** Called with the new type (undefined when network information went away). */
  onChange(listener: (type: ConnectionType | undefined) => void): () => void;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: number; // epoch ms
  icon?: string;
}

export interface NotificationsPort {
  requestPermission(): Promise<boolean>;
  schedule(list: LocalNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  clearShown(): Promise<void>;
  pending(): Promise<LocalNotification[]>;
}

export interface PushMessage {
  wasTapped: boolean;
  roomId?: string;
}

export interface PushHandlers {
  onToken(token: string): void;
  onMessage(message: PushMessage): void;
  /** A build without push settings starts without push: nothing to subscribe, nothing failed. */
  onNoPush?(reason: string): void;
}

export interface PushPort {
  /** Resolves false when the subscription itself fails; true when subscribed or when the build has no push. */
  register(handlers: PushHandlers): Promise<boolean>;
}

export interface ConfirmOptions {
  /** The button (from 1) whose answer cannot be undone ("Cancel Order", "Disagree", "Delete"): it looks different where the platform can show it. */
  destructive?: number;
}

export interface DialogsPort {
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** The pressed button counted from 1; 0 when closed without a button. */
  confirm(message: string, title: string, buttons: string[], options?: ConfirmOptions): Promise<number>;
  /** The chosen option counted from 1; 0 when cancelled. */
  actionSheet(title: string, options: string[], cancel?: string): Promise<number>;
  /** Closes every question and sheet still open, each answering as closed without a button; absent where none can be closed. */
  closeAll?(): void;
}

export interface LifecyclePort {
  onDeviceReady(listener: () => void): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /** Hardware back and the Windows host's back-click. Return true when handled. */
  onBack(listener: () => boolean): void;
  /** Windows host unload. */
  onUnload(listener: () => void): void;
  /** Whether the Windows app host's application object is present. */
  hasWindowsHost(): boolean;
}

export interface KeyboardPort {
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
}

export interface StatusBarPort {
  /** Stop overlapping the web view, black background, light content. */
  applyAppStyle(): Promise<void>;
}

export interface PickedFile {
  name: string;
  mimeType: string;
  base64: string;
}

/** A file was chosen but its content could not be read (as opposed to nothing chosen). */
export const UNREADABLE = 'unreadable';

/** What a pick gives: the file, a file that cannot be read, or undefined when none was chosen. */
export type PickOutcome = PickedFile | typeof UNREADABLE | undefined;

export interface MediaPort {
  takePhoto(source: 'camera' | 'library'): Promise<PickOutcome>;
  captureVideo(): Promise<PickOutcome>;
  pickFile(): Promise<PickOutcome>;
}

export interface OpenerPort {
  /** Opens a stored app file with the system's viewer. */
  openFile(name: string, mimeType: string): Promise<boolean>;
  openSystemBrowser(url: string): Promise<void>;
  openInAppBrowser(url: string): Promise<void>;
  /** mailto: and tel: links. */
  openLink(url: string): Promise<void>;
  openNotificationSettings(): Promise<void>;
}

export interface ScanSettings {
  /** Names from `SYMBOLOGIES` (symbologies.ts). */
  symbologies: string[];
  /** The active scanning area, as fractions of the camera view. */
  scanArea?: { x: number; y: number; width: number; height: number };
  /** Allowed symbol counts per symbology name. */
  codeLengths?: Record<string, number[]>;
  duplicateFilterMs?: number;
  /** The part of the screen the camera view takes (fractions of its height); the whole screen when absent. */
  view?: { top: number; height: number };
  /** The text of the cancel button a camera view draws itself for a single scan. */
  cancelLabel?: string;
}

export interface ScannerPort {
  isAvailable(): boolean;
  /**
   * Starts scanning; resolves with a stop function, rejects when the camera cannot be opened (with a
   * `CameraError` where the reason is known). Single mode: `onCodes` gets the first code (none when
   * the user cancelled the camera view), then the scanner stops by itself. Continuous mode:
   * `onCodes` gets every code recognised since the start, the newest last.
   */
  start(
    settings: ScanSettings,
    mode: 'single' | 'continuous',
    onCodes: (codes: string[]) => void,
  ): Promise<() => Promise<void>>;
}

/**
 * The offline copy of the app in a desktop browser (a service worker that holds the whole build); the device has
 * its assets on board and has none.
 */
export interface AppWorkerPort {
  /** Installs or refreshes the offline copy; `onUpdateWaiting` runs when a newer build has installed and waits. */
  start(onUpdateWaiting: () => void): void;
  /** Lets the waiting build take over, then reloads the page with it. */
  applyUpdate(): Promise<void>;
  /**
   * Asks the browser to wake the worker once the connection is back, even with no page open, to send
   * what waits (Background Sync); false where it cannot (no worker, or no such API).
   */
  requestBackgroundSend(): Promise<boolean>;
}

export type StoragePersistence = 'granted' | 'refused' | 'unsupported';

export interface StoragePersistencePort {
  /** Asks the browser to keep the app's storage when the disk runs low ('unsupported' where it cannot be asked). */
  persist(): Promise<StoragePersistence>;
}

export interface Platform {
  kind: PlatformKind;
  mode: PlatformMode;
  device: DevicePort;
  storage: StoragePort;
  /** The IndexedDB database `storage` keeps its values in, where a worker may write them too. */
  storageDatabase?: string;
  files: FilesPort;
  network: NetworkPort;
  notifications: NotificationsPort;
  push: PushPort;
  dialogs: DialogsPort;
  lifecycle: LifecyclePort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  media: MediaPort;
  opener: OpenerPort;
  scanner: ScannerPort;
  appWorker: AppWorkerPort;
  storagePersistence: StoragePersistencePort;
}
