/*
 * Checks that `state.online` keeps up with the network, read through a real `NetworkService` over
 * two different sources. One is the fake platform, whose connection type the test sets; the other
 * is the browser network, given a plain object for the navigator and a bare event target for the
 * window.
 */
import { describe, expect, it } from 'vitest';
import { createConnectionStatus } from './ConnectionStatus';
import { createLogger } from './logger';
import { NetworkService } from './NetworkService';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { createBrowserNetwork } from '../platform/browser/browserNetwork';

describe('the connection as the screens show it', () => {
  it('follows every change the device reports', () => {
    const platform = createFakePlatform({ connection: 'wifi' });
    const status = createConnectionStatus(new NetworkService({ network: platform.network, logger: createLogger() }));
    // The value before any change comes first, so wifi, none, 4g, unknown, ethernet read true,
    // false, true, false, true: an unknown connection counts as offline.
    const seen = [status.state.online];
    for (const type of ['none', '4g', 'unknown', 'ethernet']) {
      platform.control.setConnection(type);
      seen.push(status.state.online);
    }
    expect(seen).toEqual([true, false, true, false, true]);
  });

  it("follows the browser's offline and online events", () => {
    const nav = { onLine: true };
    const events = new EventTarget();
    const network = createBrowserNetwork(nav, events as unknown as Window);
    const status = createConnectionStatus(new NetworkService({ network, logger: createLogger() }));
    // The flag changes before the event goes out, so a listener that reads it finds the new value.
    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    // Kept now, because the online event below changes the same state.
    const offline = status.state.online;
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect([offline, status.state.online]).toEqual([false, true]);
  });
});
