/*
 * Runs `FavoriteService` against an in-memory store, a network whose connection a test can switch,
 * and a mocked backend. Most tests follow one path: a change is written to the pending record, a
 * send is tried, and the record is read again to see whether the change left it or waits. The
 * resend is driven either directly through `runQueueOnce` or by moving fake time through the
 * processor's cycles. Where a test looks at storage itself, it must flush the store first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAVORITES_PENDING_KEY, FAVORITES_RESEND_INTERVAL, FavoriteService, FavoritesNotSent } from './FavoriteService';
import { LocalData } from './LocalData';
import { RestFailure } from './rest/RestFailure';
import { LIVE_KEYS } from './storeKeys';
import { NetworkService } from './NetworkService';
import { memoryNetwork, memoryStorage, openMemoryStore, silentLogger, twoTabs } from '../testing/memoryPorts';
import type { PartnerDetails, User } from './wire';

const USER: User = { email: 'broker@demo.test', partnerUUID: '5001' };

/**
 * A promise the test settles itself, to hold a request open. The executor runs at once, so
 * `resolve` is already the real function when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

async function setUp(options: { connection?: string; user?: User | undefined; token?: string | undefined } = {}) {
  const { store, storage, file } = await openMemoryStore();
  const port = memoryNetwork(options.connection ?? 'wifi');
  const network = new NetworkService({ network: port, logger: silentLogger });
  const control = { setConnection: (type: string) => (port.type = type) };
  const appState = { loadOverlay: false };
  const ctx = { store, storage, file, network, appState, logger: silentLogger };
  const rest = {
    setFavoritesFromPartner: vi.fn(async (...args: [string, readonly unknown[]]) => {
      // An emptied list is answered as a failure with status 200 and no products, the one failure
      // the service counts as accepted.
      if (args[1].length === 0)
        throw new RestFailure('setFavoritesFromPartner', { status: 200, data: { products: [] } });
    }),
    savePartnerData: vi.fn(async (...args: [string, unknown]): Promise<unknown> => args[1]),
  };
  // `in` tells an option given as undefined from one left out: the first means no user, the second
  // the default user. `??` would mix the two up, and the token below follows the same rule.
  let user = 'user' in options ? options.user : USER;
  let token = 'token' in options ? options.token : 'T0KEN';
  // The order's ship-to. `sendPrFav` and `getPrFav` use its id as the key, which is where `W1` in
  // the later expectations comes from.
  store.saveShipTo({ id: 'W1' });
  let backgroundSends = 0;
  const service = new FavoriteService({
    store,
    rest,
    network,
    appState,
    session: { getUser: () => user, getToken: () => token },
    logger: silentLogger,
    requestBackgroundSend: () => void backgroundSends++,
  });
  // Switched on only after the store has opened, so the opening itself runs on real timers and
  // what the service schedules afterwards runs on fake ones.
  vi.useFakeTimers();
  return {
    ctx,
    control,
    backgroundSends: () => backgroundSends,
    rest,
    service,
    // The session reads this variable at each call, so a switch takes effect for a service that is
    // already built.
    setUser: (next: User | undefined) => (user = next),
    setToken: (next: string | undefined) => (token = next),
  };
}

const sentFavorites = (rest: { setFavoritesFromPartner: { mock: { calls: unknown[][] } } }) =>
  rest.setFavoritesFromPartner.mock.calls.map(([partner, ids]) => [partner, ids]);

describe('FavoriteService', () => {
  afterEach(() => vi.useRealTimers());

  describe('sending a favourites list', () => {
    it('completes when the backend takes it, nothing stays pending, and the overlay stays as its screen set it', async () => {
      const { service, rest, ctx } = await setUp();
      // The overlay holds back only the resend in `runQueueOnce`; a list sent directly goes out
      // all the same.
      ctx.appState.loadOverlay = true;
      await service.sendFavorites(['P1', 'P2'], 'C1');
      expect(sentFavorites(rest)).toEqual([['C1', ['P1', 'P2']]]);
      expect(ctx.store.getFavorites()).toEqual(['P1', 'P2']);
      expect(service.favoritePending).toBe(false);
      expect(ctx.appState.loadOverlay).toBe(true);
    });

    it('offline: fails without a request, keeps the list pending for its partner', async () => {
      const { service, rest, ctx } = await setUp({ connection: 'none' });
      await expect(service.sendFavorites(['P1'], 'C1')).rejects.toEqual(new FavoritesNotSent('offline'));
      expect(rest.setFavoritesFromPartner).not.toHaveBeenCalled();
      // The list is handed over before the connection is checked, so it is already in the record
      // when the send fails. The owner is the e-mail of the session's user at that moment.
      expect(service.pendingChanges().lists).toEqual([{ partnerId: 'C1', favorites: ['P1'], owner: USER.email }]);
      expect(ctx.appState.loadOverlay).toBe(false);
    });

    it('a change that stays pending asks for a background send; one the backend took does not', async () => {
      const { service, control, backgroundSends } = await setUp({ connection: 'none' });
      await service.sendFavorites(['P1'], 'C1').catch(() => undefined);
      // Partner details report a failed send as false where a favourites list throws. Both ask for
      // a background send, hence the count of 2 below.
      expect(await service.sendPartnerDetails('C1', [{ id: 'C1', favorites: ['W1'] }])).toBe(false);
      expect(backgroundSends()).toBe(2);
      control.setConnection('wifi');
      await service.sendFavorites(['P2'], 'C1');
      expect(backgroundSends()).toBe(2);
    });

    // Three things must hold for a failure to count as accepted: the list sent was empty, the
    // status is 2xx, and `products` is an empty array. The first, second and last case each miss
    // one of them, so the change stays.
    it.each([
      ['a refused non-empty list', ['P1'], { products: [] }, true],
      ['a list answered without products', ['P1'], {}, true],
      ['an emptied list answered with an empty products list', [], { products: [] }, false],
      ['an emptied list answered without products', [], {}, true],
    ])('%s stays pending: %s', async (_case, list, answer, pending) => {
      const { service, rest } = await setUp();
      rest.setFavoritesFromPartner.mockRejectedValueOnce(
        new RestFailure('setFavoritesFromPartner', { status: 200, data: answer }),
      );
      const sent = service.sendFavorites(list, 'C1');
      if (pending) await expect(sent).rejects.toBeInstanceOf(FavoritesNotSent);
      else await expect(sent).resolves.toBeUndefined();
      expect(service.favoritePending).toBe(pending);
    });
  });

  describe('the processor', () => {
    it('sends an offline change at the first cycle after the device is online again', async () => {
      const { service, rest, control } = await setUp({ connection: 'none' });
      // The first cycle runs at once and finds nothing to send, then sets the timer for the next.
      // The change made below therefore waits for the cycle at one minute, still offline, and goes
      // out with the one at two minutes.
      service.startQueueProcessor();
      await service.sendFavorites(['P1', 'P2'], 'SHIP-LITE').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(FAVORITES_RESEND_INTERVAL);
      expect(rest.setFavoritesFromPartner).not.toHaveBeenCalled();
      control.setConnection('wifi');
      await vi.advanceTimersByTimeAsync(FAVORITES_RESEND_INTERVAL);
      expect(sentFavorites(rest)).toEqual([['SHIP-LITE', ['P1', 'P2']]]);
      expect(service.favoritePending).toBe(false);
      service.stopQueueProcessor();
    });

    it('resends the pending list of its own partner after another customer was chosen', async () => {
      const { service, rest, control, ctx } = await setUp({ connection: 'none' });
      await service.sendFavorites(['P1'], 'C1').catch(() => undefined);
      // Choosing another customer puts that customer's favourites in the store.
      ctx.store.saveFavorites(['OTHER-1', 'OTHER-2']);
      control.setConnection('wifi');
      await service.runQueueOnce();
      // The resend takes partner and list from the pending record. Were it to read the store's
      // current favourites, C1 would get the other customer's products.
      expect(sentFavorites(rest)).toEqual([['C1', ['P1']]]);
    });

    it('keeps one pending list per partner: the newer replaces, other partners stay', async () => {
      const { service, rest, control } = await setUp({ connection: 'none' });
      for (const [list, partner] of [
        [['A1'], 'C1'],
        [['B1'], 'C2'],
        [['A2', 'A3'], 'C1'],
      ] as const) {
        await service.sendFavorites(list, partner).catch(() => undefined);
      }
      control.setConnection('wifi');
      await service.runQueueOnce();
      // C2 comes first because a newer list removes its partner's old entry and is added at the
      // end, so C1 moved behind it.
      expect(sentFavorites(rest)).toEqual([
        ['C2', ['B1']],
        ['C1', ['A2', 'A3']],
      ]);
      expect(service.favoritePending).toBe(false);
    });

    it('a list handed over while an earlier send is under way stays pending when that send is accepted', async () => {
      const { service, rest } = await setUp();
      const answer = deferred();
      // One-time answers are used up in call order, so the test counts on the request for OLD
      // going out first: it hangs on `answer`, and the one for NEW gets the 503.
      rest.setFavoritesFromPartner.mockImplementationOnce(() => answer.promise);
      const first = service.sendFavorites(['OLD'], 'C1');
      rest.setFavoritesFromPartner.mockRejectedValueOnce(
        new RestFailure('setFavoritesFromPartner', { status: 503, data: {} }),
      );
      await service.sendFavorites(['NEW'], 'C1').catch(() => undefined);
      // OLD is accepted only now, when the record already holds NEW. Settling compares the content
      // sent with the content waiting, and since they differ the entry stays. Matching by partner
      // alone would lose NEW.
      answer.resolve();
      await first;
      expect(service.pendingChanges().lists.map((entry) => entry.favorites)).toEqual([['NEW']]);
      await service.runQueueOnce();
      expect(sentFavorites(rest).at(-1)).toEqual(['C1', ['NEW']]);
      expect(service.favoritePending).toBe(false);
    });

    it('resends nothing while paused; a cycle after the resume does', async () => {
      const { service, rest, control } = await setUp({ connection: 'none' });
      await service.sendFavorites(['P1'], 'C1').catch(() => undefined);
      control.setConnection('wifi');
      service.pauseHandler();
      service.startQueueProcessor();
      // The cycles at one and two minutes still run and set the next timer; the pause only makes
      // them skip the sending.
      await vi.advanceTimersByTimeAsync(2 * FAVORITES_RESEND_INTERVAL);
      expect(rest.setFavoritesFromPartner).not.toHaveBeenCalled();
      service.resumeHandler();
      // Resuming just clears the flag. The send waits for the cycle at three minutes.
      expect(rest.setFavoritesFromPartner).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(FAVORITES_RESEND_INTERVAL);
      expect(rest.setFavoritesFromPartner).toHaveBeenCalledTimes(1);
      service.stopQueueProcessor();
    });

    it('a second start does not start a second processor', async () => {
      const { service, rest, control } = await setUp({ connection: 'none' });
      await service.sendFavorites(['P1'], 'C1').catch(() => undefined);
      // Every send is refused, so the list never leaves the record and each cycle has something to
      // send.
      rest.setFavoritesFromPartner.mockRejectedValue(
        new RestFailure('setFavoritesFromPartner', { status: 500, data: {} }),
      );
      control.setConnection('wifi');
      service.startQueueProcessor();
      service.startQueueProcessor();
      await vi.advanceTimersByTimeAsync(FAVORITES_RESEND_INTERVAL);
      // One request comes from the cycle that runs at the start and one from the cycle a minute
      // later.
      expect(rest.setFavoritesFromPartner).toHaveBeenCalledTimes(2);
      service.stopQueueProcessor();
    });

    it.each([
      ['while the loading overlay is on', { loadOverlay: true }],
      ['without a stored user', { user: undefined }],
      ['without a token (logged out)', { token: undefined }],
      ['for a change another user made', { user: { email: 'other@demo.test' } }],
    ])('sends nothing %s', async (_case, situation) => {
      // The change is made while the default user is logged in, and the situation is set only
      // afterwards, so the record carries that user as owner. In the last case the session is
      // complete and online, and only the owner check holds the change back.
      const { service, rest, control, ctx, setUser, setToken } = await setUp({ connection: 'none' });
      await service.sendFavorites(['P1'], 'C1').catch(() => undefined);
      control.setConnection('wifi');
      if ('loadOverlay' in situation) ctx.appState.loadOverlay = true;
      if ('user' in situation) setUser(situation.user);
      if ('token' in situation) setToken(situation.token);
      await service.runQueueOnce();
      expect(rest.setFavoritesFromPartner).not.toHaveBeenCalled();
      // `favoritePending` does not look at the owner, so it is true for another user's change as
      // well.
      expect(service.favoritePending).toBe(true);
    });

    it('keeps the pending record in storage', async () => {
      const { service, ctx, control } = await setUp({ connection: 'none' });
      await service.sendFavorites(['P1'], 'C1').catch(() => undefined);
      // The record is read from storage directly, past the store, so the store's writes have to be
      // finished first.
      await ctx.store.flush();
      const stored = await ctx.storage.get(FAVORITES_PENDING_KEY);
      // A missing record becomes the text `null`, which parses and then fails the comparison,
      // instead of making the parser throw.
      expect(JSON.parse(stored ?? 'null')).toEqual({
        lists: [{ partnerId: 'C1', favorites: ['P1'], owner: USER.email }],
        partnerDetails: [],
      });
      control.setConnection('wifi');
      await service.runQueueOnce();
      await ctx.store.flush();
      // When both lists are empty, the update returns undefined and the key goes, so no empty
      // record is left behind.
      expect(await ctx.storage.get(FAVORITES_PENDING_KEY)).toBeNull();
    });

    // Runs only when the pending key is among `LIVE_KEYS`; otherwise the test is skipped.
    it.runIf(LIVE_KEYS.includes(FAVORITES_PENDING_KEY))('sends a change still pending after a restart', async () => {
      const { service, ctx, rest } = await setUp({ connection: 'none' });
      await service.sendFavorites(['P1'], 'C1').catch(() => undefined);
      await ctx.store.flush();
      // A second store over the same storage and file plays the restart. The first service was
      // offline and sent nothing, so the one request expected at the end can only come from the
      // new service.
      const reopened = await LocalData.open({ storage: ctx.storage, file: ctx.file, logger: ctx.logger });
      const restarted = new FavoriteService({
        store: reopened,
        rest,
        network: { checkConnection: () => 'WiFi connection' },
        appState: { loadOverlay: false },
        session: { getUser: () => USER, getToken: () => 'T0KEN' },
        logger: ctx.logger,
      });
      await restarted.runQueueOnce();
      expect(sentFavorites(rest)).toEqual([['C1', ['P1']]]);
    });
  });

  describe('two tabs', () => {
    it('changes handed over in both at once stay pending together, and each tab sees the other one', async () => {
      const storage = memoryStorage();
      const [tabA, tabB] = twoTabs();
      // Both tabs stay offline, so no send can succeed and take a list out of the record while the
      // two are compared.
      const offline = new NetworkService({ network: memoryNetwork('none'), logger: silentLogger });
      const tab = async (tabs: typeof tabA) => {
        const { store } = await openMemoryStore({ storage, tabs });
        const rest = { setFavoritesFromPartner: vi.fn(), savePartnerData: vi.fn() };
        const session = { getUser: () => USER, getToken: () => 'T0KEN' };
        const appState = { loadOverlay: false };
        return new FavoriteService({ store, rest, network: offline, appState, session, logger: silentLogger });
      };
      const [a, b] = await Promise.all([tab(tabA), tab(tabB)]);
      // Both changes start before either is finished. Each rewrites the whole record, so without
      // the shared update the later write could drop the other tab's list.
      await Promise.all([
        a.sendFavorites(['P1'], 'C1').catch(() => undefined),
        b.sendFavorites(['P2'], 'C2').catch(() => undefined),
      ]);
      const partners = (service: FavoriteService) => service.pendingChanges().lists.map((entry) => entry.partnerId);
      // This test does not use `setUp`, so real timers are running and the wait can poll until the
      // first tab has both entries.
      await vi.waitFor(() => expect(partners(a)).toHaveLength(2));
      // Sorted, because the order in the record depends on which tab wrote first.
      expect([partners(a).sort(), partners(b).sort()]).toEqual([
        ['C1', 'C2'],
        ['C1', 'C2'],
      ]);
    });
  });

  describe('favourites per ship-to', () => {
    // A function, so that each call builds new objects: `sendPrFav` changes the entry it finds,
    // and a shared constant could carry that change into the expected value.
    const details = (): PartnerDetails[] => [{ id: 'C1', favorites: ['W9'], productFavorites: { W2: ['P9'] } }];

    it('a new customer gets an entry with an empty favourites list; the whole list is sent for it', async () => {
      const { service, rest, ctx } = await setUp();
      ctx.store.setFavShipTo(details());
      // The store is updated before this call returns, so the list can be checked right away. The
      // send is not awaited; advancing the timers by 0 ms lets its promises run.
      service.sendPrFav('C2', ['P1']);
      const expected = [...details(), { id: 'C2', favorites: [], productFavorites: { W1: ['P1'] } }];
      expect(ctx.store.getFavShipTo()).toEqual(expected);
      await vi.advanceTimersByTimeAsync(0);
      expect(rest.savePartnerData).toHaveBeenCalledWith('C2', expected);
      expect(service.pendingChanges().partnerDetails).toEqual([]);
    });

    it("sets the ship-to's favourites of a known customer and keeps the rest", async () => {
      const { service, ctx } = await setUp();
      ctx.store.setFavShipTo(details());
      service.sendPrFav('C1', ['P1', 'P2']);
      // Only the key `W1` is set: the favourites of `W2` and the favourite address `W9` stay as
      // they were.
      expect(ctx.store.getFavShipTo()).toEqual([
        { id: 'C1', favorites: ['W9'], productFavorites: { W2: ['P9'], W1: ['P1', 'P2'] } },
      ]);
      expect(service.getPrFav('C1')).toEqual(['P1', 'P2']);
    });

    it('keeps an unsaved list pending and saves it at the next cycle', async () => {
      const { service, rest } = await setUp();
      rest.savePartnerData.mockRejectedValueOnce(new RestFailure('savePartnerData', { status: 502, data: {} }));
      service.sendPrFav('C1', ['P1']);
      await vi.advanceTimersByTimeAsync(0);
      expect(service.pendingChanges().partnerDetails.map((entry) => entry.partnerId)).toEqual(['C1']);
      // Starting the processor runs a cycle at once, so advancing by 0 ms is enough here. The two
      // calls are the one refused with 502 and this resend.
      service.startQueueProcessor();
      await vi.advanceTimersByTimeAsync(0);
      expect(rest.savePartnerData).toHaveBeenCalledTimes(2);
      expect(service.pendingChanges().partnerDetails).toEqual([]);
      service.stopQueueProcessor();
    });

    // C3 has no entry at all. C1 has one, but with favourites for `W2` only, while the order's
    // ship-to is `W1`.
    it.each([
      ['a customer without an entry', 'C3'],
      ['a ship-to without favourites', 'C1'],
    ])('getPrFav for %s gives an empty list', async (_case, id) => {
      const { service, ctx } = await setUp();
      ctx.store.setFavShipTo(details());
      expect(service.getPrFav(id)).toEqual([]);
    });
  });
});
