/*
 * Checks when the browser is asked to keep its storage and when the user sees the notice about a
 * refusal. The service reads its saved answer and the closed flag once, at creation, so a second
 * service built on the same store stands for a restart of the app. The fake platform supplies the
 * answer and counts the requests.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/createFakePlatform';
import type { PlatformMode, StoragePersistence } from '../platform/ports';
import { createStoragePersistence } from './StoragePersistence';
import { KEYS } from './storeKeys';

function memoryStore(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  return {
    values,
    get: <T>(key: string) => values.get(key) as T,
    set: (key: string, value: unknown) => void values.set(key, value),
  };
}

/**
 * Pass the store of an earlier service to simulate a restart; by default each call starts with an
 * empty one.
 */
function persistence(mode: PlatformMode, answer: StoragePersistence, store = memoryStore()) {
  const platform = createFakePlatform({ mode });
  platform.control.setStoragePersistence(answer);
  const service = createStoragePersistence({ port: platform.storagePersistence, store, mode });
  return { service, store, control: platform.control };
}

describe('keeping the browser storage', () => {
  it.each(['granted', 'refused', 'unsupported'] as const)(
    'asks once at the first login in browser mode and keeps the answer %s',
    async (answer) => {
      const { service, store, control } = persistence('browser', answer);
      await service.askAtFirstLogin();
      // The first call has set the answer, and any answer, even unsupported, ends the asking, so
      // the count stays at 1.
      await service.askAtFirstLogin();
      expect(control.persistRequests()).toBe(1);
      expect(store.values.get(KEYS.storagePersistenceLS)).toBe(answer);
    },
  );

  it('does not ask again after a restart with a stored answer', async () => {
    const store = memoryStore({ [KEYS.storagePersistenceLS]: 'refused' });
    // The platform would now grant the request, but the stored refusal wins: no request is made,
    // and the notice is due with one queued order.
    const { service, control } = persistence('browser', 'granted', store);
    await service.askAtFirstLogin();
    expect(control.persistRequests()).toBe(0);
    expect(service.noticeDue(1)).toBe(true);
  });

  it('never asks on the device', async () => {
    const { service, store, control } = persistence('device', 'refused');
    await service.askAtFirstLogin();
    expect(control.persistRequests()).toBe(0);
    expect(store.values.has(KEYS.storagePersistenceLS)).toBe(false);
    expect(service.noticeDue(3)).toBe(false);
  });

  // The notice needs both a refusal and at least one queued order: refused with 1 is due, refused
  // with 0 is not, and the other answers are not due even with 2.
  it.each([
    ['refused', 1, true],
    ['refused', 0, false],
    ['granted', 2, false],
    ['unsupported', 2, false],
  ] as const)('with the answer %s and %i queued orders the notice is due: %s', async (answer, queued, due) => {
    const { service } = persistence('browser', answer);
    await service.askAtFirstLogin();
    expect(service.noticeDue(queued)).toBe(due);
  });

  it('shows the notice once: closed, it stays closed after a restart', async () => {
    const { service, store } = persistence('browser', 'refused');
    await service.askAtFirstLogin();
    service.closeNotice();
    expect(service.noticeDue(2)).toBe(false);
    // The new service reads the refusal from the store as well, so only the stored closed flag
    // keeps the notice away here.
    const restarted = persistence('browser', 'refused', store).service;
    expect(restarted.noticeDue(2)).toBe(false);
  });
});
