/*
 * Checks two things about routing: what happens when a screen's code fails to load, and that the
 * route table and the screen files agree. The first group runs a small in-memory router with one
 * lazy screen that rejects on demand, wired through `reportScreenLoadFailures` to a real failure
 * service, and reads the results from the app state and that service. The second builds the app's
 * own router from `SCREEN_ROUTES`, once as it stands and once with an extra entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createAppRouter, reportScreenLoadFailures } from './routes';
import { SCREEN_ROUTES } from './screenRoutes';
import { createScreenLoadFailure } from './services/ScreenLoadFailure';

const screen = { render: () => null };

/** A router whose "/confirmation" screen fails to load until `loads` is set. */
function app() {
  // The overlay starts as shown, so finding it false later proves that the failure ended it.
  const appState = reactive({ loadOverlay: true, go: vi.fn() });
  const failure = createScreenLoadFailure({ appState, logger: { warn: () => undefined } });
  const chunk = { loads: false };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/delivery', component: screen },
      {
        path: '/confirmation/:success',
        // The router calls this again on a later navigation as long as no call has resolved, so
        // setting `loads` between two pushes turns the failure into a success.
        component: () =>
          chunk.loads
            ? Promise.resolve(screen)
            : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    ],
  });
  reportScreenLoadFailures(router, failure);
  return { appState, failure, chunk, router };
}

describe('a screen whose code cannot be loaded', () => {
  it('ends the loading overlay, stays on the screen before and offers the failed one again', async () => {
    const { appState, failure, router } = app();
    await router.push('/delivery');
    // A push whose screen fails to load rejects; the catch lets the test go on to what the error
    // handler left behind.
    await router.push('/confirmation/queued').catch(() => undefined);
    expect(appState.loadOverlay).toBe(false);
    expect(failure.state.failedPath).toBe('/confirmation/queued');
    expect(router.currentRoute.value.path).toBe('/delivery');
  });

  it('is tried again by the retry, through the app navigation', async () => {
    const { appState, failure, router } = app();
    await router.push('/confirmation/queued').catch(() => undefined);
    failure.retry();
    // `go` is a mock and navigates nowhere, so the path below is cleared by the retry itself, not
    // by a screen that showed.
    expect(appState.go).toHaveBeenCalledWith('/confirmation/queued');
    expect(failure.state.failedPath).toBeUndefined();
  });

  it('clears the message once a screen shows', async () => {
    const { failure, chunk, router } = app();
    await router.push('/confirmation/queued').catch(() => undefined);
    chunk.loads = true;
    await router.push('/confirmation/queued');
    expect(router.currentRoute.value.path).toBe('/confirmation/queued');
    expect(failure.state.failedPath).toBeUndefined();
  });
});

describe('the route table', () => {
  it('names a screen file for every template', () => {
    const router = createAppRouter();
    // The router also holds the catch-all redirect, which has no template, so the table's
    // templates need only be contained in the list.
    expect(router.getRoutes().map((route) => route.meta.template)).toEqual(
      expect.arrayContaining(SCREEN_ROUTES.map((route) => route.template)),
    );
  });

  it('stops at a template without a screen file instead of showing a blank screen', () => {
    // The error comes while the routes are being built, before any navigation, and its message
    // names the template.
    expect(() => createAppRouter([...SCREEN_ROUTES, { path: '/stock', template: 'stock', guarded: true }])).toThrow(
      /stock/,
    );
  });
});
