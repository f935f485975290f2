/*
 * Runs the background order send and its sync wrapper against in-memory storage and a scripted
 * backend that takes the place of the global fetch. Each case seeds storage with what a closed
 * page would have left, replaces fetch, starts the send, and then checks the returned counts, the
 * requests made or what storage holds afterwards. The clock is pinned to one moment, so inactivity
 * is measured from seeded values and not from real time. The last case lets a page's order service
 * and the background send work on one storage at the same time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../app-state';
import { CONFIG } from '../../constants';
import { order } from '../../testing/builders';
import { memoryNetwork, memoryStorage, silentLogger, twoTabs, type MemoryStorage } from '../../testing/memoryPorts';
import { memoryAside, scriptedBackend, USER } from '../../testing/orderTestKit';
import { createUnavailableFiles } from '../../platform/shared/unavailableFiles';
import { createTestContext } from '../../testing/testContext';
import { File } from '../File';
import { LocalData } from '../LocalData';
import { OrderService } from '../OrderService';
import { SEND_KEY_FIELD } from '../orders/sendKey';
import { createTabSync, pageLocks, type TabSync } from '../store/TabSync';
import { KEYS } from '../storeKeys';
import type { Order } from '../wire';
import { answerSync, sendInBackground } from './sendInBackground';

/**
 * Months count from 0, so this is 7 May 2031, 10:00 local time. The inactivity stamps in the cases
 * are offsets from it.
 */
const NOW = new Date(2031, 4, 7, 10, 0).getTime();
const MINUTE = 60000;
/**
 * The send key follows from the id, so order A carries key-A and the sent list can be compared by
 * key.
 */
const keyed = (id: string): Order => ({ ...order(id), [SEND_KEY_FIELD]: `key-${id}` });

/** Storage as the page left it when its last tab closed. */
function leftByThePage(values: Partial<Record<string, unknown>>): MemoryStorage {
  // Values are stored as JSON text. The translation messages are encoded twice, because the list
  // entry itself holds them as a JSON string.
  const stored: Record<string, string> = {
    [KEYS.userLS]: JSON.stringify(USER),
    [KEYS.token]: JSON.stringify('T0KEN'),
    [KEYS.lastInactivity]: JSON.stringify(NOW - 5 * MINUTE),
    [KEYS.ownerQueue]: JSON.stringify(USER.email),
    [KEYS.language]: JSON.stringify('de_DE'),
    [KEYS.translations]: JSON.stringify([
      { name: 'de_DE', messages: JSON.stringify({ NOTIFICATION_ORDERS_SENT_IN_BACKGROUND: 'Gesendet: {{count}}' }) },
    ]),
  };
  for (const [key, value] of Object.entries(values)) {
    // An undefined value removes the default entry, which is how a case describes a missing token
    // or user; null would be stored as the text null.
    if (value === undefined) delete stored[key];
    else stored[key] = JSON.stringify(value);
  }
  return memoryStorage(stored);
}

/**
 * Without a second argument each run gets its own tab sync; the case with two senders passes one
 * in.
 */
function run(storage: MemoryStorage, tabs: TabSync = createTabSync({ locks: pageLocks() })) {
  return sendInBackground({ storage, network: memoryNetwork('wifi'), tabs, logger: silentLogger, now: () => NOW });
}

// The replaced fetch is global and would otherwise carry over into the next case.
afterEach(() => vi.unstubAllGlobals());

describe('the background send', () => {
  it('sends the queue as the page does: decorated, removed when accepted, the history stored', async () => {
    const backend = scriptedBackend();
    backend.history = [{ orderId: 'H1' }];
    vi.stubGlobal('fetch', backend.fetch);
    const storage = leftByThePage({ [KEYS.queueLS]: [keyed('A'), keyed('B')], [KEYS.appname]: 'app_pelko_browser' });
    const result = await run(storage);
    expect(result).toEqual({ sent: 2, waiting: 0, notice: 'Gesendet: 2' });
    expect(backend.sent.map((sent) => sent.key)).toEqual(['key-A', 'key-B']);
    // With no setOrder call the fallback leaves init undefined, so the header comparison fails
    // instead of the destructuring.
    const [, init] = backend.fetch.mock.calls.find(([url]) => String(url).endsWith('setOrder')) ?? [];
    const headers = new Headers(init?.headers);
    expect(['x-auth', 'accept-language', 'x-clientname'].map((name) => headers.get(name))).toEqual([
      'T0KEN',
      'de_DE',
      'app_pelko_browser',
    ]);
    // A second LocalData opened on the same storage shows what was really written, not what the
    // sender held in memory.
    const reopened = await LocalData.open({
      storage,
      file: new File({ files: createUnavailableFiles(), logger: silentLogger }),
      logger: silentLogger,
    });
    expect(reopened.getOrdersFromQueue()).toEqual([]);
    expect(await reopened.getFromSentOrdersList()).toEqual([{ orderId: 'H1' }]);
    // Sending is no activity of the user: the session's clock stays where the page left it.
    expect(reopened.getLastInactivity()).toBe(NOW - 5 * MINUTE);
  });

  it.each([
    ['no token', { [KEYS.token]: undefined }],
    ['no stored user', { [KEYS.userLS]: undefined }],
    ['a session past the inactivity limit', { [KEYS.lastInactivity]: NOW - CONFIG.maxInactivity - MINUTE }],
    ["another user's queue", { [KEYS.ownerQueue]: 'someone@else.test' }],
  ])('sends nothing with %s', async (_case, values) => {
    const backend = scriptedBackend();
    vi.stubGlobal('fetch', backend.fetch);
    // The case's values are spread last, so they override the queue and the defaults; each row
    // spoils just one condition of a session that could otherwise send.
    const result = await run(leftByThePage({ [KEYS.queueLS]: [keyed('A')], ...values }));
    expect(backend.fetch).not.toHaveBeenCalled();
    expect(result.sent).toBe(0);
  });

  it('sends after the limit when auto-logout is switched off; a refused order waits for the next try', async () => {
    const backend = scriptedBackend();
    // One 503 for two queued orders: one is refused and stays, the other still goes out, giving 1
    // sent and 1 waiting.
    backend.setOrderStatuses = [503];
    vi.stubGlobal('fetch', backend.fetch);
    const storage = leftByThePage({
      [KEYS.queueLS]: [keyed('A'), keyed('B')],
      [KEYS.lastInactivity]: NOW - 10 * CONFIG.maxInactivity,
      [KEYS.cancelAutoLogoutLS]: { alertshowed: true, autologout: false },
      [KEYS.language]: undefined,
      [KEYS.translations]: undefined,
    });
    // With language and translations removed, the notice falls back to the English text.
    expect(await run(storage)).toEqual({ sent: 1, waiting: 1, notice: 'Orders sent while the app was closed: 1' });
  });

  it("sends the pending favourites of the same user, and leaves another user's", async () => {
    const backend = scriptedBackend();
    // Taken before the mock is replaced below; calling backend.fetch from inside the new
    // implementation would call itself without end.
    const fetch = backend.fetch.getMockImplementation()!;
    const favourites: string[] = [];
    backend.fetch.mockImplementation(async (input, init) => {
      const url = new URL(String(input));
      if (!url.pathname.endsWith('setFavoritesFromPartner')) return fetch(input, init);
      favourites.push(url.searchParams.get('partnerId') ?? String(init?.body));
      return new Response(JSON.stringify({ products: [{ id: 'P1' }] }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    });
    vi.stubGlobal('fetch', backend.fetch);
    const storage = leftByThePage({
      [KEYS.favoritesPendingLS]: {
        lists: [
          { partnerId: 'C1', favorites: ['P1'], owner: USER.email },
          { partnerId: 'C2', favorites: ['P9'], owner: 'someone@else.test' },
        ],
        partnerDetails: [],
      },
    });
    await run(storage);
    expect(favourites).toHaveLength(1);
    const stored = JSON.parse((await storage.get(KEYS.favoritesPendingLS)) ?? '{}') as {
      lists: { partnerId: string }[];
    };
    // The sent list of C1 is gone from storage, while C2 stays for its own owner.
    expect(stored.lists.map((entry) => entry.partnerId)).toEqual(['C2']);
  });

  it.each([
    [false, 'tells what was sent and fails, so the browser tries again'],
    [true, 'tells what was sent and ends quietly on its last try'],
  ])('with an order still queued, a sync (last try: %s) %s', async (lastChance) => {
    const backend = scriptedBackend();
    backend.setOrderStatuses = [503];
    vi.stubGlobal('fetch', backend.fetch);
    const tell = vi.fn<(notice: string) => Promise<void>>(async () => undefined);
    const storage = leftByThePage({ [KEYS.queueLS]: [keyed('A'), keyed('B')] });
    const outcome = answerSync({
      storage,
      network: memoryNetwork('wifi'),
      tabs: createTabSync({ locks: pageLocks() }),
      logger: silentLogger,
      now: () => NOW,
      lastChance,
      tell,
    });
    await (lastChance
      ? expect(outcome).resolves.toBeUndefined()
      : expect(outcome).rejects.toThrow('1 orders still queued'));
    // Exactly one notice in both variants, so the failing sync has also reported the order that
    // did go out.
    expect(tell.mock.calls).toEqual([['Gesendet: 1']]);
  });

  it('beside a page draining the same queue, sends each order once', async () => {
    const storage = leftByThePage({ [KEYS.queueLS]: [keyed('A'), keyed('B'), keyed('C')] });
    const { ctx } = await createTestContext({ platform: 'Android', connection: 'wifi', storage });
    const backend = scriptedBackend();
    vi.stubGlobal('fetch', backend.fetch);
    const [pageTabs, workerTabs] = twoTabs();
    const store = await LocalData.open({ storage, file: ctx.file, logger: silentLogger, tabs: pageTabs });
    const page = new OrderService({
      ...ctx,
      store,
      appState: { ...createAppState(), loadOverlay: false },
      banner: ctx.notices,
      aside: memoryAside(),
    });
    await Promise.all([page.runQueueOnce(), run(storage, workerTabs), page.runQueueOnce()]);
    // Sends whatever the overlapping runs left queued, so the check below sees the complete
    // result.
    await page.runQueueOnce();
    // Sorted because either side may send a given order; a duplicate would show as an extra key, a
    // lost order as a missing one.
    expect(backend.sent.map((sent) => sent.key).sort()).toEqual(['key-A', 'key-B', 'key-C']);
  });
});
