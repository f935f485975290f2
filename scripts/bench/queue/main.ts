// Benchmark page: the app's context in browser mode (IndexedDB store, the browser's fetch), driven
// by scripts/bench-queue.ts: log in, queue orders while the browser is offline, drain the queue.
import { createContext, type Context } from '../../../src/context';
import { createBrowserPlatform } from '../../../src/platform/browser/createBrowserPlatform';
import { bindSession, logIn } from './logIn';
import { benchOrder } from './orders';

let opened: Context | undefined;

function context(): Context {
  if (!opened) throw new Error('not logged in');
  return opened;
}

/** Pauses between two cycles of a tab whose cycle found another tab draining. */
const IDLE_CYCLE_MS = 50;

const bench = {
  async logIn(email: string, password: string): Promise<void> {
    const ctx = await createContext(createBrowserPlatform());
    await logIn(ctx, email, password);
    // The other tabs open on what storage holds.
    await ctx.store.flush();
    opened = ctx;
  },
  /** A further tab of the same session: the stored user and token, no login of its own. */
  async open(): Promise<void> {
    const ctx = await createContext(createBrowserPlatform());
    bindSession(ctx);
    await ctx.translations.configure();
    ctx.appState.loadOverlay = false;
    opened = ctx;
  },
  /** Sends orders from the delivery screen one after another while the network is up. */
  async sendForeground(count: number, prefix: string): Promise<{ ms: number; sent: number }> {
    const ctx = context();
    const partnerId = ctx.user.getUser()?.partnerUUID ?? '';
    const start = performance.now();
    let sent = 0;
    for (let index = 0; index < count; index++) {
      const done = await ctx.orders.sendOrder(benchOrder(`${prefix}${index}`, index, partnerId)).then(
        () => true,
        () => false,
      );
      if (done) sent++;
    }
    ctx.appState.loadOverlay = false;
    return { ms: performance.now() - start, sent };
  },
  /** Sends the orders one after another, as a user does; offline each one stays queued. */
  async queue(count: number, prefix: string): Promise<{ ms: number; queued: number }> {
    const ctx = context();
    const partnerId = ctx.user.getUser()?.partnerUUID ?? '';
    const start = performance.now();
    for (let index = 0; index < count; index++) {
      await ctx.orders.sendOrder(benchOrder(`${prefix}${index}`, index, partnerId)).catch(() => undefined);
    }
    ctx.appState.loadOverlay = false;
    return { ms: performance.now() - start, queued: ctx.orders.getNumPendingOrders() };
  },
  /** Processor cycles back to back until the queue is empty (or the limit is reached). */
  async drain(limitMs: number): Promise<{ ms: number; cycles: number; left: number }> {
    const ctx = context();
    const start = performance.now();
    let cycles = 0;
    while (ctx.orders.getNumPendingOrders() > 0 && performance.now() - start < limitMs) {
      const before = ctx.orders.getNumPendingOrders();
      await ctx.orders.runQueueOnce();
      cycles++;
      // Another tab holds the queue (or every send failed): give it a moment before the next cycle.
      if (ctx.orders.getNumPendingOrders() === before)
        await new Promise((resolve) => setTimeout(resolve, IDLE_CYCLE_MS));
    }
    await ctx.store.flush();
    return { ms: performance.now() - start, cycles, left: ctx.orders.getNumPendingOrders() };
  },
};

declare global {
  interface Window {
    benchQueue: typeof bench;
  }
}

window.benchQueue = bench;
