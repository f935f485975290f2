/*
 * Drives page navigation and the shared frame state for the main page. Forward and backward moves
 * first set the overlay flags in the shared app state, then change the route after a short delay,
 * and afterwards record the last view in the store. Going back follows fixed targets for some
 * paths and may first ask whether an order in progress is to be cancelled. Creating the controller
 * resets the frame state, puts the navigation functions on it and measures the screen, which is
 * measured again on each orientation change.
 */
import type { Router } from 'vue-router';
import type { Context } from '../context';
import type { AppState, Slide } from '../app-state';
import { cancelDownloadData } from './cancelDownloadData';
import { dropOrderInProgress } from './dropOrderInProgress';

export const GO_DELAY = 45;
export const BACK_DELAY = 100;
/**
 * Going to one of these paths switches the load overlay off instead of on.
 */
const NO_OVERLAY_PATHS = ['/login', '/register', '/forget'];

export type { Slide } from '../app-state';

declare module '../app-state' {
  interface AppStateFields {
    slide?: Slide;
    componentOverlay?: boolean;
    showSearchButton?: boolean;
    notAllowBackButton?: boolean;
    widthDevice?: number;
    heightDevice?: number;
    deviceType?: string;
    selectedLangHome?: string;
    productTinting?: boolean;
    isDownloading?: boolean;
    showCancelDataButton?: boolean;
    showCancelDownloadImage?: boolean;
    cancelledataDownload?: boolean;
    selectedIncoterm?: unknown;
    deliveryDateSaved?: unknown;
    deliveryNotesSaved?: unknown;
    purchaseNumberSaved?: unknown;
    animateBG?: boolean;
  }
}

declare module '../screenHooks' {
  interface ScreenHookMap {
    /** The colour list of the catalogue goes back to the search (the main page's back action). */
    showSearchAgain: () => void;
    /** Stops the chat's image download (the loading overlay's cancel button). */
    cancelDownloadImage: () => void;
    /** Scrolls the screen area to the top (the toolbar's search button, page changes). */
    goToTop: () => void;
  }
}

const SESSION_QUESTION = {
  remove: ['STR_SESSION_REMOVE', 'Cancel Order'],
  continue: ['STR_SESSION_CONTINUE', 'Continue'],
  title: ['STR_SESSION_CONFIRM_TITLE', 'Order in progress'],
  message: [
    'STR_SESSION_CONFIRM_MESSAGE',
    'You currently have an order in progress. Do you really want to cancel this order and delete all data?',
  ],
} as const;

/** Size class of the page from the platform, the user agent and the physical screen size. */
export function deviceSizes(platform: string, userAgent: string, width: number, height: number, ratio: number): string {
  // Later matches overwrite earlier ones, so the checks must run from small to large, with width
  // after height at each step. On Windows, 1920 x 1080 first gives "is_dell_sm widescreen" and
  // ends as "is_dell widescreen".
  let size = 'is_mobile';
  if (platform === 'windows') {
    if (height > 1300) size = 'is_dell_sm';
    if (width > 1300) size = 'is_dell_sm widescreen';
    if (height >= 1920) size = 'is_dell';
    if (width >= 1920) size = 'is_dell widescreen';
    if (height >= 2160) size = 'is_surface';
    if (width >= 2160) size = 'is_surface widescreen';
  }
  if (/iPad/i.test(userAgent)) size = 'is_ipad';
  // Width arrives in physical pixels, so dividing by the ratio gives back CSS pixels: 1600 / 2 =
  // 800 is a tablet, 1080 / 3 = 360 a mobile.
  if (/Android/i.test(userAgent)) size = width / ratio > 500 ? 'is_tablet' : 'is_mobile';
  return size;
}

/** Root controller of the main page: navigation, the frame's state and its helpers. */
export function createMainController(ctx: Context, router: Router) {
  const { appState, store, translations, platform } = ctx;
  // One object is refilled in place, so the reference handed out by the controller shows the
  // current texts.
  const sessionTexts = { remove: '', continue: '', title: '', message: '' };

  function loadSessionTexts(): void {
    for (const [field, [key, fallback]] of Object.entries(SESSION_QUESTION)) {
      sessionTexts[field as keyof typeof sessionTexts] = translations.t(key, undefined, fallback);
    }
  }

  function recordLastView(): void {
    store.setlastView(router.currentRoute.value.path);
  }

  function go(path: string, direction?: Slide, state?: Record<string, string>): void {
    appState.componentOverlay = false;
    appState.showSearchButton = false;
    appState.loadOverlay = !NO_OVERLAY_PATHS.includes(path);
    setTimeout(() => {
      appState.slide = direction ?? 'slide-left';
      void router.push(state ? { path, state } : path).then(() => store.setlastView(path));
    }, GO_DELAY);
  }

  // The path is read before the delay, so the target depends on the page where back was called.
  function back(): void {
    const path = router.currentRoute.value.path;
    // An open colour list is closed without a route change: the flag is cleared, the catalogue's
    // hook restores the search, and no overlay is shown.
    if (path === '/products' && appState.productTinting) {
      appState.productTinting = false;
      ctx.screens.get('showSearchAgain')?.();
      return;
    }
    appState.loadOverlay = true;
    appState.componentOverlay = false;
    appState.showSearchButton = false;
    // Reloaded on each back action so that the question uses the translations in force now.
    loadSessionTexts();
    setTimeout(() => {
      appState.slide = 'slide-right';
      void backFrom(path).then(recordLastView);
    }, BACK_DELAY);
  }

  // Waits for the navigation to end, so that steps after it, such as dropping the order, run only
  // then.
  async function moveTo(path: string): Promise<void> {
    await router.push(path);
  }

  async function backFrom(path: string): Promise<void> {
    if (path === '/clients') return moveTo('/select-sales-org');
    if (path === '/client') return leaveCustomer();
    if (path === '/addresses/shipTo' || path === '/addresses/billTo' || path === '/products') return moveTo('/client');
    if (path === '/delivery') {
      const order = store.getOrder() as { isReOrder?: unknown };
      // A re-order is emptied and leads back to the history; other orders return to the products.
      if (order.isReOrder) {
        store.setOrder({});
        return moveTo('/history');
      }
      return moveTo('/products');
    }
    router.back();
  }

  // With a sales organisation present and 0 or 1 clients, the client list is skipped; with 2
  // clients, or an empty array or object, the target is the list.
  function backTargetOfCustomer(): string {
    const salesOrgs = store.getSalesOrgs();
    const hasSalesOrg = Array.isArray(salesOrgs)
      ? salesOrgs.length > 0
      : salesOrgs != null && Object.keys(salesOrgs).length > 0;
    return hasSalesOrg && store.getClientsNumber() < 2 ? '/select-sales-org' : '/clients';
  }

  async function leaveCustomer(): Promise<void> {
    const target = backTargetOfCustomer();
    const cart = store.getCart();
    const salesOrg = store.getSalesOrgs() as { extendedFieldN?: unknown };
    // The question is asked only when the cart has lines and this field is set; otherwise the page
    // is left at once and the order stays.
    if (cart.length === 0 || !salesOrg.extendedFieldN) return moveTo(target);
    // The back action switched the load overlay on; it goes off before the question, and stays off
    // if the user remains here.
    appState.loadOverlay = false;
    const answer = await platform.dialogs.confirm(
      sessionTexts.message,
      sessionTexts.title,
      [sessionTexts.remove, sessionTexts.continue],
      { destructive: 1 },
    );
    // Answer 1 is the first button, the removal; any other answer keeps both page and order.
    if (answer !== 1) return;
    appState.slide = 'slide-right';
    await moveTo(target);
    dropOrderInProgress(ctx);
  }

  function updateSizes(): void {
    const ratio = window.devicePixelRatio || 1;
    // Screen sizes come in CSS pixels and are stored as physical ones: 800 at ratio 1.5 becomes
    // 1200.
    appState.widthDevice = Math.round(window.screen.width * ratio);
    appState.heightDevice = Math.round(window.screen.height * ratio);
    appState.deviceType = deviceSizes(
      appState.deviceInfo.platform,
      platform.device.userAgent(),
      appState.widthDevice,
      appState.heightDevice,
      ratio,
    );
  }

  function install(state: AppState): void {
    state.go = go;
    state.back = back;
    ctx.screens.offer('goToTop', () =>
      document.querySelector('[data-scroll-area]')?.scrollTo({ top: 0, behavior: 'smooth' }),
    );
  }

  // Creation of the main page.
  appState.selectedLangHome = '';
  appState.settingsOverlay = false;
  appState.deviceType = 'is_mobile';
  appState.slide = 'slide-left';
  appState.loadOverlay = true;
  install(appState);
  updateSizes();
  window.addEventListener('orientationchange', updateSizes);
  loadSessionTexts();

  return {
    state: appState,
    go,
    back,
    cancelDownloadData: () => cancelDownloadData(ctx),
    updateSizes,
    sessionTexts,
    dropOrderInProgress: () => dropOrderInProgress(ctx),
  };
}

export type MainController = ReturnType<typeof createMainController>;
