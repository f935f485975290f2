/*
 * Checks the pure functions that translate between plug-in values and the app's own types:
 * connection type, failure reasons, notifications, push messages and device information. They take
 * plain objects, so no plug-in has to be mocked or called. Most groups are tables whose rows hold
 * an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { deviceInfoFromPlugin } from './capacitorDevice';
import { fileFailureReason } from './capacitorFiles';
import { connectionTypeFromStatus } from './capacitorNetwork';
import { fromPendingNotification, notificationIconName, toPluginNotification } from './capacitorNotifications';
import { pushMessageOf } from './capacitorPush';

describe('connection type from the network plug-in', () => {
  // The effective type matters only for cellular: '4g' turns it into '4g', while 'wifi' with '2g'
  // stays 'wifi'. Without an effective type, cellular keeps its own name.
  it.each([
    ['wifi', undefined, 'wifi'],
    ['none', '4g', 'none'],
    ['unknown', undefined, 'unknown'],
    ['cellular', undefined, 'cellular'],
    ['cellular', 'slow-2g', '2g'],
    ['cellular', '2g', '2g'],
    ['cellular', '3g', '3g'],
    ['cellular', '4g', '4g'],
    ['wifi', '2g', 'wifi'],
  ] as const)('%s with effective type %s is %s', (connectionType, effective, expected) => {
    expect(connectionTypeFromStatus({ connected: connectionType !== 'none', connectionType }, effective)).toBe(
      expected,
    );
  });
});

describe('file failure reasons', () => {
  // The rows cover plain objects with a code, an Error without one and a bare string, since a
  // rejection may carry any of these shapes. An unlisted code falls through to 'io'.
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: "'readFile' failed because file at 'a.json' does not exist." }, 'missing'],
    [new Error('File does not exist.'), 'missing'],
    [{ code: 'OS-PLUG-FILE-0007', message: 'Unable to do file operation, user denied permission request.' }, 'access'],
    [{ code: 'OS-PLUG-FILE-0004', message: 'bridge' }, 'unavailable'],
    [{ code: 'UNIMPLEMENTED', message: 'Not implemented on web.' }, 'unavailable'],
    [{ code: 'OS-PLUG-FILE-0013', message: "'writeFile' failed with: disk full" }, 'io'],
    ['something else', 'io'],
  ])('%j is %s', (error, reason) => {
    expect(fileFailureReason(error)).toBe(reason);
  });
});

describe('local notifications for the plug-in', () => {
  // The path and the extension are dropped from a file address; a bare resource name passes
  // unchanged, and no icon stays undefined.
  it.each([
    ['file://notification_icon.png', 'notification_icon'],
    ['ic_stat_order', 'ic_stat_order'],
    [undefined, undefined],
  ])('names the icon %s as %s', (icon, name) => {
    expect(notificationIconName(icon)).toBe(name);
  });

  it('schedules at the given time and reads pending ones back', () => {
    // Months count from 0 in Date.UTC, so this is 2 January 2025, 10:30 UTC, in milliseconds.
    const at = Date.UTC(2025, 0, 2, 10, 30);
    const plugin = toPluginNotification({
      id: 3,
      title: 'Pending',
      text: 'Tap here',
      at,
      icon: 'file://notification_icon.png',
    });
    expect(plugin).toMatchObject({ id: 3, title: 'Pending', body: 'Tap here', smallIcon: 'notification_icon' });
    expect(plugin.schedule?.at?.getTime()).toBe(at);

    // The time is given as ISO text to imitate the bridge; the cast is needed because the
    // plug-in's type declares a Date.
    const pending = {
      id: 3,
      title: 'Pending',
      body: 'Tap here',
      schedule: { at: new Date(at).toISOString() as unknown as Date },
    };
    expect(fromPendingNotification(pending)).toEqual({ id: 3, title: 'Pending', text: 'Tap here', at });
    // With no schedule the time becomes NaN, which is reported as 0.
    expect(fromPendingNotification({ id: 4, title: '', body: '' }).at).toBe(0);
  });
});

describe('push messages', () => {
  // A room id that is not a string is left out of the message, as the row with the number 7 shows.
  it.each([
    [{ data: { roomId: 'room-7' } }, true, { wasTapped: true, roomId: 'room-7' }],
    [{ data: { roomId: 7 } }, false, { wasTapped: false }],
    [{}, true, { wasTapped: true }],
  ])('reads %j (tapped %s)', (notification, tapped, message) => {
    expect(pushMessageOf(notification, tapped)).toEqual(message);
  });
});

describe('device information', () => {
  // The platform field stays 'android' in all rows, so the expected name can only come from
  // operatingSystem.
  const info = (operatingSystem: PluginDeviceInfo['operatingSystem']): PluginDeviceInfo => ({
    model: 'Pixel 8',
    platform: 'android',
    operatingSystem,
    osVersion: '14',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '120',
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['windows', 'windows'],
  ] as const)('names %s as %s', (operatingSystem, platform) => {
    expect(deviceInfoFromPlugin(info(operatingSystem), 'id-1')).toEqual({
      model: 'Pixel 8',
      platform,
      uuid: 'id-1',
      version: '14',
      manufacturer: 'Google',
      isVirtual: false,
      serial: 'unknown',
    });
  });
});
