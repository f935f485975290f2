import { Capacitor, registerPlugin } from '@capacitor/core';

const registered = new Map<string, unknown>();

/**
 * A native plug-in that this build does not bundle as a package, found by its registered name
 * when the native project has it. Undefined when the device has no such plug-in.
 */
export function runtimePlugin<T extends object>(name: string): T | undefined {
  if (!Capacitor.isPluginAvailable(name)) return undefined;
  if (!registered.has(name)) registered.set(name, registerPlugin<T>(name));
  return registered.get(name) as T;
}

/** Runs a plug-in call and reports a failure as undefined: the ports tell outcomes, they do not throw. */
export async function attempt<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/** Whether a plug-in call completed without failing. */
export async function succeeds(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}
