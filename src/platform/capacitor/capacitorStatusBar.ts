/*
 * Styles the status bar in three awaited steps, overlay, background colour, then content style.
 * Each goes through attempt, so a step that fails does not keep the later ones from running.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../ports';
import { attempt } from './pluginCall';

const APP_STATUS_BAR_COLOUR = '#000000';

export function createCapacitorStatusBar(): StatusBarPort {
  return {
    async applyAppStyle() {
      await attempt(() => StatusBar.setOverlaysWebView({ overlay: false }));
      await attempt(() => StatusBar.setBackgroundColor({ color: APP_STATUS_BAR_COLOUR }));
      // The plug-in's dark style is light content, for a dark background.
      await attempt(() => StatusBar.setStyle({ style: Style.Dark }));
    },
  };
}
