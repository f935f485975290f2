// Queue benchmark: 200 orders queued offline, then drained against the stand-in backend while it
// drops one in five setOrder answers after storing the order, holds one in ten of the others open
// past the app's write time-out, and answers one in seven of the rest with 503. Runs the order
// service in Node (inside Vite's module runner) and the app's context in headless Chromium (its
// IndexedDB store, the browser's fetch, offline through the browser) at each CPU rate. Prints, per
// run, the time to queue, the drain time and cycles, what is left queued and how many orders the
// stand-in stored. Then three tabs of one browser profile: one queues orders offline; online, it
// and a second tab run their queue cycles back to back while the third sends orders from its
// delivery screen; prints the most setOrder requests of one idempotency key, and the orders
// stored, lost and duplicated. Writes bench-results/queue.json. Fails unless every run stored
// exactly its orders once, sent each key once in the three-tab run, and left none queued.
//
// The app's modules read the build configuration (`import.meta.env`), so in Node they run inside
// Vite's module runner: this file loads itself there and the runner calls `runQueueBench`.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, createServer } from 'vite';
import type { StandIns } from '../server/standins';
import { benchOrder } from './bench/queue/orders';
import {
  cpuRates,
  printRows,
  RESULTS,
  ROOT,
  runBench,
  throttleCpu,
  withStandInsAndBrowser,
  writeResults,
} from './bench/shared';

const ORDERS = 200;
const ACCOUNT = { email: 'broker@demo.test', password: 'Demo1234' };
const PAGE_ROOT = path.join(ROOT, 'scripts', 'bench', 'queue');
const PAGE_DIR = path.join(RESULTS, 'queue-page');
/** The app's write time-out in these runs, short so that held sends cost seconds, not minutes. */
const WRITE_TIMEOUT_MS = 2000;
/** A held setOrder answers after this long: past the time-out, and then it stores the order. */
const HOLD_MS = 3000;
const DRAIN_LIMIT_MS = 300_000;
const FAULTS = [
  { endpoint: 'setOrder', drop: true, every: 5 },
  { endpoint: 'setOrder', delayMs: HOLD_MS, every: 10 },
  { endpoint: 'setOrder', status: 503, every: 7 },
];

export interface QueueRun {
  queued: number;
  queueOfflineMs: number;
  drainMs: number;
  cycles: number;
  leftInQueue: number;
}

interface RunFigures extends QueueRun {
  run: string;
  storedByStandIn: number;
  distinctStored: number;
}

/** Runs inside Vite's module runner, with the app's configuration pointing at the stand-in. */
export async function runQueueBench(orders: number, prefix: string, addFaults: () => Promise<void>): Promise<QueueRun> {
  const { createFakePlatform } = await import('../src/platform/fake/createFakePlatform');
  const { createContext } = await import('../src/context');
  const platform = createFakePlatform({ platform: 'Android', connection: 'wifi' });
  const ctx = await createContext(platform);
  const { logIn } = await import('./bench/queue/logIn');
  await logIn(ctx, ACCOUNT.email, ACCOUNT.password);
  const partnerId = ctx.user.getUser()?.partnerUUID ?? '';
  const service = ctx.orders;

  platform.control.setConnection('none');
  const queueStart = performance.now();
  for (let index = 0; index < orders; index++) {
    await service.sendOrder(benchOrder(`${prefix}${index}`, index, partnerId)).catch(() => undefined);
  }
  const queueOfflineMs = performance.now() - queueStart;
  const queued = service.getNumPendingOrders();
  ctx.appState.loadOverlay = false;

  await addFaults();
  platform.control.setConnection('wifi');
  const drainStart = performance.now();
  let cycles = 0;
  while (service.getNumPendingOrders() > 0 && performance.now() - drainStart < DRAIN_LIMIT_MS) {
    await service.runQueueOnce();
    cycles++;
  }
  const drainMs = performance.now() - drainStart;
  await ctx.store.flush();
  return { queued, queueOfflineMs, drainMs, cycles, leftInQueue: service.getNumPendingOrders() };
}

function appEnv(standIns: StandIns): Record<string, string> {
  return {
    'import.meta.env.APP_EDITION': JSON.stringify('PELKO'),
    'import.meta.env.APP_ENV': JSON.stringify('prod'),
    'import.meta.env.APP_BACKEND_URL': JSON.stringify(standIns.url),
    'import.meta.env.APP_CHAT_URL': JSON.stringify(standIns.chatUrl),
    'import.meta.env.APP_SIMULATOR': JSON.stringify('false'),
    'import.meta.env.APP_WRITE_TIMEOUT_MS': JSON.stringify(String(WRITE_TIMEOUT_MS)),
    // A production build's diagnostics: silent.
    'import.meta.env.DEV': JSON.stringify(false),
  };
}

async function standInPost(standIns: StandIns, route: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${standIns.url}/__standin/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`stand-in ${route} answered ${answer.status}`);
}

async function addFaults(standIns: StandIns): Promise<void> {
  for (const fault of FAULTS) await standInPost(standIns, 'faults', fault);
}

/** Waits until the held requests have reached the endpoint, then counts the run's orders at the stand-in. */
async function storedOrders(standIns: StandIns, prefix: string): Promise<{ stored: number; distinct: number }> {
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS + 1000));
  const answer = await fetch(`${standIns.url}/__standin/orders`);
  const numbers = ((await answer.json()) as { number?: unknown }[])
    .map((order) => order.number)
    .filter((number): number is string => typeof number === 'string' && number.startsWith(prefix));
  return { stored: numbers.length, distinct: new Set(numbers).size };
}

async function nodeRun(standIns: StandIns): Promise<RunFigures> {
  const runner = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    define: appEnv(standIns),
  });
  try {
    const bench = (await runner.ssrLoadModule('/scripts/bench-queue.ts')) as { runQueueBench: typeof runQueueBench };
    const prefix = 'BENCH-node-';
    const run = await bench.runQueueBench(ORDERS, prefix, () => addFaults(standIns));
    const { stored, distinct } = await storedOrders(standIns, prefix);
    return { run: 'Node', ...run, storedByStandIn: stored, distinctStored: distinct };
  } finally {
    await runner.close();
  }
}

async function browserRun(standIns: StandIns, browser: Browser, rate: number): Promise<RunFigures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${standIns.url}/`);
    await page.waitForFunction(() => 'benchQueue' in window);
    await throttleCpu(page, rate);
    await page.evaluate(([email, password]) => window.benchQueue.logIn(email, password), [
      ACCOUNT.email,
      ACCOUNT.password,
    ] as const);
    const prefix = `BENCH-cpu${rate}-`;
    await context.setOffline(true);
    const queued = await page.evaluate(([count, start]) => window.benchQueue.queue(count, start), [
      ORDERS,
      prefix,
    ] as const);
    await addFaults(standIns);
    await context.setOffline(false);
    const drained = await page.evaluate((limit) => window.benchQueue.drain(limit), DRAIN_LIMIT_MS);
    const { stored, distinct } = await storedOrders(standIns, prefix);
    return {
      run: `Chromium, CPU x${rate}`,
      queued: queued.queued,
      queueOfflineMs: queued.ms,
      drainMs: drained.ms,
      cycles: drained.cycles,
      leftInQueue: drained.left,
      storedByStandIn: stored,
      distinctStored: distinct,
    };
  } finally {
    await context.close();
  }
}

/** Orders queued offline for the two-tab run, and orders the third tab sends meanwhile. */
const TWO_TAB_QUEUED = 100;
const TWO_TAB_FOREGROUND = 20;
/** In the two-tab run every third setOrder is held, within the time-out: sends overlap, none is lost or retried. */
const TWO_TAB_FAULTS = [{ endpoint: 'setOrder', delayMs: 400, every: 3 }];

interface TwoTabFigures {
  run: string;
  expected: number;
  drainMs: number;
  maxRequestsPerKey: number;
  keysSentTwice: number;
  stored: number;
  lost: number;
  duplicated: number;
  leftInQueue: number;
}

/** setOrder requests per idempotency key, as the stand-in logged them. */
async function requestsPerKey(standIns: StandIns): Promise<Map<string, number>> {
  const answer = await fetch(`${standIns.url}/__standin/requests?endpoint=setOrder`);
  const counts = new Map<string, number>();
  for (const sent of (await answer.json()) as { headers: Record<string, string> }[]) {
    const key = sent.headers['idempotency-key'] ?? '';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Three tabs of one browser profile: one queues orders offline, then, online, it and a second tab
 * run their queue cycles back to back while a third sends orders from its delivery screen.
 */
async function twoTabRun(standIns: StandIns, browser: Browser, rate: number): Promise<TwoTabFigures> {
  const context = await browser.newContext();
  try {
    const tabs = await Promise.all([0, 1, 2].map(() => context.newPage()));
    const [queueing, draining, sending] = tabs as [Page, Page, Page];
    await queueing.goto(`${standIns.url}/`);
    await queueing.waitForFunction(() => 'benchQueue' in window);
    await queueing.evaluate(([email, password]) => window.benchQueue.logIn(email, password), [
      ACCOUNT.email,
      ACCOUNT.password,
    ] as const);
    for (const tab of [draining, sending]) {
      await tab.goto(`${standIns.url}/`);
      await tab.waitForFunction(() => 'benchQueue' in window);
      await tab.evaluate(() => window.benchQueue.open());
    }
    for (const tab of tabs) await throttleCpu(tab, rate);
    const prefix = `TABS-cpu${rate}-`;
    await context.setOffline(true);
    await queueing.evaluate(([count, start]) => window.benchQueue.queue(count, start), [
      TWO_TAB_QUEUED,
      prefix,
    ] as const);
    for (const fault of TWO_TAB_FAULTS) await standInPost(standIns, 'faults', fault);
    await context.setOffline(false);
    const start = performance.now();
    const [first, second] = await Promise.all([
      queueing.evaluate((limit) => window.benchQueue.drain(limit), DRAIN_LIMIT_MS),
      draining.evaluate((limit) => window.benchQueue.drain(limit), DRAIN_LIMIT_MS),
      sending.evaluate(([count, start]) => window.benchQueue.sendForeground(count, start), [
        TWO_TAB_FOREGROUND,
        `${prefix}fg-`,
      ] as const),
    ]);
    const drainMs = performance.now() - start;
    const { stored, distinct } = await storedOrders(standIns, prefix);
    const perKey = [...(await requestsPerKey(standIns)).values()];
    const expected = TWO_TAB_QUEUED + TWO_TAB_FOREGROUND;
    return {
      run: `three tabs, Chromium, CPU x${rate}`,
      expected,
      drainMs,
      maxRequestsPerKey: Math.max(0, ...perKey),
      keysSentTwice: perKey.filter((count) => count > 1).length,
      stored,
      lost: expected - distinct,
      duplicated: stored - distinct,
      leftInQueue: Math.max(first.left, second.left),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await mkdir(PAGE_DIR, { recursive: true });
  const servers = { port: 0, chatPort: 0, fixture: 'server/fixtures/demo.json', staticDir: PAGE_DIR, faults: true };
  await withStandInsAndBrowser(servers, async (standIns, browser) => {
    // The stand-ins are up (their ports known): the page is built for their address and served by the backend.
    await build({
      configFile: false,
      root: PAGE_ROOT,
      logLevel: 'warn',
      define: appEnv(standIns),
      build: { outDir: PAGE_DIR, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    const runs: RunFigures[] = [];
    const fresh = () => standInPost(standIns, 'reset');
    await fresh();
    runs.push(await nodeRun(standIns));
    for (const rate of cpuRates()) {
      await fresh();
      runs.push(await browserRun(standIns, browser, rate));
    }
    const tabRuns: TwoTabFigures[] = [];
    for (const rate of cpuRates()) {
      await fresh();
      tabRuns.push(await twoTabRun(standIns, browser, rate));
    }
    for (const run of runs) {
      console.log(`\n${run.run}`);
      printRows([
        ['orders queued offline', `${run.queued} in ${run.queueOfflineMs.toFixed(0)} ms`],
        ['drain with faults', `${run.drainMs.toFixed(0)} ms in ${run.cycles} cycles`],
        ['left in the queue', String(run.leftInQueue)],
        ['orders stored by the stand-in', `${run.storedByStandIn} (${run.distinctStored} distinct)`],
      ]);
    }
    console.log(
      `\nfaults on setOrder: every 5th answer dropped after storing, every 10th of the others held ${HOLD_MS} ms ` +
        `(write time-out ${WRITE_TIMEOUT_MS} ms), every 7th of the rest 503`,
    );
    for (const run of tabRuns) {
      console.log(
        `\n${run.run}: ${TWO_TAB_QUEUED} queued offline, two tabs draining, one sending ${TWO_TAB_FOREGROUND}`,
      );
      printRows([
        ['all sent in', `${run.drainMs.toFixed(0)} ms`],
        ['setOrder requests per key (max)', String(run.maxRequestsPerKey)],
        ['keys sent more than once', String(run.keysSentTwice)],
        ['orders stored', `${run.stored} of ${run.expected}`],
        ['lost', String(run.lost)],
        ['duplicated', String(run.duplicated)],
        ['left in the queue', String(run.leftInQueue)],
      ]);
    }
    console.log(`\nthree tabs: every 3rd setOrder held ${TWO_TAB_FAULTS[0]?.delayMs} ms, within the time-out`);
    await writeResults('queue.json', {
      orders: ORDERS,
      writeTimeoutMs: WRITE_TIMEOUT_MS,
      faults: FAULTS,
      runs,
      threeTabs: { queued: TWO_TAB_QUEUED, foreground: TWO_TAB_FOREGROUND, faults: TWO_TAB_FAULTS, runs: tabRuns },
    });
    const wrong = runs.filter(
      (run) => run.storedByStandIn !== ORDERS || run.distinctStored !== ORDERS || run.leftInQueue,
    );
    if (wrong.length > 0) {
      console.error(
        `expected exactly ${ORDERS} stored orders and none queued: ${wrong.map((run) => run.run).join(', ')}`,
      );
      process.exitCode = 1;
    }
    const wrongTabs = tabRuns.filter(
      (run) => run.maxRequestsPerKey !== 1 || run.lost || run.duplicated || run.leftInQueue,
    );
    if (wrongTabs.length > 0) {
      console.error(
        `expected one setOrder per key, none lost, duplicated or queued: ${wrongTabs.map((run) => run.run).join(', ')}`,
      );
      process.exitCode = 1;
    }
  });
}

// Loaded by Vite's runner (above) only for `runQueueBench`; run directly, it is the benchmark.
if (!import.meta.env?.SSR) runBench(main);
