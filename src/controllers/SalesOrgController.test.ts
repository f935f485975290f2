/*
 * Checks how the sales organisation screen sends the user on: straight to the clients list when
 * there is a single organisation, otherwise by a sorted list and a choice. Each test stores
 * organisations, clients and a user in a test context before it creates the controller, then looks
 * at the recorded go calls, the app state and the dialogs. The clock is faked at the end of the
 * setup, so timer-driven work in the controller waits until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_FILES, KEYS } from '../services/storeKeys';
import type { Client, SalesOrg, User } from '../services/wire';
import { createTestContext, type TestContext } from '../testing/testContext';
import { createSalesOrgController } from './SalesOrgController';
import type { StoragePort } from '../platform/ports';
import type { FileStore } from '../platform/shared/FileStore';
import { createMemoryStorage } from '../platform/fake/createMemoryStorage';
import { createMemoryFileStore } from '../platform/fake/createMemoryFileStore';

const org = (id: string, name: string): SalesOrg => ({ id, name });
const client = (id: string, salesOrgID: string): Client => ({ id, name: id, salesOrgID });

/**
 * Leave out clients and no organisation has a customer; leave out user and a broker is logged in.
 * Passing storage and fileStore lets a second context read what the first one wrote.
 */
async function setUp(options: {
  salesOrgs: SalesOrg[];
  clients?: Client[];
  user?: User;
  storage?: StoragePort;
  fileStore?: FileStore;
}) {
  const { storage, fileStore } = options;
  const test: TestContext = await createTestContext({ platform: 'Android', storage, fileStore });
  const { ctx } = test;
  ctx.user.saveAllSalesOrg(options.salesOrgs);
  ctx.store.set(KEYS.userLS, options.user ?? { type: 'BROKER', email: 'b@x' });
  await ctx.store.saveClients(options.clients ?? []);
  const go = vi.fn();
  ctx.appState.go = go;
  // Filled in beforehand, so that the tests can tell that the controller empties them.
  ctx.appState.deliveryDateSaved = 123;
  ctx.appState.purchaseNumberSaved = 'PO-1';
  // Comes after the awaited setup, so that creating the context and saving the clients still run
  // on the real clock.
  vi.useFakeTimers();
  return { ...test, go };
}

describe('SalesOrgController', () => {
  // The next setUp must start on real timers even when the test before it stopped halfway.
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('with one sales organisation goes to the clients list at once', async () => {
    const { ctx, go } = await setUp({ salesOrgs: [org('S1', 'One')] });
    createSalesOrgController(ctx);
    expect(go).toHaveBeenCalledWith('/clients');
    expect(ctx.appState.deliveryDateSaved).toBeUndefined();
  });

  it('lists the organisations by name, hides the back arrow and forgets the delivery choices', async () => {
    const { ctx, go } = await setUp({ salesOrgs: [org('S2', 'nordic'), org('S1', 'Benelux'), org('S3', 'Alps')] });
    const { state } = createSalesOrgController(ctx);
    // The list is not built during creation; the loading mark stands until the timers run.
    expect(state.loadingContent).toBe(true);
    expect(ctx.appState.purchaseNumberSaved).toBeUndefined();
    // Zero milliseconds are enough: this runs the timers already due and lets the promises behind
    // them settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.allSalesOrgs.map((entry) => entry.name)).toEqual(['Alps', 'Benelux', 'nordic']);
    expect(state.loadingContent).toBe(false);
    expect(ctx.appState.notAllowBackButton).toBe(true);
    expect(go).not.toHaveBeenCalled();
  });

  it('choosing an organisation with customers stores it and opens the clients list', async () => {
    // C2 belongs to S9 and reaches S2 just through its alternative organisation ids. The choice of
    // S2 must therefore count those ids as well, or it would look like an organisation without
    // customers.
    const { ctx, go } = await setUp({
      salesOrgs: [org('S1', 'A'), org('S2', 'B')],
      clients: [client('C1', 'S1'), { ...client('C2', 'S9'), orgMgElement: { altUpperOrgElementIds: ['S2'] } }],
    });
    ctx.appState.selectedIncoterm = { incoterm: {}, clientID: 'C1' };
    const updateSalesorg = vi.fn();
    ctx.screens.offer('updateSalesorg', updateSalesorg);
    const { selectSalesOrg } = createSalesOrgController(ctx);
    await selectSalesOrg(org('S2', 'B'));
    expect(ctx.user.getSalesOrg().id).toBe('S2');
    expect(updateSalesorg).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/clients');
    expect(ctx.appState.selectedIncoterm).toBeUndefined();
  });

  it('the clients list it opens shows the customer list read for the choice, not a second copy', async () => {
    const storage = createMemoryStorage();
    const fileStore = createMemoryFileStore();
    const earlier = await setUp({
      salesOrgs: [org('S1', 'A'), org('S2', 'B')],
      clients: [client('C1', 'S2')],
      storage,
      fileStore,
    });
    // Waits for the pending writes, as the second context can find just what has reached the
    // shared storage.
    await earlier.ctx.store.flush();
    vi.useRealTimers();
    // A later start: nothing of the customer list is held yet.
    const { ctx } = await createTestContext({ platform: 'Android', storage, fileStore });
    // The spies are set after the context exists, so reads made while starting up are not counted.
    const reads = [vi.spyOn(ctx.platform.storage, 'get'), vi.spyOn(ctx.platform.files, 'read')];
    const { selectSalesOrg } = createSalesOrgController(ctx);
    await selectSalesOrg(org('S2', 'B'));
    expect((await ctx.store.getClientList('S2')).map((entry) => entry.id)).toEqual(['C1']);
    // Collects the first argument of each read from both places, as the list's index may be looked
    // up in the storage or in a file.
    const names = reads.flatMap((read) => read.mock.calls.map(([name]) => name));
    // One read of the list: its index once (and its chunks after it).
    expect(names.filter((name) => name === DATA_FILES.clients || name === KEYS.clients)).toHaveLength(1);
  });

  it.each([
    ['BROKER', undefined, 1],
    ['CLIENT', '/client', 0],
  ] as const)(
    'a %s choosing an organisation without customers: goes to %s, notices %i',
    async (type, path, notices) => {
      // No clients are given, so S2 is empty for both user types. The broker stays on the screen
      // and gets one alert; the client user is sent to '/client' without one.
      const { ctx, go, control } = await setUp({ salesOrgs: [org('S1', 'A'), org('S2', 'B')], user: { type } });
      const { selectSalesOrg } = createSalesOrgController(ctx);
      await selectSalesOrg(org('S2', 'B'));
      if (path) expect(go).toHaveBeenCalledWith(path);
      else expect(go).not.toHaveBeenCalled();
      const alerts = control.dialogs().filter((dialog) => dialog.kind === 'alert');
      expect(alerts).toHaveLength(notices);
      if (notices) expect(alerts[0]).toMatchObject({ title: 'Info', buttons: ['Accept'] });
    },
  );
});
