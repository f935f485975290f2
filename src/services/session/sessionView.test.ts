/*
 * Runs the view over an in-memory store to check that its getters follow what is stored at the
 * time of the call.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../testing/memoryPorts';
import { KEYS } from '../storeKeys';
import { createSessionView } from './sessionView';

describe('session view', () => {
  it('reads the user, the sales organisation and the token as they are stored', async () => {
    const { store } = await openMemoryStore();
    const session = createSessionView(store);
    // Before anything is stored, only the sales organisation comes back as an empty record instead
    // of undefined.
    expect([session.getUser(), session.getSalesOrg(), session.getCredentials()]).toEqual([undefined, {}, undefined]);
    store.set(KEYS.userLS, { email: 'broker@demo.test' });
    store.saveSalesOrgs({ id: 'S1' });
    store.set(KEYS.token, 'T0KEN');
    // The same view, made before the writes, must show them, so it may not keep copies.
    expect([session.getUser(), session.getSalesOrg(), session.getCredentials()]).toEqual([
      { email: 'broker@demo.test' },
      { id: 'S1' },
      'T0KEN',
    ]);
  });

  it.each([
    ['an empty token', ''],
    ['a token that is no text', 42],
  ])('gives no credentials for %s', async (_case, token) => {
    const { store } = await openMemoryStore();
    store.set(KEYS.token, token);
    expect(createSessionView(store).getCredentials()).toBeUndefined();
  });
});
