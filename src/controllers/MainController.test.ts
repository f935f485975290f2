/*
 * Checks the main controller's size classes, number format, back navigation and download
 * cancelling against a test context and an in-memory router. The navigation and cancelling cases
 * start from onScreen, which builds both and puts the app on a route, then seed the store and
 * switch to fake timers. The back cases go through pressBack, which runs the delay out before the
 * route, the store and the dialogs are read. Fake timers and the fetch stub are global, so they
 * are undone after each of these cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { BACK_DELAY, createMainController, deviceSizes } from './MainController';
import { createNumberDisplay } from './numberDisplay';
import { createTestContext } from '../testing/testContext';
import { KEYS } from '../services/storeKeys';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36';
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)';

describe('the size class', () => {
  // The two tall Android rows differ in ratio as well as pixels: 1600 / 2 is 800 wide and gives a
  // tablet, 1080 / 3 is 360 and gives a mobile.
  it.each([
    ['windows', '', 2160, 1440, 1, 'is_surface widescreen'],
    ['windows', '', 1920, 1080, 1, 'is_dell widescreen'],
    ['windows', '', 1000, 1400, 1, 'is_dell_sm'],
    ['ios', IPAD_UA, 2048, 1536, 2, 'is_ipad'],
    ['Android', ANDROID_UA, 1600, 2560, 2, 'is_tablet'],
    ['Android', ANDROID_UA, 1080, 2340, 3, 'is_mobile'],
    ['ios', '', 1170, 2532, 3, 'is_mobile'],
  ])('%s %s %ix%i at %i gives %s', (platform, agent, width, height, ratio, size) => {
    expect(deviceSizes(platform, agent, width, height, ratio)).toBe(size);
  });
});

describe('numbers on screen', () => {
  // The device language wins when it is usable. "C" is not a language tag, so the stored app
  // language is used, and its underscore form "de_DE" must work too.
  it.each([
    ['the device language', 'de-DE', undefined, '1.234,5'],
    ['the app language when the device reports "C"', 'C', 'de_DE', '1.234,5'],
    ['en-GB when neither is a language tag', 'C', 'no language', '1,234.5'],
  ])('follow %s', async (_case, languageTag, appLanguage, shown) => {
    const { ctx } = await createTestContext({ platform: 'Android', languageTag });
    // The language is stored before the display is created, so the case holds whether it is read
    // then or at the first number.
    if (appLanguage) ctx.store.set(KEYS.language, appLanguage);
    expect(createNumberDisplay(ctx)(1234.5)).toBe(shown);
  });
});

/**
 * An empty component is enough, since the cases compare only the route's path.
 */
const screen = { render: () => null };
const PATHS = ['/login', '/select-sales-org', '/clients', '/client', '/products', '/delivery', '/history'];

async function onScreen(path: string) {
  const { ctx, control } = await createTestContext({ platform: 'Android' });
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: PATHS.map((p) => ({ path: p, component: screen })),
  });
  // The login goes into the history first, so a plain step back from the tested screen would land
  // on "/login". The expected targets differ from it, which shows that back chooses by screen.
  await router.push('/login');
  await router.push(path);
  const main = createMainController(ctx, router);
  return { ctx, control, router, main };
}

/**
 * Needs fake timers switched on beforehand. The extra millisecond carries the clock just past
 * BACK_DELAY, and the async advance lets promises settle between timers.
 */
async function pressBack(router: Router, back: () => void): Promise<void> {
  back();
  await vi.advanceTimersByTimeAsync(BACK_DELAY + 1);
  await router.isReady();
}

describe('back navigation', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 500 })),
    );
  });
  afterEach(() => {
    // The next case's onScreen must start on real timers again.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['/clients', '/select-sales-org'],
    ['/products', '/client'],
    ['/delivery', '/products'],
  ])('from %s goes to %s', async (from, to) => {
    const { router, main } = await onScreen(from);
    vi.useFakeTimers();
    await pressBack(router, main.back);
    expect(router.currentRoute.value.path).toBe(to);
  });

  it('from the delivery of a repeated order empties the stored order and opens the history', async () => {
    const { ctx, router, main } = await onScreen('/delivery');
    // isReOrder makes the difference: without it "/delivery" leads back to "/products", as in the
    // table above.
    ctx.store.setOrder({ isReOrder: true, cart: [{ id: 'p1', quantity: 2 }] } as never);
    vi.useFakeTimers();
    await pressBack(router, main.back);
    expect(router.currentRoute.value.path).toBe('/history');
    expect(ctx.store.getOrder()).toEqual({});
  });

  it('leaves a customer at once and keeps the cart without extendedFieldN', async () => {
    const { ctx, control, router, main } = await onScreen('/client');
    ctx.store.saveCart([{ id: 'p1', quantity: 2 }] as never);
    // No extendedFieldN here, so the filled cart raises no question and survives the move.
    ctx.store.saveSalesOrgs({ id: 'S1' } as never);
    vi.useFakeTimers();
    await pressBack(router, main.back);
    expect(router.currentRoute.value.path).toBe('/select-sales-org');
    expect(ctx.store.getCart()).toHaveLength(1);
    expect(control.dialogs()).toHaveLength(0);
  });

  it('stays on the customer with the cart and delivery choices when the question is answered "Continue"', async () => {
    const { ctx, control, router, main } = await onScreen('/client');
    ctx.store.saveCart([{ id: 'p1', quantity: 2 }] as never);
    ctx.store.saveSalesOrgs({ id: 'S1', extendedFieldN: 'X' } as never);
    ctx.store.set(KEYS.deliverySessionNotesSaved, 'ring twice');
    // Answers are set before the press because the dialog opens during it. 2 is "Continue"; 1 is
    // "Cancel Order", the button the dialog marks destructive.
    control.answerDialogs(2);
    vi.useFakeTimers();
    await pressBack(router, main.back);
    // Gives the steps that follow the answer time to run before the result is read.
    await vi.advanceTimersByTimeAsync(10);
    expect(control.dialogs()[0]).toMatchObject({ title: 'Order in progress', destructive: 1 });
    expect(router.currentRoute.value.path).toBe('/client');
    expect(ctx.store.getCart()).toHaveLength(1);
    expect(ctx.store.get(KEYS.deliverySessionNotesSaved)).toBe('ring twice');
  });

  it('drops the order in progress when the question is answered "Cancel Order"', async () => {
    const { ctx, control, router, main } = await onScreen('/client');
    ctx.store.saveCart([{ id: 'p1', quantity: 2 }] as never);
    ctx.store.saveSalesOrgs({ id: 'S1', extendedFieldN: 'X' } as never);
    ctx.store.set(KEYS.deliverySessionNotesSaved, 'ring twice');
    control.answerDialogs(1);
    vi.useFakeTimers();
    await pressBack(router, main.back);
    await vi.advanceTimersByTimeAsync(10);
    expect(router.currentRoute.value.path).toBe('/select-sales-org');
    expect(ctx.store.getCart()).toEqual([]);
    // The notes are blanked to an empty string, while the cart becomes an empty list.
    expect(ctx.store.get(KEYS.deliverySessionNotesSaved)).toBe('');
  });
});

describe('cancelling the download', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('makes the running download stale, empties the data and goes to the login', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 500 })),
    );
    const { ctx, main, router } = await onScreen('/clients');
    vi.useFakeTimers();
    // The run is held from before the cancel, because its own current() must turn false: the
    // login's download path tests that to stop before it saves the update time.
    const run = ctx.download.begin();
    ctx.store.saveCart([{ id: 'P1', quantity: 1 }]);
    main.cancelDownloadData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.current()).toBe(false);
    expect(ctx.store.getCart()).toEqual([]);
    // The flag stays set after the cancel; the next login clears it.
    expect(ctx.appState.cancelledataDownload).toBe(true);
    expect(router.currentRoute.value.path).toBe('/login');
  });
});
