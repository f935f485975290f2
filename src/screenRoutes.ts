// The one table of the app's screens: each path, its screen template, and whether it needs a login.
// The router takes its routes from it, and the request decorator's guard asks it which screens
// it keeps behind the login.

export interface ScreenRoute {
  path: string;
  template: string;
  /** Shows a user's data: opens only behind a login. */
  guarded: boolean;
}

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

/** Whether the screen template opens only behind a login. */
export function needsLogin(template: string): boolean {
  return SCREEN_ROUTES.some((route) => route.template === template && route.guarded);
}

export function templateOf(path: string): string | undefined {
  const route = SCREEN_ROUTES.find((r) => r.path === path || matches(r.path, path));
  return route?.template;
}

function matches(pattern: string, path: string): boolean {
  const re = new RegExp('^' + pattern.replace(/:[^/]+/g, '[^/]+') + '$');
  return re.test(path);
}
