import type {
  ConnectionType,
  LocalNotification,
  PickOutcome,
  PlatformMode,
  PushMessage,
  ScanSettings,
  StoragePort,
  FilesPort,
  StoragePersistence,
} from '../ports';
import type { FileFailureReason } from '../shared/fileOutcome';
import type { FileStore } from '../shared/FileStore';

export type SimulatedPlatformName = 'Android' | 'iOS' | 'windows';

export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'actionSheet';
  message: string;
  title?: string;
  /** The buttons or options offered (an alert's single button; an action sheet's cancel last). */
  buttons: string[];
  /** The button reported back, counted from 1; 0 for none. */
  answer: number;
  /** A confirmation's button whose answer cannot be undone. */
  destructive?: number;
}

export type FileOperation = 'exists' | 'read' | 'write' | 'remove' | 'rename' | 'download';

export interface OpenRecord {
  kind: 'file' | 'systemBrowser' | 'inAppBrowser' | 'link' | 'notificationSettings';
  target: string;
  mimeType?: string;
}

export interface ScannerSession {
  settings: ScanSettings;
  mode: 'single' | 'continuous';
  active: boolean;
}

export interface FakePlatformOptions {
  platform?: SimulatedPlatformName;
  mode?: PlatformMode;
  /** Replaces the in-memory key-value store. */
  storage?: StoragePort;
  /** Where the data folder keeps its files (in memory by default). */
  fileStore?: FileStore;
  /** Replaces the whole files port; the control's file helpers then see only `fileStore`. */
  files?: FilesPort;
  /** Undefined: no network information. */
  connection?: ConnectionType;
  /** What a dialog reports when no answer is queued: 0, or ask the user with an in-page sheet. */
  unansweredDialogs?: 'zero' | 'ask';
  languageTag?: string;
  notificationPermission?: boolean;
  scannerAvailable?: boolean;
}

/** The test's side of the fake platform. */
export interface FakeControl {
  fireDeviceReady(): void;
  pause(): void;
  resume(): void;
  /** The hardware back or Windows back-click; true when a listener handled it. */
  back(): boolean;
  unload(): void;
  keyboard(open: boolean): void;

  /** Sets the connection type and tells the listeners; undefined takes the network information away. */
  setConnection(type: ConnectionType | undefined): void;

  /** Queues the buttons the next confirmations and action sheets report, in order. */
  answerDialogs(...buttons: number[]): void;
  dialogs(): DialogRecord[];

  /** The scheduled notifications, by id. */
  notifications(): LocalNotification[];
  cancelledNotifications(): number[];
  /** How often the shown notifications were cleared. */
  clearedShownCount(): number;
  setNotificationPermission(granted: boolean): void;

  readFile(name: string): Promise<string | undefined>;
  writeFile(name: string, text: string): Promise<void>;
  listFiles(): Promise<string[]>;
  deleteFile(name: string): Promise<boolean>;
  /** Makes the given file operations (all when none are named) fail with `reason`; undefined ends it. */
  failFiles(reason: FileFailureReason | undefined, operations?: FileOperation[]): void;
  /** The text a download of `url` stores; without one a download fetches the address. */
  stageDownload(url: string, text: string): void;
  downloads(): string[];

  pushToken(token: string): void;
  pushMessage(message: PushMessage): void;
  failPushRegistration(fail: boolean): void;
  pushRegistrations(): number;

  failDeviceInfo(fail: boolean): void;

  /** Hands recognised codes to the running scanner, as one frame each. */
  scan(...codes: string[]): void;
  scannerSessions(): ScannerSession[];

  /** What the next camera, video or library pick returns (undefined: cancelled; "unreadable"). */
  queuePick(file: PickOutcome): void;
  opened(): OpenRecord[];
  setOpenFileResult(opens: boolean): void;

  statusBarStyled(): number;

  /** A newer build of the app has installed and waits (browser mode's offline copy). */
  announceAppUpdate(): void;
  appUpdatesApplied(): number;
  /** What the next storage persistence request answers ('granted' unless set). */
  setStoragePersistence(answer: StoragePersistence): void;
  persistRequests(): number;
  /** How often the app asked the worker for a background send. */
  backgroundSendRequests(): number;
}
