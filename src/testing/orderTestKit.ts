// Unit tests of the order service: the app's context on the fake platform, a scripted backend
// behind `fetch`, and small record builders.
import { vi } from 'vitest';
import { createTestContext } from './testContext';
import type { FakePlatformOptions } from '../platform/fake/FakeControl';
import { OrderService } from '../services/OrderService';
import type { SaveResult } from '../services/store/DataSet';
import { KEYS } from '../services/storeKeys';
import type { Order, User } from '../services/wire';
import type { AsideEntry, AsideStore } from '../services/orders/QueueAside';

export const USER: User = { email: 'broker@demo.test', partnerUUID: '5001' };

/**
 * `key` is the request's Idempotency-Key header, null when the request carried none.
 */
export interface SentOrder {
  order: Order;
  key: string | null;
}

type Availability = (ids: string[]) => unknown;

/** The backend's three order endpoints; every product orderable and every order accepted by default. */
export function scriptedBackend() {
  const sent: SentOrder[] = [];
  const availabilityCalls: string[][] = [];
  const backend = {
    sent,
    availabilityCalls,
    availability: ((ids) => ({ true: ids, false: [] })) as Availability,
    /** Statuses of the next setOrder answers, in order; 200 when none is left. */
    setOrderStatuses: [] as number[],
    /** The answer of getOrderHistory. */
    history: [] as unknown,
    fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const url = new URL(String(input));
      // Routing looks only at the last path segment, so host, API prefix and HTTP method play no
      // part.
      const endpoint = url.pathname.split('/').pop();
      if (endpoint === 'productsAvailability') {
        const ids = url.searchParams.getAll('ids');
        availabilityCalls.push(ids);
        // The function is looked up on `backend` at each call, so a test can replace
        // `availability` between two requests.
        return json(backend.availability(ids));
      }
      if (endpoint === 'setOrder') {
        const form = init?.body as FormData;
        // The order is recorded before the status is chosen, so refused attempts appear in `sent`
        // too. With `setOrderStatuses` [500], two sends leave two entries, answered 500 and then
        // 200.
        sent.push({
          order: JSON.parse(String(form.get('data'))) as Order,
          key: new Headers(init?.headers).get('Idempotency-Key'),
        });
        return json({}, backend.setOrderStatuses.shift() ?? 200);
      }
      if (endpoint === 'getOrderHistory') return json(backend.history);
      return json({ error: 'unknown' }, 404);
    }),
  };
  return backend;
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Copies are made on the way in and out, so changing a list after saving or reading it leaves the
 * stored one alone. Each save replaces `list`; read it through the returned object rather than
 * keeping a reference.
 */
export function memoryAside(initial: AsideEntry[] = []): AsideStore & { list: AsideEntry[] } {
  const store = {
    list: structuredClone(initial),
    read: async () => structuredClone(store.list),
    save: async (next: AsideEntry[]): Promise<SaveResult> => {
      store.list = structuredClone(next);
      return { ok: true };
    },
  };
  return store;
}

export interface OrderFixtureOptions extends FakePlatformOptions {
  user?: User | undefined;
  token?: string | undefined;
  /** The fake clock's time; the timers are faked once the context is built. */
  now?: number;
}

export async function orderFixture(options: OrderFixtureOptions = {}) {
  const { ctx, control } = await createTestContext({ platform: 'Android', connection: 'wifi', ...options });
  const backend = scriptedBackend();
  vi.stubGlobal('fetch', backend.fetch);
  // Testing for the property rather than its value lets a test pass `user: undefined` to start
  // with no stored user, while leaving it out gives `USER`. The token works the same way.
  const user = 'user' in options ? options.user : USER;
  if (user) ctx.store.set(KEYS.userLS, user);
  const token = 'token' in options ? options.token : 'T0KEN';
  if (token) ctx.store.set(KEYS.token, token);
  ctx.appState.loadOverlay = false;
  ctx.appState.deviceInfo = await ctx.platform.device.getInfo();
  const banner = vi.fn();
  const go = vi.fn();
  ctx.appState.go = go;
  const aside = memoryAside();
  let keys = 0;
  // `banner` and `aside` come after the spread so that they win over context members of the same
  // name.
  const service = new OrderService({
    ...ctx,
    banner: { launchInternalNotification: banner },
    aside,
    // Keys count up per fixture: "key-1", then "key-2".
    newKey: () => `key-${++keys}`,
  });
  // Faked only after the awaits above, which therefore run on real timers. Promises and microtasks
  // are not in the list, so they still settle without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Comparing with undefined lets a test set the clock to 0.
  if (options.now !== undefined) vi.setSystemTime(options.now);
  return { ctx, control, backend, service, banner, go, aside, queue: () => ctx.store.getOrdersFromQueue() };
}

export type OrderFixture = Awaited<ReturnType<typeof orderFixture>>;
