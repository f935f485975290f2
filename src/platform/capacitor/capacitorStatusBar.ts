import type { StatusBarPort } from '../ports';
import { attempt, runtimePlugin } from './runtimePlugin';

interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: string }): Promise<void>;
}

const APP_STATUS_BAR_COLOUR = '#000000';
/** The plug-in's "DARK" style means light content for a dark background. */
const LIGHT_CONTENT_STYLE = 'DARK';

export function createCapacitorStatusBar(): StatusBarPort {
  return {
    async applyAppStyle() {
      const plugin = runtimePlugin<StatusBarPlugin>('StatusBar');
      if (!plugin) return;
      await attempt(() => plugin.setOverlaysWebView({ overlay: false }));
      await attempt(() => plugin.setBackgroundColor({ color: APP_STATUS_BAR_COLOUR }));
      await attempt(() => plugin.setStyle({ style: LIGHT_CONTENT_STYLE }));
    },
  };
}
