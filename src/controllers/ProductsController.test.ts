/*
 * Exercises the products screen's controller against a test context in which REST answers are
 * replaced, while the store, cart state and favourites service do their own work. A shared set-up
 * fills the store, replaces the backend calls, switches to fake timers and then creates the
 * controller, so a test starts once the screen's first work has settled. From there tests drive
 * the controller and cart, move the clock by hand and read the screen state, the stored data and
 * the recorded calls. Anything the controller reads at start must be in place before it is
 * created; late changes go through a hook that runs just before that. One group holds back the
 * full catalogue to check what the screen can do with its first records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FavoriteService } from '../services/FavoriteService';
import { RestFailure } from '../services/rest/RestFailure';
import { KEYS } from '../services/storeKeys';
import type { CartLine, Client, PartnerInfo, Product, SalesOrg, ShipTo, User } from '../services/wire';
import type { Edition } from '../constants';
import { BOUNCE_DURATION } from './cart/createCart';
import { createProductsController, type CatalogueProduct } from './ProductsController';
import { product as buildProduct } from '../testing/builders';
import { SortedCatalogue } from '../services/store/SortedCatalogue';
import type { CatalogueHead } from '../services/store/catalogueChunks';
import { createTestContext } from '../testing/testContext';

/**
 * The name falls back to the id, and `fields` is spread last, so a `displayname` in it would win
 * over `name`.
 */
const product = (id: string, name = id, fields: Partial<Product> = {}): Product =>
  buildProduct(id, { displayname: name, ...fields });
/**
 * Names are padded to three digits so that sorting by name gives the same order as the index for
 * up to 1000 entries: P2 is "Product 002" and comes before P10, "Product 010". Tests that expect
 * 'P50' first on the third page rely on this.
 */
const many = (n: number, prefix = 'P') =>
  Array.from({ length: n }, (_, i) => product(`${prefix}${i}`, `Product ${String(i).padStart(3, '0')}`));
/**
 * An answer that restricts nothing: an empty `productGroups` leaves the catalogue whole, and null
 * `favorites` lets the customer's own list be used. A test overrides just the fields it is about.
 */
const info = (fields: Partial<PartnerInfo> = {}): PartnerInfo => ({
  productGroups: [],
  productsQuantity: [],
  productsOrdered: null,
  favorites: null,
  shipToLiteID: null,
  ...fields,
});

type Ctx = Awaited<ReturnType<typeof createTestContext>>['ctx'];

/**
 * Every field is optional and has a default in `setUp`. `salesOrg` is merged into its default, but
 * `client`, `shipTo` and `user` replace theirs entirely, so a case that passes `{ id: 'C1' }` also
 * loses the default name and the empty favourites list.
 */
interface SetUp {
  products?: Product[];
  salesOrg?: SalesOrg;
  client?: Client;
  shipTo?: ShipTo;
  user?: User;
  partnerInfo?: PartnerInfo | null;
  cart?: CartLine[];
  edition?: Edition;
  /**
   * An `Error` makes the availability check reject; an object is its answer as it stands, so `{}`
   * is an answer with neither list. Left out, the ids of the products in the set-up count as
   * orderable.
   */
  availability?: { true?: string[]; false?: string[] } | Error;
  connection?: string;
  /** Runs on the context before the screen is created. */
  before?: (ctx: Awaited<ReturnType<typeof createTestContext>>['ctx'], favorites: FavoriteService) => void;
}

/**
 * Builds a started screen. The order matters: stored data and REST answers first, then the
 * `before` hook, then the fake clock, and the controller last, because it begins loading as soon
 * as it exists.
 */
async function setUp(options: SetUp = {}) {
  const test = await createTestContext({
    platform: 'Android',
    connection: options.connection ?? 'wifi',
    edition: options.edition ?? 'PELKO',
  });
  const { ctx } = test;
  // `extBoolFieldV` stays true even when a case passes `salesOrg: {}`, because the options are
  // merged over this default. A case has to set the field itself to change it.
  const salesOrg: SalesOrg = { id: 'S1', extBoolFieldV: true, ...options.salesOrg };
  ctx.user.saveSalesOrg(salesOrg);
  ctx.user.saveUser(
    options.user ?? { email: 'broker@demo.test', type: 'BROKER', orgMgElement: { orgelementID: 'U1' } },
  );
  // The selected customer and the customer list below are stored separately. Saving favourites has
  // to reach both, which the favourites tests check through `getClient` and `getClients`.
  ctx.store.saveClient(
    options.client ?? { id: 'C1', name: 'Customer', favorites: [], orgMgElement: { orgelementID: 'C1' } },
  );
  await ctx.store.saveClients([options.client ?? { id: 'C1', name: 'Customer', favorites: [] }]);
  ctx.store.saveShipTo(options.shipTo ?? { id: 'W1', externalId: 'WE-1', name: 'Depot' });
  ctx.store.saveCart(options.cart ?? []);
  // Stored under 'S1', the id of the default sales organisation. A case that changes that id would
  // leave the screen without these products.
  await ctx.store.saveProducts('S1', options.products ?? many(3));
  // Answers null unless a case gives partner info, and the screen has to start with that as well.
  const soldToShipTo = vi.spyOn(ctx.rest, 'getSoldToShipToInfo').mockResolvedValue(options.partnerInfo ?? null);
  const availability = options.availability ?? { true: (options.products ?? many(3)).map((entry) => entry.id) };
  // The rejection is created inside the call, not up front, so no rejected promise lies around
  // unhandled in tests that never ask for availability.
  const productsAvailability = vi
    .spyOn(ctx.rest, 'productsAvailability')
    .mockImplementation(async () => (availability instanceof Error ? Promise.reject(availability) : availability));
  // Spied on without a replacement, so the context's own method still runs until a test gives an
  // answer. Tests that open a product online set `found`, `gone` or `failed` first.
  const getProduct = vi.spyOn(ctx.rest, 'getProduct');
  // Stands in for the REST side of the favourites service alone. The two calls show which way a
  // change was sent: as a partner's list, or as the partner details that hold the favourites per
  // ship-to.
  const backend = {
    setFavoritesFromPartner: vi.fn(async () => undefined),
    savePartnerData: vi.fn(async (): Promise<unknown> => ({})),
  };
  // Shares the store, network and session with the controller's context, so a favourite changed
  // through the controller can be read back from `ctx.store`.
  const favorites = new FavoriteService({
    store: ctx.store,
    rest: backend,
    network: ctx.network,
    appState: ctx.appState,
    session: ctx.user,
    logger: ctx.logger,
  });
  // Replaces navigation with a recorder, so finishing an order can be checked by its target path
  // without leaving the screen.
  const go = vi.fn();
  ctx.appState.go = go;
  // Runs after the default spies are in place, so a hook can put its own answer over them, and
  // before the controller exists, so what it stores is seen at start.
  options.before?.(ctx, favorites);
  // Switched on after the awaited store writes, which therefore run on the real clock. Timers the
  // controller starts from here on move only when a test advances them.
  vi.useFakeTimers();
  const controller = createProductsController(ctx, { favorites });
  // Moves no time but runs promise callbacks and timers that are already due, which is enough for
  // the start to settle when no answer is held back. Tests can then read the state straight away.
  await vi.advanceTimersByTimeAsync(0);
  return {
    ...test,
    controller,
    state: controller.state,
    cart: controller.cart,
    go,
    backend,
    soldToShipTo,
    productsAvailability,
    getProduct,
  };
}

/**
 * Keeps the order of the list, so comparisons check sorting too. An undefined list stays undefined
 * instead of turning into an empty one.
 */
const ids = (list: readonly { id: string }[] | undefined) => list?.map((entry) => entry.id);

describe('ProductsController', () => {
  // Set-up awaits store work before it installs fake timers, so a fake clock left over from the
  // previous test could stall it.
  afterEach(() => vi.useRealTimers());

  describe('start', () => {
    it('asks for the partner info with the customer, ship-to, user and sales organisation (PELKO)', async () => {
      const { soldToShipTo } = await setUp();
      // The second argument is the ship-to's `externalId`, 'WE-1', not its `id`, 'W1'. The third
      // is the organisation element of the user.
      expect(soldToShipTo).toHaveBeenCalledWith('C1', 'WE-1', 'U1', 'S1');
    });

    it('the VARO edition starts without it', async () => {
      // The edition alone decides this; the rest of the set-up is the same as above. Loading still
      // has to end, so the start must not wait for an answer that was not asked for.
      const { soldToShipTo, state } = await setUp({ edition: 'VARO' });
      expect(soldToShipTo).not.toHaveBeenCalled();
      expect(state.loadingContent).toBe(false);
    });

    it('sorts by name ignoring case and keeps only the customer groups', async () => {
      const { state } = await setUp({
        products: [
          product('1', 'beta', { productGroupId: 'G1' }),
          product('2', 'Alpha', { productGroupId: 'G1' }),
          product('3', 'Gamma', { productGroupId: 'G2' }),
        ],
        partnerInfo: info({ productGroups: ['G1'] }),
      });
      expect(state.products?.map((entry) => entry.displayname)).toEqual(['Alpha', 'beta']);
      // The count follows the narrowing to the customer's groups: two products, not the three that
      // are stored.
      expect(state.productNumber).toBe(2);
    });

    // A has a limit of 10 and 4 ordered for W1, which leaves 6, while `maxInfo` keeps the full 10
    // for display. B has 5 of 5 ordered, so 0 is left and it is marked as used up. C's limit is an
    // empty text, which means no limit at all rather than a limit of 0.
    it('applies the maxima per ship-to: less the ordered amount, used up when all is ordered', async () => {
      const { state } = await setUp({
        products: [product('A'), product('B'), product('C')],
        partnerInfo: info({
          productsQuantity: [
            { productId: 'A', extendedFieldA: '10' },
            { productId: 'B', extendedFieldA: '5' },
            { productId: 'C', extendedFieldA: '' },
          ],
          productsOrdered: { W1: { A: 4, B: 5 } },
        }),
      });
      const [a, b, c] = state.allProducts;
      expect([a?.max, a?.maxInfo, a?.maxExceded]).toEqual([6, 10, false]);
      expect([b?.max, b?.maxExceded]).toEqual([0, true]);
      expect(c?.max).toBeUndefined();
    });

    // Tab 1 is the favourites, 2 the portfolio and 3 the cart. The portfolio comes first just in
    // the second row: no favourites, a broker, and nothing that closes the portfolio. The third
    // row changes the user type, since `salesOrg: {}` leaves the default flag on. The last row
    // closes the portfolio through the customer, which outweighs the broker's access.
    it.each<[string, SetUp, number]>([
      ['favourites of the partner info open the favourites tab', { partnerInfo: info({ favorites: ['P1'] }) }, 1],
      ['no favourites, a broker who always sees the portfolio', {}, 2],
      ['no favourites, a customer user', { user: { type: 'CLIENT' }, salesOrg: {} }, 1],
      [
        'favourites but a closed portfolio',
        { partnerInfo: info({ favorites: ['P1'] }), salesOrg: { extBoolFieldJ: true } },
        1,
      ],
      ['no favourites and a portfolio closed for the customer', { client: { id: 'C1', extBoolFieldC: true } }, 1],
    ])('first tab: %s', async (_case, options, tab) => {
      const { state } = await setUp(options);
      expect(state.tab).toBe(tab);
    });

    // `showCartTab` is a one-time request: the start reads it and sets it back to false, otherwise
    // later visits to the screen would open on the cart as well.
    it('opens once on the cart tab for a repeated order', async () => {
      const { state, ctx } = await setUp({ before: (context) => (context.appState.showCartTab = true) });
      expect(state.tab).toBe(3);
      expect(ctx.appState.showCartTab).toBe(false);
    });

    // Favourites are looked up in the catalogue and take its name order, not the order they were
    // saved in. 'GONE' matches no product and drops out without an error.
    it.each<[string, SetUp, string[]]>([
      ['the partner info', { partnerInfo: info({ favorites: ['P2', 'GONE', 'P0'] }) }, ['P0', 'P2']],
      ['the customer', { client: { id: 'C1', favorites: ['P1'] } }, ['P1']],
    ])('takes the favourites from %s, sorted, skipping unknown ids', async (_case, options, favorites) => {
      const { state } = await setUp(options);
      expect(ids(state.allListFavs)).toEqual(favorites);
    });

    // With `extendedFieldV` set to 'SHIPTO', the list comes from the entry of the selected
    // ship-to. W2 has no entry and no partner info, so it shows nothing; the customer's own 'P0'
    // is not used in its place.
    it.each<[string, string[]]>([
      ['W1', ['P2']],
      ['W2', []],
    ])('per ship-to favourites: ship-to %s has %j', async (shipToId, favorites) => {
      const { state } = await setUp({
        salesOrg: { extendedFieldV: 'SHIPTO' },
        client: { id: 'C1', favorites: ['P0'] },
        shipTo: { id: shipToId },
        before: (ctx) => ctx.store.setFavShipTo([{ id: 'C1', favorites: [], productFavorites: { W1: ['P2'] } }]),
      });
      expect(ids(state.allListFavs)).toEqual(favorites);
    });

    // The list stored at first, P0, is out of date while the details are being read. Showing it
    // would let the user change favourites on top of a list about to be replaced, so loading lasts
    // until the answer is stored.
    it('per ship-to favourites wait for the partner details still being read, and come from their answer', async () => {
      // Filled in by the promise inside `before`; the empty function only gives the variable a
      // value until then.
      let land: () => void = () => undefined;
      const { state } = await setUp({
        salesOrg: { extendedFieldV: 'SHIPTO' },
        shipTo: { id: 'W1' },
        before: (ctx, favorites) => {
          ctx.store.setFavShipTo([{ id: 'C1', favorites: [], productFavorites: { W1: ['P0'] } }]);
          // The fresh list is written to the store before `read` resolves, so whoever waits for
          // `read` finds P1 and P2 there.
          const read = new Promise<void>((resolve) => (land = resolve)).then(() =>
            ctx.store.setFavShipTo([{ id: 'C1', favorites: [], productFavorites: { W1: ['P1', 'P2'] } }]),
          );
          favorites.partnerDetailsRead(read);
        },
      });
      // Time alone must not end the wait; after 100 ms the screen is still loading.
      await vi.advanceTimersByTimeAsync(100);
      expect(state.loadingContent).toBe(true);
      land();
      await vi.advanceTimersByTimeAsync(0);
      expect([state.loadingContent, ids(state.allListFavs)]).toEqual([false, ['P1', 'P2']]);
    });

    it('gives a customer without a number the number 0000', async () => {
      const { state } = await setUp({ client: { id: 'C1' } });
      expect(state.client.externalId).toBe('0000');
    });
  });

  describe('paging, tabs and search', () => {
    // The limit is one page. With 25 favourites they fit on it and a search bar has no use; the
    // 26th starts a second page and brings the bar.
    it.each([
      [25, false],
      [26, true],
    ])('%i favourites: search bar on the favourites tab %s', async (n, shown) => {
      const products = many(30);
      const { state, controller } = await setUp({
        products,
        client: { id: 'C1', favorites: ids(products.slice(0, n)) },
      });
      controller.changesTab(1);
      expect(state.showSearch).toBe(shown);
    });

    // Pages count from 0 and `allPages` is the index of the last one: 60 products give pages 0, 1
    // and 2, so it is 2, and the last page holds 60 - 50 = 10. Turning back on page 0, or on past
    // page 2, leaves the page as it is.
    it('pages by 25 and turns pages within the list', async () => {
      const { state, controller } = await setUp({ products: many(60) });
      expect([state.allPages, state.products?.length]).toEqual([2, 25]);
      controller.changePage('prev');
      expect(state.page).toBe(0);
      controller.changePage('next');
      controller.changePage('next');
      controller.changePage('next');
      expect([state.page, state.products?.length]).toEqual([2, 10]);
    });

    // "product 00" matches "Product 000" to "Product 009", which is 10 of 40. Two characters are
    // too few to filter, and text set without focus is not treated as a search, so both keep the
    // 40.
    it.each<[string, string, boolean, number]>([
      ['a focused search', 'product 00', true, 10],
      ['two characters', 'pr', true, 40],
      ['a search without focus', 'product 00', false, 40],
    ])('%s after a second', async (_case, text, focused, count) => {
      const { state, controller } = await setUp({ products: many(40) });
      controller.setSearchFocus(focused);
      state.search = text;
      // The loading mark appears as soon as the text changes, even where no filtering follows, so
      // the timer has to clear it in those cases too.
      expect(state.contentLoading).toBe(true);
      // One millisecond short of the second nothing has been filtered yet; the next millisecond
      // runs the search. Together the two steps pin the delay exactly.
      await vi.advanceTimersByTimeAsync(999);
      expect(state.productNumber).toBe(40);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.productNumber).toBe(count);
      expect(state.contentLoading).toBe(false);
    });

    // Both searches match part of a value: '100010' is the end of the EAN, and 'r-77' is found in
    // the external id 'R-777' regardless of case.
    it('finds by EAN and by id', async () => {
      const { state, controller } = await setUp({
        products: [
          product('1', 'Primer', { extendedFieldE: '4000000100010' }),
          product('2', 'Roller', { externalId: 'R-777' }),
        ],
      });
      controller.setSearchFocus(true);
      state.search = '100010';
      await vi.advanceTimersByTimeAsync(1000);
      expect(ids(state.products)).toEqual(['1']);
      state.search = 'r-77';
      await vi.advanceTimersByTimeAsync(1000);
      expect(ids(state.products)).toEqual(['2']);
    });

    it('a tab picked while the catalogue loads is the one the screen opens on', async () => {
      // A customer with a favourite would normally open on tab 1. The tab picked during loading is
      // 2, so the result shows that the end of loading does not overwrite the choice.
      const { ctx, controller, state } = await setUp({
        client: { id: 'C1', favorites: ['P1'] },
        before: (context) => {
          // Taken before the spy replaces the method; otherwise the delayed version would call
          // itself instead of the real read.
          const read = context.store.getCatalogue.bind(context.store);
          // The timeout is created when the controller asks, by which time the clock is fake. The
          // answer therefore arrives only when the test advances by 500 ms or more.
          vi.spyOn(context.store, 'getCatalogue').mockImplementation(
            (id) => new Promise((resolve) => setTimeout(() => resolve(read(id)), 500)),
          );
        },
      });
      expect(state.loadingContent).toBe(true);
      controller.changesTab(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect([state.tab, ids(state.products)]).toEqual([2, ['P0', 'P1', 'P2']]);
      expect(ctx.store.getCatalogue).toHaveBeenCalled();
    });

    it('a tab changed again before the first change settles stays changed', async () => {
      const { state, controller } = await setUp({ client: { id: 'C1', favorites: ['P1'] } });
      controller.changesTab(1);
      // The second change comes 100 ms after the first. After another 150 ms, 250 ms have passed
      // since the first but 150 ms since the second, so a late effect of the first would show
      // here. The last 500 ms lets the second settle as well.
      await vi.advanceTimersByTimeAsync(100);
      controller.changesTab(2);
      // The first change settles in between: it must not bring back its tab.
      await vi.advanceTimersByTimeAsync(150);
      expect(state.tab).toBe(2);
      await vi.advanceTimersByTimeAsync(500);
      expect(state.tab).toBe(2);
    });

    it('the cart tab hides the search bar and counts the volume', async () => {
      const { state, controller, cart } = await setUp({
        salesOrg: { extBoolFieldD: true },
        cart: [{ id: 'P1', quantity: 2, extendedFieldG: '1,5' }],
      });
      controller.changesTab(3);
      expect(state.showSearch).toBe(false);
      // 2 pieces at '1,5' make 3. The value is text with a decimal comma, so it has to be
      // converted before it is multiplied.
      expect(cart.state.quantityTUOM).toBe(3);
    });
  });

  describe('before the whole catalogue is read', () => {
    /** The store hands out the first `headSize` records at once and the whole catalogue when released. */
    async function withFirstRecords(options: SetUp & { headSize: number }) {
      const products = options.products ?? many(60);
      // Replaced by the promise's own `resolve` on the next line, whose executor runs at once.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      const test = await setUp({
        ...options,
        products,
        before: (ctx, favorites) => {
          // The real read starts before the method is replaced. The replacement below then hands
          // out that result, but not before `released` resolves.
          const whole = ctx.store.getCatalogue('S1');
          vi.spyOn(ctx.store, 'getCatalogue').mockImplementation(() => released.then(() => whole));
          // `inOrder` is given records that are already sorted, so the slice has to be the front
          // of the sorted catalogue. The padded names from `many` see to that.
          const head: CatalogueHead = {
            catalogue: SortedCatalogue.inOrder(products.slice(0, options.headSize)),
            complete: false,
            // Counts the whole catalogue, not the slice. This lets the screen show 60 products and
            // the right number of pages while it holds 30 records.
            count: () => products.length,
          };
          vi.spyOn(ctx.store, 'getCatalogueHead').mockResolvedValue(head);
          // The spread options above had their `before` replaced by this one, so it is called by
          // hand, and last, so that a test can override the spies set here.
          options.before?.(ctx, favorites);
        },
      });
      // The rest is taken in slices, each in a task of its own.
      return { ...test, release: async () => (release(), await vi.advanceTimersByTimeAsync(50)) };
    }

    // The 30 first records fill page 0 and put 5 on page 1. A further turn cannot be carried out
    // yet and the page stays at 1, but the request is kept: when the rest arrives the screen moves
    // to page 2 by itself, with P50 first and 10 products.
    it('shows the first page with the whole count and pages, and turns past the first records once the rest is read', async () => {
      const { state, controller, release } = await withFirstRecords({ headSize: 30 });
      expect(state.loadingContent).toBe(false);
      expect([ids(state.products)?.[0], state.products?.length, state.productNumber, state.allPages]).toEqual([
        'P0',
        25,
        60,
        2,
      ]);
      expect(state.searchIsReady).toBe(false);
      controller.changePage('next');
      expect([state.page, state.products?.length]).toEqual([1, 5]);
      controller.changePage('next');
      expect(state.page).toBe(1);

      await release();
      expect([state.page, ids(state.products)?.[0], state.products?.length]).toEqual([2, 'P50', 10]);
      expect([state.productNumber, state.allProducts.length, state.searchIsReady]).toEqual([60, 60, true]);
    });

    it('takes the rest in slices, and none of it once the screen is left part way', async () => {
      // 3000 records, so that taking in the rest needs several slices and the screen can be left
      // between them.
      const { state, controller, release } = await withFirstRecords({ headSize: 30, products: many(3000) });
      let clock = 0;
      // Every look at the clock takes a millisecond: the slices end often; the screen is left in the second.
      vi.spyOn(performance, 'now').mockImplementation(() => {
        clock += 1;
        // Leaves the screen from inside the work, at the twelfth look at the clock, which a timer
        // in the test could not place as precisely.
        if (clock === 12) controller.dispose();
        return clock;
      });
      await release();
      await vi.advanceTimersByTimeAsync(100);
      // Proves that the point of leaving was passed, so the figures below describe an interrupted
      // load rather than one that had not got that far.
      expect(clock).toBeGreaterThan(12);
      // The list still has its 30 first records and search never became ready. The count stays at
      // 3000 because it came with the first records.
      expect([state.allProducts.length, state.productNumber, state.searchIsReady]).toEqual([30, 3000, false]);
    });

    // The products sought, P50 to P59, lie beyond the 30 first records, so a search run too early
    // would find nothing. Even after two seconds the count stays at 60; the search runs once the
    // rest is there and another second has passed.
    it('runs a search typed meanwhile once the rest is read', async () => {
      const { state, controller, release } = await withFirstRecords({ headSize: 30 });
      controller.setSearchFocus(true);
      state.search = 'product 05';
      await vi.advanceTimersByTimeAsync(2000);
      expect(state.productNumber).toBe(60);
      await release();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ids(state.products)).toEqual(['P50', 'P51', 'P52', 'P53', 'P54', 'P55', 'P56', 'P57', 'P58', 'P59']);
    });

    it("shows the favourites from their own records before the rest is read, within the customer's groups", async () => {
      // Even positions go to G1 and odd ones to G2. Of the 56 first records 28 are in G1, more
      // than a page of 25, so the first page can be shown from them.
      const products = many(60).map((entry, at) => ({ ...entry, productGroupId: at % 2 === 0 ? 'G1' : 'G2' }));
      const { state, release } = await withFirstRecords({
        headSize: 56,
        products,
        partnerInfo: info({ productGroups: ['G1'] }),
        client: { id: 'C1', favorites: ['P59', 'P58', 'P2', 'P57'] },
      });
      expect([state.loadingContent, state.tab, state.searchIsReady]).toEqual([false, 1, false]);
      // P57 and P59 are in another group; P58 is past the first records.
      expect([ids(state.listFavs), state.favoriteNumber]).toEqual([['P2', 'P58'], 2]);
      await release();
      // The favourites come out the same from the complete catalogue, so the list does not jump
      // when the rest arrives. Of the 60 products, the 30 in G1 remain.
      expect([ids(state.listFavs), state.allProducts.length, state.searchIsReady]).toEqual([['P2', 'P58'], 30, true]);
    });

    // Reading the records does not have to wait for the partner info, so both run at the same
    // time. The stored favourites are read first as a guess at what will be needed; if the answer
    // names a subset of them, no second read is made.
    it("reads the stored favourites' records while the partner info is fetched, and once only", async () => {
      let answer: (info: PartnerInfo | null) => void = () => undefined;
      let records: ReturnType<typeof vi.spyOn> | undefined;
      const { state } = await withFirstRecords({
        headSize: 30,
        client: { id: 'C1', favorites: ['P55', 'P41'] },
        before: (ctx) => {
          // Replaces the answer given by `setUp`, which is already in place when this hook runs.
          // The request stays open until the test calls `answer`.
          vi.spyOn(ctx.rest, 'getSoldToShipToInfo').mockImplementation(
            () => new Promise((resolve) => (answer = resolve)),
          );
          records = vi.spyOn(ctx.store, 'getCatalogueRecords');
        },
      });
      expect(state.loadingContent).toBe(true);
      expect(records?.mock.calls).toEqual([['S1', ['P55', 'P41']]]);
      answer(info({ favorites: ['P41'] }));
      await vi.advanceTimersByTimeAsync(0);
      // The partner info narrows the favourites to P41, whose record was among the two already
      // read, so the number of reads stays at one.
      expect([state.loadingContent, ids(state.listFavs), records?.mock.calls.length]).toEqual([false, ['P41'], 1]);
    });

    // Two reasons not to show the first records early: the favourites cannot be completed from
    // their own records, or 20 records do not fill a page of 25. The screen then keeps loading
    // until the whole catalogue is there.
    it.each<[string, Partial<SetUp> & { headSize: number }]>([
      [
        'the customer has favourites the store cannot find by id',
        {
          headSize: 30,
          client: { id: 'C1', favorites: ['P55'] },
          // `void` drops the spy that the call returns, so the hook fits its type, which returns
          // nothing.
          before: (ctx) => void vi.spyOn(ctx.store, 'getCatalogueRecords').mockResolvedValue(undefined),
        },
      ],
      ['the first records do not fill a page', { headSize: 20 }],
    ])('waits for the whole catalogue when %s', async (_case, options) => {
      const { state, release } = await withFirstRecords(options);
      expect(state.loadingContent).toBe(true);
      await release();
      expect([state.loadingContent, state.allProducts.length]).toEqual([false, 60]);
      // Checked for the case with a customer of its own; the other one has no favourites to
      // compare.
      if (options.client) expect(ids(state.listFavs)).toEqual(['P55']);
    });
  });

  describe('bottom bar', () => {
    const line = (id: string, quantity: number): CartLine => ({ id, displayname: id, quantity });
    // PELKO shows the bar whatever is in the cart. VARO needs a line with a quantity above 0, so a
    // line left at 0 counts the same as an empty cart.
    it.each<[string, Edition, CartLine[], boolean]>([
      ['PELKO with an empty cart', 'PELKO', [], true],
      ['VARO with an empty cart', 'VARO', [], false],
      ['VARO with a line it can order', 'VARO', [line('P0', 2)], true],
      ['VARO with a line of no quantity', 'VARO', [line('P0', 0)], false],
    ])('%s', async (_case, edition, lines, shown) => {
      const { controller } = await setUp({ edition, cart: lines });
      // `visible` is waited for by running out the timers, so that the edition and the cart are
      // what decides about the bar.
      await vi.runAllTimersAsync();
      expect(controller.visible.value).toBe(true);
      expect(controller.showBottomBar.value).toBe(shown);
    });

    it('stays hidden while favourites are edited and when the screen hides it', async () => {
      const { controller, state, ctx } = await setUp();
      await vi.runAllTimersAsync();
      expect(controller.showBottomBar.value).toBe(true);
      // The bar follows the two flags at once, without any timer. Editing is switched off again
      // before the second flag is set, so each is shown to hide the bar on its own.
      state.editingFavs = true;
      expect(controller.showBottomBar.value).toBe(false);
      state.editingFavs = false;
      ctx.appState.hideBottomBar = true;
      expect(controller.showBottomBar.value).toBe(false);
    });
  });

  describe('cart', () => {
    // With '4' in `extendedFieldF`, the 9 asked for becomes 8, the multiple of 4 below it. Both
    // the cart state and the stored cart have to hold the corrected amount.
    it('adds a product with the rules applied, checks it, bounces and stores the cart', async () => {
      const { cart, ctx, productsAvailability, state } = await setUp({
        products: [product('P1', 'Primer', { extendedFieldF: '4' })],
      });
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      // Passes a copy of the listed product. The `isInCart` mark checked further down must
      // therefore have been set on the list by the controller and cannot come from this object.
      await cart.addToCart({ ...shown, quantity: 9 });
      expect(productsAvailability).toHaveBeenCalledWith(['P1']);
      expect(cart.state.cart.map((line) => [line.id, line.quantity])).toEqual([['P1', 8]]);
      expect(ctx.store.getCart().map((line) => line.quantity)).toEqual([8]);
      expect(cart.state.bounceCart).toBe(true);
      expect(state.products?.[0]?.isInCart).toBe(true);
      expect(cart.state.cartHasValidAmmounts).toBe(true);
      // `bounceCart` goes back to false by timer; without that, a further product could not set
      // the animation off again.
      await vi.advanceTimersByTimeAsync(BOUNCE_DURATION);
      expect(cart.state.bounceCart).toBe(false);
    });

    // Adding sets the quantity and does not sum it: 5 in the cart and 2 added make 2, not 7.
    it('replaces the line of a product already in the cart', async () => {
      const { cart } = await setUp({ cart: [{ id: 'P1', quantity: 5 }] });
      await cart.addToCart({ id: 'P1', quantity: 2, min: 0 });
      expect(cart.state.cart.map((line) => line.quantity)).toEqual([2]);
    });

    // The first row is refused for being 0 even though the minimum is 0 too; the second because 2
    // is below 3. Both are turned down before the backend is asked, so no request is spent on
    // them.
    it.each([
      ['a quantity of 0', 0, 0],
      ['a quantity below the minimum', 2, 3],
    ])('adds nothing for %s', async (_case, quantity, min) => {
      const { cart, productsAvailability } = await setUp();
      await cart.addToCart({ id: 'P1', quantity, min });
      expect(cart.state.cart).toEqual([]);
      expect(productsAvailability).not.toHaveBeenCalled();
    });

    // The check covers the whole cart, with the new line in it. P2 is in the `false` list, so it
    // is taken out again and named in a dialog by external id and name, while P1 stays.
    it('drops what cannot be ordered and tells which', async () => {
      const { cart, control } = await setUp({
        cart: [{ id: 'P1', quantity: 1, externalId: 'E1', displayname: 'Primer' }],
        availability: { true: ['P1'], false: ['P2'] },
      });
      await cart.addToCart({ id: 'P2', quantity: 1, min: 0, externalId: 'E2', displayname: 'Yacht Varnish' });
      expect(cart.state.cart.map((line) => line.id)).toEqual(['P1']);
      expect(control.dialogs().map((dialog) => dialog.message)).toEqual([
        'The following products have not been found and won’t be added to the order: (E2) Yacht Varnish',
      ]);
    });

    // A failed check and an answer without lists say nothing about a product, so nothing is
    // dropped and no dialog appears. The steps that follow a successful check, such as storing the
    // cart, marking the product and judging the amounts, still have to happen.
    it.each<[string, SetUp['availability']]>([
      ['the check fails', new RestFailure('productsAvailability', { status: 500, data: {} })],
      ['the answer has neither list', {}],
    ])('keeps the added line and brings the cart up to date when %s', async (_case, availability) => {
      const { cart, control, ctx, state } = await setUp({ availability });
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      await cart.addToCart({ ...shown, quantity: 1, min: 0 });
      expect(cart.state.cart.map((line) => line.id)).toEqual([shown.id]);
      expect(ctx.store.getCart().map((line) => line.id)).toEqual([shown.id]);
      expect(state.products?.[0]?.isInCart).toBe(true);
      expect(cart.state.cartHasValidAmmounts).toBe(true);
      expect(control.dialogs()).toEqual([]);
    });

    // Offline the check is left out altogether, and the line goes in without it.
    it('adds without asking on a bad connection', async () => {
      const { cart, productsAvailability } = await setUp({ connection: 'none' });
      await cart.addToCart({ id: 'P1', quantity: 1, min: 0 });
      expect(productsAvailability).not.toHaveBeenCalled();
      expect(cart.state.cart).toHaveLength(1);
    });

    it('removes a line and refreshes the total', async () => {
      const { cart, ctx } = await setUp({
        salesOrg: { extBoolFieldD: true },
        cart: [
          { id: 'P1', quantity: 2, extendedFieldG: '1' },
          { id: 'P2', quantity: 1 },
        ],
      });
      // True because P2 has no `extendedFieldG`, so the total cannot cover the whole cart. Once P2
      // is removed the flag falls and the total is 2 × 1 = 2.
      expect(cart.state.allProductsNotTUOM1).toBe(true);
      cart.removeFromCart({ id: 'P2' });
      expect(ctx.store.getCart().map((line) => line.id)).toEqual(['P1']);
      expect(cart.state.allProductsNotTUOM1).toBe(false);
      expect(cart.state.quantityTUOM).toBe(2);
    });

    it('"+" records a product reaching its maximum once', async () => {
      const { cart } = await setUp();
      // One press adds the step of 5 to 18, which would give 23, and is held at the maximum of 20.
      // The second press changes nothing and must not record the product a second time.
      const line: CatalogueProduct = { id: 'P1', quantity: 18, max: 20, maxInfo: 20, extendedFieldF: '5' };
      cart.quantityModfier(line, 'add', true);
      cart.quantityModfier(line, 'add', true);
      expect(line.quantity).toBe(20);
      expect(cart.state.exceeded.map((entry) => [entry.id, entry.ordered])).toEqual([['P1', true]]);
    });

    // A scheduled order needs both the schedule text and a time zone, since the time in the
    // schedule means nothing without one. With the schedule alone the order becomes a rush order.
    it.each<[string, ShipTo, string]>([
      [
        'a ship-to with a schedule and a time zone',
        { id: 'W1', addressExtension2: 'monday 10:00 CET', timeZone: 'Europe/Berlin' },
        'SCHEDULED',
      ],
      ['a ship-to without a time zone', { id: 'W1', addressExtension2: 'monday 10:00 CET' }, 'RUSH'],
    ])('finishing with %s', async (_case, shipTo, type) => {
      const { cart, ctx, go } = await setUp({
        shipTo,
        cart: [{ id: 'P1', quantity: 1, benefits: [{ colorProductId: 'A', colorHex: 'FF0000' }] }],
      });
      cart.finishOrder();
      expect(ctx.appState.orderType).toBe(type);
      expect(ctx.appState.orderForce).toBe(false);
      // Finishing copies the chosen colour from the line's `benefits` into `colorInfo` on the
      // stored cart line, so the colour is there for the steps after '/delivery'.
      expect(ctx.store.getCart()[0]?.colorInfo).toEqual({ colorProductId: 'A', colorHex: 'FF0000' });
      expect(go).toHaveBeenCalledWith('/delivery');
    });

    // The cart is not empty here: it has a line, but with quantity 0. Finishing looks at the
    // quantities and not at the number of lines.
    it('does not finish a cart without a quantity above 0', async () => {
      const { cart, go } = await setUp({ cart: [{ id: 'P1', quantity: 0 }] });
      cart.finishOrder();
      expect(go).not.toHaveBeenCalled();
    });

    it('stores the exceeded list when the fast lane finishes', async () => {
      const { cart, ctx } = await setUp({ cart: [{ id: 'P1', quantity: 20 }] });
      // P1 goes from 19 to its maximum of 20 and is recorded with `ordered` true. P9 below has a
      // maximum of 0 that is already used up, so it stays at 0 and is recorded with `ordered`
      // false.
      cart.quantityModfier({ id: 'P1', quantity: 19, max: 20 }, 'add', false);
      cart.quantityModfier({ id: 'P9', quantity: 0, max: 0, maxExceded: true }, 'add', false);
      cart.finishOrder('RUSH', true);
      // The list is written to the store when the order is finished with the fast lane argument
      // set, and keeps the order in which the products were recorded.
      const stored = ctx.store.get<{ id: string; quantity?: number; ordered: boolean }[]>(
        KEYS.scannerFastaLanePrExeded,
      );
      expect(stored?.map((entry) => [entry.id, entry.quantity, entry.ordered])).toEqual([
        ['P1', 20, true],
        ['P9', 0, false],
      ]);
    });
  });

  describe('favourites', () => {
    it('cancelling the edit mode leaves the favourites as they were', async () => {
      const { state, controller, backend } = await setUp({ client: { id: 'C1', favorites: ['P0', 'P1'] } });
      controller.editFavs();
      const [first] = state.listFavs ?? [];
      if (!first) throw new Error('no favourite');
      // In edit mode the star changes the working copy `favoriListCopy`, here down to P1. The
      // customer's list keeps both entries, so cancelling merely has to throw the copy away.
      controller.addToFavs(first);
      expect(state.favoriListCopy).toEqual(['P1']);
      controller.cancelFavs();
      expect(state.client.favorites).toEqual(['P0', 'P1']);
      expect(ids(state.allListFavs)).toEqual(['P0', 'P1']);
      expect(backend.setFavoritesFromPartner).not.toHaveBeenCalled();
    });

    // The partner info names a ship-to partner but brings no favourites, so the list shown is the
    // customer's while the change is sent to 'LITE-1'.
    it('confirming saves the working copy for the ship-to partner and stores the customer', async () => {
      const { state, controller, backend, ctx } = await setUp({
        client: { id: 'C1', favorites: ['P0', 'P1'] },
        partnerInfo: info({ shipToLiteID: 'LITE-1' }),
      });
      controller.editFavs();
      const [first] = state.listFavs ?? [];
      if (!first) throw new Error('no favourite');
      controller.addToFavs(first);
      controller.saveToFavs();
      expect(ids(state.allListFavs)).toEqual(['P1']);
      expect(ctx.store.getClient()?.favorites).toEqual(['P1']);
      // The new list is visible and stored before the backend has been called. `savingFavs` covers
      // the time until the saving is over, and is false again after 500 ms.
      expect(state.savingFavs).toBe(true);
      // Sent once the change is stored as pending.
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.setFavoritesFromPartner).toHaveBeenCalledWith('LITE-1', ['P1']);
      await vi.advanceTimersByTimeAsync(500);
      expect(state.savingFavs).toBe(false);
      // The entry in the customer list has to change with the selected customer; otherwise
      // choosing the customer again would bring back the old favourites.
      expect((await ctx.store.getClients()).find((client) => client.id === 'C1')?.favorites).toEqual(['P1']);
    });

    /** A favourites list waiting for the backend, as the favourites queue keeps it. */
    const waiting =
      (partnerId: string, favorites: string[], owner = 'broker@demo.test') =>
      (ctx: Ctx) =>
        ctx.store.set(KEYS.favoritesPendingLS, { lists: [{ partnerId, favorites, owner }], partnerDetails: [] });

    // A waiting list replaces the one that was read, but only if both the partner and the owner
    // match. The partner is 'LITE-1' when the partner info names it and the customer's id 'C1'
    // otherwise. The last two rows differ in one of these each, so the list that was read stays as
    // it is.
    it.each<[string, Partial<SetUp>, string[]]>([
      [
        "the ship-to partner's list read from the backend (or its stored copy)",
        {
          partnerInfo: info({ shipToLiteID: 'LITE-1', favorites: ['P0', 'P1'] }),
          before: waiting('LITE-1', ['P0', 'P1', 'P2']),
        },
        ['P0', 'P1', 'P2'],
      ],
      [
        "the customer's stored list",
        { client: { id: 'C1', favorites: ['P0'] }, before: waiting('C1', ['P0', 'P2']) },
        ['P0', 'P2'],
      ],
      [
        'nothing when the waiting change is for another partner',
        { partnerInfo: info({ shipToLiteID: 'LITE-1', favorites: ['P0', 'P1'] }), before: waiting('LITE-2', ['P2']) },
        ['P0', 'P1'],
      ],
      [
        "nothing when the waiting change is another user's",
        { client: { id: 'C1', favorites: ['P0'] }, before: waiting('C1', ['P2'], 'other@demo.test') },
        ['P0'],
      ],
    ])('a change waiting for the backend is laid over %s', async (_case, options, shown) => {
      const { state, controller, backend } = await setUp(options);
      expect(ids(state.allListFavs)).toEqual(shown);
      // The next star is built on what is shown.
      const [other] = (state.products ?? []).filter((entry) => !shown.includes(entry.id));
      // In the first row the three products are favourites already, so there is nothing left to
      // star and this part is passed over.
      if (other) {
        controller.addToFavs(other, true);
        await vi.advanceTimersByTimeAsync(0);
        const sent = backend.setFavoritesFromPartner.mock.calls.at(-1) as unknown[] | undefined;
        // The new id goes at the end of the list shown. In the second row P0 and P2 are shown and
        // P1 is starred, so P0, P2, P1 is sent; had the star been built on the list that was read,
        // P2 would be lost at the backend.
        expect(sent?.[1]).toEqual([...shown, other.id]);
      }
    });

    // The order of precedence per ship-to: first the list saved for the selected ship-to, W1 here,
    // then the one from the partner info. An entry for another ship-to, such as W9, does not count
    // as a saved list.
    it.each<[string, Partial<SetUp>, string[]]>([
      [
        "the list saved for the ship-to outranks the ship-to partner's",
        {
          partnerInfo: info({ shipToLiteID: 'LITE-1', favorites: ['P0', 'P1'] }),
          before: (ctx) => ctx.store.setFavShipTo([{ id: 'C1', favorites: [], productFavorites: { W1: ['P2'] } }]),
        },
        ['P2'],
      ],
      [
        "without one, the ship-to partner's shows",
        {
          partnerInfo: info({ shipToLiteID: 'LITE-1', favorites: ['P0', 'P1'] }),
          before: (ctx) => ctx.store.setFavShipTo([{ id: 'C1', favorites: [], productFavorites: { W9: ['P2'] } }]),
        },
        ['P0', 'P1'],
      ],
    ])('per ship-to, %s', async (_case, options, shown) => {
      const { state } = await setUp({ salesOrg: { extendedFieldV: 'SHIPTO' }, ...options });
      expect(ids(state.allListFavs)).toEqual(shown);
    });

    // The second argument skips the edit mode and saves at once. The store held no entry for this
    // customer, so one is created with the list under the ship-to's id, and it goes out through
    // `savePartnerData` instead of the partner list call.
    it('a direct toggle per ship-to goes into the partner details list', async () => {
      const { state, controller, backend, ctx } = await setUp({ salesOrg: { extendedFieldV: 'SHIPTO' } });
      const [first] = state.products ?? [];
      if (!first) throw new Error('no product');
      controller.addToFavs(first, true);
      expect(first.favorite).toBe(true);
      expect(ctx.store.getFavShipTo()).toEqual([{ id: 'C1', favorites: [], productFavorites: { W1: ['P0'] } }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.savePartnerData).toHaveBeenCalled();
      expect(controller.checkIsFav(first)).toBe(true);
      // The same call takes the favourite away again, so it must go by the current state of the
      // product.
      controller.addToFavs(first, true);
      expect(controller.checkIsFav(first)).toBe(false);
    });
  });

  describe('product detail and colours', () => {
    // The catalogue holds the colours as JSON text, whereas a cart line carries them as an array.
    // A variant's id is made of colour product and hex value, for example 'A12-FF0000'.
    const tinted = (id: string) =>
      product(id, 'Satin', {
        extBoolFieldA: true,
        benefits: JSON.stringify([
          { colorProductId: 'A12', colorHex: 'FF0000', colorName: 'Red' },
          { colorProductId: 'A13', colorHex: '00FF00', colorName: 'Green' },
        ]),
      });

    it('refreshes the product online; its minimum text "2,5" is 2.5 in the detail', async () => {
      const { state, controller, getProduct, ctx } = await setUp({ products: [product('P1', 'Primer')] });
      getProduct.mockResolvedValue({
        kind: 'found',
        product: product('P1', 'Primer new', { extendedFieldD: '2,5' }),
        answer: {},
      });
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      await controller.openProductDetail(shown);
      expect(ctx.appState.loadOverlay).toBe(true);
      // The sheet opens after a delay, with the overlay covering the screen meanwhile. Tests that
      // read `productDetail` for a plain product advance by these 800 ms first.
      await vi.advanceTimersByTimeAsync(800);
      expect(state.showProductDetail).toBe(true);
      expect(state.productDetail?.min).toBe(2.5);
      // The product is not in the cart, so the sheet starts at 0 and not at the minimum of 2.5.
      expect(state.productDetail?.quantity).toBe(0);
      expect(state.allProducts[0]?.displayname).toBe('Primer new');
      expect(ctx.appState.componentOverlay).toBe(true);
    });

    describe("with the catalogue narrowed to the customer's product groups", () => {
      // 35 products are stored and the 30 in G1 are on screen. The two figures differ so that a
      // save of the narrowed list over the stored one would be noticed.
      const grouped = () => [
        ...many(30, 'A').map((entry) => ({ ...entry, productGroupId: 'G1' })),
        ...many(5, 'B').map((entry) => ({ ...entry, productGroupId: 'G2' })),
      ];
      const narrowed = () => setUp({ products: grouped(), partnerInfo: info({ productGroups: ['G1'] }) });

      it('a removal changes the stored catalogue by that product only, and the count and pages follow', async () => {
        const { state, controller, getProduct, ctx } = await narrowed();
        getProduct.mockResolvedValue({ kind: 'gone', answer: {} });
        controller.changesTab(2);
        expect(state.productNumber).toBe(30);
        const [first] = state.products ?? [];
        if (!first) throw new Error('no product');
        await controller.openProductDetail(first);
        const stored = (await ctx.store.getProducts('S1')).map((entry) => entry.id);
        // 35 less the one removed is 34. Had the narrowed list been written back, 29 would be left
        // and the products of the other group would be gone from the store.
        expect(stored).toHaveLength(34);
        expect(stored).not.toContain(first.id);
        expect(stored).toContain('B0');
        expect(state.productNumber).toBe(29);
        expect(ids(state.products)).toHaveLength(25);
        expect(ids(state.products)).not.toContain(first.id);
        controller.changePage('next');
        // A1 to A29 remain after A0 is gone. The first page takes 25 of them, A1 to A25, filled up
        // from the second, which leaves these four.
        expect(ids(state.products)).toEqual(['A26', 'A27', 'A28', 'A29']);
      });

      it('a refreshed product changes the stored catalogue by that product only', async () => {
        const { state, controller, getProduct, ctx } = await narrowed();
        controller.changesTab(2);
        const [first] = state.products ?? [];
        if (!first) throw new Error('no product');
        getProduct.mockResolvedValue({ kind: 'found', product: { ...first, extendedFieldA: 'Fresh' }, answer: {} });
        await controller.openProductDetail(first);
        const stored = await ctx.store.getProducts('S1');
        expect(stored).toHaveLength(35);
        expect(stored.find((entry) => entry.id === first.id)?.extendedFieldA).toBe('Fresh');
        // The refreshed value must turn up in exactly one record, with the number of stored
        // records still at 35.
        expect(stored.filter((entry) => entry.extendedFieldA === 'Fresh')).toHaveLength(1);
      });
    });

    // Limits and cart marks depend on the customer and the cart, so they are kept on the screen's
    // own objects. In the stored catalogue they would carry over to the next customer.
    it("leaves the stored records untouched by the screen's marks and limits", async () => {
      const { state, controller, ctx } = await setUp({
        products: many(3),
        partnerInfo: info({ productsQuantity: [{ productId: 'P0', extendedFieldA: '5' }] }),
        cart: [{ id: 'P1', quantity: 2 }],
      });
      controller.changesTab(2);
      expect(state.products?.[0]?.max).toBe(5);
      expect(state.products?.[1]?.isInCart).toBe(true);
      const stored = await ctx.store.getProducts('S1');
      // `in` asks whether the key exists, so a mark written as undefined or false would fail the
      // test as well.
      expect(stored.map((entry) => [entry.id, 'max' in entry, 'isInCart' in entry])).toEqual([
        ['P0', false, false],
        ['P1', false, false],
        ['P2', false, false],
      ]);
      // Records are frozen, so code that tries to set a mark directly on a stored one throws in
      // module code instead of changing the catalogue unnoticed.
      expect(Object.isFrozen(stored[0])).toBe(true);
    });

    it.each([
      ['a quantity of 0', {}, 'PRODUCTS_ADD_QUANTITY_ZERO'],
      ['a used-up maximum', { max: 0, maxInfo: 5, maxExceded: true }, 'PRODUCTS_PRODUCT_MAX_ORDER_EXCEDED'],
    ])('"Add to cart" with %s keeps the sheet open and says why', async (_case, fields, note) => {
      // The same fields go into the list and into the backend's answer, because opening the sheet
      // refreshes the product and an answer without the used-up maximum would change the case.
      const { state, controller, getProduct, cart } = await setUp({ products: [product('P1', 'Primer', fields)] });
      getProduct.mockResolvedValue({ kind: 'found', product: product('P1', 'Primer', fields), answer: {} });
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      await controller.openProductDetail(shown);
      await vi.advanceTimersByTimeAsync(800);
      const detail = state.productDetail;
      if (!detail) throw new Error('no detail');
      // No note is shown on opening, although the quantity would already be refused. It appears
      // only after an attempt to add.
      expect(controller.detail.refusalNote(detail)).toBeUndefined();
      await controller.detail.addAndClose(detail);
      expect([state.showProductDetail, controller.detail.refusalNote(detail), cart.state.cart]).toEqual([
        true,
        note,
        [],
      ]);
    });

    it('drops the note once the quantity is one that adds, and then adds and closes', async () => {
      const { state, controller, getProduct, cart } = await setUp({ products: [product('P1', 'Primer')] });
      getProduct.mockResolvedValue({ kind: 'found', product: product('P1', 'Primer'), answer: {} });
      await controller.openProductDetail(state.products![0]!);
      await vi.advanceTimersByTimeAsync(800);
      const detail = state.productDetail!;
      await controller.detail.addAndClose(detail);
      // Raises the quantity from 0 to 1, which can be added. The note depends on the current
      // quantity, so it goes without another attempt, and the next one closes the sheet.
      cart.quantityModfier(detail, 'add', false);
      expect(controller.detail.refusalNote(detail)).toBeUndefined();
      await controller.detail.addAndClose(detail);
      expect([state.showProductDetail, cart.state.cart.map((line) => line.id)]).toEqual([false, ['P1']]);
    });

    // 'gone' is a definite answer, unlike 'failed', after which the product still opens from its
    // own record. It is taken off the list and out of the store, and the sheet does not open.
    it('a product gone from the backend is reported and removed', async () => {
      const { state, controller, getProduct, control, ctx } = await setUp({ products: many(3) });
      getProduct.mockResolvedValue({ kind: 'gone', answer: {} });
      const [first] = state.products ?? [];
      if (!first) throw new Error('no product');
      await controller.openProductDetail(first);
      expect(control.dialogs().map((dialog) => [dialog.message, dialog.title])).toEqual([
        ['Product is no longer available.', 'Info'],
      ]);
      expect(ids(state.products)).toEqual(['P1', 'P2']);
      expect((await ctx.store.getProducts('S1')).map((entry) => entry.id)).toEqual(['P1', 'P2']);
      expect(state.showProductDetail).toBe(false);
    });

    it('opens the colour list of a tintable product both times, online and offline', async () => {
      const { state, controller, getProduct, control, ctx } = await setUp({ products: [tinted('T1')] });
      getProduct.mockResolvedValue({ kind: 'found', product: tinted('T1'), answer: {} });
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      await controller.openProductDetail(shown);
      expect(state.productTinting).toBe(true);
      expect(state.productsColoredNumber).toBe(2);
      // Runs the back action the screen has registered, which leaves the colour list. Without it
      // the second opening would prove nothing, as `productTinting` would still be true from the
      // first.
      ctx.screens.get('showSearchAgain')?.();
      control.setConnection('none');
      await controller.openProductDetail(shown);
      expect(state.productTinting).toBe(true);
      expect(ctx.appState.productTinting).toBe(true);
    });

    it('a variant gets its own line, marked in the colour list and on its product', async () => {
      // The availability check is asked about the variant's own id, so the answer has to list
      // 'A12-FF0000'. The default would list just 'T1'.
      const { state, controller, cart, getProduct } = await setUp({
        products: [tinted('T1')],
        availability: { true: ['A12-FF0000'] },
      });
      getProduct.mockResolvedValue({
        kind: 'failed',
        failure: new RestFailure('getProduct', { status: 0, data: undefined }),
      });
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      await controller.openProductDetail(shown);
      const [red] = state.productsListed ?? [];
      if (!red) throw new Error('no variant');
      controller.detail.openProductDetailColor(shown, red);
      await vi.advanceTimersByTimeAsync(800);
      const detail = state.productDetail;
      if (!detail) throw new Error('no detail');
      expect(controller.detail.detailAction(detail)).toBe('add');
      cart.quantityModfier(detail, 'add', false);
      await controller.detail.addAndClose(detail);
      // The line has the variant's id, and `oldId` keeps the product it belongs to. Through that
      // link the product can be marked when one of its colours is in the cart.
      expect(cart.state.cart.map((line) => [line.id, line.oldId])).toEqual([['A12-FF0000', 'T1']]);
      expect(controller.detail.checkColoredInCart('A12-FF0000')).toBe(true);
      expect(controller.detail.checkChildColoredInCart(shown)).toBe(true);
      controller.detail.openProductDetailColor(shown, red);
      const again = state.productDetail;
      if (!again) throw new Error('no detail');
      // The sheet opens with the 1 from the cart. While the quantity equals the cart line's, the
      // button offers removal; a different quantity such as 3 offers an update, and 0 means
      // removal again.
      expect([again.quantity, controller.detail.detailAction(again)]).toEqual([1, 'trash']);
      again.quantity = 3;
      expect(controller.detail.detailAction(again)).toBe('update');
      again.quantity = 0;
      expect(controller.detail.detailAction(again)).toBe('trash');
    });

    it('the back action in the colour list brings back the search as it was', async () => {
      const { state, controller, getProduct, ctx } = await setUp({ products: [tinted('T1'), ...many(3)] });
      getProduct.mockResolvedValue({ kind: 'found', product: tinted('T1'), answer: {} });
      controller.changesTab(2);
      state.search = 'sat';
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      await controller.openProductDetail(shown);
      // Opening the colour list empties the search text and hides the bar, but the text is kept
      // aside. Going back restores 'sat', shows the bar with focus and ends the tinting state.
      expect([state.search, state.showSearch]).toEqual(['', false]);
      ctx.screens.get('showSearchAgain')?.();
      expect([state.search, state.showSearch, state.searchIsFocused, state.productTinting]).toEqual([
        'sat',
        true,
        true,
        false,
      ]);
    });

    // Without variants there is no colour list to choose from, so the sheet itself opens, filled
    // with the note and the quantity of the existing cart line. The failed refresh does not
    // prevent that.
    it('a tintable product without variants asks for a colour code, kept on its line', async () => {
      const { state, controller, cart, getProduct } = await setUp({
        products: [product('B1', 'Base', { extBoolFieldA: true })],
        cart: [{ id: 'B1', quantity: 2, colorNotes: 'NCS 1020' }],
      });
      getProduct.mockResolvedValue({
        kind: 'failed',
        failure: new RestFailure('getProduct', { status: 500, data: {} }),
      });
      const [shown] = state.products ?? [];
      if (!shown) throw new Error('no product');
      await controller.openProductDetail(shown);
      await vi.advanceTimersByTimeAsync(800);
      expect([state.productDetail?.colorNotes, state.productDetail?.quantity]).toEqual(['NCS 1020', 2]);
      const detail = state.productDetail;
      if (!detail) throw new Error('no detail');
      // The action is 'add' although the line is in the cart with the same quantity, where a
      // variant would offer 'trash'. The colour code may have changed even if the quantity has
      // not.
      expect(controller.detail.detailAction(detail)).toBe('add');
      detail.colorNotes = 'RAL 9010';
      await controller.detail.addAndClose(detail);
      // The new code replaces the old one on the existing line. The id is still 'B1', so a
      // different code does not make a second line.
      expect(cart.state.cart.map((line) => [line.id, line.colorNotes])).toEqual([['B1', 'RAL 9010']]);
    });
  });
});
