/*
 * Checks which platform gets chosen from the simulator flag, the address and a WinJS global. The
 * choice is made when choosePlatform is called, so each case sets its stubs first, and the
 * clean-up afterwards keeps one case from steering the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from './choosePlatform';

function at(search: string): Location {
  return { search } as Location;
}

describe('choosing the platform', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    // This handle is no vi stub, so unstubbing leaves it in place; a leftover would fail the rows
    // that expect it to be undefined.
    delete window.__device;
  });

  it.each([
    ['true', '?device=android&manualReady=1', 'fake'],
    ['true', '', 'browser'],
    ['false', '?device=android', 'browser'],
  ])('with the simulator flag %s and address %j runs on the %s platform', async (flag, search, kind) => {
    vi.stubEnv('APP_SIMULATOR', flag);
    expect((await choosePlatform(at(search))).kind).toBe(kind);
    expect(window.__device !== undefined).toBe(kind === 'fake');
  });

  it('runs in device mode inside the Windows app host and takes over its back-click and unload', async () => {
    const host: { onbackclick: ((event: unknown) => boolean) | null; onunload: ((event: unknown) => void) | null } = {
      onbackclick: null,
      onunload: null,
    };
    vi.stubGlobal('WinJS', { Application: host });
    const platform = await choosePlatform(at(''));
    const unloaded = vi.fn();
    let handles = false;
    // The listener reads the flag at each call, so one registration covers both a declined and a
    // handled back-click.
    platform.lifecycle.onBack(() => handles);
    platform.lifecycle.onUnload(unloaded);

    expect([platform.kind, platform.mode, platform.lifecycle.hasWindowsHost()]).toEqual(['capacitor', 'device', true]);
    expect(host.onbackclick?.({})).toBe(false);
    handles = true;
    expect(host.onbackclick?.({})).toBe(true);
    host.onunload?.({});
    expect(unloaded).toHaveBeenCalledTimes(1);
  });
});
