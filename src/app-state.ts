import { reactive } from 'vue';
import type { DeviceInfo } from './platform/ports';
import type { Edition } from './constants';

/**
 * The app-wide shared state. Fields keep the names the screens and services know them by.
 * Each feature adds the fields it owns by augmenting `AppStateFields` in its own module:
 *   declare module '../app-state' { interface AppStateFields { myField?: string } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppStateFields {}

/** Transition of the screen area: forward slides left, back slides right. */
export type Slide = 'slide-left' | 'slide-right';

export interface StartupFields {
  loadOverlay: boolean;
  settingsOverlay: boolean;
  url?: string;
  api?: string;
  clientType?: Edition;
  messagesNotRead: unknown[];
  deviceInfo: DeviceInfo;
  timeOut2: number;
  appVersion?: string;
  path?: string;
  varoAdvice?: boolean;
  varoAdviceHide?: boolean;
  appIsReady?: boolean;
  keyboardOpened?: string;
  hideBottomBar?: boolean;
  /** `state` stays with the screen's entry in the browser history: a Back to it finds it again. */
  go(path: string, direction?: Slide, state?: Record<string, string>): void;
  back(): void;
}

export type AppState = StartupFields & AppStateFields;

export const PLACEHOLDER_DEVICE_INFO: DeviceInfo = Object.freeze({
  model: '',
  platform: 'ios',
  uuid: 'developmentbrowser',
  version: '',
  manufacturer: '',
  isVirtual: false,
  serial: '',
});

export function createAppState(): AppState {
  const state: StartupFields = {
    loadOverlay: true,
    settingsOverlay: false,
    messagesNotRead: [],
    deviceInfo: { ...PLACEHOLDER_DEVICE_INFO },
    timeOut2: 0,
    // Replaced by the navigation service once the router exists.
    go: () => undefined,
    back: () => undefined,
  };
  return reactive(state) as AppState;
}

/** Platform name in lower case, as the logic compares it. */
export function platformName(state: Pick<AppState, 'deviceInfo'>): string {
  return state.deviceInfo.platform.toLowerCase();
}
