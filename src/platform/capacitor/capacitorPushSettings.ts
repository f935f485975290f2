import { registerPlugin } from '@capacitor/core';

/** The Android shell's own plug-in (PushSettingsPlugin.java): whether the build carries Firebase's settings. */
export interface PushSettingsPlugin {
  read(): Promise<{ configured: boolean }>;
}

export const PushSettings = registerPlugin<PushSettingsPlugin>('PushSettings');

/**
 * False only when the shell says its build has no Firebase settings. A shell without the plug-in
 * (iOS, which copes without Firebase by itself) or a failing call lets the registration go ahead.
 */
export async function pushConfigured(): Promise<boolean> {
  try {
    return (await PushSettings.read()).configured !== false;
  } catch {
    return true;
  }
}
