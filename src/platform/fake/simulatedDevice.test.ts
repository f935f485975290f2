/*
 * Installs the simulated device from various address parameters and checks the platform it returns
 * together with the handle it leaves on `window`. Timers are faked, so the delay before device
 * ready can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulatedDevice, SIMULATED_READY_DELAY_MS } from './simulatedDevice';

/**
 * Only `search` is needed here, so the cast spares building a whole Location.
 */
function at(search: string): Location {
  return { search } as Location;
}

describe('simulated device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The handle is global and would otherwise still be there for the tests that expect none.
    delete window.__device;
  });

  // The device name is lower-cased before the lookup, which is why 'iOS' works in the address.
  it.each([
    ['?device=android', 'Android'],
    ['?device=iOS', 'iOS'],
    ['?device=windows&manualReady=1', 'windows'],
  ])('runs as the device the address names (%s)', async (search, platform) => {
    const fake = installSimulatedDevice(at(search));
    expect(fake?.kind).toBe('fake');
    expect(window.__device?.platform).toBe(platform);
    expect(await fake?.device.getInfo()).toMatchObject({ model: 'Simulated', platform });
  });

  it.each(['', '?device=blackberry'])('leaves the app alone without a known device (%j)', (search) => {
    expect(installSimulatedDevice(at(search))).toBeUndefined();
    expect(window.__device).toBeUndefined();
  });

  it('fires device ready by itself shortly after start unless asked to wait', async () => {
    const automatic = vi.fn();
    installSimulatedDevice(at('?device=android'))?.lifecycle.onDeviceReady(automatic);
    const manual = vi.fn();
    // This second installation replaces `window.__device`, so the handle used below fires the
    // manual device, not the automatic one.
    installSimulatedDevice(at('?device=ios&manualReady=1'))?.lifecycle.onDeviceReady(manual);

    // Stops at 49 of the 50 ms, so the next single millisecond proves the exact delay.
    await vi.advanceTimersByTimeAsync(SIMULATED_READY_DELAY_MS - 1);
    expect(automatic).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(automatic).toHaveBeenCalledTimes(1);
    expect(manual).not.toHaveBeenCalled();
    window.__device?.fireDeviceReady();
    expect(manual).toHaveBeenCalledTimes(1);
  });

  it('drives the platform through the handle', async () => {
    const fake = installSimulatedDevice(at('?device=android&manualReady=1&connection=none'));
    const handle = window.__device;
    expect(fake?.network.connectionType()).toBe('none');
    handle?.setConnection('wifi');
    handle?.answerDialogs(2);

    expect(fake?.network.connectionType()).toBe('wifi');
    expect(await fake?.dialogs.confirm('Send?', 'Order', ['Cancel', 'Send'])).toBe(2);
    // The handle's functions share state with the returned platform, so the confirmation made
    // there is recorded here.
    expect(handle?.dialogs()).toHaveLength(1);
  });

  it('starts without network information when the address says so', () => {
    expect(installSimulatedDevice(at('?device=ios&connection=unavailable'))?.network.connectionType()).toBeUndefined();
  });
});
