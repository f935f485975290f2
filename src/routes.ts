import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import type { Component } from 'vue';
import PlaceholderScreen from './partials/placeholder.vue';

export interface ScreenRoute {
  path: string;
  template: string;
  guarded: boolean;
}

/** The route table: each path, its screen template, and whether it needs a login. */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { path: '/login', template: 'login', guarded: false },
  { path: '/register', template: 'register', guarded: false },
  { path: '/forget', template: 'forget', guarded: false },
  { path: '/clients', template: 'clients', guarded: true },
  { path: '/client', template: 'client-detail', guarded: true },
  { path: '/addresses/:type', template: 'addresses', guarded: true },
  { path: '/products', template: 'products', guarded: true },
  { path: '/delivery', template: 'delivery', guarded: true },
  { path: '/confirmation/:success', template: 'confirmation', guarded: true },
  { path: '/history', template: 'history', guarded: true },
  { path: '/select-sales-org', template: 'sales-org', guarded: true },
  { path: '/update', template: 'update', guarded: true },
  { path: '/chat', template: 'chat', guarded: true },
  { path: '/chat-detail/:id', template: 'chat-detail', guarded: true },
];

/** Screens that are reachable without a login; every other screen shows a user's data. */
export const UNGUARDED_PATHS = ['/login', '/register', '/forget'];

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

function screenComponent(template: string): () => Promise<Component> {
  const loader = screens[`./partials/${template}.vue`];
  if (loader) return () => loader().then((m) => m.default);
  return () => Promise.resolve(PlaceholderScreen);
}

export function createAppRouter(): Router {
  const routes: RouteRecordRaw[] = SCREEN_ROUTES.map((r) => ({
    path: r.path,
    component: screenComponent(r.template),
    meta: { template: r.template, guarded: r.guarded },
  }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/login' });
  return createRouter({ history: createWebHashHistory(), routes });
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

export function templateOf(path: string): string | undefined {
  const route = SCREEN_ROUTES.find((r) => r.path === path || matches(r.path, path));
  return route?.template;
}

function matches(pattern: string, path: string): boolean {
  const re = new RegExp('^' + pattern.replace(/:[^/]+/g, '[^/]+') + '$');
  return re.test(path);
}
