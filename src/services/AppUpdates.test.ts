/*
 * Checks when a waiting build is offered to the user and when it may take over, using the fake
 * platform's controls to announce updates and count the applied ones. The offer depends on the
 * announced update and on the current path, so tests vary both.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { createAppUpdates } from './AppUpdates';

/**
 * The service is started here so that its callback is registered with the worker before a test
 * announces an update.
 */
function updates(path = '/clients') {
  const platform = createFakePlatform({ mode: 'browser' });
  const appState = reactive<{ path?: string }>({ path });
  const service = createAppUpdates({ worker: platform.appWorker, appState });
  service.start();
  return { service, appState, control: platform.control };
}

describe('a newer build of the app', () => {
  it('is offered only once it has installed and waits', () => {
    const { service, control } = updates();
    expect(service.offered.value).toBe(false);
    control.announceAppUpdate();
    expect(service.offered.value).toBe(true);
  });

  it.each([
    ['/login', true],
    ['/products', true],
    ['/confirmation/queued', true],
    ['/delivery', false],
  ])('on %s is offered: %s', (path, offered) => {
    const { service, control } = updates(path);
    control.announceAppUpdate();
    expect(service.offered.value).toBe(offered);
  });

  it('is held back while the order is sent and offered again on the next screen', () => {
    const { service, appState, control } = updates('/delivery');
    control.announceAppUpdate();
    expect(service.offered.value).toBe(false);
    // No second announcement is needed: the waiting flag stayed set, and the reactive path makes
    // the computed offer evaluate again.
    appState.path = '/confirmation/sent';
    expect(service.offered.value).toBe(true);
  });

  it('takes over only from the reload action, once, and never while the order is sent', async () => {
    const { service, appState, control } = updates('/delivery');
    control.announceAppUpdate();
    await service.reload();
    expect(control.appUpdatesApplied()).toBe(0);
    appState.path = '/history';
    // The first call sets the applying flag before its first await, so the second already finds
    // the offer withdrawn and returns; the count is 1, not 2.
    await Promise.all([service.reload(), service.reload()]);
    expect(control.appUpdatesApplied()).toBe(1);
    expect(service.offered.value).toBe(false);
  });

  it('is not applied when none is waiting', async () => {
    const { service, control } = updates();
    await service.reload();
    expect(control.appUpdatesApplied()).toBe(0);
  });
});
