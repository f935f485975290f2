import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createBrowserPlatform } from './browser/createBrowserPlatform';
import { findWindowsHost } from './shared/findWindowsHost';

/**
 * Decided once, at start: the native bridge or the Windows app host means device mode; in
 * development and test builds the address may ask for the simulated device; otherwise browser
 * mode. Production builds define APP_SIMULATOR as "false", so the simulated device and its
 * `window.__device` handle are left out of their bundles. The device plug-ins load only in
 * device mode: several have no web side, so the browser never fetches them.
 */
export async function choosePlatform(location: Location): Promise<Platform> {
  if (Capacitor.isNativePlatform() || findWindowsHost() !== undefined) {
    const { createCapacitorPlatform } = await import('./capacitor/createCapacitorPlatform');
    return createCapacitorPlatform();
  }
  if (import.meta.env.APP_SIMULATOR === 'true') {
    const { installSimulatedDevice } = await import('./fake/simulatedDevice');
    const simulated = installSimulatedDevice(location);
    if (simulated) return simulated;
  }
  return createBrowserPlatform();
}
