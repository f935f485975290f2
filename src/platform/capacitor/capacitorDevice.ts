import { Device, type DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from '../ports';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'windows' };
/** The plug-in has no serial number; this is what devices report when they cannot tell. */
const UNKNOWN_SERIAL = 'unknown';

export function deviceInfoFromPlugin(info: PluginDeviceInfo, uuid: string): DeviceInfo {
  return {
    model: info.model,
    platform: PLATFORM_NAMES[info.operatingSystem] ?? info.operatingSystem,
    uuid,
    version: info.osVersion,
    manufacturer: info.manufacturer,
    isVirtual: info.isVirtual,
    serial: UNKNOWN_SERIAL,
  };
}

export function createCapacitorDevice(): DevicePort {
  return {
    async getInfo() {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return deviceInfoFromPlugin(info, id.identifier);
    },
    // The web view's language follows the device's and, unlike the plug-in's, is at hand at once.
    languageTag: () => navigator.language,
    userAgent: () => navigator.userAgent,
  };
}
