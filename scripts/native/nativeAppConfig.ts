// The native shell's settings per edition, read by the Capacitor CLI through capacitor.config.ts.
import type { BuildSettings } from '../build-settings.ts';

type Edition = BuildSettings['edition'];

/** The parts of the Capacitor CLI's configuration this app sets (the CLI itself lives outside node_modules). */
export interface NativeAppConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean };
  ios: { contentInset: 'never' | 'always' | 'automatic' };
  plugins: {
    Keyboard: { resize: 'native' | 'body' | 'ionic' | 'none' };
    SystemBars: {
      insetsHandling: 'css' | 'native' | 'disable';
      initialViewportFitValueHint: 'cover' | 'auto';
      style: 'DARK' | 'LIGHT' | 'DEFAULT';
    };
    StatusBar: { overlaysWebView: boolean; style: 'DARK' | 'LIGHT' | 'DEFAULT'; backgroundColor: string };
    LocalNotifications: { smallIcon: string };
    PushNotifications: { presentationOptions: ('badge' | 'sound' | 'alert')[] };
  };
}

/** Both editions can sit on one device, so each has its own store identity. */
export const EDITION_APPS: Record<Edition, { appId: string; appName: string }> = {
  PELKO: { appId: 'com.corvane.order.pelko', appName: 'Corvane PELKO' },
  VARO: { appId: 'com.corvane.order.varo', appName: 'Corvane VARO' },
};

/** The Android drawable the reminders and push messages show in the status bar ("file://notification_icon.png"). */
export const NOTIFICATION_ICON = 'notification_icon';

export function nativeAppConfig(edition: Edition): NativeAppConfig {
  return {
    ...EDITION_APPS[edition],
    webDir: 'dist',
    android: { allowMixedContent: false },
    ios: { contentInset: 'never' },
    plugins: {
      // The web view shrinks above the keyboard, as Android does by itself, so focused fields stay in view.
      Keyboard: { resize: 'native' },
      // Android draws the page edge to edge (the page asks for viewport-fit=cover); the page paints the
      // bars' areas black, so their content is light.
      SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
      // Light content on black, not over the web view: the start-up step applies the same style again.
      StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' },
      LocalNotifications: { smallIcon: NOTIFICATION_ICON },
      // A push message while the app is open changes nothing on screen, so it is not shown either.
      PushNotifications: { presentationOptions: [] },
    },
  };
}
