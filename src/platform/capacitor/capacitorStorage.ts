/*
 * Stores string values by key through the Preferences plug-in, each call going straight to it
 * without a cache.
 */
import { Preferences } from '@capacitor/preferences';
import type { StoragePort } from '../ports';

/** The device's key-value store (SharedPreferences on Android, UserDefaults on iOS). */
export function createPreferencesStorage(): StoragePort {
  return {
    async getAll() {
      const { keys } = await Preferences.keys();
      // The values are fetched in parallel, each paired with its key.
      const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      const all = new Map<string, string>();
      // A key removed after the listing reads as null and is left out.
      for (const [key, value] of values) if (value !== null) all.set(key, value);
      return all;
    },
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
}
