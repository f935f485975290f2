// Queue benchmark: queues 200 orders offline through OrderService on the fake platform, brings the
// connection back, and times the drain against the stand-in backend. Prints how long the drain
// took and how many orders the stand-in stored (it must be exactly one per queued order);
// writes bench-results/queue.json.
//
// The app's modules read the build configuration (`import.meta.env`), so they run inside Vite's
// module runner: this file loads itself there and the runner calls `runQueueBench`.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ORDERS = 200;
const ACCOUNT = { email: 'broker@demo.test', password: 'Demo1234' };
/** A customer of the broker in Deutschland, its ship-to, and a product anyone may order. */
const CUSTOMER = { id: '5113', name: 'Malerwerkstatt Lange', shipTo: '5113-W1' };
const PRODUCT = { id: '1000-014', externalId: '10014', displayname: 'Parquet Oil' };
const REFERENCE_PREFIX = 'BENCH-';
/** How often the drain's end is checked while sends that failed early may still be under way. */
const POLL_MS = 5;
const DRAIN_LIMIT_MS = 120000;

export interface QueueBenchResult {
  queued: number;
  queueOfflineMs: number;
  drainMs: number;
  leftInQueue: number;
}

/** Runs inside Vite's module runner, with the app's configuration pointing at the stand-in. */
export async function runQueueBench(orders: number): Promise<QueueBenchResult> {
  const { createFakePlatform } = await import('../src/platform/fake/createFakePlatform');
  const { createContext } = await import('../src/context');
  const { OrderService } = await import('../src/services/OrderService');
  const platform = createFakePlatform({ platform: 'Android', connection: 'wifi' });
  const ctx = await createContext(platform);
  // The request decorator's session hooks, as the boot binds them.
  ctx.http.bind({
    getCredentials: () => ctx.user.getCredentials(),
    getToken: () => ctx.user.getToken(),
    checkInactivity: () => ctx.user.checkInactivity(),
    navigate: () => undefined,
    allSalesOrgCount: () => ctx.store.getAllSalesOrgs().length,
  });
  await ctx.translations.configure();
  await ctx.user.login(ACCOUNT.email, ACCOUNT.password);
  const partnerId = ctx.user.getUser()?.partnerUUID ?? '';
  const service = new OrderService(ctx);
  ctx.appState.loadOverlay = false;

  platform.control.setConnection('none');
  const queueStart = performance.now();
  for (let index = 0; index < orders; index++) {
    await service
      .sendOrder({
        cart: [{ ...PRODUCT, quantity: 1 + (index % 5) }],
        shipTo: { id: CUSTOMER.shipTo },
        billTo: '',
        incoterm: {},
        deliveryDate: Date.now(),
        notes: '',
        number: `${REFERENCE_PREFIX}${index}`,
        clientId: CUSTOMER.id,
        clientName: CUSTOMER.name,
        partnerId,
        ordertype: 'RUSH',
        orderDate: Date.now(),
        language: 'en_GB',
      })
      .catch(() => undefined);
  }
  const queueOfflineMs = performance.now() - queueStart;
  const queued = service.getNumPendingOrders();
  ctx.appState.loadOverlay = false;

  platform.control.setConnection('wifi');
  const drainStart = performance.now();
  await service.runQueueOnce();
  while (service.getNumPendingOrders() > 0 && performance.now() - drainStart < DRAIN_LIMIT_MS) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  const drainMs = performance.now() - drainStart;
  await ctx.store.flush();
  return { queued, queueOfflineMs, drainMs, leftInQueue: service.getNumPendingOrders() };
}

async function main(): Promise<void> {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { startStandIns } = await import('../server/standins');
  const { createServer } = await import('vite');
  const standIns = await startStandIns({
    port: 0,
    chatPort: 0,
    dbFile: ':memory:',
    fixture: 'server/fixtures/demo.json',
    faults: true,
    quiet: true,
  });
  const runner = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    define: {
      'import.meta.env.APP_EDITION': JSON.stringify('PELKO'),
      'import.meta.env.APP_ENV': JSON.stringify('prod'),
      'import.meta.env.APP_BACKEND_URL': JSON.stringify(standIns.url),
      'import.meta.env.APP_CHAT_URL': JSON.stringify(standIns.chatUrl),
      'import.meta.env.APP_SIMULATOR': JSON.stringify('false'),
      // A production build's diagnostics: silent.
      'import.meta.env.DEV': JSON.stringify(false),
    },
  });
  try {
    const bench = (await runner.ssrLoadModule('/scripts/bench-queue.ts')) as { runQueueBench: typeof runQueueBench };
    const result = await bench.runQueueBench(ORDERS);
    const answer = await fetch(`${standIns.url}/__standin/orders`);
    const stored = ((await answer.json()) as { number?: unknown }[]).filter(
      (order) => typeof order.number === 'string' && order.number.startsWith(REFERENCE_PREFIX),
    );
    const distinct = new Set(stored.map((order) => order.number)).size;
    const results = {
      orders: ORDERS,
      ...result,
      ordersPerSecond: (result.queued / result.drainMs) * 1000,
      storedByStandIn: stored.length,
      distinctStored: distinct,
    };
    const rows: [string, string][] = [
      ['orders queued offline', `${results.queued} in ${results.queueOfflineMs.toFixed(0)} ms`],
      [
        'drain after the connection returned',
        `${results.drainMs.toFixed(0)} ms (${results.ordersPerSecond.toFixed(0)} orders/s)`,
      ],
      ['left in the queue', String(results.leftInQueue)],
      ['orders stored by the stand-in', `${results.storedByStandIn} (${results.distinctStored} distinct)`],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
    const resultsDir = path.join(root, 'bench-results');
    await mkdir(resultsDir, { recursive: true });
    await writeFile(path.join(resultsDir, 'queue.json'), JSON.stringify(results, null, 2) + '\n');
    if (results.storedByStandIn !== ORDERS || results.distinctStored !== ORDERS) {
      console.error(`expected exactly ${ORDERS} stored orders`);
      process.exitCode = 1;
    }
  } finally {
    await runner.close();
    await standIns.close();
  }
}

// Loaded by Vite's runner (above) only for `runQueueBench`; run directly, it is the benchmark.
if (!import.meta.env?.SSR) await main();
