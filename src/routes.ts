import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { whenIdle } from './idle';
import type { Component } from 'vue';
import PlaceholderScreen from './partials/placeholder.vue';
import { SCREEN_ROUTES, type ScreenRoute } from './screenRoutes';

export { templateOf } from './screenRoutes';

// Only screens are loaded per route; fragments are imported by the screens that include them.
const screens = import.meta.glob<{ default: Component }>([
  './partials/login.vue',
  './partials/register.vue',
  './partials/forget.vue',
  './partials/clients.vue',
  './partials/client-detail.vue',
  './partials/addresses.vue',
  './partials/products.vue',
  './partials/delivery.vue',
  './partials/confirmation.vue',
  './partials/history.vue',
  './partials/sales-org.vue',
  './partials/update.vue',
  './partials/chat.vue',
  './partials/chat-detail.vue',
]);

/**
 * The screen of a template. A name without a screen file is a mistake in the table: development
 * and tests stop on it; a production build shows a blank placeholder rather than no app.
 */
function screenComponent(template: string): () => Promise<Component> {
  const loader = screens[`./partials/${template}.vue`];
  if (loader) return () => loader().then((m) => m.default);
  if (import.meta.env.DEV)
    throw new Error(`No screen file for the template "${template}" (src/partials/${template}.vue)`);
  return () => Promise.resolve(PlaceholderScreen);
}

export function createAppRouter(table: readonly ScreenRoute[] = SCREEN_ROUTES): Router {
  const routes: RouteRecordRaw[] = table.map((r) => ({
    path: r.path,
    component: screenComponent(r.template),
    meta: { template: r.template, guarded: r.guarded },
  }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/login' });
  return createRouter({ history: createWebHashHistory(), routes });
}

/** The screens a screen leads to on its main road: their code is fetched while it is shown. */
const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/clients': ['client-detail'],
  '/client': ['products'],
  '/products': ['delivery'],
};

/**
 * Fetches the code of the screens the shown screen leads to, once it is shown: the tap that opens
 * the next one waits for no download. A fetch that fails is tried again when the route changes.
 */
export function preloadNextScreens(router: Router): void {
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    for (const template of NEXT_SCREENS[to.path] ?? []) {
      const loader = screens[`./partials/${template}.vue`];
      if (loader) whenIdle(() => void loader().catch(() => undefined));
    }
  });
}

/** What the app does when a screen's code cannot be loaded, and when a screen did show. */
export interface ScreenLoadReport {
  failed(path: string, error: unknown): void;
  clear(): void;
}

/** One handler for every route: a screen that cannot load is reported instead of leaving the overlay spinning. */
export function reportScreenLoadFailures(router: Router, report: ScreenLoadReport): void {
  router.onError((error, to) => report.failed(to.fullPath, error));
  router.afterEach((_to, _from, failure) => {
    if (!failure) report.clear();
  });
}
